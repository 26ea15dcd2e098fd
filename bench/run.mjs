// The benchmarks: each prints its figures beside a baseline measured in the same
// run. Figures only: no speed is checked, and the exit code does not depend on them.
//
// Usage: npm run bench [-- --time=MS] [--rounds=N] [--only=NAME,...] [--no-build]
//   MS: time per side and round (default 200); N: rounds kept, median taken (default 5);
//   NAME: the names below. The browser benchmarks build the app first, unless --no-build.

import { execSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sink } from './measure.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Name, title, and the module whose default export runs the benchmark. Add one line per benchmark. */
const BENCHMARKS = [
  ['parsers', 'Track-file readers and rounding', () => import('./parsers.mjs')],
  ['track-load', 'Track load', () => import('./track-load.mjs')],
  ['corridor', 'Capture along the track', () => import('./corridor.mjs')],
  ['follow', 'Following the hike', () => import('./follow.mjs')],
  ['recording', 'Recording a walk of 10 000 fixes', () => import('./recording.mjs')],
  ['recording-map', 'A recorded trace of 10 000 points on the map', () => import('./recording-map.mjs'), { browser: true }],
  ['start-bundle', 'Start bundle', () => import('./start-bundle.mjs'), { browser: true }],
  ['track-list', 'Track list', () => import('./track-list.mjs'), { browser: true }],
  ['search-list', 'Search answer of 10 000 records', () => import('./search-list.mjs'), { browser: true }],
  ['offline-map', 'Disconnected map from the store', () => import('./offline-map.mjs'), { browser: true }],
  ['gpx-import', 'Import of a 20 MB GPX file', () => import('./gpx-import.mjs'), { browser: true }],
  ['gpx-nesting', 'A GPX file nested 80 000 deep', () => import('./gpx-nesting.mjs'), { browser: true }],
  ['long-title', 'A track with a 5 MB title in the list', () => import('./long-title.mjs'), { browser: true }],
  ['per-hike', 'Maps per hike: 50 tracks, 50 000 tiles', () => import('./per-hike.mjs'), { browser: true }],
  ['tile-store', 'A store of 50 000 tiles', () => import('./tile-store.mjs'), { browser: true }],
  // Bundles the runner and the browser store itself: no build needed.
  ['capture', 'Capture of a zoom-17 stage', () => import('./capture.mjs').then((m) => ({ default: m.runCaptureBench }))],
];

function option(name, fallback) {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  return arg ? arg.slice(name.length + 3) : fallback;
}

async function main() {
  const ms = Math.max(10, Number(option('time', 200)) || 200);
  const rounds = Math.max(5, Math.round(Number(option('rounds', 5)) || 5));
  const only = option('only', '')
    .split(',')
    .filter(Boolean);
  const chosen = BENCHMARKS.filter(([name]) => only.length === 0 || only.includes(name));
  if (chosen.length === 0) throw new Error(`no benchmark named ${only.join(', ')}; names: ${BENCHMARKS.map(([n]) => n).join(', ')}`);

  if (chosen.some(([, , , o]) => o?.browser) && !process.argv.includes('--no-build')) {
    const started = performance.now();
    try {
      execSync('node scripts/build.mjs', { cwd: root, stdio: 'pipe' });
    } catch (err) {
      process.stderr.write(err.stdout ?? '');
      process.stderr.write(err.stderr ?? '');
      throw new Error('the build failed');
    }
    console.log(`built www/ in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  }
  console.log(`Node ${process.version}; ${rounds} rounds of ${ms} ms a side, median kept`);
  for (const [name, title, load] of chosen) {
    console.log('');
    console.log(`== ${title} (${name})`);
    const run = (await load()).default;
    await run({ root, rounds, ms });
  }
  if (!Number.isFinite(sink.value)) console.log('(checksum not finite)');
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
