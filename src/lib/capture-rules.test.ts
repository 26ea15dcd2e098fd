/*
 * Pins the pure rules of a capture with tables of inputs and results, most of them chosen at a
 * threshold or rounding edge. No screen, store or network is involved.
 */
import { describe, expect, it } from 'vitest';
import { captureCentre, captureScheme, estimateText, percentage, storeSizeMb, zoneLevel } from './capture-rules';

describe('capture rules', () => {
  // The limit is strict, so 20 stays at level 3. parseFloat would read "25 km" as 25 and Number
  // would read "0x20" as 32; both must give 3 here.
  it.each([
    ['25', 4],
    [' 20.5 ', 4],
    [25, 4],
    ['15.5', 3],
    ['20', 3],
    ['??', 3],
    ['', 3],
    ['25 km', 3],
    ['0x20', 3],
    [0, 3],
    [undefined, 3],
  ])('distance %j gives zone level %i', (distance, level) => {
    expect(zoneLevel(distance)).toBe(level);
  });

  // Versions compare as numbers: as text, "10" would sort before "8" and lose https.
  it.each([
    ['Android', '9', 'https'],
    ['Android', '10', 'https'],
    ['Android', '8', 'http'],
    ['Android', '', 'http'],
    ['Android', undefined, 'http'],
    ['iOS', '17', 'http'],
    [undefined, undefined, 'http'],
  ] as const)('natively, %s %s captures over %s', (os, version, scheme) => {
    expect(captureScheme(os, version)).toBe(scheme);
  });

  it('in a browser uses the page scheme', () => {
    expect(captureScheme('Android', '14', 'http')).toBe('http');
    expect(captureScheme('Linux', '', 'https')).toBe('https');
  });

  it('lists around the box centre when its south or east side is not 0', () => {
    const point = { lat: 45.39, lng: 3.47 };
    expect(captureCentre(point, { latN: 45.1, latS: 44.9, lonE: 3.6, lonO: 3.4 })).toEqual({ lat: 45, lng: 3.5 });
    expect(captureCentre(point, { latN: 1, latS: 0, lonE: 2, lonO: 0 })).toEqual({ lat: 0.5, lng: 1 });
    // Only latS and lonE are looked at.
    expect(captureCentre(point, { latN: 45.1, latS: 0, lonE: 0, lonO: 3.4 })).toBe(point);
  });

  // Rounded down, so 48 of 49 (97.96) shows 97, and 100 appears when the last tile is done.
  it.each([
    [1, 49, 2],
    [48, 49, 97],
    [49, 49, 100],
    [6, 625, 0],
    [7, 625, 1],
    [29, 100, 29],
    [0, 0, 0],
  ])('%i of %i is %i %%', (done, total, pct) => {
    expect(percentage(done, total)).toBe(pct);
  });

  // The edge lies between 61 files (499,712 bytes, rounds to 0) and 62 (507,904 bytes, rounds to
  // 1).
  it.each([
    [0, 0],
    [61, 0],
    [62, 1],
    [218, 2],
    [1204, 10],
    [2084, 17],
  ])('%i files take about %i Mo', (files, mb) => {
    expect(storeSizeMb(files)).toBe(mb);
  });
});

describe('size estimate', () => {
  // An undefined mean falls back to 15 × 1024 bytes: 370 tiles make 5,683,200 bytes, or 5.42 units
  // of 1024 × 1024, shown as 5.
  it.each([
    [370, undefined, '370 dalles, environ 5 Mo'],
    [1089, undefined, '1089 dalles, environ 16 Mo'],
    [370, 30_000, '370 dalles, environ 11 Mo'],
    [20, undefined, '20 dalles, moins de 1 Mo'],
  ])('%i tiles of a mean size of %s bytes: %s', (n, mean, text) => {
    expect(estimateText(n, mean)).toBe(text);
  });
});
