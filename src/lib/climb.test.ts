/*
 * Runs climbLeft over small made-up profiles and checks the wording of its result. Each elevation
 * list becomes the along/ele pair climbLeft reads, with a starting distance in metres. The turn
 * cases are built from CLIMB_THRESHOLD_M, while the table's noise is fixed numbers swinging 4 m at
 * most.
 */
import { describe, expect, it } from 'vitest';
import { CLIMB_THRESHOLD_M, climbLeft, climbLeftText } from './climb';

/** A profile of points every `step` metres with these elevations (none where null). */
const every = (step: number, elevations: (number | null)[]) => {
  // Distances come from the index before the nulls are dropped, so a gap keeps its length: [100,
  // null, 150] every 10 m gives along 0 and 20.
  const known = elevations.map((e, i) => [i * step, e] as const).filter(([, e]) => e !== null);
  return { along: known.map(([a]) => a), ele: known.map(([, e]) => e as number) };
};
/**
 * Needs at least two points, as it divides by points - 1.
 */
const ramp = (from: number, to: number, points: number) => Array.from({ length: points }, (_, i) => from + ((to - from) * i) / (points - 1));

describe('the climb left', () => {
  it.each<[string, ReturnType<typeof every>, number, number]>([
    ['a steady climb counts whole, from the start', every(10, ramp(800, 1220, 101)), 0, 420],
    ['from a place between two points, from the elevation there', every(10, ramp(800, 1220, 101)), 505, 207.9],
    ['none at the end, nor beyond it', every(10, ramp(800, 1220, 101)), 1000, 0],
    ['a descent is no climb', every(10, ramp(1220, 800, 101)), 0, 0],
    ['noise within the threshold is no climb', every(10, [500, 502, 499, 501, 498, 502, 500, 501, 499, 500]), 0, 0],
    ['a climb up then down counts the way up', every(10, [500, 550, 600, 550, 500, 560]), 0, 160],
    ['noise on a climb adds nothing to it', every(10, [0, 12, 8, 22, 18, 31, 27, 40]), 0, 40],
    ['points with no elevation are passed over', every(10, [100, null, 150, null, null, 200]), 0, 100],
  ])('%s', (_name, profile, progress, expected) => {
    // Within 0.05, for float error: at 505 m the interpolated elevation is 1012.1, leaving 207.9
    // to 1220.
    expect(climbLeft(profile, progress)).toBeCloseTo(expected, 1);
  });

  it('counts a turn once it passes the threshold, from its low point', () => {
    // A rise of exactly the threshold is not enough.
    expect(climbLeft(every(10, [100, 98, 98 + CLIMB_THRESHOLD_M]), 0)).toBe(0);
    expect(climbLeft(every(10, [100, 98, 98 + CLIMB_THRESHOLD_M + 1]), 0)).toBe(CLIMB_THRESHOLD_M + 1);
    // A way down shorter than the threshold does not end the way up: the climb goes on from the high.
    expect(climbLeft(every(10, [0, 20, 20 - CLIMB_THRESHOLD_M, 30]), 0)).toBe(30);
  });

  it.each([
    [420, 'D+ restant 420 m'],
    [416.2, 'D+ restant 420 m'],
    [4, 'D+ restant 0 m'],
  ])('tells %d m', (m, text) => {
    expect(climbLeftText(m)).toBe(text);
  });
});
