import type { Alerts, Platform } from '../ports';
import { removeLeftovers } from '../downloads';
import { BrowserDevice } from './device';
import type { DirectoryLike } from './files';
import { IdbFileStore, openFilesDb } from './idb-files';
import { moveFromOpfs } from './migration';
import { BrowserLocation } from './location';
import { BrowserDocuments } from './documents';
import { BrowserStorage } from './storage';
import { BrowserScreen, WindowBrowser } from './screen';

/**
 * The device as a browser offers it. The data folder is the IndexedDB database;
 * what an earlier version kept in the Origin Private File System moves into it
 * before the first operation.
 */
export function browserPlatform(alerts: Alerts): Platform {
  const opfs = () => navigator.storage.getDirectory() as unknown as Promise<DirectoryLike>;
  const files = new IdbFileStore(openFilesDb(), { before: (store) => moveFromOpfs(opfs, store) });
  removeLeftovers(files);
  return {
    files,
    device: new BrowserDevice(),
    location: new BrowserLocation(),
    browser: new WindowBrowser(),
    screen: new BrowserScreen(),
    alerts,
    documents: new BrowserDocuments(),
    storage: new BrowserStorage(),
    pageScheme: location.protocol === 'https:' ? 'https' : 'http',
  };
}
