/*
 * Drives the GPS test screen in a browser with scripted positions, so a fix, a refusal or a bad
 * reading comes when the test asks for it. Each test opens the screen from home and presses start,
 * then settles a first one-time request; later fixes go to a watch. Two readers turn the screen
 * into plain data, its value lines and a short state string, and assertions poll them until the
 * page has caught up. Order matters: the first request must be pending before it is settled, and a
 * watch registered before a later fix is emitted.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { openApp, openFromHome, serveApp, takeAlert, useBrowser, waitForConsole } from './harness';
import { geo, SCRIPTED_GEOLOCATION } from './geolocation';

/**
 * Playwright's allTextContents reads what is there at once without waiting, so a caller expecting
 * a change polls this; with no matching line the result is an empty list.
 */
async function values(screen: Locator): Promise<string[]> {
  return (await screen.locator('.values p').allTextContents()).map((t) => t.trim());
}

/**
 * Names the state by which elements exist: a lone start button gives 'start ', trimmed to 'start',
 * and a wait under way gives 'waiting stop'. The three counts are separate reads, so one taken
 * during a change can mix old and new; polling rides that out.
 */
async function state(screen: Locator): Promise<string> {
  const start = await screen.locator('.btn-start').count();
  const waiting = await screen.locator('.waiting').count();
  const stop = await screen.locator('.btn-stop').count();
  return `${start ? 'start ' : ''}${waiting ? 'waiting ' : ''}${stop ? 'stop' : ''}`.trim();
}

