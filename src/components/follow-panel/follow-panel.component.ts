import { Component, DestroyRef, ElementRef, computed, effect, inject, input, output, signal } from '@angular/core';
import { STORE_MAX_ZOOM, STORE_MIN_ZOOM, storedTileName } from '../../lib/catalogue';
import { centreTile, TILE_FOLDER } from '../../lib/tile-listing';
import { climbLeft, climbLeftText } from '../../lib/climb';
import type { ElevationProfile } from '../../lib/elevation-profile';
import { tileDrawn } from '../../lib/stored-ancestor';
import {
  ARRIVED_TEXT,
  arrivalText,
  arrivalTime,
  capturedStretches,
  durationMinutes,
  followFix,
  type FollowState,
  mapAhead,
  mapAheadText,
  offTrackText,
  progressText,
  stretchesMeet,
  trackLine,
  type TrackLine,
} from '../../lib/follow';
import { TrackLibrary } from '../../providers/track-library/track-library';
import { EventBus } from '../../providers/event-bus/event-bus';
import { LocationTrackerProvider } from '../../providers/location-tracker/location-tracker';
import { PLATFORM } from '../../providers/tokens';
import { UserProvider } from '../../providers/user/user';

/**
 * "Suivi du circuit": how far the hiker has come and has left, when they should
 * arrive, whether they have left the track (and which way it lies), how much stored
 * map lies ahead, and the climb left on a track whose file keeps elevations. It
 * shows once a track is drawn and tracking has given a position, and only reads:
 * the tracker's fixes, the track, its file, the display mode and the store's listing.
 */
@Component({
  selector: 'follow-panel',
  templateUrl: './follow-panel.component.html',
  styleUrl: './follow-panel.component.css',
})
export class FollowPanelComponent {
  /** The map shows a track. */
  readonly track = input(false);
  /** The map's zoom, and the layer code of the base layer shown (none for one never captured). */
  readonly zoom = input<number | undefined>(undefined);
  readonly layer = input<string | undefined>(undefined);
  /** The track's file in the track store, whose elevations give the climb left. */
  readonly file = input<string | undefined>(undefined);
  /** The panel's height in pixels has changed (0 when hidden): the map leaves it room. */
  readonly resized = output<number>();
  /** While off the track: from the position to the nearest point of the track, latitude first; undefined on it. */
  readonly wayBack = output<[[number, number], [number, number]] | undefined>();

  private readonly user = inject(UserProvider);
  private readonly tracker = inject(LocationTrackerProvider);
  private readonly bus = inject(EventBus);
  private readonly files = inject(PLATFORM).files;
  private readonly vibration = inject(PLATFORM).vibration;
  private readonly library = inject(TrackLibrary);

  /** The state after the last fix; kept over a stop, so that progress goes on from there. */
  private readonly state = signal<FollowState | undefined>(undefined);
  /** The line that state was measured on. */
  private stateLine?: TrackLine;
  /** Tracking gives positions: false before the first fix and after a stop. */
  private readonly tracking = signal(false);
  /** The next fix starts the pace afresh: tracking has (re)started. */
  private restarted = true;
  private readonly stored = signal<ReadonlySet<string>>(new Set());
  /** Counts the listings asked for: only the latest one fills the set. */
  private reads = 0;

  private readonly line = computed(() => {
    const coord = this.user.coord();
    return coord.length > 0 ? trackLine(coord) : undefined;
  });
  readonly shown = computed(() => this.track() && this.tracking() && this.line() !== undefined && this.state() !== undefined);

