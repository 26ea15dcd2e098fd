// Recording the hiker's walk with scripted positions: paused and resumed, the page
// reloaded half-way and the walk taken up again, then ended, listed, opened and
// exported; a full store along the way, and a walk too short to keep.
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { goBack, openApp, openFromHome, restartApp, serveApp, stillClock, takeAlert, topScreen, useBrowser, waitForScreen } from './harness';
import { geo, SCRIPTED_GEOLOCATION, type ScriptedFix } from './geolocation';
import { importCode, listFiles, openList, openTrackOnMap, readStored, revealOptions } from './steps';
import { isRefusal, readGpx } from '../src/lib/gpx';
import { xmldomXml } from '../src/platform/xmldom';

const HOME = 'Sentiva - Orvanel';
const START = { lat: 45.3925, lon: 3.4707 };
// The walk's fixes began an hour ago, on the minute: a fix's time more than a day from the phone's clock is taken as the clock.
const T0 = Math.floor(Date.now() / 60_000) * 60_000 - 3_600_000;
// The test's own sphere and distances.
const R = 6_371_008.8;
const RAD = Math.PI / 180;
/** Degrees of latitude for `m` metres north. */
const north = (m: number) => m / (R * RAD);
/** Step i of the walk: 20 m north of step i - 1, 10 s later, at the altitude given. */
const at = (i: number, altitude: number | null): ScriptedFix => ({ latitude: START.lat + north(20 * i), longitude: START.lon, accuracy: 5, altitude, timestamp: T0 + i * 10_000 });

// Three segments: each climbs, then stays level for ten fixes, so that the smoothed climb is the rise itself.
const SEGMENTS: { from: number; to: number; base: number; rise: number; per: number }[] = [
  { from: 0, to: 39, base: 800, rise: 60, per: 2 }, // before the pause
  { from: 45, to: 74, base: 860, rise: 20, per: 1 }, // after it, until the reload
  { from: 100, to: 135, base: 880, rise: 20, per: 1 }, // after the reload
];
const fixesOf = (s: (typeof SEGMENTS)[number]) =>
  Array.from({ length: s.to - s.from + 1 }, (_, k) => at(s.from + k, s.base + Math.min(k * s.per, s.rise)));
const metresOf = (s: (typeof SEGMENTS)[number]) => (s.to - s.from) * 20;
const km = (m: number) => (Math.round(m / 100) / 10).toFixed(1);

/** Every point the journal holds, batch after batch. */
async function journalled(page: Page): Promise<unknown[][]> {
  const names = (await listFiles(page, 'enregistrement')).filter((n) => n.startsWith('lot-'));
  const out: unknown[][] = [];
  for (const n of names) out.push(...(JSON.parse(await readStored(page, 'enregistrement/' + n)) as { points: unknown[][] }).points);
  return out;
}

/** Feeds the watch these fixes, each once the app has taken the one before. */
async function walk(page: Page, fixes: ScriptedFix[]): Promise<void> {
  for (const f of fixes) await geo.emit(page, f);
}

const line = (page: Page) => topScreen(page).locator('record-line .record-figures').textContent().then((t) => (t ?? '').replace(/\s+/g, ' ').trim());

/** Opens the map from home, taps the record button and answers the first fix; `before` runs before the tap. */
async function startRecording(page: Page, first: ScriptedFix, before?: () => Promise<unknown>) {
  const screen = await openFromHome(page, 'Accèder à la carte', 'carte');
  await before?.();
  await screen.locator('ion-button.btn-record').click();
  await expect.poll(() => geo.pendingCount(page)).toBe(1);
  await geo.answer(page, first);
  await expect.poll(() => geo.watchCount(page)).toBe(1);
  return screen;
}

