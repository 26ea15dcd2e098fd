import { describe, expect, it } from 'vitest';
import { END_MARKER_MIN_M, endMarkerPoint } from './track-ends';

/** The point `m` metres north of `p` (a degree of latitude is the same length everywhere on a sphere). */
const north = (p: [number, number], m: number): [number, number] => [p[0] + m / ((6_371_008.8 * Math.PI) / 180), p[1]];
/** The point about `m` metres east of `p`: a degree of longitude shrinks with the cosine of the latitude. */
const east = (p: [number, number], m: number): [number, number] => [p[0], p[1] + m / (((6_371_008.8 * Math.PI) / 180) * Math.cos((p[0] * Math.PI) / 180))];
const START: [number, number] = [45.3925, 3.4707];

describe('endMarkerPoint', () => {
  const via = north(START, 3000);
  it.each([
    ['no point', [], undefined],
    ['one point', [START], undefined],
    ['a loop back to its start', [START, via, START], undefined],
    ['a loop ending 150 m from its start', [START, via, north(START, 150)], undefined],
    ['an end just within the distance', [START, via, north(START, END_MARKER_MIN_M - 0.5)], undefined],
    ['an end just beyond it', [START, via, north(START, END_MARKER_MIN_M + 0.5)], north(START, END_MARKER_MIN_M + 0.5)],
    ['a stage from village to village', [START, north(START, 1000), via], via],
    ['an end 150 m east of the start', [START, via, east(START, 150)], undefined],
    ['an end 250 m east of the start', [START, via, east(START, 250)], east(START, 250)],
  ] as [string, [number, number][], [number, number] | undefined][])('%s', (_, coord, end) => {
    expect(endMarkerPoint(coord)).toEqual(end);
  });
});
