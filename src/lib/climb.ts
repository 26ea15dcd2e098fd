/**
 * The climb left to the end of a track from a place along it, from the elevations
 * its file keeps beside its points.
 *
 * Elevations of a track file are noisy (a GPS altitude, or a terrain model sampled
 * at uneven steps): summing every rise would count the noise as climb. They are
 * smoothed by a threshold with hysteresis: a rise counts once the elevation has
 * come more than CLIMB_THRESHOLD_M above the lowest point since the last way up,
 * and then counts whole from that lowest point, as long as it goes on; a way down
 * starts once it has fallen more than the threshold below the highest. So ups and
 * downs within the threshold are no climb, and every real one counts to the metre.
 */

/** How far the elevation must turn, up from a low or down from a high, before the turn counts, in metres. */
export const CLIMB_THRESHOLD_M = 5;

/** A track's elevations along it: metres from the start and the elevation there, for the points that have one. */
export interface Profile {
  along: Float64Array;
  ele: Float64Array;
}

/**
 * The profile of a line from its lengths along it (`along`, one per point) and the
 * elevations of its points (null or absent where a point has none); undefined with
 * fewer than two points of known elevation.
 */
export function profileOf(along: ArrayLike<number>, elevations: readonly (number | null | undefined)[]): Profile | undefined {
  const a: number[] = [];
  const e: number[] = [];
  const n = Math.min(along.length, elevations.length);
  for (let i = 0; i < n; i++) {
    const v = elevations[i];
    if (typeof v === 'number' && Number.isFinite(v)) {
      a.push(along[i]);
      e.push(v);
    }
  }
  return a.length < 2 ? undefined : { along: Float64Array.from(a), ele: Float64Array.from(e) };
}

/** Metres of climb from `progress` (metres along the line) to the end, by the threshold. */
export function climbLeft(profile: Profile, progress: number): number {
  const { along, ele } = profile;
  const n = along.length;
  // The first point beyond the progress, and the elevation at the progress, between its neighbours.
  let i = 0;
  while (i < n && along[i] <= progress) i++;
  if (i >= n) return 0;
  let level: number;
  if (i === 0) level = ele[0];
  else {
    const span = along[i] - along[i - 1];
    level = span > 0 ? ele[i - 1] + ((progress - along[i - 1]) / span) * (ele[i] - ele[i - 1]) : ele[i];
  }
  // `level` is the lowest point of a way down, or the highest of a way up.
  let up = false;
  let climb = 0;
  for (let k = i; k < n; k++) {
    const e = ele[k];
    if (up) {
      if (e > level) {
        climb += e - level;
        level = e;
      } else if (level - e > CLIMB_THRESHOLD_M) {
        up = false;
        level = e;
      }
    } else if (e < level) level = e;
    else if (e - level > CLIMB_THRESHOLD_M) {
      up = true;
      climb += e - level;
      level = e;
    }
  }
  return climb;
}

/** "D+ restant 420 m", to the nearest 10 m. */
export function climbLeftText(metres: number): string {
  return `D+ restant ${Math.round(metres / 10) * 10} m`;
}
