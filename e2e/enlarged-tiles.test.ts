// A stored map without grey holes: where a tile of the zoom shown is not stored, the
// map draws the stored tile above it, enlarged and cut to the missing square, told
// apart by colour from what the tile server or the store would give at that zoom.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openApp, openFromHome, topScreen, useBrowser } from './harness';
import { SCRIPTED_GEOLOCATION } from './geolocation';
import { serveWithTiles } from './servers';
import { demoPoints, importCode, mapView, openList, openTrackOnMap, putFiles, startTracking, toggleDisplayMode, trackTiles } from './steps';
import { colourAt, near, type Rgb } from './pixels';
import { DEFAULT_CENTRE, storedTileName } from '../src/lib/catalogue';
import { centreTile } from '../src/lib/tile-listing';
import { encodeJpeg } from '../server/jpeg.mjs';
import { tileColour } from '../server/tiles.mjs';

const LOADING = { timeout: 15_000 };
const GREEN: Rgb = [40, 160, 40];
/** A zoom-16 tile's colour, red or blue as a chequerboard, so that neighbours differ. */
const colour16 = (x: number, y: number): Rgb => ((x + y) % 2 === 0 ? [200, 40, 40] : [40, 40, 200]);
const tile = (z: number, x: number, y: number, rgb: Rgb) => ({ path: 'map/' + storedTileName('IGN', z, x, y), base64: encodeJpeg(256, 256, () => rgb).toString('base64') });

/** The Web Mercator pixel of a point at zoom z. */
function worldPixel(lat: number, lng: number, z: number): { x: number; y: number } {
  const n = 256 * 2 ** z;
  const phi = (lat * Math.PI) / 180;
  return { x: ((lng + 180) / 360) * n, y: ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n };
}

/** Page points of the map and the world pixel at zoom `z` under each: a grid over the map, away from its controls. */
async function mapPoints(page: Page, map: Locator): Promise<{ page: { x: number; y: number }; world: { x: number; y: number } }[]> {
  const view = await mapView(page);
  const box = (await map.locator('.map').boundingBox())!;
  const centre = worldPixel(view.lat, view.lng, view.zoom);
  const out = [];
  // The map is taller than a zoom-16 tile at zoom 17 (512 px): its points lie on two of them at least.
  for (const fx of [0.35, 0.65]) {
    for (const fy of [0.1, 0.5, 0.9]) {
      const p = { x: box.x + fx * box.width, y: box.y + fy * box.height };
      out.push({ page: p, world: { x: centre.x + p.x - (box.x + box.width / 2), y: centre.y + p.y - (box.y + box.height / 2) } });
    }
  }
  return out;
}

async function zoomTo(page: Page, map: Locator, zoom: number): Promise<void> {
  for (let z = (await mapView(page)).zoom; z < zoom; z++) {
    await map.locator('.leaflet-control-zoom-in').click();
    await expect.poll(async () => (await mapView(page)).zoom, LOADING).toBe(z + 1);
  }
}

