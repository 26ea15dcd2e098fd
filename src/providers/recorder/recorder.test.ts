import { describe, expect, it } from 'vitest';
import type { Fix } from '../../platform/ports';
import { DownloadError } from '../../platform/ports';
import { MemoryPlatform } from '../../platform/memory';
import { EventBus } from '../event-bus/event-bus';
import { LocationTrackerProvider } from '../location-tracker/location-tracker';
import { TrackLibrary, type ListedTrack } from '../track-library/track-library';
import { testSettings } from '../../testing/providers';
import { RecorderProvider } from './recorder';
import { metresBetween } from '../../lib/great-circle';
import { batchName, JOURNAL, readBatch } from '../../lib/recording';
import { storedTrackParts } from '../../lib/gpx';

const DEG_PER_M = 1 / metresBetween(0, 0, 1, 0);
const T0 = new Date(2027, 0, 3, 9, 12, 0).getTime();
/** The i-th fix of a walk north: 20 m and 10 s apart, climbing 1 m a fix. */
const step = (i: number, over: Partial<Fix> = {}): Fix => ({ latitude: 45 + i * 20 * DEG_PER_M, longitude: 3, accuracy: 8, altitude: 800 + i, speed: 2, timestamp: T0 + i * 10_000, ...over });

/** The app on an in-memory platform: the tracker, the library and a recorder whose timers the test moves on. */
function app(platform = new MemoryPlatform()) {
  const bus = new EventBus();
  const clock = platform.scheduler.clock;
  // The phone's clock is the test's, so that the fixes' times are near it whatever the day the test runs.
  const now = () => T0 + clock.now;
  const tracker = new LocationTrackerProvider(platform, bus, now);
  const library = new TrackLibrary(platform, testSettings());
  const recorder = new RecorderProvider(platform, tracker, bus, library, clock, now);
  const writes: string[] = [];
  const write = platform.files.write.bind(platform.files);
  platform.files.write = (path, body, options) => (writes.push(path), write(path, body, options));
  return { platform, tracker, library, recorder, clock, writes };
}

/** Starts a recording and answers the tracker's first fix with step(0). */
async function recording(a = app()) {
  await a.recorder.start();
  await a.platform.location.answer(step(0));
  return a;
}

/** Feeds the watch the fixes of steps `from` to `to` (included). */
function walk(a: ReturnType<typeof app>, from: number, to: number, over: Partial<Fix> = {}) {
  for (let i = from; i <= to; i++) a.platform.location.emit(step(i, over));
}

/** The same, with the writes of each batch done before the next fix comes, as a real walk's seconds allow. */
async function walkSlowly(a: ReturnType<typeof app>, from: number, to: number) {
  for (let i = from; i <= to; i++) {
    a.platform.location.emit(step(i));
    await a.platform.idle();
  }
}

/** The same stored files, as the next start of the app finds them. */
function restart(a: ReturnType<typeof app>) {
  const again = new MemoryPlatform();
  const files = a.platform.files.restarted();
  Object.assign(again, { files, scheduler: files.scheduler });
  return app(again);
}

/** The same stored files, as another tab of the app open beside this one shares them. */
function beside(a: ReturnType<typeof app>) {
  const other = new MemoryPlatform();
  const files = a.platform.files.alongside();
  Object.assign(other, { files, scheduler: files.scheduler });
  return app(other);
}

const batches = (a: ReturnType<typeof app>) => a.platform.files.names(JOURNAL).filter((n) => n.startsWith('lot-')).sort();

