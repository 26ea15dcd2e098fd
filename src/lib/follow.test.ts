/*
 * Checks how a walker's fixes are followed along a track: place on the line, off-track warning,
 * arrival, way back, and how far the stored map reaches ahead. Tracks and fixes are written in
 * metres and turned into degrees, so expected values can be worked out by hand. The progress or
 * state returned for one fix is handed in with the next, so fixes must be fed in order. The map
 * tests turn sets of stored tile names into stretches of the line and query those by progress.
 */
import { describe, expect, it } from 'vitest';
import { storedTileName } from './catalogue';
import { centreTile } from './tile-listing';
import {
  ARRIVED_M,
  arrivalText,
  arrivalTime,
  BACK_ON_TRACK_M,
  capturedStretches,
  durationMinutes,
  followFix,
  type FollowState,
  locateOnLine,
  mapAhead,
  mapAheadText,
  OFF_TRACK_M,
  offTrackText,
  progressText,
  stretchesMeet,
  trackLine,
  wayText,
} from './follow';
import { metresBetween } from './great-circle';

// Tracks drawn in metres east (x) and north (y) of a point of the demo area.
const LAT0 = 45.39;
const LNG0 = 3.47;
const M_PER_DEG = 6_371_008.8 * (Math.PI / 180);
/**
 * East metres are divided by the cosine at LAT0 whatever y is, so one kilometre north an eastward
 * length comes out about 0.1 m per km short. The tolerances of the loop tests absorb this.
 */
const at = (x: number, y: number): [number, number] => [LAT0 + y / M_PER_DEG, LNG0 + x / (M_PER_DEG * Math.cos((LAT0 * Math.PI) / 180))];
const line = (...xy: [number, number][]) => trackLine(xy.map(([x, y]) => at(x, y)));
const locate = (l: ReturnType<typeof trackLine>, x: number, y: number, last?: number) => locateOnLine(l, ...at(x, y), last);

/** Walks fixes through `xy`, each with the progress of the one before, and gives the progresses. */
function walk(l: ReturnType<typeof trackLine>, xy: [number, number][]): number[] {
  // Undefined for the first fix, which is placed with no memory; the assignment inside the arrow
  // then carries each progress to the next call, so the order of `xy` matters.
  let last: number | undefined;
  return xy.map(([x, y]) => (last = locate(l, x, y, last).progress));
}

describe('position on the line', () => {
  const straight = line([0, 0], [1000, 0]);
  const corner = line([0, 0], [1000, 0], [1000, 1000]);

  it.each([
    ['on a straight segment', straight, 300, 40, 300, 40],
    ['on the line itself', straight, 700, 0, 700, 0],
    ['before its start', straight, -80, 60, 0, 100],
    ['beyond its end', straight, 1030, -40, 1000, 50],
    ['outside a corner', corner, 1030, -40, 1000, 50],
    ['inside a corner, nearer the second segment', corner, 980, 300, 1300, 20],
    ['inside a corner, nearer the first segment', corner, 500, 30, 500, 30],
  ])('%s', (_name, l, x, y, progress, distance) => {
    const got = locate(l, x, y);
    // Precision 0 allows less than half a metre of difference. Before the start, (-80, 60) is held
    // at progress 0 and lies √(80² + 60²) = 100 m away; inside the corner, (980, 300) is 20 m from
    // the second segment, at 1000 + 300.
    expect(got.progress).toBeCloseTo(progress, 0);
    expect(got.distance).toBeCloseTo(distance, 0);
  });

  it('measures the length along the line as great-circle metres', () => {
    expect(corner.length).toBeCloseTo(2000, 0);
    expect(metresBetween(45, 3, 46, 3)).toBeCloseTo(111_195, 0);
  });

  it('answers as a scan of every segment does, near the line and far from it', () => {
    // A winding line of 3 000 points; fixes on it, beside it and kilometres away.
    const pts: [number, number][] = [];
    for (let i = 0; i < 3000; i++) pts.push([i * 7, 400 * Math.sin(i / 60) + 150 * Math.sin(i / 7)]);
    const l = line(...pts);
    let seed = 7;
    const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    for (let k = 0; k < 400; k++) {
      // Every fourth fix may lie up to 10 km north or south, the others within 700 m; x runs from
      // 1 km before the line to about 1 km past its end.
      const [lat, lng] = at(rnd() * 23000 - 1000, rnd() * (k % 4 === 0 ? 20000 : 1400) - (k % 4 === 0 ? 10000 : 700));
      const last = k % 2 ? rnd() * l.length : undefined;
      const near = locateOnLine(l, lat, lng, last);
      const all = locateOnLine(l, lat, lng, last, 'all');
      expect(near.distance).toBeCloseTo(all.distance, 6);
      expect(near.progress).toBeCloseTo(all.progress, 6);
    }
  });
});