describe('recording a walk', () => {
  const { browser, track } = useBrowser();

  it('records a 2 km walk with a pause, a reload half-way and a resume, then lists, opens and exports it', async () => {
    const served = await serveApp();
    const app = track(await openApp(browser(), served.appUrl, { initScript: SCRIPTED_GEOLOCATION }));
    let page = app.page;
    const [one, two, three] = SEGMENTS.map(fixesOf);

    let screen = await startRecording(page, one[0]);
    await walk(page, one.slice(1));
    await expect.poll(() => line(page)).toBe(`Enregistrement · 0,8 km · 0 h 06 · D+ 60 m`);
    expect(await screen.locator('record-line').textContent()).toContain("Gardez l'écran allumé");
    // Paused: the fixes meanwhile are no part of the walk, and the way to the place of the resume is no distance.
    await screen.locator('record-line .btn-pause').click();
    await walk(page, [at(40, 900), at(41, 900), at(42, 900)]);
    await screen.locator('record-line .btn-resume').click();
    await walk(page, two);
    await expect.poll(() => line(page)).toBe(`Enregistrement · 1,4 km · 0 h 11 · D+ 80 m`);
    // One fix more, not written yet when the page goes: the journal loses at most that batch.
    await expect.poll(async () => (await journalled(page)).length).toBe(70);
    await walk(page, [at(75, 880)]);
    // The trace is drawn in its own pane, above the track's, below the markers'.
    await expect.poll(() => screen.locator('.leaflet-trace-pane path').count()).toBe(2);

    await restartApp(app);
    page = app.page;
    const started = JSON.parse(await readStored(page, 'enregistrement/debut')).debut as number;
    const clock = new Intl.DateTimeFormat('fr-FR', { timeZone: 'Europe/Paris', hour: 'numeric', minute: '2-digit' }).formatToParts(started);
    const hm = `${Number(clock.find((p) => p.type === 'hour')!.value)} h ${clock.find((p) => p.type === 'minute')!.value}`;
    const offered = await takeAlert(page, 'Reprendre');
    expect(offered).toMatchObject({ subtitle: `Un enregistrement n'est pas terminé (1,4 km, commencé à ${hm}).`, buttons: ['Terminer', 'Reprendre'] });
    await expect.poll(() => geo.pendingCount(page)).toBe(1);
    screen = await openFromHome(page, 'Accèder à la carte', 'carte');
    await geo.answer(page, three[0]);
    await walk(page, three.slice(1));
    const metres = SEGMENTS.reduce((m, s) => m + metresOf(s), 0);
    await expect.poll(() => line(page)).toBe(`Enregistrement · ${km(metres).replace('.', ',')} km · 0 h 17 · D+ 100 m`);
    await expect.poll(() => screen.locator('.leaflet-trace-pane path').count()).toBe(3);

    // "Terminer", with the name offered.
    await screen.locator('record-line .btn-finish').click();
    const input = page.locator('ion-alert input');
    await input.waitFor();
    const name = await page.evaluate((ms) => {
      const d = new Date(ms);
      return `Sortie du ${d.getDate() === 1 ? '1er' : d.getDate()} ${d.toLocaleDateString('fr-FR', { month: 'long' })} ${d.getFullYear()}`;
    }, started);
    expect(await input.inputValue()).toBe(name);
    await page.locator('ion-alert .alert-button', { hasText: 'Enregistrer' }).click();
    await input.waitFor({ state: 'detached' });
    expect(await takeAlert(page)).toMatchObject({ title: 'Sortie enregistrée', subtitle: `${name} est dans les circuits disponibles.` });
    await expect.poll(() => screen.locator('record-line section').count()).toBe(0);
    expect(await listFiles(page, 'enregistrement')).toEqual([]);
    await goBack(page, HOME);

    // Listed with the walk's figures: 2.1 km, 17 minutes walked (the pause and the reload left out), 100 m climbed.
    const list = await openList(page, 1);
    const entry = list.locator('ion-item-sliding', { hasText: name });
    expect((await entry.textContent())!.replace(/\s+/g, ' ')).toContain(`${km(metres)} Km - Déniv.: 100 M - Durée : 00:17 Hrs`);
    const [file] = await listFiles(page, 'randos');
    expect(file).toMatch(/^r\d+$/);

    // Exported: its three segments, each point with its time and altitude as received.
    await revealOptions(page, name);
    const [download] = await Promise.all([page.waitForEvent('download'), list.locator('.opt-gpx').click()]);
    const read = readGpx(new TextEncoder().encode(fs.readFileSync((await download.path())!, 'utf8')), 'x.gpx', xmldomXml);
    if (isRefusal(read)) throw new Error(read.refused);
    const want = [one, two.slice(0, 30), three].map((fixes) => fixes.map((f) => ({ lat: f.latitude, lon: f.longitude, ele: f.altitude, time: new Date(f.timestamp!).toISOString() })));
    expect(read.parts).toEqual(want);

    // Opened on the map like any track.
    await page.locator('ion-item-option.opt-gpx').waitFor({ state: 'hidden' }).catch(() => undefined);
    await waitForScreen(page, 'Circuits disponibles');
    const map = await openTrackOnMap(page, name);
    await expect.poll(() => map.locator('.leaflet-overlay-pane path').count()).toBe(1);
    await served.server.close();
  });

  it('goes on in memory when the store is full, says so once, and writes what it kept once there is room', async () => {
    const served = await serveApp();
    // Writes of the journal refused for lack of space while the test says so.
    const FULL = `(() => {
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (value, key) {
        if (window.__full && typeof key === 'string' && key.startsWith('enregistrement/')) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return put.call(this, value, key);
      };
    })();`;
    const { page } = track(await openApp(browser(), served.appUrl, { initScript: SCRIPTED_GEOLOCATION + FULL }));
    const fixes = fixesOf({ from: 0, to: 42, base: 800, rise: 0, per: 0 });
    // Three fixes, and 30 s: the batch is written.
    let clock: Awaited<ReturnType<typeof stillClock>> | undefined;
    const screen = await startRecording(page, fixes[0], async () => (clock = await stillClock(page)));
    await walk(page, fixes.slice(1, 3));
    expect(await journalled(page)).toEqual([]);
    await clock!.forward(30_000);
    await expect.poll(async () => (await journalled(page)).length).toBe(3);
    await clock!.resume();
    await page.evaluate(() => ((window as unknown as { __full: boolean }).__full = true));
    await walk(page, fixes.slice(3, 13));
    expect(await takeAlert(page)).toMatchObject({ title: 'Stockage plein' });
    await walk(page, fixes.slice(13, 33));
    await expect.poll(() => line(page)).toBe('Enregistrement · 0,6 km · 0 h 05 · D+ 0 m');
    expect(await page.locator('ion-alert').count()).toBe(0);
    await page.evaluate(() => ((window as unknown as { __full: boolean }).__full = false));
    // Ten fixes after the last try: the next batch, with everything kept meanwhile.
    await walk(page, fixes.slice(33, 43));
    await expect.poll(async () => (await journalled(page)).length).toBe(43);
    expect(await screen.locator('record-line .btn-pause').count()).toBe(1);
    await served.server.close();
  });

  it('on the map of a track, stands above the following panel, and the map ends above both', async () => {
    const served = await serveApp();
    const { page } = track(await openApp(browser(), served.appUrl, { initScript: SCRIPTED_GEOLOCATION }));
    await importCode(page, '43a12');
    await openList(page, 1);
    const map = await openTrackOnMap(page, 'LAC DU PIC');
    await map.locator('ion-button.btn-record').click();
    await expect.poll(() => geo.pendingCount(page)).toBe(1);
    const near = { latitude: 45.3954, longitude: 3.461, accuracy: 5, altitude: 900, timestamp: T0 };
    await geo.answer(page, near);
    await walk(page, [{ ...near, latitude: near.latitude + north(20), timestamp: T0 + 10_000 }]);
    await map.locator('follow-panel section').waitFor();
    await map.locator('record-line section').waitFor();
    const box = (css: string) => map.locator(css).evaluate((e) => e.getBoundingClientRect().toJSON() as DOMRect);
    await expect
      .poll(async () => {
        const [line, panel, area] = await Promise.all([box('record-line'), box('follow-panel'), box('.map')]);
        return [Math.round(line.bottom - panel.top), Math.round(panel.top - line.height - area.bottom)];
      })
      .toEqual([0, 0]);
    await served.server.close();
  });

  it('goes on when a track is opened from the list, and the list under that map shows the walk once ended', async () => {
    const served = await serveApp();
    const { page } = track(await openApp(browser(), served.appUrl, { initScript: SCRIPTED_GEOLOCATION }));
    await importCode(page, '43a12');
    const fixes = Array.from({ length: 12 }, (_, i) => at(i, 800));
    await startRecording(page, fixes[0]);
    await walk(page, fixes.slice(1, 6));
    await expect.poll(() => line(page)).toBe('Enregistrement · 0,1 km · 0 h 00 · D+ 0 m');
    await goBack(page, HOME);
    await openList(page, 1);
    // The track's map keeps the position of the walk being recorded: no stop, no alert, the same watch.
    const map = await openTrackOnMap(page, 'LAC DU PIC');
    await walk(page, fixes.slice(6));
    await expect.poll(() => line(page)).toBe('Enregistrement · 0,2 km · 0 h 01 · D+ 0 m');
    expect(await geo.watchCount(page)).toBe(1);
    expect(await page.locator('ion-alert').count()).toBe(0);
    await map.locator('record-line .btn-finish').click();
    const input = page.locator('ion-alert input');
    await input.waitFor();
    await page.locator('ion-alert .alert-button', { hasText: 'Enregistrer' }).click();
    await input.waitFor({ state: 'detached' });
    expect(await takeAlert(page)).toMatchObject({ title: 'Sortie enregistrée' });
    // Back on the list it was opened from, the walk is listed beside the track.
    await goBack(page, 'Circuits disponibles');
    await expect.poll(() => topScreen(page).locator('ion-item-sliding').count()).toBe(2);
    await served.server.close();
  });

  it('leaves a walk being recorded in one tab to that tab: another neither offers it nor records over it', async () => {
    const served = await serveApp();
    const app = track(await openApp(browser(), served.appUrl, { initScript: SCRIPTED_GEOLOCATION }));
    const { page } = app;
    const fixes = Array.from({ length: 12 }, (_, i) => at(i, 800));
    await startRecording(page, fixes[0]);
    await walk(page, fixes.slice(1));
    await expect.poll(async () => (await journalled(page)).length).toBe(10);
    // A second tab of the app, in the same browser.
    const other = await app.context.newPage();
    await other.goto(served.appUrl);
    await expect.poll(() => other.locator('#shell').count(), { timeout: 15_000 }).toBe(0);
    const map = await openFromHome(other, 'Accèder à la carte', 'carte');
    await map.locator('ion-button.btn-record').click();
    // The first alert of that tab is this one: the walk of the first was not offered to it.
    expect(await takeAlert(other)).toMatchObject({ subtitle: "Un enregistrement est en cours dans un autre onglet de l'application : terminez-le là-bas." });
    expect(await other.locator('ion-alert').count()).toBe(0);
    expect(await map.locator('record-line section').count()).toBe(0);
    await expect.poll(() => line(page)).toBe('Enregistrement · 0,2 km · 0 h 01 · D+ 0 m');
    expect((await listFiles(page, 'enregistrement')).sort()).toEqual(['debut', 'lot-000001']);
    await other.close();
    await served.server.close();
  });

  it('keeps nothing of a walk of 10 m', async () => {
    const served = await serveApp();
    const { page } = track(await openApp(browser(), served.appUrl, { initScript: SCRIPTED_GEOLOCATION }));
    const screen = await startRecording(page, at(0, null));
    await walk(page, [{ ...at(0, null), latitude: START.lat + north(10), timestamp: T0 + 10_000 }]);
    await expect.poll(() => line(page)).toBe('Enregistrement · 0,0 km · 0 h 00');
    await screen.locator('record-line .btn-finish').click();
    expect(await takeAlert(page)).toMatchObject({ subtitle: "Enregistrement trop court : rien n'est gardé." });
    await expect.poll(() => screen.locator('ion-button.btn-record').count()).toBe(1);
    expect(await listFiles(page, 'enregistrement')).toEqual([]);
    expect(await listFiles(page, 'randos')).toEqual([]);
    await served.server.close();
  });
});
