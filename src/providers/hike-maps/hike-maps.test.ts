/*
 * Checks how stored map tiles are shared out between tracks, weighed, erased and fetched again, on
 * a simulated device. Two tracks lie close enough for their areas to overlap; setup stores tiles
 * for the loop's side, the overlap, the neighbour's side and one place in neither, and hands back
 * those four lists. The expected counts and weights are mostly worked out from these lists and
 * from the stored bytes. A survey is a reading of one moment, so after an erase a test takes a new
 * one before it looks at the hike again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testPlatform, testSettings } from '../../testing/providers';
import { storedTileName } from '../../lib/catalogue';
import { tileJobs } from '../../lib/tile-listing';
import { keyTile, readTileName, type TileKey } from '../../lib/track-area';
import { TrackLibrary } from '../track-library/track-library';
import { ViewdataProvider } from '../viewdata/viewdata';
import { HikeMaps, withArea } from './hike-maps';

/** A stored track file: its name field, then its points (longitude first, as the track server writes them). */
function trackFile(name: string, points: [number, number][]): string {
  // The callers give latitude first and the pair is turned round here: [45.39, 3.46] is written as
  // [3.46,45.39].
  const coords = points.map(([lat, lng]) => `[${lng},${lat}]`).join(',');
  return `{"type":"Feature","properties":{"name": "${name}"},"geometry":{"type":"LineString","coordinates": [${coords}]}}`;
}

/**
 * The last point repeats the first, which closes the loop.
 */
const LOOP = trackFile('43a12=LAC DU PIC=7.5=02:45=365', [[45.39, 3.46], [45.40, 3.47], [45.39, 3.48], [45.38, 3.47], [45.39, 3.46]]);
/**
 * It begins at longitude 3.50, only 0.02 degree east of the loop's easternmost point (3.48), so
 * that the two areas have tiles in common. Without that overlap the expectations on keepers and
 * kept tiles would fail.
 */
const NEIGHBOUR = trackFile("43a27=ROCHER DE L'ÉCHO=3.3=01:10=150", [[45.39, 3.50], [45.40, 3.51], [45.39, 3.52]]);

// A whole PNG: the signature and an empty IEND chunk, padded before it to the size wanted.
const png = (bytes: number) => {
  const out = new Uint8Array(bytes);
  out.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // The closing chunk takes the last 12 bytes: in a file of 100 it starts at 88. The size must be
  // at least 20, or the chunk would write over the 8 bytes of the signature.
  out.set([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82], bytes - 12);
  return out;
};

/**
 * A key holds a place and a zoom but no layer, so the same key gives one name for IGN and another
 * for OSM.
 */
const nameOf = (layer: string, key: TileKey) => {
  const { z, x, y } = keyTile(key);
  return storedTileName(layer, z, x, y);
};

function setup() {
  const platform = testPlatform();
  const library = new TrackLibrary(platform, testSettings());
  const maps = new HikeMaps(platform, library);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The same function gives the survey its areas, so the lists below split the tiles as the survey
  // should. It gives undefined for a text without title or points, which neither of these two is.
  const loop = withArea('43a12', LOOP)!;
  const neighbour = withArea('43a27', NEIGHBOUR)!;
  const shared = [...loop.area].filter((k) => neighbour.area.has(k));
  const onlyLoop = [...loop.area].filter((k) => !neighbour.area.has(k));
  const onlyNeighbour = [...neighbour.area].filter((k) => !loop.area.has(k));
  platform.files.put('randos/43a12', LOOP);
  platform.files.put('randos/43a27', NEIGHBOUR);
  // The loop captured in IGN, a part of it in OSM too; the neighbour's own side in IGN; one tile of the home map.
  const stored = {
    loopOwn: [...onlyLoop.map((k) => nameOf('IGN', k)), ...onlyLoop.slice(0, 40).map((k) => nameOf('OSM', k))],
    shared: shared.map((k) => nameOf('IGN', k)),
    neighbourOwn: onlyNeighbour.map((k) => nameOf('IGN', k)),
    outside: [storedTileName('IGN', 14, 1, 1)],
  };
  // Sizes run from 100 to 106 with the length of the name (18 characters give 100 + 4), so that a
  // weight is not simply a count times a constant.
  for (const n of Object.values(stored).flat()) platform.files.put('map/' + n, png(100 + (n.length % 7)));
  return { platform, maps, library, stored };
}

// Gives console.log back after a test, since setup silences it.
afterEach(() => vi.restoreAllMocks());

const sorted = (xs: Iterable<string>) => [...xs].sort();

