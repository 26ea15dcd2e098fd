import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { captured, openCapture, shown, stageDone, trackOnMap, zoomOf } from './capture-steps';
import { goBack, openApp, openFromHome, serveApp, topScreen, useBrowser, waitForConsole, waitForScreen } from './harness';
import { gate, heldAfter, serveWithTiles } from './servers';
import { listFiles, mapView, openList, openTrackOnMap, toggleDisplayMode } from './steps';
import { shareOf } from '../server/tiles.mjs';

const HOME = 'Sentiva - Orvanel';
const STORAGE = 'Espace utilisé';

/** From the capture screen back home, then disconnected, then the track's map again: its stored tiles show. */
async function readDisconnected(page: Page, title: string): Promise<Locator> {
  await goBack(page, 'carte');
  await goBack(page, 'Circuits disponibles');
  await goBack(page, HOME);
  await toggleDisplayMode(page);
  await openList(page, 1);
  const map = await openTrackOnMap(page, title);
  await expect.poll(() => map.locator('img.leaflet-tile-loaded[data-tile^="map/IGN-14-"]').count()).toBeGreaterThan(4);
  return map;
}

/** Records in the page every text the processed line and the bar take. */
async function recordProgress(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { seen: string[] };
    w.seen = [];
    new MutationObserver(() => {
      const t = document.querySelector('page-capture .progress-block .processed')?.textContent?.trim();
      const bar = document.querySelector('page-capture progress-bar .inner') as HTMLElement | null;
      const entry = `${t}|${bar?.textContent?.trim()}|${bar?.style.width}`;
      if (t && w.seen.at(-1) !== entry) w.seen.push(entry);
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

async function progressSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { seen: string[] }).seen);
}