describe('progress with continuity', () => {
  it('goes round a loop whose ends touch without jumping to the other end', () => {
    // A square kilometre walked anticlockwise, back to its start.
    const loop = line([0, 0], [1000, 0], [1000, 1000], [0, 1000], [0, 0]);
    // The first fix is 5 m from the start but right on the closing leg, at progress 3995. It must
    // still give about 0, as no earlier progress points to the end of the loop.
    const got = walk(loop, [
      [0, 5],
      [500, -5],
      [1000, 500],
      [500, 1000],
      [5, 500],
      [3, 40],
      [2, 2],
    ]);
    expect(got[0]).toBeCloseTo(0, 0);
    for (let i = 1; i < got.length; i++) expect(got[i]).toBeGreaterThan(got[i - 1]);
    // (2, 2) is as near to the first leg as to the last, so 4000 - 2 = 3998 shows that the last
    // leg was kept. Precision -1 allows 5 m.
    expect(got.at(-1)).toBeCloseTo(3998, -1);
  });

  it('comes back along an out-and-back with progress still growing', () => {
    // Out 2 km east and back on the same path, with a few metres of noise either side.
    const outAndBack = line([0, 0], [2000, 0], [0, 0]);
    // Between 1990 and 1950 the walker turns. Both legs pass through the same place, and only the
    // last progress tells 2050 on the way back from 1950 on the way out.
    const xs = [0, 400, 1200, 1900, 1990, 1950, 1700, 900, 300, 10];
    const got = walk(outAndBack, xs.map((x, i) => [x, i % 2 ? 4 : -4]));
    for (let i = 1; i < got.length; i++) expect(got[i]).toBeGreaterThan(got[i - 1]);
    expect(got.at(-1)).toBeCloseTo(3990, -1);
  });

  it('keeps to the leg of a switchback the hiker is on while both lie near', () => {
    // Two legs 30 m apart joined at x = 1000.
    const zigzag = line([0, 0], [1000, 0], [1000, 30], [0, 30]);
    // (100, 20) is nearer the second leg, 10 m against 20 m, yet stays at 100. (999, 28) falls on
    // the 30 m link, at 1000 + 28, and (600, 10) then belongs to the return leg: 1030 + 400 =
    // 1430.
    const got = walk(zigzag, [
      [100, 20],
      [500, 20],
      [900, 20],
      [999, 28],
      [600, 10],
    ]);
    expect(got.map((p) => Math.round(p))).toEqual([100, 500, 900, 1028, 1430]);
  });

  it('measures the distance to the nearest stretch, whichever one the progress keeps to', () => {
    // Two legs 60 m apart: the hiker on the first one has come 40 m toward the second.
    const hairpin = line([0, 0], [1000, 0], [1000, 60], [0, 60]);
    // The last progress of 480 keeps the first leg, so progress is 500, while the distance comes
    // from the other leg: 60 - 40 = 20 m. The two results may describe different stretches.
    const got = locate(hairpin, 500, 40, 480);
    expect(got.progress).toBeCloseTo(500, 0);
    expect(got.distance).toBeCloseTo(20, 0);
  });

  it('takes the earliest stretch when there is no last progress, and jumps only when the old stretch is left far behind', () => {
    const outAndBack = line([0, 0], [2000, 0], [0, 0]);
    expect(locate(outAndBack, 600, 3).progress).toBeCloseTo(600, 0);
    const loop = line([0, 0], [1000, 0], [1000, 1000], [0, 1000], [0, 0]);
    // Last seen at 300 m; now across the square near 3 km: no stretch near 300 m.
    expect(locate(loop, 500, 995, 300).progress).toBeCloseTo(2500, 0);
  });
});

