import * as L from 'leaflet';
import { loadStylesheet } from './stylesheets';

/** From this many markers on, those that stand close together show as one numbered group. */
export const CLUSTER_FROM = 50;

/**
 * Puts `markers` on `map`: as they are when they are few, grouped at each zoom by
 * the clustering plugin (loaded with its stylesheet when first needed) when there
 * are many, so the map draws a few dozen markers instead of a thousand. Nothing is
 * added when `stillShown` says the map was rebuilt or left meanwhile.
 */
export function addMarkers(map: L.Map, markers: L.Marker[], into: L.FeatureGroup, stillShown: () => boolean): void {
  if (markers.length < CLUSTER_FROM) {
    for (const m of markers) m.addTo(into);
    return;
  }
  Promise.all([import('leaflet.markercluster'), loadStylesheet('markercluster.css')]).then(() => {
    if (!stillShown()) return;
    const groups = leafletGlobal().markerClusterGroup({ chunkedLoading: true, showCoverageOnHover: false });
    groups.addLayers(markers);
    groups.addTo(map);
  });
}

/**
 * Leaflet as its plugins see it: the clustering plugin extends the global L, which
 * the namespace imported here is a copy of.
 */
function leafletGlobal(): typeof L {
  return (globalThis as unknown as { L: typeof L }).L;
}
