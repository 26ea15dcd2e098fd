/*
 * Pins the map's layer catalogue: the layer sets of both display modes, the addresses and
 * attributions they carry, the templates a capture downloads with, and the stored file names. The
 * two sets are built once from made-up hosts and shared by the tests, which read them without
 * changing them. Templates are filled with one sample tile, whose column and row differ so that a
 * swap of the two shows up. The central rule is that the file a capture writes is the file the map
 * later looks up.
 */
import { describe, expect, it } from 'vitest';
import { captureTemplate, layerSet, searchMapLayers, storedTileName } from './catalogue';
import { mergeSettings } from './settings';

/**
 * The hosts cover the forms a template must carry through unchanged: a plain one, and one with a
 * `{s}` placeholder and a port.
 */
const tiles = mergeSettings({
  tiles: {
    ign: 'https://ign.test',
    osm: 'https://{s}.osm.test:8443',
    esri: 'https://esri.test',
    ngi: 'https://ngi.test',
    ignes: 'https://ignes.test',
  },
}).tiles;
const KEY = 'cle-ign_42';

/**
 * The year is passed in rather than read from the clock, so the expected attributions do not age.
 */
const online = layerSet(true, tiles, KEY, 2026);
const offline = layerSet(false, tiles, KEY, 2026);
/**
 * Labels are unique within a set, so the first match is the layer. A missing label gives undefined
 * despite the `!`, and the test then fails on the property access.
 */
const byLabel = (set: typeof online, label: string) => set.find((l) => l.label === label)!;

/** Fills a template the way the map view does. */
function fill(template: string, z: number, x: number, y: number, s = 'a'): string {
  // With a text pattern, replace changes the first occurrence only, which is enough because a
  // template holds each placeholder at most once. `s` has no effect on templates without `{s}`.
  return template.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y)).replace('{s}', s);
}

describe('layer sets', () => {
  it('connected: five online layers, IGN FRANCE first', () => {
    expect(online.map((l) => l.label)).toEqual(['IGN FRANCE', 'TOPO MONDE', 'VUE AERIENNE', 'TOPO BELGIQUE', 'TOPO ESPAGNE']);
    expect(online.map((l) => l.source)).toEqual(['tiles', 'tiles', 'tiles', 'tiles', 'wms']);
    // The aerial and Spanish layers have no code, which marks them as layers that cannot be
    // captured.
    expect(online.map((l) => l.code)).toEqual(['IGN', 'OSM', undefined, 'NGI', undefined]);
    for (const l of online) {
      expect(l.minZoom).toBeUndefined();
      expect(l.maxZoom).toBeUndefined();
    }
  });

  it('disconnected: the three stored layers only, IGN FRANCE first, zoom 14 to 17', () => {
    expect(offline.map((l) => l.label)).toEqual(['IGN FRANCE', 'TOPO MONDE', 'TOPO BELGIQUE']);
    for (const l of offline) {
      expect(l.source).toBe('store');
      expect([l.minZoom, l.maxZoom]).toEqual([14, 17]);
    }
  });

  it.each([
    ['IGN FRANCE', 'IGN', 'map/IGN-{z}-{x}-{y}.jpg'],
    ['TOPO MONDE', 'OSM', 'map/OSM-{z}-{x}-{y}.png'],
    ['TOPO BELGIQUE', 'NGI', 'map/NGI-{z}-{y}-{x}.png'],
  ])('%s reads the store as %s files %s', (label, code, pattern) => {
    const l = byLabel(offline, label);
    expect(l.code).toBe(code);
    expect(l.url).toBe(pattern);
  });

  it('a stored layer, and an online one where its tile fails, look up the very file that a capture writes', () => {
    for (const l of offline) {
      // Both sides come from the same naming rule, once with placeholders and once with numbers.
      // For NGI both must give map/NGI-15-11736-16699.png, row first.
      expect(fill(l.url, 15, 16699, 11736)).toBe('map/' + storedTileName(l.code!, 15, 16699, 11736));
      // The online layer's fallback must be the very pattern its offline twin reads, or tiles
      // already captured would not be found when an online one fails.
      expect(byLabel(online, l.label).stored).toBe(l.url);
    }
    // The layers never captured have nothing stored to fall back on.
    expect(online.filter((l) => l.stored).map((l) => l.code)).toEqual(['IGN', 'OSM', 'NGI']);
  });
});

