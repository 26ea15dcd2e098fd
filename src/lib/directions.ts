import { displayNumber } from './numbers';

export interface LatLon {
  lat: number;
  lon: number;
}

/**
 * A driving-directions link on the directions service at `host` (a setting, scheme
 * and host without a final "/"). The origin is put in only when it is given with
 * both coordinates non-zero; without it the service starts from the phone's own
 * position. Coordinates are written in their shortest decimal form.
 */
export function directionsUrl(host: string, destination: LatLon, origin?: LatLon): string {
  let url = host + '/maps/dir/?api=1';
  if (origin && isGiven(origin.lat) && isGiven(origin.lon)) {
    url += '&origin=' + pair(origin);
  }
  return url + '&destination=' + pair(destination) + '&travelmode=driving';
}

/** A coordinate that counts as given: a number other than 0 (and not NaN). */
function isGiven(n: number | null | undefined): boolean {
  return typeof n === 'number' && Number.isFinite(n) && n !== 0;
}

function pair(p: LatLon): string {
  return displayNumber(p.lat) + ',' + displayNumber(p.lon);
}
