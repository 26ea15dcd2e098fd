// The track list with 50, 500 and 2 000 stored tracks (the eight demo track files
// in turn, some 20 kB each): from the tap on "Circuits disponibles" to the list
// holding every entry, drawn; beside a page script that merely reads the same
// bodies from the app's database and decodes them, in the same page. The tracks are
// stored by the app's own store, as an import stores them; the same 500 stored as a
// version before summaries left them show the cost of reading every body at the
// first opening, which keeps their summaries, and the openings after it.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { launch, median, newContext, serve, storeBundle, waitForHome } from './browser.mjs';
import { printTimings } from './measure.mjs';

const COUNTS = [50, 500, 2000];
const TARGET = 1.3;
const DEMO = ['traces/43/27/43a27', 'autres/json/d901', 'visutrace/12/b12', 'visutrace/1234/b1234', 'traces/43/12/43a12', 'circuits/json/c77', 'traces/63/5/63a5a2', 'traces/43/55/43a55'];

/** `count` track files, the demo ones in turn, each under a code of its own. */
function tracks(root, count) {
  const texts = DEMO.map((p) => readFileSync(join(root, 'server/data/tracks', p + '.json'), 'utf8'));
  return Array.from({ length: count }, (_, i) => ({ name: `${900 + (i % 100)}a${i}`, text: texts[i % texts.length] }));
}

/** Empties randos/ and stores the files there: through the app's store, or as an earlier version wrote them. */
function store(page, files, withSummaries) {
  return page.evaluate(
    async ([list, summaries]) => {
      const { IdbFileStore, keptSummaryOf } = window.benchStore;
      const store = new IdbFileStore();
      await store.removeFolder('randos').catch(() => undefined);
      const encoder = new TextEncoder();
      if (summaries) {
        await Promise.all(list.map((f) => store.write('randos/' + f.name, encoder.encode(f.text), { summary: keptSummaryOf })));
        return;
      }
      const db = await new Promise((resolve, reject) => {
        const open = indexedDB.open('orvanel');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      await new Promise((resolve, reject) => {
        const tx = db.transaction('files', 'readwrite');
        tx.objectStore('files').put(null, 'randos/');
        for (const f of list) tx.objectStore('files').put(encoder.encode(f.text).buffer, 'randos/' + f.name);
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
      db.close();
      // As another tab of an earlier version would not, this one tells the app's store.
      new BroadcastChannel('files of orvanel').postMessage('changed');
    },
    [files, withSummaries],
  );
}

/** The baseline: read every body of randos/ from the database and decode it, as a page script. */
function readAll(page) {
  return page.evaluate(async () => {
    const db = await new Promise((resolve, reject) => {
      const open = indexedDB.open('orvanel');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const start = performance.now();
    const bodies = await new Promise((resolve, reject) => {
      const req = db.transaction('files').objectStore('files').getAll(IDBKeyRange.bound('randos/', 'randos/\uffff'));
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const decoder = new TextDecoder();
    const texts = bodies.filter((b) => b instanceof ArrayBuffer).map((b) => decoder.decode(b));
    db.close();
    if (texts.length === 0) throw new Error('nothing read');
    return performance.now() - start;
  });
}

/**
 * The candidate: a tap on the home entry, until the list screen holds `count`
 * entries and the frame that shows them has been drawn; then back home.
 */
async function openList(page, count) {
  const ms = await page.evaluate(
    (n) =>
      new Promise((resolve, reject) => {
        const entry = [...document.querySelectorAll('page-home ion-item')].find((e) => e.textContent?.includes('Circuits disponibles'));
        if (!entry) return reject(new Error('no entry "Circuits disponibles"'));
        const start = performance.now();
        const listed = () => {
          const list = document.querySelector('page-randos ion-list.tracks');
          // Every entry is in the list (the screen draws those in view), or, when it draws them all, on the page.
          const held = list ? Number(list.getAttribute('data-count') ?? list.querySelectorAll('ion-item-sliding').length) : 0;
          return held >= n;
        };
        // Looked at on every change of the page, so the moment the list is full is not missed by a frame.
        const watch = new MutationObserver(() => {
          if (!listed()) return;
          watch.disconnect();
          clearTimeout(limit);
          // The frame that shows the full list, once drawn.
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
        });
        const limit = setTimeout(() => {
          watch.disconnect();
          reject(new Error('the list did not fill in a minute'));
        }, 60_000);
        watch.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-count'] });
        entry.click();
      }),
    count,
  );
  // Back home, and the list screen gone, before the next round.
  await page.evaluate(() => history.back());
  await page.waitForFunction(() => !document.querySelector('page-randos'));
  await page.waitForFunction(() => !document.querySelector('ion-nav > .ion-page.ion-page-invisible'));
  return ms;
}

/** Rounds of the list and of the baseline, in turns; round 0 warms up and is not kept. */
async function measure(page, count, rounds) {
  const list = [];
  const read = [];
  for (let r = 0; r <= rounds; r++) {
    const b = count > 0 ? await readAll(page) : 0;
    const c = await openList(page, count);
    if (r > 0) {
      read.push(b);
      list.push(c);
    }
  }
  return { list, read };
}

export default async function trackList({ root, rounds }) {
  const browser = await launch();
  const { server, appUrl } = await serve();
  const bundle = await storeBundle(root);
  try {
    const context = await newContext(browser);
    const page = await context.newPage();
    await page.goto(appUrl);
    await waitForHome(page);
    await page.addScriptTag({ content: bundle });
    const rows = [];
    const lines = [];
    for (const count of COUNTS) {
      const files = tracks(root, count);
      await store(page, files, true);
      const mb = (files.reduce((n, f) => n + f.text.length, 0) / 1e6).toFixed(1);
      const { list, read } = await measure(page, count, rounds);
      rows.push({ name: `${count} tracks (${mb} MB), tap to all shown`, candidate: median(list), baseline: median(read) });
      lines.push(`${count}: list ${list.map((x) => x.toFixed(0)).join(', ')} ms; reads ${read.map((x) => x.toFixed(0)).join(', ')} ms`);
      if (count === 500) {
        await store(page, files, false);
        const read = await readAll(page);
        const first = await openList(page, count);
        rows.push({ name: `500 tracks stored without summaries, first opening, read whole`, candidate: first, baseline: read });
        const old = await measure(page, count, rounds);
        rows.push({ name: `... the openings after it, their summaries kept by the first`, candidate: median(old.list), baseline: median(old.read) });
      }
    }
    // Where the time goes: the same tap on a store without tracks is the screen's own cost.
    await page.evaluate(() => new window.benchStore.IdbFileStore().removeFolder('randos'));
    const bare = (await measure(page, 0, rounds)).list;
    printTimings(rows);
    console.log(`the screen itself, opened on a store without tracks: ${median(bare).toFixed(0)} ms`);
    console.log('');
    for (const l of lines) console.log(`rounds: ${l}`);
    console.log(`Baseline: a page script that reads the bodies of randos/ from the database at once and decodes them. Target at 500: at most ${TARGET}x the baseline.`);
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}
