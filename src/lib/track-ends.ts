/**
 * The ends of a track on the map: a track that ends away from its start (a stage
 * from village to village) gets an end marker; a loop, which comes back to its
 * start, does not.
 */

/** An end farther than this from the start, in metres, is marked. */
export const END_MARKER_MIN_M = 200;

/** The mean radius of the Earth, in metres. */
const EARTH_M = 6_371_008.8;
const RAD = Math.PI / 180;

/** The great-circle distance in metres between two [latitude, longitude] points. */
export function greatCircleMetres(a: readonly [number, number], b: readonly [number, number]): number {
  const dLat = (b[0] - a[0]) * RAD;
  const dLon = (b[1] - a[1]) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[0] * RAD) * Math.cos(b[0] * RAD) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Where the end marker stands: the last point, when it lies more than END_MARKER_MIN_M from the first; else none. */
export function endMarkerPoint(coord: readonly (readonly [number, number])[]): [number, number] | undefined {
  if (coord.length < 2) return undefined;
  const first = coord[0];
  const last = coord[coord.length - 1];
  return greatCircleMetres(first, last) > END_MARKER_MIN_M ? [last[0], last[1]] : undefined;
}
