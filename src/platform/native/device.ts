import { Device as DevicePlugin, DeviceInfo as PluginDeviceInfo } from '@capacitor/device';
import { Device, DeviceInfo } from '../ports';

/** "Android" and "iOS" as the app names them; any other system by the plugin's platform name. */
export function deviceName(info: Pick<PluginDeviceInfo, 'operatingSystem' | 'platform'>): string {
  if (info.operatingSystem === 'android') return 'Android';
  if (info.operatingSystem === 'ios') return 'iOS';
  return info.platform;
}

/**
 * The phone as the Device plugin describes it. The native bridge is in place before
 * the app's code runs, so the platform is ready on the next turn.
 */
export class NativeDevice implements Device {
  /** The web view's own view of the network, the same on a phone. */
  online(): boolean {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  }

  private isReady = false;
  private known?: Promise<DeviceInfo>;
  private readonly readyPromise = new Promise<void>((resolve) =>
    setTimeout(() => {
      this.isReady = true;
      resolve();
    }, 0),
  );

  ready(): Promise<void> {
    return this.readyPromise;
  }

  async info(): Promise<DeviceInfo | null> {
    if (!this.isReady) return null;
    // Read once; a failed read is tried again by the next call.
    this.known ??= DevicePlugin.getInfo().then(
      (i) => ({ platform: deviceName(i), osVersion: i.osVersion }),
      (e) => {
        this.known = undefined;
        throw e;
      },
    );
    return this.known;
  }
}
