// Maps per hike: what each track's captured map holds and weighs, its erase that
// keeps what another track uses, its refetch, the storage screen by track, and the
// offer to erase a track's map with the track.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { CAPTURE, captured, openCapture, stageDone, trackOnMap } from './capture-steps';
import { goBack, openApp, openFromHome, takeAlert, topScreen, useBrowser, waitForScreen } from './harness';
import { serveWithTiles } from './servers';
import { importCode, listFiles, openList, openTrackOnMap, putFiles, storedBodies, storedHeads, toggleDisplayMode } from './steps';
import { withArea, type TrackWithArea } from '../src/providers/hike-maps/hike-maps';
import { alsoEraseText, eraseQuestionText, eraseResultText, hikeMapText, nothingOwnText, readTileName, tilesByTrack, tilesText, zoom17Text } from '../src/lib/track-area';
import { coverage, coverageText } from '../src/lib/corridor';
import { measuredSizeText } from '../src/lib/storage-full';
import { DATA_DIR, trackPathOf } from '../server/tracks.mjs';
import type { TileOptions } from '../server/tiles.mjs';

const HOME = 'Sentiva - Orvanel';
const LAC = 'LAC DU PIC';
const ROCHER = "ROCHER DE L'ÉCHO";
const text = (l: Locator) => l.innerText().then((t) => t.replace(/\s+/g, ' ').trim());

/** A demo track's area, as the app works it out from the same file. */
function demoArea(code: string): TrackWithArea {
  const file = path.join(DATA_DIR, 'tracks', ...trackPathOf(code)!.split('/').filter(Boolean));
  return withArea(code, fs.readFileSync(file, 'utf8'))!;
}

/** What the named stored tiles weigh in all. */
async function weight(page: Page, names: string[]): Promise<number> {
  const facts = await storedHeads(page, names.map((n) => 'map/' + n));
  return facts.reduce((a, f) => a + (f?.size ?? 0), 0);
}

const inArea = (names: string[], area: TrackWithArea, layer = 'IGN') =>
  names.filter((n) => n.startsWith(layer + '-') && area.area.has(readTileName(n)!.key));

async function backHome(page: Page): Promise<void> {
  await goBack(page, 'carte');
  await goBack(page, 'Circuits disponibles');
  await goBack(page, HOME);
}

/** A track's zoom-14–15 stage in IGN FRANCE, from its map. */
async function captureFirstStage(page: Page): Promise<Locator> {
  const screen = await openCapture(page);
  await screen.locator('.start-ign').click();
  await stageDone(screen, 218);
  return screen;
}

/** Opens the track list, slides a track's options open and taps "Effacer". */
async function eraseFromList(page: Page, title: string): Promise<void> {
  const list = await openList(page, 2);
  const entry = list.locator('ion-item-sliding', { hasText: title });
  await entry.evaluate((el: HTMLElement & { open(side: string): Promise<void> }) => el.open('end'));
  await entry.locator('.opt-delete').click();
}

