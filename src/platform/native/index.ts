import type { Alerts, DevicePorts } from '../ports';
import { removeLeftovers } from '../downloads';
import { NativeBrowser } from './browser';
import { NativeDevice } from './device';
import { NativeFileStore } from './files';
import { NativePositionSource } from './position-source';
import { NativeDisplay } from './display';
import { NativeDocuments } from './documents';
import { NativeVibration } from './vibration';
import { NativeWeb } from './web';

/**
 * Gets what the native platform needs before the app starts (the data folder's
 * address) and gives back a factory that builds the platform at once, as the app
 * module's provider wants it.
 */
export async function nativePlatformFactory(): Promise<(alerts: Alerts) => DevicePorts> {
  const files = await NativeFileStore.create();
  removeLeftovers(files);
  const device = new NativeDevice();
  const location = new NativePositionSource();
  const browser = new NativeBrowser();
  const screen = new NativeDisplay();
  const documents = new NativeDocuments();
  const vibration = new NativeVibration();
  const web = new NativeWeb();
  return (alerts) => ({ files, device, location, browser, screen, alerts, documents, vibration, web });
}
