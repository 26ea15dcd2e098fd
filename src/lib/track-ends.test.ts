import { describe, expect, it } from 'vitest';
import { END_MARKER_MIN_M, endMarkerPoint, greatCircleMetres } from './track-ends';

/** The point `m` metres north of `p` (a degree of latitude is the same length everywhere on a sphere). */
const north = (p: [number, number], m: number): [number, number] => [p[0] + m / ((6_371_008.8 * Math.PI) / 180), p[1]];
const START: [number, number] = [45.3925, 3.4707];

describe('greatCircleMetres', () => {
  it.each([
    [START, START, 0],
    [[0, 0], [1, 0], 111_195.08],
    [[0, 0], [0, 1], 111_195.08],
    // At 60° N a degree of longitude is half as long (the great circle a little shorter than the parallel).
    [[60, 0], [60, 1], 55_597.01],
    [[0, 0], [0, 180], 20_015_114.44],
  ] as [[number, number], [number, number], number][])('%j to %j: %d m', (a, b, m) => {
    expect(greatCircleMetres(a, b)).toBeCloseTo(m, 0);
    expect(greatCircleMetres(b, a)).toBeCloseTo(m, 0);
  });
});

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
  ] as [string, [number, number][], [number, number] | undefined][])('%s', (_, coord, end) => {
    expect(endMarkerPoint(coord)).toEqual(end);
  });
});
