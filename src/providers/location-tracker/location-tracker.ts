import { Injectable, inject, signal } from '@angular/core';
import type { BackgroundNotice, Fix, FixOptions, DevicePorts, WatchCallbacks, WatchHandle } from '../../platform/ports';
import { roundHalfUp, roundSignificant } from '../../lib/numbers';
import { fixTimeText } from '../../lib/fix-time';
import { fixRefusedLine, isFixRefusal, positionFix } from '../../lib/position-fix';
import { EventBus } from '../event-bus/event-bus';
import { PLATFORM } from '../tokens';

/** One fix to begin with: high accuracy, up to 5 minutes, never a cached position. */
const FIRST_FIX: FixOptions = { enableHighAccuracy: true, timeout: 300000 };
/** The continuous watch: high accuracy, 20 s between fixes, positions up to 5 s old. */
const WATCH: FixOptions = { enableHighAccuracy: true, timeout: 20000, maximumAge: 5000 };

/**
 * The app-wide location service: one fix on request, then the continuous watch
 * until a stop or a failure of the watch. It keeps the last position, rounded for
 * display, and announces each change on locateMeEvent, findMeEvent and findEncours.
 *
 * Provided by the screens that use it rather than by the app module, and made
 * once the start is over (app.component.ts): its code stays out of the start.
 */
@Injectable({ providedIn: 'root', useFactory: () => new LocationTrackerProvider(inject(PLATFORM), inject(EventBus)) })
export class LocationTrackerProvider {
  // Shown by the screens; they keep the last fix after tracking ends.
  /** Degrees, 6 significant digits. */
  readonly lat = signal(0);
  readonly lng = signal(0);
  /** Metres, 1 significant digit. */
  readonly precision = signal(0);
  readonly altitude = signal(0);
  /** km/h, whole. */
  readonly speed = signal(0);
  /** Local time of the last fix, as 9h5m3s. */
  readonly newdate = signal('');

  // The rounded values of the fix being stored.
  lat2 = 0;
  lng2 = 0;
  precision2 = 0;
  altitude2 = 0;
  /** m/s, 2 significant digits. */
  speed2 = 0;
  date: Date | undefined;
  /** The last fix as the device gave it, unrounded: what the following of the hike measures. */
  lastFix: Fix | undefined;

  /** A location request or the watch was started and not ended. */
  locateMeV = false;
  /** A first fix was obtained and the watch runs. */
  findMeV = false;
  watch: WatchHandle | undefined;

  /**
   * Bumped by every stop: a first-fix request started before it has been withdrawn,
   * and its answer, when it comes, is dropped.
   */
  private stops = 0;
  /** The watch goes on with the screen locked and the app in the background, under this notice: a walk is being recorded. */
  private background?: BackgroundNotice;

  constructor(
    private readonly platform: DevicePorts,
    private readonly bus: EventBus,
    /** The phone's clock, which stands for a fix's time that cannot be true. */
    private readonly now: () => number = Date.now,
  ) {}

  /** Asks for one fix; once it is stored, the continuous watch starts. */
  locateMe(): void {
    this.bus.publish('locateMeEvent', true);
    this.locateMeV = true;
    const asked = this.stops;
    this.platform.location.currentPosition({ ...FIRST_FIX }).then(
      (given) => {
        if (asked !== this.stops) return;
        // A first fix that is no position changes nothing: the watch's first one that is stands for it.
        const fix = this.taken(given);
        if (fix) {
          this.store(fix);
          this.bus.publish('findMeEvent', true);
          this.findMeV = true;
        }
        this.startTracking();
      },
      () => {
        if (asked !== this.stops) return;
        this.platform.alerts.alert({
          title: 'Localisation impossible',
          subtitle: "Merci d'activer le GPS(position) et la connexion data du téléphone avant de relancer la localisation",
          button: 'ok',
        });
        this.bus.publish('locateMeEvent', false);
        this.locateMeV = false;
        // findMeV stays: a watch from an earlier request may still run.
      },
    );
  }

