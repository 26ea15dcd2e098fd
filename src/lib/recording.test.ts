/*
 * Checks the rules of a recorded walk: which fixes are kept, the distance, time and climb they add
 * up to, the French texts, and the journal read back after a stop. Points are laid due north along
 * a meridian, so distances are known in advance. walkNorth builds them and walkFrom feeds them
 * through addPoint segment by segment; the journal tests send them through batchText and back
 * through journalPoints and walkOf.
 */
import { describe, expect, it } from 'vitest';
import {
  addPoint,
  batchText,
  defaultWalkName,
  journalPoint,
  journalPoints,
  judgeFix,
  newWalk,
  readBatch,
  recordingText,
  tooShort,
  unfinishedText,
  walkClimb,
  walkedText,
  walkOf,
  type FixReading,
  type JournalPoint,
  type RecordedPoint,
} from './recording';
import { kmText } from './french-text';
import { metresBetween } from './great-circle';

/** Degrees of latitude per metre, on the app's sphere. */
const DEG_PER_M = 1 / metresBetween(0, 0, 1, 0);
const T0 = Date.UTC(2027, 0, 3, 8, 12, 0);
const last: RecordedPoint = { t: T0, lat: 45, lon: 3, ele: 800 };
/** A fix `north` metres north of the last kept point, `s` seconds after it. */
const fix = (north: number, s: number, over: Partial<FixReading> = {}): FixReading => ({
  latitude: 45 + north * DEG_PER_M,
  longitude: 3,
  accuracy: 10,
  altitude: 805,
  timestamp: T0 + s * 1000,
  ...over,
});

describe('the fix filter', () => {
  // The boolean is sameSegment. The limit is 30 km/h, about 8.33 m/s: 100 m in 10 s is 10 m/s and
  // is refused, 80 m is 8 m/s and is kept. The 5 m row uses 5.01 so that rounding in the degrees
  // cannot bring it under the step. Time order is checked before the segment rules, so an earlier
  // fix is late even in a new segment, while a 5 km jump there passes.
  it.each<[string, FixReading, boolean, string]>([
    ['a good fix 10 m on', fix(10, 5), true, 'kept'],
    ['accuracy of 30 m', fix(10, 5, { accuracy: 30 }), true, 'kept'],
    ['accuracy of 31 m', fix(10, 5, { accuracy: 31 }), true, 'inaccurate'],
    ['no accuracy', fix(10, 5, { accuracy: null }), true, 'inaccurate'],
    ['4 m on after 59 s', fix(4, 59), true, 'near'],
    ['4 m on after 60 s: standing still, kept for the time', fix(4, 60), true, 'kept'],
    ['5 m on at once', fix(5.01, 1), true, 'kept'],
    ['100 m in 10 s (36 km/h)', fix(100, 10), true, 'fast'],
    ['80 m in 10 s (28.8 km/h)', fix(80, 10), true, 'kept'],
    ['the same time as the last kept', fix(10, 0), true, 'late'],
    ['an earlier time', fix(10, -5), true, 'late'],
    ['an earlier time in a new segment', fix(10, -5), false, 'late'],
    ['a jump across a pause starts a segment', fix(5000, 10), false, 'kept'],
    ['NaN latitude', fix(10, 5, { latitude: NaN }), true, 'invalid'],
    ['infinite longitude', fix(10, 5, { longitude: Infinity }), true, 'invalid'],
    ['no latitude', fix(10, 5, { latitude: undefined }), true, 'invalid'],
    ['latitude out of range', fix(10, 5, { latitude: 91 }), true, 'invalid'],
  ])('%s', (_, f, same, verdict) => {
    const r = judgeFix(last, f, same);
    expect(typeof r === 'string' ? r : 'kept').toBe(verdict);
  });

  it('keeps the first fix, unrounded, with its altitude when it has one', () => {
    expect(judgeFix(undefined, { latitude: 45.123456789, longitude: 3.987654321, accuracy: 5, altitude: 812.34, timestamp: T0 }, true)).toEqual({
      t: T0,
      lat: 45.123456789,
      lon: 3.987654321,
      ele: 812.34,
    });
    expect(judgeFix(undefined, { latitude: 45, longitude: 3, accuracy: 5, altitude: NaN, timestamp: T0 }, true)).toEqual({ t: T0, lat: 45, lon: 3 });
  });
});

