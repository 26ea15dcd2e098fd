// How the benchmarks measure and print: candidate and baseline timed sample by
// sample in alternation, so that a slow spell of the machine touches both alike;
// each sample after a young-generation collection, so that each side pays for its
// own garbage only; each round after a full collection; medians throughout.

import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { build } from 'esbuild';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc');
/** A full garbage collection, before each round. */
export const collect = () => gc();
/**
 * A young-generation collection, before each sample: a sample then starts from an
 * empty nursery and pays for collecting its own garbage only. Without it the
 * collections caused by one side fall at steady points of the alternation, and can
 * land, round after round, in the other side's samples.
 */
const sweep = () => gc({ type: 'minor' });

export function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
}

// Results are folded into this value and printed at the end, so that the engine
// cannot drop a call whose result is unused.
export const sink = { value: 0 };

/** How many calls make one sample: enough for about a tenth of a millisecond, so the clock's grain does not count. */
function batchFor(fn) {
  let n = 1;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < n; i++) fn();
    if (performance.now() - start >= 0.1 || n >= 1 << 20) return n;
    n *= 2;
  }
}

/**
 * Runs `rounds` rounds (after one that warms the engine up and is not kept) of
 * about `ms` milliseconds a side, in which the two sides take turns, sample after
 * sample: `sample(k)` gives the milliseconds per call of side k, at once or later.
 * A round's figure for each side is the median of its samples (a collection that
 * lands in one sample does not move it); the result is the median of the rounds.
 */
async function inTurns(sample, { rounds, ms }) {
  const perRound = [[], []];
  for (let r = 0; r <= rounds; r++) {
    collect();
    const samples = [[], []];
    const stop = performance.now() + 2 * ms;
    do {
      for (let k = 0; k < 2; k++) {
        sweep();
        samples[k].push(await sample(k));
      }
    } while (performance.now() < stop || samples[0].length < 5);
    if (r > 0) for (let k = 0; k < 2; k++) perRound[k].push(median(samples[k]));
  }
  return { candidate: median(perRound[0]), baseline: median(perRound[1]) };
}

/** Times two functions that return at once: milliseconds per call of each, a sample being a batch of calls. */
export function compare(candidate, baseline, options) {
  const fns = [candidate, baseline];
  const batches = fns.map(batchFor);
  return inTurns((k) => {
    const fn = fns[k];
    const n = batches[k];
    const start = performance.now();
    for (let i = 0; i < n; i++) fn();
    return (performance.now() - start) / n;
  }, options);
}

/** Times two operations that complete later: milliseconds per call of each, a sample being one call, awaited. */
export function compareAsync(candidate, baseline, options) {
  const fns = [candidate, baseline];
  return inTurns(async (k) => {
    const start = performance.now();
    await fns[k]();
    return performance.now() - start;
  }, options);
}

/**
 * The app's TypeScript sources, bundled in memory and imported from a data URL, so
 * that nothing is written to disk and no loader hook is needed. `exports` maps each
 * name to the source file (from the project's root) that exports it.
 */
export async function loadSources(root, exports) {
  const lines = Object.entries(exports).map(([name, file]) => `export { ${name} } from './${file}';`);
  const result = await build({
    stdin: { contents: lines.join('\n'), resolveDir: root, loader: 'ts' },
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    write: false,
    logLevel: 'silent',
  });
  return import('data:text/javascript;base64,' + Buffer.from(result.outputFiles[0].text).toString('base64'));
}

export function formatTime(ms) {
  const ops = 1000 / ms;
  const opsText = ops >= 100 ? Math.round(ops).toLocaleString('en-US') : ops.toPrecision(3);
  const per = ms >= 1 ? `${ms.toFixed(2)} ms` : ms >= 1e-3 ? `${(ms * 1e3).toFixed(2)} µs` : `${(ms * 1e6).toFixed(0)} ns`;
  return `${opsText} ops/s, ${per}`;
}

/** A table: a header row, then rows of cells; the first column to the left, the others to the right. */
export function printTable(header, lines) {
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => String(l[i]).length)));
  const fmt = (cells) => cells.map((c, i) => (i === 0 ? String(c).padEnd(widths[i]) : String(c).padStart(widths[i]))).join('  ');
  console.log(fmt(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const l of lines) console.log(fmt(l));
}

/** Rows of timings: candidate and baseline per call, and how many times the baseline's time the candidate takes. */
export function printTimings(rows) {
  printTable(
    ['case', 'candidate', 'baseline', 'candidate / baseline'],
    rows.map((r) => [r.name, formatTime(r.candidate), formatTime(r.baseline), (r.candidate / r.baseline).toFixed(2) + 'x']),
  );
}