describe("a hike's map in the store", () => {
  it('rows by track with their tiles and zoom-17 coverage, real sizes, and what lies in no area', async () => {
    const { platform, maps, stored } = setup();
    const survey = await maps.survey();
    const loopTiles = stored.loopOwn.length + stored.shared.length;
    const neighbourTiles = stored.shared.length + stored.neighbourOwn.length;
    // IGN covers the loop whole while OSM holds at most 40 of its tiles; the row takes the better
    // layer, hence 100. The expected rows are sorted by tile count, as rows() does, because the
    // order depends on how many tiles the areas turn out to have.
    expect(survey.rows()).toEqual(
      [
        { file: '43a12', title: 'LAC DU PIC', tiles: loopTiles, zoom17: 100 },
        { file: '43a27', title: "ROCHER DE L'ÉCHO", tiles: neighbourTiles, zoom17: 100 },
      ].sort((a, b) => b.tiles - a.tiles),
    );
    expect(survey.byTrack.outside).toEqual(stored.outside);
    expect(sorted(survey.layerTiles('43a12', 'OSM'))).toEqual(sorted(stored.loopOwn.filter((n) => n.startsWith('OSM-'))));
    // The layer a hike's map is told for before any capture: the one it holds most of.
    expect([survey.mainLayer('43a12'), survey.mainLayer('43a27'), survey.mainLayer('nope')]).toEqual(['IGN', 'IGN', undefined]);
    // The names given here take the place of a listing, so the survey sees a store of OSM tiles
    // alone although nothing was removed.
    const osmOnly = await maps.survey({ names: survey.layerTiles('43a12', 'OSM') });
    expect(osmOnly.mainLayer('43a12')).toBe('OSM');

    const weight = (names: string[]) => names.reduce((a, n) => a + platform.files.peekBytes('map/' + n)!.length, 0);
    const sizes = await maps.sizes(survey);
    // The shared tiles weigh in both tracks, so the tracks' weights add up to more than their
    // files do; only the total counts a file once.
    expect(sizes!.tracks.get('43a12')).toBe(weight([...stored.loopOwn, ...stored.shared]));
    expect(sizes!.outside).toBe(weight(stored.outside));
    expect(sizes!.total).toBe(weight([...survey.names]));
    // Stored as by an earlier version, every tile was measured once, and its size is kept.
    expect((await platform.files.sizes('map')).size).toBe(survey.names.length);
    // Zero means that no tile is left to measure, the same answer that ends the loop in sizes().
    expect(await platform.files.measureSizes('map', 10)).toBe(0);
    expect(await maps.sizes(survey)).toEqual(sizes);
    // The second name is not in the store: its size counts as 0 and the call does not fail.
    expect(await maps.bytesOf([...stored.outside, 'IGN-14-9-9.jpg'])).toBe(weight(stored.outside));

    // At once, each layer's tiles at the mean of a few of them.
    const means = await maps.layerMeans(survey.names);
    for (const layer of ['IGN', 'OSM']) {
      // The sample is the first eight names of the layer in the survey's own order, so the order
      // of the listing decides which files are weighed.
      const sample = survey.names.filter((n) => n.startsWith(layer + '-')).slice(0, 8);
      expect(means.get(layer)).toBe(weight(sample) / sample.length);
    }
    const osmOfLoop = stored.loopOwn.filter((n) => n.startsWith('OSM-')).length;
    // Nothing is read from the store here: 100 IGN and 40 OSM tiles would give 10 * 100 + 20 * 40
    // = 1800. The single outside tile is IGN, hence 10.
    expect(survey.estimates(new Map([['IGN', 10], ['OSM', 20]]))).toEqual({
      tracks: new Map([
        ['43a12', 10 * (loopTiles - osmOfLoop) + 20 * osmOfLoop],
        ['43a27', 10 * neighbourTiles],
      ]),
      outside: 10,
    });
  });

  it("erasing one track's map removes its own tiles of every layer and keeps the shared ones, the other's and the rest", async () => {
    const { platform, maps, stored } = setup();
    const survey = await maps.survey();
    // The hike that keeps the shared tiles is named by its title.
    expect([survey.keepers('43a12'), survey.keepers('43a27')]).toEqual([["ROCHER DE L'ÉCHO"], ['LAC DU PIC']]);
    expect(await maps.erase(survey, '43a12')).toEqual({ erased: stored.loopOwn.length, kept: stored.shared.length });
    expect(sorted(platform.files.names('map'))).toEqual(sorted([...stored.shared, ...stored.neighbourOwn, ...stored.outside]));
    // What the loop's map holds now: the shared tiles alone, none of them its own.
    const after = (await maps.again(survey)).hike('43a12');
    // The new survey reuses the areas of the first and lists only the store again. What is left of
    // the loop lies in the neighbour's area too, so a second erase would remove nothing.
    expect({ names: sorted(after.names), own: after.own }).toEqual({ names: sorted(stored.shared), own: [] });
  });

  it("weighs the store's tiles, tracks and kept pages by their real sizes, and stops when told", async () => {
    const { platform, maps } = setup();
    platform.files.put('pages/43a12/description.json', '{"url":"x"}');
    platform.files.put('pages/43a12/profil.json', '{"url":"yy"}');
    const paths = [...platform.files.names('map').map((n) => 'map/' + n), 'randos/43a12', 'randos/43a27', 'pages/43a12/description.json', 'pages/43a12/profil.json'];
    const total = paths.reduce((a, p) => a + platform.files.peekBytes(p)!.length, 0);
    expect(await maps.storeBytes()).toBe(total);
    // The question is put before the first share of sizes is asked, so the answer is undefined and
    // not a partial sum.
    expect(await maps.storeBytes(() => true)).toBeUndefined();
    // With no file at all there is no share to ask for, and the sum of nothing is 0, not
    // undefined.
    expect(await new HikeMaps(testPlatform(), new TrackLibrary(testPlatform(), testSettings())).storeBytes()).toBe(0);
  });

  it('a tile that cannot be removed stays and is not counted as erased', async () => {
    const { platform, maps, stored } = setup();
    const survey = await maps.survey();
    const stuck = stored.loopOwn[3];
    // The failure is set for this one path, so the other removals of the same erase go through;
    // erase() turns the rejection into a tile not counted.
    platform.scheduler.failNext(`remove map/${stuck}`, new Error('EBUSY'));
    expect((await maps.erase(survey, '43a12')).erased).toBe(stored.loopOwn.length - 1);
    expect(platform.files.names('map')).toContain(stuck);
  });

  it('a track whose file is already erased is still told by its area: its tiles shared with no remaining track are its own', async () => {
    const { platform, maps, stored } = setup();
    // The area has to be read before the file is removed: afterwards areaOf() would give
    // undefined.
    const gone = (await maps.areaOf('43a27'))!;
    await platform.files.remove('randos/43a27');
    const survey = await maps.survey({ gone });
    // The loop is still stored and its area holds the shared tiles, so they are not the erased
    // track's own, though they still count among its names.
    expect(sorted(survey.hike('43a27').own)).toEqual(sorted(stored.neighbourOwn));
    expect(survey.hike('43a27').names.length).toBe(stored.neighbourOwn.length + stored.shared.length);
    // Files that give no area are no track: a body without points, a name that is no plain code.
    platform.files.put('randos/vide', '{"type":"Feature","properties":{"name": "1a1=VIDE=1=01:00=1"}}');
    // The body is a good track, so only the file's name can keep it out of the list.
    platform.files.put('randos/Bad-Name', LOOP);
    expect((await maps.tracks()).map((t) => t.file).sort()).toEqual(['43a12']);
  });
});