describe('off the track', () => {
  const straight = line([0, 0], [5000, 0]);
  type Step = [distance: number, accuracy: number | undefined, off: boolean, warn: boolean];
  const run = (steps: Step[]) => {
    let s: FollowState | undefined;
    return steps.map(([d, accuracy], i) => {
      // Each step moves 10 m along the track and stands `d` metres north of it. The state goes
      // back in with the next fix, since a warning depends on the fixes before it.
      s = followFix(straight, s, { lat: at(100 + i * 10, d)[0], lng: at(100 + i * 10, d)[1], accuracy, time: i * 5000 });
      return [d, accuracy, s.off, s.warn] as Step;
    });
  };

  it.each<[string, Step[]]>([
    ['two good fixes in a row beyond the threshold warn once, and the way back within 30 m clears it', [
      [10, 5, false, false],
      [120, 5, false, false],
      [125, 10, true, true],
      [130, 10, true, false],
      [40, 10, true, false],
      [25, 10, false, false],
    ]],
    ['one fix beyond, then one between the thresholds: no warning', [
      [OFF_TRACK_M + 1, 5, false, false],
      [OFF_TRACK_M - 1, 5, false, false],
      [OFF_TRACK_M + 1, 5, false, false],
    ]],
    ['the threshold holds to the metre, and an accuracy of exactly 50 m is good', [
      [OFF_TRACK_M - 0.5, 50, false, false],
      [OFF_TRACK_M - 0.5, 50, false, false],
      [OFF_TRACK_M + 0.5, 50, false, false],
      [OFF_TRACK_M + 0.5, 50, true, true],
    ]],
    ['poor fixes change nothing, either way', [
      [200, 60, false, false],
      [200, undefined, false, false],
      [120, 8, false, false],
      [0, 200, false, false],
      [120, 8, true, true],
      [0, 51, true, false],
      [BACK_ON_TRACK_M, 20, false, false],
    ]],
  ])('%s', (_name, steps) => {
    // Each row is both the walk to play and the expected outcome. In the poor-fix row, a fix on
    // the track with an accuracy of 200 m does not reset the count, so the good fixes at 120 m on
    // both sides of it add up to a warning.
    expect(run(steps)).toEqual(steps);
  });

  it('starts afresh when tracking restarts, keeping the progress', () => {
    let s = followFix(straight, undefined, { lat: at(100, 200)[0], lng: at(100, 200)[1], accuracy: 5, time: 0 });
    s = followFix(straight, s, { lat: at(2000, 200)[0], lng: at(2000, 200)[1], accuracy: 5, time: 1000 });
    expect(s.off).toBe(true);
    s = followFix(straight, s, { lat: at(2100, 200)[0], lng: at(2100, 200)[1], accuracy: 5, time: 9000 }, true);
    // The restarting fix is itself 200 m away, so it already counts as the first strike: `strikes`
    // is 1, not 0. Start time and start progress are taken from this same fix.
    expect([s.off, s.strikes, s.startTime, Math.round(s.startProgress)]).toEqual([false, 1, 9000, 2100]);
  });
});

