// Benchmarks of the track-file readers and the number rounding, each measured
// side by side with a naive baseline in the same run. Prints figures only: no
// speed is checked, and the exit code does not depend on the timings.
//
// Usage: npm run bench [-- --time=MS]   (MS: time per measured round, default 200)

import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const tracksDir = join(root, 'server/data/tracks');
const largestPath = join(tracksDir, 'traces/43/80/43a80.json');

const timeArg = process.argv.find((a) => a.startsWith('--time='));
const roundMs = timeArg ? Math.max(10, Number(timeArg.slice('--time='.length)) || 200) : 200;
const ROUNDS = 5;

// The sources are TypeScript: bundle them in memory and import the result from
// a data URL, so nothing is written to disk and no loader hook is needed.
async function loadSources() {
  const result = await build({
    stdin: {
      contents: [
        "export { parseNameField } from './src/lib/name-field.ts';",
        "export { scanCoordinates } from './src/lib/coordinates.ts';",
        "export { roundSignificant } from './src/lib/numbers.ts';",
      ].join('\n'),
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    write: false,
    logLevel: 'silent',
  });
  const code = result.outputFiles[0].text;
  return import('data:text/javascript;base64,' + Buffer.from(code).toString('base64'));
}

function listJson(dir) {
  const out = [];
  for (const name of readdirSync(dir).sort()) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...listJson(p));
    else if (name.endsWith('.json')) out.push(p);
  }
  return out;
}

// Results are folded into this value and printed at the end, so that the engine
// cannot drop a call whose result is unused.
let sink = 0;

/** Calls `fn` repeatedly for about `ms` milliseconds; gives milliseconds per call. */
function timeFor(fn, ms) {
  let calls = 0;
  let batch = 1;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < ms) {
    for (let i = 0; i < batch; i++) fn();
    calls += batch;
    elapsed = performance.now() - start;
    if (elapsed < ms / 10) batch *= 2;
  }
  return elapsed / calls;
}

function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
}

/**
 * Measures the candidate and the baseline in alternating rounds (so that a slow
 * spell of the machine touches both), after a warm-up of each; gives the median
 * milliseconds per call of each.
 */
function compare(candidate, baseline) {
  timeFor(candidate, roundMs);
  timeFor(baseline, roundMs);
  const c = [];
  const b = [];
  for (let r = 0; r < ROUNDS; r++) {
    c.push(timeFor(candidate, roundMs));
    b.push(timeFor(baseline, roundMs));
  }
  return { candidate: median(c), baseline: median(b) };
}

// --- baselines -------------------------------------------------------------

const NAME_VALUE = /"name"\s*:\s*"((?:[^"\\]|\\.)*)"/y;

/** The naive name reading: find the key, then match its quoted value with a regex. */
function nameBaseline(text) {
  const at = text.indexOf('"name"');
  if (at < 0) return undefined;
  NAME_VALUE.lastIndex = at;
  const m = NAME_VALUE.exec(text);
  return m ? m[1] : undefined;
}

/** The naive point reading: parse the whole document and walk every coordinates array. */
function coordinatesBaseline(text) {
  const doc = JSON.parse(text);
  const coord = [];
  let latNord = 0, latSud = 0, lonEst = 0, lonOuest = 0;
  const features = doc.features ?? [doc];
  for (const f of features) {
    const pairs = f?.geometry?.coordinates;
    if (!Array.isArray(pairs)) continue;
    for (const p of pairs) {
      const lon = p[0];
      const lat = p[1];
      if (!(lat >= -90 && lat <= 90 && lon >= -180 && lon <= 180)) continue;
      if (coord.length === 0) {
        latNord = latSud = lat;
        lonEst = lonOuest = lon;
      }
      if (lat > latNord) latNord = lat;
      if (lat < latSud) latSud = lat;
      if (lon > lonEst) lonEst = lon;
      if (lon < lonOuest) lonOuest = lon;
      coord.push([lat, lon]);
    }
  }
  return { coord, latNord, latSud, lonEst, lonOuest };
}

// --- inputs ----------------------------------------------------------------

