/*
 * Checks which tiles a capture lists around a point: how many, in what order, and with what
 * address and stored name. Nearly all the cases share one point, whose tile at zoom 14 is column
 * 8349, row 5868, so the expected corners follow by adding or subtracting the radius.
 */
import { describe, expect, it } from 'vitest';
import { centreTile, listTiles } from './tile-listing';

const DATA = 'memory:///data/';
const OSM = 'http://{s}.tile.test/{z}/{x}/{y}.png';
const list = (code: string, url: string, lat: number, lng: number, zMin: number, zMax: number, level: number) =>
  listTiles(DATA, code, url, lat, lng, zMin, zMax, level);

describe('tile listing', () => {
  // The side is 2r + 1 with r = level × (z − 13): level 3 gives 7² = 49 at zoom 14 and 13² = 169
  // at zoom 15, 218 together. At zoom 12 r is −3, so the column loop never starts; 15 to 14 runs
  // no zoom.
  it.each([
    [14, 15, 3, 218],
    [14, 15, 4, 370],
    [16, 16, 3, 361],
    [16, 16, 4, 625],
    [17, 17, 3, 625],
    [17, 17, 4, 1089],
    [14, 14, 3, 49],
    [13, 13, 3, 1],
    [12, 12, 3, 0],
    [15, 14, 3, 0],
  ])('zooms %i to %i at zone level %i list %i tiles', (zMin, zMax, level, count) => {
    const tiles = list('OSM', OSM, 45.3925, 3.4707, zMin, zMax, level);
    expect(tiles).toHaveLength(count);
    // Every tile once, each zoom's square whole.
    expect(new Set(tiles.map((t) => t.filename)).size).toBe(count);
  });

  // Longitude 180 gives column 16384 at zoom 14, one past the last, and latitudes ±85.06 fall just
  // outside rows 0 to 3 at zoom 2.
  it.each([
    [45.3925, 3.4707, 14, 8349, 5868],
    [45.3925, 3.4707, 15, 16699, 11736],
    [0, 0, 1, 1, 1],
    [0, 180, 14, 16384, 8192],
    [0, -180, 14, 0, 8192],
    [85.06, 0, 2, 2, -1],
    [-85.06, 0, 2, 2, 4],
    [-33.9, -70.6, 10, 311, 614],
  ])('the tile of %f, %f at zoom %i is column %i, row %i', (lat, lng, z, x, y) => {
    expect(centreTile(lat, lng, z)).toEqual({ x, y });
  });

  it('runs columns outer and rows inner, and names each tile in the tile store', () => {
    const tiles = list('OSM', OSM, 45.3925, 3.4707, 14, 14, 3);
    // Takes a position counted from 1. With 7 rows to a column, tile 7 ends the first column and
    // tile 8 opens the next.
    const at = (n: number) => [tiles[n - 1].x, tiles[n - 1].y];
    expect([at(1), at(7), at(8), at(49)]).toEqual([
      [8346, 5865],
      [8346, 5871],
      [8347, 5865],
      [8352, 5871],
    ]);
    expect(tiles[0]).toEqual({
      layername: 'OSM',
      x: 8346,
      y: 5865,
      z: 14,
      url: 'http://b.tile.test/14/8346/5865.png',
      filename: 'OSM-14-8346-5865.png',
      filepath: DATA + 'map/OSM-14-8346-5865.png',
    });
  });

  it('rotates the sub-domain letter across zooms, starting again with "b" at each call', () => {
    const letter = (t: { url: string }) => t.url[7];
    const tiles = list('OSM', OSM, 45.3925, 3.4707, 14, 15, 3);
    expect(tiles.slice(0, 4).map(letter)).toEqual(['b', 'c', 'a', 'b']);
    // Tile 49 closes zoom 14 and tile 50 opens zoom 15; a restart at the new zoom would give "b"
    // again.
    expect([letter(tiles[48]), letter(tiles[49])]).toEqual(['b', 'c']);
    expect(letter(list('OSM', OSM, 45.3925, 3.4707, 16, 16, 3)[0])).toBe('b');
    // The letter advances also over a template without {s}: the first {s} of a later template is not reached.
    const noS = list('IGN', 'http://h/k/wmts?TILEMATRIX={z}&TILECOL={x}&TILEROW={y}', 45.3925, 3.4707, 14, 14, 3);
    expect(noS[0].url).toBe('http://h/k/wmts?TILEMATRIX=14&TILECOL=8346&TILEROW=5865');
    expect(noS[0].filename).toBe('IGN-14-8346-5865.jpg');
  });

  it('replaces only the first of each placeholder, literally', () => {
    // Zone level 0 makes the radius 0, so the list is the centre tile alone.
    const [t] = list('OSM', 'http://{s}.{s}.t/{z}/{z}/{x}/{y}/{y}$&.png', 45.3925, 3.4707, 14, 14, 0);
    expect(t.url).toBe('http://b.{s}.t/14/{z}/8349/5868/{y}$&.png');
  });

  it('puts the row first in NGI names, while the template places the numbers in the address', () => {
    const [t] = list('NGI', 'http://n/3857/{z}/{y}/{x}.png', 45.3925, 3.4707, 15, 15, 0);
    expect([t.url, t.filename]).toEqual(['http://n/3857/15/11736/16699.png', 'NGI-15-11736-16699.png']);
  });

  it('lists the edges of the world with their numbers as they are', () => {
    // The centre column is 0, so a radius of 3 starts at −3. The name then has two hyphens in a
    // row: the separator and the sign.
    const west = list('OSM', OSM, 45.3925, -180, 14, 14, 3);
    expect(west[0]).toMatchObject({ x: -3, url: 'http://b.tile.test/14/-3/5865.png', filename: 'OSM-14--3-5865.png' });
    expect(west.find((t) => t.x === -1 && t.y === 5865)?.filename).toBe('OSM-14--1-5865.png');
    const east = list('OSM', OSM, 45.3925, 180, 14, 14, 3);
    expect(east.at(-1)).toMatchObject({ x: 16387 });
    const north = list('OSM', OSM, 89, 3.4707, 14, 14, 3);
    expect(north[0].y).toBeLessThan(0);
    expect(north[0].filename).toMatch(/^OSM-14-8346--\d+\.png$/);
  });
});
