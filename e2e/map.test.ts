/*
 * Checks the map screen in a browser against a local server that also plays the tile service and
 * records its requests. The tests reach the map by two routes, from the home screen without a
 * track or from the list with one, and the route decides the toolbar buttons, the starting view
 * and what is handed to directions or capture. Position tracking outlives a single map screen, so
 * one test carries it across several visits. The last test stores tiles first, then switches to
 * disconnected mode and compares request counts to show that the network stays unused.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { goBack, openApp, openFromHome, takeAlert, topScreen, useBrowser, waitForScreen } from './harness';
import { serveWithTiles } from './servers';
import { importCode, mapView, openList, openTrackOnMap, pickLayer, putFiles, toggleDisplayMode } from './steps';
import { encodeJpeg } from '../server/jpeg.mjs';
import { encodePng } from '../server/png.mjs';

// LAC DU PIC starts here (the demo catalogue).
const START = { lat: 45.39539, lng: 3.461046 };
const HOME = 'Sentiva - Orvanel';

/**
 * Reduces each button at the toolbar's end to the word after 'btn-' in its class, in page order,
 * so 'btn-locate' becomes 'locate'. A button without such a class yields '?' instead of being
 * dropped, which makes an unexpected one fail the comparison.
 */
async function buttons(page: Page): Promise<string[]> {
  const names = await topScreen(page).locator('ion-toolbar ion-buttons[slot="end"] ion-button').evaluateAll((els) => els.map((e) => e.className));
  return names.map((c) => /btn-([a-z]+)/.exec(c)?.[1] ?? '?');
}

async function layerLabels(page: Page): Promise<string[]> {
  const labels = await topScreen(page).locator('.leaflet-control-layers-base label').allTextContents();
  return labels.map((l) => l.trim());
}

