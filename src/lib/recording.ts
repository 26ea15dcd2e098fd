/**
 * Recording a walk: which position fixes are kept, the walk's figures (distance,
 * time walked, climb), the texts the recording line and its alerts show, and the
 * journal that keeps the kept fixes on the phone as the walk goes.
 *
 * Fixes are judged as the location service gives them, unrounded. Distance is
 * great-circle metres between kept fixes of one segment; a pause, or a resume
 * after the app was stopped, starts a new segment, and the way between two
 * segments is no distance and no time.
 */
import { climbStep, climbTurn, type ClimbTurn } from './climb';
import { clockText, dateText, kmText } from './french-text';
import { metresBetween } from './great-circle';

/** A fix whose accuracy radius is larger than this is left out. */
export const RECORD_ACCURACY_M = 30;
/** A fix nearer than this to the last kept one is left out (the hiker has not moved)... */
export const RECORD_STEP_M = 5;
/** ... unless this long has passed since it: one fix a minute while standing still, for the time. */
export const RECORD_STILL_MS = 60_000;
/** A fix that would mean going faster than this from the last kept one is a jump of the GPS. */
export const RECORD_MAX_SPEED_MS = 30 / 3.6;
/** Altitudes are smoothed over this many kept fixes of a segment before the climb is measured: GPS altitude is noisy. */
export const CLIMB_SMOOTHING = 5;
/** A walk shorter than this, or of fewer than RECORD_MIN_POINTS kept fixes, is not kept. */
export const RECORD_MIN_M = 50;
export const RECORD_MIN_POINTS = 2;
/** The journal is written every this many kept fixes... */
export const BATCH_FIXES = 10;
/** ... or this long after the first fix waiting to be written, whichever comes first. */
export const BATCH_MS = 30_000;

/** A position fix as the location service gives it; any field but the time may be absent. */
export interface FixReading {
  latitude?: number | null;
  longitude?: number | null;
  altitude?: number | null;
  accuracy?: number | null;
  /** Milliseconds since 1 January 1970 UTC. */
  timestamp: number;
}

/** A kept fix: its time (ms), its place (degrees), and its altitude (m) when the fix gave one. */
export interface RecordedPoint {
  t: number;
  lat: number;
  lon: number;
  ele?: number;
}

/** Why a fix is left out. */
export type FixRefusal = 'invalid' | 'inaccurate' | 'late' | 'near' | 'fast';

/**
 * The kept point of a fix, or why it is left out. `last` is the last kept point of
 * the walk; `sameSegment` says whether the fix continues its segment (the 5 m, 60 s
 * and speed rules measure only along a segment; time order holds across them).
 */
export function judgeFix(last: RecordedPoint | undefined, fix: FixReading, sameSegment: boolean): RecordedPoint | FixRefusal {
  const { latitude: lat, longitude: lon, accuracy, timestamp: t } = fix;
  if (!finite(lat) || !finite(lon) || !finite(t) || Math.abs(lat) > 90 || Math.abs(lon) > 180) return 'invalid';
  if (!finite(accuracy) || accuracy < 0 || accuracy > RECORD_ACCURACY_M) return 'inaccurate';
  if (last && t <= last.t) return 'late';
  if (last && sameSegment) {
    const d = metresBetween(last.lat, last.lon, lat, lon);
    if (d < RECORD_STEP_M && t - last.t < RECORD_STILL_MS) return 'near';
    if (d / ((t - last.t) / 1000) > RECORD_MAX_SPEED_MS) return 'fast';
  }
  return finite(fix.altitude) ? { t, lat, lon, ele: fix.altitude } : { t, lat, lon };
}

/** A walk as it is recorded: its segments and its running figures. */
export interface Walk {
  parts: RecordedPoint[][];
  distanceM: number;
  /** Time walked: from the first to the last kept fix of each segment, added up. */
  activeMs: number;
  /** Metres climbed, counted on smoothed altitudes with a hysteresis. */
  climbM: number;
  /** Some kept fix gave an altitude: without one the walk has no climb. */
  hasAltitude: boolean;
  /** The smoothing window and the climb's threshold, both of the current segment. */
  window: number[];
  turn: ClimbTurn;
}

