// The capture along a track: the corridor listing of the 25 610-point demo track over
// zooms 14 to 17, and its coverage over a store of 5 000 tiles, each beside the
// stage listings of the same track (the three squares around its centre) and a pass
// over the same points, in the same run.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { compare, loadSources, printTimings, sink } from './measure.mjs';

const TEMPLATE = 'https://tiles.test/{z}/{x}/{y}.png';

export default async function corridor({ root, rounds, ms }) {
  const { corridorTiles, coverage, scanCoordinates, listTiles, captureCentre } = await loadSources(root, {
    corridorTiles: 'src/lib/corridor.ts',
    coverage: 'src/lib/corridor.ts',
    scanCoordinates: 'src/lib/coordinates.ts',
    listTiles: 'src/lib/tile-listing.ts',
    captureCentre: 'src/lib/capture-rules.ts',
  });
  const g = scanCoordinates(readFileSync(join(root, 'server/data/tracks/traces/43/80/43a80.json'), 'utf8'));
  const parts = [g.coord];
  const centre = captureCentre({ lat: g.latStart, lng: g.lonStart }, { latN: g.latNord, latS: g.latSud, lonE: g.lonEst, lonO: g.lonOuest });
  const corridorList = corridorTiles('', 'OSM', TEMPLATE, parts);
  // A store of 5 000 names: most of the corridor and other tiles besides.
  const names = corridorList.map((t) => t.filename).filter((_, i) => i % 3 !== 0);
  for (let i = 0; names.length < 5000; i++) names.push(`OSM-17-${60000 + i}-40000.png`);
  const perZoom = [14, 15, 16, 17].map((z) => corridorList.filter((t) => t.z === z).length).join(', ');
  console.log(`43a80: ${g.coord.length} points; corridor of 500 m over zooms 14-17: ${corridorList.length} tiles (${perZoom}); store listing: ${names.length} names`);
  console.log(`square listings of its three stages: ${listTiles('', 'OSM', TEMPLATE, centre.lat, centre.lng, 14, 17, 4).length} tiles`);
  console.log('');

  const rows = [];
  rows.push({
    name: 'corridor listing, zooms 14-17',
    ...(await compare(
      () => { sink.value += corridorTiles('', 'OSM', TEMPLATE, parts).length; },
      () => { sink.value += listTiles('', 'OSM', TEMPLATE, centre.lat, centre.lng, 14, 17, 4).length; },
      { rounds, ms },
    )),
  });
  rows.push({
    name: 'coverage over 5 000 stored names',
    ...(await compare(
      () => { sink.value += coverage(parts, 'OSM', new Set(names))[17]; },
      () => {
        // One pass over the points, building the same set: the least a coverage can cost.
        const set = new Set(names);
        for (const [lat, lng] of g.coord) sink.value += lat + lng;
        sink.value += set.size;
      },
      { rounds, ms },
    )),
  });
  printTimings(rows);
  console.log('');
  console.log('Baselines: the three stage squares around the track centre (zone level 4, 2 084 tiles); a pass over the points and the set of names.');
  console.log('Targets: each under 20 ms.');
}
