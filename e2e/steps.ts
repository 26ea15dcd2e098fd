// Steps a hiker takes, shared by the browser tests.
import { expect } from 'vitest';
import { changesChannel } from '../src/platform/browser/idb-files';
import type { Locator, Page } from 'playwright-core';
import fs from 'node:fs';
import path from 'node:path';
import { goBack, openFromHome, ShownAlert, takeAlert, topScreen, waitForScreen } from './harness';
import { geo } from './geolocation';
import { scanCoordinates } from '../src/lib/coordinates';
import { storedTileName } from '../src/lib/catalogue';
import { corridorAt } from '../src/lib/corridor';
import { DATA_DIR, trackPathOf } from '../server/tracks.mjs';

const HOME = 'Sentiva - Orvanel';

/** Imports a code on the import screen and comes back home; gives the alert it showed. */
export async function importCode(page: Page, code: string): Promise<ShownAlert> {
  const screen = await openFromHome(page, 'Importer un circuit', 'Importer un circuit');
  await screen.locator('ion-input input').fill(code);
  await screen.locator('ion-button.import').click();
  const alert = await takeAlert(page);
  await goBack(page, HOME);
  return alert;
}

/** Opens the track list and waits until it shows `count` entries. */
export async function openList(page: Page, count?: number) {
  const screen = await openFromHome(page, 'Circuits disponibles', 'Circuits disponibles');
  if (count !== undefined) {
    await page.waitForFunction(
      (n) => document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden) ion-item-sliding').length === n,
      count,
    );
  }
  return screen;
}

/** Taps a list entry by its title and waits for the map. */
export async function openTrackOnMap(page: Page, title: string) {
  await topScreen(page).locator('ion-item-sliding', { hasText: title }).locator('ion-item').click();
  return waitForScreen(page, 'carte');
}

/** Switches the display mode through the options screens and comes back home. */
export async function toggleDisplayMode(page: Page): Promise<void> {
  await openFromHome(page, 'Options du fond de carte', 'Options du fond de carte');
  await topScreen(page).locator('.mode-entry').click();
  const mode = await waitForScreen(page, "Type d'affichage");
  const before = await mode.locator('.mode-button').textContent();
  await mode.locator('.mode-button').click();
  await page.waitForFunction(
    (b) => document.querySelector('ion-nav > .ion-page:not(.ion-page-hidden) .mode-button')?.textContent !== b,
    before,
  );
  await goBack(page, 'Options du fond de carte');
  await goBack(page, HOME);
}

/** The map's zoom and centre as the map element shows them, once no zoom animation runs. */
export async function mapView(page: Page): Promise<{ zoom: number; lat: number; lng: number }> {
  const map = topScreen(page).locator('.map');
  await page.waitForFunction(() => !document.querySelector('.leaflet-zoom-anim'));
  const [zoom, lat, lng] = await map.evaluate((el) => [el.dataset['zoom'], el.dataset['lat'], el.dataset['lng']]);
  return { zoom: Number(zoom), lat: Number(lat), lng: Number(lng) };
}

/**
 * Writes files into the Origin Private File System, where earlier versions of the
 * web app kept their data folder (the app moves them into its database at start).
 */
export async function putOpfsFiles(page: Page, files: { path: string; base64: string }[]): Promise<void> {
  await page.evaluate(async (list) => {
    const root = await navigator.storage.getDirectory();
    for (const f of list) {
      const parts = f.path.split('/');
      const name = parts.pop()!;
      let dir = root;
      for (const p of parts) dir = await dir.getDirectoryHandle(p, { create: true });
      const handle = await dir.getFileHandle(name, { create: true });
      const w = await handle.createWritable();
      await w.write(Uint8Array.from(atob(f.base64), (c) => c.charCodeAt(0)));
      await w.close();
    }
  }, files);
}

/** Names in a folder of the Origin Private File System; empty when there is none. */
export async function listOpfsFiles(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(async (f) => {
    try {
      let dir = await navigator.storage.getDirectory();
      for (const p of f.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(p);
      const names: string[] = [];
      for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
      return names.sort();
    } catch {
      return [];
    }
  }, folder);
}

/**
 * Runs `work` (the body of a function of db, arg, resolve and reject) on the app's
 * database, "orvanel" with its object store "files", in the page.
 */
function inDatabase<T, A>(page: Page, arg: A, work: string): Promise<T> {
  return page.evaluate(
    ([a, body]) =>
      new Promise<T>((resolve, reject) => {
        const open = indexedDB.open('orvanel');
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const run = new Function('db', 'arg', 'resolve', 'reject', body as string);
          run(
            db,
            a,
            (v: T) => {
              db.close();
              resolve(v);
            },
            reject,
          );
        };
      }),
    [arg, work] as const,
  );
}