describe('capture screen', () => {
  const { browser, track } = useBrowser();

  it('captures a long track in three stages, fetches nothing twice, and reads it back disconnected', async () => {
    // A few milliseconds per tile, so that the counters can be seen moving.
    const s = await serveWithTiles({ delayWhen: () => 3 });
    const app = track(await openApp(browser(), s.appUrl));
    const { page } = app;
    await trackOnMap(page, '43a80', 'GRANDE BOUCLE DES SUCS');
    let screen = await openCapture(page);
    expect(await shown(screen)).toMatchObject({
      warning: false,
      start: true,
      buttons: ['CAPTURER LA CARTE IGN FRANCE (IGN)', 'CAPTURER LA CARTE TOPO MONDE (OSM)'],
      stage: undefined,
      error: undefined,
    });
    expect(await screen.locator('.information').innerText()).toContain('seul les niveaux de zoom de 14 à 17 sont capturables.');
    expect(await screen.locator('.information b').innerText()).toBe('zoom de 14 à 17');

    // Stage 14–15: a track over 20 km gives zone level 4, 370 tiles.
    await recordProgress(page);
    await screen.locator('.start-ign').click();
    await waitForConsole(app, (l) => l === 'Nb Tile 370');
    await stageDone(screen, 370);
    expect(await shown(screen)).toEqual({
      warning: false,
      start: false,
      buttons: ['POURSUIVRE LA CAPTURE DU ZOOM 16'],
      stage: 'Capture zoom 14 à 15 de IGN.',
      bar: '100 %',
      processed: '370 sur 370 dalles traitées',
      failed: '0 dalles non capturées.',
      error: undefined,
    });
    const seen = await progressSeen(page);
    expect(seen.length).toBeGreaterThan(3);
    // Along the way the cancel button showed, and the bar's width followed its text.
    for (const entry of seen) {
      const [, text, width] = entry.split('|');
      expect(width).toBe(text.replace(' %', '%'));
    }
    expect(captured(s).filter((u) => [14, 15].includes(zoomOf(u)))).toHaveLength(370);
    // A browser sends its own user-agent.
    expect(s.tiles.received.every((r) => r.headers['user-agent'] !== 'kelvano')).toBe(true);

    // Leaving and coming back: the stage waits to be continued.
    await goBack(page, 'carte');
    screen = await openCapture(page);
    expect(await shown(screen)).toMatchObject({ start: false, buttons: ['POURSUIVRE LA CAPTURE DU ZOOM 16'], processed: '370 sur 370 dalles traitées' });

    await screen.locator('.continue-16').click();
    await stageDone(screen, 625);
    expect(await shown(screen)).toMatchObject({ stage: 'Capture zoom 16 à 16 de IGN.', buttons: ['POURSUIVRE LA CAPTURE DU ZOOM 17'] });
    await screen.locator('.continue-17').click();
    await stageDone(screen, 1089);
    // The offer to complete along the track goes once the store is counted again: the square covers the loop.
    await expect.poll(() => shown(screen)).toMatchObject({
      start: true,
      stage: 'Capture zoom 17 à 17 de IGN.',
      bar: '100 %',
      buttons: ['CAPTURER LA CARTE IGN FRANCE (IGN)', 'CAPTURER LA CARTE TOPO MONDE (OSM)'],
    });
    expect(captured(s)).toHaveLength(370 + 625 + 1089);
    expect(await listFiles(page, 'map')).toHaveLength(2084);

    // After zoom 17 a new opening shows the start group only.
    await goBack(page, 'carte');
    screen = await openCapture(page);
    expect(await shown(screen)).toMatchObject({ start: true, stage: undefined });

    // The same area again: every tile is there, no request.
    await screen.locator('.start-ign').click();
    await stageDone(screen, 370);
    expect(captured(s)).toHaveLength(2084);

    // On the trail: the map from the tile store only, with no tile request.
    const before = s.tiles.requests.length;
    await readDisconnected(page, 'GRANDE BOUCLE DES SUCS');
    await expect.poll(async () => (await mapView(page)).zoom).toBe(14);
    expect(s.tiles.requests.length).toBe(before);
    await goBack(page, 'Circuits disponibles');
    await goBack(page, HOME);

    // The storage screen counts the tiles, erases them, and finds none afterwards.
    await openFromHome(page, 'Options du fond de carte', 'Options du fond de carte');
    await topScreen(page).locator('.erase-entry').click();
    let storage = await waitForScreen(page, STORAGE);
    const count = () => storage.locator('.count').innerText().then((t) => t.replace(/\s+/g, ' ').trim());
    await expect.poll(count).toBe('2084 tuiles de carte à effacer. Espace disque occupé : 17 Mo');
    expect(await storage.locator('.heading').innerText()).toBe('Espace utilisé pour stocker les cartes déjà capturées sur le téléphone.');
    await storage.locator('ion-button.erase').click();
    await expect.poll(count).toBe('0 tuiles de carte à effacer. Espace disque occupé : 0 Mo');
    expect(await storage.locator('ion-button.erase').count()).toBe(0);
    expect(await storage.locator('.erase-notice').count()).toBe(0);
    expect(await listFiles(page, 'map')).toEqual([]);
    await goBack(page, 'Options du fond de carte');
    await topScreen(page).locator('.erase-entry').click();
    storage = await waitForScreen(page, STORAGE);
    await expect.poll(() => app.consoleLines.filter((l) => l === 'Directory map inexistant').length).toBe(1);
    expect(await count()).toBe('0 tuiles de carte à effacer. Espace disque occupé : 0 Mo');
    expect(await storage.locator('ion-button.erase').count()).toBe(0);
    await s.close();
  }, 240_000);

  it('shows the error block and the start group when every tile fails, and clears it on leaving', async () => {
    const s = await serveWithTiles({ failWhen: () => 503 });
    const { page } = track(await openApp(browser(), s.appUrl));
    await trackOnMap(page, '43a12', 'LAC DU PIC');
    let screen = await openCapture(page);
    await screen.locator('.start-osm').click();
    await stageDone(screen, 218);
    expect(await shown(screen)).toMatchObject({
      start: true,
      stage: 'Capture zoom 14 à 15 de OSM.',
      bar: '100 %',
      failed: '218 dalles non capturées.',
      error:
        'ERREUR DE CATPURE : Merci de vérifier la connexion DATA du téléphone et relancer la capture. Vérifier que la zone à capturer est compatible avec le type de carte.',
      buttons: ['CAPTURER LA CARTE IGN FRANCE (IGN)', 'CAPTURER LA CARTE TOPO MONDE (OSM)'],
    });
    expect(await screen.locator('.error-block ion-text').getAttribute('color')).toBe('danger');
    await goBack(page, 'carte');
    screen = await openCapture(page);
    expect(await shown(screen)).toMatchObject({ start: true, stage: undefined, error: undefined });
    await s.close();
  });

  it('counts error pages answered with 200 as tiles not captured, and asks for them again', async () => {
    const html = shareOf(0.25);
    // The zoom-16 tiles after the first few are held until the cancel has been seen, so
    // that the stage is surely still running when it is cancelled.
    const zoom16 = gate();
    const s = await serveWithTiles({ htmlWhen: html, holdWhen: heldAfter(12, (u) => zoomOf(u) === 16, zoom16.held) });
    const { page } = track(await openApp(browser(), s.appUrl));
    await trackOnMap(page, '43a12', 'LAC DU PIC');
    let screen = await openCapture(page);
    await screen.locator('.start-ign').click();
    await stageDone(screen, 218);
    const refused = captured(s).filter(html);
    expect(refused.length).toBeGreaterThan(20);
    expect(await shown(screen)).toMatchObject({ failed: `${refused.length} dalles non capturées.`, buttons: ['POURSUIVRE LA CAPTURE DU ZOOM 16'] });
    expect(await listFiles(page, 'map')).toHaveLength(218 - refused.length);
    // Cancel the next stage at once: the sequence starts again, and only the missing tiles are asked for.
    await screen.locator('.continue-16').click();
    await topScreen(page).locator('ion-button.cancel').click();
    screen = topScreen(page);
    // The screen follows the cancel on its next rendering.
    await expect
      .poll(async () => shown(screen))
      .toMatchObject({ start: true, stage: undefined, buttons: ['CAPTURER LA CARTE IGN FRANCE (IGN)', 'CAPTURER LA CARTE TOPO MONDE (OSM)'] });
    // The held tiles come now, freeing the connections for the next stage; the cancelled run no longer counts them.
    zoom16.open();
    const before = captured(s).filter((u) => [14, 15].includes(zoomOf(u))).length;
    await screen.locator('.start-ign').click();
    await stageDone(screen, 218);
    expect(captured(s).filter((u) => [14, 15].includes(zoomOf(u))).length - before).toBe(refused.length);
    await s.close();
  });

  it('at zoom 12 or below shows the warning only; a run left at zoom 17 hides everything until it ends', async () => {
    // The zoom-17 tiles after the first few are held, so that the run is still going when the screen is opened again.
    const zoom17 = gate();
    const s = await serveWithTiles({ holdWhen: heldAfter(12, (u) => zoomOf(u) === 17, zoom17.held) });
    const { page } = track(await openApp(browser(), s.appUrl));
    await openFromHome(page, 'Accèder à la carte', 'carte');
    let screen = await openCapture(page);
    expect(await shown(screen)).toMatchObject({ warning: true, start: false, buttons: [] });
    expect((await screen.locator('.zoom-warning').innerText()).replace(/\s+/g, ' ').trim()).toBe(
      'Capture impossible pour le niveau zoom 5 Merci de "zoomer" sur la carte avant de relancer la capture.',
    );
    await goBack(page, 'carte');
    await goBack(page, HOME);

    await trackOnMap(page, '43a12', 'LAC DU PIC');
    screen = await openCapture(page);
    await screen.locator('.start-ign').click();
    await stageDone(screen, 218);
    await screen.locator('.continue-16').click();
    await stageDone(screen, 361);
    await screen.locator('.continue-17').click();
    await expect.poll(async () => (await shown(screen)).buttons).toEqual(['ANNULER LA CAPTURE']);
    await goBack(page, 'carte');
    screen = await openCapture(page);
    expect(await shown(screen)).toMatchObject({ start: false, stage: undefined, buttons: [], error: undefined });
    // Once the run's last tile is processed, the start group is back.
    zoom17.open();
    await expect.poll(async () => (await shown(screen)).start, { timeout: 60_000 }).toBe(true);
    expect(await listFiles(page, 'map')).toHaveLength(218 + 361 + 625);
    await s.close();
  }, 120_000);
  it('captures from the demo tile service of the track server, and reads it back disconnected', async () => {
    const served = await serveApp({ demoTiles: true });
    const { page } = track(await openApp(browser(), served.appUrl));
    await trackOnMap(page, '43a12', 'LAC DU PIC');
    const screen = await openCapture(page);
    await screen.locator('.start-ign').click();
    await stageDone(screen, 218);
    expect(await shown(screen)).toMatchObject({ failed: '0 dalles non capturées.', buttons: ['POURSUIVRE LA CAPTURE DU ZOOM 16'] });
    expect((await listFiles(page, 'map')).filter((f) => /^IGN-1[45]-\d+-\d+\.jpg$/.test(f))).toHaveLength(218);
    await readDisconnected(page, 'LAC DU PIC');
    await served.server.close();
  });
});
