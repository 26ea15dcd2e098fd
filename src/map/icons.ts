import * as L from 'leaflet';

/** The marker icons of the map screens. */
export const mapIcons = {
  /** The phone's position. */
  position: (): L.Icon => L.icon({ iconUrl: 'assets/imgs/marker-gps.png', iconSize: [25, 41], iconAnchor: [13, 41], popupAnchor: [13, 10] }),
  /** A track's start: a flag whose pole stands on the point. */
  start: (): L.Icon => L.icon({ iconUrl: 'assets/imgs/depart.png', iconAnchor: [2, 32] }),
  /** A track's end, when it lies away from its start: a chequered red flag whose pole stands on the point. */
  end: (): L.Icon => L.icon({ iconUrl: 'assets/imgs/arrivee.png', iconAnchor: [2, 32] }),
  /** The searched position: a target of 25 by 25 centred on the point. */
  target: (): L.Icon => L.icon({ iconUrl: 'assets/imgs/marker-target.png', iconSize: [25, 25], iconAnchor: [12.5, 12.5] }),
  /** Leaflet's standard pin, whose images the build copies into assets/leaflet/. */
  pin: (): L.Icon =>
    L.icon({
      ...L.Icon.Default.prototype.options,
      iconUrl: 'assets/leaflet/marker-icon.png',
      iconRetinaUrl: 'assets/leaflet/marker-icon-2x.png',
      shadowUrl: 'assets/leaflet/marker-shadow.png',
    }),
};