  /**
   * Keeps the watch going in the background under `notice` (while a walk is
   * recorded), or, without one, back to the plain watch; a watch that runs is
   * restarted in the new way, and the fixes go on as before.
   */
  keepInBackground(notice?: BackgroundNotice): void {
    if (notice === this.background) return;
    this.background = notice;
    if (this.watch !== undefined) this.startTracking();
  }

  /** Starts the continuous watch, ending the one that runs. */
  startTracking(): void {
    this.endWatch();
    let handle: WatchHandle | undefined;
    // Only the current watch may act: an ended one's late deliveries are ignored.
    const current = () => handle !== undefined && this.watch === handle;
    const callbacks: WatchCallbacks = {
      fix: (given) => {
        if (!current()) return;
        const fix = this.taken(given);
        if (!fix) return;
        this.store(fix);
        // The first fix taken after a first fix that was none: announced as a first fix is.
        if (!this.findMeV) {
          this.bus.publish('findMeEvent', true);
          this.findMeV = true;
          return;
        }
        this.bus.publish('findEncours', true);
      },
      // A time-out between fixes or a passing loss: the watch goes on.
      notice: () => undefined,
      failed: () => {
        if (!current()) return;
        this.platform.alerts.alert({ title: 'Localisation interrompue', subtitle: 'Merci de relancer la localisation', button: 'ok' });
        this.endWatch();
        this.bus.publish('locateMeEvent', false);
        this.bus.publish('findMeEvent', false);
        this.locateMeV = false;
        this.findMeV = false;
      },
    };
    const location = this.platform.location;
    handle = this.background ? location.watchInBackground({ ...WATCH }, this.background, callbacks) : location.watchPosition({ ...WATCH }, callbacks);
    this.watch = handle;
  }

  /** Ends the watch, withdraws a pending first-fix request, and says so, in every state. */
  stopTracking(): void {
    this.endWatch();
    this.stops++;
    this.bus.publish('locateMeEvent', false);
    this.locateMeV = false;
    this.findMeV = false;
    this.bus.publish('findMeEvent', false);
    this.bus.publish('findEncours', false);
    this.platform.alerts.alert({ title: 'Arrêt localisation', subtitle: 'La localisation est arrêtée.', button: 'ok' });
  }

  private endWatch(): void {
    if (this.watch === undefined) return;
    this.platform.location.clearWatch(this.watch);
    this.watch = undefined;
  }

  /** The fix as a position, or undefined (with its console line) when it is none. */
  private taken(given: Fix): Fix | undefined {
    const fix = positionFix(given, this.now());
    if (!isFixRefusal(fix)) return fix;
    console.log(fixRefusedLine(fix));
    return undefined;
  }

  /** Rounds a fix into the staging fields, then shows it all at once. */
  private store(fix: Fix): void {
    const speed = value(fix.speed);
    this.speed2 = speed === undefined ? 0 : roundSignificant(speed, 2);
    this.lat2 = rounded(fix.latitude, 6);
    this.lng2 = rounded(fix.longitude, 6);
    this.precision2 = rounded(fix.accuracy, 1);
    this.altitude2 = rounded(fix.altitude, 1);
    this.date = new Date(fix.timestamp);
    this.lastFix = fix;
    const time = fixTimeText(fix.timestamp);

    this.lat.set(this.lat2);
    this.lng.set(this.lng2);
    this.precision.set(this.precision2);
    this.altitude.set(this.altitude2);
    this.speed.set(roundHalfUp((this.speed2 * 18) / 5));
    this.newdate.set(time);
  }
}

/** A reading of the fix, or undefined when absent; NaN counts as absent. */
function value(n: number | null | undefined): number | undefined {
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
}

function rounded(n: number | null | undefined, digits: number): number {
  const v = value(n);
  return v === undefined ? 0 : roundSignificant(v, digits);
}
