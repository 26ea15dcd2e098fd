import { computed, signal } from '@angular/core';
import type { DevicePorts } from '../../platform/ports';
import type { Settings } from '../../lib/settings';
import { majorVersion } from '../../lib/version';
import { parseNameField } from '../../lib/name-field';
import { scanCoordinates } from '../../lib/coordinates';
import { errorText } from '../../lib/error-text';
import type { EventBus } from '../event-bus/event-bus';
import { readTrack } from '../track-library/track-files';

export type LatLng = [number, number];

/**
 * Shared app state: display mode, device information, the IGN key, the data
 * folder and the geometry of the track loaded last. Nothing here is saved: every
 * start is in connected mode with no track.
 */
export class UserProvider {
  /** true: maps from the network; false: maps from the tile store only. */
  readonly connected = signal(true);
  /** The title-bar colour of the screens that show the display mode: "primary" connected, "balanced" not. */
  readonly titleColour = computed(() => (this.connected() ? 'primary' : 'balanced'));
  readonly os = signal<string | undefined>(undefined);
  readonly osversion = signal<string | undefined>(undefined);
  readonly ignkey: string;
  readonly storageDirectory: string;

  // The current track, valid once parseCoord true has been published.
  readonly coord = signal<LatLng[]>([]);
  latStart: number | undefined;
  lonStart: number | undefined;
  latNord: number | undefined;
  latSud: number | undefined;
  lonEst: number | undefined;
  lonOuest: number | undefined;
  distance: string | undefined;
  /** The track's duration as its name field gives it ("07:30"); undefined until a track is read. */
  duree: string | undefined;

  /** Counts the loads started; only the latest one may fill the current-track fields. */
  private loads = 0;

  constructor(
    protected readonly platform: DevicePorts,
    protected readonly bus: EventBus,
    settings: Settings,
  ) {
    this.ignkey = settings.ignKey;
    this.storageDirectory = platform.files.storageDirectory;
  }

  /** Takes the platform name and major OS version; before the platform is ready it changes nothing. */
  getInfo(): void {
    this.platform.device.info().then(
      (info) => {
        if (!info) return;
        this.os.set(info.platform);
        this.osversion.set(majorVersion(info.osVersion));
        console.log('type os' + this.os());
        console.log('version os' + this.osversion());
      },
      () => undefined,
    );
  }

  /**
   * Loads the stored track `randos/<codemobile>` into the current-track fields.
   * The fields are reset and parseCoord false is published during the call; the
   * rest happens when the read completes, so parseCoord true (published only for
   * a complete point list) always comes after the call has returned.
   *
   * When a second load starts before this one's read has completed, the second
   * wins: this one's result, or its failure, is dropped and changes nothing.
   */
  loadFile(codemobile?: string): void {
    const load = ++this.loads;
    this.coord.set([]);
    this.latStart = 0;
    this.lonStart = 0;
    this.latNord = 0;
    this.latSud = 0;
    this.lonEst = 0;
    this.lonOuest = 0;
    // The distance is text wherever it comes from the name field, so its reset value is the text "0".
    this.distance = '0';
    this.duree = undefined;
    this.bus.publish('parseCoord', false);

    // The track store reads its own files, and a code that is not plain names none.
    readTrack(this.platform.files, codemobile).then(
      (text) => {
        if (load === this.loads) this.takeTrack(text);
      },
      (err) => {
        if (load === this.loads) console.log('pas de fichier:' + errorText(err));
      },
    );
  }

  /** Fills the current-track fields from a track file's text, as far as the text allows. */
  private takeTrack(text: string): void {
    const summary = parseNameField(text);
    if (!summary) return;
    this.distance = summary.distance;
    this.duree = summary.duree;
    const g = scanCoordinates(text);
    if (!g) return;
    this.latStart = g.latStart;
    this.lonStart = g.lonStart;
    this.latNord = g.latNord;
    this.latSud = g.latSud;
    this.lonEst = g.lonEst;
    this.lonOuest = g.lonOuest;
    this.coord.set(g.coord);
    // A walk that ended on a lone token keeps its points but announces nothing.
    if (g.complete) this.bus.publish('parseCoord', true);
  }

  onlineToogle(): void {
    this.connected.set(true);
  }

  offlineToogle(): void {
    this.connected.set(false);
  }
}
