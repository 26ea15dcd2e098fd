// A track whose title is 5 MB long, in the track list: the longest task of the
// page's main thread from the tap on "Circuits disponibles" to its row drawn, the
// track stored with its summary (as an import stores it) and without (read whole);
// beside the same track with a plain title, in the same run.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { launch, median, newContext, serve, storeBundle, waitForHome } from './browser.mjs';
import { printTable } from './measure.mjs';

const TITLE_CHARS = 5_000_000;
const TARGET_MS = 50;

/** randos/ emptied, then the one track stored: with its summary, or as a writer keeping none leaves it. */
function store(page, text, withSummary) {
  return page.evaluate(
    async ([body, summary]) => {
      const { IdbFileStore, keptSummaryOf } = window.benchStore;
      const store = new IdbFileStore();
      await store.removeFolder('randos').catch(() => undefined);
      await store.write('randos/43a12', new TextEncoder().encode(body), summary ? { summary: keptSummaryOf } : {});
      // The app's own store in the page is told, as another tab tells it.
      new BroadcastChannel('files of orvanel').postMessage('changed');
    },
    [text, withSummary],
  );
}

/** A tap on the home entry until the row is drawn, noting the long tasks meanwhile; then back home. */
async function openList(page) {
  const watched = await page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const tasks = [];
        const observer = new PerformanceObserver((l) => tasks.push(...l.getEntries().map((e) => e.duration)));
        observer.observe({ type: 'longtask' });
        const entry = [...document.querySelectorAll('page-home ion-item')].find((e) => e.textContent?.includes('Circuits disponibles'));
        const start = performance.now();
        const watch = new MutationObserver(() => {
          if (!document.querySelector('page-randos ion-item-sliding .titre')) return;
          watch.disconnect();
          // The frame that shows the row, and a little after, so that its task's report has come.
          requestAnimationFrame(() =>
            setTimeout(() => {
              const ms = performance.now() - start;
              tasks.push(...observer.takeRecords().map((e) => e.duration));
              observer.disconnect();
              resolve({ longest: Math.max(0, ...tasks), ms, shown: document.querySelector('page-randos ion-item-sliding .titre').textContent.length });
            }, 50),
          );
        });
        setTimeout(() => reject(new Error('no row in a minute')), 60_000);
        watch.observe(document.body, { subtree: true, childList: true });
        entry.click();
      }),
  );
  await page.evaluate(() => history.back());
  await page.waitForFunction(() => !document.querySelector('page-randos'));
  await page.waitForFunction(() => !document.querySelector('ion-nav > .ion-page.ion-page-invisible'));
  return watched;
}

export default async function longTitle({ root, rounds }) {
  const plain = readFileSync(join(root, 'server/data/tracks/traces/43/12/43a12.json'), 'utf8');
  const huge = plain.replace('LAC DU PIC', 'LAC ' + 'E'.repeat(TITLE_CHARS));
  console.log(`the track 43a12 with its title, and with a title of ${TITLE_CHARS.toLocaleString('en-US')} characters (${(Buffer.byteLength(huge) / 1e6).toFixed(1)} MB)`);
  const browser = await launch();
  const { server, appUrl } = await serve();
  try {
    const context = await newContext(browser);
    const page = await context.newPage();
    await page.goto(appUrl);
    await waitForHome(page);
    await page.addScriptTag({ content: await storeBundle(root) });
    const rows = [];
    for (const [name, text] of [
      ['5 MB title', huge],
      ['baseline: its own title', plain],
    ]) {
      for (const summary of [true, false]) {
        await store(page, text, summary);
        const kept = [];
        // Round 0 warms up and is not kept.
        for (let r = 0; r <= rounds; r++) {
          const w = await openList(page);
          if (r > 0) kept.push(w);
        }
        rows.push([
          `${name}, ${summary ? 'from its summary' : 'read whole'}`,
          `${median(kept.map((w) => w.longest)).toFixed(0)} ms`,
          `${median(kept.map((w) => w.ms)).toFixed(0)} ms`,
          String(kept[0].shown),
        ]);
      }
    }
    printTable(['track', 'longest main-thread task (0: none of 50 ms)', 'tap to row drawn', 'title characters shown'], rows);
    console.log('');
    console.log(`The browser reports tasks of 50 ms and more only. Target: none over ${TARGET_MS} ms for the 5 MB title.`);
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}
