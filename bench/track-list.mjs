// The track list with 500 stored tracks: from the tap on "Circuits disponibles" to
// the list holding all 500 entries, drawn; beside a page script that merely reads
// the same 500 files from the browser's file store, in the same page.

import { manyTracks } from '../server/many-tracks.mjs';
import { launch, median, newContext, serve, waitForHome } from './browser.mjs';
import { printTimings } from './measure.mjs';

const COUNT = 500;
const TARGET = 2;

/** Writes the files into randos/ of the page's private file system. */
async function store(page, files) {
  await page.evaluate(async (list) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('randos', { create: true });
    await Promise.all(
      list.map(async (f) => {
        const w = await (await dir.getFileHandle(f.name, { create: true })).createWritable();
        await w.write(f.text);
        await w.close();
      }),
    );
  }, files);
}

/** The baseline: list randos/ and read every file as text, all reads at once, as a page script. */
function readAll(page) {
  return page.evaluate(async () => {
    const start = performance.now();
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('randos');
    const reads = [];
    for await (const [, handle] of dir.entries()) reads.push(handle.getFile().then((f) => f.text()));
    const texts = await Promise.all(reads);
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
    console.log(`${COUNT} generated tracks in the browser's file store, ${(bytes / 1e6).toFixed(1)} MB`);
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
    printTimings([{ name: `list screen, ${COUNT} tracks, tap to all shown`, candidate: median(list), baseline: median(read) }]);
    console.log('');
    console.log(`rounds: list ${list.map((x) => x.toFixed(0)).join(', ')} ms; reads ${read.map((x) => x.toFixed(0)).join(', ')} ms`);
    console.log(`Baseline: a page script that lists randos/ and reads the ${COUNT} files at once. Target: at most ${TARGET}x the baseline.`);
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}
