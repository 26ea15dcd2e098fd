/*
 * Checks which map tiles are chosen around a track and what share of its length a set of stored
 * tiles covers. At single zooms the chosen tiles are compared with a brute-force measure of
 * distance, both ways: none listed too far off, none near left out. Over all zooms, the tests fix
 * the order, names and addresses of the tiles, then use the full listing as the stored set for the
 * coverage figures.
 */
import { describe, expect, it } from 'vitest';
import { corridorAt, corridorTiles, coverage, coverageText, samplesAlong, type TrackParts } from './corridor';
import { listTiles } from './tile-listing';

const EQUATOR_M = 40_075_016.686;
/**
 * Longitude to a column position among `n` tiles, fraction kept: -180 gives 0 and 0 gives n / 2.
 */
const mercX = (lng: number, n: number) => ((lng + 180) / 360) * n;
/**
 * Latitude to a row position. Rows grow southward, and the equator falls at n / 2 because the
 * logarithm is 0 there.
 */
const mercY = (lat: number, n: number) => ((1 - Math.log(Math.tan((lat * Math.PI) / 180) + 1 / Math.cos((lat * Math.PI) / 180)) / Math.PI) / 2) * n;

/**
 * The reference: every tile of a wide box whose square lies within `widthM` of the
 * line, measured from 4 000 points on each segment to the square, in metres at
 * the point's latitude. It over-measures by at most half the spacing of the points.
 */
function reference(parts: TrackParts, z: number, widthM: number) {
  const n = 2 ** z;
  const pts: [number, number, number][] = [];
  for (const p of parts) {
    // A part with one point has no segment, so the loop below would leave it out.
    if (p.length === 1) pts.push([mercX(p[0][1], n), mercY(p[0][0], n), p[0][0]]);
    for (let i = 1; i < p.length; i++) {
      for (let k = 0; k <= 4000; k++) {
        const f = k / 4000;
        const lat = p[i - 1][0] + f * (p[i][0] - p[i - 1][0]);
        const lng = p[i - 1][1] + f * (p[i][1] - p[i - 1][1]);
        pts.push([mercX(lng, n), mercY(lat, n), lat]);
      }
    }
  }
  const xs = pts.map((p) => p[0]);
  const ys = pts.map((p) => p[1]);
  // The box must reach past the corridor, since a listed tile without an entry here fails the
  // comparison. At zoom 17 and 45° N, 8 tiles are some 1.7 km, against a width of 500 m.
  const pad = 8;
  const near: Map<string, number> = new Map();
  for (let x = Math.floor(Math.min(...xs)) - pad; x <= Math.floor(Math.max(...xs)) + pad; x++) {
    for (let y = Math.floor(Math.min(...ys)) - pad; y <= Math.floor(Math.max(...ys)) + pad; y++) {
      let best = Infinity;
      for (const [px, py, lat] of pts) {
        // Distance in tiles from the point to the nearest side of the square, 0 when the point
        // lies within its span: px = x + 1.25 gives 0.25.
        const dx = px < x ? x - px : px > x + 1 ? px - x - 1 : 0;
        const dy = py < y ? y - py : py > y + 1 ? py - y - 1 : 0;
        // Turns tiles into metres at the point's latitude: at zoom 17 and 45.1° N one tile is some
        // 216 m.
        best = Math.min(best, Math.hypot(dx, dy) * ((EQUATOR_M * Math.cos((lat * Math.PI) / 180)) / n));
      }
      near.set(`${x},${y}`, best);
    }
  }
  // Holds the distance of every tile in the box, far ones included; the caller applies the width.
  return near;
}

/** The corridor agrees with the reference, but for tiles within a few metres of the width. */
function expectLikeReference(parts: TrackParts, z: number, widthM = 500) {
  const listed = corridorAt(parts, z, widthM).map(([x, y]) => `${x},${y}`);
  // A tile listed twice would make the set smaller than the list.
  expect(new Set(listed).size).toBe(listed.length);
  const ref = reference(parts, z, widthM);
  // The 3 m allow for the reference measuring from spaced points, which can put a tile slightly
  // farther off than it is.
  for (const key of listed) expect(ref.get(key)).toBeLessThanOrEqual(widthM + 3);
  // The other direction needs only a rounding margin: sampling never makes a tile look nearer, so
  // one measured inside the width has to be listed.
  for (const [key, d] of ref) if (d < widthM - 1e-6) expect(listed).toContain(key);
  return listed;
}

// 0.05° of longitude at 45° N is some 3.9 km: a straight line across 18 tiles at zoom 17.
const STRAIGHT: TrackParts = [[[45.1, 3.4], [45.1, 3.45]]];

