// A 20 MB GPX recording imported on the import screen: the longest task of the
// page's main thread from the choice of the file to the alert that it is stored,
// the file being read in the app's worker; beside the same file read and made into
// a track file on the main thread by the same rules over the page's own XML parser,
// as the import did before it had a worker.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { launch, median, newContext, serve, waitForHome } from './browser.mjs';
import { printTable } from './measure.mjs';
import { longGpx } from '../server/long-gpx.mjs';

const BYTES = 19_990_000;
const POINTS = 200_000;
const TARGET_MS = 200;

/**
 * In the page: `__watch()` starts noting the main thread's long tasks (50 ms and
 * more, as the browser reports them) and how late a 10 ms timer fires at worst;
 * `__stop()` ends it and gives both.
 */
const WATCH = `
  window.__watch = () => {
    const tasks = [];
    const observer = new PerformanceObserver((l) => tasks.push(...l.getEntries().map((e) => e.duration)));
    observer.observe({ type: 'longtask' });
    let late = 0;
    let on = true;
    const tick = (due) => setTimeout(() => {
      late = Math.max(late, performance.now() - due);
      if (on) tick(performance.now() + 10);
    }, 10);
    tick(performance.now() + 10);
    window.__stop = () => {
      on = false;
      tasks.push(...observer.takeRecords().map((e) => e.duration));
      observer.disconnect();
      return { longest: Math.max(0, ...tasks), count: tasks.length, late };
    };
  };
`;

/** The reading of the import before its worker: the app's rules over the page's DOMParser, as a page script. */
async function mainThreadReader(root) {
  const result = await build({
    stdin: {
      contents: `import { readGpx, trackFileOfGpx, isRefusal } from './src/lib/gpx';
        import { webXml } from './src/platform/xml';
        window.__readHere = (bytes) => {
          const track = readGpx(bytes, 'montre.gpx', webXml);
          if (isRefusal(track)) throw new Error(track.refused);
          return new TextEncoder().encode(trackFileOfGpx(track, 'g1', 'montre.gpx')).length;
        };`,
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/**
 * The candidate: the file chosen on the import screen, until the alert shows; the
 * alert then closed. The file is given by its path, as a chooser gives it: a file
 * given as bytes would be rebuilt by a script in the page, on its main thread.
 */
async function importInApp(page, file) {
  await page.evaluate(() => window.__watch());
  const start = performance.now();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('page-telecharge ion-button.import-gpx').click()]);
  await chooser.setFiles(file);
  const button = page.locator('ion-alert .alert-button').first();
  await button.waitFor({ timeout: 180_000 });
  const ms = performance.now() - start;
  const watched = await page.evaluate(() => window.__stop());
  const title = await page.locator('ion-alert .alert-title').textContent();
  if (title !== 'Transfert réussi ') throw new Error(`the import failed: ${await page.locator('ion-alert .alert-sub-title').textContent()}`);
  await button.click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  return { ...watched, ms };
}

/** The baseline: the same bytes, already in the page, read on its main thread in one task. */
function readInPage(page) {
  return page.evaluate(async () => {
    window.__watch();
    const start = performance.now();
    await new Promise((resolve, reject) => setTimeout(() => { try { resolve(window.__readHere(window.__bytes)); } catch (e) { reject(e); } }));
    const ms = performance.now() - start;
    // A frame after, so that the task's report has come.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 20)));
    return { ...window.__stop(), ms };
  });
}

export default async function gpxImport({ root, rounds }) {
  const text = longGpx(POINTS, { bytes: BYTES });
  const buffer = Buffer.from(text);
  console.log(`a GPX recording of ${POINTS.toLocaleString('en-US')} points with elevations and times, ${(buffer.length / 1e6).toFixed(2)} MB`);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanel-gpx-'));
  const file = path.join(dir, 'montre.gpx');
  fs.writeFileSync(file, buffer);
  const browser = await launch();
  const { server, appUrl } = await serve();
  try {
    const context = await newContext(browser);
    await context.addInitScript(WATCH);
    const page = await context.newPage();
    await page.goto(appUrl);
    await waitForHome(page);
    await page.addScriptTag({ content: await mainThreadReader(root) });
    // The baseline's bytes, put in the page once through a file input, outside any measure.
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.type = 'file';
      input.id = 'bench-file';
      document.body.appendChild(input);
    });
    await page.setInputFiles('#bench-file', file);
    await page.evaluate(async () => {
      window.__bytes = new Uint8Array(await document.getElementById('bench-file').files[0].arrayBuffer());
    });
    await page.locator('page-home ion-item', { hasText: 'Importer un circuit' }).click();
    await page.waitForFunction(() => document.querySelector('page-telecharge ion-button.import-gpx') && !document.querySelector('ion-nav > .ion-page.ion-page-invisible'));

    const app = [];
    const here = [];
    // Round 0 loads the worker's and the readers' code and warms the page up; it is not kept.
    for (let r = 0; r <= rounds; r++) {
      const a = await importInApp(page, file);
      const b = await readInPage(page);
      if (r > 0) {
        app.push(a);
        here.push(b);
      }
    }
    const longest = (xs) => median(xs.map((x) => x.longest));
    const row = (name, xs) => [
      name,
      longest(xs) === 0 ? 'none of 50 ms or more' : `${longest(xs).toFixed(0)} ms`,
      median(xs.map((x) => x.count)),
      `${median(xs.map((x) => x.late)).toFixed(0)} ms`,
      `${(median(xs.map((x) => x.ms)) / 1000).toFixed(1)} s`,
    ];
    printTable(
      ['case', 'longest main-thread task', 'tasks of 50 ms and more', 'latest 10 ms timer', 'choice to stored'],
      [row('import screen, read in the worker', app), row('baseline: the same file read on the main thread', here)],
    );
    console.log('');
    console.log(`rounds: worker, longest task ${app.map((x) => x.longest.toFixed(0)).join(', ')} ms; main thread ${here.map((x) => x.longest.toFixed(0)).join(', ')} ms`);
    console.log(`The browser reports tasks of 50 ms and more (0 in the rounds: none). Target: no main-thread task over ${TARGET_MS} ms while the import runs.`);
    console.log("The baseline's time is the reading alone; the import's adds the file's way into the page and the worker, and the store's write.");
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
