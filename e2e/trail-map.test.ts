// The map on the trail: stored tiles behind the connected map when the network is
// gone, a display mode switched from the map applied to it, the no-network line on
// a small screen, the captured-areas overlay remembered, and the end of a one-way hike.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { goBack, openApp, restartApp, useBrowser, waitForScreen } from './harness';
import { serveWithTiles } from './servers';
import { closeLayerSwitcher, demoPoints, importCode, mapView, openList, openTrackOnMap, pickLayer, putFiles, readLayerSwitcher } from './steps';
import { centreTile } from '../src/lib/tile-listing';
import { storedTileName } from '../src/lib/catalogue';
import { encodeJpeg } from '../server/jpeg.mjs';

/** Time for what the map loads (a track, tiles from the network or the store), with room for a slow machine. */
const LOADING = { timeout: 15_000 };

/** A stored IGN tile, red so that it cannot pass for one of the tile server's. */
const storedTile = (z: number, x: number, y: number) => ({
  path: 'map/' + storedTileName('IGN', z, x, y),
  base64: encodeJpeg(256, 256, () => [200, 40, 40]).toString('base64'),
});

/**
 * The tiles of the base layer shown at zoom `z`, in one read: the stored file each
 * names (once the network has failed it), whether it drew, and from where.
 */
