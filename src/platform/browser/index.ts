import type { Alerts, Platform } from '../ports';
import { BrowserDevice } from './device';
import { DirectoryLike, OpfsFileStore } from './files';
import { BrowserLocation } from './location';
import { BrowserScreen, WindowBrowser } from './screen';

/** The device as a browser offers it. */
export function browserPlatform(alerts: Alerts): Platform {
  return {
    files: new OpfsFileStore(() => navigator.storage.getDirectory() as unknown as Promise<DirectoryLike>),
    device: new BrowserDevice(),
    location: new BrowserLocation(),
    browser: new WindowBrowser(),
    screen: new BrowserScreen(),
    alerts,
    pageScheme: location.protocol === 'https:' ? 'https' : 'http',
  };
}
