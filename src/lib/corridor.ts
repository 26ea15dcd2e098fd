/**
 * The map along a track rather than around its centre: the tiles of each zoom
 * whose square comes within a corridor width of the track's line, and the share
 * of the track's length whose tiles a store holds.
 *
 * Distances are worked out in Web Mercator tile units at each zoom. The projection
 * keeps shapes, so near a point one tile unit is the same ground length along x
 * and y: the tile's width, 40 075 km × cos(latitude) ÷ 2^z.
 */
import { STORE_MAX_ZOOM, STORE_MIN_ZOOM, storedTileName } from './catalogue';
import { centreTile, tileJobs, type TileDownload } from './tile-listing';

/** How far from the track's line a tile must come to be listed: half a kilometre either side. */
export const CORRIDOR_WIDTH_M = 500;
/** The step at which the track is sampled along its length for its coverage. */
export const COVERAGE_STEP_M = 20;

/** A track's points, latitude first, in parts (each part its own line). */
export type TrackParts = readonly (readonly (readonly [number, number])[])[];

const EQUATOR_M = 40_075_016.686;
const RAD = Math.PI / 180;

function mercX(lng: number, n: number): number {
  return ((lng + 180) / 360) * n;
}

function mercY(lat: number, n: number): number {
  const phi = lat * RAD;
  return ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n;
}

/**
 * Every tile of the zooms `zoomMin` to `zoomMax` whose square comes within
 * `widthM` of the track's line: the distance from the square to each segment (a
 * part of one point: to that point), so a long straight segment leaves no gap. The
 * same jobs, addresses and stored names as a stage's listing, each tile once,
 * zoom by zoom from the lowest, each zoom's tiles in the order the track reaches them.
 */
export function corridorTiles(
  storageDirectory: string,
  layername: string,
  layerUrl: string,
  parts: TrackParts,
  zoomMin = STORE_MIN_ZOOM,
  zoomMax = STORE_MAX_ZOOM,
  widthM = CORRIDOR_WIDTH_M,
): TileDownload[] {
  const out: TileDownload[] = [];
  const job = tileJobs(storageDirectory, layername, layerUrl);
  for (let z = zoomMin; z <= zoomMax; z++) {
    for (const [x, y] of corridorAt(parts, z, widthM)) out.push(job(z, x, y));
  }
  return out;
}

/** The tiles (column, row) of one zoom within `widthM` of the line, in the order the track reaches them. */
export function corridorAt(parts: TrackParts, z: number, widthM: number): [number, number][] {
  const n = Math.pow(2, z);
  const lines = parts.filter((p) => p.length > 0).map((p) => project(p, n));
  if (lines.length === 0) return [];
  // The widest reach, in tiles, of any point: where the tiles are narrowest, nearest a pole.
  let maxLat = 0;
  for (const p of parts) for (const [lat] of p) maxLat = Math.max(maxLat, Math.abs(lat));
  const reach = Math.ceil(widthM / ((EQUATOR_M * Math.cos(Math.min(maxLat, 89.9) * RAD)) / n)) + 1;
  // One flag a tile over the track's box and its reach: a tile already listed is never tested again.
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const { xs, ys } of lines) {
    for (let i = 0; i < xs.length; i++) {
      x0 = Math.min(x0, xs[i]);
      x1 = Math.max(x1, xs[i]);
      y0 = Math.min(y0, ys[i]);
      y1 = Math.max(y1, ys[i]);
    }
  }
  const left = Math.floor(x0) - reach;
  const top = Math.floor(y0) - reach;
  const rows = Math.floor(y1) + reach - top + 1;
  const listed = new Uint8Array((Math.floor(x1) + reach - left + 1) * rows);
  const out: [number, number][] = [];

  const visit = (ax: number, ay: number, bx: number, by: number, lat: number) => {
    const r = widthM / ((EQUATOR_M * Math.cos(lat * RAD)) / n);
    const r2 = r * r;
    const cx1 = Math.floor(Math.max(ax, bx) + r);
    const cy0 = Math.floor(Math.min(ay, by) - r);
    const cy1 = Math.floor(Math.max(ay, by) + r);
    for (let x = Math.floor(Math.min(ax, bx) - r); x <= cx1; x++) {
      const column = (x - left) * rows - top;
      for (let y = cy0; y <= cy1; y++) {
        if (listed[column + y]) continue;
        if (segmentToSquare2(ax, ay, bx, by, x, y) > r2) continue;
        listed[column + y] = 1;
        out.push([x, y]);
      }
    }
  };

  for (const { xs, ys, lats } of lines) {
    if (xs.length === 1) visit(xs[0], ys[0], xs[0], ys[0], lats[0]);
    for (let i = 1; i < xs.length; i++) visit(xs[i - 1], ys[i - 1], xs[i], ys[i], (lats[i - 1] + lats[i]) / 2);
  }
  return out;
}