/**
 * Writes files into the app data folder (the app's database), as the app would have
 * stored them, and says so to the app's store as another tab of the app does.
 */
export async function putFiles(page: Page, files: { path: string; base64: string }[]): Promise<void> {
  await inDatabase(
    page,
    { files, channel: changesChannel('orvanel') },
    `const tx = db.transaction('files', 'readwrite');
     for (const f of arg.files) {
       const parts = f.path.split('/');
       for (let i = 1; i < parts.length; i++) tx.objectStore('files').put(null, parts.slice(0, i).join('/') + '/');
       tx.objectStore('files').put(Uint8Array.from(atob(f.base64), (c) => c.charCodeAt(0)).buffer, f.path);
     }
     tx.oncomplete = () => {
       const changes = new BroadcastChannel(arg.channel);
       changes.postMessage('changed');
       changes.close();
       resolve(undefined);
     };
     tx.onerror = () => reject(tx.error);`,
  );
}

/** Names of the files in a folder of the app data folder; empty when there is none. */
export async function listFiles(page: Page, folder: string): Promise<string[]> {
  return inDatabase<string[], string>(
    page,
    folder.replace(/\/+$/, '') + '/',
    `const req = db.transaction('files').objectStore('files').getAllKeys(IDBKeyRange.bound(arg, arg + '\\uffff'));
     req.onsuccess = () => resolve(req.result.map((k) => k.slice(arg.length)).filter((k) => k !== '' && !k.includes('/')).sort());
     req.onerror = () => reject(req.error);`,
  );
}

/** The text of a file of the app data folder. */
export async function readStored(page: Page, path: string): Promise<string> {
  return inDatabase<string, string>(
    page,
    path,
    `const req = db.transaction('files').objectStore('files').get(arg);
     req.onsuccess = () => (req.result instanceof ArrayBuffer ? resolve(new TextDecoder().decode(req.result)) : reject(new Error('no such file: ' + arg)));
     req.onerror = () => reject(req.error);`,
  );
}

type SlidingItem = HTMLElement & {
  open(side: string): Promise<void>;
  getOpenAmount(): Promise<number>;
};

/** Opens the sliding options of a list entry and waits until they stand still. */
export async function revealOptions(page: Page, title: string): Promise<void> {
  const entry = topScreen(page).locator('ion-item-sliding', { hasText: title });
  await page.waitForFunction(() => !document.querySelector('ion-item-sliding.item-sliding-closing'));
  // An entry opens only once it has found its options: asked again until it has opened.
  await expect
    .poll(() =>
      entry.evaluate(async (el: SlidingItem) => {
        if ((await el.getOpenAmount()) === 0) await el.open('end');
        return el.getOpenAmount();
      }),
    )
    .toBeGreaterThan(0);
  // The entry has slid to the end of its transition: its drawn offset is the open amount.
  await expect
    .poll(() =>
      entry.evaluate(async (el: SlidingItem) => {
        const item = el.querySelector('ion-item')!;
        const drawn = new DOMMatrix(getComputedStyle(item).transform).m41;
        return Math.abs(drawn + (await el.getOpenAmount())) < 0.5;
      }),
    )
    .toBe(true);
}

/** Scrolls a list to its end again and again until it shows `count` rows. */
export async function scrollToEnd(screen: Locator, rows: Locator, count: number): Promise<void> {
  await expect
    .poll(
      async () => {
        await screen.locator('ion-content').evaluate((c: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) => c.scrollToBottom(0));
        return rows.count();
      },
      { timeout: 30_000, interval: 100 },
    )
    .toBe(count);
}

/**
 * Opens the map's layer switcher by hovering over it, and waits until its rows are
 * laid out. A hover that came before the map was ready is made again.
 */
export async function openLayerSwitcher(page: Page, map: Locator): Promise<void> {
  const control = map.locator('.leaflet-control-layers');
  const open = () =>
    control.evaluate((el) => el.classList.contains('leaflet-control-layers-expanded') && [...el.querySelectorAll('label')].every((l) => l.getBoundingClientRect().height > 0));
  await expect
    .poll(async () => {
      if (await open()) return true;
      await page.mouse.move(5, 400);
      await control.hover();
      return open();
    })
    .toBe(true);
}

