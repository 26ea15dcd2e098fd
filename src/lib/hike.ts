import { displayNumber, readDecimal } from './numbers';
import { clip } from './short-text';

/**
 * The most records of a search answer that are kept, in the server's order: a
 * phone lists and maps a thousand at ease, while 10 000 froze it for seconds.
 */
export const MAX_SEARCH_RECORDS = 1000;

/**
 * One hike of a nearby search answer, as the track server sends it. Every key may
 * be missing or of an unexpected type: the screens read them through the helpers
 * below, which never throw.
 */
export interface HikeSummary {
  titre?: unknown;
  /** Address of a picture of the hike. */
  photo?: unknown;
  /** km from the searched position to the hike's start. */
  remote?: unknown;
  /** Length in km, or "AUCUN" for the record that says that nothing was found. */
  distance?: unknown;
  /** Elevation gain in metres. */
  deniv?: unknown;
  /** Duration in hours. */
  duree?: unknown;
  level?: unknown;
  /** Position of the hike's marker, numbers or texts holding numbers. */
  lat?: unknown;
  long?: unknown;
  /** Addresses of the elevation-profile, topographic-map and description pages. */
  profil?: unknown;
  topoIGN?: unknown;
  topo?: unknown;
  desc?: unknown;
  /** The hike's code mobile. */
  code?: unknown;
  readonly [key: string]: unknown;
}

/** The word in `distance` by which the server says it has no hike within the asked distance. */
export const NO_HIKE = 'AUCUN';

/**
 * A value of a record as a screen shows it: a text unchanged, a number in its
 * shortest decimal form; anything else (absent, null, a list...) shows nothing.
 */
export function shownValue(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return displayNumber(v);
  return '';
}

/** A value of a record as a row or a card shows it: `shownValue`, cut to a sane length. */
export function shortValue(v: unknown): string {
  return clip(shownValue(v));
}

/** The record by which the server says it has nothing within the asked distance. */
export function isNoHikeRecord(hike: HikeSummary): boolean {
  return hike.distance === NO_HIKE;
}

/**
 * A decoded answer that the screens can use: a list whose entries are all objects.
 * Anything else (an object, a number, a list holding null) is a failed search.
 * Only the records that are kept (see MAX_SEARCH_RECORDS) are looked at.
 */
export function isHikeList(answer: unknown): answer is HikeSummary[] {
  return Array.isArray(answer) && answer.slice(0, MAX_SEARCH_RECORDS).every((r) => r !== null && typeof r === 'object' && !Array.isArray(r));
}

/** A coordinate of a marker: present and not empty, a number 0 counting as absent. */
function coordinate(v: unknown): number | undefined {
  if (typeof v === 'number') return v !== 0 && Number.isFinite(v) ? v : undefined;
  // A text that does not read as a decimal number cannot stand on the map.
  const n = readDecimal(v);
  return Number.isFinite(n) ? n : undefined;
}

/** Where a record's marker stands, or undefined when it lacks `lat` or `long`. */
export function markerPosition(hike: HikeSummary): [number, number] | undefined {
  const lat = coordinate(hike.lat);
  const lng = coordinate(hike.long);
  return lat === undefined || lng === undefined ? undefined : [lat, lng];
}

/**
 * An address from an answer, when it may be shown or opened: an absolute http or
 * https address. Another scheme (javascript:, data:, file:), a relative address or a
 * value that is not text gives undefined.
 */
export function webAddress(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined;
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    return undefined;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? v : undefined;
}
