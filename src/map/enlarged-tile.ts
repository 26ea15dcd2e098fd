import * as L from 'leaflet';
import { storedTileName } from '../lib/catalogue';
import { TILE_STORE } from '../lib/tile-listing';
import { storedAncestors, type Ancestor } from '../lib/stored-ancestor';
import type { FileStore } from '../platform/ports';
import { showStoredFile, type StoredTile } from './stored-tile-layer';
import type { StoredNames } from './stored-names';

/** What a layer needs to draw a missing tile from its stored parent: its layer code and the store's names. */
export interface EnlargeFrom {
  code: string;
  names: StoredNames;
}

/**
 * A missing tile drawn from its stored parent: the nearest stored tile above
 * `coords` (see `storedAncestors`), shown in `tile` enlarged and cut to the
 * missing square. The image is the ancestor's whole file, drawn 2^levels times
 * its size and shifted by margins so that the missing square falls on the tile's
 * place, the rest cut off by a clip; Leaflet's own position of the tile stays.
 * An ancestor the store cannot give after all (the listing was stale) hands over
 * to the next one; with none left the tile fails through `done`.
 *
 * The tile names the file it shows in data-tile, and in data-enlarged how many
 * zooms above it that file lies.
 */
export function showAncestor(files: FileStore, from: EnlargeFrom, tile: StoredTile, coords: L.Coords, size: L.Point, done: L.DoneCallback): void {
  const missing = new Error('tile not stored: ' + storedTileName(from.code, coords.z, coords.x, coords.y));
  void from.names.get().then((names) => {
    if (!tile.alive) return;
    const ancestors = storedAncestors(from.code, coords.z, coords.x, coords.y, (n) => names.has(n));
    const next = (k: number): void => {
      const a = ancestors[k];
      if (!a) return done(missing, tile);
      enlarge(tile, a, size);
      showStoredFile(files, tile, TILE_STORE + a.name, done, () => next(k + 1));
    };
    next(0);
  });
}

function enlarge(tile: StoredTile, a: Ancestor, size: L.Point): void {
  const scale = 2 ** a.levels;
  const s = tile.style;
  s.width = `${size.x * scale}px`;
  s.height = `${size.y * scale}px`;
  s.marginLeft = `${-a.col * size.x}px`;
  s.marginTop = `${-a.row * size.y}px`;
  const top = a.row * size.y;
  const left = a.col * size.x;
  s.clipPath = `inset(${top}px ${(scale - 1) * size.x - left}px ${(scale - 1) * size.y - top}px ${left}px)`;
  tile.dataset['enlarged'] = String(a.levels);
}
