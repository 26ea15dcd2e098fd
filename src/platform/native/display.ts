import { KeepAwake } from '@capacitor-community/keep-awake';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Display } from '../ports';

/** Keep-awake and orientation lock through their plugins. */
export class NativeDisplay implements Display {
  keepAwake(): Promise<void> {
    return KeepAwake.keepAwake();
  }

  /** The background watch goes on while the app is hidden: nothing to tell. */
  onHidden(): void {}

  lockPortrait(): Promise<void> {
    return ScreenOrientation.lock({ orientation: 'portrait' });
  }
}
