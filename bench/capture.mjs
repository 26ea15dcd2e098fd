// Benchmark of a capture stage in headless Chromium: one zoom-17 stage of 1089
// distinct tiles (10 to 20 KB each) from a loopback tile server, through the app's
// own runner (ViewdataProvider) and browser file store (existence checks, downloads,
// image check, batched writes into IndexedDB), side by side with bare
// fetches of the same 1089 addresses and fetches stored in batched IndexedDB
// transactions by a page script; then a re-capture of the stored stage; at 0 and
// at 20 ms of latency. Each
// measure runs in a fresh browser profile; the median of the rounds is printed. For
// reference it also times the same fetches with two plain ways of writing the bodies.
// Prints figures only: no speed is checked.
//
// Browser contexts keep their files in memory; with --disk every measure gets a new
// browser on a profile folder of its own, whose files go to disk as on a phone.
//
// Usage: npm run bench:capture [-- [--rounds=N] [--disk]]   (default 5 rounds)

import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { noiseTile as tileBody } from '../server/tiles.mjs';
import { launchChromium, launchChromiumProfile } from '../scripts/chromium.mjs';
import { median } from './browser.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const roundsArg = process.argv.find((a) => a.startsWith('--rounds='));
const ROUNDS = roundsArg ? Math.max(1, Number(roundsArg.slice('--rounds='.length)) || 5) : 5;
const ON_DISK = process.argv.includes('--disk');

// The runner and the browser store, bundled for the page.
async function pageBundle() {
  const result = await build({
    stdin: {
      contents: `
        import { ViewdataProvider } from './src/providers/viewdata/viewdata.ts';
        import { IdbFileStore, openFilesDb } from './src/platform/browser/idb-files.ts';
        window.benchCapture = { ViewdataProvider, IdbFileStore, openFilesDb };
      `,
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/** The tile server; `latency` (ms) delays each tile's answer, as a distant server would. */
function startServer(bundle) {
  const tiles = new Map();
  let requests = 0;
  const state = { latency: 0 };
  const server = createServer((req, res) => {
    const m = /^\/tiles\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(req.url ?? '');
    if (m) {
      requests++;
      const key = `${m[2]}/${m[3]}`;
      let body = tiles.get(key);
      if (!body) tiles.set(key, (body = tileBody(Number(m[2]), Number(m[3]))));
      const answer = () => {
        res.writeHead(200, { 'content-type': 'image/png', 'content-length': body.length, 'cache-control': 'no-store' });
        res.end(body);
      };
      if (state.latency > 0) setTimeout(answer, state.latency);
      else answer();
      return;
    }
    if (req.url === '/bench.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' });
      return res.end(bundle);
    }
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><meta charset="utf-8"><script type="module" src="/bench.js"></script>');
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ server, state, base: `http://127.0.0.1:${server.address().port}`, requests: () => requests })),
  );
}

/** A page in a fresh profile; `close` ends the profile (and its browser with --disk). */
async function freshPage(browser, base) {
  let context;
  let close;
  if (ON_DISK) {
    const dir = mkdtempSync(join(tmpdir(), 'capture-bench-'));
    context = await launchChromiumProfile(dir);
    close = async () => {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    };
  } else {
    context = await browser.newContext();
    close = () => context.close();
  }
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(base + '/');
  await page.waitForFunction(() => 'benchCapture' in window);
  return { close, page };
}

// Runs in the page: one stage through the runner; milliseconds until every tile is processed.
async function captureInPage({ base }) {
  const { ViewdataProvider, IdbFileStore, openFilesDb } = window.benchCapture;
  const files = new IdbFileStore(openFilesDb());
  const viewdata = new ViewdataProvider({ files });
  const log = console.log;
  console.log = () => undefined;
  const list = viewdata.generateTileListingFromLatLngForLayer('OSM', base + '/tiles/{z}/{x}/{y}.png', 45.3925, 3.4707, 17, 17, 4);
  // The clock stops when the counter reaches the total, without polling the page.
  let finish;
  const finished = new Promise((resolve) => (finish = resolve));
  const done = viewdata.progress_done;
  const set = done.set;
  done.set = (n) => {
    set(n);
    if (n === list.length) finish(performance.now());
  };
  const t0 = performance.now();
  viewdata.downloadTileListing(list);
  const ms = (await finished) - t0;
  console.log = log;
  return { ms, total: list.length, ko: viewdata.progress_ko(), urls: list.map((t) => t.url) };
}

// Runs in the page: bare fetches of the addresses, bodies read whole.
async function fetchInPage({ urls }) {
  const t0 = performance.now();
  await Promise.all(urls.map((u) => fetch(u, { cache: 'no-store' }).then((r) => r.arrayBuffer())));
  return performance.now() - t0;
}

