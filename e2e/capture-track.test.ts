// The map of the whole hike: the coverage along the track, its completion, the
// captured areas on the map, and what the map says without a network.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { captured, openCapture, shown, stageDone, threeStages, trackOnMap, zoomOf } from './capture-steps';
import { goBack, openApp, topScreen, useBrowser, waitForScreen } from './harness';
import { serveWithTiles } from './servers';
import { closeLayerSwitcher, listFiles, mapView, openList, openTrackOnMap, pickLayer, readLayerSwitcher, toggleDisplayMode } from './steps';
import { scanCoordinates } from '../src/lib/coordinates';
import { captureCentre, zoneLevel } from '../src/lib/capture-rules';
import { corridorTiles, coverage, samplesAlong } from '../src/lib/corridor';
import { listTiles } from '../src/lib/tile-listing';
import { centreTile } from '../src/lib/tile-listing';
import { storedTileName } from '../src/lib/catalogue';
import { DATA_DIR, trackPathOf } from '../server/tracks.mjs';

const HOME = 'Sentiva - Orvanel';
/**
 * Every run of white space becomes one plain space. In JavaScript \s also matches no-break spaces,
 * so the expected strings below can be typed with ordinary spaces whichever kind the screen puts
 * before a colon or a percent sign.
 */
const text = (l: Locator) => l.innerText().then((t) => t.replace(/\s+/g, ' ').trim());

/** A demo track as the app reads it, with the tiles its three stages list around its box's centre. */
function demoTrack(code: string) {
  // The stored path is cut at its slashes and empty pieces are dropped, so a leading or doubled
  // slash does no harm to the join. Both `!` assume a known demo code whose file holds
  // coordinates; with any other code the helper throws before a test gets going.
  const g = scanCoordinates(fs.readFileSync(path.join(DATA_DIR, 'tracks', ...trackPathOf(code)!.split('/').filter(Boolean)), 'utf8'))!;
  const summary = JSON.parse(fs.readFileSync(path.join(DATA_DIR, 'catalogue.json'), 'utf8')).hikes.find((h: { code: string }) => h.code === code);
  // The centre comes from the track's start and its bounding box, through the same rule module
  // that `areaTiles` in the capture-areas test uses, so the expected square follows that rule if
  // it changes.
  const c = captureCentre({ lat: g.latStart, lng: g.lonStart }, { latN: g.latNord, latS: g.latSud, lonE: g.lonEst, lonO: g.lonOuest });
  // The catalogue's distance, not one measured on the points, sets the zone level and so the size
  // of the square. The set holds zooms 14 to 17 together: for 43a55 that is 370 + 625 + 1089 =
  // 2084 tiles over the three stages.
  const square = new Set(listTiles('', 'IGN', '', c.lat, c.lng, 14, 17, zoneLevel(summary.distance)).map((t) => t.filename));
  // The corridor functions take a list of track parts, so the single line of points is wrapped in
  // an array of one.
  return { parts: [g.coord], square };
}

/**
 * Turns an IGN tile request into the name its tile is stored under: TILEMATRIX is the zoom,
 * TILECOL the x and TILEROW the y. The address must carry these parameters, since a missing one
 * reads as null and Number(null) is 0, which would give a plausible but false name.
 */
const nameOf = (url: string) => {
  const q = new URLSearchParams(url.slice(url.indexOf('?')));
  return storedTileName('IGN', Number(q.get('TILEMATRIX')), Number(q.get('TILECOL')), Number(q.get('TILEROW')));
};

