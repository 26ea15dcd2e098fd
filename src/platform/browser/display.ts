import type { Display } from '../ports';

/** Screen Wake Lock and Screen Orientation, where the browser has them. */
export class BrowserDisplay implements Display {
  async keepAwake(): Promise<void> {
    const wakeLock = (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<unknown> } }).wakeLock;
    if (!wakeLock) throw new Error('Screen Wake Lock API unavailable');
    await wakeLock.request('screen');
    // A wake lock is released when the page is hidden; take it again on return.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') wakeLock.request('screen').catch(() => undefined);
    });
  }

  onHidden(hidden: () => void): void {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') hidden();
    });
  }

  async lockPortrait(): Promise<void> {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    if (!orientation?.lock) throw new Error('orientation lock unavailable');
    await orientation.lock('portrait');
  }
}
