import * as L from 'leaflet';
import type { FileStore } from '../platform/ports';
import { showAncestor, type EnlargeFrom } from './enlarged-tile';

/** A tile image that may show a stored file, under a blob address it owns. */
export interface StoredTile extends HTMLImageElement {
  /** Still wanted by its layer: a read that completes after Leaflet dropped it does nothing. */
  alive?: boolean;
  blobUrl?: string;
}

/** The stored name of a tile: the file pattern's {z}, {x} and {y} filled as Leaflet fills an address template. */
export function storedPath(pattern: string, coords: L.Coords): string {
  return L.Util.template(pattern, { z: coords.z, x: coords.x, y: coords.y });
}

/**
 * Frees the blob address of each tile `layer` drops, whether it had loaded
 * (unloaded) or not yet (aborted at a zoom change).
 */
export function releaseDroppedTiles(layer: L.GridLayer, files: FileStore): void {
  layer.on('tileunload tileabort', (e) => {
    const tile = (e as L.TileEvent).tile as StoredTile;
    tile.alive = false;
    if (tile.blobUrl) {
      files.releaseImageUrl(tile.blobUrl);
      tile.blobUrl = undefined;
    }
  });
}

/**
 * Shows the stored file `path` in `tile`; the tile's own load and error handlers
 * then end it. A file the store cannot give calls `missing` when there is one (to
 * draw the tile otherwise), else fails the tile through `done`.
 */
export function showStoredFile(files: FileStore, tile: StoredTile, path: string, done: L.DoneCallback, missing?: () => void): void {
  tile.dataset['tile'] = path;
  files.imageUrl(path).then(
    (url) => {
      if (!tile.alive) {
        files.releaseImageUrl(url);
        return;
      }
      tile.blobUrl = url;
      tile.src = url;
    },
    (err) => {
      if (!tile.alive) return;
      if (missing) missing();
      else done(err instanceof Error ? err : new Error(String(err)), tile);
    },
  );
}

/** An image element for a tile, as Leaflet makes its own. */
export function tileImage(): StoredTile {
  const tile = document.createElement('img') as StoredTile;
  tile.alt = '';
  tile.setAttribute('role', 'presentation');
  tile.alive = true;
  return tile;
}

/**
 * A base layer whose tiles are read from the tile store, never from the network.
 * A missing file is drawn from a stored tile above it when `enlarge` is given and
 * the store holds one (see `showAncestor`), else leaves its square empty; a tile's
 * blob address is freed when Leaflet drops the tile, and a read that completes
 * after that does nothing.
 */
export class StoredTileLayer extends L.TileLayer {
  constructor(
    private readonly pattern: string,
    private readonly files: FileStore,
    options: L.TileLayerOptions,
    private readonly enlarge?: EnlargeFrom,
  ) {
    super('', options);
    releaseDroppedTiles(this, files);
  }

  override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const tile = tileImage();
    const path = storedPath(this.pattern, coords);
    tile.onload = () => done(undefined, tile);
    tile.onerror = () => done(new Error('tile image unreadable: ' + path), tile);
    showStoredFile(this.files, tile, path, done, missingTile(this, this.files, this.enlarge, tile, coords, done));
    return tile;
  }
}

/** What a layer does with a tile whose own file is not stored: draws it from above when it can. */
export function missingTile(layer: L.GridLayer, files: FileStore, enlarge: EnlargeFrom | undefined, tile: StoredTile, coords: L.Coords, done: L.DoneCallback): (() => void) | undefined {
  return enlarge && (() => showAncestor(files, enlarge, tile, coords, layer.getTileSize(), done));
}
