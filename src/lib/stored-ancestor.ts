/**
 * A tile of the map that the store lacks can be drawn from a stored tile above it:
 * the tile of a lower zoom that holds its square, enlarged and cut to that square.
 * So a hike captured at zoom 14 to 16 still reads at 17, and a tile that failed in a
 * capture is no hole where the tile above it is stored.
 */
import { STORE_MAX_ZOOM, STORE_MIN_ZOOM, storedTileName } from './catalogue';

/** A stored tile above a missing one, and where the missing square lies in it. */
export interface Ancestor {
  z: number;
  x: number;
  y: number;
  /** Its stored name. */
  name: string;
  /** Zooms between the two: the square is 1 / 2^levels of the ancestor's side. */
  levels: number;
  /** The missing square's column and row inside the ancestor, from 0 to 2^levels − 1. */
  col: number;
  row: number;
}

/**
 * The stored tiles of `code` above tile (z, x, y), nearest first: zoom z − 1, z − 2…
 * down to the lowest stored zoom. None for a zoom outside the stored ones, whose
 * tiles no capture fetches. `has` tells whether a name is stored.
 */
export function storedAncestors(code: string, z: number, x: number, y: number, has: (name: string) => boolean): Ancestor[] {
  const out: Ancestor[] = [];
  if (z < STORE_MIN_ZOOM || z > STORE_MAX_ZOOM) return out;
  for (let az = z - 1; az >= STORE_MIN_ZOOM; az--) {
    const levels = z - az;
    const ax = Math.floor(x / 2 ** levels);
    const ay = Math.floor(y / 2 ** levels);
    const name = storedTileName(code, az, ax, ay);
    if (has(name)) out.push({ z: az, x: ax, y: ay, name, levels, col: x - ax * 2 ** levels, row: y - ay * 2 ** levels });
  }
  return out;
}

/** The tile (z, x, y) of `code` is drawn from the store: its own file, or one above it. */
export function tileDrawn(code: string, z: number, x: number, y: number, has: (name: string) => boolean): boolean {
  return has(storedTileName(code, z, x, y)) || storedAncestors(code, z, x, y, has).length > 0;
}
