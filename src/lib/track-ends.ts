/**
 * The ends of a track on the map: a track that ends away from its start (a stage
 * from village to village) gets an end marker; a loop, which comes back to its
 * start, does not.
 */
import { metresBetween } from './great-circle';

/** An end farther than this from the start, in metres, is marked. */
export const END_MARKER_MIN_M = 200;

/** Where the end marker stands: the last point, when it lies more than END_MARKER_MIN_M from the first; else none. */
export function endMarkerPoint(coord: readonly (readonly [number, number])[]): [number, number] | undefined {
  if (coord.length < 2) return undefined;
  const [lat0, lng0] = coord[0];
  const [lat1, lng1] = coord[coord.length - 1];
  return metresBetween(lat0, lng0, lat1, lng1) > END_MARKER_MIN_M ? [lat1, lng1] : undefined;
}
