/*
 * A display for tests: it keeps the wake lock and the portrait lock as plain flags, lets a test
 * refuse either, and tells its listeners when the test hides the app.
 */
import type { Display } from '../ports';
import { later } from './later';

export class MemoryDisplay implements Display {
  refuseKeepAwake = false;
  refuseLock = false;
  awake = false;
  portrait = false;
  keepAwake(): Promise<void> {
    return later(() => {
      // Thrown before the flag is set, so a refusal leaves `awake` unchanged.
      if (this.refuseKeepAwake) throw new Error('wake lock refused');
      this.awake = true;
    });
  }
  private readonly hiddenCallbacks: (() => void)[] = [];
  onHidden(hidden: () => void): void {
    this.hiddenCallbacks.push(hidden);
  }
  /** The test hides the app. */
  hide(): void {
    for (const c of this.hiddenCallbacks) c();
  }
  lockPortrait(): Promise<void> {
    return later(() => {
      if (this.refuseLock) throw new Error('orientation lock refused');
      this.portrait = true;
    });
  }
}