// Runs in the page: bare fetches, the bodies stored in IndexedDB by transactions of
// up to 256 of those that have come, each whole or nothing: the floor of the store.
async function fetchIdbInPage({ urls }) {
  const db = await new Promise((resolve, reject) => {
    const open = indexedDB.open('floor', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('files');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const t0 = performance.now();
  const queue = [];
  let writing;
  const drain = async () => {
    while (queue.length > 0) {
      const batch = queue.splice(0, 256);
      await new Promise((resolve, reject) => {
        const tx = db.transaction('files', 'readwrite');
        for (const [k, v] of batch) tx.objectStore('files').put(v, k);
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
    }
    writing = undefined;
  };
  await Promise.all(
    urls.map(async (u, i) => {
      queue.push(['map/t' + i, await fetch(u, { cache: 'no-store' }).then((r) => r.arrayBuffer())]);
      writing ??= drain();
    }),
  );
  while (writing) await writing;
  return performance.now() - t0;
}

// Runs in the page: bare fetches, each body written whole into its own OPFS file the
// plainest way (one folder handle, a writer per file, nothing checked). With `viaWork`,
// each body is written under a work name in a folder of its own and then moved onto
// its name, the fewest steps in which a stop part-way leaves no partial file under it.
async function fetchWriteInPage({ urls, viaWork }) {
  const root = await navigator.storage.getDirectory();
  const t0 = performance.now();
  const dir = await root.getDirectoryHandle('map', { create: true });
  const work = viaWork ? await root.getDirectoryHandle('.incoming', { create: true }) : dir;
  await Promise.all(
    urls.map(async (u, i) => {
      const body = await fetch(u, { cache: 'no-store' }).then((r) => r.arrayBuffer());
      const handle = await work.getFileHandle((viaWork ? 'w' : 't') + i, { create: true });
      const w = await handle.createWritable();
      await w.write(body);
      await w.close();
      if (viaWork) await handle.move(dir, 't' + i);
    }),
  );
  return performance.now() - t0;
}


/** Targets at 0 ms: against the store's floor and against bare fetches; at 20 ms, against bare fetches. */
const TARGETS = { 0: { idbWrites: 1.1, fetch: 1.1 }, 20: { fetch: 1.0 } };

/** Every measure, each round in fresh profiles, with the tile server answering after `latency` ms. */
async function measureAt(browser, srv, latency) {
  srv.state.latency = latency;
  const times = { capture: [], again: [], fetch: [], idbWrites: [], workWrites: [] };
  let urls;
  /** Each measure in a fresh profile of its own; the capture's is kept for its re-capture. */
  const measures = {
    async capture(page) {
      const first = await page.evaluate(captureInPage, { base: srv.base });
      if (first.ko !== 0) throw new Error(`${first.ko} tiles failed`);
      urls = first.urls;
      const before = srv.requests();
      const second = await page.evaluate(captureInPage, { base: srv.base });
      if (srv.requests() !== before) throw new Error('the re-capture made requests');
      return { capture: first.ms, again: second.ms };
    },
    fetch: async (page) => ({ fetch: await page.evaluate(fetchInPage, { urls }) }),
    idbWrites: async (page) => ({ idbWrites: await page.evaluate(fetchIdbInPage, { urls }) }),
    workWrites: async (page) => ({ workWrites: await page.evaluate(fetchWriteInPage, { urls, viaWork: true }) }),
  };
  for (let r = 0; r <= ROUNDS; r++) {
    // Round 0 warms up the server's tile cache and the browser. The capture goes
    // first there (it gives the addresses); each later round starts one measure
    // further on, so that no measure always follows the same one.
    const names = Object.keys(measures);
    for (const name of [...names.slice(r % names.length), ...names.slice(0, r % names.length)]) {
      const { close, page } = await freshPage(browser, srv.base);
      const got = await measures[name](page).finally(close);
      if (r > 0) for (const [k, v] of Object.entries(got)) times[k].push(v);
    }
  }
  const m = Object.fromEntries(Object.entries(times).map(([k, v]) => [k, median(v)]));
  const ms = (x) => x.toFixed(0).padStart(6) + ' ms';
  const ratio = (x) => (x / m.fetch).toFixed(2) + 'x fetch';
  const against = (k) => `${(m.capture / m[k]).toFixed(2).padStart(6)}x`;
  const target = (k) => (TARGETS[latency]?.[k] ? `   (target ${TARGETS[latency][k].toFixed(1)}x or less)` : '');
  console.log(`Capture of one zoom-17 stage, ${urls.length} tiles of 10-20 KB, loopback answering after ${latency} ms, headless Chromium; median of ${ROUNDS}, fresh profiles ${ON_DISK ? 'on disk' : 'in memory'}`);
  console.log(`  capture (runner + IndexedDB)  ${ms(m.capture)}`);
  console.log(`  bare fetch, same tiles        ${ms(m.fetch)}`);
  console.log(`  fetch + IndexedDB batches     ${ms(m.idbWrites)}   (${ratio(m.idbWrites)}: the floor of a store of whole transactions)`);
  console.log(`  ratio capture / fetch         ${against('fetch')}${target('fetch')}`);
  console.log(`  ratio capture / IndexedDB     ${against('idbWrites')}${target('idbWrites')}`);
  console.log(`  re-capture, all stored        ${ms(m.again)}   (target under 50 ms)`);
  console.log(`  for reference: fetch + OPFS work file, move  ${ms(m.workWrites)}   (${ratio(m.workWrites)}: the earlier store's fewest crash-safe steps)`);
  const list = (k) => times[k].map((x) => x.toFixed(0)).join(' ');
  console.log(`  rounds: capture ${list('capture')}; fetch ${list('fetch')}; re-capture ${list('again')}; IndexedDB ${list('idbWrites')}; OPFS ${list('workWrites')}`);
}

export async function runCaptureBench() {
  const bundle = await pageBundle();
  const srv = await startServer(bundle);
  const browser = ON_DISK ? undefined : await launchChromium();
  try {
    for (const latency of [0, 20]) {
      await measureAt(browser, srv, latency);
      if (latency === 0) console.log('');
    }
  } finally {
    await browser?.close();
    srv.server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  runCaptureBench().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
