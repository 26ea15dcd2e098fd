/*
 * Derives the platform and its version from the user-agent text by trying patterns in turn, and
 * wraps that in a device object that withholds the answer until the page has loaded. The
 * constructor starts the wait; `ready` and `info` both depend on its end.
 */
import { Device, DeviceInfo } from '../ports';

/** Platform name and OS version read from a user-agent text. */
export function deviceFromUserAgent(ua: string): DeviceInfo {
  // Must come before the Linux test below, since Android texts contain "Linux" too.
  const android = /Android\s+([\d.]+)/.exec(ua);
  if (android) return { platform: 'Android', osVersion: android[1] };
  if (/Android/.test(ua)) return { platform: 'Android', osVersion: '' };
  const ios = /(?:iPhone|iPad|iPod).*?OS (\d+(?:_\d+)*)/.exec(ua);
  // "17_4_1" becomes "17.4.1".
  if (ios) return { platform: 'iOS', osVersion: ios[1].replace(/_/g, '.') };
  const win = /Windows NT ([\d.]+)/.exec(ua);
  if (win) return { platform: 'Windows', osVersion: win[1] };
  const mac = /Mac OS X (\d+(?:[_.]\d+)*)/.exec(ua);
  if (mac) return { platform: 'Mac', osVersion: mac[1].replace(/_/g, '.') };
  if (/Linux/.test(ua)) return { platform: 'Linux', osVersion: '' };
  return { platform: 'web', osVersion: '' };
}

export class BrowserDevice implements Device {
  /** The web view's own view of the network, the same on a phone. */
  online(): boolean {
    // Only an explicit `false` counts as offline; without a `navigator` the answer is true.
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  }

  private isReady = false;
  private readonly readyPromise: Promise<void>;

  constructor(private readonly userAgent: () => string = () => navigator.userAgent) {
    this.readyPromise = new Promise<void>((resolve) => {
      const done = () => {
        this.isReady = true;
        resolve();
      };
      // Once parsing is over DOMContentLoaded may not come again, so a timer ends the wait
      // instead.
      if (typeof document === 'undefined' || document.readyState !== 'loading') setTimeout(done, 0);
      else document.addEventListener('DOMContentLoaded', done, { once: true });
    });
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }

  info(): Promise<DeviceInfo | null> {
    // `isReady` is read when the timer fires, not at the call; null means not ready yet.
    return new Promise((r) => setTimeout(() => r(this.isReady ? deviceFromUserAgent(this.userAgent()) : null), 0));
  }
}