describe('map screen', () => {
  const { browser, track } = useBrowser();

  it('draws a listed track with its start marker at zoom 14, and hands its start to directions', async () => {
    const s = await serveWithTiles();
    const { page } = track(await openApp(browser(), s.appUrl, { geolocation: { latitude: 45.39, longitude: 3.47 } }));
    await importCode(page, '43a12');
    await openList(page, 1);
    const map = await openTrackOnMap(page, 'LAC DU PIC');
    // The view is polled until the zoom has settled; only then is the centre read once. Five
    // digits in toBeCloseTo allow a difference under 0.000005 degrees.
    await expect.poll(async () => (await mapView(page)).zoom).toBe(14);
    const view = await mapView(page);
    expect(view.lat).toBeCloseTo(START.lat, 5);
    expect(view.lng).toBeCloseTo(START.lng, 5);
    const line = map.locator('path.leaflet-interactive');
    expect(await line.count()).toBe(1);
    expect(await line.getAttribute('stroke')).toBe('#0000FF');
    expect(await line.getAttribute('stroke-width')).toBe('3');
    expect(await map.locator('img.leaflet-marker-icon[src$="depart.png"]').count()).toBe(1);
    expect(await buttons(page)).toEqual(['capture', 'directions', 'record', 'locate']);
    expect(await layerLabels(page)).toEqual(['IGN FRANCE', 'TOPO MONDE', 'VUE AERIENNE', 'TOPO BELGIQUE', 'TOPO ESPAGNE']);
    expect(await map.locator('.leaflet-control-attribution').textContent()).toContain('© IGN - ' + new Date().getFullYear());
    // Tiles come from the IGN service with the key as the first path segment.
    await expect.poll(() => s.tiles.requests.some((r) => r.startsWith('/cle-de-test/wmts?LAYER=GEOGRAPHICALGRIDSYSTEMS.MAPS&') && r.includes('TILEMATRIX=14&'))).toBe(true);

    // The listener is set up before the click, since a page opened earlier than the wait would be
    // missed.
    const popup = page.context().waitForEvent('page');
    await map.locator('.btn-directions').click();
    expect((await popup).url()).toBe(s.tilesBase + '/maps/dir/?api=1&destination=45.39539,3.461046&travelmode=driving');
    await s.close();
  });

  it('follows the position once located, and stops tracking when a track is opened from the list', async () => {
    const s = await serveWithTiles();
    const app = track(await openApp(browser(), s.appUrl, { geolocation: { latitude: 45.3925, longitude: 3.4707, accuracy: 5 } }));
    const { page, context } = app;
    await importCode(page, 'b1234');
    const map = await openFromHome(page, 'Accèder à la carte', 'carte');
    // Without a track there is no start to drive to, so 'directions' is absent here and appears
    // once a track is opened from the list.
    expect(await buttons(page)).toEqual(['capture', 'record', 'locate']);
    await map.locator('.btn-locate').click();
    await expect.poll(() => buttons(page)).toEqual(['capture', 'record', 'stop']);
    // The first fix of the watch places the position marker and centres the map on it.
    await expect.poll(() => map.locator('img.leaflet-marker-icon[src$="marker-gps.png"]').count()).toBe(1);
    // A move of a few pixels at the map's zoom 5: the view follows, to the nearest pixel.
    await context.setGeolocation({ latitude: 45.9, longitude: 3.95, accuracy: 5 });
    // One digit allows a difference under 0.05 degrees. At zoom 5 the world is 256 × 32 = 8192
    // pixels wide, so a pixel is about 0.044 degrees of longitude and rounding to the nearest one
    // stays within the limit.
    await expect.poll(async () => (await mapView(page)).lat, { timeout: 15_000 }).toBeCloseTo(45.9, 1);
    expect((await mapView(page)).lng).toBeCloseTo(3.95, 1);
    expect(await map.locator('img.leaflet-marker-icon[src$="marker-gps.png"]').count()).toBe(1);

    // Stop on the map: the marker stays where the last fix put it.
    await map.locator('.btn-stop').click();
    expect(await takeAlert(page)).toEqual({ title: 'Arrêt localisation', subtitle: 'La localisation est arrêtée.', buttons: ['ok'] });
    expect(app.consoleLines).toContain('plus de localisation');
    await expect.poll(() => buttons(page)).toEqual(['capture', 'record', 'locate']);
    expect(await map.locator('img.leaflet-marker-icon[src$="marker-gps.png"]').count()).toBe(1);
    // Tracking is started again because the next two visits to the map depend on it running.
    await map.locator('.btn-locate').click();
    await expect.poll(() => buttons(page)).toEqual(['capture', 'record', 'stop']);

    // Opened from the home screen while tracking runs: tracking goes on.
    await goBack(page, HOME);
    const again = await openFromHome(page, 'Accèder à la carte', 'carte');
    await expect.poll(() => buttons(page)).toEqual(['capture', 'record', 'stop']);
    // Locate is not pressed on this new map, so a marker on it can only come from the watch that
    // was already running; the moved position gives that watch a fix to report.
    await context.setGeolocation({ latitude: 45.3925, longitude: 3.4707, accuracy: 5 });
    await expect.poll(() => again.locator('img.leaflet-marker-icon[src$="marker-gps.png"]').count(), { timeout: 15_000 }).toBe(1);
    expect(await page.locator('ion-alert').count()).toBe(0);

    // Back home, then into the list: opening a track stops the tracking.
    await goBack(page, HOME);
    await openList(page, 1);
    // The entry is tapped directly because the alert has to be taken before the map screen is
    // awaited. Playwright's click needs exactly one match, which holds while the list has a single
    // track.
    await topScreen(page).locator('ion-item-sliding ion-item').click();
    expect(await takeAlert(page)).toEqual({ title: 'Arrêt localisation', subtitle: 'La localisation est arrêtée.', buttons: ['ok'] });
    await waitForScreen(page, 'carte');
    await expect.poll(() => buttons(page)).toEqual(['capture', 'directions', 'record', 'locate']);

    // Opened from the list while nothing runs: no alert.
    await goBack(page, 'Circuits disponibles');
    await openTrackOnMap(page, 'CASCADE DU MOULIN');
    await expect.poll(() => buttons(page)).toEqual(['capture', 'directions', 'record', 'locate']);
    expect(await page.locator('ion-alert').count()).toBe(0);
    await s.close();
  });

  it('sends the map centre without a track, and the track start and box with one, to the capture screen', async () => {
    const s = await serveWithTiles();
    const { page } = track(await openApp(browser(), s.appUrl));
    await openFromHome(page, 'Accèder à la carte', 'carte');
    expect(await topScreen(page).locator('path.leaflet-interactive').count()).toBe(0);
    await topScreen(page).locator('.btn-capture').click();
    const capture = await waitForScreen(page, 'Capture du fond de carte');
    // The centre, to the nearest pixel at zoom 5.
    const withoutTrack = JSON.parse((await capture.getAttribute('data-area')) ?? '{}');
    // With no track the box is all zeros and the distance is the number 0, while a track sends its
    // distance as the string '7.5'; toMatchObject tells the two types apart.
    expect(withoutTrack).toMatchObject({ zoom: 5, latN: 0, latS: 0, lonE: 0, lonO: 0, distance: 0 });
    expect(withoutTrack.lat).toBeCloseTo(45.3925, 1);
    expect(withoutTrack.ln).toBeCloseTo(3.4707, 1);
    await goBack(page, 'carte');
    await goBack(page, HOME);
    await importCode(page, '43a12');
    await openList(page, 1);
    await openTrackOnMap(page, 'LAC DU PIC');
    await expect.poll(async () => (await mapView(page)).zoom).toBe(14);
    await topScreen(page).locator('.btn-capture').click();
    const withTrack = JSON.parse((await (await waitForScreen(page, 'Capture du fond de carte')).getAttribute('data-area')) ?? '{}');
    // The position is compared exactly, unlike the centre above: it has to be the track's own
    // start, not a map centre rounded to a pixel.
    expect(withTrack).toMatchObject({ zoom: 14, lat: START.lat, ln: START.lng, distance: '7.5' });
    expect(withTrack.latN).toBeGreaterThan(withTrack.latS);
    expect(withTrack.lonE).toBeGreaterThan(withTrack.lonO);
    await s.close();
  });

  it('in disconnected mode shows stored tiles only, three layers, and holds the zoom between 14 and 17', async () => {
    const s = await serveWithTiles();
    const { page } = track(await openApp(browser(), s.appUrl));
    // Tiles around the default centre, zoom 14: column 8349, row 5868.
    const jpeg = Buffer.from(encodeJpeg(256, 256, () => [200, 80, 80])).toString('base64');
    // The pixel callback gives four channels here, the last being opacity, against three for the
    // JPEG.
    const png = Buffer.from(encodePng(256, 256, () => [80, 80, 200, 255])).toString('base64');
    const files = [];
    // Three tiles each way around the centre make 7 × 7 = 49 positions, each stored for both
    // layers. The middle column follows from longitude 3.4707: 183.4707 / 360 × 16384 = 8349.96,
    // cut to 8349.
    for (let x = 8346; x <= 8352; x++) {
      for (let y = 5865; y <= 5871; y++) {
        files.push({ path: `map/IGN-14-${x}-${y}.jpg`, base64: jpeg });
        files.push({ path: `map/NGI-14-${y}-${x}.png`, base64: png });
      }
    }
    await putFiles(page, files);
    await toggleDisplayMode(page);
    // Counted before the map opens, so the final comparison covers its opening, the layer change
    // and the zooming, including levels 15 to 17 for which no tile was stored.
    const requestsBefore = s.tiles.requests.length;
    const map = await openFromHome(page, 'Accèder à la carte', 'carte');
    expect(await buttons(page)).toEqual(['record', 'locate']);
    await expect.poll(async () => (await mapView(page)).zoom).toBe(14);
    expect(await layerLabels(page)).toEqual(['IGN FRANCE', 'TOPO MONDE', 'TOPO BELGIQUE']);
    expect(await map.locator('.leaflet-control-attribution').textContent()).toBe('© IGN ');
    // The stored tiles are shown from blob addresses.
    await expect.poll(() => map.locator('img.leaflet-tile-loaded[data-tile="map/IGN-14-8349-5868.jpg"]').count()).toBe(1);
    expect(await map.locator('img.leaflet-tile-loaded[data-tile="map/IGN-14-8349-5868.jpg"]').getAttribute('src')).toMatch(/^blob:/);

    const ignTile = (await map.locator('img.leaflet-tile-loaded[data-tile="map/IGN-14-8349-5868.jpg"]').getAttribute('src'))!;
    // Fetching a blob address works until it is revoked, then rejects, which becomes false here.
    // The check just below shows the probe succeeding first, so a later false means the address
    // was released.
    const readable = (url: string) => page.evaluate((u) => fetch(u).then(() => true, () => false), url);
    expect(await readable(ignTile)).toBe(true);

    // TOPO BELGIQUE reads its files with the row before the column.
    await pickLayer(page, map, 'TOPO BELGIQUE');
    await expect.poll(() => map.locator('img.leaflet-tile-loaded[data-tile="map/NGI-14-5868-8349.png"]').count()).toBe(1);
    expect(await map.locator('.leaflet-control-attribution').textContent()).toBe('© NGI IGN ');
    // The IGN layer's tiles are gone, and their blob addresses with them.
    expect(await readable(ignTile)).toBe(false);

    // Zoom stops at 17 going in and at 14 going out: there the button is disabled.
    for (const [button, to] of [
      ['.leaflet-control-zoom-in', [15, 16, 17]],
      ['.leaflet-control-zoom-out', [16, 15, 14]],
    ] as const) {
      for (const zoom of to) {
        // Each click waits for its own zoom level, so one press is matched with one step. The
        // zoom-out row relies on the zoom-in row having ended at 17.
        await map.locator(button).click();
        await expect.poll(async () => (await mapView(page)).zoom).toBe(zoom);
      }
      await expect.poll(() => map.locator(button).getAttribute('class')).toContain('leaflet-disabled');
    }
    expect(s.tiles.requests.length).toBe(requestsBefore);
    await s.close();
  });
});
