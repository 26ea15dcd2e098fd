/**
 * Following a hike along its track: where on the line the hiker stands (progress
 * from the start, distance to the line), whether they have left it, when they
 * should arrive, and how far the stored map reaches ahead of them.
 *
 * Lengths along the line are great-circle metres. A fix is measured against each
 * segment in a flat frame centred on the fix, which is exact enough for the few
 * hundred metres that matter. A grid of the segments over the track's box keeps a
 * fix's cost to the segments near it, whatever the track's length.
 */
import { clockText, kmText } from './french-text';
import { storedTileName } from './catalogue';
import { bearingDegrees, EARTH_RADIUS_M, metresBetween } from './great-circle';
import { tileDrawn } from './stored-ancestor';

/** Farther than this from the line, at two good fixes in a row, the hiker is off the track. */
export const OFF_TRACK_M = 50;
/** Back within this distance, the hiker is on the track again. */
export const BACK_ON_TRACK_M = 30;
/** A fix whose accuracy radius is larger than this changes nothing of the off-track state. */
export const GOOD_ACCURACY_M = 50;
/** How far the hiker must have come along the track before their own pace gives the arrival. */
export const PACE_AFTER_M = 500;
/** The walking speed of the arrival time when neither the pace nor the track's duration tells it. */
export const DEFAULT_SPEED_KMH = 4;
/** In the disconnected map, less stored map than this ahead is told as the end of the map. */
export const MAP_END_WARNING_M = 1000;
/** This near the end along the line, on the track, the hiker has arrived, until tracking stops. */
export const ARRIVED_M = 30;
/** What the panel tells in place of the arrival time once the hiker has arrived. */
export const ARRIVED_TEXT = 'Arrivée atteinte';

/**
 * Stretches of the line within this much of the nearest one are places the hiker
 * may be; among them the one nearest the last progress is taken.
 */
const NEAR_M = OFF_TRACK_M;
/** A stretch behind the last progress counts this many times its distance along the line (hikers walk on). */
const BACKWARD_WEIGHT = 2;
/**
 * Each metre from the fix to a stretch counts as this many metres along the line,
 * so that of two stretches near the last progress the one the hiker stands on wins,
 * while none nearer by at most NEAR_M can pull the progress more than 250 m away.
 */
const DISTANCE_WEIGHT = 5;

const RAD = Math.PI / 180;
/** The grid's cell, at least; wider for a very long track so that the grid stays small. */
const CELL_M = 100;
const MAX_CELLS_A_SIDE = 512;
/** Rings of cells searched around a fix before the whole line is scanned instead. */
const MAX_RINGS = 20;

/** A track made ready for following: its points, lengths along it and its grid of segments. */
export interface TrackLine {
  readonly lat: Float64Array;
  readonly lng: Float64Array;
  /** Metres from the first point to each point. */
  readonly along: Float64Array;
  /** The line's whole length in metres. */
  readonly length: number;
  readonly grid: SegmentGrid;
}

interface SegmentGrid {
  lat0: number;
  lng0: number;
  /** Degrees a cell. */
  dLat: number;
  dLng: number;
  /** Ground metres a cell is at least wide, everywhere a search may look. */
  cellM: number;
  cols: number;
  rows: number;
  /** Segments of cell c: `segs[start[c]]` to `segs[start[c + 1] - 1]`. */
  start: Int32Array;
  segs: Int32Array;
  /** The last search that met each segment, so a segment in several cells is measured once. */
  seen: Uint32Array;
  searches: number;
}

/** Prepares a track's points, latitude first, for following. */
export function trackLine(points: readonly (readonly [number, number])[]): TrackLine {
  const n = points.length;
  const lat = new Float64Array(n);
  const lng = new Float64Array(n);
  const along = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    lat[i] = points[i][0];
    lng[i] = points[i][1];
    if (i > 0) along[i] = along[i - 1] + metresBetween(lat[i - 1], lng[i - 1], lat[i], lng[i]);
  }
  return { lat, lng, along, length: n > 0 ? along[n - 1] : 0, grid: buildGrid(lat, lng) };
}

