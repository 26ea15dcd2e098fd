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
import { elevationAt, type ElevationProfile } from './elevation-profile';

/** How far the elevation must turn, up from a low or down from a high, before the turn counts, in metres. */
export const CLIMB_THRESHOLD_M = 5;

/**
 * Where the threshold stands: the lowest point of a way down, or the highest of a
 * way up (none before the first elevation), and which way it goes.
 */
export interface ClimbTurn {
  level?: number;
  up: boolean;
}

/** A new turn: with no elevation yet, or from the elevation `level`, going down. */
export function climbTurn(level?: number): ClimbTurn {
  return { level, up: false };
}

/** Takes one more elevation through the threshold; gives the metres of climb it adds. */
export function climbStep(turn: ClimbTurn, e: number): number {
  const level = turn.level;
  if (level === undefined) {
    turn.level = e;
    return 0;
  }
  if (turn.up) {
    if (e > level) {
      turn.level = e;
      return e - level;
    }
    if (level - e > CLIMB_THRESHOLD_M) {
      turn.up = false;
      turn.level = e;
    }
    return 0;
  }
  if (e < level) turn.level = e;
  else if (e - level > CLIMB_THRESHOLD_M) {
    turn.up = true;
    turn.level = e;
    return e - level;
  }
  return 0;
}

/** Metres of climb from `progress` (metres along the line) to the end, by the threshold. */
export function climbLeft(profile: Pick<ElevationProfile, 'along' | 'ele'>, progress: number): number {
  const { along, ele } = profile;
  const n = along.length;
  // From the elevation at the progress, over the points beyond it.
  let i = 0;
  while (i < n && along[i] <= progress) i++;
  if (i >= n) return 0;
  const turn = climbTurn(elevationAt(profile as ElevationProfile, progress));
  let climb = 0;
  for (let k = i; k < n; k++) climb += climbStep(turn, ele[k]);
  return climb;
}

/** "D+ restant 420 m", to the nearest 10 m. */
export function climbLeftText(metres: number): string {
  return `D+ restant ${Math.round(metres / 10) * 10} m`;
}