describe('arrival', () => {
  const tenKm = line([0, 0], [10_000, 0]);
  const state = (startProgress: number, progress: number, startTime: number, time: number): FollowState => ({
    progress, distance: 0, off: false, strikes: 0, offDistance: 0, offBearing: 0, startProgress, startTime, furthest: progress, reached: false, at: [0, 0], time, warn: false,
  });
  const H = 3_600_000;

  it.each([
    // 3 km walked in 1 h: 7 km left at 3 km/h.
    ['from the pace, once more than 500 m are walked', state(0, 3000, 0, H), 150, H + (7 / 3) * H],
    ['from the track duration below 500 m walked', state(1000, 1400, 0, H), 150, H + 0.86 * 150 * 60_000],
    ['at 4 km/h without a duration', state(1000, 1400, 0, H), undefined, H + (8.6 / 4) * H],
    ['at 4 km/h when the duration is none', state(0, 0, 0, 0), 0, 2.5 * H],
    ['now, at the end', state(0, 10_000, 0, 2 * H), 150, 2 * H],
  ])('%s', (_name, s, duration, expected) => {
    // From 1000 to 1400 only 400 m are walked, so the pace is not used: 8.6 km of 10 remain,
    // giving 0.86 × 150 = 129 minutes, or 8.6 / 4 = 2.15 hours without a duration. A duration of 0
    // counts as none.
    expect(arrivalTime(tenKm, s, duration)).toBeCloseTo(expected, -1);
  });

  it.each([
    ['07:30', 450],
    ['2:05', 125],
    ['3h15', 195],
    ['4h', 240],
    ['???', undefined],
    ['', undefined],
    ['1:75', undefined],
    [undefined, undefined],
  ])('reads the duration %s', (text, minutes) => {
    // Minutes of 75 are refused rather than carried into the hour; unreadable, empty or missing
    // text gives undefined, for which the arrival falls back to 4 km/h.
    expect(durationMinutes(text)).toBe(minutes);
  });

  it('tells the hour of the phone clock, French style', () => {
    // The date is built in local time (month 6 is July), so the expected hour does not depend on
    // the machine's time zone. The seconds round the minute: 39 min 40 s reads 40.
    expect(arrivalText(new Date(2026, 6, 14, 15, 39, 40).getTime())).toBe('Arrivée vers 15 h 40');
    expect(arrivalText(new Date(2026, 6, 14, 9, 4, 50).getTime())).toBe('Arrivée vers 9 h 05');
    // Rounding up the last minute of the day must roll over to 0 h 00.
    expect(arrivalText(new Date(2026, 6, 14, 23, 59, 40).getTime())).toBe('Arrivée vers 0 h 00');
  });
});

