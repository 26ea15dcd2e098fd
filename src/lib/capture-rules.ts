/**
 * The rules of a capture that need no screen: the zone level from a track's
 * distance, the point tiles are listed around, the scheme of the tile requests,
 * the progress percentage and the size estimate of the tile store.
 */

import { readDecimal } from './numbers';

/** 4 for a track longer than 20 km, else 3 ("??" and no track included). */
export function zoneLevel(distance: string | number | undefined | null): number {
  return readDecimal(distance) > 20 ? 4 : 3;
}

export interface CapturePoint {
  lat: number;
  lng: number;
}

/**
 * The point tiles are listed around: the centre of the track's box when its south
 * latitude or its east longitude is not 0, else the given point.
 */
export function captureCentre(point: CapturePoint, box: { latN: number; latS: number; lonE: number; lonO: number }): CapturePoint {
  if (hasTrackBox(box)) return { lat: (box.latS + box.latN) / 2, lng: (box.lonO + box.lonE) / 2 };
  return point;
}

/** Whether a capture area holds a track's box: its south latitude or its east longitude is not 0. */
export function hasTrackBox(box: { latS: number; lonE: number }): boolean {
  return box.latS !== 0 || box.lonE !== 0;
}

/**
 * The scheme of capture requests. Natively: "https" on Android above version 8,
 * "http" everywhere else. In a browser (`pageScheme` given) the page's own scheme,
 * since an https page may not fetch http and an http page gains nothing from https.
 */
export function captureScheme(os: string | undefined, osversion: string | undefined, pageScheme?: 'http' | 'https'): 'http' | 'https' {
  if (pageScheme) return pageScheme;
  return os === 'Android' && readDecimal(osversion) > 8 ? 'https' : 'http';
}

/**
 * Whole percentage of processed tiles, rounded down; 0 for an empty run. Multiplied
 * before dividing, so that 29 of 100 gives 29 (29 / 100 * 100 is 28.999… in floats).
 */
export function percentage(done: number, total: number): number {
  if (total <= 0) return 0;
  return Math.floor((done * 100) / total);
}

/** Estimated size of the tile store in megabytes: 8.192 kB a file, to the nearest whole megabyte. */
export function storeSizeMb(files: number): number {
  // In whole bytes first, so that no float error moves a size across a rounding edge.
  return Math.round((files * 8192) / 1_000_000);
}

/** What a tile weighs when no tile of its layer is stored yet to tell. */
export const DEFAULT_TILE_BYTES = 15 * 1024;

/** "370 dalles, environ 5 Mo": the count, and its size at the mean size of a stored tile of the layer. */
export function estimateText(tiles: number, meanBytes = DEFAULT_TILE_BYTES): string {
  return `${tiles} dalles, ${aboutMb(tiles * meanBytes)}`;
}

/** A size as the capture texts tell it: "environ 27 Mo", or "moins de 1 Mo". */
export function aboutMb(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return mb < 1 ? 'moins de 1 Mo' : `environ ${Math.round(mb)} Mo`;
}