  readonly progressLine = computed(() => {
    const line = this.line();
    const s = this.state();
    return line && s ? progressText(line, s.progress) : '';
  });
  readonly arrivalLine = computed(() => {
    const line = this.line();
    const s = this.state();
    if (!line || !s) return '';
    return s.reached ? ARRIVED_TEXT : arrivalText(arrivalTime(line, s, durationMinutes(this.user.duree)));
  });
  readonly offLine = computed(() => {
    const s = this.state();
    return s?.off ? offTrackText(s.offDistance, s.offBearing) : undefined;
  });
  /** The track's elevations along its line, when its file keeps them for each of its points. */
  private readonly profile = signal<{ line: TrackLine; profile: ElevationProfile } | undefined>(undefined);
  /** The line whose file's elevations have been asked for. */
  private profileRead?: TrackLine;
  readonly climbLine = computed(() => {
    const p = this.profile();
    const s = this.state();
    return p && s && p.line === this.line() ? climbLeftText(climbLeft(p.profile, s.progress)) : undefined;
  });
  /** Where the stored map of the layer shown lies along the track at the map's zoom; none outside the stored zooms. */
  private readonly stretches = computed(() => {
    const line = this.line();
    const z = this.zoom();
    const layer = this.layer();
    if (!line || !layer || z === undefined || z < STORE_MIN_ZOOM || z > STORE_MAX_ZOOM) return undefined;
    const stored = this.stored();
    // What the map draws: the tiles of its zoom, and those drawn from a stored tile above.
    return { own: capturedStretches(line, layer, z, stored), drawn: capturedStretches(line, layer, z, stored, true), layer, z, stored };
  });
  readonly aheadLine = computed(() => {
    const line = this.line();
    const s = this.state();
    const st = this.stretches();
    if (!line || !s || !st) return undefined;
    const ahead = mapAhead(st.drawn, s.progress);
    // The hiker's own place on the map is their own tile, which the end of the line may only touch.
    const t = centreTile(s.at[0], s.at[1], st.z);
    const has = (n: string) => st.stored.has(n);
    const here = ahead > 0 || tileDrawn(st.layer, st.z, t.x, t.y, has);
    const own = ahead > 0 ? stretchesMeet(st.own, s.progress, s.progress + ahead) : has(storedTileName(st.layer, st.z, t.x, t.y));
    return mapAheadText(ahead, line.length - s.progress, this.user.connected(), { here, enlarged: here && !own });
  });

  constructor() {
    const destroyRef = inject(DestroyRef);
    // The first fix comes with findMeEvent, every fix of the watch with findEncours.
    this.bus.listen(
      'findMeEvent',
      (v) => {
        // A first fix asked for again while the watch still gives positions goes on with the same walk.
        if (!v || !this.tracking()) this.restarted = true;
        if (v) this.take();
        else this.tracking.set(false);
      },
      destroyRef,
    );
    this.bus.listen('findEncours', (v) => v && this.take(), destroyRef);
    void this.refresh();
    effect(() => {
      const s = this.state();
      this.wayBack.emit(this.shown() && s?.off && s.nearest ? [[s.at[0], s.at[1]], [s.nearest[0], s.nearest[1]]] : undefined);
    });

    if (typeof ResizeObserver !== 'undefined') {
      const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
      const watch = new ResizeObserver(() => this.resized.emit(host.offsetHeight));
      watch.observe(host);
      destroyRef.onDestroy(() => watch.disconnect());
    }
  }

  /** Reads the store's listing again (at the map's opening, after a capture). */
  refresh(): Promise<void> {
    const read = ++this.reads;
    return this.files.list(TILE_FOLDER).then(
      (entries) => {
        if (read === this.reads) this.stored.set(new Set(entries.filter((e) => e.isFile).map((e) => e.name)));
      },
      () => {
        if (read === this.reads) this.stored.set(new Set());
      },
    );
  }

  private take(): void {
    const fix = this.tracker.lastFix;
    const line = this.line();
    if (!fix || !line || !finite(fix.latitude) || !finite(fix.longitude)) return;
    const accuracy = finite(fix.accuracy) ? fix.accuracy : undefined;
    // Another track since the last fix: nothing of that one carries over.
    const prev = line === this.stateLine ? this.state() : undefined;
    const next = followFix(line, prev, { lat: fix.latitude, lng: fix.longitude, accuracy, time: fix.timestamp }, this.restarted);
    this.restarted = false;
    this.stateLine = line;
    this.state.set(next);
    this.tracking.set(true);
    if (next.warn) this.vibration.vibrate().catch(() => undefined);
    if (this.profile()?.line !== line) this.readProfile(line);
  }

  /** Reads the elevations the track's file keeps beside its points, once a line; a file with none gives no climb. */
  private readProfile(line: TrackLine): void {
    const file = this.file();
    if (!file || this.profileRead === line) return;
    this.profileRead = line;
    this.library.elevationProfile(file).then(
      (profile) => {
        const points = profile?.points ?? [];
        // The elevations go with the line's own points: the same points, one for one.
        const same = points.length === line.lat.length && points.every(([lat, lon], i) => lat === line.lat[i] && lon === line.lng[i]);
        if (profile && same && line === this.line()) this.profile.set({ line, profile });
      },
      () => undefined,
    );
  }
}

function finite(n: number | null | undefined): n is number {
  return typeof n === 'number' && Number.isFinite(n);
}