function buildGrid(lat: Float64Array, lng: Float64Array): SegmentGrid {
  let la0 = Infinity;
  let la1 = -Infinity;
  let lo0 = Infinity;
  let lo1 = -Infinity;
  for (let i = 0; i < lat.length; i++) {
    la0 = Math.min(la0, lat[i]);
    la1 = Math.max(la1, lat[i]);
    lo0 = Math.min(lo0, lng[i]);
    lo1 = Math.max(lo1, lng[i]);
  }
  if (lat.length === 0) la0 = la1 = lo0 = lo1 = 0;
  const metresPerDegree = EARTH_RADIUS_M * RAD;
  // A search may look up to MAX_RINGS cells beyond the box: the cells' width holds there too.
  const cellM = Math.max(CELL_M, ((la1 - la0) * metresPerDegree) / MAX_CELLS_A_SIDE, ((lo1 - lo0) * metresPerDegree) / MAX_CELLS_A_SIDE);
  const reach = ((MAX_RINGS + 1) * cellM) / metresPerDegree;
  const cosLow = Math.cos(Math.min(89, Math.max(Math.abs(la0), Math.abs(la1)) + reach) * RAD);
  const dLat = cellM / metresPerDegree;
  const dLng = cellM / (metresPerDegree * cosLow);
  const rows = Math.floor((la1 - la0) / dLat) + 1;
  const cols = Math.floor((lo1 - lo0) / dLng) + 1;
  const grid: SegmentGrid = { lat0: la0, lng0: lo0, dLat, dLng, cellM, cols, rows, start: new Int32Array(rows * cols + 1), segs: new Int32Array(0), seen: new Uint32Array(Math.max(0, lat.length - 1)), searches: 0 };

  // Each segment goes into every cell of its box: counted first, then filled.
  const box = (i: number, visit: (cell: number) => void) => {
    const r0 = Math.floor((Math.min(lat[i], lat[i + 1]) - la0) / dLat);
    const r1 = Math.floor((Math.max(lat[i], lat[i + 1]) - la0) / dLat);
    const c0 = Math.floor((Math.min(lng[i], lng[i + 1]) - lo0) / dLng);
    const c1 = Math.floor((Math.max(lng[i], lng[i + 1]) - lo0) / dLng);
    for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) visit(r * cols + c);
  };
  const counts = new Int32Array(rows * cols);
  for (let i = 0; i + 1 < lat.length; i++) box(i, (cell) => counts[cell]++);
  for (let c = 0; c < counts.length; c++) grid.start[c + 1] = grid.start[c] + counts[c];
  grid.segs = new Int32Array(grid.start[rows * cols]);
  const fill = grid.start.slice(0, rows * cols);
  for (let i = 0; i + 1 < lat.length; i++) box(i, (cell) => (grid.segs[fill[cell]++] = i));
  return grid;
}

/** Where on the line a fix stands. */
export interface OnLine {
  /** Metres along the line from its start. */
  progress: number;
  /** Metres from the fix to the line: to its nearest point, whichever stretch the progress keeps to. */
  distance: number;
  /** That nearest point of the line, latitude first; none on a line of no point. */
  nearest?: readonly [number, number];
}

/** The segment measures of one search, gathered before the choice. */
class Search {
  readonly index: number[] = [];
  readonly t: number[] = [];
  readonly distance: number[] = [];
  best = Infinity;
  private readonly kx: number;
  private readonly ky = EARTH_RADIUS_M * RAD;

  constructor(
    private readonly line: TrackLine,
    readonly lat: number,
    readonly lng: number,
  ) {
    this.kx = EARTH_RADIUS_M * RAD * Math.cos(lat * RAD);
  }

  /** Measures segment i: the nearest point's share of the way along it and its distance. */
  measure(i: number): void {
    const { lat, lng } = this.line;
    const ax = (lng[i] - this.lng) * this.kx;
    const ay = (lat[i] - this.lat) * this.ky;
    const dx = (lng[i + 1] - this.lng) * this.kx - ax;
    const dy = (lat[i + 1] - this.lat) * this.ky - ay;
    const len2 = dx * dx + dy * dy;
    let t = len2 === 0 ? 0 : -(ax * dx + ay * dy) / len2;
    t = t < 0 ? 0 : t > 1 ? 1 : t;
    const ex = ax + t * dx;
    const ey = ay + t * dy;
    const d = Math.sqrt(ex * ex + ey * ey);
    this.index.push(i);
    this.t.push(t);
    this.distance.push(d);
    if (d < this.best) this.best = d;
  }
}

