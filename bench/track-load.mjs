// Loading a 50 000-point track into the shared app state (`loadFile`, its file
// already read), beside JSON.parse of the same points written as a JSON array of
// [longitude, latitude] pairs.

import { compareAsync, loadSources, printTimings, sink } from './measure.mjs';

const POINTS = 50_000;
const TARGET = 1.5;

/** A long loop of GPS points with six decimals, as track files hold them, from a fixed seed. */
function points() {
  const out = [];
  let s = 0x9e3779b9;
  let lon = 3.470001;
  let lat = 45.390001;
  for (let i = 0; i < POINTS; i++) {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    const u = (s >>> 0) / 2 ** 32;
    lon += Math.cos(i / 900 + u) * 4e-5;
    lat += Math.sin(i / 900 + u) * 3e-5;
    out.push([Number(lon.toFixed(6)), Number(lat.toFixed(6))]);
  }
  return out;
}

export default async function trackLoad({ root, rounds, ms }) {
  const { UserProvider, EventBus } = await loadSources(root, {
    UserProvider: 'src/providers/user/user.ts',
    EventBus: 'src/providers/event-bus/event-bus.ts',
  });
  const { trackFileText } = await import('../server/make-demo.mjs');
  const pts = points();
  const hike = { code: '43a99', title: 'BOUCLE DE CINQUANTE MILLE POINTS', distance: '120.4', duration: '40:00', deniv: '5100', depart: 'gare', level: 'Difficile' };
  const file = trackFileText(hike, pts);
  const pairs = JSON.stringify(pts);

  // The store answers at once with the text: the read itself is left out.
  const platform = { files: { storageDirectory: 'bench:///', readText: async () => file } };
  const bus = new EventBus();
  const user = new UserProvider(platform, bus, { ignKey: '' });
  let done = () => undefined;
  bus.listen('parseCoord', (v) => v && done(), { onDestroy: () => undefined });
  const load = () =>
    new Promise((resolve) => {
      done = resolve;
      user.loadFile('43a99');
    });

  await load();
  if (user.coord().length !== POINTS) throw new Error(`loadFile took ${user.coord().length} points of ${POINTS}`);
  console.log(`track: ${POINTS} points, ${(file.length / 1024).toFixed(0)} KiB; pairs as JSON: ${(pairs.length / 1024).toFixed(0)} KiB`);
  console.log('');
  const row = await compareAsync(
    async () => {
      await load();
      sink.value += user.coord().length;
    },
    async () => {
      sink.value += JSON.parse(pairs).length;
    },
    { rounds, ms },
  );
  printTimings([{ name: `loadFile, ${POINTS} points`, ...row }]);
  console.log('');
  console.log(`Baseline: JSON.parse of the same points as [[lon, lat], ...]. Target: at most ${TARGET}x the baseline.`);
}
