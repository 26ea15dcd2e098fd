// The last metres and the edges of a hike followed: the arrival reached at the end of
// a linear hike and past the closing point of a loop, the position kept at the map's
// centre as the panel comes and goes, the climb left of a GPX track with elevations,
// and the capture screen of a track reading the layer of that track's own map.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { goBack, openApp, openFromHome, topScreen, useBrowser, waitForScreen } from './harness';
import { geo, SCRIPTED_GEOLOCATION } from './geolocation';
import { serveWithTiles } from './servers';
import { demoPoints, fix, importCode, mapView, openList, openTrackOnMap, putFiles, startTracking, toggleDisplayMode, trackTiles } from './steps';
import { openCapture, stageDone } from './capture-steps';
import { metresBetween } from '../src/lib/great-circle';
import { encodeJpeg } from '../server/jpeg.mjs';

const HOME = 'Sentiva - Orvanel';
const LOADING = { timeout: 15_000 };
// Fix times near the phone's clock: a time more than a day away is taken as the clock.
const T0 = Math.floor(Date.now() / 3_600_000) * 3_600_000 - 3 * 3_600_000;
const panel = (page: Page) => topScreen(page).locator('follow-panel');
const lines = (page: Page) => panel(page).locator('p').allInnerTexts();
const jpeg = encodeJpeg(256, 256, () => [120, 160, 90]).toString('base64');

/** Metres from the start to each point of a track, and the point `m` metres along it. */
function measure(points: [number, number][]) {
  const along = points.reduce<number[]>((acc, p, i) => (acc.push(i === 0 ? 0 : acc[i - 1] + metresBetween(...points[i - 1], ...p)), acc), []);
  const pointAt = (m: number): [number, number] => {
    const i = along.findIndex((a) => a >= m);
    const f = (m - along[i - 1]) / (along[i] - along[i - 1]);
    return [points[i - 1][0] + f * (points[i][0] - points[i - 1][0]), points[i - 1][1] + f * (points[i][1] - points[i - 1][1])];
  };
  return { total: along.at(-1)!, pointAt };
}

