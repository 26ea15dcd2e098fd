/*
 * Answers persistence and storage questions from settable fields, read when the zero-delay timer
 * fires, so a change made just after the call still counts.
 */
import type { StorageKeeping, StorageState } from '../ports';

export class MemoryStorage implements StorageKeeping {
  /** How many times persistence was asked. */
  asks = 0;
  granted = true;
  current: StorageState | undefined = { usage: 17_000_000, quota: 1_288_490_189, persisted: false };
  persist(): Promise<boolean> {
    this.asks++;
    return new Promise((r) => setTimeout(() => r(this.granted), 0));
  }
  state(): Promise<StorageState | undefined> {
    return new Promise((r) => setTimeout(() => r(this.current), 0));
  }
}