/**
 * The point of the line where a fix stands: the nearest point of the nearest
 * segment, except where several stretches of the line pass near the fix (a loop's
 * ends, an out-and-back, a switchback), where the one nearest `lastProgress` is
 * taken (a stretch behind it counting double, and each metre away from the fix
 * five), so that progress never jumps ahead or back by kilometres. Without a last
 * progress the earliest stretch is taken.
 * `scan` "all" measures every segment instead of those near the fix (the same
 * answer, for comparison).
 */
export function locateOnLine(line: TrackLine, lat: number, lng: number, lastProgress?: number, scan: 'near' | 'all' = 'near'): OnLine {
  const n = line.lat.length;
  if (n === 0) return { progress: 0, distance: Infinity };
  if (n === 1) return { progress: 0, distance: metresBetween(lat, lng, line.lat[0], line.lng[0]), nearest: [line.lat[0], line.lng[0]] };
  let search = scan === 'near' ? searchNear(line, lat, lng) : undefined;
  if (!search) {
    search = new Search(line, lat, lng);
    for (let i = 0; i + 1 < n; i++) search.measure(i);
  }
  return choose(line, search, lastProgress);
}

/**
 * The segments within the nearest one's distance plus NEAR_M, found ring by ring
 * of cells around the fix: once k rings are done, every segment left out is at
 * least k cells away. Undefined when the fix is too far from the line for rings.
 */
function searchNear(line: TrackLine, lat: number, lng: number): Search | undefined {
  const g = line.grid;
  const row = Math.floor((lat - g.lat0) / g.dLat);
  const col = Math.floor((lng - g.lng0) / g.dLng);
  if (row < -MAX_RINGS || col < -MAX_RINGS || row >= g.rows + MAX_RINGS || col >= g.cols + MAX_RINGS) return undefined;
  const stamp = ++g.searches;
  if (stamp === 0xffffffff) {
    g.seen.fill(0);
    g.searches = 1;
  }
  const search = new Search(line, lat, lng);
  const visit = (r: number, c: number) => {
    if (r < 0 || c < 0 || r >= g.rows || c >= g.cols) return;
    const cell = r * g.cols + c;
    for (let k = g.start[cell]; k < g.start[cell + 1]; k++) {
      const i = g.segs[k];
      if (g.seen[i] === g.searches) continue;
      g.seen[i] = g.searches;
      search.measure(i);
    }
  };
  visit(row, col);
  for (let k = 1; k <= MAX_RINGS; k++) {
    // Ring k: its top and bottom rows, then its sides between them.
    for (let d = -k; d <= k; d++) {
      visit(row - k, col + d);
      visit(row + k, col + d);
    }
    for (let d = 1 - k; d < k; d++) {
      visit(row + d, col - k);
      visit(row + d, col + k);
    }
    if (k * g.cellM >= search.best + NEAR_M) return search;
  }
  return undefined;
}

