/*
 * Checks which map tiles belong to a track, how stored tiles are shared between tracks, and the
 * French texts that report it. Small made-up tracks are turned into areas by `trackArea`. The
 * first group compares an area with the tiles the capture and corridor listings give for the same
 * track. The second group turns area keys back into stored names, adds names that belong to no
 * area, and counts what `tilesByTrack`, `keepingTracks` and `mainLayerIn` make of them. Expected
 * counts are mostly derived from the overlap of the areas, so they follow the geometry of the
 * tracks declared at the top.
 */
import { describe, expect, it } from 'vitest';
import { captureCentre, zoneLevel } from './capture-rules';
import { storedTileName } from './catalogue';
import { corridorTiles } from './corridor';
import { listTiles } from './tile-listing';
import {
  alsoEraseText,
  eraseQuestionText,
  eraseResultText,
  keepersText,
  keepingTracks,
  nothingOwnText,
  groupedNumber,
  hikeMapText,
  readTileName,
  tilesByTrack,
  trackArea,
  keyTile,
  tileKey,
  type AreaTrack,
  type TileKey,
  mainLayerIn,
} from './track-area';

/** A track from its points (latitude first): its start, box and distance as the track file gives them. */
function trackOf(points: [number, number][], distance: string): AreaTrack {
  // The box comes from the extremes of the points, but the distance is handed in as text and is
  // not measured from them. Changing a track's points therefore leaves its zone level as it was.
  const lats = points.map((p) => p[0]);
  const lngs = points.map((p) => p[1]);
  return {
    parts: [points],
    start: { lat: points[0][0], lng: points[0][1] },
    box: { latN: Math.max(...lats), latS: Math.min(...lats), lonE: Math.max(...lngs), lonO: Math.min(...lngs) },
    distance,
  };
}

/**
 * The `!` holds only for names that `readTileName` accepts; any other name throws here and fails
 * the test.
 */
const keyOfName = (name: string) => readTileName(name)!.key;

/** What a capture of the track lists: its three stages around the box's centre, then its completion along the line. */
function captureListing(t: AreaTrack): { square: Set<TileKey>; corridor: Set<TileKey> } {
  const c = captureCentre(t.start, t.box);
  const level = zoneLevel(t.distance);
  // The folder and address can be empty because only `filename` is read from each job. The layer
  // does not matter either, since a key leaves it out. At level 3 the radius is 3 at zoom 14 and 6
  // at zoom 15, so the first call lists 7² + 13² = 218 tiles.
  const square = [...listTiles('', 'OSM', '', c.lat, c.lng, 14, 15, level), ...listTiles('', 'OSM', '', c.lat, c.lng, 16, 16, level), ...listTiles('', 'OSM', '', c.lat, c.lng, 17, 17, level)];
  // Inside the first callback `t` is a tile job that hides the track; `t.parts` further on is the
  // track again.
  return { square: new Set(square.map((t) => keyOfName(t.filename))), corridor: new Set(corridorTiles('', 'OSM', '', t.parts).map((x) => keyOfName(x.filename))) };
}

// A loop of some 7 km near the demo hikes, and a 22 km line heading east from it.
const LOOP = trackOf([[45.39, 3.46], [45.40, 3.47], [45.39, 3.48], [45.38, 3.47], [45.39, 3.46]], '7.5');
const LINE = trackOf([[45.39, 3.46], [45.40, 3.60], [45.41, 3.74]], '22.2');
// 3 km east of the loop: its square overlaps the loop's.
const NEIGHBOUR = trackOf([[45.39, 3.50], [45.40, 3.51], [45.39, 3.52]], '4.0');
// Two degrees away: nothing in common with the others.
const FAR = trackOf([[47.39, 5.46], [47.40, 5.47]], '3.0');