/** 100 000 values over many magnitudes, from a fixed-seed generator so that runs compare. */
function roundingInputs() {
  const values = new Float64Array(100_000);
  let s = 0x2545f491;
  for (let i = 0; i < values.length; i++) {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    const u = (s >>> 0) / 2 ** 32;
    const sign = i & 1 ? -1 : 1;
    values[i] = sign * u * 10 ** ((i % 13) - 6);
  }
  return values;
}

// --- output ----------------------------------------------------------------

function formatTime(ms) {
  const ops = 1000 / ms;
  const opsText = ops >= 100 ? Math.round(ops).toLocaleString('en-US') : ops.toPrecision(3);
  const per =
    ms >= 1 ? `${ms.toFixed(2)} ms` : ms >= 1e-3 ? `${(ms * 1e3).toFixed(2)} µs` : `${(ms * 1e6).toFixed(0)} ns`;
  return `${opsText} ops/s, ${per}`;
}

function printTable(rows) {
  const header = ['case', 'candidate', 'baseline', 'ratio'];
  const lines = rows.map((r) => [
    r.name,
    formatTime(r.candidate),
    formatTime(r.baseline),
    (r.baseline / r.candidate).toFixed(2) + 'x',
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const fmt = (cells) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(fmt(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const l of lines) console.log(fmt(l));
}

// --- main ------------------------------------------------------------------

async function main() {
  const { parseNameField, scanCoordinates, roundSignificant } = await loadSources();

  const files = listJson(tracksDir).map((p) => ({ path: p, text: readFileSync(p, 'utf8') }));
  const largest = readFileSync(largestPath, 'utf8');
  const allBytes = files.reduce((n, f) => n + Buffer.byteLength(f.text), 0);
  const largestPoints = scanCoordinates(largest)?.coord.length ?? 0;
  const basePoints = coordinatesBaseline(largest).coord.length;
  const values = roundingInputs();
  const DIGITS = 6;

  console.log(`Node ${process.version}, ${ROUNDS} rounds of ${roundMs} ms per side, median kept`);
  console.log(
    `largest track: ${relative(root, largestPath)} (${(Buffer.byteLength(largest) / 1024).toFixed(0)} KiB, ` +
      `${largestPoints} points read; baseline reads ${basePoints})`,
  );
  console.log(`all tracks: ${files.length} files, ${(allBytes / 1024).toFixed(0)} KiB`);
  console.log('');

  const rows = [];
  const add = (name, candidate, baseline) => rows.push({ name, ...compare(candidate, baseline) });

  add(
    'parseNameField, largest track',
    () => { sink += parseNameField(largest)?.titre.length ?? 0; },
    () => { sink += nameBaseline(largest)?.length ?? 0; },
  );
  add(
    `parseNameField, all ${files.length} tracks`,
    () => { for (const f of files) sink += parseNameField(f.text)?.titre.length ?? 0; },
    () => { for (const f of files) sink += nameBaseline(f.text)?.length ?? 0; },
  );
  add(
    'scanCoordinates, largest track',
    () => { sink += scanCoordinates(largest)?.coord.length ?? 0; },
    () => { sink += coordinatesBaseline(largest).coord.length; },
  );
  add(
    `scanCoordinates, all ${files.length} tracks`,
    () => { for (const f of files) sink += scanCoordinates(f.text)?.coord.length ?? 0; },
    () => { for (const f of files) sink += coordinatesBaseline(f.text).coord.length; },
  );
  add(
    `roundSignificant x100 000, ${DIGITS} digits`,
    () => { for (let i = 0; i < values.length; i++) sink += roundSignificant(values[i], DIGITS); },
    () => { for (let i = 0; i < values.length; i++) sink += Number(values[i].toPrecision(DIGITS)); },
  );

  printTable(rows);
  console.log('');
  console.log('Times are per call; ratio = baseline time / candidate time (above 1: candidate faster).');
  console.log('Baselines: name = indexOf + regex on the quoted value; coordinates = JSON.parse + walk;');
  console.log('rounding = Number(v.toPrecision(n)). The tile listing is not benchmarked yet.');
  if (!Number.isFinite(sink)) console.log('(checksum not finite)');
  console.log('');
  await (await import('./capture.mjs')).runCaptureBench();
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
