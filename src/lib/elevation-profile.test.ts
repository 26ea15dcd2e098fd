/*
 * Checks a track's elevation profile from its raw points to the numbers and texts drawn from it.
 * Fixtures go through elevationProfile first, and the profile it returns feeds the interpolation,
 * the frame and the SVG points. Step rounding, kilometre texts and position texts are tested on
 * plain values, with no profile needed.
 */
import { describe, expect, it } from 'vitest';
import { elevationAt, elevationProfile, kmText, PROFILE_NEAR_M, profileFrame, profilePlace, profilePoints, roundStep, xOf, yOf } from './elevation-profile';
import { metresBetween } from './great-circle';

/**
 * The three points share a meridian and stand 0.01 degree apart, so A to C measures 2 × AB, about
 * 2 224 m.
 */
const A = { lat: 45, lon: 3 };
const B = { lat: 45.01, lon: 3 };
const C = { lat: 45.02, lon: 3 };
const AB = metresBetween(45, 3, 45.01, 3);

describe('a track’s elevation profile', () => {
  it.each([
    ['no point', [], undefined],
    ['one elevation only', [[{ ...A, ele: 800 }, B]], undefined],
    ['no elevation at all', [[A, B, C]], undefined],
  ])('%s draws no profile', (_, parts, out) => {
    expect(elevationProfile(parts)).toBe(out);
  });

  it('runs the distance on across parts and over points without elevation, which draw nothing', () => {
    const p = elevationProfile([[{ ...A, ele: 800 }, B], [{ ...C, ele: 1000 }]])!;
    expect(p.points).toEqual([[45, 3], [45.01, 3], [45.02, 3]]);
    expect(p.along[0]).toBe(0);
    // C opens the second part, yet its distance includes the hop from B: AB + AB.
    expect(p.along[1]).toBeCloseTo(2 * AB, 6);
    expect(p.ele).toEqual([800, 1000]);
    expect(p.length).toBeCloseTo(2 * AB, 6);
  });

  it.each([
    [-50, 800],
    [0, 800],
    [0.25, 850],
    [0.5, 900],
    [1, 1000],
    [9, 1000],
  ])('at %s of the way the elevation is %s m', (share, ele) => {
    const p = elevationProfile([[{ ...A, ele: 800 }, { ...C, ele: 1000 }]])!;
    expect(elevationAt(p, share * p.length)).toBeCloseTo(ele, 6);
  });

  it('frames the elevations on round steps, low at the bottom and the start at the left', () => {
    const p = elevationProfile([[{ ...A, ele: 812 }, { ...B, ele: 1234 }, { ...C, ele: 990 }]])!;
    // The range 812 to 1234 gets a pad of 33.76 m (8 %), so roundStep works on 489.52 / 4 = 122.38
    // and picks 200: low is 600 and high 1400.
    const f = profileFrame(p, 360, 220);
    expect(f.low).toBeLessThanOrEqual(812);
    expect(f.high).toBeGreaterThanOrEqual(1234);
    expect(f.low % f.step).toBe(0);
    expect(yOf(f, f.low)).toBe(220 - f.bottom);
    expect(yOf(f, f.high)).toBe(f.top);
    expect(xOf(f, p, 0)).toBe(f.left);
    expect(xOf(f, p, p.length)).toBe(360 - f.right);
    expect(profilePoints(f, p).split(' ')).toHaveLength(3);
  });

  it('draws a long track with about one point a drawing unit, its ends always', () => {
    const part = Array.from({ length: 50_000 }, (_, i) => ({ lat: 45 + i * 1e-5, lon: 3, ele: 800 + (i % 100) }));
    const p = elevationProfile([part])!;
    const pts = profilePoints(profileFrame(p, 360, 220), p).split(' ');
    // Inner points are dropped until x has moved 0.5, so the 296 units of plot width hold at most
    // about 592 of the 50 000 points.
    expect(pts.length).toBeLessThan(800);
    expect(pts[0].startsWith(`${profileFrame(p, 360, 220).left},`)).toBe(true);
    expect(pts[pts.length - 1].startsWith('348,')).toBe(true);
  });

  it.each([
    [430, 4, 200],
    [400, 4, 100],
    [90, 4, 50],
    [22_000, 4, 10_000],
    [1, 4, 0.5],
  ])('a span of %s in about %s steps goes by %s', (span, count, step) => {
    // 22 000 / 4 = 5 500 passes 5 × 1 000, so the step becomes 10 × 1 000; exactly 100 stays 100
    // because the comparison includes equality.
    expect(roundStep(span, count)).toBe(step);
  });

  it.each([
    [0, '0 km'],
    [2490, '2,5 km'],
    [12_000, '12 km'],
  ])('%s m reads %s', (m, text) => {
    expect(kmText(m)).toBe(text);
  });

  // Near the track the position is marked at its place; far from it, it has none.
  it.each([
    [{ progress: 4500, distance: 12 }, { along: 4500, text: 'Position : 4,5 km du départ' }],
    [{ progress: 4500, distance: PROFILE_NEAR_M }, { along: 4500, text: 'Position : 4,5 km du départ' }],
    [{ progress: 4500, distance: 8200 }, { text: 'Position : à 8,2 km du circuit' }],
    [{ progress: 0, distance: Infinity }, { text: 'Position : loin du circuit' }],
  ])('a position %o stands %o', (at, place) => {
    expect(profilePlace(at)).toEqual(place);
  });
});
