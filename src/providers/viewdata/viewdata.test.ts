/*
 * Exercises the map tile capture against an in-memory platform: listing tiles around a point or
 * along a track, running their downloads, counting outcomes, stopping, and counting or erasing the
 * tile store. A stage is listed first, which marks a run as under way; the runner then checks
 * whether each listed tile is stored and downloads it when the check finds none. Tests either let
 * the platform answer by itself and wait for idle(), or set the scheduler to manual and complete
 * operations by label, in a chosen order. In the second mode settle() must follow a completion
 * before its effects are asserted. Results are read from the provider's signals, the files stored
 * and the alerts shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPlatform } from '../../platform/memory';
import type { RemoteAnswer } from '../../platform/memory';
import { testPlatform } from '../../testing/providers';
import { ViewdataProvider } from './viewdata';
import { corridorTiles } from '../../lib/corridor';
import { DownloadError } from '../../platform/ports';

// The smallest whole PNG: the signature and an empty IEND chunk with its checksum.
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);
const OSM = 'http://{s}.tiles.test/{z}/{x}/{y}.png';
const IMAGE: RemoteAnswer = { status: 200, body: PNG };

/**
 * Builds a fresh platform and provider, so no counter or stored tile passes from one test to the
 * next. Without an argument every request is answered with a whole image. The console spy both
 * silences the log and lets a test read its lines.
 */
function setup(remote: (url: string) => RemoteAnswer = () => IMAGE) {
  const platform = testPlatform();
  platform.files.remote = (url) => remote(url);
  const viewdata = new ViewdataProvider(platform);
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return { platform, viewdata, log };
}

/** Lists a stage around the demo point (zone level 1: 34 tiles for 14–15, 49 for 16, 81 for 17) and runs it. */
function stage(viewdata: ViewdataProvider, zMin: number, zMax: number, level = 1) {
  // The listing already sets the zoom range, the layer name and the under-way flag, so it has
  // effects even before the list is handed to the runner.
  const list = viewdata.generateTileListingFromLatLngForLayer('OSM', OSM, 45.3925, 3.4707, zMin, zMax, level);
  viewdata.downloadTileListing(list);
  return list;
}

/**
 * Reads the five signals into a plain object at the moment of the call. Take a new one after each
 * step: an earlier snapshot does not follow the run.
 */
function counters(v: ViewdataProvider) {
  return { encours: v.capture_encours(), total: v.progress_total(), done: v.progress_done(), ko: v.progress_ko(), bar: v.progress_bar() };
}

/** Stores every tile of a stage beforehand. */
function storeAll(platform: MemoryPlatform, v: ViewdataProvider, zMin: number, zMax: number, level = 1) {
  // The paths come from the provider's own listing, so they match the ones the runner will check.
  // That call also marks a run as under way; the stage listed afterwards sets the same state
  // again.
  for (const t of v.generateTileListingFromLatLngForLayer('OSM', OSM, 45.3925, 3.4707, zMin, zMax, level)) platform.files.put(t.filepath, PNG);
}

// Gives console.log back after each test; otherwise the next spy would sit on a mocked function.
afterEach(() => vi.restoreAllMocks());

/**
 * Lowest zoom, highest zoom and number of tiles at zone level 1. The counts are written out rather
 * than computed, so a change in the listing shows up here as well as in the runner's totals.
 */
const STAGES = [
  [14, 15, 34],
  [16, 16, 49],
  [17, 17, 81],
] as const;

