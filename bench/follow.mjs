// Following the hike: the cost of one fix on the 25 610-point demo track, its place
// on the line found through the grid of segments beside a scan of every segment;
// the whole step of the panel (place, off-track state, arrival, map ahead, texts)
// beside one pass over the points; and the stored map along the track at a zoom,
// worked out once a zoom or listing, beside building the set of names.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { compare, loadSources, printTimings, sink } from './measure.mjs';

export default async function follow({ root, rounds, ms }) {
  const lib = await loadSources(root, {
    scanCoordinates: 'src/lib/coordinates.ts',
    corridorTiles: 'src/lib/corridor.ts',
    trackLine: 'src/lib/follow.ts',
    locateOnLine: 'src/lib/follow.ts',
    followFix: 'src/lib/follow.ts',
    arrivalTime: 'src/lib/follow.ts',
    arrivalText: 'src/lib/follow.ts',
    progressText: 'src/lib/follow.ts',
    capturedStretches: 'src/lib/follow.ts',
    mapAhead: 'src/lib/follow.ts',
    mapAheadText: 'src/lib/follow.ts',
  });
  const g = lib.scanCoordinates(readFileSync(join(root, 'server/data/tracks/traces/43/80/43a80.json'), 'utf8'));
  const line = lib.trackLine(g.coord);
  // A walk along the whole track: a fix every 8th point, a few metres off its line, one in twenty 150 m off.
  let seed = 11;
  const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647 - 0.5;
  const fixes = [];
  for (let i = 0; i < g.coord.length; i += 8) {
    const far = fixes.length % 20 === 19 ? 0.00135 : 0;
    const [lat, lng] = g.coord[i];
    fixes.push({ lat: lat + rnd() * 0.0002 + far, lng: lng + rnd() * 0.0002, accuracy: 8, time: fixes.length * 5000 });
  }
  const names = lib.corridorTiles('', 'IGN', 'https://tiles.test/{z}/{x}/{y}', [g.coord], 17, 17).map((t) => t.filename).filter((_, i) => i % 7 !== 3);
  for (let i = 0; names.length < 5000; i++) names.push(`IGN-17-${60000 + i}-40000.jpg`);
  const stored = new Set(names);
  const stretches = lib.capturedStretches(line, 'IGN', 17, stored);
  console.log(`43a80: ${g.coord.length} points, ${(line.length / 1000).toFixed(1)} km; ${fixes.length} fixes along it; store listing: ${names.length} names, ${stretches.from.length} stored stretches at zoom 17`);
  console.log('');

  const walker = (step) => {
    let k = 0;
    let last;
    return () => {
      const f = fixes[k];
      k = (k + 1) % fixes.length;
      if (k === 0) last = undefined;
      last = step(f, last);
    };
  };
  const rows = [];
  rows.push({
    name: 'a fix: its place on the line',
    ...(await compare(
      walker((f, last) => {
        const at = lib.locateOnLine(line, f.lat, f.lng, last);
        sink.value += at.distance;
        return at.progress;
      }),
      walker((f, last) => {
        const at = lib.locateOnLine(line, f.lat, f.lng, last, 'all');
        sink.value += at.distance;
        return at.progress;
      }),
      { rounds, ms },
    )),
  });
  rows.push({
    name: "a fix: the panel's whole step",
    ...(await compare(
      walker((f, state) => {
        const s = lib.followFix(line, state, f);
        const left = line.length - s.progress;
        sink.value += lib.progressText(line, s.progress).length + lib.arrivalText(lib.arrivalTime(line, s, 450)).length;
        sink.value += lib.mapAheadText(lib.mapAhead(stretches, s.progress), left, false)?.length ?? 0;
        return s;
      }),
      () => {
        // One pass over the points: what any step that looked at the whole track would cost at least.
        for (let i = 0; i < line.lat.length; i++) sink.value += line.lat[i];
      },
      { rounds, ms },
    )),
  });
  rows.push({
    name: 'stored map along the track, zoom 17',
    ...(await compare(
      () => { sink.value += lib.capturedStretches(line, 'IGN', 17, stored).from.length; },
      () => { sink.value += new Set(names).size; },
      { rounds, ms },
    )),
  });
  printTimings(rows);
  console.log('');
  console.log('Baselines: a scan of every segment of the track; one pass over its points; building the set of 5 000 names.');
  console.log('Target: a fix under 1 ms. The stored map along the track is worked out once a zoom and listing, not once a fix.');
}
