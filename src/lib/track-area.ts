/**
 * A track's map area: the tiles of zooms 14 to 17 that belong to a stored track,
 * whatever the layer. It is what a capture of that track lists, the square of each
 * zoom around the centre of the track's box, together with the tiles along the
 * track that its completion lists. Areas of tracks that overlap share tiles; a
 * tile erased with one track's map must lie in no other track's area.
 */
import { aboutMb, captureCentre, zoneLevel } from './capture-rules';
import { STORE_MAX_ZOOM, STORE_MIN_ZOOM, storedTileName } from './catalogue';
import { CORRIDOR_WIDTH_M, corridorAt, type TrackParts } from './corridor';
import { centreTile, tileRadius } from './tile-listing';
import { clip } from './short-text';

/** What a track's area is worked out from: its points, start, box and distance text. */
export interface AreaTrack {
  parts: TrackParts;
  start: { lat: number; lng: number };
  box: { latN: number; latS: number; lonE: number; lonO: number };
  distance: string | number | undefined;
}

/** A tile whatever its layer: its zoom, column and row in one number (sets of numbers are quick). */
export type TileKey = number;

/** Columns and rows from -2^19 to 2^19 - 1: ample beyond zoom 17's 2^17. */
const SPAN = 2 ** 20;
const HALF = SPAN / 2;

export function tileKey(z: number, x: number, y: number): TileKey {
  return (z * SPAN + (x + HALF)) * SPAN + (y + HALF);
}

/** The zoom, column and row of a key. */
export function keyTile(key: TileKey): { z: number; x: number; y: number } {
  const y = (key % SPAN) - HALF;
  const rest = Math.floor(key / SPAN);
  return { z: Math.floor(rest / SPAN), x: (rest % SPAN) - HALF, y };
}

/** Whether a tile has a key: a zoom of the map, a column and a row within the keys' span. */
function keyed(z: number, x: number, y: number): boolean {
  return z >= 0 && z <= 30 && x >= -HALF && x < HALF && y >= -HALF && y < HALF;
}

/**
 * The tiles of the track's area: at each zoom from 14 to 17, the square that a
 * capture of the track lists (around its box's centre, of its zone level), and
 * the tiles within the corridor width of its line.
 */
export function trackArea(track: AreaTrack): Set<TileKey> {
  const out = new Set<TileKey>();
  const centre = captureCentre(track.start, track.box);
  const level = zoneLevel(track.distance);
  for (let z = STORE_MIN_ZOOM; z <= STORE_MAX_ZOOM; z++) {
    const r = tileRadius(level, z);
    const c = centreTile(centre.lat, centre.lng, z);
    for (let x = c.x - r; x <= c.x + r; x++) for (let y = c.y - r; y <= c.y + r; y++) out.add(tileKey(z, x, y));
    for (const [x, y] of corridorAt(track.parts, z, CORRIDOR_WIDTH_M)) out.add(tileKey(z, x, y));
  }
  return out;
}

/** A stored tile's name read back: its layer code and tile; undefined for any other name. */
export interface NamedTile {
  layer: string;
  key: TileKey;
  z: number;
  x: number;
  y: number;
}

const TILE_NAME = /^([A-Z]+)-(-?\d+)-(-?\d+)-(-?\d+)\.(jpg|png)$/;

/** Reads a name of the tile store as `storedTileName` writes it (NGI with the row first). */
export function readTileName(name: string): NamedTile | undefined {
  const m = TILE_NAME.exec(name);
  if (!m) return undefined;
  const layer = m[1];
  const z = Number(m[2]);
  const [x, y] = layer === 'NGI' ? [Number(m[4]), Number(m[3])] : [Number(m[3]), Number(m[4])];
  // Only the name the layer's rule gives for that tile: "IGN-14-1-2.png" is no IGN tile.
  if (!keyed(z, x, y) || storedTileName(layer, z, x, y) !== name) return undefined;
  return { layer, key: tileKey(z, x, y), z, x, y };
}

/** A stored track and its area. */
export interface TrackAreaEntry {
  file: string;
  area: ReadonlySet<TileKey>;
}

/** What the store holds of one track's area. */
export interface HikeTiles {
  file: string;
  /** Stored tiles of the area, every layer. */
  names: string[];
  /** Those of them that lie in no other track's area. */
  own: string[];
}

/** What the store holds, track by track, and what lies in no track's area. */
export interface StoreByTrack {
  tracks: Map<string, HikeTiles>;
  /** Stored tiles in no track's area (captured from the home map), and names that are no tile. */
  outside: string[];
}

/**
 * Sorts the stored names by track (each file once among `areas`): each tile counts for every track whose area
 * holds it, and is its own for a track when no other track's area does. One pass
 * over the names, after one over the areas.
 */
export function tilesByTrack(areas: readonly TrackAreaEntry[], stored: Iterable<string>): StoreByTrack {
  const owners = new Map<TileKey, number[]>();
  areas.forEach((a, i) => {
    for (const key of a.area) {
      const list = owners.get(key);
      if (list) list.push(i);
      else owners.set(key, [i]);
    }
  });
  const rows = areas.map((a): HikeTiles => ({ file: a.file, names: [], own: [] }));
  const outside: string[] = [];
  for (const name of stored) {
    const tile = readTileName(name);
    const of = tile && owners.get(tile.key);
    if (!of) {
      outside.push(name);
      continue;
    }
    for (const i of of) rows[i].names.push(name);
    if (of.length === 1) rows[of[0]].own.push(name);
  }
  return { tracks: new Map(rows.map((r) => [r.file, r])), outside };
}