describe('the edges of a hike followed', () => {
  const { browser, track } = useBrowser();

  it('at the last point of a linear hike stored whole, in Mode Déconnecté: "Arrivée atteinte" and the map up to the arrival', async () => {
    const s = await serveWithTiles();
    const { page } = track(await openApp(browser(), s.appUrl, { initScript: SCRIPTED_GEOLOCATION, timezoneId: 'UTC' }));
    const points = demoPoints('43a55');
    await putFiles(page, trackTiles(points, [14], jpeg));
    await importCode(page, '43a55');
    await toggleDisplayMode(page);
    await openList(page, 1);
    const screen = await openTrackOnMap(page, 'SENTIER DES DEUX VALLÉES');
    await expect.poll(async () => (await mapView(page)).zoom, LOADING).toBe(14);

    const { total, pointAt } = measure(points);
    await startTracking(screen, page, pointAt(total - 200), T0);
    await expect.poll(() => panel(page).locator('.follow-ahead').innerText()).toBe("Carte capturée jusqu'à l'arrivée");
    expect(await panel(page).locator('.follow-arrival').innerText()).toMatch(/^Arrivée vers /);
    // 20 m before the end, and at the last point itself.
    for (const at of [pointAt(total - 20), points.at(-1)!]) {
      await fix(page, at, T0 + 200_000);
      await expect.poll(() => lines(page)).toEqual([`Parcouru ${(Math.round(total / 100) / 10).toFixed(1).replace('.', ',')} km · Reste 0,0 km`, 'Arrivée atteinte', "Carte capturée jusqu'à l'arrivée"]);
    }
    await s.close();
  });

  it('a loop walked 60 m on past its closing point still reads "Arrivée atteinte" and "Reste 0,0 km"', async () => {
    const s = await serveWithTiles();
    const { page } = track(await openApp(browser(), s.appUrl, { initScript: SCRIPTED_GEOLOCATION, timezoneId: 'UTC' }));
    await importCode(page, '43a12');
    await openList(page, 1);
    const screen = await openTrackOnMap(page, 'LAC DU PIC');
    await expect.poll(async () => (await mapView(page)).zoom, LOADING).toBe(14);
    const points = demoPoints('43a12');
    const { total, pointAt } = measure(points);
    expect(metresBetween(...points[0], ...points.at(-1)!)).toBeLessThan(30);

    // Round the loop at 1.25 m/s, then on along its first metres again.
    const seconds = (m: number) => (m / 1.25) * 1000;
    await startTracking(screen, page, points[0], T0);
    for (const m of [0.25, 0.5, 0.75, 0.95].map((f) => f * total)) {
      await fix(page, pointAt(m), T0 + seconds(m));
      await expect.poll(() => panel(page).locator('.follow-arrival').innerText()).toMatch(/^Arrivée vers /);
    }
    await fix(page, points.at(-1)!, T0 + seconds(total));
    await expect.poll(() => panel(page).locator('.follow-arrival').innerText()).toBe('Arrivée atteinte');
    await fix(page, pointAt(60), T0 + seconds(total + 60));
    await expect.poll(() => panel(page).locator('.follow-progress').innerText()).toMatch(/ · Reste 0,0 km$/);
    expect(await panel(page).locator('.follow-arrival').innerText()).toBe('Arrivée atteinte');
    // Until tracking stops: started again there, the loop is at its start.
    await screen.locator('.btn-stop').click();
    await page.locator('ion-alert .alert-button').click();
    await startTracking(screen, page, pointAt(60), T0 + seconds(total + 100));
    await expect.poll(() => panel(page).locator('.follow-arrival').innerText()).toMatch(/^Arrivée vers /);
    await s.close();
  });

  it('keeps the position at the centre of the map as the panel comes up with the first fixes, and as it goes', async () => {
    const s = await serveWithTiles();
    const app = track(await openApp(browser(), s.appUrl, { initScript: SCRIPTED_GEOLOCATION }));
    const { page } = app;
    await importCode(page, '43a12');
    await openList(page, 1);
    const screen = await openTrackOnMap(page, 'LAC DU PIC');
    await expect.poll(async () => (await mapView(page)).zoom, LOADING).toBe(14);
    const points = demoPoints('43a12');

    /** How far the position marker's point lies from the map's centre, in pixels, once nothing moves. */
    const offCentre = async (map: Locator) => {
      await page.waitForFunction(() => !document.querySelector('.leaflet-zoom-anim, .leaflet-pan-anim'), undefined, LOADING);
      return map.evaluate((el) => {
        const m = el.querySelector<HTMLImageElement>('img.leaflet-marker-icon[src*="marker-gps"]')!.getBoundingClientRect();
        const r = el.getBoundingClientRect();
        return Math.hypot(m.left + 13 - (r.left + r.width / 2), m.top + 41 - (r.top + r.height / 2));
      });
    };
    const map = screen.locator('.map');
    // The first fix, and the watch's first at once behind it, as a phone gives them: the map
    // pans to the position while the panel comes up.
    await screen.locator('.btn-locate').click();
    await expect.poll(() => geo.pendingCount(page)).toBe(1);
    await page.evaluate(async ([first, second]) => {
      const g = (window as unknown as { __geo: Record<string, (...a: unknown[]) => unknown> }).__geo;
      g['answer']({ latitude: first[0], longitude: first[1], accuracy: 8 });
      while (g['watchCount']() === 0) await new Promise((r) => setTimeout(r, 0));
      g['emit']({ latitude: second[0], longitude: second[1], accuracy: 8 });
    }, [points[40], points[41]]);
    await panel(page).locator('.follow').waitFor();
    // The map ends above the panel, its centre on the position.
    await expect.poll(async () => (await map.boundingBox())!.height, LOADING).toBeLessThan(760 - 56 - 40);
    await expect.poll(() => offCentre(map), LOADING).toBeLessThan(1.5);
    const panelHeight = (await panel(page).boundingBox())!.height;
    expect(Math.abs((await map.boundingBox())!.y + (await map.boundingBox())!.height - (await panel(page).boundingBox())!.y)).toBeLessThan(1);
    expect(panelHeight).toBeGreaterThan(40);

    // Off the track, the fix that moves the position also adds a line to the panel: the position stays at the centre.
    const off: [number, number] = [points[60][0] + 0.0015, points[60][1]];
    await fix(page, off, Date.now());
    await expect.poll(() => offCentre(map), LOADING).toBeLessThan(1.5);
    await fix(page, off, Date.now() + 5000);
    await panel(page).locator('.follow-off').waitFor();
    await expect.poll(async () => (await panel(page).boundingBox())!.height, LOADING).toBeGreaterThan(panelHeight);
    await expect.poll(() => offCentre(map), LOADING).toBeLessThan(1.5);

    // Stopped, the panel goes and the map takes its room: the position stays at the centre.
    await screen.locator('.btn-stop').click();
    await page.locator('ion-alert .alert-button').click();
    await expect.poll(() => panel(page).locator('.follow').count()).toBe(0);
    await expect.poll(async () => (await map.boundingBox())!.height, LOADING).toBeGreaterThan(760 - 56 - 40);
    await expect.poll(() => offCentre(map), LOADING).toBeLessThan(1.5);
    await s.close();
  });

  it('tells the climb left while walking a GPX track with elevations', async () => {
    const s = await serveWithTiles();
    const { page } = track(await openApp(browser(), s.appUrl, { initScript: SCRIPTED_GEOLOCATION }));
    // 31 points 111 m apart, climbing 14 m from each to the next: 420 m in all.
    const pts = Array.from({ length: 31 }, (_, i) => [45.39 + i / 1000, 3.47, 800 + 14 * i] as const);
    const file = `<?xml version="1.0" encoding="UTF-8"?>\n<gpx version="1.1" creator="t" xmlns="http://www.topografix.com/GPX/1/1"><trk><name>MONTÉE DU TEST</name><trkseg>${pts
      .map(([lat, lon, ele]) => `<trkpt lat="${lat.toFixed(3)}" lon="${lon}"><ele>${ele}</ele></trkpt>`)
      .join('')}</trkseg></trk></gpx>\n`;
    const importScreen = await openFromHome(page, 'Importer un circuit', 'Importer un circuit');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), importScreen.locator('ion-button.import-gpx').click()]);
    await chooser.setFiles({ name: 'montee.gpx', mimeType: 'application/gpx+xml', buffer: Buffer.from(file) });
    await page.locator('ion-alert .alert-button').first().click();
    await goBack(page, HOME);
    await openList(page, 1);
    const screen = await openTrackOnMap(page, 'MONTÉE DU TEST');
    await expect.poll(async () => (await mapView(page)).zoom, LOADING).toBe(14);

    await startTracking(screen, page, [pts[0][0], pts[0][1]], T0);
    await expect.poll(() => panel(page).locator('.follow-climb').innerText(), LOADING).toBe('D+ restant 420 m');
    await fix(page, [pts[15][0], pts[15][1]], T0 + 1_500_000);
    await expect.poll(() => panel(page).locator('.follow-climb').innerText()).toBe('D+ restant 210 m');
    await s.close();
  });

  it("reads the layer of the track's own map on its capture screen, after a capture of another layer elsewhere", async () => {
    const s = await serveWithTiles();
    const { page } = track(await openApp(browser(), s.appUrl));
    await importCode(page, '43a12');
    // The track's whole map in IGN FRANCE, at every zoom.
    await putFiles(page, trackTiles(demoPoints('43a12'), [14, 15, 16, 17], jpeg));

    // A capture of TOPO MONDE from the home map, zoomed in enough to capture.
    const home = await openFromHome(page, 'Accèder à la carte', 'carte');
    for (let z = (await mapView(page)).zoom; z < 13; z++) {
      await home.locator('.leaflet-control-zoom-in').click();
      await expect.poll(async () => (await mapView(page)).zoom, LOADING).toBe(z + 1);
    }
    let capture = await openCapture(page);
    await capture.locator('.start-osm').click();
    await stageDone(capture, 218);
    await goBack(page, 'carte');
    await goBack(page, HOME);

    await openList(page, 1);
    await openTrackOnMap(page, 'LAC DU PIC');
    await expect.poll(async () => (await mapView(page)).zoom, LOADING).toBe(14);
    capture = await openCapture(page);
    await expect.poll(() => capture.locator('.coverage').innerText(), LOADING).toBe('Carte disponible le long du circuit : zoom 14 : 100 %, 15 : 100 %, 16 : 100 %, 17 : 100 %');
    await expect.poll(() => capture.locator('.hike-map-size').innerText(), LOADING).toMatch(/^Carte de ce circuit : [\d ]+ dalles/);
    await waitForScreen(page, 'Capture du fond de carte');
    await s.close();
  });
});