describe("a track's map area", () => {
  it.each([
    ['a loop the square covers', LOOP, 0],
    ['a line whose corridor goes beyond its square', LINE, 1],
  ])('%s: the squares of a capture and the corridor of its completion, nothing else', (_, t, beyond) => {
    const area = trackArea(t);
    const { square, corridor } = captureListing(t);
    const union = new Set([...square, ...corridor]);
    // Both sides are sorted with a numeric comparison, because the default sort compares numbers
    // as text and a Set keeps insertion order.
    expect([...area].sort((a, b) => a - b)).toEqual([...union].sort((a, b) => a - b));
    // Zone level 3 below 20 km: 218 + 361 + 625 tiles; level 4 above: 370 + 625 + 1089.
    expect(square.size).toBe(zoneLevel(t.distance) === 4 ? 2084 : 1204);
    // `beyond` is a flag, not a count: 0 demands that the whole corridor lies inside the square, 1
    // that at least one tile falls outside it.
    const outsideSquare = [...corridor].filter((k) => !square.has(k));
    expect(outsideSquare.length > 0).toBe(beyond === 1);
  });

  it('is the same tiles for every layer: the names differ, NGI with its row first', () => {
    const cases: [string, number, number, number][] = [
      ['IGN', 14, 8349, 5868],
      ['OSM', 17, -3, 70000],
      ['NGI', 16, 33400, 23470],
    ];
    for (const [layer, z, x, y] of cases) {
      expect(readTileName(storedTileName(layer, z, x, y))).toEqual({ layer, key: tileKey(z, x, y), z, x, y });
      // A negative column survives because the key shifts it by 2^19: -3 is held as 524285 and
      // comes back as -3.
      expect(keyTile(tileKey(z, x, y))).toEqual({ z, x, y });
    }
    // Other names, and tiles beyond the keys' span, are no tile of an area.
    for (const name of ['IGN-14-1-2.png', 'OSM-14-1-2.jpg', 'IGN-14-1.jpg', 'notes.txt', 'IGN-14-1-2.jpg.tmp', 'ign-14-1-2.jpg', '.incoming', 'OSM-14-99999999-1.png', 'OSM-99-1-1.png']) {
      // The wrong extensions pass the pattern and are refused only when the name is rebuilt and
      // compared. Column 99999999 and zoom 99 fail the range check, and the rest fail the pattern.
      // The second argument shows which name broke the test.
      expect(readTileName(name), name).toBeUndefined();
    }
  });
});

describe('the store by track', () => {
  // Shared by the tests below, which pick entries by position: 0 is the loop, 1 the neighbour.
  const areas = [
    { file: 'loop', area: trackArea(LOOP) },
    { file: 'neighbour', area: trackArea(NEIGHBOUR) },
  ];
  // The reverse of `keyOfName`, going through `storedTileName` so that each layer keeps its own
  // column and row order.
  const names = (layer: string, keys: Iterable<TileKey>) =>
    [...keys].map((k) => {
      const { z, x, y } = keyTile(k);
      return storedTileName(layer, z, x, y);
    });

  it('a shared tile counts for both tracks and is the own of neither; a tile of no area is outside', () => {
    const loop = areas[0].area;
    const neighbour = areas[1].area;
    const shared = [...loop].filter((k) => neighbour.has(k));
    expect(shared.length).toBeGreaterThan(100);
    // The far track is not among `areas`, so its five tiles are valid names that must still end up
    // outside.
    const farTiles = names('IGN', [...trackArea(FAR)].slice(0, 5));
    const stored = [...names('IGN', loop), ...names('OSM', loop), ...names('NGI', shared), ...farTiles, 'notes.txt'];
    const { tracks, outside } = tilesByTrack(areas, stored);

    const loopTiles = tracks.get('loop')!;
    // IGN and OSM cover the whole loop while NGI covers only the shared tiles, hence twice the
    // area plus the overlap.
    expect(loopTiles.names.length).toBe(2 * loop.size + shared.length);
    const ownLoop = new Set(loopTiles.own);
    // The loop's own tiles: every layer of its area but what the neighbour's area holds.
    expect(ownLoop).toEqual(new Set([...names('IGN', loop), ...names('OSM', loop)].filter((n) => !neighbour.has(keyOfName(n)))));

    // The neighbour was captured only where it meets the loop: it holds tiles, none its own.
    const neighbourTiles = tracks.get('neighbour')!;
    // Each shared tile is stored once per layer, and all three layers hold it.
    expect(neighbourTiles.names.length).toBe(3 * shared.length);
    expect(neighbourTiles.own).toEqual([]);
    expect(outside.sort()).toEqual([...farTiles, 'notes.txt'].sort());
  });

  it('names the tracks that keep the tiles an erase leaves, the one that keeps most first', () => {
    const loop = areas[0].area;
    const shared = [...loop].filter((k) => areas[1].area.has(k));
    const third = { file: 'third', area: new Set(shared.slice(0, 10)) };
    const all = [...areas, third, { file: 'far', area: trackArea(FAR) }];
    const stored = [...names('IGN', loop), ...names('OSM', shared.slice(0, 5))];
    const { tracks } = tilesByTrack(all, stored);
    // The neighbour holds every shared IGN tile plus five OSM ones. The third holds ten IGN tiles
    // and the same five OSM ones, so 15. The far track holds none and is left out rather than
    // listed with 0.
    expect(keepingTracks(all, tracks.get('loop')!)).toEqual([
      { file: 'neighbour', tiles: shared.length + 5 },
      { file: 'third', tiles: 15 },
    ]);
    // A track alone in its area is kept by none.
    expect(keepingTracks(all, tilesByTrack(all, names('IGN', trackArea(FAR))).tracks.get('far')!)).toEqual([]);
  });

  it("tells the layer an area holds most tiles of, IGN, OSM then NGI on a tie, and none without a tile of it", () => {
    const loop = [...areas[0].area];
    const far = names('OSM', [...trackArea(FAR)]);
    expect(mainLayerIn(areas[0].area, [...names('IGN', loop.slice(0, 5)), ...names('OSM', loop.slice(0, 6)), ...far])).toBe('OSM');
    // NGI comes first in the stored names, yet OSM wins at six each: the order of preference
    // decides a tie, not the order of reading.
    expect(mainLayerIn(areas[0].area, [...names('NGI', loop.slice(0, 6)), ...names('OSM', loop.slice(0, 6))])).toBe('OSM');
    expect(mainLayerIn(areas[0].area, [...far, 'notes.txt'])).toBeUndefined();
  });

  it('without any other track every stored tile of the area is its own; with no track every tile is outside', () => {
    const stored = names('OSM', areas[0].area);
    // With the loop as the only area, each tile has a single owner, even those the neighbour would
    // share.
    expect(tilesByTrack(areas.slice(0, 1), stored).tracks.get('loop')!.own.length).toBe(stored.length);
    expect(tilesByTrack([], stored).outside.length).toBe(stored.length);
  });
});