describe('the recorder', () => {
  it('starts the tracking, keeps the watch in the background and the screen on, and takes the unrounded fixes', async () => {
    const a = await recording();
    expect([...a.platform.location.watches.values()].map((w) => w.background?.message)).toEqual(['Orvanel enregistre votre sortie']);
    walk(a, 1, 3);
    await a.platform.idle();
    expect(a.platform.screen.awake).toBe(true);
    expect(a.recorder.walk.parts[0].map((p) => p.lat)).toEqual([0, 1, 2, 3].map((i) => step(i).latitude));
    expect(a.recorder.line()).toBe('Enregistrement · 0,1 km · 0 h 00 · D+ 0 m');
  });

  it('writes a batch every 10 kept fixes, or 30 s after the first one waiting, and never rewrites one', async () => {
    const a = await recording();
    walk(a, 1, 9);
    walk(a, 9, 9); // the same fix again: left out
    await a.platform.idle();
    expect(batches(a)).toEqual([batchName(1)]);
    expect(readBatch(a.platform.files.peek(JOURNAL + batchName(1))!)).toHaveLength(10);
    walk(a, 10, 12);
    a.clock.advance(29_999);
    await a.platform.idle();
    expect(batches(a)).toHaveLength(1);
    a.clock.advance(1);
    await a.platform.idle();
    expect(batches(a)).toEqual([batchName(1), batchName(2)]);
    expect(a.writes.filter((w) => w.includes('lot-'))).toEqual([JOURNAL + batchName(1), JOURNAL + batchName(2)]);
  });

  it('after a crash between batches, the next start offers the walk as written, and "Reprendre" goes on in a second segment', async () => {
    const a = await recording();
    await walkSlowly(a, 1, 24); // two batches written, five fixes waiting when the app dies
    const b = restart(a);
    const offered = b.recorder.offerUnfinished();
    await b.platform.idle();
    const [question] = b.platform.alerts.chosen;
    expect(question.choice).toMatchObject({ subtitle: "Un enregistrement n'est pas terminé (0,4 km, commencé à 9 h 12).", answers: { finish: 'Terminer', resume: 'Reprendre' } });
    question.answer('resume');
    await offered;
    await b.platform.location.answer(step(40));
    walk(b, 41, 50);
    await b.platform.idle();
    expect(b.recorder.walk.parts.map((p) => p.length)).toEqual([20, 11]);
    expect(b.recorder.walk.distanceM).toBeCloseTo(19 * 20 + 10 * 20, 3);
    // The new batches come after the old ones, which stay as they were.
    expect(batches(b)).toEqual([1, 2, 3].map(batchName));
  });

  it('"Terminer" at the next start stores the walk as written, asking for no position', async () => {
    const a = await recording();
    await walkSlowly(a, 1, 19);
    const b = restart(a);
    const offered = b.recorder.offerUnfinished();
    await b.platform.idle();
    b.platform.alerts.chosen[0].answer('finish');
    await b.platform.idle();
    b.platform.alerts.prompted[0].answer('Tour du lac');
    await offered;
    await b.platform.idle();
    expect(b.platform.location.requests).toEqual([]);
    const [code] = b.platform.files.names('randos/');
    expect(storedTrackParts(b.platform.files.peek('randos/' + code)!)!.map((p) => p.length)).toEqual([20]);
    expect(b.recorder.state()).toBe('off');
  });

  it('refuses a torn batch and keeps the others', async () => {
    const a = await recording();
    await walkSlowly(a, 1, 29);
    const torn = a.platform.files.peek(JOURNAL + batchName(2))!;
    a.platform.files.put(a.platform.files.storageDirectory + JOURNAL + batchName(2), torn.slice(0, torn.length / 2));
    const b = restart(a);
    void b.recorder.offerUnfinished();
    await b.platform.idle();
    b.platform.alerts.chosen[0].answer('resume');
    await b.platform.idle();
    const lats = [...Array(10).keys(), ...Array.from({ length: 10 }, (_, i) => 20 + i)].map((i) => step(i).latitude);
    expect(b.recorder.walk.parts.map((p) => p.map((pt) => pt.lat))).toEqual([lats]);
  });

  it('tells a full store once, goes on in memory, and writes what it kept once there is room', async () => {
    const a = await recording();
    const full = () => new DownloadError('QuotaExceededError', undefined, true);
    const files = a.platform.files;
    let room = false;
    const write = files.write.bind(files);
    files.write = (path, body, options) => (room ? write(path, body, options) : Promise.reject(full()));
    walk(a, 1, 29);
    await a.platform.idle();
    expect(a.platform.alerts.titles()).toEqual(['Stockage plein']);
    expect(a.recorder.walk.parts[0]).toHaveLength(30);
    room = true;
    walk(a, 30, 39);
    await a.platform.idle();
    expect(a.platform.alerts.titles()).toEqual(['Stockage plein']);
    const written = batches(a).flatMap((n) => readBatch(files.peek(JOURNAL + n)!)!);
    expect(written).toHaveLength(40);
  });

  it('"Terminer" stores the walk as a track under the name given by default, then clears the journal', async () => {
    const a = await recording();
    walk(a, 1, 30);
    a.recorder.pause();
    walk(a, 31, 35); // paused: let go
    a.recorder.resume();
    walk(a, 60, 70, { longitude: 3.001 });
    await a.platform.idle();
    const finished = a.recorder.finish();
    await a.platform.idle();
    const [prompt] = a.platform.alerts.prompted;
    expect(prompt.question.value).toBe('Sortie du 3 janvier 2027');
    prompt.answer(prompt.question.value);
    await finished;
    await a.platform.idle();
    expect(a.recorder.state()).toBe('off');
    expect(a.platform.files.names(JOURNAL)).toEqual([]);
    const [code] = a.platform.files.names('randos/');
    expect(code).toMatch(/^r\d+$/);
    const listed: ListedTrack[] = [];
    a.library.list(() => undefined, (t) => listed.push(t));
    await a.platform.idle();
    // 30 + 10 steps of 20 m; 31 + 11 fixes with 300 s and 100 s walked (6 whole minutes, as the line read);
    // 30 m and 10 m climbed, each segment paused or ended at the top of its rise, and none between the segments.
    expect(listed[0].summary).toEqual({ codemobile: code, titre: 'Sortie du 3 janvier 2027', distance: '0.8', duree: '00:06', deniv: '40' });
    const parts = storedTrackParts(a.platform.files.peek('randos/' + code)!)!;
    expect(parts.map((p) => p.length)).toEqual([31, 11]);
    expect(parts[1][0]).toEqual({ lat: step(60).latitude, lon: 3.001, ele: 860, time: new Date(step(60).timestamp).toISOString() });
    expect(a.platform.alerts.titles()).toEqual(['Sortie enregistrée']);
  });

  it('does not offer again a walk stored as a track whose journal the app had no time to remove', async () => {
    const a = await recording();
    await walkSlowly(a, 1, 12);
    a.platform.scheduler.failNext('removeFolder', new Error('app killed'));
    const finished = a.recorder.finish();
    await a.platform.idle();
    a.platform.alerts.prompted[0].answer('Tour du lac');
    await finished;
    await a.platform.idle();
    expect(a.platform.files.names(JOURNAL).length).toBeGreaterThan(0);
    const b = restart(a);
    await b.recorder.offerUnfinished();
    await b.platform.idle();
    expect(b.platform.alerts.chosen).toEqual([]);
    expect(b.platform.files.names(JOURNAL)).toEqual([]);
    expect(b.platform.files.names('randos/')).toHaveLength(1);
  });

  it('keeps nothing of a walk too short, and keeps the recording when the name is cancelled', async () => {
    const a = await recording();
    a.platform.location.emit(step(0.5));
    const short = a.recorder.finish();
    await short;
    expect(a.platform.alerts.shown.map((s) => s.subtitle)).toEqual(["Enregistrement trop court : rien n'est gardé."]);
    expect(a.recorder.state()).toBe('off');
    await a.platform.idle();
    expect(a.platform.files.names(JOURNAL)).toEqual([]);

    // The tracking still runs: the watch's next fixes are the walk's.
    await a.recorder.start();
    walk(a, 1, 5);
    const cancelled = a.recorder.finish();
    await a.platform.idle();
    a.platform.alerts.prompted[0].answer(undefined);
    await cancelled;
    expect(a.recorder.state()).toBe('recording');
    expect(a.platform.files.names('randos/')).toEqual([]);
  });

  it("in a page, starts a new segment after the page was hidden, whose way meanwhile is no distance", async () => {
    const platform = new MemoryPlatform();
    platform.location.keepsOnInBackground = false;
    const a = await recording(app(platform));
    walk(a, 1, 5);
    platform.screen.hide();
    walk(a, 30, 35);
    expect(a.recorder.walk.parts.map((p) => p.length)).toEqual([6, 6]);
    expect(a.recorder.walk.distanceM).toBeCloseTo(10 * 20, 3);
  });

  it('keeps a walk whose question was closed without an answer, and offers it again', async () => {
    const a = await recording();
    await walkSlowly(a, 1, 10);
    const b = restart(a);
    const offered = b.recorder.offerUnfinished();
    await b.platform.idle();
    b.platform.alerts.chosen[0].answer('later');
    await offered;
    expect(b.recorder.state()).toBe('off');
    expect(batches(b)).toEqual([batchName(1)]);
    void b.recorder.offerUnfinished();
    await b.platform.idle();
    expect(b.platform.alerts.chosen).toHaveLength(2);
  });

  it('offers a walk left unfinished before starting a new one over its journal', async () => {
    const a = await recording();
    await walkSlowly(a, 1, 10);
    const b = restart(a);
    const started = b.recorder.start();
    await b.platform.idle();
    expect(b.platform.alerts.chosen).toHaveLength(1);
    void b.recorder.start();
    await b.platform.idle();
    expect(b.platform.alerts.chosen).toHaveLength(1);
    b.platform.alerts.chosen[0].answer('resume');
    await started;
    // The first batch: the fix after it was not written yet.
    expect(b.recorder.walk.parts[0]).toHaveLength(10);
    expect(b.recorder.state()).toBe('recording');
  });

  it('a walk that cannot be stored for lack of space stays recorded, its journal whole', async () => {
    const a = await recording();
    await walkSlowly(a, 1, 10);
    a.platform.scheduler.failNext(/^write randos\//, new DownloadError('QuotaExceededError', undefined, true));
    const finished = a.recorder.finish();
    await a.platform.idle();
    a.platform.alerts.prompted[0].answer('Tour du lac');
    await finished;
    expect(a.platform.alerts.shown.map((s) => s.subtitle)).toEqual([expect.stringContaining("la sortie n'a pas pu être enregistrée")]);
    expect(a.recorder.state()).toBe('recording');
    expect(a.platform.files.names('randos/')).toEqual([]);
    expect(batches(a)).toEqual([batchName(1)]);
  });

  it('pauses when the tracking is stopped', async () => {
    const a = await recording();
    a.tracker.stopTracking();
    expect(a.recorder.state()).toBe('paused');
  });

  it('leaves a walk that another tab is recording to that tab: not offered, not started over, until it ends there', async () => {
    const a = await recording();
    await walkSlowly(a, 1, 12);
    const written = batches(a);
    const b = beside(a);
    expect(await b.recorder.offerUnfinished()).toBe(false);
    await b.recorder.start();
    expect(b.recorder.state()).toBe('off');
    expect(b.platform.alerts.shown.map((m) => m.subtitle)).toEqual(["Un enregistrement est en cours dans un autre onglet de l'application : terminez-le là-bas."]);
    expect(b.platform.location.watches.size).toBe(0);
    expect(batches(a)).toEqual(written);
    // Ended in its own tab, the other may record.
    const finished = a.recorder.finish();
    await a.platform.idle();
    a.platform.alerts.prompted[0].answer('Sortie');
    await finished;
    await a.platform.idle();
    await b.recorder.start();
    expect(b.recorder.state()).toBe('recording');
  });
});
