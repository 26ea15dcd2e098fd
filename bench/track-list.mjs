// The track list with 500 stored tracks: from the tap on "Circuits disponibles" to
// the list holding all 500 entries, drawn; beside a page script that merely reads
// the same 500 bodies from the app's database, in the same page.

import { manyTracks } from '../server/many-tracks.mjs';
import { launch, median, newContext, serve, waitForHome } from './browser.mjs';
import { printTimings } from './measure.mjs';

const COUNT = 500;
const TARGET = 1.3;

/** Opens the app's database in the page (the app has made it by then). */
const OPEN_DB = `new Promise((resolve, reject) => {
  const open = indexedDB.open('orvanel');
  open.onsuccess = () => resolve(open.result);
  open.onerror = () => reject(open.error);
})`;

/** Writes the files into randos/ of the app's database, as the app stores them. */
async function store(page, files) {
  await page.evaluate(
    async ([list, openDb]) => {
      const db = await (0, eval)(openDb);
      await new Promise((resolve, reject) => {
        const tx = db.transaction('files', 'readwrite');
        tx.objectStore('files').put(null, 'randos/');
        for (const f of list) tx.objectStore('files').put(new TextEncoder().encode(f.text).buffer, 'randos/' + f.name);
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    [files, OPEN_DB],
  );
}

/** The baseline: read every body of randos/ from the database and decode it, as a page script. */
function readAll(page) {
  return page.evaluate(async (openDb) => {
    const db = await (0, eval)(openDb);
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
  }, OPEN_DB);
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

export default async function trackList({ rounds }) {
  const browser = await launch();
  const { server, appUrl } = await serve();
  try {
    const context = await newContext(browser);
    const page = await context.newPage();
    await page.goto(appUrl);
    await waitForHome(page);
    const files = manyTracks(COUNT);
    await store(page, files);
    const bytes = files.reduce((n, f) => n + f.text.length, 0);
    console.log(`${COUNT} generated tracks in the app's database, ${(bytes / 1e6).toFixed(1)} MB`);
    console.log('');
    const list = [];
    const read = [];
    // Round 0 loads the list screen's code and warms the page up; it is not kept.
    for (let r = 0; r <= rounds; r++) {
      const b = await readAll(page);
      const c = await openList(page, COUNT);
      if (r > 0) {
        read.push(b);
        list.push(c);
      }
    }
    // Where the time goes: the same tap on a store without tracks is the screen's own cost.
    const emptyContext = await newContext(browser);
    const emptyPage = await emptyContext.newPage();
    await emptyPage.goto(appUrl);
    await waitForHome(emptyPage);
    const bare = [];
    for (let r = 0; r <= rounds; r++) {
      const ms = await openList(emptyPage, 0);
      if (r > 0) bare.push(ms);
    }
    await emptyContext.close();
    printTimings([{ name: `list screen, ${COUNT} tracks, tap to all shown`, candidate: median(list), baseline: median(read) }]);
    console.log(`of which the screen itself, opened on a store without tracks: ${median(bare).toFixed(0)} ms`);
    console.log('');
    console.log(`rounds: list ${list.map((x) => x.toFixed(0)).join(', ')} ms; reads ${read.map((x) => x.toFixed(0)).join(', ')} ms`);
    console.log(`Baseline: a page script that reads the ${COUNT} bodies of randos/ from the database at once. Target: at most ${TARGET}x the baseline.`);
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}
