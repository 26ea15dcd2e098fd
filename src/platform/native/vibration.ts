import { Haptics } from '@capacitor/haptics';
import type { Vibration } from '../ports';

/** The phone's vibrator through the Haptics plugin. */
export class NativeVibration implements Vibration {
  vibrate(): Promise<void> {
    return Haptics.vibrate({ duration: 600 });
  }
}
