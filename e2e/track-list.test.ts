/*
 * Drives the app in a browser against a store filled with 300 generated tracks, to check that a
 * long list stays complete and usable. The files are put into storage directly rather than through
 * the import screen; the list is then scrolled to its end, compared with the generated titles, and
 * used to erase a row and open a map. The titles read after the scroll are the reference for each
 * later step, so the order of the steps matters.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { goBack, openApp, serveApp, topScreen, useBrowser, waitForScreen } from './harness';
import { listFiles, mapView, openList, openTrackOnMap, putFiles, revealOptions, scrollToEnd } from './steps';
import { manyTracks, manyTrackTitle } from '../server/many-tracks.mjs';

const COUNT = 300;

/** The titles of the list's rows, in list order. */
function titles(page: Page): Promise<string[]> {
  return topScreen(page).locator('ion-item-sliding .titre').allTextContents();
}

describe('a long track list', () => {
  const { browser, track } = useBrowser();

  it('shows every entry of a store with many tracks, down to the last one, and still slides, erases and opens the map', async () => {
    const served = await serveApp();
    const { page } = track(await openApp(browser(), served.appUrl));
    const files = manyTracks(COUNT, 20);
    await putFiles(page, files.map((f) => ({ path: 'randos/' + f.name, base64: Buffer.from(f.text).toString('base64') })));

    const list = await openList(page);
    await scrollToEnd(list, list.locator('ion-item-sliding'), COUNT);
    const shown = await titles(page);
    // Both sides are sorted because the list's own order is not what is checked here; a missing or
    // doubled row still fails.
    expect([...shown].sort()).toEqual(files.map((_, i) => manyTrackTitle(i)).sort());
    const last = topScreen(page).locator('ion-item-sliding').last();
    await expect.poll(() => last.evaluate((el) => el.getBoundingClientRect().bottom <= window.innerHeight)).toBe(true);
    expect(await list.locator('.info').count()).toBe(1);
    expect(await list.locator('.empty').count()).toBe(0);

    // The last entry slides open and is erased, file included.
    const lastTitle = shown[shown.length - 1];
    // Title and file are paired by index: the position whose generated title matches gives the
    // name of the stored file.
    const lastCode = files[files.findIndex((_, i) => manyTrackTitle(i) === lastTitle)].name;
    const entry = (title: string) => topScreen(page).locator('ion-item-sliding', { hasText: title });
    await revealOptions(page, lastTitle);
    await entry(lastTitle).locator('.opt-delete').click();
    await expect.poll(() => topScreen(page).locator('ion-item-sliding').count()).toBe(COUNT - 1);
    await expect.poll(async () => (await listFiles(page, 'randos')).includes(lastCode)).toBe(false);
    // The 299 titles left must keep the order they had before.
    expect(await titles(page)).toEqual(shown.slice(0, -1));

    // An entry far down the list opens its track on the map, and the list is as it was on coming back.
    const far = shown[shown.length - 2];
    await openTrackOnMap(page, far);
    await expect.poll(async () => (await mapView(page)).zoom).toBe(14);
    expect(await topScreen(page).locator('path.leaflet-interactive').count()).toBe(1);
    await goBack(page, 'Circuits disponibles');
    await waitForScreen(page, 'Circuits disponibles');
    expect(await titles(page)).toEqual(shown.slice(0, -1));
    await served.server.close();
  });
});
