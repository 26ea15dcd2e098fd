import { Device as DevicePlugin, DeviceInfo as PluginDeviceInfo } from '@capacitor/device';
import { Network } from '@capacitor/network';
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
  /** What the Network plugin said last; the web view's own view until it has spoken. */
  private connected?: boolean;

  constructor() {
    const take = (status: { connected: boolean }) => (this.connected = status.connected);
    Network.getStatus().then(take, () => undefined);
    Network.addListener('networkStatusChange', take).catch(() => undefined);
  }

  /** Whether the phone has a network, as its system tells it. */
  online(): boolean {
    if (this.connected !== undefined) return this.connected;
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
