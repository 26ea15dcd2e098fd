/*
 * Checks that the app starts and works after its server has gone, from what the service worker put
 * in the browser's caches. Both tests let the worker finish its storing, close the server, then
 * restart the app; closing it sooner would leave the caches incomplete. The first test restarts
 * once with the server still up, the second goes offline after a single visit.
 */
import { describe, expect, it } from 'vitest';
import { openApp, restartApp, serveApp, topScreen, useBrowser, waitForScreen } from './harness';
import { importCode, openList, openTrackOnMap } from './steps';

describe('with no network', () => {
  const { browser, track } = useBrowser();

  it('starts from what the service worker kept, and opens an imported track', async () => {
    const served = await serveApp();
    const app = track(await openApp(browser(), served.appUrl));
    await importCode(app.page, '43a12');
    // The service worker has taken the app's files once it controls the page.
    await app.page.evaluate(() => navigator.serviceWorker.ready);
    await restartApp(app);
    const page = app.page;
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    // Looks through all caches, so no cache name is relied on. A false result makes
    // waitForFunction try again until the settings are stored.
    await page.waitForFunction(async () => {
      const keys = await caches.keys();
      for (const k of keys) {
        const cache = await caches.open(k);
        if ((await cache.keys()).some((r) => r.url.endsWith('/settings.json'))) return true;
      }
      return false;
    });

    // The server goes away: nothing answers on its address any more.
    await served.server.close();
    await restartApp(app);
    await openList(app.page, 1);
    await openTrackOnMap(app.page, 'LAC DU PIC');
    await expect.poll(() => topScreen(app.page).locator('path.leaflet-interactive').count()).toBe(1);
    await waitForScreen(app.page, 'carte');
  });

  it('keeps settings.json from the first visit: a start with no network after one visit has the settings', async () => {
    const served = await serveApp();
    const app = track(await openApp(browser(), served.appUrl));
    // Tells whether a cached request's address ends with the given text; the text is passed as an
    // argument because the function runs in the page.
    const cached = (end: string) =>
      app.page.evaluate(async (e) => {
        for (const k of await caches.keys()) {
          if ((await (await caches.open(k)).keys()).some((r) => r.url.endsWith(e))) return true;
        }
        return false;
      }, end);
    // The service worker has installed the app from this one visit.
    await expect.poll(() => cached('/index.html'), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => cached('/settings.json'), { timeout: 20_000 }).toBe(true);
    await served.server.close();
    await restartApp(app);
    // A start that could not read its settings would have left a console line with this beginning.
    expect(app.consoleLines.filter((l) => l.startsWith('settings.json illisible'))).toEqual([]);
  });
});