describe('tile download runner: end of a run by stage', () => {
  // Tiles found in the store count as done without a request. A stage that ends at 15 or 16 leaves
  // the run under way because a further stage follows; 17 is the last one. The doubled percent
  // sign in the title prints as one.
  it.each(STAGES)('every tile present, %i–%i: no request, 100 %%, only zoom 17 ends', async (zMin, zMax, n) => {
    const { platform, viewdata } = setup();
    storeAll(platform, viewdata, zMin, zMax);
    stage(viewdata, zMin, zMax);
    await platform.idle();
    expect(platform.files.downloads).toEqual([]);
    expect(counters(viewdata)).toEqual({ encours: zMax !== 17, total: n, done: n, ko: 0, bar: 100 });
  });

  // When the failures equal the total, the run ends at any of the three stages: at 14–15, ko 34 of
  // 34 gives encours false although zoom 17 was not reached. Failed tiles still count as done, so
  // the bar reaches 100.
  it.each(STAGES)('every tile failed, %i–%i: the run ends', async (zMin, zMax, n) => {
    const { platform, viewdata } = setup(() => ({ status: 503 }));
    stage(viewdata, zMin, zMax);
    await platform.idle();
    expect(counters(viewdata)).toEqual({ encours: false, total: n, done: n, ko: n, bar: 100 });
  });

  // Completion order is made to differ from list order: the tile at index 5 is answered last, and
  // with a failure. The end of a run must therefore follow from how many tiles were answered, not
  // from the position of the last one or from its success.
  it.each(STAGES)('the last tile processed fails while the others arrive, %i–%i: only zoom 17 ends', async (zMin, zMax, n) => {
    const { platform, viewdata } = setup(() => IMAGE);
    platform.scheduler.manual = true;
    const list = stage(viewdata, zMin, zMax);
    const last = list[5].filepath;
    // The checks, in reverse order of the list; then every download but one, then that one fails.
    for (const t of [...list].reverse()) platform.scheduler.complete('exists ' + t.filepath);
    await settle();
    for (const t of list) if (t.filepath !== last) platform.scheduler.complete('download ' + t.filepath);
    await settle();
    // One answer is still missing, so even the zoom-17 stage must be under way here. Without this
    // check a run that ended one tile early would pass.
    expect(viewdata.capture_encours()).toBe(true);
    platform.scheduler.fail('download ' + last, new Error('connection reset'));
    await settle();
    expect(counters(viewdata)).toEqual({ encours: zMax !== 17, total: n, done: n, ko: 1, bar: 100 });
    expect(platform.files.peek(last)).toBeUndefined();
  });

  // The boundary next to the all-failed case: 33 failures out of 34 leave the 14–15 stage under
  // way, while 34 would end it.
  it.each(STAGES)('all but one tile failed, %i–%i: only zoom 17 ends', async (zMin, zMax, n) => {
    const { platform, viewdata } = setup();
    // The list is needed before the answers are set, since the one address that succeeds is picked
    // from it. Nothing is requested until downloadTileListing is called, so changing the remote in
    // between is in time.
    const list = viewdata.generateTileListingFromLatLngForLayer('OSM', OSM, 45.3925, 3.4707, zMin, zMax, 1);
    const good = list[n - 1].url;
    platform.files.remote = (url) => (url === good ? IMAGE : { status: 404 });
    viewdata.downloadTileListing(list);
    await platform.idle();
    expect(counters(viewdata)).toEqual({ encours: zMax !== 17, total: n, done: n, ko: n - 1, bar: 100 });
  });

  // A lowest zoom above the highest gives no tile. With a total of 0 the bar must read 0 and not
  // the result of a division by zero, and no answer comes that could end the run.
  it('an empty list stays in progress with every counter at 0', async () => {
    const { platform, viewdata, log } = setup();
    expect(stage(viewdata, 15, 14)).toEqual([]);
    await platform.idle();
    expect(counters(viewdata)).toEqual({ encours: true, total: 0, done: 0, ko: 0, bar: 0 });
    expect([viewdata.zoomMin(), viewdata.zoomMax(), viewdata.layer_name()]).toEqual([15, 14, 'OSM']);
    expect(log).toHaveBeenCalledWith('Nb Tile 0');
  });
});

