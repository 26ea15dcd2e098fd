import * as L from 'leaflet';
import type { FileStore } from '../platform/ports';

interface StoredTile extends HTMLImageElement {
  alive?: boolean;
  blobUrl?: string;
}

/**
 * A base layer whose tiles are read from the tile store, never from the network.
 * A missing file leaves its square empty; a tile's blob address is freed when
 * Leaflet drops the tile, and a read that completes after that does nothing.
 */
export class StoredTileLayer extends L.TileLayer {
  constructor(
    private readonly pattern: string,
    private readonly files: FileStore,
    options: L.TileLayerOptions,
  ) {
    super('', options);
    this.on('tileunload', (e: L.TileEvent) => {
      const tile = e.tile as StoredTile;
      tile.alive = false;
      if (tile.blobUrl) {
        this.files.releaseImageUrl(tile.blobUrl);
        tile.blobUrl = undefined;
      }
    });
  }

  override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const tile = document.createElement('img') as StoredTile;
    tile.alt = '';
    tile.setAttribute('role', 'presentation');
    tile.alive = true;
    // The pattern's {z}, {x} and {y} filled as Leaflet fills an address template.
    const path = L.Util.template(this.pattern, { z: coords.z, x: coords.x, y: coords.y });
    tile.dataset['tile'] = path;
    tile.onload = () => done(undefined, tile);
    tile.onerror = () => done(new Error('tile image unreadable: ' + path), tile);
    this.files.imageUrl(path).then(
      (url) => {
        if (!tile.alive) {
          this.files.releaseImageUrl(url);
          return;
        }
        tile.blobUrl = url;
        tile.src = url;
      },
      (err) => {
        if (tile.alive) done(err instanceof Error ? err : new Error(String(err)), tile);
      },
    );
    return tile;
  }
}