/** Among the places the hiker may be, the one continuity asks for. */
function choose(line: TrackLine, s: Search, lastProgress: number | undefined): OnLine {
  const last = line.lat.length - 2;
  const limit = s.best + NEAR_M;
  // Each segment's t by its index, to tell a corner that is nearest from one that is not.
  const tOf = new Map<number, number>();
  for (let k = 0; k < s.index.length; k++) if (s.distance[k] <= limit) tOf.set(s.index[k], s.t[k]);
  let chosen: number | undefined;
  let chosenCost = Infinity;
  for (let k = 0; k < s.index.length; k++) {
    const d = s.distance[k];
    if (d > limit) continue;
    const i = s.index[k];
    const t = s.t[k];
    // A place is a nearest point along the line: inside a segment, or a corner both of whose segments end there.
    if (t <= 0 && i > 0 && (tOf.get(i - 1) ?? 1) < 1) continue;
    if (t >= 1 && i < last && tOf.has(i + 1)) continue;
    const progress = line.along[i] + t * (line.along[i + 1] - line.along[i]);
    const along = lastProgress === undefined ? progress : progress >= lastProgress ? progress - lastProgress : (lastProgress - progress) * BACKWARD_WEIGHT;
    const cost = along + DISTANCE_WEIGHT * d;
    if (cost < chosenCost) {
      chosen = progress;
      chosenCost = cost;
    }
  }
  const k = s.distance.indexOf(s.best);
  const i = s.index[k];
  const t = s.t[k];
  // Rounding could leave no corner standing as a place: then the nearest segment's own point.
  if (chosen === undefined) chosen = line.along[i] + t * (line.along[i + 1] - line.along[i]);
  const nearest: [number, number] = [line.lat[i] + t * (line.lat[i + 1] - line.lat[i]), line.lng[i] + t * (line.lng[i + 1] - line.lng[i])];
  return { progress: chosen, distance: s.best, nearest };
}

/** A position fix as following reads it. */
export interface FollowFix {
  lat: number;
  lng: number;
  /** Metres; absent when the device does not tell, which counts as a poor fix. */
  accuracy?: number;
  /** Milliseconds since 1 January 1970 UTC. */
  time: number;
}

/** What following knows after a fix. */
export interface FollowState extends OnLine {
  /** Off the track, as the hiker is told. */
  off: boolean;
  /** Good fixes in a row farther than OFF_TRACK_M. */
  strikes: number;
  /** The distance to the line at the last good fix. */
  offDistance: number;
  /** The way to the line's nearest point from the last good fix, in degrees clockwise from north. */
  offBearing: number;
  /** The progress and time of the first fix since tracking (re)started: the pace counts from there. */
  startProgress: number;
  startTime: number;
  /** The farthest progress since then: the pace's distance, which a step back along the line does not undo. */
  furthest: number;
  /**
   * The hiker has come within ARRIVED_M of the end, on the track: from then on until
   * tracking stops, the progress stays at the line's end, whatever they walk on to.
   */
  reached: boolean;
  /** The fix itself, latitude first. */
  at: readonly [number, number];
  /** This fix has just put the hiker off the track: the moment to warn them. */
  warn: boolean;
  time: number;
}

/**
 * The state after a fix. Each fix moves the progress, until the hiker has reached
 * the end (see `reached`); only a fix of accuracy GOOD_ACCURACY_M or better moves
 * the off-track state: two such fixes in a row beyond OFF_TRACK_M put the hiker
 * off, one within BACK_ON_TRACK_M brings them back. `prev` undefined starts the
 * pace and the arrival afresh, and so does `restarted`.
 */
export function followFix(line: TrackLine, prev: FollowState | undefined, fix: FollowFix, restarted = false): FollowState {
  const at = locateOnLine(line, fix.lat, fix.lng, prev?.progress);
  const fresh = prev === undefined || restarted;
  // A fix 50 m beside the end, on another path, has not arrived.
  const reached = (!fresh && prev.reached) || (at.progress >= line.length - ARRIVED_M && at.distance <= OFF_TRACK_M);
  const progress = reached ? line.length : at.progress;
  const base = {
    ...at,
    progress,
    reached,
    at: [fix.lat, fix.lng] as const,
    startProgress: fresh ? progress : prev.startProgress,
    startTime: fresh ? fix.time : prev.startTime,
    furthest: fresh ? progress : Math.max(prev.furthest, progress),
    time: fix.time,
    warn: false,
  };
  let off = fresh ? false : prev.off;
  let strikes = fresh ? 0 : prev.strikes;
  let offDistance = fresh ? 0 : prev.offDistance;
  let offBearing = fresh ? 0 : prev.offBearing;
  const good = fix.accuracy !== undefined && Number.isFinite(fix.accuracy) && fix.accuracy <= GOOD_ACCURACY_M;
  if (!good) return { ...base, off, strikes, offDistance, offBearing };
  offDistance = at.distance;
  if (at.nearest) offBearing = bearingDegrees(fix.lat, fix.lng, at.nearest[0], at.nearest[1]);
  if (at.distance > OFF_TRACK_M) strikes++;
  else strikes = 0;
  if (at.distance <= BACK_ON_TRACK_M) off = false;
  const warn = !off && strikes >= 2;
  if (warn) off = true;
  return { ...base, off, strikes, offDistance, offBearing, warn };
}