describe('tile download runner', () => {
  // Holds the operations back to show their order: the listing leaves the total at 0, the runner
  // sets it to 49 and queues 49 checks at once, and a download starts as soon as its own check is
  // answered, without waiting for the other checks.
  it('marks the run at the listing, starts every check in one pass and each download when its check fails', async () => {
    const { platform, viewdata, log } = setup();
    platform.scheduler.manual = true;
    const list = viewdata.generateTileListingFromLatLngForLayer('OSM', OSM, 45.3925, 3.4707, 14, 14, 3);
    expect(counters(viewdata)).toMatchObject({ encours: true, total: 0, done: 0 });
    expect([viewdata.zoomMin(), viewdata.zoomMax()]).toEqual([14, 14]);
    viewdata.downloadTileListing(list);
    expect(log).toHaveBeenCalledWith('Nb Tile 49');
    expect(viewdata.progress_total()).toBe(49);
    expect(platform.scheduler.pending.map((p) => p.label)).toEqual(list.map((t) => 'exists ' + t.filepath));

    platform.scheduler.complete('exists ' + list[3].filepath);
    await settle();
    expect(platform.files.downloads.map((d) => d.url)).toEqual([list[3].url]);
    expect(platform.files.downloads[0].headers).toEqual({ 'user-agent': 'kelvano' });
    platform.scheduler.complete('download ' + list[3].filepath);
    await settle();
    // One tile of 49 is 2.04 %, shown as the whole number 2.
    expect(counters(viewdata)).toMatchObject({ done: 1, bar: 2 });
    expect(platform.files.names('map')).toEqual([list[3].filename]);

    // A failed check counts as absent.
    platform.scheduler.fail('exists ' + list[0].filepath, new Error('I/O'));
    await settle();
    expect(platform.files.downloads).toHaveLength(2);
    platform.scheduler.manual = false;
    // Iterates over a copy because completing an operation may change the pending list. Manual
    // mode is switched off first so that the downloads these checks set off complete without
    // further help.
    for (const op of [...platform.scheduler.pending]) op.complete();
    await platform.idle();
    // Every tile arrived, yet encours stays true: this run stops at zoom 14, and a finished stage
    // below 17 waits for the next one.
    expect(counters(viewdata)).toEqual({ encours: true, total: 49, done: 49, ko: 0, bar: 100 });
    expect(platform.files.names('map')).toHaveLength(49);
  });

  it.each([
    ['an error page answered with 200', '<html>quota</html>'],
    // A close part-way through the image: the transport takes it for the end of the body.
    ['an image cut short (a PNG without its IEND)', PNG.subarray(0, 12)],
  ])('counts %s as a failed tile and stores nothing for it', async (_, body) => {
    // The address filter matches one column of the 7 by 7 square listed at level 3. So 7 of the 49
    // tiles get the bad body and 42 are stored.
    const { platform, viewdata } = setup((url) => (url.includes('/14/8349/') ? { status: 200, body } : IMAGE));
    stage(viewdata, 14, 14, 3);
    await platform.idle();
    expect(counters(viewdata)).toMatchObject({ done: 49, ko: 7 });
    expect(platform.files.names('map')).toHaveLength(42);
    // A second run asks again for the failed tiles only.
    platform.files.downloads.length = 0;
    stage(viewdata, 14, 14, 3);
    await platform.idle();
    expect(platform.files.downloads).toHaveLength(7);
  });

  // Follows late answers across two runs. Their tiles are stored either way, but they change the
  // counters only while their own run is the latest one started.
  it('counts a cancelled run\'s answers until the next run starts, then no more, and still stores their tiles', async () => {
    const { platform, viewdata } = setup();
    platform.scheduler.manual = true;
    const first = stage(viewdata, 16, 16);
    for (const t of first) platform.scheduler.complete('exists ' + t.filepath);
    await settle();
    platform.scheduler.complete('download ' + first[0].filepath);
    await settle();
    expect(viewdata.progress_done()).toBe(1);

    // A cancel changes fields only: what was started goes on counting until the next run.
    viewdata.cancelCapture();
    // The cancel lowers the flag and puts the highest zoom back to 14, the state from which the
    // first stage is offered, while the count of answered tiles stays as it was.
    expect([viewdata.capture_encours(), viewdata.zoomMax()]).toEqual([false, 14]);
    platform.scheduler.complete('download ' + first[1].filepath);
    await settle();
    expect([viewdata.progress_done(), viewdata.capture_encours()]).toEqual([2, false]);

    // Level 0 lists the centre tile alone. With a total of 1, a single answer of the first run
    // wrongly added to this one would show at once.
    const second = stage(viewdata, 14, 14, 0);
    expect(second).toHaveLength(1);
    for (const t of first.slice(2)) platform.scheduler.complete('download ' + t.filepath);
    await settle();
    // The 47 remaining answers of the first run have just come in: done is still 0, while the
    // store holds all 49 of its tiles.
    expect(counters(viewdata)).toEqual({ encours: true, total: 1, done: 0, ko: 0, bar: 0 });
    expect(platform.files.names('map')).toHaveLength(49);
    platform.scheduler.complete('exists ' + second[0].filepath);
    await settle();
    platform.scheduler.complete('download ' + second[0].filepath);
    await settle();
    expect(counters(viewdata)).toEqual({ encours: true, total: 1, done: 1, ko: 0, bar: 100 });
  });
});

