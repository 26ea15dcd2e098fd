/*
 * Drives the track list in a browser against a store that it prepares itself: 300 generated
 * tracks, one track with an enormous title, then a store changed from a second tab while the list
 * is open. In the first test the titles read once into `shown` are the reference for the rest, so
 * its steps depend on their order: the last row is erased, the one before it is opened on the map,
 * and the list must still equal `shown` without its last title.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { goBack, openApp, serveApp, topScreen, useBrowser, waitForScreen } from './harness';
import { importCode, listFiles, mapView, openList, openTrackOnMap, putFiles, revealOptions, scrollToEnd } from './steps';
import { manyTracks, manyTrackTitle } from '../server/many-tracks.mjs';

const COUNT = 300;

/** The titles of the list's rows, in list order. */
function titles(page: Page): Promise<string[]> {
  // Takes the rows present at that instant, without waiting for more: the caller has to poll, or
  // know that the list has settled.
  return topScreen(page).locator('ion-item-sliding .titre').allTextContents();
}

describe('a long track list', () => {
  const { browser, track } = useBrowser();

  it('shows every entry of a store with many tracks, down to the last one, and still slides, erases and opens the map', async () => {
    const served = await serveApp();
    const { page } = track(await openApp(browser(), served.appUrl));
    const files = manyTracks(COUNT, 20);
    // Written straight into the store, and before the list is opened, which spares 300 imports
    // through the screens.
    await putFiles(page, files.map((f) => ({ path: 'randos/' + f.name, base64: Buffer.from(f.text).toString('base64') })));

    const list = await openList(page);
    await scrollToEnd(list, list.locator('ion-item-sliding'), COUNT);
    const shown = await titles(page);
    // Both sides are sorted because the list's order is not what is checked here, only that no
    // title is missing or doubled. `shown` is copied first, since sort works in place and the list
    // order is needed below.
    expect([...shown].sort()).toEqual(files.map((_, i) => manyTrackTitle(i)).sort());
    const last = topScreen(page).locator('ion-item-sliding').last();
    await expect.poll(() => last.evaluate((el) => el.getBoundingClientRect().bottom <= window.innerHeight)).toBe(true);
    expect(await list.locator('.info').count()).toBe(1);
    expect(await list.locator('.empty').count()).toBe(0);

    // The last entry slides open and is erased, file included.
    const lastTitle = shown[shown.length - 1];
    // The generated files and their titles share an index, which leads from the title back to the
    // file name. The comparison above guarantees a match.
    const lastCode = files[files.findIndex((_, i) => manyTrackTitle(i) === lastTitle)].name;
    const entry = (title: string) => topScreen(page).locator('ion-item-sliding', { hasText: title });
    await revealOptions(page, lastTitle);
    await entry(lastTitle).locator('.opt-delete').click();
    await expect.poll(() => topScreen(page).locator('ion-item-sliding').count()).toBe(COUNT - 1);
    await expect.poll(async () => (await listFiles(page, 'randos')).includes(lastCode)).toBe(false);
    expect(await titles(page)).toEqual(shown.slice(0, -1));

    // An entry far down the list opens its track on the map, and the list is as it was on coming back.
    const far = shown[shown.length - 2];
    // With 300 titles this is index 298, the last row left now that index 299 is erased.
    await openTrackOnMap(page, far);
    await expect.poll(async () => (await mapView(page)).zoom).toBe(14);
    expect(await topScreen(page).locator('path.leaflet-interactive').count()).toBe(1);
    await goBack(page, 'Circuits disponibles');
    await waitForScreen(page, 'Circuits disponibles');
    expect(await titles(page)).toEqual(shown.slice(0, -1));
    await served.server.close();
  });

  it('shows a 5 MB title cut to its first 119 characters and "…"', async () => {
    const served = await serveApp();
    const { page } = track(await openApp(browser(), served.appUrl));
    const [file] = manyTracks(1, 20);
    const huge = 'SOMMET ' + 'É'.repeat(5_000_000);
    // replace with a string pattern changes the first occurrence of the title. Of the 119
    // characters kept, 7 are "SOMMET " and 112 are "É"; the ellipsis makes 120.
    await putFiles(page, [{ path: 'randos/' + file.name, base64: Buffer.from(file.text.replace(manyTrackTitle(0), huge)).toString('base64') }]);
    await openList(page, 1);
    expect(await titles(page)).toEqual([huge.slice(0, 119) + '…']);
    await served.server.close();
  });

  it('reads the store again, list open, when another tab imports or erases a track', async () => {
    const served = await serveApp();
    // The whole app object is kept because the second tab must come from its context: another
    // context would have a storage of its own.
    const app = track(await openApp(browser(), served.appUrl));
    const { page } = app;
    await importCode(page, '43a12');
    await openList(page, 1);
    // A second tab of the app, in the same browser.
    const other = await app.context.newPage();
    await other.goto(served.appUrl);
    await expect.poll(() => other.locator('page-home ion-title').textContent(), { timeout: 15_000 }).toBe('Sentiva - Orvanel');
    // The second tab is used only once its home title is there and its shell has gone.
    await expect.poll(() => other.locator('#shell').count(), { timeout: 15_000 }).toBe(0);
    await importCode(other, 'b1234');
    // Nothing is done in the first tab between the two changes: its list has to follow by itself,
    // hence the polling.
    await expect.poll(async () => (await titles(page)).sort()).toEqual(['CASCADE DU MOULIN', 'LAC DU PIC'].sort());
    await openList(other, 2);
    await revealOptions(other, 'LAC DU PIC');
    await topScreen(other).locator('ion-item-sliding', { hasText: 'LAC DU PIC' }).locator('.opt-delete').click();
    await expect.poll(() => titles(page)).toEqual(['CASCADE DU MOULIN']);
    await other.close();
    await served.server.close();
  });
});
