import { Geolocation, Position } from '@capacitor/geolocation';
import { BackgroundGeolocation, type Location } from '@capgo/background-geolocation';
import { BackgroundNotice, Fix, FixOptions, PositionSource, WatchCallbacks, WatchHandle } from '../ports';
import { toFix } from '../position';

/** Error codes of a fix, as the browser's Geolocation API numbers them. */
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;

/**
 * The plugin's errors that concern one fix only: the watch goes on after them.
 * Every other error (permission refused, location services or network location
 * off, settings or Play Services failure, bad options) ends the watch.
 */
const PASSING: Record<string, number> = {
  'OS-PLUG-GLOC-0002': POSITION_UNAVAILABLE,
  'OS-PLUG-GLOC-0010': TIMEOUT,
  // Numeric codes, as the plugin's web fallback passes them on.
  '2': POSITION_UNAVAILABLE,
  '3': TIMEOUT,
};


function errorOf(err: unknown): Error {
  if (err instanceof Error) return err;
  const e = (err ?? {}) as { message?: unknown; code?: unknown };
  return Object.assign(new Error(typeof e.message === 'string' ? e.message : String(err)), { code: e.code });
}

interface Watch {
  /** The plugin's id, once its promise has given it. */
  id?: string;
  ended: boolean;
  /** A watch of the background-location plugin, which holds one at a time. */
  background?: boolean;
}

/** The background plugin's error when location is refused: the watch ends; any other is one fix's. */
const NOT_AUTHORIZED = 'NOT_AUTHORIZED';

function fixOfLocation(l: Location): Fix {
  return { latitude: l.latitude, longitude: l.longitude, altitude: l.altitude, accuracy: l.accuracy, speed: l.speed, timestamp: l.time ?? Date.now() };
}

/**
 * The Geolocation plugin. Its watch ids arrive asynchronously, so the app is given
 * a number at once and the id is matched to it when it comes; a watch ended before
 * then is cleared as soon as its id is known.
 */
export class NativePositionSource implements PositionSource {
  private readonly watches = new Map<WatchHandle, Watch>();
  private nextHandle = 1;

  currentPosition(options: FixOptions): Promise<Fix> {
    return Geolocation.getCurrentPosition({ ...options }).then(toFix, (e) => {
      throw errorOf(e);
    });
  }

  watchPosition(options: FixOptions, callbacks: WatchCallbacks): WatchHandle {
    const handle = this.nextHandle++;
    const watch: Watch = { ended: false };
    this.watches.set(handle, watch);
    const fail = (err: unknown) => {
      if (watch.ended) return;
      this.clearWatch(handle);
      callbacks.failed(errorOf(err));
    };
    Geolocation.watchPosition({ ...options }, (position, err) => {
      if (watch.ended) return;
      if (position) {
        callbacks.fix(toFix(position));
        return;
      }
      const code = PASSING[String((err as { code?: unknown } | undefined)?.code)];
      if (code !== undefined) callbacks.notice(code, errorOf(err).message);
      else fail(err ?? new Error('location unavailable'));
    }).then(
      (id) => {
        watch.id = id;
        if (watch.ended) this.release(id);
      },
      fail,
    );
    return handle;
  }

  /** Positions keep coming with the screen locked, under Android's notification. */
  readonly keepsOnInBackground = true;

  /**
   * The background-location plugin's watch: it runs as a foreground service with
   * the notice as its notification on Android, and with the "location" background
   * mode on iOS. The plugin holds one watch: a new one ends the one before.
   */
  watchInBackground(_options: FixOptions, notice: BackgroundNotice, callbacks: WatchCallbacks): WatchHandle {
    for (const [h, w] of this.watches) if (w.background) this.clearWatch(h);
    const handle = this.nextHandle++;
    const watch: Watch = { ended: false, background: true };
    this.watches.set(handle, watch);
    const fail = (err: unknown) => {
      if (watch.ended) return;
      this.clearWatch(handle);
      callbacks.failed(errorOf(err));
    };
    BackgroundGeolocation.start(
      { backgroundTitle: notice.title, backgroundMessage: notice.message, requestPermissions: true, stale: false, distanceFilter: 0 },
      (location, err) => {
        if (watch.ended) return;
        if (location) return callbacks.fix(fixOfLocation(location));
        if (err?.code === NOT_AUTHORIZED) return fail(err);
        callbacks.notice(POSITION_UNAVAILABLE, errorOf(err ?? new Error('location unavailable')).message);
      },
    ).catch(fail);
    return handle;
  }

  clearWatch(handle: WatchHandle): void {
    const watch = this.watches.get(handle);
    if (!watch) return;
    this.watches.delete(handle);
    watch.ended = true;
    if (watch.background) BackgroundGeolocation.stop().catch(() => undefined);
    else if (watch.id !== undefined) this.release(watch.id);
  }

  private release(id: string): void {
    Geolocation.clearWatch({ id }).catch(() => undefined);
  }
}
