// Benchmark of a capture stage in headless Chromium: one zoom-17 stage of 1089
// distinct tiles (10 to 20 KB each) from a loopback tile server, through the app's
// own runner (ViewdataProvider) and browser file store (existence checks, downloads,
// image check, writes into the Origin Private File System), side by side with bare
// fetches of the same 1089 addresses; then a re-capture of the stored stage. Each
// measure runs in a fresh browser profile; the median of the rounds is printed. For
// reference it also times the same fetches with two plain ways of writing the bodies.
// Prints figures only: no speed is checked.
//
// Usage: npm run bench:capture [-- --rounds=N]   (default 5)

import { createServer } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const roundsArg = process.argv.find((a) => a.startsWith('--rounds='));
const ROUNDS = roundsArg ? Math.max(1, Number(roundsArg.slice('--rounds='.length)) || 5) : 5;
const CHROMIUM_ARGS = ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

// The runner and the browser store, bundled for the page.
async function pageBundle() {
  const result = await build({
    stdin: {
      contents: `
        import { ViewdataProvider } from './src/providers/viewdata/viewdata.ts';
        import { OpfsFileStore } from './src/platform/browser/files.ts';
        window.benchCapture = { ViewdataProvider, OpfsFileStore };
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

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** One PNG chunk: length, type, data, checksum over type and data. */
function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/**
 * A PNG laid out whole (signature, IHDR, one IDAT of seeded noise, IEND), so that
 * the app's whole-image check takes it: 10 to 20 KB, different for every tile.
 */
function tileBody(x, y) {
  let s = (x * 73856093) ^ (y * 19349663) ^ 0x5bd1e995;
  const next = () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return s >>> 0;
  };
  const size = 10_240 + (next() % 10_240);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(256, 0);
  header.writeUInt32BE(256, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB
  const noise = Buffer.alloc(size - 8 - 25 - 12 - 12);
  for (let i = 0; i + 4 <= noise.length; i += 4) noise.writeUInt32LE(next(), i);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', noise),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function startServer(bundle) {
  const tiles = new Map();
  let requests = 0;
  const server = createServer((req, res) => {
    const m = /^\/tiles\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(req.url ?? '');
    if (m) {
      requests++;
      const key = `${m[2]}/${m[3]}`;
      let body = tiles.get(key);
      if (!body) tiles.set(key, (body = tileBody(Number(m[2]), Number(m[3]))));
      res.writeHead(200, { 'content-type': 'image/png', 'content-length': body.length, 'cache-control': 'no-store' });
      return res.end(body);
    }
    if (req.url === '/bench.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' });
      return res.end(bundle);
    }
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><meta charset="utf-8"><script type="module" src="/bench.js"></script>');
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ server, base: `http://127.0.0.1:${server.address().port}`, requests: () => requests })),
  );
}

async function freshPage(browser, base) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(base + '/');
  await page.waitForFunction(() => 'benchCapture' in window);
  return { context, page };
}

// Runs in the page: one stage through the runner; milliseconds until every tile is processed.
async function captureInPage({ base }) {
  const { ViewdataProvider, OpfsFileStore } = window.benchCapture;
  const files = new OpfsFileStore(() => navigator.storage.getDirectory());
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

function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
}

export async function runCaptureBench() {
  const bundle = await pageBundle();
  const srv = await startServer(bundle);
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium', args: CHROMIUM_ARGS, headless: true });
  const times = { capture: [], again: [], fetch: [], writes: [], workWrites: [] };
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
    writes: async (page) => ({ writes: await page.evaluate(fetchWriteInPage, { urls, viaWork: false }) }),
    workWrites: async (page) => ({ workWrites: await page.evaluate(fetchWriteInPage, { urls, viaWork: true }) }),
  };
  try {
    for (let r = 0; r <= ROUNDS; r++) {
      // Round 0 warms up the server's tile cache and the browser. The capture goes
      // first there (it gives the addresses); each later round starts one measure
      // further on, so that no measure always follows the same one.
      const names = Object.keys(measures);
      for (const name of [...names.slice(r % names.length), ...names.slice(0, r % names.length)]) {
        const { context, page } = await freshPage(browser, srv.base);
        const got = await measures[name](page);
        await context.close();
        if (r > 0) for (const [k, v] of Object.entries(got)) times[k].push(v);
      }
    }
  } finally {
    await browser.close();
    srv.server.close();
  }
  const m = Object.fromEntries(Object.entries(times).map(([k, v]) => [k, median(v)]));
  const ms = (x) => x.toFixed(0).padStart(6) + ' ms';
  const ratio = (x) => (x / m.fetch).toFixed(2) + 'x fetch';
  console.log(`Capture of one zoom-17 stage, ${urls.length} tiles of 10-20 KB, loopback, headless Chromium; median of ${ROUNDS}, fresh profiles`);
  console.log(`  capture (runner + OPFS)       ${ms(m.capture)}`);
  console.log(`  bare fetch, same tiles        ${ms(m.fetch)}`);
  console.log(`  ratio capture / fetch         ${(m.capture / m.fetch).toFixed(2).padStart(6)}x   (target 1.25x or less)`);
  console.log(`  re-capture, all stored        ${ms(m.again)}   (target under 150 ms)`);
  console.log('  for reference, no check and no runner:');
  console.log(`  fetch + a writer per file     ${ms(m.writes)}   (${ratio(m.writes)}: what OPFS writes alone add)`);
  console.log(`  fetch + work file and move    ${ms(m.workWrites)}   (${ratio(m.workWrites)}: the fewest steps of a crash-safe write)`);
  const list = (k) => times[k].map((x) => x.toFixed(0)).join(' ');
  console.log(`  rounds: capture ${list('capture')}; fetch ${list('fetch')}; re-capture ${list('again')}; writes ${list('writes')}; work+move ${list('workWrites')}`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  runCaptureBench().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