/**
 * The time of arrival, in ms: from the pace walked since tracking started (to the
 * farthest progress) once more than PACE_AFTER_M have been walked along the track,
 * else from the track's own duration (minutes, for its whole length) for the share
 * left, else at DEFAULT_SPEED_KMH.
 */
export function arrivalTime(line: TrackLine, state: FollowState, durationMinutes?: number): number {
  const left = Math.max(0, line.length - state.progress);
  const walked = state.furthest - state.startProgress;
  const elapsed = state.time - state.startTime;
  if (walked > PACE_AFTER_M && elapsed > 0) return state.time + (left * elapsed) / walked;
  if (durationMinutes !== undefined && durationMinutes > 0 && line.length > 0) return state.time + (left / line.length) * durationMinutes * 60_000;
  return state.time + (left / ((DEFAULT_SPEED_KMH * 1000) / 3_600_000));
}

/** A track's duration as its name field gives it ("07:30", "3h15", "3h"), in minutes; undefined when unreadable. */
export function durationMinutes(text: string | undefined): number | undefined {
  const m = /^\s*(\d{1,3})\s*(?::|h)\s*(\d{1,2})?\s*(?:min)?\s*$/i.exec(text ?? '');
  if (!m) return undefined;
  const minutes = m[2] === undefined ? 0 : Number(m[2]);
  if (minutes >= 60) return undefined;
  return Number(m[1]) * 60 + minutes;
}

/** "Parcouru 3,2 km · Reste 8,7 km". */
export function progressText(line: TrackLine, progress: number): string {
  return `Parcouru ${kmText(progress)} · Reste ${kmText(Math.max(0, line.length - progress))}`;
}

/** "Arrivée vers 15 h 40", in the phone's local time, to the nearest minute. */
export function arrivalText(time: number): string {
  return `Arrivée vers ${clockText(Math.round(time / 60_000) * 60_000)}`;
}

/** The eight ways, clockwise from north, as the way back is told. */
const WAYS = ['au nord', 'au nord-est', "à l'est", 'au sud-est', 'au sud', 'au sud-ouest', "à l'ouest", 'au nord-ouest'];

/** "au nord-est": the nearest of the eight ways to a bearing in degrees clockwise from north. */
export function wayText(bearing: number): string {
  const k = Math.round((((bearing % 360) + 360) % 360) / 45) % 8;
  return WAYS[k];
}

/** "Hors du circuit : 120 m" (to 10 m), or in km from 1 km on; with a bearing, the way back: "… 120 m au nord-est". */
export function offTrackText(distance: number, bearing?: number): string {
  const tens = Math.round(distance / 10) * 10;
  const way = bearing === undefined ? '' : ' ' + wayText(bearing);
  return 'Hors du circuit : ' + (tens < 1000 ? `${tens} m` : kmText(distance)) + way;
}

/** The stretches of the line, in metres along it, whose tiles of one zoom the store holds. */
export interface Stretches {
  from: number[];
  to: number[];
}

/**
 * Where along the line the stored tiles of `layer` at zoom `z` lie: each segment is
 * cut where it crosses a tile's edge (the map draws it straight in Web Mercator),
 * and each piece is in the store or not. `stored` holds the stored names, as the
 * tile store lists them. With `enlarged`, a piece whose tile is drawn from a stored
 * one above it (see `storedAncestors`) counts as stored too: the map drawn.
 */
