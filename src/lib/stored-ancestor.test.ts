/*
 * Checks which stored tiles can stand in for a missing one, nearest zoom first, and where its
 * square lies inside them. The store is played by a set of file names behind a lookup function, so
 * a row states exactly what is stored and nothing is read from disk.
 */
import { describe, expect, it } from 'vitest';
import { storedAncestors, tileDrawn } from './stored-ancestor';

describe('a missing tile drawn from a stored one above it', () => {
  // The zoom-17 tile 67000, 46000 lies in 33500, 23000 at 16, 16750, 11500 at 15 and 8375, 5750 at 14.
  const stored = (...names: string[]) => {
    const set = new Set(names);
    return (n: string) => set.has(n);
  };
  const choice = (code: string, z: number, x: number, y: number, has: (n: string) => boolean) =>
    storedAncestors(code, z, x, y, has).map((a) => [a.name, a.levels, a.col, a.row]);

  // Expected entries are name, levels, column and row. For 67003, 46006 two zooms up, dividing by
  // 4 and flooring gives 16750, 11501, and the remainders 3 and 2 are the square. Column −1 floors
  // to −1, not 0, so its place inside stays positive: −1 − (−2) = 1.
  it.each<[string, [string, number, number, number], (n: string) => boolean, [string, number, number, number][]]>([
    ['the parent, when it is stored, before any other', ['IGN', 17, 67000, 46000], stored('IGN-16-33500-23000.jpg', 'IGN-14-8375-5750.jpg'), [['IGN-16-33500-23000.jpg', 1, 0, 0], ['IGN-14-8375-5750.jpg', 3, 0, 0]]],
    ['the nearest stored one when the parent is missing, with the square inside it', ['IGN', 17, 67003, 46006], stored('IGN-15-16750-11501.jpg'), [['IGN-15-16750-11501.jpg', 2, 3, 2]]],
    ['down to zoom 14 and no lower', ['IGN', 17, 67007, 46007], stored('IGN-14-8375-5750.jpg', 'IGN-13-4187-2875.jpg'), [['IGN-14-8375-5750.jpg', 3, 7, 7]]],
    ['none at zoom 14, which has nothing above it', ['IGN', 14, 8375, 5750], stored('IGN-13-4187-2875.jpg'), []],
    ['none beyond zoom 17, which no capture fetches', ['IGN', 18, 134000, 92000], stored('IGN-17-67000-46000.jpg'), []],
    ['only of the same layer', ['OSM', 16, 33500, 23000], stored('IGN-15-16750-11500.jpg'), []],
    ['NGI names the row first', ['NGI', 16, 33501, 23001], stored('NGI-15-11500-16750.png'), [['NGI-15-11500-16750.png', 1, 1, 1]]],
    ['the edge of the world keeps its sign', ['OSM', 15, -1, 5], stored('OSM-14--1-2.png'), [['OSM-14--1-2.png', 1, 1, 1]]],
  ])('%s', (_name, [code, z, x, y], has, expected) => {
    expect(choice(code, z, x, y, has)).toEqual(expected);
  });

  it('tells a tile drawn by its own file or by one above, and not by one below', () => {
    // Tile 67004 falls in the stored 16751 at zoom 15 (67004 / 4), while 67001 falls in 16750,
    // which is not stored.
    const has = stored('IGN-17-67000-46000.jpg', 'IGN-15-16751-11500.jpg');
    expect(tileDrawn('IGN', 17, 67000, 46000, has)).toBe(true);
    expect(tileDrawn('IGN', 17, 67004, 46000, has)).toBe(true);
    expect(tileDrawn('IGN', 17, 67001, 46000, has)).toBe(false);
    expect(tileDrawn('IGN', 16, 33500, 23000, has)).toBe(false);
  });
});
