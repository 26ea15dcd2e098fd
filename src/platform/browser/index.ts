import type { Alerts, DevicePorts } from '../ports';
import { removeLeftovers } from '../downloads';
import { TILE_FOLDER } from '../../lib/tile-folder';
import { BrowserDevice } from './device';
import type { DirectoryLike } from './files';
import { IdbFileStore, openFilesDb } from './idb-files';
import { BrowserPositionSource } from './position-source';
import { BrowserDocuments } from './documents';
import { BrowserStorage } from './storage';
import { BrowserDisplay } from './display';
import { WindowBrowser } from './window-browser';
import { BrowserVibration } from './vibration';
import { BrowserWeb } from './web';

/** Whether the Origin Private File System holds anything at all (an earlier version's data). */
async function leftInFileSystem(root: () => Promise<DirectoryLike>): Promise<boolean> {
  try {
    for await (const _ of (await root()).entries()) return true;
  } catch {
    // no file system here
  }
  return false;
}

/** Runs `task` once the page has nothing else to do, or after some seconds at the latest. */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 3000 });
  else setTimeout(task, 1000);
}

/**
 * The device as a browser offers it. The data folder is the IndexedDB database;
 * what an earlier version kept in the Origin Private File System moves into it
 * before the first operation.
 */
export function browserPlatform(alerts: Alerts): DevicePorts {
  const opfs = () => navigator.storage.getDirectory() as unknown as Promise<DirectoryLike>;
  // The move's code loads only when an earlier version left something to move.
  const files = new IdbFileStore(openFilesDb(), {
    before: async (store) => {
      if (await leftInFileSystem(opfs)) await (await import('./migration')).moveFromOpfs(opfs, store);
    },
  });
  removeLeftovers(files);
  // The tile store's listing is read once the start is over, so that the first
  // screen to need it (the map's captured areas, the capture screen, the storage
  // count) does not wait for the keys of a season's tiles.
  // Then the sizes of the files an earlier version stored are measured, in the background.
  whenIdle(() =>
    void files
      .list(TILE_FOLDER)
      .catch(() => undefined)
      .then(() => import('../size-measure'))
      .then((m) => m.measureInBackground(files, ['randos', TILE_FOLDER])),
  );
  return {
    files,
    device: new BrowserDevice(),
    location: new BrowserPositionSource(),
    browser: new WindowBrowser(),
    screen: new BrowserDisplay(),
    alerts,
    documents: new BrowserDocuments(),
    vibration: new BrowserVibration(),
    web: new BrowserWeb(),
    storage: new BrowserStorage(),
    pageScheme: location.protocol === 'https:' ? 'https' : 'http',
  };
}