describe('leaving the capture screen', () => {
  // Leaving keeps the state when a further stage can follow (14–15 done: still under way, highest
  // zoom 15) and goes back to the start when the run has ended, whether by reaching zoom 17 or by
  // failing throughout. The failure count goes back to 0 too, from 49 or 81 in the failed cases.
  it.each([
    ['a finished zoom-17 stage', 17, 17, IMAGE, { encours: false, zoomMax: 14, ko: 0 }],
    ['a finished 14–15 stage', 14, 15, IMAGE, { encours: true, zoomMax: 15, ko: 0 }],
    ['a 16 stage whose tiles all failed', 16, 16, { status: 500 }, { encours: false, zoomMax: 14, ko: 0 }],
    ['a 17 stage whose tiles all failed', 17, 17, { status: 500 }, { encours: false, zoomMax: 14, ko: 0 }],
  ] as const)('after %s', async (_, zMin, zMax, answer, after) => {
    const { platform, viewdata } = setup(() => answer);
    stage(viewdata, zMin, zMax);
    await platform.idle();
    viewdata.leaveCapture();
    expect({ encours: viewdata.capture_encours(), zoomMax: viewdata.zoomMax(), ko: viewdata.progress_ko() }).toEqual(after);
  });

  // Leaving sets the highest zoom back to 14 while the zoom-17 run goes on. Its end must then not
  // be decided from that signal: judged by 14, a run without failures would stay under way for
  // good.
  it('during a zoom-17 run: shows nothing until the run ends, which it still does', async () => {
    const { platform, viewdata } = setup();
    platform.scheduler.manual = true;
    const list = stage(viewdata, 17, 17);
    viewdata.leaveCapture();
    expect([viewdata.capture_encours(), viewdata.zoomMax()]).toEqual([true, 14]);
    platform.scheduler.manual = false;
    for (const op of [...platform.scheduler.pending]) op.complete();
    await platform.idle();
    expect([viewdata.capture_encours(), viewdata.progress_done()]).toEqual([false, list.length]);
  });
});

