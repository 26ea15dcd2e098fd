import { BackgroundNotice, Fix, FixOptions, PositionSource, WatchCallbacks, WatchHandle } from '../ports';
import { toFix } from '../position';

const PERMISSION_DENIED = 1;


function toError(e: GeolocationPositionError): Error {
  return Object.assign(new Error(e.message || `geolocation error ${e.code}`), { code: e.code });
}

/**
 * The browser's Geolocation API. Inside a watch, a time-out or a position that is
 * temporarily unavailable is a notice and the watch goes on; a refused permission
 * ends the watch as a whole.
 */
export class BrowserPositionSource implements PositionSource {
  constructor(private readonly geo: () => Geolocation = () => navigator.geolocation) {}

  currentPosition(options: FixOptions): Promise<Fix> {
    return new Promise((resolve, reject) => {
      const geo = this.geo();
      if (!geo) {
        setTimeout(() => reject(new Error('geolocation unavailable')), 0);
        return;
      }
      geo.getCurrentPosition(
        (p) => resolve(toFix(p)),
        (e) => reject(toError(e)),
        options,
      );
    });
  }

  watchPosition(options: FixOptions, callbacks: WatchCallbacks): WatchHandle {
    const geo = this.geo();
    if (!geo) {
      setTimeout(() => callbacks.failed(new Error('geolocation unavailable')), 0);
      return -1;
    }
    return geo.watchPosition(
      (p) => callbacks.fix(toFix(p)),
      (e) => (e.code === PERMISSION_DENIED ? callbacks.failed(toError(e)) : callbacks.notice(e.code, e.message)),
      options,
    );
  }

  /** A page has no background: its own watch, which the browser holds back while the page is hidden. */
  readonly keepsOnInBackground = false;

  watchInBackground(options: FixOptions, _notice: BackgroundNotice, callbacks: WatchCallbacks): WatchHandle {
    return this.watchPosition(options, callbacks);
  }

  clearWatch(handle: WatchHandle): void {
    if (handle >= 0) this.geo()?.clearWatch(handle);
  }
}