/** A walk north, a point every `step` metres and 5 s, with the altitude `ele(i)`. */
function walkNorth(n: number, step: number, ele?: (i: number) => number): RecordedPoint[] {
  return Array.from({ length: n }, (_, i) => ({ t: T0 + i * 5000, lat: 45 + i * step * DEG_PER_M, lon: 3, ...(ele ? { ele: ele(i) } : {}) }));
}
/** A repeatable noise in [-1, 1). */
function noise(seed: number): () => number {
  let s = seed;
  // s stays in [0, 2^31), so dividing by 2^30 gives [0, 2) and taking 1 away gives [-1, 1).
  return () => ((s = (s * 1103515245 + 12345) % 2 ** 31) / 2 ** 30) - 1;
}
function walkFrom(points: RecordedPoint[][]) {
  const walk = newWalk();
  for (const part of points) part.forEach((p, i) => addPoint(walk, p, i === 0));
  return walk;
}

describe("a walk's figures", () => {
  it('measures the distance and the time walked along each segment, not between them', () => {
    const a = walkNorth(101, 10);
    // The second segment starts an hour after T0 and a tenth of a degree east, kilometres away, so
    // a counted gap would show in the sums. What is left is 150 steps of 10 m and 5 s: 1500 m and
    // 750 s, whose 12.5 minutes are floored to 0 h 12.
    const b = walkNorth(51, 10).map((p) => ({ ...p, t: p.t + 3_600_000, lon: 3.1 }));
    const walk = walkFrom([a, b]);
    expect(walk.distanceM).toBeCloseTo(1500, 6);
    expect(walk.activeMs).toBe(100 * 5000 + 50 * 5000);
    expect(walk.hasAltitude).toBe(false);
    expect(recordingText(walk)).toBe('Enregistrement · 1,5 km · 0 h 12');
  });

  // A row gives the altitude of point i, then the least and greatest climb allowed. In the up and
  // down row the five-point average peaks at 897.6 m (896, 898, 900, 898, 896) and bottoms at
  // 802.4 m, so its two rises are 97.6 m each, 195.2 m in all, within 192 to 200.
  it.each<[string, (i: number, r: () => number) => number, number, number]>([
    ['flat ground without noise', () => 800, 0, 0],
    ['flat ground with ±3 m of noise', (_, r) => 800 + 3 * r(), 0, 5],
    ['flat ground with ±3 m alternating', (i) => 800 + (i % 2 ? 3 : -3), 0, 0],
    ['a real 100 m rise, then a flat', (i) => 800 + Math.min(i, 50) * 2, 100, 100],
    ['a real 100 m rise with ±3 m of noise', (i, r) => 800 + Math.min(i, 50) * 2 + 3 * r(), 97, 104],
    // Ended at the top: the last altitudes the average has not caught up with still count.
    ['a steady 80 m rise to the last fix', (i) => 800 + Math.min(i, 40) * 2, 80, 80],
    // The smoothing rounds a sharp top off by a few metres.
    ['up 100 m, down 100 m, up 100 m', (i) => 800 + (i < 50 ? i * 2 : i < 100 ? 200 - i * 2 : i < 150 ? i * 2 - 200 : 100), 192, 200],
    ['rises of 4 m only', (i) => 800 + (Math.floor(i / 10) % 2) * 4, 0, 0],
  ])('climbs %s', (_, ele, min, max) => {
    const r = noise(7);
    const walk = walkFrom([walkNorth(500, 10, (i) => ele(i, r))]);
    expect(walkClimb(walk)).toBeGreaterThanOrEqual(min - 1e-9);
    expect(walkClimb(walk)).toBeLessThanOrEqual(max + 1e-9);
  });

  it('counts no climb across the gap between segments', () => {
    const low = walkNorth(20, 10, () => 500);
    const high = walkNorth(20, 10, () => 1500).map((p) => ({ ...p, t: p.t + 600_000 }));
    expect(walkClimb(walkFrom([low, high]))).toBe(0);
  });

  // At 880 m the average of the last five altitudes (872 to 880) is still 876. addPoint settles
  // the climb through walkClimb before it opens the next segment, which keeps those 4 m, so both
  // segments give their full 80 m.
  it('keeps the whole rise of a segment paused at its top', () => {
    const up = walkNorth(41, 10, (i) => 800 + i * 2);
    const on = walkNorth(41, 10, (i) => 880 + i * 2).map((p) => ({ ...p, t: p.t + 3_600_000, lon: 3.1 }));
    expect(walkClimb(walkFrom([up, on]))).toBeCloseTo(160, 9);
  });

  it.each<[string, RecordedPoint[], boolean]>([
    ['one point', walkNorth(1, 0), true],
    ['two points 49 m apart', walkNorth(2, 49), true],
    ['two points 50 m apart', walkNorth(2, 50), false],
    ['ten metres in two fixes', walkNorth(3, 5), true],
  ])('too short: %s', (_, points, short) => {
    expect(tooShort(walkFrom([points]))).toBe(short);
  });
});

