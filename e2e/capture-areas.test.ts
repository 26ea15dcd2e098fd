// A capture sequence started on one track and another track's capture opened next:
// each track gets every zoom of its own area.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openCapture, shown, stageDone, threeStages, trackOnMap } from './capture-steps';
import { goBack, openApp, useBrowser } from './harness';
import { serveWithTiles } from './servers';
import { importCode, listFiles, openList, openTrackOnMap } from './steps';
import { captureCentre, zoneLevel } from '../src/lib/capture-rules';
import { listTiles } from '../src/lib/tile-listing';
import type { CaptureArea } from '../src/lib/screen-params';

const HOME = 'Sentiva - Orvanel';
const START = ['CAPTURER LA CARTE IGN FRANCE (IGN)', 'CAPTURER LA CARTE TOPO MONDE (OSM)'];

/** The stored names of the IGN tiles of zooms 14 to 17 around the area a capture screen was opened with. */
async function areaTiles(screen: Locator): Promise<string[]> {
  const area = JSON.parse((await screen.locator('xpath=ancestor-or-self::page-capture').getAttribute('data-area'))!) as CaptureArea;
  const centre = captureCentre({ lat: area.lat, lng: area.ln }, area);
  return listTiles('', 'IGN', 'x', centre.lat, centre.lng, 14, 17, zoneLevel(area.distance)).map((t) => t.filename);
}

async function backHome(page: Page): Promise<void> {
  await goBack(page, 'carte');
  await goBack(page, 'Circuits disponibles');
  await goBack(page, HOME);
}


describe('capture sequence of one track, then the capture screen of another', () => {
  const { browser, track } = useBrowser();

  it('starts again at zoom 14–15 for the other track, and each track ends with every zoom of its own area', async () => {
    const s = await serveWithTiles();
    const { page } = track(await openApp(browser(), s.appUrl));
    await trackOnMap(page, '43a12', 'LAC DU PIC');
    let screen = await openCapture(page);
    const lacDuPic = await areaTiles(screen);
    await screen.locator('.start-ign').click();
    await stageDone(screen, 218);
    expect((await shown(screen)).buttons).toEqual(['POURSUIVRE LA CAPTURE DU ZOOM 16']);
    await backHome(page);

    await importCode(page, '43a80');
    await openList(page, 2);
    await openTrackOnMap(page, 'GRANDE BOUCLE DES SUCS');
    screen = await openCapture(page);
    const sucs = await areaTiles(screen);
    expect(await shown(screen)).toMatchObject({ start: true, stage: undefined, buttons: START });
    await threeStages(screen, [370, 625, 1089]);
    await backHome(page);

    // Back on the first track: its sequence is started again too, and its 14–15 tiles are there.
    await openList(page, 2);
    await openTrackOnMap(page, 'LAC DU PIC');
    screen = await openCapture(page);
    expect(await shown(screen)).toMatchObject({ start: true, buttons: START });
    await threeStages(screen, [218, 361, 625]);

    const stored = await listFiles(page, 'map');
    expect(stored).toEqual([...new Set([...lacDuPic, ...sucs])].sort());
    for (const area of [lacDuPic, sucs]) expect(area.every((name) => stored.includes(name))).toBe(true);
    await s.close();
  }, 180_000);
});