export function newWalk(): Walk {
  return { parts: [], distanceM: 0, activeMs: 0, climbM: 0, hasAltitude: false, window: [], turn: climbTurn() };
}

/** The last kept point of a walk. */
export function lastPoint(walk: Walk): RecordedPoint | undefined {
  return walk.parts.at(-1)?.at(-1);
}

/** Adds a kept point to the walk, in a new segment or the current one; constant time. */
export function addPoint(walk: Walk, p: RecordedPoint, newSegment: boolean): void {
  let part = walk.parts.at(-1);
  if (newSegment || !part) {
    // The segment's climb is whole before the next one starts from its own altitudes.
    walk.climbM = walkClimb(walk);
    part = [];
    walk.parts.push(part);
    walk.window = [];
    walk.turn = climbTurn();
  }
  const prev = part.at(-1);
  part.push(p);
  if (prev) {
    walk.distanceM += metresBetween(prev.lat, prev.lon, p.lat, p.lon);
    walk.activeMs += p.t - prev.t;
  }
  if (p.ele === undefined) return;
  walk.hasAltitude = true;
  const w = walk.window;
  w.push(p.ele);
  if (w.length > CLIMB_SMOOTHING) w.shift();
  let sum = 0;
  for (const e of w) sum += e;
  walk.climbM += climbStep(walk.turn, sum / w.length);
}

/**
 * The walk's climb as it stands: the smoothed average trails the altitude, so at
 * the top of a rise under way the last altitude still holds the metres the average
 * has not reached; they count, so that a walk ended or paused at a summit keeps its
 * whole rise. Off a rise (flat ground, a way down) the last altitude is only noise,
 * and adds nothing.
 */
export function walkClimb(walk: Pick<Walk, 'climbM'> & Partial<Pick<Walk, 'window' | 'turn'>>): number {
  const last = walk.window?.at(-1);
  const { up, level } = walk.turn ?? climbTurn();
  return up && last !== undefined && level !== undefined && last > level ? walk.climbM + last - level : walk.climbM;
}

/** The walk of these points, each with the number of its segment, in order. */
export function walkOf(points: readonly JournalPoint[]): Walk {
  const walk = newWalk();
  let segment: number | undefined;
  for (const [s, t, lat, lon, ele] of points) {
    addPoint(walk, ele === null ? { t, lat, lon } : { t, lat, lon, ele }, s !== segment);
    segment = s;
  }
  return walk;
}

/** Whether a walk is too short to be kept. */
export function tooShort(walk: Walk): boolean {
  const points = walk.parts.reduce((n, p) => n + p.length, 0);
  return points < RECORD_MIN_POINTS || walk.distanceM < RECORD_MIN_M;
}

// Texts.

/** A time walked as "1 h 05", "0 h 25": hours and whole minutes. */
export function walkedText(ms: number): string {
  const minutes = Math.floor(Math.max(0, ms) / 60_000);
  return `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')}`;
}

/** The recording line: "Enregistrement · 3,2 km · 1 h 05 · D+ 240 m"; no climb without altitudes. */
export function recordingText(walk: Pick<Walk, 'distanceM' | 'activeMs' | 'climbM' | 'hasAltitude'> & Partial<Pick<Walk, 'window' | 'turn'>>): string {
  const parts = ['Enregistrement', kmText(walk.distanceM), walkedText(walk.activeMs)];
  if (walk.hasAltitude) parts.push(`D+ ${Math.round(walkClimb(walk))} m`);
  return parts.join(' · ');
}

/** What the next start says of a recording left unfinished. */
export function unfinishedText(walk: Walk, startedMs: number): string {
  return `Un enregistrement n'est pas terminé (${kmText(walk.distanceM)}, commencé à ${clockText(startedMs)}).`;
}

