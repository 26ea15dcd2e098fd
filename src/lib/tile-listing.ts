import { storedTileName } from './catalogue';

/** One tile job of a capture run. */
export interface TileDownload {
  /** The layer code the listing was given ("IGN", "OSM", "NGI"). */
  layername: string;
  /** Column; not limited to the columns of the zoom. */
  x: number;
  /** Row; not limited either. */
  y: number;
  z: number;
  /** The tile's address at the tile service. */
  url: string;
  /** The stored name, without folder. */
  filename: string;
  /** The data folder, then "map/", then `filename`. */
  filepath: string;
}

import { TILE_STORE } from './tile-folder';
export { TILE_FOLDER, TILE_STORE } from './tile-folder';

/** The zoom whose radius is one zone level; the radius grows by one level per zoom above it. */
const ORIGIN_ZOOM = 14;

/** Half-width, in tiles, of the square listed at zoom `z`: negative below zoom 13. */
export function tileRadius(zonelevel: number, z: number): number {
  return zonelevel * (1 + (z - ORIGIN_ZOOM));
}

/** How many tiles a stage lists: the squares of its zooms. */
export function stageTileCount(zoomMin: number, zoomMax: number, zonelevel: number): number {
  let n = 0;
  for (let z = zoomMin; z <= zoomMax; z++) n += (2 * tileRadius(zonelevel, z) + 1) ** 2;
  return n;
}

/**
 * The XYZ tile (Web Mercator) holding a point at zoom `z`, in 64-bit floats. Nothing
 * is clamped or wrapped: longitude 180 gives column 2^z, latitudes beyond about
 * ±85.0511 give rows outside 0 to 2^z − 1.
 */
export function centreTile(lat: number, lng: number, z: number): { x: number; y: number } {
  const n = Math.pow(2, z);
  const phi = (lat * Math.PI) / 180;
  return {
    x: Math.floor(((lng + 180) / 360) * n),
    y: Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n),
  };
}

/** The next sub-domain letter: a, b, c, a, ... */
function nextLetter(letter: string): string {
  return letter === 'a' ? 'b' : letter === 'b' ? 'c' : 'a';
}

/** Replaces only the first occurrence, and takes the value literally ("$" means nothing). */
function replaceFirst(text: string, placeholder: string, value: string): string {
  return text.replace(placeholder, () => value);
}

/**
 * The tiles a capture stage downloads around a point: for every zoom from `zoomMin`
 * to `zoomMax`, the square of (2r + 1)² tiles around the point's tile, r being
 * `tileRadius`, columns outer and rows inner. The first `{z}`, `{x}`, `{y}` of the
 * template take the numbers (a negative one with its sign), the first `{s}` takes
 * the sub-domain letter, which advances before every tile across all the zooms of
 * the call, so the first tile gets "b".
 */
export function listTiles(
  storageDirectory: string,
  layername: string,
  layerUrl: string,
  lat: number,
  lng: number,
  zoomMin: number,
  zoomMax: number,
  zonelevel: number,
): TileDownload[] {
  const out: TileDownload[] = [];
  const job = tileJobs(storageDirectory, layername, layerUrl);
  for (let z = zoomMin; z <= zoomMax; z++) {
    const r = tileRadius(zonelevel, z);
    const centre = centreTile(lat, lng, z);
    for (let x = centre.x - r; x <= centre.x + r; x++) {
      for (let y = centre.y - r; y <= centre.y + r; y++) out.push(job(z, x, y));
    }
  }
  return out;
}

/**
 * Makes the tile jobs of one listing: address, stored name and path of each tile,
 * the sub-domain letter advancing before every tile, so every listing of the same
 * layer names and addresses a tile alike.
 */
export function tileJobs(storageDirectory: string, layername: string, layerUrl: string): (z: number, x: number, y: number) => TileDownload {
  let letter = 'a';
  return (z, x, y) => {
    let url = replaceFirst(layerUrl, '{z}', String(z));
    url = replaceFirst(url, '{x}', String(x));
    url = replaceFirst(url, '{y}', String(y));
    letter = nextLetter(letter);
    url = replaceFirst(url, '{s}', letter);
    const filename = storedTileName(layername, z, x, y);
    return { layername, x, y, z, url, filename, filepath: storageDirectory + TILE_STORE + filename };
  };
}