describe('online addresses', () => {
  it('IGN: the key as the only path segment, then the query keys in order; TILECOL the column', () => {
    const url = new URL(fill(byLabel(online, 'IGN FRANCE').url, 15, 16699, 11736));
    expect(url.origin).toBe('https://ign.test');
    expect(url.pathname).toBe('/' + KEY + '/wmts');
    // Spreading the parameters gives name and value pairs in address order, so an extra, missing
    // or moved key fails as well as a wrong value.
    expect([...url.searchParams]).toEqual([
      ['LAYER', 'GEOGRAPHICALGRIDSYSTEMS.MAPS'],
      ['EXCEPTIONS', 'text/xml'],
      ['FORMAT', 'image/jpeg'],
      ['SERVICE', 'WMTS'],
      ['VERSION', '1.0.0'],
      ['REQUEST', 'GetTile'],
      ['STYLE', 'normal'],
      ['TILEMATRIXSET', 'PM'],
      ['TILEMATRIX', '15'],
      ['TILECOL', '16699'],
      ['TILEROW', '11736'],
    ]);
  });

  it('IGN: the key goes in unchanged', () => {
    // An already encoded key shows both mistakes: encoding again would give a%252Fb, and decoding
    // would add a path segment. IGN is the first layer of the set, hence index 0.
    const url = layerSet(true, tiles, 'a%2Fb', 2026)[0].url;
    expect(url.startsWith('https://ign.test/a%2Fb/wmts?')).toBe(true);
  });

  // OSM puts the column before the row, while Esri and NGI put the row first, so the sample
  // numbers change places between these addresses.
  it.each([
    ['TOPO MONDE', 'https://b.osm.test:8443/15/16699/11736.png'],
    ['VUE AERIENNE', 'https://esri.test/ArcGIS/rest/services/World_Imagery/MapServer/tile/15/11736/16699'],
    ['TOPO BELGIQUE', 'https://ngi.test/cartoweb/1.0.0/topo/default/3857/15/11736/16699.png'],
  ])('%s: tile z15, column 16699, row 11736 is %s', (label, address) => {
    expect(fill(byLabel(online, label).url, 15, 16699, 11736, 'b')).toBe(address);
  });

  it('TOPO ESPAGNE is a Web Mercator WMS layer', () => {
    const l = byLabel(online, 'TOPO ESPAGNE');
    expect(l.url).toBe('https://ignes.test/wms-inspire/mapa-raster');
    expect(l.wms).toEqual({ layers: 'mtn_rasterizado', format: 'image/png', transparent: false, version: '1.3.0', crs: 'EPSG:3857' });
  });
});

describe('attributions', () => {
  // The space left after "IGN" in the offline texts is part of the expected value, while
  // OpenStreetMap has none.
  it.each([
    ['IGN FRANCE', '© <a href="https://www.ign.fr" target="_blank" rel="noopener">IGN - 2026</a>', '© <a href="https://www.ign.fr" target="_blank" rel="noopener">IGN </a>'],
    [
      'TOPO MONDE',
      '© <a href="https://www.openstreetmap.fr" target="_blank" rel="noopener">OpenStreetMap - 2026</a>',
      '© <a href="https://www.openstreetmap.fr" target="_blank" rel="noopener">OpenStreetMap</a>',
    ],
    ['TOPO BELGIQUE', '© <a href="https://www.ngi.be" target="_blank" rel="noopener">NGI IGN - 2026</a>', '© <a href="https://www.ngi.be" target="_blank" rel="noopener">NGI IGN </a>'],
  ])('%s', (label, onlineText, offlineText) => {
    expect(byLabel(online, label).attribution).toBe(onlineText);
    expect(byLabel(offline, label).attribution).toBe(offlineText);
  });

  it('Esri carries no link; TOPO ESPAGNE links the name, in a new window, without a year', () => {
    expect(byLabel(online, 'VUE AERIENNE').attribution).toBe('Tiles © Esri — Esri, DeLorme, NAVTEQ - 2026');
    expect(byLabel(online, 'TOPO ESPAGNE').attribution).toBe(
      '© <a href="https://www.ign.es" target="_blank" rel="noopener">Instituto Geográfico Nacional de España</a>',
    );
  });

  it('online ones take the given year, offline ones carry none', () => {
    const later = layerSet(true, tiles, KEY, 2031).filter((l) => l.label !== 'TOPO ESPAGNE');
    // The closing tag is removed first so that the year stands at the very end. The Esri text has
    // no link and passes through as it is.
    for (const l of later) expect(l.attribution.replace(/<\/a>$/, '')).toMatch(/ - 2031$/);
    // Four digits in a row would betray a year in an offline text.
    for (const l of offline) expect(l.attribution).not.toMatch(/\d{4}/);
  });

  it('do not depend on the tile hosts', () => {
    // Only the IGN host differs, scheme and port included, yet all five attributions must stay
    // equal.
    const other = layerSet(true, { ...tiles, ign: 'http://127.0.0.1:9' }, KEY, 2026);
    expect(other.map((l) => l.attribution)).toEqual(online.map((l) => l.attribution));
  });
});