describe('the last metres', () => {
  const linear = line([0, 0], [3000, 0]);
  // A square loop of 4 km whose end is its start.
  const loop = line([0, 0], [1000, 0], [1000, 1000], [0, 1000], [0, 0]);
  type Step = [x: number, y: number, progress: number, reached: boolean];
  /** Walks fixes 10 minutes apart and gives each progress (to the metre) and whether the end is reached. */
  const walkFixes = (l: ReturnType<typeof trackLine>, xy: [number, number][], restartAt = -1) => {
    let s: FollowState | undefined;
    return xy.map(([x, y], i) => {
      s = followFix(l, s, { lat: at(x, y)[0], lng: at(x, y)[1], accuracy: 5, time: i * 600_000 }, i === restartAt);
      return [x, y, Math.round(s.progress), s.reached] as Step;
    });
  };

  it.each<[string, ReturnType<typeof trackLine>, Step[], number?]>([
    ['a linear hike is reached 30 m before its last point, and stays reached at its end', linear, [
      [2000, 0, 2000, false],
      [3000 - ARRIVED_M - 1, 0, 3000 - ARRIVED_M - 1, false],
      [3000 - ARRIVED_M, 0, 3000, true],
      [3000, 0, 3000, true],
    ]],
    ['beyond the end, along the same way, it stays reached', linear, [
      [2990, 0, 3000, true],
      [3060, 0, 3000, true],
      [2900, 0, 3000, true],
    ]],
    ['a loop walked 60 m on past its closing point is not sent back to its start', loop, [
      [0, 500, 3500, false],
      [0, 20, 4000, true],
      [0, 0, 4000, true],
      [60, 0, 4000, true],
    ]],
    ['the start of a loop, where its end also lies, is not its end', loop, [
      [0, 0, 0, false],
      [30, 0, 30, false],
    ]],
    ['a fix beside the end, farther than the off-track distance, has not arrived', linear, [
      [3000, 60, 3000, false],
      [3000, 10, 3000, true],
    ]],
    ['a restart of tracking starts the arrival afresh', loop, [
      [0, 500, 3500, false],
      [0, 10, 4000, true],
      [500, 0, 500, false],
    ], 2],
  ])('%s', (_name, l, steps, restart) => {
    // On reaching the end, progress jumps to the full length: 2970 reads 3000 on the straight
    // track, and 3980 reads 4000 on the loop. A fix 60 m beside the end and a first fix at the
    // loop's start are not arrivals, so nearness along the line or on the ground is not enough by
    // itself.
    expect(walkFixes(l, steps.map(([x, y]) => [x, y]), restart)).toEqual(steps);
  });

  it('keeps the pace of the whole walk, whatever the progress does, until tracking restarts', () => {
    const fixes: [number, number, number][] = [[0, 0, 0], [0, 1000, 1000], [1000, 1000, 2000], [1000, 200, 2800], [500, 0, 3500], [20, 0, 4000], [60, 0, 4040]];
    let s: FollowState | undefined;
    const paces = fixes.map(([x, y, m]) => {
      // One metre a second along the loop, walked the other way round from its own direction.
      s = followFix(loop, s, { lat: at(x, y)[0], lng: at(x, y)[1], accuracy: 5, time: m * 1000 });
      return [Math.round(s.furthest - s.startProgress), s.time - s.startTime];
    });
    // The loop walked backwards: progress first jumps to its end, then comes down; the pace counts from the farthest.
    expect(paces.at(-1)![1]).toBe(4_040_000);
    // Equality must be allowed: while progress comes down, the farthest value stands still and
    // time runs on.
    for (let k = 1; k < paces.length; k++) expect(paces[k][0]).toBeGreaterThanOrEqual(paces[k - 1][0]);
  });

  it('gives the way to the nearest point of the line', () => {
    // The fix is 120 m due south of the line, hence a bearing of 0: the text tells which way to
    // walk, not on which side the walker stands.
    const s = followFix(linear, undefined, { lat: at(1500, -120)[0], lng: at(1500, -120)[1], accuracy: 5, time: 0 });
    expect(metresBetween(s.nearest![0], s.nearest![1], ...at(1500, 0))).toBeLessThan(0.01);
    expect(s.offBearing).toBeCloseTo(0, 1);
    expect(offTrackText(s.offDistance, s.offBearing)).toBe('Hors du circuit : 120 m au nord');
  });
});

describe('the way back', () => {
  it.each([
    [0, 'au nord'],
    [22.4, 'au nord'],
    [22.6, 'au nord-est'],
    [45, 'au nord-est'],
    [90, "à l'est"],
    [135, 'au sud-est'],
    [180, 'au sud'],
    [225, 'au sud-ouest'],
    [270, "à l'ouest"],
    [315, 'au nord-ouest'],
    [337.6, 'au nord'],
    [359.9, 'au nord'],
    [-90, "à l'ouest"],
    [720 + 45, 'au nord-est'],
  ])('a bearing of %d° is told %s', (bearing, text) => {
    // Each way covers 45 degrees centred on its bearing, so the change from north to north-east
    // lies between 22.4 and 22.6. Bearings outside 0 to 360 are brought back by whole turns: -90
    // is 270 and 765 is 45.
    expect(wayText(bearing)).toBe(text);
  });

  it('tells the way from the position towards the track, in each of the eight ways', () => {
    // A point with the track 120 m away in each way: a short line square to that way through the point there.
    const ways = ['au nord', 'au nord-est', "à l'est", 'au sud-est', 'au sud', 'au sud-ouest', "à l'ouest", 'au nord-ouest'];
    ways.forEach((way, k) => {
      const a = (k * 45 * Math.PI) / 180;
      const [ex, ny] = [120 * Math.sin(a), 120 * Math.cos(a)];
      // The segment is 400 m long and centred on the point 120 m away, so the nearest place is its
      // middle and not an end. For k = 2 it runs from (120, 200) to (120, -200), due east of the
      // walker.
      const l = line([ex - 200 * Math.cos(a), ny + 200 * Math.sin(a)], [ex + 200 * Math.cos(a), ny - 200 * Math.sin(a)]);
      const s = followFix(l, undefined, { lat: at(0, 0)[0], lng: at(0, 0)[1], accuracy: 5, time: 0 });
      expect(offTrackText(s.offDistance, s.offBearing)).toBe(`Hors du circuit : 120 m ${way}`);
    });
  });
});