export function capturedStretches(line: TrackLine, layer: string, z: number, stored: ReadonlySet<string>, enlarged = false): Stretches {
  const out: Stretches = { from: [], to: [] };
  const n = Math.pow(2, z);
  const x = (i: number) => ((line.lng[i] + 180) / 360) * n;
  const y = (i: number) => {
    const phi = line.lat[i] * RAD;
    return ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n;
  };
  const has = (name: string) => stored.has(name);
  let lastTile = '';
  let lastHeld = false;
  const held = (tx: number, ty: number) => {
    const name = storedTileName(layer, z, tx, ty);
    if (name !== lastTile) {
      lastTile = name;
      lastHeld = stored.has(name) || (enlarged && tileDrawn(layer, z, tx, ty, has));
    }
    return lastHeld;
  };
  const add = (from: number, to: number) => {
    const k = out.to.length - 1;
    // Pieces that meet (up to rounding) make one stretch.
    if (k >= 0 && out.to[k] >= from - 1e-6) out.to[k] = Math.max(out.to[k], to);
    else {
      out.from.push(from);
      out.to.push(to);
    }
  };
  if (line.lat.length === 1 && held(Math.floor(x(0)), Math.floor(y(0)))) add(0, 0);
  let xa = x(0);
  let ya = y(0);
  for (let i = 0; i + 1 < line.lat.length; i++) {
    const xb = x(i + 1);
    const yb = y(i + 1);
    const len = line.along[i + 1] - line.along[i];
    const cuts = [0, 1];
    for (let k = Math.floor(Math.min(xa, xb)) + 1; k <= Math.max(xa, xb); k++) cuts.push((k - xa) / (xb - xa));
    for (let k = Math.floor(Math.min(ya, yb)) + 1; k <= Math.max(ya, yb); k++) cuts.push((k - ya) / (yb - ya));
    cuts.sort((a, b) => a - b);
    for (let c = 0; c + 1 < cuts.length; c++) {
      const t0 = cuts[c];
      const t1 = cuts[c + 1];
      if (t1 <= t0) continue;
      const tm = (t0 + t1) / 2;
      if (held(Math.floor(xa + tm * (xb - xa)), Math.floor(ya + tm * (yb - ya)))) add(line.along[i] + t0 * len, line.along[i] + t1 * len);
    }
    xa = xb;
    ya = yb;
  }
  return out;
}

/** Metres of stored map along the line from `progress` on: 0 when the hiker's own place is not stored. */
export function mapAhead(stretches: Stretches, progress: number): number {
  // The last stretch that starts at or before the progress.
  let lo = 0;
  let hi = stretches.from.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (stretches.from[mid] <= progress) lo = mid + 1;
    else hi = mid;
  }
  const k = lo - 1;
  return k >= 0 && stretches.to[k] > progress ? stretches.to[k] - progress : 0;
}

/** Some stretch lies, at least in part, between `from` and `to` along the line. */
export function stretchesMeet(stretches: Stretches, from: number, to: number): boolean {
  for (let k = 0; k < stretches.from.length; k++) if (stretches.from[k] < to && stretches.to[k] > from) return true;
  return false;
}

/** How the map ahead is told besides its length. */
export interface AheadTold {
  /** The map is drawn at the hiker's own place (their own tile): by default, when there is map ahead. */
  here?: boolean;
  /** None of the map ahead is at the zoom shown: it is all drawn from tiles above, enlarged. */
  enlarged?: boolean;
}

/**
 * The map-ahead line: "Carte capturée sur les 4,1 km suivants" (rounded down), or
 * "Carte capturée jusqu'à l'arrivée" when it reaches the end, "Carte agrandie…"
 * for a map drawn only from enlarged tiles. In the disconnected map, with less
 * than MAP_END_WARNING_M ahead before the end, "Fin de la carte capturée dans
 * 800 m" (to 10 m below), or "Hors de la carte capturée" where the hiker's own
 * place has no map. The connected map says nothing where there is no stored map.
 */
export function mapAheadText(ahead: number, left: number, connected: boolean, told: AheadTold = {}): string | undefined {
  const { here = ahead > 0, enlarged = false } = told;
  const map = enlarged ? 'Carte agrandie' : 'Carte capturée';
  if (here && ahead >= left - 1) return `${map} jusqu'à l'arrivée`;
  if (connected || ahead >= MAP_END_WARNING_M) return ahead >= 100 ? `${map} sur les ${kmText(ahead, Math.floor)} suivants` : undefined;
  const tens = Math.floor(ahead / 10) * 10;
  if (tens > 0) return `Fin de la carte capturée dans ${tens} m`;
  return here ? undefined : 'Hors de la carte capturée';
}
