import { describe, expect, it } from 'vitest';
import { readNumber, scanCoordinates, TrackGeometry } from './coordinates';

describe('readNumber', () => {
  it.each<[string, number]>([
    ['', 0],
    ['45', 45],
    ['-6.25', -6.25],
    ['+6.25', 6.25],
    ['6.', 6],
    ['.5', 0.5],
    ['-.5', -0.5],
    ['007', 7],
    ['4.52e1', 45.2],
    ['452E-1', 45.2],
    ['1e+2', 100],
    ['0x1F', 31],
    ['0o17', 15],
    ['0b101', 5],
    ['Infinity', Infinity],
    ['+Infinity', Infinity],
    ['-Infinity', -Infinity],
  ])('reads %j as %d', (token, value) => {
    expect(readNumber(token)).toBe(value);
  });

  it.each([
    ['a lone point', '.'],
    ['two points', '1.2.3'],
    ['a sign alone', '-'],
    ['two signs', '+-1'],
    ['an exponent without digits', '1e'],
    ['an exponent alone', 'e5'],
    ['a fractional exponent', '1e2.5'],
    ['a signed prefixed integer', '-0x10'],
    ['a prefix without digits', '0x'],
    ['a digit outside the base', '0o8'],
    ['a point in a prefixed integer', '0x1.8'],
    ['an upper-case prefix', '0X1F'],
    ['infinity in lower case', 'infinity'],
    ['NaN', 'NaN'],
    ['a number followed by a bracket', '45.2]'],
    ['a number followed by a brace', '45.2}'],
    ['a number with a blank left in it', '45 .2'],
    ['a decimal comma', '45,2'],
    ['digits of another script', '٤٥'],
    ['a digit separator', '1_000'],
    ['a letter', 'x'],
  ])('gives NaN for %s (%j)', (_, token) => {
    expect(readNumber(token)).toBeNaN();
  });
});

/** A track file with the name field first and `after` right after the coordinate marker. */
function track(after: string): string {
  return `{"type":"Feature","properties":{"name": "12a34=LAC DU PIC=8.2=02:30=410"},"geometry":{"type":"LineString","coordinates": [${after}`;
}

const TWO_POINTS: TrackGeometry = {
  coord: [
    [45.2, 6.1],
    [45.4, 6.3],
  ],
  latStart: 45.2,
  lonStart: 6.1,
  latNord: 45.4,
  latSud: 45.2,
  lonEst: 6.3,
  lonOuest: 6.1,
  complete: true,
};

const FIRST_ONLY: TrackGeometry = {
  coord: [[45.2, 6.1]],
  latStart: 45.2,
  lonStart: 6.1,
  latNord: 45.2,
  latSud: 45.2,
  lonEst: 6.1,
  lonOuest: 6.1,
  complete: true,
};

const NOTHING = { coord: [], latStart: 0, lonStart: 0, latNord: 0, latSud: 0, lonEst: 0, lonOuest: 0 };

