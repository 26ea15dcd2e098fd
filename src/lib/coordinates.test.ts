/*
 * Checks the number grammar and the point-list scan in two ways. Tables of hand-written cases fix
 * the result for each odd form of token, pair and marker. Then a seeded generator builds thousands
 * of point texts, and the scan must give the same geometry as a slow walk that really cuts the
 * text into tokens. That walk calls the same `readNumber` as the scan, so the comparison bears on
 * cutting, cleaning, pairing and the reading in place, while the grammar itself rests on the
 * tables.
 */
import { describe, expect, it } from 'vitest';
import { COORDINATES_MARKER, readNumber, scanCoordinates, TrackGeometry } from './coordinates';

/** Every white-space character the rule removes from a token. */
const WHITE = /[ \t\n\r\v\f\u00a0\u1680\u2000-\u200a\u202f\u205f\u3000\u2028\u2029\ufeff]/g;

/**
 * The reference: the rule as it reads, token by token. The point text after the
 * first marker up to the next one, cut at every comma, walked in pairs.
 */
function scanCoordinatesByTokens(text: string): TrackGeometry | undefined {
  const marker = text.indexOf(COORDINATES_MARKER);
  if (marker < 0) return undefined;
  const from = marker + COORDINATES_MARKER.length;
  const next = text.indexOf(COORDINATES_MARKER, from);
  // `split` gives at least one token, even for an empty text, so an empty list enters the loop
  // once and ends as incomplete.
  const tokens = text.slice(from, next < 0 ? text.length : next).split(',');
  const g: TrackGeometry = { coord: [], latStart: 0, lonStart: 0, latNord: 0, latSud: 0, lonEst: 0, lonOuest: 0, complete: true };
  for (let i = 0; i < tokens.length; i += 2) {
    // An odd number of tokens leaves a longitude without its latitude. Points pushed before it
    // stay in `g`.
    if (i + 1 === tokens.length) {
      g.complete = false;
      break;
    }
    // Opening brackets go only from longitudes and closing ones only from latitudes. A token on
    // the wrong side of a pair keeps its bracket and reads as NaN: with an altitude, `1035]` lands
    // in a longitude slot and its pair is dropped.
    const lon = readNumber(tokens[i].replace(WHITE, '').replace(/\[/g, ''));
    let latText = tokens[i + 1].replace(WHITE, '').replace(/\]/g, '');
    // True only for an even count, since `i` is even. With five tokens the last full pair starts
    // at 2, not 3, so its latitude keeps any brace and is skipped.
    if (i === tokens.length - 2) latText = latText.replace(/}/g, '');
    const lat = readNumber(latText);
    // Written as a negated range so that NaN, which fails every comparison, is skipped along with
    // values out of range.
    if (!(lat >= -90 && lat <= 90 && lon >= -180 && lon <= 180)) continue;
    // Tests the position of the pair, not whether a point was taken yet. If pair 0 is skipped, the
    // start stays at 0 and later points widen a box that already holds 0.
    if (i === 0) {
      g.latStart = g.latNord = g.latSud = lat;
      g.lonStart = g.lonEst = g.lonOuest = lon;
    }
    // Widened only by a value beyond the edge: -0 does not move an edge at 0.
    if (lat > g.latNord) g.latNord = lat;
    if (lat < g.latSud) g.latSud = lat;
    if (lon > g.lonEst) g.lonEst = lon;
    if (lon < g.lonOuest) g.lonOuest = lon;
    g.coord.push([lat, lon]);
  }
  return g;
}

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
  // The marker already holds the outer opening bracket of the list, so `after` begins with the
  // first point's own bracket.
  return `{"type":"Feature","properties":{"name": "12a34=LAC DU PIC=8.2=02:30=410"},"geometry":{"type":"LineString","coordinates": [${after}`;
}

/**
 * Expected points are latitude first, while the texts fed to the scan are longitude first:
 * `[6.1,45.2]` becomes `[45.2, 6.1]`.
 */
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

/**
 * Leaves out `complete`, so it is no full geometry by itself; the case that spreads it has to add
 * the flag.
 */
const NOTHING = { coord: [], latStart: 0, lonStart: 0, latNord: 0, latSud: 0, lonEst: 0, lonOuest: 0 };