describe('tile store count and erase', () => {
  // calculMAP returns its array empty and fills that same array once the listing arrives, so a
  // caller may keep the reference. 62 tiles and one folder make 63 entries, numbered from 1.
  it('counts files and folders alike, estimates the size, and erases everything, later tiles included', async () => {
    const { platform, viewdata } = setup();
    for (let i = 0; i < 62; i++) platform.files.put(`map/OSM-14-${i}-1.png`, PNG);
    platform.files.mkdir('map/inner');
    const list = viewdata.calculMAP();
    expect(list).toEqual([]);
    expect([viewdata.calcul_encours(), viewdata.calcul_ok(), viewdata.dalles_a_effacer(), viewdata.dalles_volume()]).toEqual([true, false, 0, 0]);
    await platform.idle();
    expect(list).toHaveLength(63);
    expect(list[62]).toEqual({ filename: 'inner', dalle: 63 });
    expect([viewdata.calcul_encours(), viewdata.calcul_ok(), viewdata.dalles_a_effacer(), viewdata.dalles_volume()]).toEqual([false, true, 63, 1]);

    // Stored after the count, so it is absent from the list passed to deleteMAP. The store is
    // empty afterwards, which shows that the erase removes the whole folder rather than the listed
    // files.
    platform.files.put('map/OSM-17-1-1.png', PNG);
    viewdata.deleteMAP(list);
    expect([viewdata.calcul_encours(), viewdata.dalles_a_effacer()]).toEqual([true, 63]);
    await platform.idle();
    // The figures drop to 0 only when the erase is over, and calcul_encours is still true then: a
    // finished erase does not lower it as a finished count does.
    expect([viewdata.calcul_encours(), viewdata.calcul_ok(), viewdata.dalles_a_effacer(), viewdata.dalles_volume()]).toEqual([true, true, 0, 0]);
    expect(platform.files.names('')).toEqual([]);
  });

  // Both cases end with the same signals, and calcul_encours stays true since there is nothing to
  // show. Only the missing folder writes a line to the console.
  it.each([
    ['a missing folder', false, ['Directory map inexistant']],
    ['an empty folder', true, []],
  ])('with %s shows 0 and stays under way', async (_, make, lines) => {
    const { platform, viewdata, log } = setup();
    if (make) platform.files.mkdir('map');
    viewdata.calculMAP();
    await platform.idle();
    expect([viewdata.calcul_encours(), viewdata.calcul_ok(), viewdata.dalles_a_effacer(), viewdata.dalles_volume()]).toEqual([true, false, 0, 0]);
    expect(log.mock.calls.map((c) => c[0])).toEqual(lines);
  });

  // The figures must go on describing what is stored, so a failed removal leaves the count at 1.
  // The volume is 0 because one tile is too little for the rounded estimate.
  it('keeps the count when the erase fails', async () => {
    const { platform, viewdata, log } = setup();
    platform.files.put('map/a.png', PNG);
    const list = viewdata.calculMAP();
    await platform.idle();
    platform.scheduler.failNext('removeFolder', new Error('busy'));
    viewdata.deleteMAP(list);
    await platform.idle();
    expect([viewdata.dalles_a_effacer(), viewdata.dalles_volume(), viewdata.calcul_ok()]).toEqual([1, 0, true]);
    expect(log).toHaveBeenCalledWith('impossible effacer le rep');
    expect(platform.files.names('map')).toEqual(['a.png']);
  });

  // Both listings finish, but the result is 2 and not 4: the entries of the overtaken count are
  // not added to those of the newer one.
  it('lets a newer count win over an earlier one still listing', async () => {
    const { platform, viewdata } = setup();
    platform.files.put('map/a.png', PNG);
    platform.files.put('map/b.png', PNG);
    viewdata.calculMAP();
    const second = viewdata.calculMAP();
    await platform.idle();
    expect(second.map((e) => e.filename)).toEqual(['a.png', 'b.png']);
    expect(viewdata.dalles_a_effacer()).toBe(2);
  });
});

/** Lets the continuations of completed operations run. */
function settle(): Promise<void> {
  // A zero timer fires after the promise continuations already queued, including those they queue
  // in turn, so chained steps of the runner have run when it resolves.
  return new Promise((r) => setTimeout(r, 0));
}

describe('capture sequence: it belongs to the area it was started for', () => {
  const HERE = { lat: 45.3925, lng: 3.4707, zonelevel: 1 };
  const ELSEWHERE = { lat: 45.1, lng: 3.9, zonelevel: 1 };

  /** A complete stage 14–15 around the demo point, as the capture screen leaves it. */
  async function firstStageDone() {
    const s = setup();
    // The area has to be given before the stage runs, since the sequence is tied to the area the
    // screen was opened for. Leaving afterwards keeps it, because a 14–15 stage that succeeded
    // awaits its next stage.
    s.viewdata.openCapture(HERE);
    stage(s.viewdata, 14, 15);
    await s.platform.idle();
    s.viewdata.leaveCapture();
    return s;
  }

  it('opened for the same area, goes on at zoom 16 around that area', async () => {
    const { viewdata } = await firstStageDone();
    // A copy is passed on purpose: areas are compared by their values, so a new object with the
    // same centre and level resumes the sequence.
    viewdata.openCapture({ ...HERE });
    expect([viewdata.capture_encours(), viewdata.zoomMax(), viewdata.progress_done(), viewdata.progress_total()]).toEqual([true, 15, 34, 34]);
    expect(viewdata.sequence).toEqual(HERE);
    // Its layer is the one of this area's capture, not of another's.
    expect([viewdata.sequenceUnderWayAt({ ...HERE }), viewdata.sequenceUnderWayAt(ELSEWHERE)]).toEqual([true, false]);
  });

  // Centre and zone level both belong to the identity of an area. A difference in either drops the
  // finished stage, so that zoom 16 of one area is not captured on top of zoom 14–15 of another.
  it.each([
    ['another centre', ELSEWHERE],
    ['the same centre with another zone level', { ...HERE, zonelevel: 2 }],
  ])('opened for %s, starts again at the first stage', async (_, spot) => {
    const { viewdata } = await firstStageDone();
    viewdata.openCapture(spot);
    expect([viewdata.capture_encours(), viewdata.zoomMax()]).toEqual([false, 14]);
    // Opening an area does not by itself start a sequence; there is none until a stage runs, not
    // even for the area just opened.
    expect(viewdata.sequence).toBeUndefined();
    expect(viewdata.sequenceUnderWayAt(spot)).toBe(false);
  });

  // Unlike a finished stage waiting for its next one, a run with unanswered tiles is not reset by
  // opening another area: its operations still count towards it.
  it('opened for another area while a run is under way, leaves the run and its sequence as they are', async () => {
    const { platform, viewdata } = setup();
    platform.scheduler.manual = true;
    viewdata.openCapture(HERE);
    stage(viewdata, 16, 16);
    viewdata.openCapture(ELSEWHERE);
    expect([viewdata.capture_encours(), viewdata.zoomMax()]).toEqual([true, 16]);
    expect(viewdata.sequence).toEqual(HERE);
  });
});