describe('capture along the track', () => {
  const { browser, track } = useBrowser();

  it('shows what the square misses on a linear hike, completes it along the track, and reads the whole hike at zoom 17 disconnected', async () => {
    const s = await serveWithTiles();
    const { page } = track(await openApp(browser(), s.appUrl));
    await trackOnMap(page, '43a55', 'SENTIER DES DEUX VALLÉES');
    const screen = await openCapture(page);
    const { parts, square } = demoTrack('43a55');
    await expect.poll(() => text(screen.locator('.coverage'))).toBe('Carte disponible le long du circuit : zoom 14 : 0 %, 15 : 0 %, 16 : 0 %, 17 : 0 %');
    // One estimate for each start button, IGN and OSM. The 370 is the tile count of the first
    // stage alone (zooms 14 and 15), the same figure that `threeStages` waits for first.
    await expect.poll(() => screen.locator('.start-group .estimate').allInnerTexts()).toEqual(['370 dalles, environ 5 Mo', '370 dalles, environ 5 Mo']);
    expect(await screen.locator('.ready').count()).toBe(0);

    await threeStages(screen, [370, 625, 1089]);
    // The expected percentages are worked out from the listed square rather than from the stored
    // files, which holds because this server is given no failing tiles.
    const afterSquare = coverage(parts, 'IGN', square);
    // The rest of the test depends on this: if the square covered the whole track at zoom 17,
    // there would be no hole to complete.
    expect(afterSquare[17]).toBeLessThan(100);
    await expect.poll(() => text(screen.locator('.coverage'))).toBe(
      `Carte disponible le long du circuit : zoom 14 : ${afterSquare[14]} %, 15 : ${afterSquare[15]} %, 16 : ${afterSquare[16]} %, 17 : ${afterSquare[17]} %`,
    );
    // Not ready while zoom 17 falls short along the track: said so, with the way to complete it.
    expect(await screen.locator('.ready').count()).toBe(0);
    expect(await text(screen.locator('.incomplete'))).toBe('Carte incomplète le long du circuit');
    // The next step comes first: above the capture buttons, in the first screenful.
    expect(await screen.evaluate((el) => Boolean(el.querySelector('.complete-track')!.compareDocumentPosition(el.querySelector('.start-group')!) & Node.DOCUMENT_POSITION_FOLLOWING))).toBe(true);
    // Positions are measured against the viewport, so the content is first put back at its top,
    // without animation; otherwise a scrolled page could make a button far down look as if it were
    // in the first screenful.
    await screen.locator('ion-content').evaluate((c: HTMLElement & { scrollToTop(ms: number): Promise<void> }) => c.scrollToTop(0));
    await expect.poll(() => screen.locator('.complete-track').evaluate((b) => b.getBoundingClientRect().bottom <= 740)).toBe(true);
    // The holes are the tiles along the track that the square does not list, over all the
    // corridor's zooms. Their number drives both the announced estimate and the total the
    // completion stage must reach.
    const holes = corridorTiles('', 'IGN', '', parts).filter((t) => !square.has(t.filename)).map((t) => t.filename);
    expect(holes.length).toBeGreaterThan(50);
    await expect.poll(() => text(screen.locator('.corridor .estimate'))).toMatch(new RegExp(`^${holes.length} dalles, (environ \\d+ Mo|moins de 1 Mo)$`));

    // Completing fetches exactly the holes, and counts them as announced.
    const before = captured(s).length;
    await screen.locator('.complete-track').click();
    await stageDone(screen, holes.length);
    const fetched = captured(s).slice(before);
    // Both sides are sorted because the order of fetching does not matter. They stay arrays rather
    // than sets, so a tile fetched twice fails the comparison.
    expect(fetched.map(nameOf).sort()).toEqual([...holes].sort());
    await expect.poll(() => text(screen.locator('.coverage'))).toBe('Carte disponible le long du circuit : zoom 14 : 100 %, 15 : 100 %, 16 : 100 %, 17 : 100 %');
    // Completion is one stage over zooms 14 to 17, with no step to zoom 16 or 17 left to continue,
    // so the start group is back with its two buttons.
    expect(await shown(screen)).toMatchObject({ start: true, stage: 'Capture zoom 14 à 17 de IGN.', buttons: ['CAPTURER LA CARTE IGN FRANCE (IGN)', 'CAPTURER LA CARTE TOPO MONDE (OSM)'] });
    await expect.poll(() => text(screen.locator('.ready'))).toBe('Carte prête pour le Mode Déconnecté');
    expect(await screen.locator('.incomplete').count()).toBe(0);

    // Every sampled point of the track has its zoom-17 tile; the disconnected map draws it from the store.
    const stored = new Set(await listFiles(page, 'map'));
    // Checks the store itself, point by point, rather than the percentage on the screen: each
    // sample is turned into its zoom-17 tile, whose name must be among the stored files.
    const missing = samplesAlong(parts).filter(([lat, lng]) => {
      const t = centreTile(lat, lng, 17);
      return !stored.has(storedTileName('IGN', 17, t.x, t.y));
    });
    expect(missing).toEqual([]);
    await goBack(page, 'carte');
    await goBack(page, 'Circuits disponibles');
    await goBack(page, HOME);
    await toggleDisplayMode(page);
    // Counted only after the switch to disconnected mode, so that the requests of the connected
    // map are left out. The same count at the end shows that drawing zooms 14 to 17 asked the tile
    // server for nothing.
    const requests = s.tiles.requests.length;
    await openList(page, 1);
    const map = await openTrackOnMap(page, 'SENTIER DES DEUX VALLÉES');
    // One step at a time, from 14 to 15, 16 and then 17; waiting for each zoom keeps a click from
    // landing while the previous step is still under way.
    for (let z = 14; z < 17; z++) {
      await map.locator('.leaflet-control-zoom-in').click();
      await expect.poll(async () => (await mapView(page)).zoom).toBe(z + 1);
    }
    await expect.poll(() => map.locator('img.leaflet-tile-loaded[data-tile^="map/IGN-17-"]').count()).toBeGreaterThan(4);
    expect(s.tiles.requests.length).toBe(requests);
    await s.close();
  }, 180_000);

  it('a loop that the square covers reads 100 % at every zoom and offers no completion; the tiles lost off the track are named', async () => {
    // Six zoom-17 tiles of the square that no point of the track lies on fail.
    const { parts, square } = demoTrack('43a12');
    // The names of the zoom-17 tiles under the track's samples. Tiles outside this set can fail
    // without lowering the coverage, which is what the test needs.
    const onTrack = new Set(samplesAlong(parts).map(([lat, lng]) => centreTile(lat, lng, 17)).map((t) => storedTileName('IGN', 17, t.x, t.y)));
    const lost = new Set([...square].filter((n) => n.startsWith('IGN-17-') && !onTrack.has(n)).slice(0, 6));
    // The path is tested first, because `nameOf` needs the query of a tile request and the server
    // may be asked for other addresses.
    const s = await serveWithTiles({ failWhen: (url) => url.includes('/wmts?') && lost.has(nameOf(url)) });
    const { page } = track(await openApp(browser(), s.appUrl));
    await trackOnMap(page, '43a12', 'LAC DU PIC');
    const screen = await openCapture(page);
    // Failed tiles count as processed, so the last stage still reaches 625 of 625 with six of them
    // lost.
    await threeStages(screen, [218, 361, 625]);
    await expect.poll(() => text(screen.locator('.coverage'))).toBe('Carte disponible le long du circuit : zoom 14 : 100 %, 15 : 100 %, 16 : 100 %, 17 : 100 %');
    expect(await shown(screen)).toMatchObject({ failed: '6 dalles non capturées.' });
    expect(await text(screen.locator('.ready'))).toBe('Carte prête pour le Mode Déconnecté, sauf 6 dalles non capturées');
    expect(await screen.locator('.complete-track').count()).toBe(0);
    expect(zoomOf(captured(s).at(-1)!)).toBe(17);
    await s.close();
  }, 120_000);
});