describe("fetching a hike's map again", () => {
  it('replaces every stored tile of the list, and one whose new copy fails keeps its old copy', async () => {
    const { platform, maps, stored } = setup();
    const viewdata = new ViewdataProvider(platform);
    const survey = await maps.survey();
    const names = survey.layerTiles('43a12', 'OSM');
    const failing = names[7];
    const job = tileJobs(platform.files.storageDirectory, 'OSM', 'http://t.test/{z}/{x}/{y}.png');
    const list = names.map((n) => {
      const t = readTileName(n)!;
      return job(t.z, t.x, t.y);
    });
    // The jobs are in the order of the names, so index 7 is the same tile in both lists.
    const failingUrl = list[7].url;
    platform.files.remote = (url) => (url === failingUrl ? { status: 503 } : { status: 200, body: png(500) });
    // Read before the refresh starts, as the old size to compare with. It is at most 106, so a
    // length of 500 below can only be a new copy.
    const before = platform.files.peekBytes('map/' + failing);
    viewdata.refreshTiles('OSM', list);
    await platform.idle();
    expect(platform.files.downloads.length).toBe(names.length);
    // The failed tile counts as done as well as ko: done tells how far the list has gone, not how
    // many copies succeeded.
    expect({ encours: viewdata.capture_encours(), done: viewdata.progress_done(), ko: viewdata.progress_ko() }).toEqual({ encours: false, done: names.length, ko: 1 });
    for (const n of names) expect(platform.files.peekBytes('map/' + n)!.length, n).toBe(n === failing ? before!.length : 500);
    expect(stored.loopOwn).toContain(failing);
  });
});
