// The hike followed on the map: scripted positions walk the linear demo hike, and
// the panel's figures are checked against the test's own reckoning of the track.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, topScreen, useBrowser, waitForScreen, goBack } from './harness';
import { geo, SCRIPTED_GEOLOCATION, type ScriptedFix } from './geolocation';
import { serveWithTiles } from './servers';
import { fix, importCode, mapView, openList, openTrackOnMap, putFiles, startTracking, toggleDisplayMode } from './steps';
import { storedTileName } from '../src/lib/catalogue';
import { centreTile } from '../src/lib/tile-listing';
import { encodeJpeg } from '../server/jpeg.mjs';
import { DATA_DIR, trackPathOf } from '../server/tracks.mjs';

const TITLE = 'SENTIER DES DEUX VALLÉES';
const HOME = 'Sentiva - Orvanel';
/** The demo hike's duration, 07:30, in ms. */
const DURATION_MS = 450 * 60_000;
/** Three hours ago, on the hour: the fixes' times stay near the phone's clock, as the tracker takes only those. */
const T0 = Math.floor(Date.now() / 3_600_000) * 3_600_000 - 3 * 3_600_000;

// Records the calls of the Vibration API.
const RECORD_VIBRATIONS = `(() => {
  window.__vibrations = [];
  navigator.vibrate = (pattern) => { window.__vibrations.push(pattern); return true; };
})();`;

// The track as its file holds it, [lng, lat] pairs, walked with the test's own great-circle metres.
const R = 6_371_008.8;
const RAD = Math.PI / 180;
const points: [number, number][] = JSON.parse(
  fs.readFileSync(path.join(DATA_DIR, 'tracks', ...trackPathOf('43a55')!.split('/').filter(Boolean)), 'utf8'),
).features[0].geometry.coordinates.map(([lng, lat]: [number, number]) => [lat, lng]);
function haversine([la1, lo1]: [number, number], [la2, lo2]: [number, number]): number {
  const a = Math.sin(((la2 - la1) * RAD) / 2) ** 2 + Math.cos(la1 * RAD) * Math.cos(la2 * RAD) * Math.sin(((lo2 - lo1) * RAD) / 2) ** 2;
  return 2 * R * Math.asin(Math.sqrt(a));
}
const along = points.reduce<number[]>((acc, p, i) => (acc.push(i === 0 ? 0 : acc[i - 1] + haversine(points[i - 1], p)), acc), []);
const total = along.at(-1)!;
/** The index of the first point at least `m` metres along. */
const pointAt = (m: number) => along.findIndex((a) => a >= m);
/** Points every metre along the track, with their distance from the start. */
const dense: { p: [number, number]; m: number }[] = [];
for (let i = 1; i < points.length; i++) {
  const steps = Math.max(1, Math.ceil(along[i] - along[i - 1]));
  for (let k = 0; k < steps; k++) {
    const f = k / steps;
    dense.push({ p: [points[i - 1][0] + f * (points[i][0] - points[i - 1][0]), points[i - 1][1] + f * (points[i][1] - points[i - 1][1])], m: along[i - 1] + f * (along[i] - along[i - 1]) });
  }
}
const km = (m: number) => (Math.round(m / 100) / 10).toFixed(1).replace('.', ',') + ' km';
const clock = (ms: number) => {
  const d = new Date(Math.round(ms / 60_000) * 60_000);
  return `Arrivée vers ${d.getUTCHours()} h ${String(d.getUTCMinutes()).padStart(2, '0')}`;
};
/** A point `metres` to the left of the track at point i, square to its direction there. */
function beside(i: number, metres: number): [number, number] {
  const [la, lo] = points[i];
  const [lb, lob] = points[i + 1];
  const east = (lob - lo) * Math.cos(la * RAD);
  const north = lb - la;
  const n = Math.hypot(east, north);
  return [la + ((east / n) * metres) / (R * RAD), lo + ((-north / n) * metres) / (R * RAD * Math.cos(la * RAD))];
}

