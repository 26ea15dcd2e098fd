import type { Alerts, Platform } from '../ports';
import { removeLeftovers } from '../downloads';
import { BrowserDevice } from './device';
import { DirectoryLike, OpfsFileStore } from './files';
import { BrowserLocation } from './location';
import { BrowserDocuments } from './documents';
import { BrowserScreen, WindowBrowser } from './screen';

/** The device as a browser offers it; what an earlier start left on its way in is cleared away. */
export function browserPlatform(alerts: Alerts): Platform {
  const files = new OpfsFileStore(() => navigator.storage.getDirectory() as unknown as Promise<DirectoryLike>);
  removeLeftovers(files);
  return {
    files,
    device: new BrowserDevice(),
    location: new BrowserLocation(),
    browser: new WindowBrowser(),
    screen: new BrowserScreen(),
    alerts,
    documents: new BrowserDocuments(),
    pageScheme: location.protocol === 'https:' ? 'https' : 'http',
  };
}