/**
 * Reads `read` from the open layer switcher, until it gives `expected`: a switcher
 * that closed meanwhile (the pointer left it as the page moved) is opened again.
 */
export async function readLayerSwitcher<T>(page: Page, map: Locator, read: () => Promise<T>, expected: T): Promise<void> {
  await expect
    .poll(async () => {
      await openLayerSwitcher(page, map);
      return read();
    })
    .toEqual(expected);
}

/**
 * Picks a base layer, or switches an overlay on (or off, `on` false), from the layer
 * switcher, and waits until its input says so. A tap that came while the switcher
 * was still opening (it ignores those) or had closed again is made again.
 */
export async function pickLayer(page: Page, map: Locator, name: string, on = true): Promise<void> {
  const label = map.locator('.leaflet-control-layers-list label', { hasText: name });
  await expect
    .poll(async () => {
      if ((await label.locator('input').isChecked()) === on) return true;
      await openLayerSwitcher(page, map);
      await label.click({ timeout: 2_000 }).catch(() => undefined);
      return (await label.locator('input').isChecked()) === on;
    })
    .toBe(true);
}

/** Moves the pointer off the map's controls, which closes the layer switcher. */
export async function closeLayerSwitcher(page: Page, map: Locator): Promise<void> {
  await page.mouse.move(5, 400);
  await expect.poll(() => map.locator('.leaflet-control-layers-expanded').count()).toBe(0);
}

/**
 * What `read` (an expression of the body `b`, an ArrayBuffer) gives of each key of the
 * app's database, read in one transaction; undefined for a missing one.
 */
function readStoredEach<T>(page: Page, keys: string[], read: string): Promise<(T | undefined)[]> {
  return inDatabase(
    page,
    keys,
    `const store = db.transaction('files').objectStore('files');
     Promise.all(arg.map((k) => new Promise((ok, ko) => {
       const req = store.get(k);
       req.onsuccess = () => {
         const b = req.result;
         ok(b instanceof ArrayBuffer ? ${read} : undefined);
       };
       req.onerror = () => ko(req.error);
     }))).then(resolve, reject);`,
  );
}

/** The size and the first bytes (hex) of each file of the app data folder; undefined for a missing one. */
export function storedHeads(page: Page, paths: string[]): Promise<({ size: number; head: string } | undefined)[]> {
  return readStoredEach(page, paths, `{ size: b.byteLength, head: [...new Uint8Array(b, 0, Math.min(4, b.byteLength))].map((x) => x.toString(16).padStart(2, '0')).join('') }`);
}

/** The bodies of keys of the app's database, whole, in base64; undefined for a missing one. */
export function storedBodies(page: Page, keys: string[]): Promise<(string | undefined)[]> {
  return readStoredEach(page, keys, 'btoa(Array.from(new Uint8Array(b), (x) => String.fromCharCode(x)).join(""))');
}

/** The points of a demo track as the app reads them, latitude first. */
export function demoPoints(code: string): [number, number][] {
  const file = path.join(DATA_DIR, 'tracks', ...trackPathOf(code)!.split('/').filter(Boolean));
  return scanCoordinates(fs.readFileSync(file, 'utf8'))!.coord;
}

/** A fix of the scripted watch at [lat, lng]. */
export async function fix(page: Page, at: [number, number], time: number, accuracy = 8): Promise<void> {
  await geo.emit(page, { latitude: at[0], longitude: at[1], accuracy, timestamp: time });
}

/** Taps the map's locate button and answers its first fix at [lat, lng]; the watch then runs. */
export async function startTracking(screen: Locator, page: Page, at: [number, number], time: number): Promise<void> {
  await screen.locator('.btn-locate').click();
  await expect.poll(() => geo.pendingCount(page)).toBe(1);
  await geo.answer(page, { latitude: at[0], longitude: at[1], accuracy: 8, timestamp: time });
  await expect.poll(() => geo.watchCount(page)).toBe(1);
}

/** Stored IGN tiles of one image within 100 m of a track at each of `zooms`: its whole map at those zooms. */
export function trackTiles(points: [number, number][], zooms: number[], base64: string): { path: string; base64: string }[] {
  return zooms.flatMap((z) => corridorAt([points], z, 100).map(([x, y]) => ({ path: 'map/' + storedTileName('IGN', z, x, y), base64 })));
}
