/*
 * Turns a catalogue entry into a Leaflet layer: tiles from the file store, a WMS service or a
 * plain tile address. For stored tiles, Leaflet calls `createTile` for each square and gets an
 * empty image at once; the file read fills it later. The `alive` and `blobUrl` marks on the image
 * let that read and the `tileunload` handler agree on which of them frees the blob address.
 */
import * as L from 'leaflet';
import type { BaseLayer } from '../../lib/catalogue';
import type { FileStore } from '../../platform/ports';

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
    // With pattern `t/{z}/{x}/{y}.png`, zoom 15, x 16 and y 11 give `t/15/16/11.png`. Each
    // `replace` fills only the first match, so a pattern names each placeholder once.
    const path = this.pattern.replace('{z}', String(coords.z)).replace('{x}', String(coords.x)).replace('{y}', String(coords.y));
    tile.dataset['tile'] = path;
    tile.onload = () => done(undefined, tile);
    tile.onerror = () => done(new Error('tile image unreadable: ' + path), tile);
    this.files.imageUrl(path).then(
      (url) => {
        // The unload handler has already run and found no `blobUrl`, so the address is freed here.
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

/** The Leaflet layer for one catalogue entry. */
export function leafletLayer(layer: BaseLayer, files: FileStore): L.TileLayer {
  const common = { attribution: layer.attribution, minZoom: layer.minZoom, maxZoom: layer.maxZoom };
  // These bounds come after the spread to win over undefined ones; `??` keeps a minimum of 0.
  if (layer.source === 'store') return new StoredTileLayer(layer.url, files, { ...common, minZoom: layer.minZoom ?? 14, maxZoom: layer.maxZoom ?? 17 });
  if (layer.source === 'wms' && layer.wms) {
    return L.tileLayer.wms(layer.url, {
      ...withoutUndefined(common),
      layers: layer.wms.layers,
      format: layer.wms.format,
      transparent: layer.wms.transparent,
      version: layer.wms.version,
      crs: L.CRS.EPSG3857,
    });
  }
  return L.tileLayer(layer.url, { ...withoutUndefined(common), subdomains: 'abc' });
}

/**
 * Leaflet copies undefined options over its own defaults, so those keys are dropped; null, 0 and
 * false stay.
 */
function withoutUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}
