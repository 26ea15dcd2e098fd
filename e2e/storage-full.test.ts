// A phone whose storage fills up: the origin's quota cut through the DevTools
// protocol, so that writes are refused for lack of space as on a full device.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { captured, openCapture, shown, stageDone, trackOnMap } from './capture-steps';
import { goBack, openApp, openFromHome, serveApp, takeAlert, topScreen, useBrowser, waitForConsole, waitForScreen } from './harness';
import { serveWithTiles } from './servers';
import { importCode, listFiles, openList, openTrackOnMap } from './steps';

const HOME = 'Sentiva - Orvanel';
/**
 * Requests the tile server may still take in once the alert shows: those already on
 * their way, one at most on each of the browser's six connections to a host (a busy
 * server reads them late). Any more would have been sent after the run stopped.
 */
const ON_THE_WAY = 6;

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
    // Once the alert shows, the run has aborted what it had asked for and not received.
    await page.locator('ion-alert .alert-button').first().waitFor();
    const asked = captured(s).length;
    const alert = await takeAlert(page);
    expect(alert.title).toBe('Stockage plein');
    expect(alert.subtitle).toContain('Le stockage du téléphone est plein');
    expect(alert.subtitle).toMatch(/La capture demandait encore \d+ dalles, (environ \d+ Mo|moins de 1 Mo)\./);
    await stageDone(screen, 218);
    const stored = (await listFiles(page, 'map')).length;
    expect(stored).toBeGreaterThan(0);
    expect(stored).toBeLessThan(218);
    expect(await shown(screen)).toMatchObject({ processed: '218 sur 218 dalles traitées', failed: `${218 - stored} dalles non capturées.` });
    expect(captured(s).length).toBeLessThanOrEqual(asked + ON_THE_WAY);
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

  it('filled to the brim during a capture: no tile request after the alert, and the error block says that the storage is full', async () => {
    const s = await serveWithTiles({ noisy: true });
    const { page } = track(await openApp(browser(), s.appUrl, { beforeOpen: quotaOf(s.base, 3_000_000) }));
    await trackOnMap(page, '43a12', 'LAC DU PIC');
    await fillStorage(page);
    const screen = await openCapture(page);
    await screen.locator('.start-osm').click();
    await page.locator('ion-alert .alert-button').first().waitFor();
    const asked = captured(s).length;
    expect((await takeAlert(page)).title).toBe('Stockage plein');
    await stageDone(screen, 218);
    expect(await shown(screen)).toMatchObject({
      failed: '218 dalles non capturées.',
      error: 'Le stockage du téléphone est plein : les dalles ne peuvent plus être enregistrées. Libérez de la place (par exemple en effaçant des circuits ou des cartes capturées) puis relancez la capture.',
      start: true,
    });
    expect(await screen.locator('.error-block ion-text').getAttribute('color')).toBe('danger');
    expect(asked).toBeLessThan(218);
    expect(captured(s).length).toBeLessThanOrEqual(asked + ON_THE_WAY);
    expect(await listFiles(page, 'map')).toEqual([]);
    await s.close();
  });

  it('refuses a track file over 20 MB as such, on the import screen and from a hike of the search', async () => {
    const huge = Buffer.alloc(20_000_001, ' ');
    const served = await serveApp({
      tracks: false,
      routes: (app) => {
        app.get('/traces/43/12/43a12.json', (_req, reply) => reply.type('application/json').send(huge));
        app.get('/webservice/randos-autour-moi.php', (_req, reply) =>
          reply.send([{ titre: 'LAC DU PIC', remote: 1.2, distance: '7.5', deniv: 365, duree: '02:45', code: '43a12' }]),
        );
      },
    });
    const { page } = track(await openApp(browser(), served.appUrl, { geolocation: { latitude: 45.3925, longitude: 3.4707 } }));
    const refused = { title: 'Echec du transfert', subtitle: 'Le fichier du circuit 43a12 dépasse 20 Mo.', buttons: ['Ok'] };
    expect(await importCode(page, '43a12')).toEqual(refused);
    await openFromHome(page, 'Randonnée proche', 'Chercher un circuit proche');
    await topScreen(page).locator('.btn-start').click();
    await topScreen(page).locator('ion-item.hike', { hasText: 'LAC DU PIC' }).click();
    await waitForScreen(page, 'Détail de la randonnée');
    await topScreen(page).locator('.btn-import').click();
    expect(await takeAlert(page)).toEqual(refused);
    expect(await listFiles(page, 'randos')).toEqual([]);
    await served.server.close();
  });
});

/**
 * Takes the room the origin has left with a database of random bytes (which does
 * not compress), down to a few kilobytes: less than any tile.
 */
async function fillStorage(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('filler');
      open.onupgradeneeded = () => open.result.createObjectStore('bytes');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const put = (key: number, size: number) =>
      new Promise<boolean>((resolve) => {
        const body = new Uint8Array(size);
        for (let at = 0; at < size; at += 65_536) crypto.getRandomValues(body.subarray(at, Math.min(size, at + 65_536)));
        const tx = db.transaction('bytes', 'readwrite');
        tx.objectStore('bytes').put(body.buffer, key);
        tx.oncomplete = () => resolve(true);
        tx.onabort = () => resolve(false);
      });
    let key = 0;
    for (const size of [1 << 20, 1 << 16, 1 << 12]) while (await put(key++, size));
    db.close();
  });
}
