import type { Settings } from './settings';

/**
 * The base layers of the map: labels, sources online and in the tile store,
 * attributions and zoom limits, the layer set of each display mode, the capture
 * templates and the names of stored tiles. Plain data: the map screen turns an
 * entry into a Leaflet layer.
 */

/** The layers that can be captured and read back from the tile store. */
export type LayerCode = 'IGN' | 'OSM' | 'NGI';

export interface WmsParams {
  layers: string;
  format: string;
  transparent: boolean;
  version: string;
  crs: 'EPSG:3857';
}

export interface BaseLayer {
  /** Shown in the layer switcher; unique. */
  label: string;
  code?: LayerCode;
  /** An online template, an online WMS service, or files of the tile store. */
  source: 'tiles' | 'wms' | 'store';
  /**
   * tiles: the whole template with {z}, {x}, {y} and maybe {s}; wms: the service
   * address; store: the file pattern inside the data folder, such as "map/IGN-{z}-{x}-{y}.jpg".
   */
  url: string;
  wms?: WmsParams;
  /**
   * An online layer that can be captured: the file pattern of its stored tiles (the
   * one its stored layer reads), drawn where an online tile does not load.
   */
  stored?: string;
  /** HTML shown on the map while the layer is shown. */
  attribution: string;
  /** Only the stored layers have limits: 14 and 17, the zooms a capture covers. */
  minZoom?: number;
  maxZoom?: number;
}

/** Where a map opens before it has a track or a position: the middle of the demo hikes. */
export const DEFAULT_CENTRE: [number, number] = [45.3925, 3.4707];

export const STORE_MIN_ZOOM = 14;
export const STORE_MAX_ZOOM = 17;

// Providers' web sites, the same for every installation.
const SITES = {
  ign: 'https://www.ign.fr',
  osm: 'https://www.openstreetmap.fr',
  ngi: 'https://www.ngi.be',
  ignes: 'https://www.ign.es',
};

function link(href: string, text: string): string {
  return `<a href="${href}" target="_blank" rel="noopener">${text}</a>`;
}

const LABELS = {
  IGN: 'IGN FRANCE',
  OSM: 'TOPO MONDE',
  NGI: 'TOPO BELGIQUE',
} as const satisfies Record<LayerCode, string>;

/** The online tile template of a captured layer, on the host as the settings give it. */
function onlineTemplate(code: LayerCode, tiles: Settings['tiles'], ignKey: string): string {
  switch (code) {
    case 'IGN':
      return (
        tiles.ign +
        '/' +
        ignKey +
        '/wmts?LAYER=GEOGRAPHICALGRIDSYSTEMS.MAPS&EXCEPTIONS=text/xml&FORMAT=image/jpeg&SERVICE=WMTS' +
        '&VERSION=1.0.0&REQUEST=GetTile&STYLE=normal&TILEMATRIXSET=PM&TILEMATRIX={z}&TILECOL={x}&TILEROW={y}'
      );
    case 'OSM':
      return tiles.osm + '/{z}/{x}/{y}.png';
    case 'NGI':
      // Row before column in this service's path.
      return tiles.ngi + '/cartoweb/1.0.0/topo/default/3857/{z}/{y}/{x}.png';
  }
}

function onlineLayers(tiles: Settings['tiles'], ignKey: string, year: number): BaseLayer[] {
  const y = String(year);
  return [
    {
      label: LABELS.IGN,
      code: 'IGN',
      source: 'tiles',
      url: onlineTemplate('IGN', tiles, ignKey),
      stored: storedPattern('IGN'),
      attribution: '© ' + link(SITES.ign, 'IGN - ' + y),
    },
    {
      label: LABELS.OSM,
      code: 'OSM',
      source: 'tiles',
      url: onlineTemplate('OSM', tiles, ignKey),
      stored: storedPattern('OSM'),
      attribution: '© ' + link(SITES.osm, 'OpenStreetMap - ' + y),
    },
    {
      label: 'VUE AERIENNE',
      source: 'tiles',
      // Row before column here too.
      url: tiles.esri + '/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
      attribution: 'Tiles © Esri — Esri, DeLorme, NAVTEQ - ' + y,
    },
    {
      label: LABELS.NGI,
      code: 'NGI',
      source: 'tiles',
      url: onlineTemplate('NGI', tiles, ignKey),
      stored: storedPattern('NGI'),
      attribution: '© ' + link(SITES.ngi, 'NGI IGN - ' + y),
    },
    {
      label: 'TOPO ESPAGNE',
      source: 'wms',
      url: tiles.ignes + '/wms-inspire/mapa-raster',
      // Version 1.3.0 with EPSG:3857 asks for each map tile's own Web Mercator square.
      wms: { layers: 'mtn_rasterizado', format: 'image/png', transparent: false, version: '1.3.0', crs: 'EPSG:3857' },
      attribution: '© ' + link(SITES.ignes, 'Instituto Geográfico Nacional de España'),
    },
  ];
}