const tileAt = (p: [number, number]) => {
  const t = centreTile(p[0], p[1], 14);
  return storedTileName('IGN', 14, t.x, t.y);
};
/**
 * The zoom-14 IGN tiles the track passes through: where it first enters each (found
 * to the millimetre between two samples) and how far it then runs inside.
 */
const tiles14 = new Map<string, { entry: number; run: number }>();
let current = '';
const left = new Set<string>();
for (let k = 0; k < dense.length; k++) {
  const name = tileAt(dense[k].p);
  if (name !== current && !tiles14.has(name)) {
    let entry = 0;
    if (k > 0) {
      const [a, b] = [dense[k - 1], dense[k]];
      let lo = 0;
      let hi = 1;
      for (let n = 0; n < 40; n++) {
        const f = (lo + hi) / 2;
        if (tileAt([a.p[0] + f * (b.p[0] - a.p[0]), a.p[1] + f * (b.p[1] - a.p[1])]) === name) hi = f;
        else lo = f;
      }
      entry = a.m + hi * (b.m - a.m);
    }
    tiles14.set(name, { entry, run: 0 });
  }
  if (name !== current) left.add(current);
  if (!left.has(name)) tiles14.get(name)!.run = dense[k].m - tiles14.get(name)!.entry;
  current = name;
}
const floorKm = (m: number) => (Math.floor(m / 100) / 10).toFixed(1).replace('.', ',');

const panel = (page: Page) => topScreen(page).locator('follow-panel');
const lines = (page: Page) => panel(page).locator('p').allInnerTexts();
const vibrations = (page: Page) => page.evaluate(() => (window as unknown as { __vibrations: unknown[] }).__vibrations.length);

