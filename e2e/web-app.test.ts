// The web app as a hiker installs and keeps it: installable, its storage told and
// kept, and the data of an earlier version moved into the database at start.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import os from 'node:os';
import { launchChromiumProfile, openApp, openFromHome, restartApp, serveApp, topScreen, useBrowser } from './harness';
import { serveWithTiles } from './servers';
import { listFiles, listOpfsFiles, mapView, openList, openTrackOnMap, putOpfsFiles, toggleDisplayMode } from './steps';
import { encodeJpeg } from '../server/jpeg.mjs';
import { DATA_DIR } from '../server/tracks.mjs';

const HOME = 'Sentiva - Orvanel';

describe('the web app', () => {
  const { browser, track } = useBrowser();

  it('is installable: Chromium reports no installability error', async () => {
    // Each test starts a server of its own and closes it as its last step, since the page and the
    // manifest are both fetched from it.
    const served = await serveApp();
    // A profile of its own: an incognito one cannot install anything.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanel-install-'));
    const context = await launchChromiumProfile(dir);
    try {
      // A persistent context normally opens with a blank page, which is reused; a new one is made
      // only if there is none.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(served.appUrl);
      // `ready` resolves only once a service worker is active, so Chromium is questioned about the
      // app with its worker in place.
      await page.evaluate(() => navigator.serviceWorker.ready);
      // Playwright has no call for installability, hence the raw DevTools session. Comparing the
      // error ids with an empty list makes a failure print which ones were reported.
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
      expect(installabilityErrors.map((e) => e.errorId)).toEqual([]);
    } finally {
      // The browser closes first because it writes to the profile while it runs; `finally` removes
      // the folder even when an expectation fails.
      await context.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
    const manifest = JSON.parse(await (await fetch(served.appUrl + 'manifest.webmanifest')).text());
    // The comparison is ordered, so moving an icon in the manifest fails it as surely as dropping
    // one.
    expect(manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    await served.server.close();
  });

  it('tells on "Options du fond de carte" the space used and left, the measured size of its files, and whether it is kept from eviction', async () => {
    const served = await serveApp();
    const { page } = track(await openApp(browser(), served.appUrl));
    const screen = await openFromHome(page, 'Options du fond de carte', 'Options du fond de carte');
    const lines = screen.locator('.storage-line');
    // `allInnerTexts` does not wait, so the three lines must be there before they are read and
    // destructured by position.
    await expect.poll(() => lines.count()).toBe(3);
    const [space, measured, kept] = (await lines.allInnerTexts()).map((t) => t.trim());
    expect(space).toMatch(/^Espace utilisé : \d+ Mo — \d+(,\d)? [MG]o disponibles$/);
    // Nothing stored yet: the store's own files weigh nothing.
    expect(measured).toBe('Taille mesurée : 0,0 Mo');
    // The browser decides whether to grant persistence, so either answer passes; only the wording
    // is fixed.
    expect(kept).toMatch(/^Stockage protégé de l'effacement automatique : (oui|non)$/);
    await served.server.close();
  });

  it('moves the tracks and tiles an earlier version kept in the file system: listed, drawn, and gone from there', async () => {
    const s = await serveWithTiles();
    const app = track(await openApp(browser(), s.appUrl));
    const track43a12 = fs.readFileSync(path.join(DATA_DIR, 'tracks/traces/43/12/43a12.json')).toString('base64');
    const jpeg = Buffer.from(encodeJpeg(256, 256, () => [200, 80, 80])).toString('base64');
    // The tiles of the track's start at zoom 14 (column 8349, row 5868) and around.
    const tiles = [];
    // Five columns by five rows give the 25 files counted after the restart.
    for (let x = 8347; x <= 8351; x++) for (let y = 5866; y <= 5870; y++) tiles.push({ path: `map/IGN-14-${x}-${y}.jpg`, base64: jpeg });
    await putOpfsFiles(app.page, [{ path: 'randos/43a12', base64: track43a12 }, ...tiles, { path: '.incoming/old-1.part', base64: '' }]);
    // The app was already running when the files were put, and the move happens at start, so it
    // must start again to find them.
    await restartApp(app);
    const { page } = app;
    await expect.poll(() => listFiles(page, 'map')).toHaveLength(25);
    await expect.poll(() => listFiles(page, 'randos')).toEqual(['43a12']);
    // Each file goes from the file system once its copy has committed: the last ones just after.
    for (const folder of ['randos', 'map', '.incoming']) await expect.poll(() => listOpfsFiles(page, folder)).toEqual([]);
    await toggleDisplayMode(page);
    // Counted before the map opens: an unchanged total after the tiles have drawn shows that none
    // of them came from the tile server.
    const requests = s.tiles.requests.length;
    await openList(page, 1);
    const map = await openTrackOnMap(page, 'LAC DU PIC');
    await expect.poll(async () => (await mapView(page)).zoom).toBe(14);
    await expect.poll(() => map.locator('img.leaflet-tile-loaded[data-tile^="map/IGN-14-"]').count()).toBeGreaterThan(4);
    expect(s.tiles.requests.length).toBe(requests);
    expect(await topScreen(page).locator('path.leaflet-interactive').count()).toBe(1);
    await s.close();
  });
});
