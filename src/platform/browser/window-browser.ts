import type { Browser, InAppBrowserProfile } from '../ports';

/** In the browser a page "inside the app" is a new tab; the profile's options do not apply there. */
export class WindowBrowser implements Browser {
  open(url: string, target: '_blank', _profile: InAppBrowserProfile): void {
    window.open(url, target);
  }
  openExternal(url: string): void {
    window.open(url, '_blank', 'noopener');
  }
}