/** The captured-areas overlay switched on from the layer switcher. */
async function showCapturedAreas(page: Page, map: Locator): Promise<void> {
  await pickLayer(page, map, 'Zones capturées');
  await closeLayerSwitcher(page, map);
}

describe('the map screen and what is captured', () => {
  const { browser, track } = useBrowser();

  it('tints the stored tiles of the base layer shown, and only those', async () => {
    const s = await serveWithTiles();
    const { page } = track(await openApp(browser(), s.appUrl));
    await trackOnMap(page, '43a12', 'LAC DU PIC');
    const screen = await openCapture(page);
    await screen.locator('.start-ign').click();
    await stageDone(screen, 218);
    await goBack(page, 'carte');
    const map = topScreen(page);
    expect(await map.locator('.leaflet-control-layers-overlays input:checked').count()).toBe(0);
    await showCapturedAreas(page, map);
    const stored = new Set(await listFiles(page, 'map'));
    const areas = map.locator('.captured-area');
    // The overlay tints its areas once the store's listing has come.
    const tints = async () => {
      const seen = await areas.evaluateAll((els) => els.map((e) => [(e as HTMLElement).dataset['tile']!, e.classList.contains('captured')] as const));
      // `wrong` lists errors both ways: a stored tile left untinted and a tinted tile that is not
      // stored. The two flags keep an empty map from passing, since with no area at all `wrong`
      // would be empty too. The areas carry bare file names, whereas the map images in the first
      // test have "map/" in front.
      return { areas: seen.length > 4, tinted: seen.some(([, t]) => t), wrong: seen.filter(([name, t]) => t !== stored.has(name)).map(([name]) => name) };
    };
    await expect.poll(tints).toEqual({ areas: true, tinted: true, wrong: [] });
    // Another base layer: nothing of it is stored, nothing is tinted.
    await pickLayer(page, map, 'TOPO MONDE');
    await expect.poll(() => map.locator('.captured-area.captured').count()).toBe(0);
    await s.close();
  });

  it('says when the map cannot load without a network, and opens the display-mode screen; the line goes once tiles load again', async () => {
    const s = await serveWithTiles();
    const { page, context } = track(await openApp(browser(), s.appUrl));
    await trackOnMap(page, '43a12', 'LAC DU PIC');
    const map = topScreen(page);
    expect(await map.locator('.no-network').count()).toBe(0);
    await context.setOffline(true);
    // Tiles already drawn stay on the map when the network goes, so a zoom step is needed to ask
    // for new ones, which then fail.
    await map.locator('.leaflet-control-zoom-in').click();
    await expect.poll(() => map.locator('.no-network').count()).toBe(1);
    expect(await text(map.locator('.no-network > span'))).toBe('Pas de réseau : passez en Mode Déconnecté pour lire la carte capturée');
    await map.locator('.no-network .btn-mode').click();
    await waitForScreen(page, "Type d'affichage");
    await goBack(page, 'carte');
    await context.setOffline(false);
    // Another zoom step asks for fresh tiles, now with the network back, and their loading is what
    // should take the line away.
    await map.locator('.leaflet-control-zoom-in').click();
    await expect.poll(() => map.locator('.no-network').count()).toBe(0);
    await s.close();
  });

  it('has controls a thumb can hit, with French names, and a disconnected title bar that reads', async () => {
    const s = await serveWithTiles();
    const { page } = track(await openApp(browser(), s.appUrl));
    await trackOnMap(page, '43a12', 'LAC DU PIC');
    const map = topScreen(page);
    const sizes = async (css: string) => map.locator(css).evaluateAll((els) => els.map((e) => [e.getBoundingClientRect().width, e.getBoundingClientRect().height]));
    // Each at least 44 px each way, once the map's stylesheet has come.
    const small = async () => {
      // Collects the controls that are too small, each with its selector and size, so that a
      // failed comparison with the empty list tells which one and by how much.
      const out: string[] = [];
      for (const css of ['.leaflet-control-zoom a', '.leaflet-control-layers-toggle', 'ion-toolbar ion-button', 'ion-toolbar ion-back-button']) {
        for (const [w, h] of await sizes(css)) if (w < 44 || h < 44) out.push(`${css}: ${w} x ${h}`);
      }
      return out;
    };
    await expect.poll(small).toEqual([]);
    expect(await map.locator('.leaflet-control-zoom a').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(['Zoom avant', 'Zoom arrière']);
    expect(await map.locator('.leaflet-control-layers-toggle').getAttribute('aria-label')).toBe('Fonds de carte');
    expect(await map.locator('ion-back-button button').getAttribute('aria-label')).toBe('Retour');
    expect(await map.locator('img.leaflet-marker-icon[src$="depart.png"]').getAttribute('alt')).toBe('Départ');
    const rowsHigh = async () => (await sizes('.leaflet-control-layers-base label')).map(([, h]) => h >= 44);
    // Five base layers, hence five values; only the height of each row is checked, not its width.
    await readLayerSwitcher(page, map, rowsHigh, [true, true, true, true, true]);

    await goBack(page, 'Circuits disponibles');
    await goBack(page, HOME);
    await toggleDisplayMode(page);
    // The contrast ratio as WCAG defines it, worked out in the page from computed colours. White
    // on black gives (1 + 0.05) / (0 + 0.05) = 21, and two equal colours give 1.
    const ratio = await page.locator('page-home ion-toolbar').evaluate((el) => {
      // Keeps the first three whole numbers of an rgb() or rgba() text, so any alpha is ignored.
      const rgb = (c: string) => c.match(/\d+/g)!.slice(0, 3).map(Number);
      const lum = (c: string) => {
        const [r, g, b] = rgb(c).map((v) => {
          const x = v / 255;
          // Undoes the sRGB curve: a channel of 10 (0.0392) is still on the straight part, 11 and
          // above take the power, and 255 gives 1.
          return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const style = getComputedStyle(el);
      const bg = style.getPropertyValue('--background') || style.backgroundColor;
      // Ionic paints the toolbar's colour on an element inside its shadow root, so it is read
      // there and not from the host element.
      const back = getComputedStyle(el.shadowRoot!.querySelector('.toolbar-background')!).backgroundColor || bg;
      const title = getComputedStyle(el.querySelector('ion-title')!).color;
      return (Math.max(lum(back), lum(title)) + 0.05) / (Math.min(lum(back), lum(title)) + 0.05);
    });
    // 4.5 is the WCAG AA minimum for text of normal size.
    expect(ratio).toBeGreaterThanOrEqual(4.5);
    await s.close();
  });
});