describe('corridor listing', () => {
  it.each([14, 15, 16, 17])('a straight line across many tiles at zoom %i: no gap along it, none beyond the width', (z) => {
    expectLikeReference(STRAIGHT, z);
  });

  it('a line along a tile edge takes the rows on both sides', () => {
    // The row boundary y = 46 at zoom 17, 0.02° long.
    const n = 2 ** 17;
    // The inverse of `mercY` for row position 46000, so the line runs exactly on the edge between
    // rows 45999 and 46000 and is at distance 0 from both.
    const edgeLat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * 46000) / n))) * 180) / Math.PI;
    const listed = expectLikeReference([[[edgeLat, 3.4], [edgeLat, 3.42]]], 17);
    const rows = new Set(listed.map((k) => Number(k.split(',')[1])));
    expect([45999, 46000].every((r) => rows.has(r))).toBe(true);
  });

  it('a single point takes the tiles within the width around it', () => {
    const listed = expectLikeReference([[[45.1, 3.4]]], 17);
    // Some 2.3 tiles of 216 m every way at 45° N.
    expect(listed.length).toBeGreaterThan(15);
    // With a radius r of 2.3 tiles, the tiles touched number about 1 + 4r + πr², some 27, well
    // inside both bounds.
    expect(listed.length).toBeLessThan(40);
  });

  it('a track in two parts takes each part and nothing between them', () => {
    const parts: TrackParts = [[[45.1, 3.4], [45.1, 3.41]], [[45.1, 3.46], [45.1, 3.47]]];
    const listed = expectLikeReference(parts, 17);
    // The middle of the gap. The parts end some 9 tiles away on either side, while the corridor
    // reaches only about 2.3 tiles past them.
    const between = mercX(3.435, 2 ** 17);
    expect(listed.some((k) => Math.abs(Number(k.split(',')[0]) - between) < 1)).toBe(false);
  });

  it('the same track at 60° N, where a tile covers less ground, takes more tiles', () => {
    const at60: TrackParts = [[[60.1, 3.4], [60.1, 3.45]]];
    const north = expectLikeReference(at60, 17).length;
    const south = corridorAt(STRAIGHT, 17, 500).length;
    // Wider in tiles by about cos 45° ÷ cos 60° = 1.41, and as long in tiles.
    expect(north / south).toBeGreaterThan(1.25);
    expect(north / south).toBeLessThan(1.6);
  });

  it('adds nothing the square lacks for a small loop around the square centre', () => {
    const loop: TrackParts = [[[45.39, 3.46], [45.4, 3.47], [45.39, 3.48], [45.38, 3.47], [45.39, 3.46]]];
    const square = new Set(listTiles('', 'IGN', 'x', 45.39, 3.47, 14, 17, 3).map((t) => t.filename));
    const corridor = corridorTiles('', 'IGN', 'x', loop).map((t) => t.filename);
    // Comparing the leftover names with an empty list, rather than counting them, shows the extra
    // tiles when this fails.
    expect(corridor.filter((f) => !square.has(f))).toEqual([]);
  });

  it('lists zoom 14 first, each zoom in the order the track passes, in the stage listing form', () => {
    const list = corridorTiles('memory:///data/', 'OSM', 'http://{s}.t/{z}/{x}/{y}.png', STRAIGHT);
    // The zooms are copied before sorting because `sort` works in place; equality means that they
    // never decrease.
    expect(list.map((t) => t.z)).toEqual([...list.map((t) => t.z)].sort((a, b) => a - b));
    const z17 = list.filter((t) => t.z === 17);
    const start = mercX(3.4, 2 ** 17);
    const end = mercX(3.45, 2 ** 17);
    // The corridor starts up to 2.3 tiles before the track, and `x` is a tile's west edge, up to
    // one tile more: 3.3 at most.
    expect(Math.abs(z17[0].x - start)).toBeLessThan(4);
    expect(Math.abs(z17.at(-1)!.x - end)).toBeLessThan(4);
    expect(z17[0]).toMatchObject({ filename: `OSM-17-${z17[0].x}-${z17[0].y}.png`, filepath: `memory:///data/map/OSM-17-${z17[0].x}-${z17[0].y}.png` });
    expect(list[0].url).toBe(`http://b.t/14/${list[0].x}/${list[0].y}.png`);
  });

  it('gives nothing for a track without points', () => {
    expect(corridorTiles('', 'IGN', 'x', [[], []])).toEqual([]);
  });
});

describe('coverage along the track', () => {
  const names = (list: { filename: string }[]) => new Set(list.map((t) => t.filename));
  const all = corridorTiles('', 'IGN', 'x', STRAIGHT);

  it.each([
    ['nothing stored', new Set<string>(), { 14: 0, 15: 0, 16: 0, 17: 0 }],
    ['the whole corridor stored', names(all), { 14: 100, 15: 100, 16: 100, 17: 100 }],
  ])('%s', (_, stored, share) => {
    expect(coverage(STRAIGHT, 'IGN', stored)).toEqual(share);
  });

  it('a hole in the middle of zoom 17 counts the share of the length around it', () => {
    const mid = [mercX(3.415, 2 ** 17), mercX(3.435, 2 ** 17)];
    // Takes out the zoom 17 columns from 3.415° to 3.435°, 0.02° of the line's 0.05°, so about 60
    // % stays covered. The bounds of 55 and 65 leave room for whole tiles, each some 5.5 % of the
    // length.
    const holed = names(all.filter((t) => t.z !== 17 || t.x < mid[0] || t.x > mid[1]));
    const share = coverage(STRAIGHT, 'IGN', holed);
    expect([share[14], share[15], share[16]]).toEqual([100, 100, 100]);
    expect(share[17]).toBeGreaterThan(55);
    expect(share[17]).toBeLessThan(65);
  });

  it('counts only the layer asked for', () => {
    // The stored names carry the layer `IGN`, so the same tiles count for nothing under another
    // layer.
    expect(coverage(STRAIGHT, 'OSM', names(all))).toEqual({ 14: 0, 15: 0, 16: 0, 17: 0 });
  });

  it('samples every step along each part, ends included, a lone point as itself', () => {
    const s = samplesAlong([[[45, 3], [45.001, 3]], [[46, 4]]], 20);
    // 111 m: the start, 5 points 20 m apart, the end; then the lone point.
    expect(s).toHaveLength(8);
    // The lone point comes last, as its part does: samples keep the order of the parts.
    expect(s.at(-1)).toEqual([46, 4]);
  });

  it('reads as the capture screen shows it', () => {
    expect(coverageText({ 14: 100, 15: 100, 16: 74, 17: 41 })).toBe('Carte disponible le long du circuit : zoom 14 : 100 %, 15 : 100 %, 16 : 74 %, 17 : 41 %');
  });
});
