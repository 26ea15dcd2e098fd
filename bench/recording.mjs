// Recording a walk: the cost on the main thread of one fix taken by the recorder
// (the filter, the walk's figures, the line's text, the journal's batch when one
// falls due), beside the same fix stored by the tracker alone; and a walk of
// 10 000 fixes, with the writes of the journal it made.

import { compare, loadSources, printTable, printTimings, sink } from './measure.mjs';

export default async function recording({ root, rounds, ms }) {
  const lib = await loadSources(root, {
    MemoryPlatform: 'src/platform/memory/index.ts',
    EventBus: 'src/providers/event-bus/event-bus.ts',
    LocationTrackerProvider: 'src/providers/location-tracker/location-tracker.ts',
    TrackLibrary: 'src/providers/track-library/track-library.ts',
    RecorderProvider: 'src/providers/recorder/recorder.ts',
    testSettings: 'src/testing/providers.ts',
  });
  const DEG_PER_M = 1 / 111_195;
  const T0 = Date.UTC(2027, 0, 3, 8, 12);
  // A walk north: 6 m and 3 s a fix, GPS noise of a few metres, one fix in ten too inaccurate, altitude wandering up.
  let seed = 5;
  const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647 - 0.5;
  const fixAt = (i) => ({
    latitude: 45 + (i * 6 + rnd() * 4) * DEG_PER_M,
    longitude: 3 + rnd() * 4 * DEG_PER_M,
    accuracy: i % 10 === 9 ? 45 : 6,
    altitude: 800 + i * 0.3 + rnd() * 6,
    speed: 1.4,
    timestamp: T0 + i * 3000,
  });

  /** An app in memory, tracking; with `record`, recording too. Gives a step that feeds the watch its next fix. */
  async function app(record) {
    const platform = new lib.MemoryPlatform();
    let writes = 0;
    const write = platform.files.write.bind(platform.files);
    platform.files.write = (...a) => (writes++, write(...a));
    const bus = new lib.EventBus();
    const tracker = new lib.LocationTrackerProvider(platform, bus);
    const recorder = new lib.RecorderProvider(platform, tracker, bus, new lib.TrackLibrary(platform, lib.testSettings()), platform.scheduler.clock, () => T0);
    tracker.locateMe();
    await platform.location.answer(fixAt(0));
    if (record) recorder.start();
    let i = 1;
    return {
      platform,
      recorder,
      writes: () => writes,
      step: () => {
        platform.location.emit(fixAt(i++));
        sink.value += tracker.lat();
      },
    };
  }

  // 10 000 fixes, the journal's writes settling between them as a walk's seconds allow; only the fixes are timed.
  const walk = await app(true);
  const times = [];
  for (let k = 0; k < 10_000; k++) {
    const started = performance.now();
    walk.step();
    times.push(performance.now() - started);
    await walk.platform.idle();
  }
  const took = times.reduce((a, b) => a + b, 0);
  const sorted = [...times].sort((a, b) => a - b);
  const slowest = times.indexOf(sorted.at(-1));
  const kept = walk.recorder.walk.parts.reduce((n, p) => n + p.length, 0);
  printTable(
    ['walk of 10 000 fixes', 'kept', 'journal writes', 'batches of 10 due', 'main thread, all fixes', 'a fix: mean', '99th centile', 'slowest'],
    [
      [
        walk.recorder.line(),
        kept,
        walk.writes(),
        Math.ceil(kept / 10),
        `${took.toFixed(1)} ms`,
        `${((took / 10_000) * 1000).toFixed(1)} µs`,
        `${(sorted[9899] * 1000).toFixed(1)} µs`,
        `${sorted.at(-1).toFixed(2)} ms (fix ${slowest + 1})`,
      ],
    ],
  );
  console.log('(journal writes: the start file, then one a batch)');
  console.log('');

  const recorded = await app(true);
  const tracked = await app(false);
  printTimings([{ name: 'a fix, while recording', ...(await compare(recorded.step, tracked.step, { rounds, ms })) }]);
  console.log('');
  console.log('Baseline: the same fix stored and announced by the tracker, with no recording.');
  console.log('Target: a kept fix under 1 ms on the main thread; the store written at most once a batch.');
}
