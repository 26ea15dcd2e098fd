import type { StorageKeeping, StorageState } from '../ports';

/**
 * `navigator.storage`: persistence asked once a start (Chromium grants it without
 * a prompt to an installed or engaged site, Firefox asks the hiker), and the
 * estimate of the space used and left.
 */
export class BrowserStorage implements StorageKeeping {
  private asked?: Promise<boolean>;

  constructor(private readonly manager: () => StorageManager | undefined = () => navigator.storage) {}

  persist(): Promise<boolean> {
    this.asked ??= (async () => {
      const m = this.manager();
      if (!m?.persist) return false;
      if (await m.persisted?.()) return true;
      return m.persist();
    })().catch(() => false);
    return this.asked;
  }

  async state(): Promise<StorageState | undefined> {
    const m = this.manager();
    if (!m?.estimate) return undefined;
    const [estimate, persisted] = await Promise.all([m.estimate(), m.persisted?.() ?? Promise.resolve(false)]);
    if (typeof estimate.usage !== 'number' || typeof estimate.quota !== 'number') return undefined;
    return { usage: estimate.usage, quota: estimate.quota, persisted };
  }
}
