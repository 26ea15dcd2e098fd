// A phone whose storage fills up: the origin's quota cut through the DevTools
// protocol, so that writes are refused for lack of space as on a full device.
import { describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { captured, openCapture, shown, stageDone, trackOnMap } from './capture-steps';
import { goBack, openApp, openFromHome, takeAlert, topScreen, useBrowser, waitForConsole, waitForScreen } from './harness';
import { serveWithTiles } from './servers';
import { importCode, listFiles, openList, openTrackOnMap } from './steps';

const HOME = 'Sentiva - Orvanel';

/**
 * Gives the origin a quota of `bytes` before the app opens (the database takes its
 * quota when it opens), through a page of the same origin that stays open.
 */
function quotaOf(base: string, bytes: number) {
  return async (context: BrowserContext) => {
    const helper = await context.newPage();
    await helper.goto(base + '/app/settings.json');
    const cdp = await context.newCDPSession(helper);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(base).origin, quotaSize: bytes });
  };
}

describe('a full storage', () => {
  const { browser, track } = useBrowser();

  it('is told as such, once per capture run and on each import, with its cause on the console; what was stored stays', async () => {
    // Tiles that do not compress, as real ones: the database keeps them at their size.
    const s = await serveWithTiles({ noisy: true });
    // Room for the app kept by the service worker (some 2 MB), a track and some tiles of the stage, not all of them.
    const app = track(await openApp(browser(), s.appUrl, { geolocation: { latitude: 45.3925, longitude: 3.4707 }, beforeOpen: quotaOf(s.base, 3_000_000) }));
    const { page } = app;
    await trackOnMap(page, '43a12', 'LAC DU PIC');
    const before = await listFiles(page, 'randos');
    const screen = await openCapture(page);
    await screen.locator('.start-ign').click();
    const alert = await takeAlert(page);
    expect(alert.title).toBe('Stockage plein');
    expect(alert.subtitle).toContain('Le stockage du téléphone est plein');
    expect(alert.subtitle).toMatch(/La capture demandait encore \d+ dalles, (environ \d+ Mo|moins de 1 Mo)\./);
    await stageDone(screen, 218);
    const stored = (await listFiles(page, 'map')).length;
    expect(stored).toBeGreaterThan(0);
    expect(stored).toBeLessThan(218);
    expect(await shown(screen)).toMatchObject({ processed: '218 sur 218 dalles traitées', failed: `${218 - stored} dalles non capturées.` });
    expect(captured(s)).toHaveLength(218);
    // One alert for the run, and its cause on the console.
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(await waitForConsole(app, (l) => l.startsWith('ERROR stockage plein : '))).toMatch(/quota/i);

    // An import now: the storage is full, not the network.
    await goBack(page, 'carte');
    await goBack(page, 'Circuits disponibles');
    await goBack(page, HOME);
    expect(await importCode(page, '43a80')).toMatchObject({ title: 'Stockage plein', subtitle: expect.stringContaining('43a80') });

    // The same from a hike's detail.
    await openFromHome(page, 'Randonnée proche', 'Chercher un circuit proche');
    await topScreen(page).locator('.btn-start').click();
    await topScreen(page).locator('ion-item.hike', { hasText: 'GRANDE BOUCLE DES SUCS' }).click();
    await waitForScreen(page, 'Détail de la randonnée');
    await topScreen(page).locator('.btn-import').click();
    expect(await takeAlert(page)).toMatchObject({ title: 'Stockage plein', subtitle: expect.stringContaining('GRANDE BOUCLE DES SUCS') });

    // What was stored before is intact and opens.
    expect(await listFiles(page, 'randos')).toEqual(before);
    await goBack(page, 'Chercher un circuit proche');
    await goBack(page, HOME);
    await openList(page, 1);
    await openTrackOnMap(page, 'LAC DU PIC');
    await s.close();
  }, 120_000);
});