/** Where the tiles of `code` lie in the data folder, with the map's placeholders: "map/IGN-{z}-{x}-{y}.jpg". */
function storedPattern(code: LayerCode): string {
  return 'map/' + tileName(code, '{z}', '{x}', '{y}');
}

function storedLayer(code: LayerCode, attribution: string): BaseLayer {
  return {
    label: LABELS[code],
    code,
    source: 'store',
    url: storedPattern(code),
    attribution,
    minZoom: STORE_MIN_ZOOM,
    maxZoom: STORE_MAX_ZOOM,
  };
}

function storedLayers(): BaseLayer[] {
  return [
    storedLayer('IGN', '© ' + link(SITES.ign, 'IGN ')),
    storedLayer('OSM', '© ' + link(SITES.osm, 'OpenStreetMap')),
    storedLayer('NGI', '© ' + link(SITES.ngi, 'NGI IGN ')),
  ];
}

/**
 * The base layers of a display mode in switcher order; the first one ("IGN FRANCE")
 * is shown when the map is built. Connected: the five online layers. Disconnected:
 * the three capturable layers read from the tile store, zoom 14 to 17 only.
 * `year` is the one the online attributions end with.
 */
export function layerSet(connected: boolean, tiles: Settings['tiles'], ignKey: string, year: number): BaseLayer[] {
  return connected ? onlineLayers(tiles, ignKey, year) : storedLayers();
}

/**
 * The tile template that a capture downloads with: the map's own online template
 * for `code`, on the host's scheme replaced by `scheme`. Placeholders stay in place.
 */
export function captureTemplate(code: LayerCode, scheme: 'http' | 'https', tiles: Settings['tiles'], ignKey: string): string {
  return withScheme(onlineTemplate(code, tiles, ignKey), scheme);
}

function withScheme(address: string, scheme: string): string {
  const m = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//.exec(address);
  if (m) return scheme + '://' + address.slice(m[0].length);
  if (address.startsWith('//')) return scheme + ':' + address;
  return scheme + '://' + address;
}

/**
 * The file name of a stored tile, without folder: code, zoom, column and row joined
 * by "-". IGN tiles are JPEG ("IGN-15-16699-11736.jpg"); NGI puts the row before the
 * column ("NGI-15-11736-16699.png"); every other code takes the OSM form with its own
 * code ("OSM-15-16699-11736.png"). A negative number keeps its sign ("OSM-14--1-5865.png").
 */
export function storedTileName(code: string, z: number, x: number, y: number): string {
  return tileName(code, String(z), String(x), String(y));
}

/** The naming rule over texts, so that the map's file patterns are the same names. */
function tileName(code: string, z: string, x: string, y: string): string {
  if (code === 'IGN') return `${code}-${z}-${x}-${y}.jpg`;
  if (code === 'NGI') return `${code}-${z}-${y}-${x}.png`;
  return `${code}-${z}-${x}-${y}.png`;
}

/**
 * The one base layer of the nearby search map, in either display mode: the online
 * "TOPO MONDE" with its attribution ending with `year`.
 */
export function searchMapLayers(tiles: Settings['tiles'], year: number): BaseLayer[] {
  return onlineLayers(tiles, '', year).filter((l) => l.code === 'OSM');
}
