import * as L from 'leaflet';
import type { FileStore } from '../platform/ports';
import { missingTile, releaseDroppedTiles, showStoredFile, storedPath, tileImage } from './stored-tile-layer';
import type { EnlargeFrom } from './enlarged-tile';

/**
 * An online base layer that can be captured: each tile comes from its service, and
 * a tile the service does not deliver (no network, an error answer) is drawn from
 * the tile store when the store holds it, under the very name the disconnected
 * layer reads, or, with `enlarge`, from a stored tile above it. So the connected
 * map is empty only where nothing was captured.
 *
 * Events, besides those of L.TileLayer:
 * - `tilefallback` (L.TileEvent): an online tile failed and its stored file is
 *   being read; the tile then ends with `tileload` (its data-tile names the stored
 *   file) or, when the store has none, with `tileerror`.
 */
export class FallbackTileLayer extends L.TileLayer {
  constructor(
    url: string,
    private readonly pattern: string,
    private readonly files: FileStore,
    options: L.TileLayerOptions,
    private readonly enlarge?: EnlargeFrom,
  ) {
    super(url, options);
    releaseDroppedTiles(this, files);
  }

  override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const tile = tileImage();
    tile.onload = () => done(undefined, tile);
    tile.onerror = () => {
      const path = storedPath(this.pattern, coords);
      // A stored file that does not read as an image ends the tile.
      tile.onerror = () => done(new Error('tile image unreadable: ' + path), tile);
      this.fire('tilefallback', { tile, coords });
      showStoredFile(this.files, tile, path, done, missingTile(this, this.files, this.enlarge, tile, coords, done));
    };
    tile.src = this.getTileUrl(coords);
    return tile;
  }
}