describe('capture templates', () => {
  it.each(['IGN', 'OSM', 'NGI'] as const)('%s: https keeps the online template', (code) => {
    // The test hosts are already https, so setting that scheme must give back the identical
    // template, placeholders included.
    expect(captureTemplate(code, 'https', tiles, KEY)).toBe(online.find((l) => l.code === code)!.url);
  });

  // Only the scheme changes: `{s}` and port 8443 stay in the OSM host, so the port is not adapted
  // to http.
  it.each([
    ['IGN', 'http://ign.test/' + KEY + '/wmts?LAYER='],
    ['OSM', 'http://{s}.osm.test:8443/{z}/{x}/{y}.png'],
    ['NGI', 'http://ngi.test/cartoweb/1.0.0/topo/default/3857/{z}/{y}/{x}.png'],
  ] as const)('%s over http begins %s', (code, start) => {
    expect(captureTemplate(code, 'http', tiles, KEY).startsWith(start)).toBe(true);
  });

  it('replaces an http host by https as well', () => {
    expect(captureTemplate('OSM', 'https', { ...tiles, osm: 'http://{s}.tile.test' }, KEY)).toBe('https://{s}.tile.test/{z}/{x}/{y}.png');
  });
});

describe('stored tile names', () => {
  // Negative numbers keep their sign next to the separator, giving a double hyphen. Column 16384
  // is one past the last column of zoom 14 (2^14 − 1 = 16383), which shows that naming neither
  // wraps nor clamps. An unknown code such as XYZ takes the column-first .png form.
  it.each([
    ['IGN', 15, 16699, 11736, 'IGN-15-16699-11736.jpg'],
    ['OSM', 15, 16699, 11736, 'OSM-15-16699-11736.png'],
    ['NGI', 15, 16699, 11736, 'NGI-15-11736-16699.png'],
    ['OSM', 14, -1, 5865, 'OSM-14--1-5865.png'],
    ['IGN', 14, 16384, -3, 'IGN-14-16384--3.jpg'],
    ['NGI', 14, -2, 5865, 'NGI-14-5865--2.png'],
    ['XYZ', 16, 33398, 23472, 'XYZ-16-33398-23472.png'],
  ])('%s z%i x%i y%i is %s', (code, z, x, y, name) => {
    expect(storedTileName(code, z, x, y)).toBe(name);
  });
});

describe('nearby search map', () => {
  it('has the online TOPO MONDE alone, with the year, whatever the display mode', () => {
    // Comparing whole arrays proves that there is exactly one entry and that it matches the main
    // map's layer in each field, its stored-tile fallback included.
    expect(searchMapLayers(tiles, 2027)).toEqual([{ ...byLabel(layerSet(true, tiles, KEY, 2027), 'TOPO MONDE') }]);
    expect(searchMapLayers(tiles, 2027)[0]).toMatchObject({ source: 'tiles', url: 'https://{s}.osm.test:8443/{z}/{x}/{y}.png' });
    expect(searchMapLayers(tiles, 2027)[0].attribution).toContain('OpenStreetMap - 2027');
  });
});