describe('texts', () => {
  it.each([
    [3240, 11_940, 'Parcouru 3,2 km · Reste 8,7 km'],
    [0, 11_940, 'Parcouru 0,0 km · Reste 11,9 km'],
    [11_940, 11_940, 'Parcouru 11,9 km · Reste 0,0 km'],
  ])('progress %d of %d', (progress, length, text) => {
    expect(progressText(line([0, 0], [length, 0]), progress)).toBe(text);
  });

  it.each([
    [123, 'Hors du circuit : 120 m'],
    [51, 'Hors du circuit : 50 m'],
    [996, 'Hors du circuit : 1,0 km'],
    [4260, 'Hors du circuit : 4,3 km'],
  ])('off by %d m', (d, text) => {
    // Metres are rounded to tens; 996 would become 1000, so it is told in kilometres. Without a
    // bearing no direction is added.
    expect(offTrackText(d)).toBe(text);
  });

  it.each([
    [4190, 8000, true, 'Carte capturée sur les 4,1 km suivants'],
    [4190, 8000, false, 'Carte capturée sur les 4,1 km suivants'],
    [800, 8000, true, 'Carte capturée sur les 0,8 km suivants'],
    [809, 8000, false, 'Fin de la carte capturée dans 800 m'],
    [8000, 8000, false, "Carte capturée jusqu'à l'arrivée"],
    [600, 600, true, "Carte capturée jusqu'à l'arrivée"],
    [0, 8000, false, 'Hors de la carte capturée'],
    [0, 8000, true, undefined],
    [60, 8000, true, undefined],
  ])('map ahead %d m of %d m left, connected %s', (ahead, left, connected, text) => {
    // Lengths are cut down, not rounded, so the text promises no more map than there is: 4190
    // gives 4,1 km and 809 gives 800 m. With a connection, 0 or 60 m ahead of 8000 gives no text.
    expect(mapAheadText(ahead, left, connected)).toBe(text);
  });

  it.each<[number, number, boolean, { here?: boolean; enlarged?: boolean }, string | undefined]>([
    // At the last point: no map ahead along the line, but the hiker's own tile is drawn.
    [0, 0, false, { here: true }, "Carte capturée jusqu'à l'arrivée"],
    [0, 0, false, { here: false }, 'Hors de la carte capturée'],
    [0, 8000, false, { here: true }, undefined],
    [2140, 8000, false, { enlarged: true }, 'Carte agrandie sur les 2,1 km suivants'],
    [2140, 8000, true, { enlarged: true }, 'Carte agrandie sur les 2,1 km suivants'],
    [8000, 8000, false, { enlarged: true }, "Carte agrandie jusqu'à l'arrivée"],
    [640, 8000, false, { enlarged: true }, 'Fin de la carte capturée dans 640 m'],
  ])('map ahead %d m of %d m left, connected %s, %o', (ahead, left, connected, told, text) => {
    // With nothing left to walk, `here` decides between the arrival text and the off-map text;
    // with 8000 m left it only withholds the latter. `enlarged` changes the wording of the covered
    // length, but the offline warning at 640 m keeps its own.
    expect(mapAheadText(ahead, left, connected, told)).toBe(text);
  });
});

