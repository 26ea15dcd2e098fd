// What a new user's browser fetches before the home screen shows: every response
// the page asked for from its address until the home screen's title is there, each
// gzipped as a server would send it. The service worker is kept out: on a first
// visit it is not there yet, and once there it fetches the whole app in the
// background, which is no part of the start.

import { gzipSync } from 'node:zlib';
import { launch, median, newContext, serve, waitForHome } from './browser.mjs';
import { printTable } from './measure.mjs';

const TARGET_KB = 180;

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

export default async function startBundle({ rounds }) {
  const browser = await launch();
  const { server, appUrl } = await serve();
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
  } finally {
    await browser.close();
    await server.close();
  }
}
