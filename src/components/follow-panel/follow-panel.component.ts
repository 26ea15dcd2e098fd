import { Component, DestroyRef, ElementRef, computed, inject, input, output, signal } from '@angular/core';
import { STORE_MAX_ZOOM, STORE_MIN_ZOOM } from '../../lib/catalogue';
import { TILE_FOLDER } from '../../lib/tile-listing';
import {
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
  trackLine,
  type TrackLine,
} from '../../lib/follow';
import { EventBus } from '../../providers/event-bus/event-bus';
import { LocationTrackerProvider } from '../../providers/location-tracker/location-tracker';
import { PLATFORM } from '../../providers/tokens';
import { UserProvider } from '../../providers/user/user';

/** The tile store's folder, whose listing tells which tiles are there. */

/**
 * "Suivi du circuit": how far the hiker has come and has left, when they should
 * arrive, whether they have left the track, and how much stored map lies ahead.
 * It shows once a track is drawn and tracking has given a position, and only reads:
 * the tracker's fixes, the track, the display mode and the store's listing.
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
  /** The panel's height in pixels has changed (0 when hidden): the map leaves it room. */
  readonly resized = output<number>();

  private readonly user = inject(UserProvider);
  private readonly tracker = inject(LocationTrackerProvider);
  private readonly bus = inject(EventBus);
  private readonly files = inject(PLATFORM).files;
  private readonly vibration = inject(PLATFORM).vibration;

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
    return line && s ? arrivalText(arrivalTime(line, s, durationMinutes(this.user.duree))) : '';
  });
  readonly offLine = computed(() => {
    const s = this.state();
    return s?.off ? offTrackText(s.offDistance) : undefined;
  });
  /** Where the stored map of the layer shown lies along the track at the map's zoom; none outside the stored zooms. */
  private readonly stretches = computed(() => {
    const line = this.line();
    const z = this.zoom();
    const layer = this.layer();
    if (!line || !layer || z === undefined || z < STORE_MIN_ZOOM || z > STORE_MAX_ZOOM) return undefined;
    return capturedStretches(line, layer, z, this.stored());
  });
  readonly aheadLine = computed(() => {
    const line = this.line();
    const s = this.state();
    const stretches = this.stretches();
    if (!line || !s || !stretches) return undefined;
    return mapAheadText(mapAhead(stretches, s.progress), line.length - s.progress, this.user.connected());
  });

  constructor() {
    const destroyRef = inject(DestroyRef);
    // The first fix comes with findMeEvent, every fix of the watch with findEncours.
    this.bus.listen(
      'findMeEvent',
      (v) => {
        this.restarted = true;
        if (v) this.take();
        else this.tracking.set(false);
      },
      destroyRef,
    );
    this.bus.listen('findEncours', (v) => v && this.take(), destroyRef);
    void this.refresh();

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
  }
}

function finite(n: number | null | undefined): n is number {
  return typeof n === 'number' && Number.isFinite(n);
}