describe('texts', () => {
  it.each<[number, string]>([
    [0, '0 h 00'],
    [25 * 60_000 + 59_000, '0 h 25'],
    [65 * 60_000, '1 h 05'],
    [10 * 3_600_000 + 3 * 60_000, '10 h 03'],
  ])('%d ms walked reads %s', (ms, text) => expect(walkedText(ms)).toBe(text));

  it('writes the line, the unfinished question and the default name', () => {
    expect(recordingText({ distanceM: 3240, activeMs: 65 * 60_000, climbM: 240.4, hasAltitude: true })).toBe('Enregistrement · 3,2 km · 1 h 05 · D+ 240 m');
    expect(kmText(49)).toBe('0,0 km');
    // Built in local time, unlike T0, because the expected hour and date are local ones; the test
    // then holds in any time zone.
    const started = new Date(2027, 0, 3, 9, 12).getTime();
    const walk = walkFrom([walkNorth(33, 100)]);
    expect(unfinishedText(walk, started)).toBe("Un enregistrement n'est pas terminé (3,2 km, commencé à 9 h 12).");
    expect(defaultWalkName(started)).toBe('Sortie du 3 janvier 2027');
    expect(defaultWalkName(new Date(2027, 7, 1, 23, 59).getTime())).toBe('Sortie du 1er août 2027');
  });
});

describe('the journal', () => {
  // Fifteen points in segment 0 and ten in segment 1, cut into batches of 10, 10 and 5: the second
  // batch holds the change of segment.
  const points: JournalPoint[] = walkNorth(25, 10, (i) => 800 + i).map((p, i) => journalPoint(i < 15 ? 0 : 1, p));
  const batches = [0, 10, 20].map((from, k) => ({ n: k + 1, text: batchText(points.slice(from, from + 10)) }));

  it('reads back the walk its batches hold, segments included', () => {
    // Given in reverse, the batches must be sorted by n first, or the earlier points would be
    // dropped as not later than the last one read. The distance is 14 + 9 steps of 10 m; the step
    // between the segments is not counted.
    const walk = walkOf(journalPoints([...batches].reverse()));
    expect(walk.parts.map((p) => p.length)).toEqual([15, 10]);
    expect(walk.distanceM).toBeCloseTo(230, 6);
  });

  it('loses only what a crash left unwritten: the batches written read whole', () => {
    expect(journalPoints(batches.slice(0, 2))).toEqual(points.slice(0, 20));
  });

  // The first two texts are broken JSON. The third parses, but holds 9 points against a count of
  // 10, the regular expression having removed one of segment 1. In the last the count agrees, and
  // the latitude 'x' is what fails.
  it.each<[string, string]>([
    ['cut in the middle', batches[1].text.slice(0, 60)],
    ['cut at the end of its points', batches[1].text.replace(/,"count":10}\n$/, '')],
    ['a point fewer than it counts', batchText(points.slice(10, 20)).replace(/\[1,[^\]]*\],(?=\[1)/, '')],
    ['empty', ''],
    ['not a batch', '{"points": 3}'],
    ['a point that is not one', JSON.stringify({ points: [[0, 1, 'x', 3, null]], count: 1 })],
  ])('refuses a torn batch: %s', (_, text) => {
    expect(readBatch(text)).toBeUndefined();
    const read = journalPoints([batches[0], { n: 2, text }, batches[2]]);
    expect(read).toEqual([...points.slice(0, 10), ...points.slice(20)]);
  });
});
