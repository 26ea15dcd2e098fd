// Maps per hike with 50 tracks and 50 000 stored tiles of 10 to 20 KB: the storage
// screen's rows by track (from the tap on "Effacer les cartes capturées" to the rows
// shown with their sizes at each layer's mean tile size, then to every size measured),
// one hike's "Carte de ce circuit" line (from the tap on its row to the line with its
// size), and one hike's map erased (from the tap that confirms it to the line that
// tells what was erased). Each beside a page script that does the least the same job
// needs, on the same database in the same run: reading the keys of map/ and the track
// files; reading the sizes kept beside the tiles; the capture screen shown without
// the line; deleting the same tiles in one transaction. The tiles are first stored as
// an earlier version left them, without their sizes: the first opening measures each
// once (beside reading every value of map/), and the rounds after it read the sizes.

import { trackFileText } from '../server/make-demo.mjs';
import { launch, median, newContext, serve, waitForHome } from './browser.mjs';
import { loadSources, printTimings } from './measure.mjs';

const TRACKS = 50;
const TILES = 50_000;
const OUTSIDE = 1_000;

/** 50 loops of some 8 km on a grid 4 km apart: neighbouring areas share tiles, as hikes of one region do. */
function tracks() {
  const out = [];
  for (let i = 0; i < TRACKS; i++) {
    const lon0 = 3.2 + (i % 10) * 0.05;
    const lat0 = 45.2 + Math.floor(i / 10) * 0.035;
    const pts = [];
    for (let k = 0; k < 300; k++) {
      const a = (2 * Math.PI * k) / 300;
      pts.push([Number((lon0 + 0.012 * Math.cos(a)).toFixed(6)), Number((lat0 + 0.008 * Math.sin(a)).toFixed(6))]);
    }
    const code = `${900 + i}a${i}`;
    const title = `CIRCUIT GENERE ${String(i + 1).padStart(3, '0')}`;
    out.push({ name: code, title, text: trackFileText({ code, title, distance: '8.5', duration: '02:30', deniv: '300', depart: 'parking', level: 'Moyen' }, pts) });
  }
  return out;
}

/** Opens the app's database in the page (the app has made it by then). */
const OPEN_DB = `new Promise((resolve, reject) => {
  const open = indexedDB.open('orvanel');
  open.onsuccess = () => resolve(open.result);
  open.onerror = () => reject(open.error);
})`;

/**
 * Writes the track files and tiles of 10 to 20 KB (bodies made in the page) into the
 * app's database: as an earlier version did, or with `sized` as this one does, each
 * tile's size beside it.
 */
async function store(page, files, tiles, sized = false) {
  await page.evaluate(
    async ([list, names, openDb, withSizes]) => {
      const db = await (0, eval)(openDb);
      const put = (entries) =>
        new Promise((resolve, reject) => {
          const tx = db.transaction('files', 'readwrite');
          for (const [k, v] of entries) tx.objectStore('files').put(v, k);
          tx.oncomplete = resolve;
          tx.onerror = () => reject(tx.error);
        });
      await put([['randos/', null], ...list.map((f) => ['randos/' + f.name, new TextEncoder().encode(f.text).buffer])]);
      let s = 0x2545f491;
      const body = () => {
        const n = 10_240 + (s >>> 0) % 10_240;
        const b = new Uint32Array(n >> 2);
        for (let i = 0; i < b.length; i++) {
          s ^= s << 13;
          s ^= s >>> 17;
          s ^= s << 5;
          b[i] = s;
        }
        return b.buffer;
      };
      if (!withSizes) await put([['map/', null]]);
      for (let i = 0; i < names.length; i += 1000) {
        const entries = names.slice(i, i + 1000).map((n) => ['map/' + n, body()]);
        await put(withSizes ? [...entries, ...entries.map(([k, v]) => ['.sizes/' + k, v.byteLength])] : entries);
      }
      db.close();
      // The app's store keeps the keys it has read: it is told, as another tab of the app tells it.
      new BroadcastChannel('files of orvanel').postMessage('changed');
    },
    [files, tiles, OPEN_DB, sized],
  );
}

/** Runs a page script on the app's database; gives its milliseconds. */
function timed(page, work, arg) {
  return page.evaluate(
    async ([openDb, body, a]) => {
      const db = await (0, eval)(openDb);
      const run = new Function('db', 'arg', body);
      const start = performance.now();
      await run(db, a);
      const ms = performance.now() - start;
      db.close();
      return ms;
    },
    [OPEN_DB, work, arg],
  );
}