describe('maps per hike', () => {
  const { browser, track } = useBrowser();

  it("two overlapping hikes: each map's size, its refetch, the rows by track, one map erased and the other read disconnected", async () => {
    const failing = new Set<string>();
    const answers: TileOptions = { failWhen: (url) => failing.has(url) && 503 };
    const s = await serveWithTiles(answers);
    const { page } = track(await openApp(browser(), s.appUrl));
    const lac = demoArea('43a12');
    const rocher = demoArea('43a27');

    await trackOnMap(page, '43a12', LAC);
    let screen = await captureFirstStage(page);
    let stored = await listFiles(page, 'map');
    expect(stored.length).toBe(218);
    await expect.poll(() => text(screen.locator('.hike-map-size'))).toBe(hikeMapText(218, await weight(page, stored)));
    await backHome(page);

    await importCode(page, '43a27');
    await openList(page, 2);
    await openTrackOnMap(page, ROCHER);
    screen = await captureFirstStage(page);
    stored = await listFiles(page, 'map');
    const rocherTiles = inArea(stored, rocher);
    const shared = inArea(stored, lac).filter((n) => rocherTiles.includes(n));
    expect(shared.length).toBeGreaterThan(50);
    await expect.poll(() => text(screen.locator('.hike-map-size'))).toBe(hikeMapText(rocherTiles.length, await weight(page, rocherTiles)));

    // The tile server now answers other images, and fails one tile: the refetch stores the new ones and keeps that one.
    const kept = captured(s).at(-1)!;
    failing.add(kept);
    answers.noisy = true;
    const before = captured(s).length;
    await screen.locator('.refresh-hike-map').click();
    await stageDone(screen, rocherTiles.length);
    expect(captured(s).length - before).toBe(rocherTiles.length);
    const heads = await storedHeads(page, rocherTiles.map((n) => 'map/' + n));
    const keptName = rocherTiles.filter((_, i) => heads[i]!.head.startsWith('ffd8'));
    expect(keptName).toHaveLength(1);
    expect(heads.filter((h) => h!.head === '89504e47')).toHaveLength(rocherTiles.length - 1);
    answers.noisy = false;
    await backHome(page);

    // One tile of the home map, far from both hikes.
    const outside = 'IGN-14-8000-5000.jpg';
    await putFiles(page, [{ path: 'map/' + outside, base64: Buffer.from(stored.length.toString()).toString('base64') }]);
    stored = await listFiles(page, 'map');
    const byTrack = tilesByTrack([lac, rocher], stored);
    const expectedRows = await Promise.all(
      [
        { title: LAC, names: byTrack.tracks.get('43a12')!.names },
        { title: ROCHER, names: byTrack.tracks.get('43a27')!.names },
      ]
        .sort((a, b) => b.names.length - a.names.length)
        .map(async (r) => [r.title, tilesText(r.names.length, await weight(page, r.names)), zoom17Text(0)].join(' ')),
    );
    expectedRows.push(['Hors circuits', tilesText(1, await weight(page, [outside]))].join(' '));

    const options = await openFromHome(page, 'Options du fond de carte', 'Options du fond de carte');
    // Beneath the browser's figure, the store's own: every tile, track and kept page by its size.
    const ownFiles = ['randos/43a12', 'randos/43a27'];
    for (const code of ['43a12', '43a27']) ownFiles.push(...(await listFiles(page, 'pages/' + code)).map((n) => `pages/${code}/${n}`));
    const measured = measuredSizeText((await weight(page, stored)) + (await storedHeads(page, ownFiles)).reduce((a, f) => a + f!.size, 0));
    await expect.poll(() => options.locator('.storage-line').allTextContents()).toEqual([expect.stringMatching(/^Espace utilisé : /), measured, expect.stringMatching(/^Stockage protégé/)]);
    await topScreen(page).locator('.erase-entry').click();
    const storage = await waitForScreen(page, 'Espace utilisé');
    // Sizes first at each layer's mean, then measured file by file.
    await expect.poll(() => storage.locator('.by-track').getAttribute('data-measured'), { timeout: 15_000 }).toBe('true');
    expect(await Promise.all((await storage.locator('.hike-row').all()).map(text))).toEqual(expectedRows);
    // Beneath the count's estimate, every stored tile by its real size.
    expect(await text(storage.locator('.measured'))).toBe(measuredSizeText(await weight(page, stored)));
    expect(await text(storage.locator('.by-track ion-list-header'))).toBe('Par circuit');

    // The hike's row opens its capture screen, where its own map is erased.
    await storage.locator('.hike-row', { hasText: LAC }).click();
    screen = await waitForScreen(page, CAPTURE);
    const lacTiles = byTrack.tracks.get('43a12')!;
    await expect.poll(() => text(screen.locator('.hike-map-size'))).toBe(hikeMapText(lacTiles.names.length, await weight(page, lacTiles.names)));
    // The screen names its hike, and the erase names the hike that keeps the shared tiles.
    expect(await text(screen.locator('.hike-name'))).toBe(LAC);
    await screen.locator('.erase-hike-map').click();
    const ownBytes = await weight(page, lacTiles.own);
    expect(await takeAlert(page, 'Effacer')).toEqual({
      title: 'Effacer la carte de ce circuit',
      subtitle: eraseQuestionText(lacTiles.own.length, ownBytes, shared.length, [ROCHER]),
      buttons: ['Annuler', 'Effacer'],
    });
    await expect.poll(() => text(screen.locator('.hike-map-result'))).toBe(eraseResultText(lacTiles.own.length, shared.length, [ROCHER]));
    expect(await text(screen.locator('.hike-map-result'))).toContain(`gardées pour ${ROCHER}`);
    const left = await listFiles(page, 'map');
    expect(left).toEqual(stored.filter((n) => !lacTiles.own.includes(n)));
    expect(left).toContain(outside);
    expect(rocherTiles.every((n) => left.includes(n))).toBe(true);
    await expect.poll(() => text(screen.locator('.coverage'))).toBe(coverageText(coverage(lac.track.parts, 'IGN', new Set(left))));
    // What is left serves the other hike too: a second erase has nothing to remove, and says so.
    await expect.poll(() => text(screen.locator('.hike-map-size'))).toBe(hikeMapText(shared.length, await weight(page, shared)));
    await screen.locator('.erase-hike-map').click();
    expect((await takeAlert(page)).subtitle).toBe(nothingOwnText(shared.length, [ROCHER]));
    expect(await listFiles(page, 'map')).toEqual(left);

    // The other hike reads from its stored tiles, with no tile asked of the network.
    await goBack(page, 'Espace utilisé');
    await goBack(page, 'Options du fond de carte');
    await goBack(page, HOME);
    await toggleDisplayMode(page);
    const requests = s.tiles.requests.length;
    await openList(page, 2);
    const map = await openTrackOnMap(page, ROCHER);
    await expect.poll(() => map.locator('img.leaflet-tile-loaded[data-tile^="map/IGN-14-"]').count()).toBeGreaterThan(4);
    expect(s.tiles.requests.length).toBe(requests);
    await s.close();
  }, 180_000);

  it(`erasing a track offers its map when it holds tiles no other track uses: "Non" keeps them, "Oui" erases them, "Annuler l'effacement" puts the track back`, async () => {
    const s = await serveWithTiles();
    const { page } = track(await openApp(browser(), s.appUrl));
    const rocher = demoArea('43a27');
    await trackOnMap(page, '43a12', LAC);
    await captureFirstStage(page);
    await backHome(page);
    await importCode(page, '43a27');
    const stored = await listFiles(page, 'map');
    const own = stored.filter((n) => !rocher.area.has(readTileName(n)!.key));
    expect(own.length).toBeGreaterThan(0);
    expect(own.length).toBeLessThan(stored.length);

    const offer = { title: LAC, subtitle: alsoEraseText(await weight(page, own)), buttons: ['Non', 'Oui', "Annuler l'effacement"] };
    // The way back: the track is put back byte for byte, with its summary and its kept pages, and its map stays.
    const pages = (await listFiles(page, 'pages/43a12')).map((n) => 'pages/43a12/' + n);
    expect(pages.length).toBeGreaterThan(0);
    const keys = ['randos/43a12', '.summaries/randos/43a12', ...pages];
    const bodies = await storedBodies(page, keys);
    expect(bodies.every((b) => b !== undefined)).toBe(true);
    await eraseFromList(page, LAC);
    expect(await takeAlert(page, "Annuler l'effacement")).toEqual(offer);
    await expect.poll(() => storedBodies(page, keys)).toEqual(bodies);
    await expect.poll(() => topScreen(page).locator('ion-item-sliding .titre').allTextContents().then((t) => t.sort())).toEqual([LAC, ROCHER]);
    expect(await listFiles(page, 'map')).toEqual(stored);
    await goBack(page, HOME);

    await eraseFromList(page, LAC);
    expect(await takeAlert(page, 'Non')).toEqual(offer);
    expect(await listFiles(page, 'randos')).toEqual(['43a27']);
    expect(await listFiles(page, 'map')).toEqual(stored);
    await goBack(page, HOME);

    // Imported again, and erased again: this time with its map.
    await importCode(page, '43a12');
    await eraseFromList(page, LAC);
    expect(await takeAlert(page, 'Oui')).toEqual(offer);
    await expect.poll(() => listFiles(page, 'map')).toEqual(stored.filter((n) => !own.includes(n)));
    await s.close();
  }, 120_000);
});
