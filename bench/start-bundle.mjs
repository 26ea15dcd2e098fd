// What a new user's browser fetches before the home screen answers taps: every response
// the page asked for from its address until the home screen's title is there, each
// gzipped as a server would send it. The service worker is kept out: on a first
// visit it is not there yet, and once there it fetches the whole app in the
// background, which is no part of the start.

import { gzipSync } from 'node:zlib';
import { launch, median, newContext, serve, waitForHome } from './browser.mjs';
import { printTable } from './measure.mjs';

const TARGET_KB = 145;
const TARGET_FILES = 10;
const TARGET_PAINT = 2;

/**
 * Milliseconds from the navigation to the page's first contentful paint, and to the
 * first frame of the app's own home screen, which answers taps (its frame drawn
 * before the app has started gone).
 */
const HOME_PAINT = `
  new PerformanceObserver((list, o) => {
    const fcp = list.getEntries().find((e) => e.name === 'first-contentful-paint');
    if (!fcp) return;
    o.disconnect();
    window.__painted = fcp.startTime;
  }).observe({ type: 'paint', buffered: true });
  new MutationObserver((_, o) => {
    if (document.querySelector('page-home ion-title')?.textContent !== 'Sentiva - Orvanel' || document.getElementById('shell')) return;
    o.disconnect();
    requestAnimationFrame(() => setTimeout(() => (window.__answers = performance.now())));
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

/** The baseline: a blank page fetching the same bytes in one script, and its first frame after. */
function blankPage(bytes) {
  // A comment of the same size: fetched and read, nothing to run.
  const script = '/*' + 'x'.repeat(Math.max(0, bytes - 4)) + '*/';
  const html = '<!doctype html><meta charset="utf-8"><script src="blank.js"></script><p>.</p>';
  return { script, html };
}

/** One start of the app in a fresh context: the responses that came before the home screen showed. */
async function startOnce(browser, appUrl) {
  const context = await newContext(browser);
  const page = await context.newPage();
  const pending = [];
  let shown = false;
  page.on('response', (response) => {
    if (shown) return;
    pending.push(
      response.body().then(
        (body) => ({
          url: response.url(),
          type: response.request().resourceType(),
          raw: body.length,
          gzip: gzipSync(body).length,
          // Leaflet's code and its stylesheet both name the class of its map panes.
          leaflet: body.includes('leaflet-pane'),
        }),
        () => undefined,
      ),
    );
  });
  await page.goto(appUrl);
  await waitForHome(page);
  shown = true;
  const files = (await Promise.all(pending)).filter(Boolean);
  await context.close();
  return files;
}

const kB = (bytes) => (bytes / 1000).toFixed(1) + ' kB';

/** The median first paint of the home screen, and of the blank page fetching as many bytes. */
async function paints(browser, appUrl, base, rounds) {
  const home = [];
  const blank = [];
  for (let r = 0; r <= rounds; r++) {
    for (const [url, out] of [[appUrl, home], [base + '/blank/', blank]]) {
      const context = await newContext(browser);
      await context.addInitScript(HOME_PAINT);
      const page = await context.newPage();
      await page.goto(url);
      await page.waitForFunction((app) => typeof window.__painted === 'number' && (!app || typeof window.__answers === 'number'), url === appUrl, { timeout: 30_000 });
      // Round 0 warms the browser up; it is not kept.
      if (r > 0) {
        out.push(
          await page.evaluate(() => ({
            painted: window.__painted,
            answers: window.__answers,
            // When the last script had come: what is left after it is the page's own work.
            fetched: Math.max(
              0,
              ...performance
                .getEntriesByType('resource')
                .filter((e) => e.initiatorType === 'script' && e.responseEnd <= (window.__answers ?? window.__painted))
                .map((e) => e.responseEnd),
            ),
          })),
        );
      }
      await context.close();
    }
  }
  return {
    home: median(home.map((x) => x.painted)),
    answers: median(home.map((x) => x.answers)),
    homeFetched: median(home.map((x) => x.fetched)),
    blank: median(blank.map((x) => x.painted)),
  };
}

export default async function startBundle({ rounds }) {
  const browser = await launch();
  let blankBytes = 0;
  const { server, appUrl, base } = await serve({
    routes: (app) => {
      app.get('/blank/', (_req, reply) => reply.type('text/html').send(blankPage(blankBytes).html));
      app.get('/blank/blank.js', (_req, reply) => reply.type('text/javascript').send(blankPage(blankBytes).script));
    },
  });
  try {
    const starts = [];
    for (let r = 0; r < rounds; r++) starts.push(await startOnce(browser, appUrl));
    const totals = starts.map((files) => files.reduce((n, f) => n + f.gzip, 0));
    const total = median(totals);
    const files = starts[totals.indexOf(total)].sort((a, b) => b.gzip - a.gzip);
    printTable(
      ['fetched before the home screen shows', 'type', 'raw', 'gzip'],
      files.map((f) => [f.url.startsWith(appUrl) ? f.url.slice(appUrl.length) || '(index.html)' : f.url, f.type, kB(f.raw), kB(f.gzip)]),
    );
    console.log('');
    const scripts = files.filter((f) => f.type === 'script').reduce((n, f) => n + f.gzip, 0);
    printTable(
      ['case', 'gzip', 'target', 'figure / target'],
      [
        [`everything, ${files.length} responses (median of ${rounds} starts)`, kB(total), `${TARGET_KB}.0 kB`, (total / 1000 / TARGET_KB).toFixed(2) + 'x'],
        ['of which scripts', kB(scripts), '', ''],
      ],
    );
    const leaflet = files.filter((f) => f.leaflet).map((f) => f.url.slice(appUrl.length));
    console.log('');
    console.log(leaflet.length ? `Leaflet code fetched at start, in: ${leaflet.join(', ')}` : 'No Leaflet code fetched at start.');
    console.log('');
    blankBytes = files.reduce((n, f) => n + f.raw, 0);
    const p = await paints(browser, appUrl, base, rounds);
    printTable(
      ['first contentful paint', 'home screen', 'blank page, same bytes in one script', 'ratio', 'target'],
      [[`${files.length} files fetched (target at most ${TARGET_FILES})`, `${p.home.toFixed(0)} ms`, `${p.blank.toFixed(0)} ms`, (p.home / p.blank).toFixed(2) + 'x', `${TARGET_PAINT}x`]],
    );
    console.log(`The home screen answered taps at ${p.answers.toFixed(0)} ms (${(p.answers / p.blank).toFixed(2)}x the blank page); its last script had come at ${p.homeFetched.toFixed(0)} ms, the rest is the page's own work (compiling, starting the app, drawing).`);
  } finally {
    await browser.close();
    await server.close();
  }
}