describe('a missing tile drawn from its stored parent', () => {
  const { browser, track } = useBrowser();

  it('in Mode Déconnecté, a map captured at zoom 14 to 16 reads at 17 from its zoom-16 tiles, enlarged', async () => {
    const s = await serveWithTiles();
    const { page } = track(await openApp(browser(), s.appUrl));
    const [lat, lng] = DEFAULT_CENTRE;
    const files = [];
    for (const [z, r] of [[14, 1], [15, 2], [16, 3]]) {
      const c = centreTile(lat, lng, z);
      for (let x = c.x - r; x <= c.x + r; x++) for (let y = c.y - r; y <= c.y + r; y++) files.push(tile(z, x, y, z === 16 ? colour16(x, y) : GREEN));
    }
    await putFiles(page, files);
    await toggleDisplayMode(page);
    const map = await openFromHome(page, 'Accèder à la carte', 'carte');
    await expect.poll(async () => (await mapView(page)).zoom, LOADING).toBe(14);
    await zoomTo(page, map, 17);

    // Every tile in view is drawn from its zoom-16 parent.
    const tiles = () =>
      map.locator('.leaflet-tile-pane img.leaflet-tile').evaluateAll((imgs) =>
        imgs.filter((i) => i.getBoundingClientRect().width > 0).map((i) => ({ file: (i as HTMLElement).dataset['tile'], levels: (i as HTMLElement).dataset['enlarged'], drawn: i.classList.contains('leaflet-tile-loaded') })),
      );
    await expect.poll(async () => (await tiles()).filter((t) => t.file?.startsWith('map/IGN-16-') && t.levels === '1' && t.drawn).length, LOADING).toBeGreaterThanOrEqual(4);
    // In the colour of the zoom-16 tile above each point: a zoom-17 tile of the store or of zoom 15 would differ.
    const points = await mapPoints(page, map);
    const expected = points.map((p) => colour16(Math.floor(p.world.x / 512), Math.floor(p.world.y / 512)));
    await expect.poll(async () => (await Promise.all(points.map((p) => colourAt(page, p.page.x, p.page.y)))).every((c, i) => near(c, expected[i])), LOADING).toBe(true);
    expect(new Set(expected.map(String)).size).toBe(2);
    await s.close();
  });

  it('in Mode Connecté, a zoom-17 tile the service refuses is drawn from its stored zoom-16 parent', async () => {
    // Refused once the test knows which tile the map's centre will be at 17.
    let refused = '';
    const s = await serveWithTiles({ failWhen: (url) => refused !== '' && url.includes(refused) });
    const { page } = track(await openApp(browser(), s.appUrl));
    const parent: Rgb = [200, 40, 40];
    const around = centreTile(DEFAULT_CENTRE[0], DEFAULT_CENTRE[1], 16);
    const files = [];
    for (let x = around.x - 10; x <= around.x + 10; x++) for (let y = around.y - 10; y <= around.y + 10; y++) files.push(tile(16, x, y, parent));
    await putFiles(page, files);
    const map = await openFromHome(page, 'Accèder à la carte', 'carte');
    await zoomTo(page, map, 16);
    const at16 = await mapView(page);
    const c = centreTile(at16.lat, at16.lng, 17);
    refused = `TILEMATRIX=17&TILECOL=${c.x}&TILEROW=${c.y}`;
    await zoomTo(page, map, 17);
    await expect.poll(() => s.tiles.requests.some((u) => u.includes(refused)), LOADING).toBe(true);

    // The refused tile's middle in the parent's red; the tile beside it as the service draws it.
    const view = await mapView(page);
    const box = (await map.locator('.map').boundingBox())!;
    const centre = worldPixel(view.lat, view.lng, 17);
    const at = (x: number, y: number) => ({ x: box.x + box.width / 2 + x * 256 + 128 - centre.x, y: box.y + box.height / 2 + y * 256 + 128 - centre.y });
    const missing = at(c.x, c.y);
    const beside = at(c.x, c.y + 1);
    await expect.poll(async () => near(await colourAt(page, missing.x, missing.y), parent), LOADING).toBe(true);
    await expect.poll(async () => near(await colourAt(page, beside.x, beside.y), tileColour('ign', c.x, c.y + 1)), LOADING).toBe(true);
    expect(await map.locator(`img.leaflet-tile-loaded[data-tile="map/${storedTileName('IGN', 16, c.x >> 1, c.y >> 1)}"][data-enlarged="1"]`).count()).toBe(1);
    await s.close();
  });

  it('the panel counts the enlarged map as map ahead: at zoom 17 over a hike captured at 14 to 16, "Carte agrandie"', async () => {
    const s = await serveWithTiles();
    const { page } = track(await openApp(browser(), s.appUrl, { initScript: SCRIPTED_GEOLOCATION }));
    const points = demoPoints('43a55');
    await putFiles(page, trackTiles(points, [14, 15, 16], encodeJpeg(256, 256, () => GREEN).toString('base64')));
    await importCode(page, '43a55');
    await toggleDisplayMode(page);
    await openList(page, 1);
    const map = await openTrackOnMap(page, 'SENTIER DES DEUX VALLÉES');
    await expect.poll(async () => (await mapView(page)).zoom, LOADING).toBe(14);
    await startTracking(map, page, points[0], Date.now());
    const ahead = topScreen(page).locator('follow-panel .follow-ahead');
    await expect.poll(() => ahead.innerText(), LOADING).toBe("Carte capturée jusqu'à l'arrivée");
    await zoomTo(page, map, 17);
    await expect.poll(() => ahead.innerText(), LOADING).toBe("Carte agrandie jusqu'à l'arrivée");
    await s.close();
  });
});