describe('scanCoordinates', () => {
  // Each `after` is best read by cutting it at its commas. The altitude case gives the pairs (6.1,
  // 45.2), (`1035]`, 6.3) and (45.4, 1040): the second has a bracket in its longitude, the third a
  // latitude beyond 90, and six tokens still make a complete walk.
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
    // One white-space character is put at each place a token may hold it, even inside 45.2. That
    // split number cannot be read in place, as a digit follows the space, so it goes through the
    // cleaning, which joins `4` and `5.2` again.
    const after = `${sp}[${sp}6.1${sp}${sp},${sp}4${sp}5.2${sp}]${sp},${sp}[6.3,45.4]${sp}]${sp}}${sp}}`;
    expect(scanCoordinates(track(after))).toEqual(TWO_POINTS);
  });

  it.each([
    ['next line', '\u0085'],
    ['zero-width space', '\u200b'],
    ['Mongolian vowel separator', '\u180e'],
  ])('leaves a %s in its token, which then reads as no number', (_, ch) => {
    // The character spoils one longitude but adds no comma, so there are still four tokens: the
    // second pair is skipped and the walk stays complete.
    expect(scanCoordinates(track(`[6.1,45.2],[6.3${ch},45.4]]}`))).toEqual(FIRST_ONLY);
  });

  it.each([
    ['without the space', '{"name": "12a34=LAC=8.2=02:30=410","coordinates":[[6.1,45.2],[6.3,45.4]]}'],
    ['with a space before the colon', '{"name": "12a34=LAC=8.2=02:30=410","coordinates" : [[6.1,45.2],[6.3,45.4]]}'],
    ['with two spaces', '{"name": "12a34=LAC=8.2=02:30=410","coordinates":  [[6.1,45.2],[6.3,45.4]]}'],
    ['absent', '{"name": "12a34=LAC=8.2=02:30=410"}'],
  ])('finds no marker %s', (_, text) => {
    // No marker gives undefined, unlike an empty list, which gives a geometry with no points and
    // `complete` false.
    expect(scanCoordinates(text)).toBeUndefined();
  });

  it('reads a long track in file order', () => {
    const n = 20000;
    const lon = (i: number) => 6 + i / 1e5;
    // 7 and 1000 share no factor, so the remainders run through 0 to 999 in mixed order. The
    // latitude edges are therefore 45 and 45 + 999 / 1e4, met far from the ends of the track.
    const lat = (i: number) => 45 + ((i * 7) % 1000) / 1e4;
    const points = Array.from({ length: n }, (_, i) => `[${lon(i)}, ${lat(i)}]`);
    // Numbers printed into a template read back as the same doubles, which is why the checks below
    // can ask for exact equality.
    const g = scanCoordinates(track(points.join(',\n') + ']}}'))!;
    expect(g.complete).toBe(true);
    expect(g.coord).toHaveLength(n);
    expect(g.coord[n - 1]).toEqual([lat(n - 1), lon(n - 1)]);
    expect([g.latSud, g.latNord, g.lonOuest, g.lonEst]).toEqual([45, 45 + 999 / 1e4, 6, lon(n - 1)]);
  });
});