/**
 * The other tracks whose areas hold the tiles of `hike` that are not its own (the
 * tiles an erase of its map keeps), each with how many of them: the most first,
 * then by file.
 */
export function keepingTracks(areas: readonly TrackAreaEntry[], hike: HikeTiles): { file: string; tiles: number }[] {
  const own = new Set(hike.own);
  const kept: TileKey[] = [];
  for (const n of hike.names) {
    const tile = own.has(n) ? undefined : readTileName(n);
    if (tile) kept.push(tile.key);
  }
  const out: { file: string; tiles: number }[] = [];
  for (const a of areas) {
    if (a.file === hike.file) continue;
    const tiles = kept.reduce((count, key) => count + (a.area.has(key) ? 1 : 0), 0);
    if (tiles > 0) out.push({ file: a.file, tiles });
  }
  return out.sort((a, b) => b.tiles - a.tiles || (a.file < b.file ? -1 : a.file > b.file ? 1 : 0));
}

/**
 * The hikes that keep tiles, by title, as a text: "ROCHER DE L'ÉCHO", "ROCHER DE
 * L'ÉCHO et LAC DU PIC", "ROCHER DE L'ÉCHO et 2 autres circuits"; "d'autres
 * circuits" when none is known.
 */
export function keepersText(titles: readonly string[]): string {
  const [first, second] = titles.slice(0, 2).map((t) => clip(t));
  if (titles.length === 0) return "d'autres circuits";
  if (titles.length === 1) return first;
  if (titles.length === 2) return `${first} et ${second}`;
  return `${first} et ${titles.length - 1} autres circuits`;
}

/**
 * The layer of which `stored` holds the most tiles within `area` (IGN, OSM, NGI
 * first on a tie); none when it holds none there.
 */
export function mainLayerIn(area: ReadonlySet<TileKey>, stored: Iterable<string>): string | undefined {
  const counts = new Map<string, number>();
  for (const name of stored) {
    const tile = readTileName(name);
    if (tile && area.has(tile.key)) counts.set(tile.layer, (counts.get(tile.layer) ?? 0) + 1);
  }
  return mostOf(counts);
}

/** The layer counted most (IGN, OSM, NGI first on a tie); none when nothing is counted. */
export function mostOf(counts: ReadonlyMap<string, number>): string | undefined {
  let best: string | undefined;
  let most = 0;
  for (const layer of new Set(['IGN', 'OSM', 'NGI', ...counts.keys()])) {
    const n = counts.get(layer) ?? 0;
    if (n > most) [best, most] = [layer, n];
  }
  return best;
}

/** A whole number with its thousands apart: "1 870", "50 000". */
export function groupedNumber(n: number): string {
  return String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
}

/** "Carte de ce circuit : 1 870 dalles, environ 27 Mo". */
export function hikeMapText(tiles: number, bytes: number): string {
  return `Carte de ce circuit : ${tilesText(tiles, bytes)}`;
}

/** "1 870 dalles, environ 27 Mo"; the count alone while the size is not known yet. */
export function tilesText(tiles: number, bytes?: number): string {
  const count = `${groupedNumber(tiles)} dalles`;
  return bytes === undefined ? count : `${count}, ${aboutMb(bytes)}`;
}

/** What the confirmation of a hike map's erase says will go, and what stays for which hikes (`keepers`, by title). */
export function eraseQuestionText(own: number, ownBytes: number, kept: number, keepers: readonly string[] = []): string {
  const stays = kept > 0 ? ` ${groupedNumber(kept)} dalles utilisées par ${keepersText(keepers)} sont gardées.` : '';
  return `${tilesText(own, ownBytes)} seront effacées du téléphone.${stays}`;
}

/** Why a hike map's erase removes nothing: every tile of it serves another track too. */
export function nothingOwnText(kept: number, keepers: readonly string[] = []): string {
  return `Aucune dalle à effacer : les ${groupedNumber(kept)} dalles de ce circuit servent aussi à ${keepersText(keepers)}.`;
}

/** "1 420 dalles effacées, 450 gardées pour ROCHER DE L'ÉCHO et 2 autres circuits". */
export function eraseResultText(erased: number, kept: number, keepers: readonly string[] = []): string {
  return `${groupedNumber(erased)} dalles effacées, ${groupedNumber(kept)} gardées pour ${keepersText(keepers)}`;
}

/** "Effacer aussi sa carte (27 Mo) ?": the offer after a track's erase. */
export function alsoEraseText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return `Effacer aussi sa carte (${mb < 1 ? 'moins de 1 Mo' : `${Math.round(mb)} Mo`}) ?`;
}

/** "zoom 17 : 80 %": a row's coverage along the track. */
export function zoom17Text(share: number): string {
  return `zoom 17 : ${share} %`;
}
