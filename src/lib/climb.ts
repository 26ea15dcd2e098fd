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

/** Metres of climb from `progress` (metres along the line) to the end, by the threshold. */
export function climbLeft(profile: Pick<ElevationProfile, 'along' | 'ele'>, progress: number): number {
  const { along, ele } = profile;
  const n = along.length;
  // From the elevation at the progress, over the points beyond it.
  let i = 0;
  while (i < n && along[i] <= progress) i++;
  if (i >= n) return 0;
  let level = elevationAt(profile as ElevationProfile, progress);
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