describe('hike map texts', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1870, '1 870'],
    [50000, '50 000'],
    [1234567, '1 234 567'],
  ])('%i shows as %s', (n, text) => {
    // 1234567 is split before 567 and before 234. 999 stays whole because the only place with
    // three digits after it is the start of the text, where no space may go.
    expect(groupedNumber(n)).toBe(text);
  });

  it.each([
    [[], "d'autres circuits"],
    [['LAC DU PIC'], 'LAC DU PIC'],
    [['LAC DU PIC', "ROCHER DE L'ÉCHO"], "LAC DU PIC et ROCHER DE L'ÉCHO"],
    [['LAC DU PIC', 'B', 'C'], 'LAC DU PIC et 2 autres circuits'],
    [['A', 'B', 'C', 'D', 'E'], 'A et 4 autres circuits'],
    [['X'.repeat(5000), 'Y'], 'X'.repeat(119) + '… et Y'],
  ])('the hikes that keep tiles, %j, read as %s', (titles, text) => {
    // With three titles or more, only the first is named and the number counts the remaining ones,
    // so five titles give 4. A long title is cut to 119 characters and an ellipsis before it is
    // joined.
    expect(keepersText(titles)).toBe(text);
  });

  it('tells the size in megabytes of 1024 kB, under 1 Mo as such', () => {
    // At 15 kB a tile, 1870 tiles make 28050 kB, about 27.4 MB, shown as 27; 12 tiles make 180 kB,
    // which falls under 1 Mo.
    expect(hikeMapText(1870, 1870 * 15 * 1024)).toBe('Carte de ce circuit : 1 870 dalles, environ 27 Mo');
    expect(hikeMapText(12, 12 * 15 * 1024)).toBe('Carte de ce circuit : 12 dalles, moins de 1 Mo');
    expect(eraseResultText(1420, 450)).toBe("1 420 dalles effacées, 450 gardées pour d'autres circuits");
    expect(eraseResultText(26, 1178, ["ROCHER DE L'ÉCHO", 'LAC DU PIC', 'PUY DE LA GARDE'])).toBe("26 dalles effacées, 1 178 gardées pour ROCHER DE L'ÉCHO et 2 autres circuits");
    expect(eraseQuestionText(26, 26 * 15 * 1024, 1178, ['LAC DU PIC'])).toBe('26 dalles, moins de 1 Mo seront effacées du téléphone. 1 178 dalles utilisées par LAC DU PIC sont gardées.');
    expect(nothingOwnText(450, ['LAC DU PIC', 'TOUR DU PLATEAU'])).toBe('Aucune dalle à effacer : les 450 dalles de ce circuit servent aussi à LAC DU PIC et TOUR DU PLATEAU.');
    expect(alsoEraseText(27 * 1024 * 1024 + 1000)).toBe('Effacer aussi sa carte (27 Mo) ?');
    expect(alsoEraseText(5000)).toBe('Effacer aussi sa carte (moins de 1 Mo) ?');
  });
});
