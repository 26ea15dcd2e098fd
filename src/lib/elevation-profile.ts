/**
 * A track's elevation profile drawn from its own points, for a track that has no
 * page of the web site: elevation against the distance along the track, and where a
 * position stands on it. Plain values in, plain values and SVG coordinates out.
 */
import { metresBetween } from './great-circle';
import type { GpxPoint } from './gpx';

/** A profile: the track's points in order (latitude first), and the elevations known along it. */
export interface ElevationProfile {
  /** Every point of the track, the parts one after the other, for placing a position. */
  points: [number, number][];
  /** Metres along the track of each point that gives an elevation, increasing. */
  along: number[];
  /** Its elevation in metres. */
  ele: number[];
  /** The whole track's length in metres. */
  length: number;
}

/**
 * The profile of a track's parts; undefined when fewer than two points give an
 * elevation, which draws no line. The distance runs on from one part to the next,
 * as the map's line does; points without an elevation count in it and draw nothing.
 */
export function elevationProfile(parts: readonly GpxPoint[][]): ElevationProfile | undefined {
  const points: [number, number][] = [];
  const along: number[] = [];
  const ele: number[] = [];
  let d = 0;
  for (const part of parts) {
    for (const p of part) {
      const last = points[points.length - 1];
      if (last) d += metresBetween(last[0], last[1], p.lat, p.lon);
      points.push([p.lat, p.lon]);
      if (p.ele !== undefined && Number.isFinite(p.ele)) {
        along.push(d);
        ele.push(p.ele);
      }
    }
  }
  return ele.length >= 2 ? { points, along, ele, length: d } : undefined;
}

/** The elevation at `d` metres along, between the known ones around it; the nearest one beyond either end. */
export function elevationAt(profile: ElevationProfile, d: number): number {
  const { along, ele } = profile;
  if (d <= along[0]) return ele[0];
  if (d >= along[along.length - 1]) return ele[ele.length - 1];
  let lo = 0;
  let hi = along.length - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (along[mid] <= d) lo = mid;
    else hi = mid;
  }
  const span = along[hi] - along[lo];
  return span > 0 ? ele[lo] + ((ele[hi] - ele[lo]) * (d - along[lo])) / span : ele[hi];
}

/** The frame of a drawn profile: its size, the plot's margins, and the ranges it shows. */
export interface ProfileFrame {
  width: number;
  height: number;
  left: number;
  right: number;
  top: number;
  bottom: number;
  /** Metres of elevation at the bottom and top of the plot, on round steps. */
  low: number;
  high: number;
  /** The step of the elevation lines. */
  step: number;
}

/** A round step (1, 2 or 5 times a power of ten) that cuts `span` into about `count` steps. */
export function roundStep(span: number, count: number): number {
  const rough = Math.max(span, 1e-9) / count;
  const mag = 10 ** Math.floor(Math.log10(rough));
  for (const f of [1, 2, 5]) if (f * mag >= rough) return f * mag;
  return 10 * mag;
}

/** The frame for a profile in a drawing `width` × `height`, with room for the axes' labels. */
export function profileFrame(profile: ElevationProfile, width: number, height: number): ProfileFrame {
  let min = Infinity;
  let max = -Infinity;
  for (const e of profile.ele) {
    min = Math.min(min, e);
    max = Math.max(max, e);
  }
  const pad = Math.max(10, (max - min) * 0.08);
  const step = roundStep(max - min + 2 * pad, 4);
  return { width, height, left: 52, right: 12, top: 10, bottom: 28, low: Math.floor((min - pad) / step) * step, high: Math.ceil((max + pad) / step) * step, step };
}

/** The drawing's x for `d` metres along. */
export function xOf(frame: ProfileFrame, profile: ElevationProfile, d: number): number {
  const w = frame.width - frame.left - frame.right;
  return frame.left + (profile.length > 0 ? (d / profile.length) * w : 0);
}

/** The drawing's y for an elevation. */
export function yOf(frame: ProfileFrame, e: number): number {
  const h = frame.height - frame.top - frame.bottom;
  return frame.top + h - ((e - frame.low) / (frame.high - frame.low)) * h;
}

/**
 * The profile's line as SVG points ("x,y x,y ..."), at most about one point a
 * drawing unit: a long recorded track draws as fast as a short one.
 */
export function profilePoints(frame: ProfileFrame, profile: ElevationProfile): string {
  const out: string[] = [];
  let lastX = -Infinity;
  const n = profile.along.length;
  for (let i = 0; i < n; i++) {
    const x = xOf(frame, profile, profile.along[i]);
    if (i > 0 && i < n - 1 && x - lastX < 0.5) continue;
    lastX = x;
    out.push(`${round1(x)},${round1(yOf(frame, profile.ele[i]))}`);
  }
  return out.join(' ');
}

function round1(v: number): number {
  return Math.round(v * 10) / 10;
}

/** Farther than this from the track, a position has no place on its profile: the nearest point of the line would mean nothing. */
export const PROFILE_NEAR_M = 500;

/**
 * Where a position stands for the profile, from its place on the line: the metres
 * along the track to mark, and the line that says so; or, too far from the track,
 * no mark and how far it is.
 */
export function profilePlace(at: { progress: number; distance: number }): { along?: number; text: string } {
  if (!(at.distance <= PROFILE_NEAR_M)) return { text: Number.isFinite(at.distance) ? `Position : à ${kmText(at.distance)} du circuit` : 'Position : loin du circuit' };
  return { along: at.progress, text: `Position : ${kmText(at.progress)} du départ` };
}

/** A distance along the track as the axis tells it: "0 km", "2,5 km". */
export function kmText(metres: number): string {
  return `${String(Math.round(metres / 100) / 10).replace('.', ',')} km`;
}