describe('capture run into a full store', () => {
  // The capacity is counted in bytes: 5 for the track and 200 for ten images of 20 bytes. Of 34
  // tiles 24 are refused, which is not the whole total, so the stage counts as finished and not as
  // failed.
  it('tells once that the storage is full, counts every refused tile as not captured, and keeps what was stored', async () => {
    const { platform, viewdata, log } = setup();
    // Room for ten tiles besides the track already stored.
    platform.files.put('randos/23a45', 'track');
    platform.files.capacity = 'track'.length + 10 * PNG.length;
    stage(viewdata, 14, 15);
    await platform.idle();
    expect(counters(viewdata)).toEqual({ encours: true, total: 34, done: 34, ko: 24, bar: 100 });
    expect(platform.alerts.shown).toEqual([{ title: 'Stockage plein', subtitle: expect.stringContaining('stockage du téléphone est plein'), button: 'Ok' }]);
    expect(log.mock.calls.filter((c) => String(c[0]).startsWith('ERROR stockage plein : '))).toHaveLength(1);
    expect(platform.files.names('map')).toHaveLength(10);
    expect(platform.files.peek('randos/23a45')).toBe('track');
    // The next run tells it again, once.
    stage(viewdata, 16, 16);
    await platform.idle();
    expect(platform.alerts.shown).toHaveLength(2);
  });

  // The run ends with every tile failed, as it can when space runs out, but the alert depends on
  // the cause and not on the number of failures.
  it('tells nothing for tiles that fail for another reason', async () => {
    const { platform, viewdata } = setup(() => ({ status: 503 }));
    stage(viewdata, 14, 15);
    await platform.idle();
    expect(platform.alerts.shown).toEqual([]);
  });
});

describe('capture along the track', () => {
  // Nested as parts, points, then latitude and longitude: one part of two points on the same
  // latitude.
  const TRACK = [[[45.3925, 3.4707], [45.3925, 3.49]]] as const;

  // A corridor holds zooms 14 to 17 in one run, with no later stage to wait for. Its last answer
  // ends it, even when that answer is for a zoom-14 tile.
  it('runs the corridor through the runner, skipping stored tiles, and ends with its last tile whatever its zoom', async () => {
    const { platform, viewdata } = setup();
    const list = corridorTiles(viewdata.storageDirectory, 'OSM', OSM, TRACK);
    const stored = list.slice(-10);
    for (const t of stored) platform.files.put(t.filepath, PNG);
    platform.scheduler.manual = true;
    viewdata.downloadCorridor('OSM', list);
    expect([viewdata.capture_encours(), viewdata.zoomMin(), viewdata.zoomMax(), viewdata.layer_name()]).toEqual([true, 14, 17, 'OSM']);
    // Every check, then every download but that of a zoom-14 tile, which comes last.
    for (const t of list) platform.scheduler.complete('exists ' + t.filepath);
    await settle();
    const last = list[0];
    expect(last.z).toBe(14);
    for (const t of list.slice(0, -10)) if (t !== last) platform.scheduler.complete('download ' + t.filepath);
    await settle();
    expect(viewdata.capture_encours()).toBe(true);
    platform.scheduler.complete('download ' + last.filepath);
    await settle();
    expect(counters(viewdata)).toEqual({ encours: false, total: list.length, done: list.length, ko: 0, bar: 100 });
    // The ten tiles stored beforehand were counted as done without a download.
    expect(platform.files.downloads).toHaveLength(list.length - 10);
  });

  // The mean covers the files of the layer asked for: (1000 + 3000) / 2 = 2000, the 50 000 bytes
  // of the other layer left out. A layer without a file gives undefined, so a caller can tell "not
  // known" from a size of 0.
  it('tells the mean size of the stored tiles of a layer, or nothing before any is stored', async () => {
    const { platform, viewdata } = setup();
    expect(await viewdata.meanTileBytes('OSM', await viewdata.storedNames())).toBeUndefined();
    platform.files.put('map/OSM-17-1-1.png', new Uint8Array(1000));
    platform.files.put('map/OSM-17-1-2.png', new Uint8Array(3000));
    platform.files.put('map/IGN-17-1-2.jpg', new Uint8Array(50_000));
    const names = await viewdata.storedNames();
    expect([...names].sort()).toEqual(['IGN-17-1-2.jpg', 'OSM-17-1-1.png', 'OSM-17-1-2.png']);
    expect(await viewdata.meanTileBytes('OSM', names)).toBe(2000);
    expect(await viewdata.meanTileBytes('NGI', names)).toBeUndefined();
  });
});