/** The name a recorded walk is offered: "Sortie du 3 janvier 2027", of its local start date. */
export function defaultWalkName(startedMs: number): string {
  // The first of a month is "1er".
  return `Sortie du ${dateText(new Date(startedMs)).replace(/^1 /, '1er ')}`;
}

export const TOO_SHORT_TEXT = "Enregistrement trop court : rien n'est gardé.";

/** What "Terminer" says when the walk could not be stored for lack of space: the recording stays. */
export const STORAGE_FULL_SAVE_TEXT =
  "Le stockage du téléphone est plein : la sortie n'a pas pu être enregistrée. Libérez de la place (par exemple en effaçant des cartes capturées) puis touchez « Terminer » à nouveau.";

/** What a recording says, once, when its journal can no longer be written. */
export const STORAGE_FULL_RECORDING_TEXT =
  "Le stockage du téléphone est plein : l'enregistrement continue en mémoire, mais serait perdu si l'application s'arrêtait. Libérez de la place (par exemple en effaçant des cartes capturées).";

// The journal.

export { JOURNAL } from './recording-journal';
/** The file that says a recording was started, and when. */
export const JOURNAL_START = 'debut';
/** The file that names the track a walk is being saved as: once that track is there, the journal is done with. */
export const JOURNAL_SAVED = 'fin';
/** A batch's file name: "lot-000001". */
export function batchName(n: number): string {
  return 'lot-' + String(n).padStart(6, '0');
}
/** The number of a batch's file, or undefined for another file. */
export function batchNumber(name: string): number | undefined {
  const m = /^lot-(\d{6,})$/.exec(name);
  return m ? Number(m[1]) : undefined;
}

/** A kept point as the journal holds it: segment, time, latitude, longitude, altitude or null. */
export type JournalPoint = [segment: number, t: number, lat: number, lon: number, ele: number | null];

export function journalPoint(segment: number, p: RecordedPoint): JournalPoint {
  return [segment, p.t, p.lat, p.lon, p.ele ?? null];
}

/** The start file's text. */
export function startText(startedMs: number): string {
  return JSON.stringify({ debut: startedMs });
}

/** The start time of a start file, or undefined when it does not read. */
export function readStart(text: string): number | undefined {
  try {
    const v = (JSON.parse(text) as { debut?: unknown }).debut;
    return finite(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A batch's text: its points and their count, so that a batch cut short reads as
 * no batch at all.
 */
export function batchText(points: readonly JournalPoint[]): string {
  return JSON.stringify({ points, count: points.length }) + '\n';
}

/** The points of a batch, or undefined for a torn or foreign one: a batch counts whole or not at all. */
export function readBatch(text: string): JournalPoint[] | undefined {
  let doc: { points?: unknown; count?: unknown };
  try {
    doc = JSON.parse(text) as typeof doc;
  } catch {
    return undefined;
  }
  const { points, count } = doc ?? {};
  if (!Array.isArray(points) || points.length !== count) return undefined;
  const good = (p: unknown): p is JournalPoint =>
    Array.isArray(p) && p.length === 5 && p.slice(0, 4).every(finite) && (p[4] === null || finite(p[4])) && Math.abs(p[2]) <= 90 && Math.abs(p[3]) <= 180;
  return points.every(good) ? points : undefined;
}

/**
 * The points of a journal's batches, batch after batch in their numbers' order; a
 * batch that does not read is left out, and so is a point not later than the one
 * before it.
 */
export function journalPoints(batches: readonly { n: number; text: string }[]): JournalPoint[] {
  const out: JournalPoint[] = [];
  for (const b of [...batches].sort((x, y) => x.n - y.n)) {
    for (const p of readBatch(b.text) ?? []) if (out.length === 0 || p[1] > out[out.length - 1][1]) out.push(p);
  }
  return out;
}

function finite(n: unknown): n is number {
  return typeof n === 'number' && Number.isFinite(n);
}