describe('scanCoordinates', () => {
  it.each<[string, string, TrackGeometry]>([
    ['two points, list and feature closed at the end of the file', '[6.1,45.2],[6.3,45.4]]}}', TWO_POINTS],
    [
      'the same over several lines with line feeds and indentation',
      '\n          [\n            6.1,\n            45.2\n          ],\n          [\n            6.3,\n            45.4\n          ]\n        ]\n      }\n}\n',
      TWO_POINTS,
    ],
    ['points with an altitude: the pairs shift and only the first point is taken', '[6.1,45.2,1035],[6.3,45.4,1040]]}}', FIRST_ONLY],
    [
      'the geometry before the properties, odd count: the brace spoils the second point and the lone token ends the walk',
      '[6.1,45.2],[6.3,45.4]]},"properties":{"name": "12a34=LAC DU PIC=8.2=02:30=410"}}',
      { ...FIRST_ONLY, complete: false },
    ],
    [
      'the geometry before the properties, even count: the brace still spoils the second point',
      '[6.1,45.2],[6.3,45.4]]},"properties":{"name": "12a34=LAC DU PIC=8.2=02:30=410","sym":"x"}}',
      FIRST_ONLY,
    ],
    ['an empty list: one token', ']}}', { ...NOTHING, complete: false }],
    [
      'a first longitude that is a letter: the start stays at 0 and the box takes in 0',
      '[x,1],[6.1,45.2],[6.3,45.4]]}}',
      { ...TWO_POINTS, latStart: 0, lonStart: 0, latSud: 0, lonOuest: 0 },
    ],
    ['two commas in a row: an empty token shifts the pairs', '[6.1,45.2],,[6.3,45.4]]}}', { ...FIRST_ONLY, complete: false }],
    [
      'the range bounds are included',
      '[-180,-90],[180,90]]}',
      { coord: [[-90, -180], [90, 180]], latStart: -90, lonStart: -180, latNord: 90, latSud: -90, lonEst: 180, lonOuest: -180, complete: true },
    ],
    [
      'pairs out of range, or infinite, are skipped',
      '[6.1,45.2],[180.5,45],[6,90.01],[Infinity,45],[6.3,-Infinity]]}',
      FIRST_ONLY,
    ],
    [
      'the box widens on every side, south and west of the start',
      '[6.1,45.2],[5.9,45.4],[6.3,45.0]]}',
      {
        coord: [[45.2, 6.1], [45.4, 5.9], [45.0, 6.3]],
        latStart: 45.2,
        lonStart: 6.1,
        latNord: 45.4,
        latSud: 45.0,
        lonEst: 6.3,
        lonOuest: 5.9,
        complete: true,
      },
    ],
    ['numbers in exponent and prefixed forms', '[0x6,4.52e1],[0b110,452E-1]]}', { ...FIRST_ONLY, coord: [[45.2, 6], [45.2, 6]], lonStart: 6, lonEst: 6, lonOuest: 6 }],
    [
      'a longitude that still ends in a bracket is not a number',
      '6.1],45.2,[6.3,45.4]]}',
      { ...TWO_POINTS, coord: [[45.4, 6.3]], latStart: 0, lonStart: 0, latSud: 0, lonOuest: 0 },
    ],
    [
      'a second marker ends the point text: the second feature is never read',
      '[6.1,45.2],[6.3,45.4]]}},{"type":"Feature","geometry":{"type":"LineString","coordinates": [[7,46],[7.1,46.1]]}}]}',
      { ...FIRST_ONLY, complete: false },
    ],
  ])('%s', (_, after, geometry) => {
    expect(scanCoordinates(track(after))).toEqual(geometry);
  });

  it.each([
    ['blank', ' '],
    ['tab', '\t'],
    ['line feed', '\n'],
    ['carriage return', '\r'],
    ['vertical tab', '\v'],
    ['form feed', '\f'],
    ['no-break space', '\u00a0'],
    ['ogham space mark', '\u1680'],
    ['en quad', '\u2000'],
    ['hair space', '\u200a'],
    ['narrow no-break space', '\u202f'],
    ['medium mathematical space', '\u205f'],
    ['ideographic space', '\u3000'],
    ['line separator', '\u2028'],
    ['paragraph separator', '\u2029'],
    ['byte-order mark', '\ufeff'],
  ])('takes the %s out of the tokens', (_, sp) => {
    const after = `${sp}[${sp}6.1${sp}${sp},${sp}4${sp}5.2${sp}]${sp},${sp}[6.3,45.4]${sp}]${sp}}${sp}}`;
    expect(scanCoordinates(track(after))).toEqual(TWO_POINTS);
  });

  it.each([
    ['next line', '\u0085'],
    ['zero-width space', '\u200b'],
    ['Mongolian vowel separator', '\u180e'],
  ])('leaves a %s in its token, which then reads as no number', (_, ch) => {
    expect(scanCoordinates(track(`[6.1,45.2],[6.3${ch},45.4]]}`))).toEqual(FIRST_ONLY);
  });

  it.each([
    ['without the space', '{"name": "12a34=LAC=8.2=02:30=410","coordinates":[[6.1,45.2],[6.3,45.4]]}'],
    ['with a space before the colon', '{"name": "12a34=LAC=8.2=02:30=410","coordinates" : [[6.1,45.2],[6.3,45.4]]}'],
    ['with two spaces', '{"name": "12a34=LAC=8.2=02:30=410","coordinates":  [[6.1,45.2],[6.3,45.4]]}'],
    ['absent', '{"name": "12a34=LAC=8.2=02:30=410"}'],
  ])('finds no marker %s', (_, text) => {
    expect(scanCoordinates(text)).toBeUndefined();
  });

  it('reads a long track in file order', () => {
    const n = 20000;
    const lon = (i: number) => 6 + i / 1e5;
    const lat = (i: number) => 45 + ((i * 7) % 1000) / 1e4;
    const points = Array.from({ length: n }, (_, i) => `[${lon(i)}, ${lat(i)}]`);
    const g = scanCoordinates(track(points.join(',\n') + ']}}'))!;
    expect(g.complete).toBe(true);
    expect(g.coord).toHaveLength(n);
    expect(g.coord[n - 1]).toEqual([lat(n - 1), lon(n - 1)]);
    expect([g.latSud, g.latNord, g.lonOuest, g.lonEst]).toEqual([45, 45 + 999 / 1e4, 6, lon(n - 1)]);
  });
});
