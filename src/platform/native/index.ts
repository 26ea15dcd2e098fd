import type { Alerts, Platform } from '../ports';
import { removeLeftovers } from '../downloads';
import { NativeBrowser } from './browser';
import { NativeDevice } from './device';
import { NativeFileStore } from './files';
import { NativeLocation } from './location';
import { NativeScreen } from './screen';
import { NativeDocuments } from './documents';

/**
 * Gets what the native platform needs before the app starts (the data folder's
 * address) and gives back a factory that builds the platform at once, as the app
 * module's provider wants it.
 */
export async function nativePlatformFactory(): Promise<(alerts: Alerts) => Platform> {
  const files = await NativeFileStore.create();
  removeLeftovers(files);
  const device = new NativeDevice();
  const location = new NativeLocation();
  const browser = new NativeBrowser();
  const screen = new NativeScreen();
  const documents = new NativeDocuments();
  return (alerts) => ({ files, device, location, browser, screen, alerts, documents });
}