const request = (expr) => `new Promise((resolve, reject) => { const r = ${expr}; r.onsuccess = () => resolve(r.result); r.onerror = () => reject(r.error); })`;
const READ_NAMES = `const store = db.transaction('files').objectStore('files');
  return Promise.all([${request("store.getAllKeys(IDBKeyRange.bound('map/', 'map/\\uffff'))")}, ${request("store.getAll(IDBKeyRange.bound('randos/', 'randos/\\uffff'))")}]);`;
const READ_SIZES = `const store = db.transaction('files').objectStore('files');
  return Promise.all([${request("store.getAllKeys(IDBKeyRange.bound('.sizes/map/', '.sizes/map/\\uffff'))")}, ${request("store.getAll(IDBKeyRange.bound('.sizes/map/', '.sizes/map/\\uffff'))")}]);`;
const READ_VALUES = `const store = db.transaction('files').objectStore('files');
  return ${request("store.getAll(IDBKeyRange.bound('map/', 'map/\\uffff'))")};`;
const DELETE = `return new Promise((resolve, reject) => {
  const tx = db.transaction('files', 'readwrite');
  for (const n of arg) tx.objectStore('files').delete('map/' + n);
  tx.oncomplete = resolve;
  tx.onerror = () => reject(tx.error);
});`;

/** From a tap on `css` to the moments the page first satisfies each of `tests` (page-side predicates, by name). */
function tapUntil(page, css, tests) {
  return page.evaluate(
    ([c, t]) =>
      new Promise((resolve, reject) => {
        const checks = Object.fromEntries(Object.entries(t).map(([name, body]) => [name, new Function(body)]));
        const at = {};
        const start = performance.now();
        const look = () => {
          for (const [name, test] of Object.entries(checks)) if (at[name] === undefined && test()) at[name] = performance.now() - start;
          if (Object.keys(at).length < Object.keys(checks).length) return;
          watch.disconnect();
          clearTimeout(limit);
          resolve(at);
        };
        const watch = new MutationObserver(look);
        const limit = setTimeout(() => {
          watch.disconnect();
          reject(new Error(`not done in a minute: ${JSON.stringify(at)}`));
        }, 60_000);
        watch.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
        const target = [...document.querySelectorAll(c)].pop();
        if (!target) return reject(new Error('nothing to tap: ' + c));
        target.click();
      }),
    [css, tests],
  );
}

const TOP = "[...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')].pop()";
const ROWS_SHOWN = `const rows = [...(${TOP}?.querySelectorAll('.hike-row .tiles') ?? [])]; return rows.length === ${TRACKS + 1} && rows.every((r) => r.textContent.includes('Mo'));`;
const SIZES_SHOWN = `return !!${TOP}?.querySelector('.by-track[data-measured="true"]');`;
const CAPTURE_SHOWN = `return ${TOP}?.localName === 'page-capture';`;
const LINE_SHOWN = `return !!${TOP}?.querySelector('.hike-map-size')?.textContent.includes(' Mo');`;
const ERASED = `return !!${TOP}?.querySelector('.hike-map-result');`;

async function settled(page) {
  await page.waitForFunction(() => !document.querySelector('ion-nav > .ion-page.ion-page-invisible'));
}

async function back(page) {
  await page.evaluate(() => history.back());
  await settled(page);
}