describe('location test screen', () => {
  const { browser, track } = useBrowser();

  it('goes through not started, waiting and tracking, and keeps the values after a stop', async () => {
    const served = await serveApp();
    const { page } = track(await openApp(browser(), served.appUrl, { initScript: SCRIPTED_GEOLOCATION, timezoneId: 'UTC' }));
    const screen = await openFromHome(page, 'Tester la localisation GPS', 'Tester la localisation');
    expect(await values(screen)).toEqual([
      'Latitude: 0',
      'Longitude: 0',
      'Altitude : 0 mètres',
      'Vitesse : 0 km/h',
      'Précision : 0 mètres',
      'Dernière localisation :',
    ]);
    expect(await state(screen)).toBe('start');
    expect(await screen.locator('.note').textContent()).toContain('Activer le GPS (position) avant de lancer la localisation.');

    await screen.locator('.btn-start').click();
    await expect.poll(() => state(screen)).toBe('waiting stop');
    expect(await screen.locator('.waiting').textContent()).toContain('Merci de patienter au moins 5 minutes.');
    expect(await screen.locator('.searching').textContent()).toContain('Recherche position en cours...');

    // 09:05:03 today: a fix's time stays near the phone's clock, as the tracker takes only those.
    const today = new Date();
    // Built in UTC to match the browser's timezoneId, otherwise the hour shown would depend on the
    // machine running the test.
    const t = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate(), 9, 5, 3);
    await geo.answer(page, { latitude: 45.7832156, longitude: 3.0823449, altitude: 347.2, accuracy: 47.3, speed: 1.234, timestamp: t });
    await expect.poll(() => state(screen)).toBe('stop');
    // Coordinates keep six significant digits, so 3.0823449 shows as 3.08234. Speed goes from m/s
    // to km/h: 1.234 × 3.6 = 4.44, shown as 4. Altitude 347.2 becomes 300 and accuracy 47.3
    // becomes 50. The time has no zero padding.
    expect(await values(screen)).toEqual([
      'Latitude: 45.7832',
      'Longitude: 3.08234',
      'Altitude : 300 mètres',
      'Vitesse : 4 km/h',
      'Précision : 50 mètres',
      'Dernière localisation : 9h5m3s',
    ]);

    // The next fix is delivered through the watch, so one has to be registered first.
    await expect.poll(() => geo.watchCount(page)).toBe(1);
    await geo.emit(page, { latitude: 45.39, longitude: 3.47, accuracy: 8.4, altitude: null, speed: null, timestamp: t + 4000 });
    await expect.poll(() => values(screen)).toEqual([
      'Latitude: 45.39',
      'Longitude: 3.47',
      'Altitude : 0 mètres',
      'Vitesse : 0 km/h',
      'Précision : 8 mètres',
      'Dernière localisation : 9h5m7s',
    ]);

    await screen.locator('.btn-stop').click();
    expect(await takeAlert(page)).toEqual({ title: 'Arrêt localisation', subtitle: 'La localisation est arrêtée.', buttons: ['ok'] });
    await expect.poll(() => state(screen)).toBe('start');
    expect((await values(screen))[0]).toBe('Latitude: 45.39');
    expect(await geo.watchCount(page)).toBe(0);
    await served.server.close();
  });

  it('a failed first fix brings back the start button with its alert', async () => {
    const served = await serveApp();
    const { page } = track(await openApp(browser(), served.appUrl, { initScript: SCRIPTED_GEOLOCATION }));
    const screen = await openFromHome(page, 'Tester la localisation GPS', 'Tester la localisation');
    await screen.locator('.btn-start').click();
    await expect.poll(() => geo.pendingCount(page)).toBe(1);
    await geo.refuse(page, 1);
    expect(await takeAlert(page)).toEqual({
      title: 'Localisation impossible',
      subtitle: "Merci d'activer le GPS(position) et la connexion data du téléphone avant de relancer la localisation",
      buttons: ['ok'],
    });
    await expect.poll(() => state(screen)).toBe('start');
    expect((await values(screen))[0]).toBe('Latitude: 0');
    await served.server.close();
  });

  it('shows nothing of a fix that is no position, first or later, and waits for one that is', async () => {
    const served = await serveApp();
    const app = track(await openApp(browser(), served.appUrl, { initScript: SCRIPTED_GEOLOCATION, timezoneId: 'UTC' }));
    const { page } = app;
    const screen = await openFromHome(page, 'Tester la localisation GPS', 'Tester la localisation');
    await screen.locator('.btn-start').click();
    await expect.poll(() => geo.pendingCount(page)).toBe(1);
    // Taken while the first request is pending, as the baseline that the rejected fix must leave
    // unchanged.
    const start = await values(screen);
    await geo.answer(page, { latitude: 91, longitude: 3.47 });
    await waitForConsole(app, (l) => l === 'position ignorée : latitude 91');
    // Still waiting, on the watch now, with the values untouched.
    await expect.poll(() => geo.watchCount(page)).toBe(1);
    expect(await state(screen)).toBe('waiting stop');
    expect(await values(screen)).toEqual(start);
    await geo.emit(page, { latitude: 45.39, longitude: 3.47, accuracy: 8 });
    await expect.poll(() => state(screen)).toBe('stop');
    const first = await values(screen);
    expect(first[0]).toBe('Latitude: 45.39');
    for (const [fix, line] of [
      [{ latitude: NaN, longitude: 3.47 }, 'position ignorée : latitude NaN'],
      [{ latitude: 45.4, longitude: -540 }, 'position ignorée : longitude -540'],
      [{ latitude: 45.4, longitude: 3.48, accuracy: -5 }, 'position ignorée : précision -5'],
    ] as const) {
      // Waiting for each fix's own console line proves it was handled before the next goes out;
      // otherwise the unchanged values checked after the loop could just mean that nothing had
      // arrived yet.
      await geo.emit(page, fix);
      await waitForConsole(app, (l) => l === line);
    }
    expect(await values(screen)).toEqual(first);
    // A good fix after three rejected ones shows that the watch still feeds the screen.
    await geo.emit(page, { latitude: 45.41, longitude: 3.49, accuracy: 8 });
    await expect.poll(async () => (await values(screen))[0]).toBe('Latitude: 45.41');
    expect((await values(screen))[1]).toBe('Longitude: 3.49');
    await served.server.close();
  });
});