describe('map ahead', () => {
  // 6 km east along a parallel: at zoom 14 about 1.7 km a tile.
  const east = line([0, 0], [3000, 0], [6000, 0]);
  const z = 14;
  /** The names of the zoom-14 tiles the line passes through, from a dense walk of it. */
  const tilesAlong = () => {
    const names: string[] = [];
    for (let m = 0; m <= 6000; m += 1) {
      const [lat, lng] = at(m, 0);
      const t = centreTile(lat, lng, z);
      const name = storedTileName('IGN', z, t.x, t.y);
      if (names.at(-1) !== name) names.push(name);
    }
    return names;
  };
  /** Where the dense walk first enters tile `name`. */
  const entry = (name: string) => {
    // Half-metre steps find a tile's border at most 0.5 m late, which limits the precision the
    // comparisons below can ask for.
    for (let m = 0; m <= 6000; m += 0.5) {
      const [lat, lng] = at(m, 0);
      const t = centreTile(lat, lng, z);
      if (storedTileName('IGN', z, t.x, t.y) === name) return m;
    }
    return NaN;
  };

  it('reaches from the progress to the first tile the store lacks, and is none inside a hole', () => {
    const names = tilesAlong();
    expect(names.length).toBeGreaterThanOrEqual(4);
    const hole = names[2];
    const stored = new Set(names.filter((n) => n !== hole).concat(['IGN-14-1-1.jpg', storedTileName('OSM', z, 0, 0)]));
    const s = capturedStretches(east, 'IGN', z, stored);
    const holeFrom = entry(hole);
    const holeTo = entry(names[3]);
    // The line enters new tiles at about 131, 1847, 3563 and 5279 m, so the hole opens near 1847
    // and about 1747 m of map lie ahead of 100.
    expect(mapAhead(s, 100)).toBeCloseTo(holeFrom - 100, 0);
    expect(mapAhead(s, holeFrom + 10)).toBe(0);
    expect(mapAhead(s, holeTo + 10)).toBeCloseTo(6000 - holeTo - 10, 0);
    expect(mapAhead(s, 6000)).toBe(0);
    // Another layer's tiles, or another zoom's, are no map of this one.
    expect(capturedStretches(east, 'OSM', z, stored).from).toEqual([]);
    expect(capturedStretches(east, 'IGN', z + 1, stored).from).toEqual([]);
  });

  it('counts the pieces drawn from a stored tile above as map, apart from those of the zoom shown', () => {
    const names = tilesAlong();
    const hole = names[2];
    // Zoom 15 doubles both numbers: the tile after the hole, column c + 1 and row r, splits into
    // columns 2(c + 1) and 2(c + 1) + 1 and rows 2r and 2r + 1.
    const t = /IGN-14-(\d+)-(\d+)/.exec(hole)!;
    // At zoom 15 only the four quarters of the tile after the hole are stored: the rest is drawn from zoom 14.
    const quarters = [0, 1].flatMap((dx) => [0, 1].map((dy) => storedTileName('IGN', 15, 2 * (Number(t[1]) + 1) + dx, 2 * Number(t[2]) + dy)));
    const stored = new Set([...names.filter((n) => n !== hole), ...quarters]);
    const own = capturedStretches(east, 'IGN', 15, stored);
    const drawn = capturedStretches(east, 'IGN', 15, stored, true);
    const holeFrom = entry(hole);
    const holeTo = entry(names[3]);
    expect(mapAhead(drawn, 100)).toBeCloseTo(holeFrom - 100, 0);
    expect(mapAhead(own, 100)).toBe(0);
    expect(stretchesMeet(own, 100, holeFrom)).toBe(false);
    expect(mapAhead(drawn, holeFrom + 10)).toBe(0);
    expect(mapAhead(drawn, holeTo + 10)).toBeCloseTo(6000 - holeTo - 10, 0);
    // Meeting is less than covering: the stored zoom 15 tiles end near 5279 m, short of 6000, and
    // the answer is still true.
    expect(stretchesMeet(own, holeTo + 10, 6000)).toBe(true);
    // Below the lowest stored zoom nothing is drawn from above.
    expect(capturedStretches(east, 'IGN', 14, new Set(), true).from).toEqual([]);
  });

  it('reaches to the end when every tile is stored', () => {
    const s = capturedStretches(east, 'IGN', z, new Set(tilesAlong()));
    // Neighbouring tiles must merge into one stretch; a seam between two of them would end the map
    // ahead at that border.
    expect(s.from).toHaveLength(1);
    expect(mapAhead(s, 2500)).toBeCloseTo(3500, 3);
  });
});