export default async function perHike({ root, rounds }) {
  const { withArea, tilesByTrack, keyTile } = await loadSources(root, {
    withArea: 'src/providers/hike-maps/hike-maps.ts',
    tilesByTrack: 'src/lib/track-area.ts',
    keyTile: 'src/lib/track-area.ts',
  });
  const files = tracks();
  const areas = files.map((f) => withArea(f.name, f.text));
  const union = [...new Set(areas.flatMap((a) => [...a.area]))];
  const name = (layer, key) => {
    const { z, x, y } = keyTile(key);
    return `${layer}-${z}-${x}-${y}.${layer === 'IGN' ? 'jpg' : 'png'}`;
  };
  // Every area's tiles in IGN, most of them in OSM too, and tiles of the home map far from every hike.
  const inAreas = [...union.map((k) => name('IGN', k)), ...union.map((k) => name('OSM', k))].slice(0, TILES - OUTSIDE);
  const outside = Array.from({ length: OUTSIDE }, (_, i) => `IGN-14-${8000 + (i % 40)}-${5000 + Math.floor(i / 40)}.jpg`);
  const tiles = [...inAreas, ...outside];
  const erased = files[0];
  const own = tilesByTrack(areas, tiles).tracks.get(erased.name).own;

  const browser = await launch();
  const { server, appUrl } = await serve();
  try {
    const page = await (await newContext(browser)).newPage();
    await page.goto(appUrl);
    await waitForHome(page);
    const seeded = performance.now();
    await store(page, files, tiles);
    console.log(`${TRACKS} tracks and ${tiles.length} tiles of 10-20 KB in the app's database (${((performance.now() - seeded) / 1000).toFixed(1)} s to write them)`);
    console.log(`erased: the map of ${erased.title}, ${own.length} tiles of its own (two layers), the others kept for neighbouring hikes`);
    console.log('');

    await page.locator('page-home ion-item', { hasText: 'Options du fond de carte' }).click();
    await settled(page);
    const times = { rows: [], sizes: [], names: [], kept: [], screen: [], line: [], erase: [], delete: [] };
    let first;
    // Round 0 loads the screens' code, warms the page up and measures the tiles of the earlier version: it is kept apart.
    for (let r = 0; r <= rounds; r++) {
      const names = await timed(page, READ_NAMES);
      const kept = await timed(page, READ_SIZES);
      const values = r === 0 ? await timed(page, READ_VALUES) : 0;
      const shown = await tapUntil(page, 'page-settings .erase-entry', { rows: ROWS_SHOWN, sizes: SIZES_SHOWN });
      if (r === 0) first = { sizes: shown.sizes, values };
      await settled(page);
      // The hike's row opens its capture screen with its map's size line; the erase is timed from the tap that confirms it.
      await page.locator('page-captureoption .hike-row', { hasText: erased.title }).evaluate((el) => el.setAttribute('data-bench', 'erased'));
      const opened = await tapUntil(page, 'page-captureoption .hike-row[data-bench="erased"]', { screen: CAPTURE_SHOWN, line: LINE_SHOWN });
      await settled(page);
      await page.locator('page-capture .erase-hike-map').click();
      await page.locator('ion-alert .alert-button').last().waitFor();
      const erase = await tapUntil(page, 'ion-alert .alert-button', { erased: ERASED });
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      const left = await page.evaluate(() => document.querySelector('page-capture .hike-map-result')?.textContent ?? '');
      if (!left.startsWith(own.length.toLocaleString('fr-FR').replace(/\s/g, ' '))) throw new Error(`erased: ${left}`);
      await store(page, [], own, true);
      const del = await timed(page, DELETE, own);
      await store(page, [], own, true);
      await back(page);
      await back(page);
      if (r > 0) {
        times.rows.push(shown.rows);
        times.sizes.push(shown.sizes);
        times.names.push(names);
        times.kept.push(kept);
        times.screen.push(opened.screen);
        times.line.push(opened.line);
        times.erase.push(erase.erased);
        times.delete.push(del);
      }
    }
    printTimings([
      { name: `storage screen, ${TRACKS} rows by track with sizes, tap to shown`, candidate: median(times.rows), baseline: median(times.names) },
      { name: '... and every row with its measured size, from the sizes kept', candidate: median(times.sizes), baseline: median(times.kept) },
      { name: `... first opening over an earlier version's store, every tile measured once (round 0)`, candidate: first.sizes, baseline: first.values },
      { name: `one hike's "Carte de ce circuit" line, tap to shown`, candidate: median(times.line), baseline: median(times.screen) },
      { name: `one hike's map erased, ${own.length} tiles`, candidate: median(times.erase), baseline: median(times.delete) },
    ]);
    console.log('');
    console.log(`rounds: rows ${times.rows.map((x) => x.toFixed(0)).join(', ')} ms; sizes ${times.sizes.map((x) => x.toFixed(0)).join(', ')} ms; size line ${times.line.map((x) => x.toFixed(0)).join(', ')} ms; erase ${times.erase.map((x) => x.toFixed(0)).join(', ')} ms`);
    console.log('Baselines: a page script that reads the keys of map/ and the track files; one that reads the sizes kept beside the tiles; one that reads every value of map/; the capture screen shown, before its line; one that deletes the same tiles in one transaction.');
    console.log('Targets: the rows under 500 ms, every size measured under 1 s, the size line under 200 ms, the erase under 2 s.');
  } finally {
    await browser.close();
    await server.close();
  }
}
