// A season's tile store: 5 000 and then 50 000 stored tiles of some 20 kB (the tiles
// of a zoom 14-15 capture around LAC DU PIC, and as many others as it takes, far
// away), in a browser profile on disk. With it, each of the screens that read the
// store, timed from the hiker's tap: the start of the app, the map of the track
// with "Zones capturées" switched on, the capture screen with its coverage line, a
// re-capture of the stored stage, and the storage screen's count. Beside them, in
// the same run, a page script reading the keys of the tile store at once: what its
// first listing costs at that size (the app reads it once the start is over).

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createTileServer } from '../server/tiles.mjs';
import { createServer, listen } from '../server/app.mjs';
import { launchChromiumProfile } from '../scripts/chromium.mjs';
import { back, importCode, median, settled, tap, waitForHome } from './browser.mjs';
import { printTable } from './measure.mjs';

const SIZES = [5000, 50000];
const TARGET_MS = 300;
const TRACK = 'LAC DU PIC';
/** The zoom 14-15 stage of LAC DU PIC. */
const STAGE = 218;

/** Milliseconds from the navigation to the first frame that shows the home screen. */
const HOME_SHOWN = `
  new MutationObserver((_, o) => {
    if (document.querySelector('page-home ion-title')?.textContent !== 'Sentiva - Orvanel') return;
    o.disconnect();
    requestAnimationFrame(() => setTimeout(() => (window.__home = performance.now())));
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

/**
 * In the page: clicks the element of `css` holding `text`, and gives the
 * milliseconds until `done()` holds, looked at on every change of the page, and
 * its frame is drawn; `during` runs at each change.
 */
function timed(page, css, text, done, during = '') {
  return page.evaluate(
    ([c, t, d, u]) =>
      new Promise((resolve, reject) => {
        const finished = new Function(`return (${d})()`);
        const step = new Function(`(${u || '() => undefined'})()`);
        const find = () => [...document.querySelectorAll(c)].find((e) => !t || e.textContent?.includes(t));
        const target = find();
        if (!target) return reject(new Error(`nothing to tap: ${c} ${t}`));
        const start = performance.now();
        const check = () => {
          step();
          if (!finished()) return;
          watch.disconnect();
          clearTimeout(limit);
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
        };
        const watch = new MutationObserver(check);
        const limit = setTimeout(() => {
          watch.disconnect();
          reject(new Error(`not done in a minute after ${c} ${t}: ${document.querySelector('ion-nav > .ion-page:last-child')?.textContent}`));
        }, 60_000);
        watch.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
        target.click();
      }),
    [css, text, done.toString(), during.toString()],
  );
}

/** Waits for an element and for the end of the transition that brings it. */
async function ready(page, selector) {
  await page.waitForSelector(selector);
  await settled(page);
}

/** Fills the store up to `total` tiles with tiles of 20 kB far from the track, in transactions of 1 000. */
function seed(page, total) {
  return page.evaluate(async (n) => {
    const db = await new Promise((resolve, reject) => {
      const open = indexedDB.open('orvanel');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const count = () =>
      new Promise((resolve) => {
        const req = db.transaction('files').objectStore('files').count(IDBKeyRange.bound('map/', 'map/\uffff'));
        req.onsuccess = () => resolve(req.result - 1);
      });
    let stored = await count();
    const body = new Uint8Array(20_000);
    for (let i = 0; i < body.length; i++) body[i] = (i * 2654435761) >>> 24;
    // Names after those of an earlier seeding, which ran up to fewer than the tiles stored.
    let k = stored;
    while (stored < n) {
      await new Promise((resolve, reject) => {
        const tx = db.transaction('files', 'readwrite');
        for (let i = 0; i < 1000 && stored < n; i++, stored++, k++) tx.objectStore('files').put(body.slice().buffer, `map/IGN-17-${20000 + (k % 1000)}-${30000 + Math.floor(k / 1000)}.jpg`);
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
    }
    db.close();
    return stored;
  }, total);
}

/** The baseline: a page script reading the keys of the tile store at once. */
function readKeys(page) {
  return page.evaluate(async () => {
    const db = await new Promise((resolve, reject) => {
      const open = indexedDB.open('orvanel');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const start = performance.now();
    const keys = await new Promise((resolve, reject) => {
      const req = db.transaction('files').objectStore('files').getAllKeys(IDBKeyRange.bound('map/', 'map/\uffff'));
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    db.close();
    if (keys.length === 0) throw new Error('no key');
    return performance.now() - start;
  });
}

/** One round from a new start of the app: each screen timed from its tap. */
async function round(page, appUrl, total) {
  const t = {};
  await page.goto(appUrl);
  await waitForHome(page);
  await page.waitForFunction(() => typeof window.__home === 'number');
  t.start = await page.evaluate(() => window.__home);
  await tap(page, 'page-home ion-item', 'Circuits disponibles', 'page-randos');
  await page.waitForFunction((t) => [...document.querySelectorAll('page-randos ion-item-sliding ion-item')].some((e) => e.textContent?.includes(t)), TRACK);
  // The overlay is switched on as soon as the map's layer switcher is there.
  t.map = await timed(
    page,
    'page-randos ion-item-sliding ion-item',
    TRACK,
    () => document.querySelectorAll('page-carte .captured-area.captured').length > 0,
    () => {
      const box = [...document.querySelectorAll('page-carte .leaflet-control-layers-overlays label')].find((l) => l.textContent?.includes('Zones capturées'))?.querySelector('input');
      if (box && !box.checked) box.click();
    },
  );
  await ready(page, 'page-carte .btn-capture');
  t.capture = await timed(page, 'page-carte .btn-capture', '', () => /zoom 14 : \d+ %/.test(document.querySelector('page-capture .coverage')?.textContent ?? ''));
  await ready(page, 'page-capture .start-ign');
  t.again = await timed(page, 'page-capture .start-ign', '', () => (document.querySelector('page-capture .processed')?.textContent ?? '').includes('218 sur 218'));
  await back(page, 'page-capture');
  await back(page, 'page-carte');
  await back(page, 'page-randos');
  await tap(page, 'page-home ion-item', 'Options du fond de carte', 'page-settings .erase-entry');
  t.count = await timed(page, 'page-settings .erase-entry', '', new Function(`return () => (document.querySelector('page-captureoption .count b')?.textContent ?? '').replace(/\\D/g, '') === '${total}'`)());
  await ready(page, 'page-captureoption');
  await back(page, 'page-captureoption');
  await back(page, 'page-settings');
  return t;
}

export default async function tileStore({ rounds }) {
  const tiles = createTileServer({ noisy: true });
  const tilesBase = await listen(tiles);
  const server = await createServer({
    settings: { ignKey: 'bench', tiles: { ign: tilesBase, osm: tilesBase, esri: tilesBase, ngi: tilesBase, ignes: tilesBase }, directions: tilesBase },
  });
  const appUrl = `${await listen(server)}/app/`;
  const dir = mkdtempSync(join(tmpdir(), 'tile-store-bench-'));
  const context = await launchChromiumProfile(dir);
  const rows = [];
  try {
    await context.addInitScript(HOME_SHOWN);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(appUrl);
    await waitForHome(page);
    // LAC DU PIC, and its zoom 14-15 stage captured through the app.
    await importCode(page, '43a12');
    await tap(page, 'page-home ion-item', 'Circuits disponibles', 'page-randos');
    await tap(page, 'page-randos ion-item-sliding ion-item', TRACK, 'page-carte .btn-capture');
    await page.click('page-carte .btn-capture');
    await page.waitForSelector('page-capture .start-ign');
    await page.click('page-capture .start-ign');
    await page.waitForFunction((n) => document.querySelector('page-capture .processed')?.textContent?.includes(`${n} sur ${n}`), STAGE, { timeout: 60_000 });
    for (const size of SIZES) {
      const started = performance.now();
      const total = await seed(page, size);
      console.log(`${total} tiles stored (${((total * 20_000) / 1e9).toFixed(2)} GB) in ${((performance.now() - started) / 1000).toFixed(0)} s`);
      const times = [];
      const keys = [];
      // Round 0 warms the browser and the screens' code up; it is not kept.
      for (let r = 0; r <= rounds; r++) {
        const t = await round(page, appUrl, total);
        const k = await readKeys(page);
        if (r > 0) {
          times.push(t);
          keys.push(k);
        }
      }
      const m = (name) => median(times.map((t) => t[name]));
      rows.push({ size: total, start: m('start'), map: m('map'), capture: m('capture'), again: m('again'), count: m('count'), keys: median(keys) });
    }
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
    await server.close();
    await tiles.close();
  }
  const ms = (x) => `${x.toFixed(0)} ms`;
  const [small, large] = rows;
  const MEASURES = [
    ['start of the app, to the home screen drawn', 'start'],
    ['map of the track, "Zones capturées" tinted', 'map'],
    ['capture screen, coverage line shown', 'capture'],
    [`re-capture of the stored stage (${STAGE} tiles)`, 'again'],
    ['storage screen, count shown', 'count'],
    ['baseline: the keys of map/ read at once', 'keys'],
  ];
  printTable(
    ['from the tap (median)', `${small.size} tiles`, `${large.size} tiles`, 'growth', 'target'],
    MEASURES.map(([name, k]) => [name, ms(small[k]), ms(large[k]), (large[k] / small[k]).toFixed(2) + 'x', k === 'keys' ? '' : `${TARGET_MS} ms`]),
  );
  console.log(`Targets: each at most ${TARGET_MS} ms, and none growing faster than the tiles (${(large.size / small.size).toFixed(0)}x). Profile on disk.`);
}
