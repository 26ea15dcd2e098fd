/**
 * Whether a position fix from the phone's location service is a position at all.
 * A location service, a test harness or a faulty driver can hand over a latitude
 * that is NaN, a text, 91 or 1e308; taken as it is, such a fix centres the map on
 * 0° and fetches its tiles, or turns the figures of the hike into NaN. Every fix
 * passes here first: one that is not a position is left out whole.
 */

/** A fix as the location service gives it: any field may be absent or of any kind. */
export interface RawFix {
  latitude?: unknown;
  longitude?: unknown;
  altitude?: unknown;
  accuracy?: unknown;
  speed?: unknown;
  timestamp?: unknown;
}

/** A fix taken: a real latitude and longitude, and a time near the phone's. */
export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Metres, 0 or more; absent when the service gives none (such a fix counts as poor). */
  accuracy?: number;
  altitude?: number;
  speed?: number;
  /** Milliseconds since 1 January 1970 UTC. */
  timestamp: number;
}

/** A fix's time farther than this from the phone's clock is taken for a wrong one, and the phone's clock stands for it. */
export const FIX_TIME_SLACK_MS = 24 * 3600_000;

/** What is wrong with a fix that is not taken, in the words of the console line. */
export type FixRefusal = { wrong: string };

/**
 * The fix as a position, or what is wrong with it: a latitude that is not a
 * finite number within ±90°, a longitude not within ±180°, or an accuracy that is
 * not a finite number of 0 m or more (an absent accuracy is allowed). A time that
 * is not a finite number within a day of `nowMs` is replaced by `nowMs`. An
 * altitude or a speed that is not a finite number is left out, as absent; any
 * other field of the fix is kept as it is.
 */
export function positionFix(fix: RawFix, nowMs: number): PositionFix | FixRefusal {
  const { latitude, longitude, accuracy } = fix;
  if (!inRange(latitude, 90)) return { wrong: 'latitude ' + shown(latitude) };
  if (!inRange(longitude, 180)) return { wrong: 'longitude ' + shown(longitude) };
  if (accuracy !== undefined && accuracy !== null && !(isFinite(accuracy) && accuracy >= 0)) return { wrong: 'précision ' + shown(accuracy) };
  const time = fix.timestamp;
  // Whatever else the fix carries goes along as it is.
  const { altitude, speed, accuracy: _accuracy, ...rest } = fix;
  const taken: PositionFix = {
    ...rest,
    latitude,
    longitude,
    timestamp: isFinite(time) && Math.abs(time - nowMs) <= FIX_TIME_SLACK_MS ? time : nowMs,
  };
  if (isFinite(accuracy)) taken.accuracy = accuracy;
  if (isFinite(altitude)) taken.altitude = altitude;
  if (isFinite(speed)) taken.speed = speed;
  return taken;
}

export function isFixRefusal(r: PositionFix | FixRefusal): r is FixRefusal {
  return 'wrong' in r;
}

/** The console line of a fix not taken. */
export function fixRefusedLine(r: FixRefusal): string {
  return 'position ignorée : ' + r.wrong;
}

function isFinite(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function inRange(v: unknown, limit: number): v is number {
  return isFinite(v) && v >= -limit && v <= limit;
}

/** A value as the console line names it: a number as JavaScript writes it, a text quoted and cut short, else its kind. */
function shown(v: unknown): string {
  if (v === undefined) return 'absente';
  if (typeof v === 'string') return JSON.stringify(v.length > 40 ? v.slice(0, 40) + '…' : v);
  if (v === null || typeof v === 'number' || typeof v === 'boolean') return String(v);
  return typeof v;
}