function project(part: readonly (readonly [number, number])[], n: number) {
  const xs = new Float64Array(part.length);
  const ys = new Float64Array(part.length);
  const lats = new Float64Array(part.length);
  part.forEach(([lat, lng], i) => {
    xs[i] = mercX(lng, n);
    ys[i] = mercY(lat, n);
    lats[i] = lat;
  });
  return { xs, ys, lats };
}

/** The squared distance from the segment A–B to the unit square whose corner is (x, y). */
export function segmentToSquare2(ax: number, ay: number, bx: number, by: number, x: number, y: number): number {
  if (crossesSquare(ax, ay, bx, by, x, y)) return 0;
  // Apart, two convex shapes come nearest at a corner of one against the other.
  return Math.min(
    pointToSquare2(ax, ay, x, y),
    pointToSquare2(bx, by, x, y),
    pointToSegment2(x, y, ax, ay, bx, by),
    pointToSegment2(x + 1, y, ax, ay, bx, by),
    pointToSegment2(x, y + 1, ax, ay, bx, by),
    pointToSegment2(x + 1, y + 1, ax, ay, bx, by),
  );
}

/** Whether the segment meets the square (Liang–Barsky clipping). */
function crossesSquare(ax: number, ay: number, bx: number, by: number, x: number, y: number): boolean {
  let t0 = 0;
  let t1 = 1;
  const dx = bx - ax;
  const dy = by - ay;
  const clip = (p: number, q: number) => {
    if (p === 0) return q >= 0;
    const t = q / p;
    if (p < 0) {
      if (t > t1) return false;
      if (t > t0) t0 = t;
    } else {
      if (t < t0) return false;
      if (t < t1) t1 = t;
    }
    return true;
  };
  return clip(-dx, ax - x) && clip(dx, x + 1 - ax) && clip(-dy, ay - y) && clip(dy, y + 1 - ay);
}

function pointToSquare2(px: number, py: number, x: number, y: number): number {
  const dx = px < x ? x - px : px > x + 1 ? px - x - 1 : 0;
  const dy = py < y ? y - py : py > y + 1 ? py - y - 1 : 0;
  return dx * dx + dy * dy;
}

function pointToSegment2(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2));
  const ex = ax + t * dx - px;
  const ey = ay + t * dy - py;
  return ex * ex + ey * ey;
}

/**
 * Points every `stepM` metres along each part, its first and last points included;
 * a part of one point gives that point.
 */
export function samplesAlong(parts: TrackParts, stepM = COVERAGE_STEP_M): [number, number][] {
  const out: [number, number][] = [];
  for (const part of parts) {
    if (part.length === 0) continue;
    out.push([part[0][0], part[0][1]]);
    let carried = 0; // metres walked since the last sample
    for (let i = 1; i < part.length; i++) {
      const [la0, lo0] = part[i - 1];
      const [la1, lo1] = part[i];
      const len = metres(la0, lo0, la1, lo1);
      let at = stepM - carried;
      while (at <= len) {
        const f = at / len;
        out.push([la0 + f * (la1 - la0), lo0 + f * (lo1 - lo0)]);
        at += stepM;
      }
      carried = len - (at - stepM);
    }
    const last = part[part.length - 1];
    if (part.length > 1) out.push([last[0], last[1]]);
  }
  return out;
}

/**
 * For each zoom, the share in whole percent (rounded down, so 100 means all) of
 * the track's samples whose tile of that zoom the store holds for `layer`.
 * `stored` holds the stored names, as the tile store lists them.
 */
export function coverage(
  parts: TrackParts,
  layer: string,
  stored: ReadonlySet<string>,
  zooms: readonly number[] = [14, 15, 16, 17],
  stepM = COVERAGE_STEP_M,
): Record<number, number> {
  const samples = samplesAlong(parts, stepM);
  const out: Record<number, number> = {};
  for (const z of zooms) {
    let held = 0;
    for (const [lat, lng] of samples) {
      const t = centreTile(lat, lng, z);
      if (stored.has(storedTileName(layer, z, t.x, t.y))) held++;
    }
    out[z] = samples.length === 0 ? 0 : Math.floor((held * 100) / samples.length);
  }
  return out;
}

/** Equirectangular metres between two near points: ample for a step of a few metres. */
function metres(la0: number, lo0: number, la1: number, lo1: number): number {
  const x = (lo1 - lo0) * Math.cos(((la0 + la1) / 2) * RAD);
  const y = la1 - la0;
  return Math.sqrt(x * x + y * y) * (EQUATOR_M / 360);
}

/** The line that tells how much of the track the store holds: "zoom 14 : 100 %, 15 : 100 %, …". */
export function coverageText(share: Record<number, number>): string {
  const zooms = Object.keys(share)
    .map(Number)
    .sort((a, b) => a - b);
  return 'Carte disponible le long du circuit : ' + zooms.map((z, i) => `${i === 0 ? 'zoom ' : ''}${z} : ${share[z]} %`).join(', ');
}
