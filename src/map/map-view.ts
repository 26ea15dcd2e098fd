import * as L from 'leaflet';
import type { BaseLayer } from '../lib/catalogue';
import type { FileStore } from '../platform/ports';
import { leafletLayer } from './base-layers';

/**
 * The map set-up shared by the map screens: the map itself, its base layers, the
 * layer switcher and the scale bar.
 */

export { DEFAULT_CENTRE } from '../lib/catalogue';

export interface MapViewOptions {
  /** Where the map opens, and at which zoom (a stored layer's limits may change it). */
  center: L.LatLngTuple;
  zoom: number;
  /** The base layers in switcher order; the first one is shown. */
  layers: BaseLayer[];
  /** The tile store, for layers read from it. */
  files: FileStore;
  /** Layers the switcher can lay over the base layer, off at first, by label. */
  overlays?: Record<string, L.Layer>;
  /** The base layer shown has changed (and once at the start): its catalogue entry. */
  baseLayerShown?: (layer: BaseLayer) => void;
  /** A tile of the base layer shown has loaded, or failed to. */
  baseTiles?: (loaded: boolean) => void;
}

/**
 * A map in `el` with French zoom buttons, the shown layer's attribution without
 * Leaflet's prefix, a collapsed switcher over the base layers and a metric scale.
 * The element's data-zoom, data-lat and data-lng follow the view, for whoever
 * inspects the page (tests, debugging).
 */
export function createMapView(el: HTMLElement, options: MapViewOptions): L.Map {
  const map = L.map(el, { zoomControl: false, attributionControl: true }).setView(options.center, options.zoom);
  L.control.zoom({ zoomInTitle: 'Zoom avant', zoomOutTitle: 'Zoom arrière' }).addTo(map);
  map.attributionControl.setPrefix(false);

  const layers: Record<string, L.Layer> = {};
  for (const entry of options.layers) {
    const layer = leafletLayer(entry, options.files);
    layer.on('tileload', () => options.baseTiles?.(true));
    layer.on('tileerror', () => options.baseTiles?.(false));
    layers[entry.label] = layer;
  }
  map.on('baselayerchange', (e: L.LayersControlEvent) => {
    const entry = options.layers.find((l) => l.label === e.name);
    if (entry) options.baseLayerShown?.(entry);
  });
  layers[options.layers[0].label].addTo(map);
  options.baseLayerShown?.(options.layers[0]);
  const switcher = L.control.layers(layers, options.overlays, { collapsed: true }).addTo(map);
  // The switcher's button says what it opens, in French.
  const toggle = switcher.getContainer()?.querySelector<HTMLElement>('.leaflet-control-layers-toggle');
  toggle?.setAttribute('title', 'Fonds de carte');
  toggle?.setAttribute('aria-label', 'Fonds de carte');
  L.control.scale({ imperial: false }).addTo(map);

  const mark = () => {
    const c = map.getCenter();
    el.dataset['zoom'] = String(map.getZoom());
    el.dataset['lat'] = String(c.lat);
    el.dataset['lng'] = String(c.lng);
  };
  map.on('zoomend moveend resize', mark);
  mark();
  return map;
}

/** Ends a map screen's map: its layers, listeners and tiles go with it. */
export function removeMapView(map: L.Map | undefined): undefined {
  map?.remove();
  return undefined;
}
