import type { Vibration } from '../ports';

/** Two short pulses, in ms of vibration and pause: felt, and told apart from a notification. */
export const VIBRATION_PATTERN = [300, 150, 300];

/** The Vibration API, where the browser has it; elsewhere nothing happens. */
export class BrowserVibration implements Vibration {
  async vibrate(): Promise<void> {
    navigator.vibrate?.(VIBRATION_PATTERN);
  }
}
