// The nearby search with an answer of 10 000 records: from the tap on "Lancer la
// localisation" to its first rows drawn, beside a page script that fetches and
// decodes the same answer; then the longest task of the page while the list is
// scrolled down to its last kept row.

import { launch, median, newContext, serve, waitForHome } from './browser.mjs';
import { printTable, printTimings } from './measure.mjs';
import { manyHikes } from '../server/many-hikes.mjs';

const RECORDS = 10_000;
const KEPT = 1000;
const AT = { latitude: 45.3925, longitude: 3.4707 };
const SEARCH = '/webservice/randos-autour-moi.php';

/** The baseline: the same answer fetched and decoded by a page script. */
function fetchAndDecode(page) {
  return page.evaluate(async (path) => {
    const start = performance.now();
    const list = await (await fetch(path + '?lat=45&lon=3&distance=15', { cache: 'no-store' })).json();
    if (list.length === 0) throw new Error('nothing read');
    return performance.now() - start;
  }, SEARCH);
}

/** The candidate: the search screen opened, then the tap until the first rows are drawn. */
async function firstRows(page) {
  await page.evaluate(() => [...document.querySelectorAll('page-home ion-item')].find((e) => e.textContent?.includes('Randonnée proche'))?.click());
  await page.waitForFunction(() => document.querySelector('page-recherche .btn-start') && !document.querySelector('ion-nav > .ion-page.ion-page-invisible'));
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const start = performance.now();
        const watch = new MutationObserver(() => {
          if (!document.querySelector('page-recherche ion-item.hike .titre')) return;
          watch.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
        });
        setTimeout(() => reject(new Error('no row in a minute')), 60_000);
        watch.observe(document.body, { subtree: true, childList: true });
        document.querySelector('page-recherche .btn-start').click();
      }),
  );
}

/** Scrolls the list to its end until every kept row is drawn; the longest task meanwhile, and the time taken. */
function scrollToEnd(page) {
  return page.evaluate(async (kept) => {
    const tasks = [];
    const observer = new PerformanceObserver((l) => tasks.push(...l.getEntries().map((e) => e.duration)));
    observer.observe({ type: 'longtask' });
    const content = document.querySelector('page-recherche ion-content');
    const start = performance.now();
    while (document.querySelectorAll('page-recherche ion-item.hike').length < kept) {
      await content.scrollToBottom(0);
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r)));
      if (performance.now() - start > 60_000) throw new Error('the list did not reach its end in a minute');
    }
    const ms = performance.now() - start;
    await new Promise((r) => setTimeout(r, 100));
    observer.disconnect();
    return { ms, longest: Math.max(0, ...tasks), longTasks: tasks.length };
  }, KEPT);
}

export default async function searchList({ rounds }) {
  const body = JSON.stringify(manyHikes(RECORDS, AT));
  const browser = await launch();
  const { server, appUrl } = await serve({
    tracks: false,
    routes: (app) => app.get(SEARCH, (_req, reply) => reply.type('application/json').send(body)),
  });
  try {
    console.log(`an answer of ${RECORDS} records, ${(body.length / 1e6).toFixed(1)} MB; the app keeps the first ${KEPT}`);
    console.log('');
    const shown = [];
    const decoded = [];
    const scrolls = [];
    for (let r = 0; r <= rounds; r++) {
      const context = await newContext(browser);
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(AT);
      const page = await context.newPage();
      await page.goto(appUrl);
      await waitForHome(page);
      const b = await fetchAndDecode(page);
      const c = await firstRows(page);
      const s = await scrollToEnd(page);
      // Round 0 loads the screen's code and warms the browser up; it is not kept.
      if (r > 0) {
        decoded.push(b);
        shown.push(c);
        scrolls.push(s);
      }
      await context.close();
    }
    printTimings([{ name: `tap to the first rows, ${RECORDS} records`, candidate: median(shown), baseline: median(decoded) }]);
    console.log('');
    printTable(
      ['scrolled to the last kept row', 'median'],
      [
        ['time to draw all 1 000 rows', `${median(scrolls.map((s) => s.ms)).toFixed(0)} ms`],
        ['longest task of the page', `${median(scrolls.map((s) => s.longest)).toFixed(0)} ms`],
        ['tasks over 50 ms', String(median(scrolls.map((s) => s.longTasks)))],
      ],
    );
    console.log('');
    console.log(`rounds: first rows ${shown.map((x) => x.toFixed(0)).join(', ')} ms; longest tasks ${scrolls.map((s) => s.longest.toFixed(0)).join(', ')} ms`);
    console.log('Baseline: a page script that fetches and decodes the same answer. Targets: first rows under 1 s; no task over 200 ms while scrolling.');
  } finally {
    await browser.close();
    await server.close();
  }
}
