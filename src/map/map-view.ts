import * as L from 'leaflet';
import type { BaseLayer } from '../lib/catalogue';
import type { FileStore } from '../platform/ports';
import { leafletLayer } from './base-layers';
import type { StoredNames } from './stored-names';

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
  /** Its listing: with it, a missing stored tile is drawn from a stored one above it. */
  storedNames?: StoredNames;
  /** Layers the switcher can lay over the base layer, off at first, by label. */
  overlays?: Record<string, L.Layer>;
  /** The base layer shown has changed (and once at the start): its catalogue entry. */
  baseLayerShown?: (layer: BaseLayer) => void;
  /**
   * A tile of the base layer shown has come from its service (true), or the
   * service did not deliver it (false), whether or not the store then drew it.
   */
  baseTiles?: (loaded: boolean) => void;
}

/** A map screen's map and the one change made to it after it is built. */
export interface MapView {
  map: L.Map;
  /**
   * Puts `layers` in place of the base layers (the display mode has changed). The
   * layer of the same label stays shown when it is offered, else the first one.
   */
  setBaseLayers(layers: BaseLayer[]): void;
}

/**
 * A map in `el` with French zoom buttons, the shown layer's attribution without
 * Leaflet's prefix, a collapsed switcher over the base layers and a metric scale.
 * The element's data-zoom, data-lat and data-lng follow the view, for whoever
 * inspects the page (tests, debugging).
 */
export function createMapView(el: HTMLElement, options: MapViewOptions): MapView {
  const map = L.map(el, { zoomControl: false, attributionControl: true }).setView(options.center, options.zoom);
  L.control.zoom({ zoomInTitle: 'Zoom avant', zoomOutTitle: 'Zoom arrière' }).addTo(map);
  map.attributionControl.setPrefix(false);

  const makeLayers = (entries: BaseLayer[]) =>
    entries.map((entry) => {
      const layer = leafletLayer(entry, options.files, options.storedNames);
      layer.on('tileload', (e: L.TileEvent) => {
        // A tile drawn from the store names its file; one from the network does not.
        if (!(e.tile as HTMLElement).dataset['tile']) options.baseTiles?.(true);
      });
      layer.on('tileerror tilefallback', () => options.baseTiles?.(false));
      return { entry, layer };
    });
  let current = makeLayers(options.layers);
  map.on('baselayerchange', (e: L.LayersControlEvent) => {
    const shown = current.find((c) => c.layer === e.layer);
    if (shown) options.baseLayerShown?.(shown.entry);
  });
  current[0].layer.addTo(map);
  options.baseLayerShown?.(current[0].entry);
  const switcher = L.control.layers(Object.fromEntries(current.map((c) => [c.entry.label, c.layer])), options.overlays, { collapsed: true }).addTo(map);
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

  const setBaseLayers = (entries: BaseLayer[]) => {
    const label = current.find((c) => map.hasLayer(c.layer))?.entry.label;
    for (const c of current) {
      switcher.removeLayer(c.layer);
      c.layer.remove();
    }
    current = makeLayers(entries);
    const shown = current.find((c) => c.entry.label === label) ?? current[0];
    // On the map before the switcher knows it, so that the change is told once, here.
    // A stored layer's zoom limits bring the view within 14 to 17 as it is added.
    shown.layer.addTo(map);
    for (const c of current) switcher.addBaseLayer(c.layer, c.entry.label);
    options.baseLayerShown?.(shown.entry);
  };
  return { map, setBaseLayers };
}

/** Ends a map screen's map: its layers, listeners and tiles go with it. */
export function removeMapView(map: L.Map | undefined): undefined {
  map?.remove();
  return undefined;
}
