import * as L from 'leaflet';
import { STORE_MAX_ZOOM, STORE_MIN_ZOOM, type BaseLayer } from '../lib/catalogue';
import type { FileStore } from '../platform/ports';
import { StoredTileLayer } from './stored-tile-layer';
import { FallbackTileLayer } from './fallback-tile-layer';
import type { StoredNames } from './stored-names';

/**
 * The Leaflet layer for one catalogue entry; `files` is the tile store that stored
 * layers and fallbacks read, and `names` its listing, with which they draw a
 * missing tile from a stored one above it.
 */
export function leafletLayer(layer: BaseLayer, files: FileStore, names?: StoredNames): L.TileLayer {
  const enlarge = names && layer.code ? { code: layer.code, names } : undefined;
  const common = { attribution: layer.attribution, minZoom: layer.minZoom, maxZoom: layer.maxZoom };
  if (layer.source === 'store') {
    return new StoredTileLayer(layer.url, files, { ...common, minZoom: layer.minZoom ?? STORE_MIN_ZOOM, maxZoom: layer.maxZoom ?? STORE_MAX_ZOOM }, enlarge);
  }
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
  const options = { ...withoutUndefined(common), subdomains: 'abc' };
  // A layer that can be captured draws its stored tiles where the network fails.
  if (layer.stored) return new FallbackTileLayer(layer.url, layer.stored, files, options, enlarge);
  return L.tileLayer(layer.url, options);
}

function withoutUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}