function baseTiles(map: Locator, z: number) {
  return map.evaluate((el, zoom) => {
    const imgs = [...el.querySelectorAll<HTMLImageElement>('.leaflet-tile-pane img.leaflet-tile')];
    return imgs
      .filter((img) => img.dataset['tile']?.startsWith(`map/IGN-${zoom}-`) || img.src.includes(`TILEMATRIX=${zoom}&`))
      .map((img) => ({
        name: img.dataset['tile']?.replace(/^map\//, ''),
        drawn: img.classList.contains('leaflet-tile-loaded'),
        fromStore: img.src.startsWith('blob:'),
      }));
  }, z);
}

/** Every base tile in view at zoom `z` names its stored file, and is drawn, from the store, exactly when it is in `stored`. */
async function drawnAsStored(map: Locator, z: number, stored: ReadonlySet<string>): Promise<boolean> {
  const tiles = await baseTiles(map, z);
  return tiles.length > 4 && tiles.every((t) => t.name !== undefined && t.drawn === stored.has(t.name) && t.fromStore === t.drawn);
}

/** The labels of the layer switcher's base layers, as the open switcher shows them. */
async function expectBaseLabels(page: Page, map: Locator, expected: string[]): Promise<void> {
  const labels = async () => (await map.locator('.leaflet-control-layers-base label').allInnerTexts()).map((l) => l.trim());
  await readLayerSwitcher(page, map, labels, expected);
  await closeLayerSwitcher(page, map);
}

describe('the map on the trail', () => {
  const { browser, track } = useBrowser();

  it('in Mode Connecté without network draws the stored tiles and leaves the rest empty; the mode switched from the no-network line changes the open map', async () => {
    const s = await serveWithTiles();
    const app = track(await openApp(browser(), s.appUrl));
    const { page, context } = app;
    await page.setViewportSize({ width: 360, height: 740 });
    await importCode(page, '43a12');
    // Every other zoom-15 tile around the start is stored, as a chequerboard.
    const [lat, lng] = demoPoints('43a12')[0];
    const c = centreTile(lat, lng, 15);
    const stored = new Set<string>();
    const files = [];
    for (let x = c.x - 6; x <= c.x + 6; x++) {
      for (let y = c.y - 6; y <= c.y + 6; y++) {
        if ((x + y) % 2 !== 0) continue;
        stored.add(storedTileName('IGN', 15, x, y));
        files.push(storedTile(15, x, y));
      }
    }
    await putFiles(page, files);
    await openList(page, 1);
    const map = await openTrackOnMap(page, 'LAC DU PIC');
    await expect.poll(async () => (await mapView(page)).zoom, LOADING).toBe(14);

    await context.setOffline(true);
    await map.locator('.leaflet-control-zoom-in').click();
    await expect.poll(async () => (await mapView(page)).zoom, LOADING).toBe(15);
    // Every tile in view has failed on the network; those stored are drawn from the store, the others stay empty.
    await expect.poll(() => drawnAsStored(map, 15, stored), LOADING).toBe(true);
    const tiles = await baseTiles(map, 15);
    expect(tiles.some((t) => t.drawn) && tiles.some((t) => !t.drawn)).toBe(true);

    // The no-network line fits in two lines at 360 px, above the map and its controls.
    const line = map.locator('.no-network');
    await line.waitFor();
    const layout = await line.evaluate((el) => {
      const rows = [...el.querySelector('span')!.getClientRects()].map((r) => Math.round(r.top));
      const button = el.querySelector('ion-button')!.getBoundingClientRect();
      const box = el.getBoundingClientRect();
      const controls = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden) .leaflet-control')].map((c) => c.getBoundingClientRect());
      return {
        rows: new Set(rows).size,
        buttonOnLastRow: button.top <= Math.max(...[...el.querySelector('span')!.getClientRects()].map((r) => r.bottom)),
        overlaps: controls.filter((r) => r.width > 0 && r.top < box.bottom && r.bottom > box.top && r.left < box.right && r.right > box.left).length,
        width: box.width,
      };
    });
    expect(layout).toEqual({ rows: 2, buttonOnLastRow: true, overlaps: 0, width: 360 });

    // From the line to the mode screen and back: the open map is the disconnected one.
    await line.locator('.btn-mode').click();
    const mode = await waitForScreen(page, "Type d'affichage");
    await mode.locator('.mode-button').click();
    await mode.locator('.mode-button', { hasText: 'Mode déconnecté' }).waitFor();
    await goBack(page, 'carte');
    await expect.poll(() => map.locator('.no-network').count(), LOADING).toBe(0);
    expect(await map.locator('.btn-capture').count()).toBe(0);
    await expectBaseLabels(page, map, ['IGN FRANCE', 'TOPO MONDE', 'TOPO BELGIQUE']);
    await expect.poll(() => drawnAsStored(map, 15, stored), LOADING).toBe(true);
    // Nothing of the online layers is left on the map.
    expect(await map.locator('img.leaflet-tile[src*="TILEMATRIX"]').count()).toBe(0);
    await s.close();
  });

  it('shows the captured areas lightly, and remembers the overlay from one opening and one start to the next', async () => {
    const s = await serveWithTiles();
    const app = track(await openApp(browser(), s.appUrl));
    await importCode(app.page, '43a12');
    const [lat, lng] = demoPoints('43a12')[0];
    const t = centreTile(lat, lng, 14);
    await putFiles(app.page, [storedTile(14, t.x, t.y)]);
    const overlay = (map: Locator) => map.locator('.leaflet-control-layers-overlays input');
    const toggleOverlay = async (map: Locator, on: boolean) => {
      await pickLayer(app.page, map, 'Zones capturées', on);
      await closeLayerSwitcher(app.page, map);
    };
    /** The track's map, from home or from the list; `restart` first starts the app again. */
    const openMap = async (from: 'home' | 'list' | 'restart') => {
      if (from === 'list') await goBack(app.page, 'Circuits disponibles');
      else {
        if (from === 'restart') await restartApp(app);
        await openList(app.page, 1);
      }
      const map = await openTrackOnMap(app.page, 'LAC DU PIC');
      await expect.poll(async () => (await mapView(app.page)).zoom, LOADING).toBe(14);
      return map;
    };

    let map = await openMap('home');
    expect(await overlay(map).isChecked()).toBe(false);
    await toggleOverlay(map, true);
    // A light tint that the base map reads through, under the track's line.
    const tint = map.locator('.captured-area.captured');
    await tint.first().waitFor();
    const look = await tint.first().evaluate((el) => {
      const layer = (e: Element) => Number(getComputedStyle(e.closest('.leaflet-pane:not(.leaflet-map-pane)')!).zIndex);
      const line = document.querySelector('ion-nav > .ion-page:not(.ion-page-hidden) path.leaflet-interactive')!;
      return {
        alpha: Number(/rgba\([^)]*,\s*([\d.]+)\)/.exec(getComputedStyle(el).backgroundColor)?.[1] ?? 1),
        underTrack: layer(el) < layer(line),
      };
    });
    expect(look.alpha).toBeLessThanOrEqual(0.3);
    expect(look.underTrack).toBe(true);

    for (const from of ['list', 'restart'] as const) {
      map = await openMap(from);
      await expect.poll(() => overlay(map).isChecked(), LOADING).toBe(true);
      await map.locator('.captured-area.captured').first().waitFor();
    }
    await toggleOverlay(map, false);
    expect(await overlay(map).isChecked()).toBe(false);
    map = await openMap('restart');
    expect(await overlay(map).isChecked()).toBe(false);
    expect(await map.locator('.captured-area').count()).toBe(0);
    await s.close();
  });

  it('marks the end of a one-way hike, "Arrivée", on its last point, and none on a loop', async () => {
    const s = await serveWithTiles();
    const { page } = track(await openApp(browser(), s.appUrl));
    await importCode(page, '43a55');
    await importCode(page, '43a12');

    /** Where a marker image's anchor falls on the map, as a point of the map at its zoom (Web Mercator pixels). */
    const anchorOf = (map: Locator, css: string) =>
      map.evaluate((el, sel) => {
        const img = el.querySelector<HTMLImageElement>(sel)!;
        const r = img.getBoundingClientRect();
        const m = el.getBoundingClientRect();
        return { x: r.left + 2 - m.left, y: r.top + 32 - m.top, w: m.width, h: m.height };
      }, css);
    const pixel = (lat: number, lng: number, z: number) => {
      const n = 256 * 2 ** z;
      const phi = (lat * Math.PI) / 180;
      return { x: ((lng + 180) / 360) * n, y: ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n };
    };
    /** The marker `css` stands on [lat, lng], to the pixel. */
    const standsOn = async (map: Locator, css: string, [lat, lng]: [number, number]) => {
      const view = await mapView(page);
      const a = await anchorOf(map.locator('.map'), css);
      const centre = pixel(view.lat, view.lng, view.zoom);
      const p = pixel(lat, lng, view.zoom);
      expect(Math.abs(p.x - centre.x + a.w / 2 - a.x)).toBeLessThan(1.5);
      expect(Math.abs(p.y - centre.y + a.h / 2 - a.y)).toBeLessThan(1.5);
    };

    await openList(page, 2);
    let map = await openTrackOnMap(page, 'SENTIER DES DEUX VALLÉES');
    await expect.poll(async () => (await mapView(page)).zoom, LOADING).toBe(14);
    const linear = demoPoints('43a55');
    const end = map.locator('img.leaflet-marker-icon[alt="Arrivée"]');
    await end.waitFor({ state: 'attached' });
    expect(await end.getAttribute('src')).toMatch(/assets\/imgs\/arrivee\.png$/);
    await standsOn(map, 'img[alt="Arrivée"]', linear.at(-1)!);
    // The start marker stays as it was, on the first point.
    await standsOn(map, 'img[alt="Départ"]', linear[0]);

    await goBack(page, 'Circuits disponibles');
    map = await openTrackOnMap(page, 'LAC DU PIC');
    await map.locator('img.leaflet-marker-icon[alt="Départ"]').waitFor();
    expect(await map.locator('img.leaflet-marker-icon').evaluateAll((els) => els.map((e) => e.getAttribute('alt')))).toEqual(['Départ']);
    await s.close();
  });
});
