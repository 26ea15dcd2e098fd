import { signal } from '@angular/core';
import type { Platform } from '../../platform/ports';
import type { Settings } from '../../lib/settings';
import { majorVersion } from '../../lib/version';
import type { EventBus } from '../event-bus/event-bus';

export type LatLng = [number, number];

/**
 * Shared app state: display mode, device information, the IGN key, the data
 * folder and the geometry of the track loaded last. Nothing here is saved: every
 * start is in connected mode with no track.
 */
export class UserProvider {
  /** true: maps from the network; false: maps from the tile store only. */
  readonly connected = signal(true);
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

  constructor(
    protected readonly platform: Platform,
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

  onlineToogle(): void {
    this.connected.set(true);
  }

  offlineToogle(): void {
    this.connected.set(false);
  }
}