describe('following the hike', () => {
  const { browser, track } = useBrowser();

  it('tells the distance done and left, the arrival, leaving the track and coming back, and the stored map ahead', async () => {
    const s = await serveWithTiles();
    const { page } = track(await openApp(browser(), s.appUrl, { initScript: SCRIPTED_GEOLOCATION + RECORD_VIBRATIONS, timezoneId: 'UTC' }));
    // The zoom-14 map of the whole hike but one tile, some 14 km on, that the track crosses for 300 m or more.
    const [holeName, { entry: hole }] = [...tiles14].find(([, t]) => t.entry > 14_000 && t.run >= 300)!;
    const jpeg = Buffer.from(encodeJpeg(256, 256, () => [120, 160, 90])).toString('base64');
    await putFiles(page, [...tiles14.keys()].filter((n) => n !== holeName).map((n) => ({ path: `map/${n}`, base64: jpeg })));
    await importCode(page, '43a55');
    await openList(page, 1);
    let screen = await openTrackOnMap(page, TITLE);
    await expect.poll(async () => (await mapView(page)).zoom).toBe(14);
    expect(await panel(page).locator('.follow').count()).toBe(0);

    // At the start, before 500 m: the track's own duration for the share left.
    await startTracking(screen, page, points[0], T0);
    await expect.poll(() => lines(page)).toEqual([
      `Parcouru 0,0 km · Reste ${km(total)}`,
      clock(T0 + DURATION_MS),
      `Carte capturée sur les ${floorKm(hole)} km suivants`,
    ]);

    // Walking at 1.25 m/s: from 500 m on, the pace gives the arrival.
    for (const m of [2_000, 6_500, 8_000]) {
      const i = pointAt(m);
      const time = T0 + (along[i] / 1.25) * 1000;
      await fix(page, points[i], time);
      await expect.poll(() => lines(page)).toEqual([
        `Parcouru ${km(along[i])} · Reste ${km(total - along[i])}`,
        clock(time + ((total - along[i]) / 1.25) * 1000),
        `Carte capturée sur les ${floorKm(hole - along[i])} km suivants`,
      ]);
    }
    expect(await vibrations(page)).toBe(0);

    // 120 m off the track, two fixes in a row: the red line and one vibration; back on, it goes.
    // Past 9 km, the first point where 120 m to one side is 120 m from all of the track.
    const distanceToTrack = (p: [number, number]) => Math.min(...dense.map((d) => haversine(d.p, p)));
    let i = pointAt(9_020);
    let off = beside(i, 120);
    while (distanceToTrack(off) < 118 && distanceToTrack((off = beside(i, -120))) < 118) off = beside(++i, 120);
    const offBy = distanceToTrack(off);
    // The way back: towards the nearest point of the track, in eight ways from the north.
    const nearestPoint = dense.reduce((a, b) => (haversine(b.p, off) < haversine(a.p, off) ? b : a)).p;
    const bearing = (Math.atan2((nearestPoint[1] - off[1]) * Math.cos(off[0] * RAD), nearestPoint[0] - off[0]) / RAD + 360) % 360;
    const way = ['au nord', 'au nord-est', "à l'est", 'au sud-est', 'au sud', 'au sud-ouest', "à l'ouest", 'au nord-ouest'][Math.round(bearing / 45) % 8];
    await fix(page, off, T0 + 7_300_000);
    // Its foot on the track, to within the metre of the test's samples.
    const foot = dense.reduce((a, b) => (haversine(b.p, off) < haversine(a.p, off) ? b : a)).m;
    const feet = [foot - 1, foot + 1].map((m) => `Parcouru ${km(m)} · Reste ${km(total - m)}`);
    await expect.poll(async () => feet.includes(await panel(page).locator('.follow-progress').innerText())).toBe(true);
    expect(await panel(page).locator('.follow-off').count()).toBe(0);
    await fix(page, off, T0 + 7_305_000);
    await expect.poll(() => panel(page).locator('.follow-off').innerText()).toBe(`Hors du circuit : ${Math.round(offBy / 10) * 10} m ${way}`);
    expect(await panel(page).locator('.follow-off').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(196, 0, 0)');
    expect(await vibrations(page)).toBe(1);
    // A dashed line from the position to that nearest point.
    const wayBack = screen.locator('path.way-back');
    await expect.poll(() => wayBack.count()).toBe(1);
    expect(await wayBack.getAttribute('stroke-dasharray')).toBeTruthy();
    // A poor fix back on the track changes nothing; a good one clears the line.
    await fix(page, points[i + 5], T0 + 7_310_000, 80);
    await expect.poll(() => panel(page).locator('.follow-progress').innerText()).toBe(`Parcouru ${km(along[i + 5])} · Reste ${km(total - along[i + 5])}`);
    expect(await panel(page).locator('.follow-off').count()).toBe(1);
    await fix(page, points[i + 5], T0 + 7_315_000);
    await expect.poll(() => panel(page).locator('.follow-off').count()).toBe(0);
    await expect.poll(() => wayBack.count()).toBe(0);
    expect(await vibrations(page)).toBe(1);

    // Stopped, the panel goes; disconnected, it comes back with the end of the stored map ahead.
    await screen.locator('.btn-stop').click();
    await page.locator('ion-alert .alert-button').click();
    await expect.poll(() => panel(page).locator('.follow').count()).toBe(0);
    await goBack(page, 'Circuits disponibles');
    await goBack(page, HOME);
    await toggleDisplayMode(page);
    await openList(page, 1);
    screen = await openTrackOnMap(page, TITLE);
    await expect.poll(async () => (await mapView(page)).zoom).toBe(14);
    const near = pointAt(hole - 640);
    await startTracking(screen, page, points[near], T0 + 9_000_000);
    await expect.poll(() => panel(page).locator('.follow-ahead').innerText()).toBe(`Fin de la carte capturée dans ${Math.floor((hole - along[near]) / 10) * 10} m`);
    await fix(page, dense.find((d) => d.m > hole + 150)!.p, T0 + 9_300_000);
    await expect.poll(() => panel(page).locator('.follow-ahead').innerText()).toBe('Hors de la carte capturée');
    await fix(page, points.at(-40)!, T0 + 9_600_000);
    await expect.poll(() => panel(page).locator('.follow-ahead').innerText()).toBe("Carte capturée jusqu'à l'arrivée");
    await s.close();
  });

  it('takes no fix that is no position: nothing moves, no tile is asked for, and one console line says why', async () => {
    const s = await serveWithTiles();
    const app = track(await openApp(browser(), s.appUrl, { initScript: SCRIPTED_GEOLOCATION + RECORD_VIBRATIONS, timezoneId: 'UTC' }));
    const { page } = app;
    await importCode(page, '43a55');
    await openList(page, 1);
    const screen = await openTrackOnMap(page, TITLE);
    await expect.poll(async () => (await mapView(page)).zoom).toBe(14);
    const a = pointAt(2_000);
    const at = (i: number) => T0 + (along[i] / 1.25) * 1000;
    const progress = (i: number) => `Parcouru ${km(along[i])} · Reste ${km(total - along[i])}`;
    await startTracking(screen, page, points[a], at(a));
    await fix(page, points[a], at(a));
    await expect.poll(async () => (await lines(page))[0]).toEqual(progress(a));
    await expect.poll(() => screen.locator('img.leaflet-tile:not(.leaflet-tile-loaded)').count()).toBe(0);
    const marker = screen.locator('img.leaflet-marker-icon[src$="marker-gps.png"]');
    const shown = async () => [await mapView(page), await lines(page), await marker.evaluate((m) => m.style.transform)];
    const before = await shown();
    const asked = s.tiles.requests.length;

    const off = beside(a, 120);
    const wrong: [Partial<ScriptedFix>, string][] = [
      [{ latitude: NaN }, 'latitude NaN'],
      [{ longitude: Infinity }, 'longitude Infinity'],
      [{ latitude: null as unknown as number }, 'latitude null'],
      [{ latitude: 91 }, 'latitude 91'],
      [{ longitude: 181 }, 'longitude 181'],
      [{ longitude: -540 }, 'longitude -540'],
      [{ latitude: 1e308 }, 'latitude 1e+308'],
      // Two in a row, 120 m off the track: as good fixes they would tell of leaving it.
      [{ latitude: off[0], longitude: off[1], accuracy: -5 }, 'précision -5'],
      [{ latitude: off[0], longitude: off[1], accuracy: -5 }, 'précision -5'],
    ];
    const refused = () => app.consoleLines.filter((l) => l.startsWith('position ignorée : '));
    for (const [k, [fields, line]] of wrong.entries()) {
      await geo.emit(page, { latitude: points[a][0], longitude: points[a][1], accuracy: 8, timestamp: at(a) + 1000 * (k + 1), ...fields });
      await expect.poll(() => refused().length).toBe(k + 1);
      expect(refused().at(-1)).toBe('position ignorée : ' + line);
    }
    expect(await shown()).toEqual(before);
    expect(await vibrations(page)).toBe(0);

    // The next good fix is followed from where the hiker was, and its tiles are the only ones asked for.
    const b = pointAt(2_300);
    await fix(page, points[b], at(b));
    await expect.poll(async () => (await lines(page))[0]).toEqual(progress(b));
    expect((await lines(page))[1]).toMatch(/^Arrivée vers \d+ h \d\d$/);
    expect(await panel(page).locator('.follow-off').count()).toBe(0);
    const near = centreTile(points[a][0], points[a][1], 14);
    const far = s.tiles.requests.slice(asked).filter((r) => {
      const [z, x, y] = ['TILEMATRIX', 'TILECOL', 'TILEROW'].map((k) => Number(new URLSearchParams(r.split('?')[1]).get(k)));
      return z !== 14 || Math.abs(x - near.x) > 4 || Math.abs(y - near.y) > 4;
    });
    expect(far).toEqual([]);
    await s.close();
  });
});