describe('capture run stopped by a full store', () => {
  // The first refusal settles the whole run at once: 1 tile refused, 4 aborted and 29 still being
  // checked make 34 failures out of 34, and a run whose tiles all failed ends.
  it('asks for no tile more, aborts those asked for and not answered, counts them all as not captured at once, and says what it still needed', async () => {
    const { platform, viewdata } = setup();
    platform.scheduler.manual = true;
    const list = stage(viewdata, 14, 15);
    // Five checks find no tile: their downloads start; then the first of them is refused for space.
    for (const t of list.slice(0, 5)) platform.scheduler.complete('exists ' + t.filepath);
    await settle();
    platform.scheduler.fail('download ' + list[0].filepath, new DownloadError('quota', undefined, true));
    await settle();
    // Every tile failed: the run has ended, for lack of space.
    expect(counters(viewdata)).toEqual({ encours: false, total: 34, done: 34, ko: 34, bar: 100 });
    expect(viewdata.storage_full()).toBe(true);
    expect(platform.alerts.shown).toEqual([
      { title: 'Stockage plein', subtitle: expect.stringContaining('La capture demandait encore 34 dalles, moins de 1 Mo.'), button: 'Ok' },
    ]);
    // The checks that come later ask for nothing, and the aborted downloads never reach the network.
    for (const t of list.slice(5)) platform.scheduler.complete('exists ' + t.filepath);
    for (const t of list.slice(1, 5)) platform.scheduler.complete('download ' + t.filepath);
    await settle();
    // Five downloads were started, but manual mode still held them when the abort came, so none
    // was requested. The late answers add nothing either: done stays at 34 instead of passing the
    // total.
    expect(platform.files.downloads).toHaveLength(5);
    expect(platform.files.requested).toEqual([]);
    expect(counters(viewdata)).toMatchObject({ done: 34, ko: 34 });
    expect(platform.storage.asks).toBe(1);
    // The next run starts afresh.
    stage(viewdata, 14, 15);
    // The flag is read with no wait in between, so starting a run must clear it in the same call.
    expect(viewdata.storage_full()).toBe(false);
  });

  // The same held downloads as in the full-store case, with the opposite result: all three reach
  // the network and are stored, since a cancel lowers the flag without stopping what has started.
  it('a cancel, by contrast, aborts nothing: the downloads under way are answered and stored', async () => {
    const { platform, viewdata } = setup();
    platform.scheduler.manual = true;
    const list = stage(viewdata, 14, 15);
    for (const t of list.slice(0, 3)) platform.scheduler.complete('exists ' + t.filepath);
    await settle();
    viewdata.cancelCapture();
    for (const t of list.slice(0, 3)) platform.scheduler.complete('download ' + t.filepath);
    await settle();
    expect(platform.files.requested).toEqual(list.slice(0, 3).map((t) => t.url));
    expect(platform.files.names('map')).toHaveLength(3);
    expect(viewdata.storage_full()).toBe(false);
  });
});
