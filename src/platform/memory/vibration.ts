import type { Vibration } from '../ports';
import { later } from './later';

export class MemoryVibration implements Vibration {
  /** How many times the device has vibrated. */
  count = 0;
  vibrate(): Promise<void> {
    return later(() => {
      this.count++;
    });
  }
}