describe('scanCoordinates against the token walk', () => {
  /** xorshift32: the same texts at every run. */
  function random(seed: number) {
    // The state must never be 0: the shifts would keep it there and every draw would be 0.
    let s = seed;
    const next = () => {
      s ^= s << 13;
      s ^= s >>> 17;
      s ^= s << 5;
      // The shifts leave a signed 32-bit integer. `>>> 0` makes it unsigned, and the division puts
      // it in 0 to 1, 1 excluded, so `int(n)` stays below `n`.
      return (s >>> 0) / 2 ** 32;
    };
    const int = (n: number) => Math.floor(next() * n);
    const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)];
    return { next, int, pick };
  }
  type Random = ReturnType<typeof random>;

  // The no-break space, line separator and byte-order mark are removed from tokens but not stepped
  // over by the reading in place, so they force the other path. U+0085 is not removed at all and
  // spoils its token.
  const SPACES = [' ', '  ', '\n', '\r\n', '\t', '\n    ', '\u00a0', '\u2028', '\ufeff', '\u0085'];

  /** A number as files write it, now and then in a form that only the rule reads. */
  function numberText(r: Random, scale: number): string {
    const sign = r.pick(['', '', '', '-', '+']);
    const whole = String(Math.floor(r.next() * scale));
    // Up to 9 decimals, or up to 21 one time in ten, so that the digit count falls on both sides
    // of the 15 at which the reading in place hands over to `Number`.
    const decimals = Array.from({ length: r.int(r.next() < 0.1 ? 22 : 10) }, () => r.int(10)).join('');
    switch (r.int(12)) {
      case 0:
        return sign + '.' + (decimals || '5');
      case 1:
        return sign + whole + '.';
      case 2:
        return sign + whole + r.pick(['e', 'E']) + r.pick(['', '+', '-']) + r.int(3);
      case 3:
        // Fixed forms, some of them refused (`0X1`, `NaN`), and `-0`, whose sign must survive both
        // ways of reading.
        return r.pick(['0x1F', '0o17', '0b101', 'Infinity', '-Infinity', '0X1', 'NaN', '-0', '0', '00012.5']);
      case 4:
        // Leading zeros count as digits in the reading in place though they add nothing to the
        // value, so these texts pass the limit of 15 sooner.
        return sign + '0000' + whole + '.' + decimals + decimals;
      default:
        return sign + whole + (decimals ? '.' + decimals : '');
    }
  }

  /** A point text as track files hold it: pairs or triples, laid out in one of a few ways. */
  function pointText(r: Random): string {
    const n = r.int(12);
    const sp = r.next() < 0.5 ? '' : r.pick(SPACES);
    const points = Array.from({ length: n }, () => {
      // The scales go past 180 and 90, so some pairs fall out of range and are skipped.
      const values = [numberText(r, 200), numberText(r, 100)];
      // An altitude adds a third token and shifts the pairs of the points after it.
      if (r.next() < 0.15) values.push(numberText(r, 3000));
      return '[' + sp + values.join(',' + sp) + sp + ']';
    });
    // The tails cover a closed list, an unclosed one, a comma and braces after the list, and a
    // second marker that ends the point text.
    const tail = r.pick([']}}', ']}', ']', '', ']},"properties":{"name": "1a1=X=1=1=1"}}', ']}},{"geometry":{"coordinates": [[1,2]]}}']);
    return points.join(',' + sp) + sp + tail;
  }

  const NOISE = [',', ',,', '[', ']', '}', '{', ' ', '\n', '\u00a0', '\u2028', '\0', 'e', '.', '-', '+', '0', '9', 'x', 'Infinity', '"coordinates": [', '"'];

  /** The text with a few characters inserted, removed or replaced. */
  function mutate(r: Random, text: string): string {
    let t = text;
    // Zero to four edits, so the text can come back unchanged.
    for (let k = r.int(5); k > 0; k--) {
      // `at` may equal the length: an insertion or replacement then appends, and a removal does
      // nothing.
      const at = r.int(t.length + 1);
      const op = r.int(3);
      if (op === 0) t = t.slice(0, at) + r.pick(NOISE) + t.slice(at);
      else if (op === 1) t = t.slice(0, at) + t.slice(at + 1 + r.int(3));
      else t = t.slice(0, at) + r.pick(NOISE) + t.slice(at + 1);
    }
    return t;
  }

  /** The geometry with -0 kept apart from 0, which a deep equality would not do. */
  const exact = (g: TrackGeometry | undefined) => JSON.stringify(g, (_, v) => (Object.is(v, -0) ? '-0' : v));

  it('gives the results of the token walk for generated and mutated point texts', () => {
    const r = random(0x5eed1234);
    let mutated = 0;
    for (let run = 0; run < 6000; run++) {
      const points = pointText(r);
      // One run in three keeps the text as generated, so well-formed lists are compared too.
      const after = run % 3 === 0 ? points : mutate(r, points);
      if (after !== points) mutated++;
      const text = track(after);
      const fast = exact(scanCoordinates(text));
      // The text goes into the message, so that a difference names its case.
      if (fast !== exact(scanCoordinatesByTokens(text))) expect({ after, fast }).toEqual({ after, fast: exact(scanCoordinatesByTokens(text)) });
    }
    // Guards against a mutator that has stopped changing anything. 4000 runs go through it and
    // about a fifth draw no edit, which leaves some 3200.
    expect(mutated).toBeGreaterThan(3000);
  });

  it('reads every decimal of up to 22 digits as Number does', () => {
    // The reader of single tokens is not exported, so each number is tested as part of a one-point
    // track. The small scales leave room for many decimals within the valid ranges.
    const r = random(0x0c0ffee);
    for (let run = 0; run < 20000; run++) {
      const lon = numberText(r, 10 ** r.int(4));
      const lat = numberText(r, 10 ** r.int(3));
      const text = track(`[${lon},${lat}]]}`);
      expect(exact(scanCoordinates(text)), `[${lon},${lat}]`).toBe(exact(scanCoordinatesByTokens(text)));
    }
  });
});
