// The disconnected map on a phone's screen: from the tap on a track to every tile of
// the screen drawn from the tiles it has stored, beside the same tiles drawn from a
// loopback tile server in connected mode, in the same run.

import { createTileServer } from '../server/tiles.mjs';
import { createServer, listen } from '../server/app.mjs';
import { back, importCode, launch, median, newContext, tap, waitForHome } from './browser.mjs';
import { printTimings } from './measure.mjs';

/** From the tap on the track in the list to the frame where every tile of the map's base layer is drawn. */
function openMap(page) {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const row = [...document.querySelectorAll('page-randos ion-item-sliding ion-item')].find((e) => e.textContent?.includes('LAC DU PIC'));
        const start = performance.now();
        const drawn = () => {
          const map = document.querySelector('page-carte .map');
          if (map?.dataset['zoom'] !== '14') return false;
          const tiles = [...map.querySelectorAll('.leaflet-tile-pane img.leaflet-tile')];
          return tiles.length > 0 && tiles.every((t) => t.classList.contains('leaflet-tile-loaded'));
        };
        const watch = new MutationObserver(() => {
          if (!drawn()) return;
          watch.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
        });
        setTimeout(() => reject(new Error('the map was not drawn in a minute')), 60_000);
        watch.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'data-zoom'] });
        row.click();
      }),
  );
}

export default async function offlineMap({ rounds }) {
  const tiles = createTileServer({ noisy: true });
  const tilesBase = await listen(tiles);
  const server = await createServer({
    settings: { ignKey: 'bench', tiles: { ign: tilesBase, osm: tilesBase, esri: tilesBase, ngi: tilesBase, ignes: tilesBase }, directions: tilesBase },
  });
  const base = await listen(server);
  const browser = await launch();
  try {
    const pages = {};
    for (const mode of ['connected', 'disconnected']) {
      const context = await newContext(browser);
      const page = await context.newPage();
      await page.goto(`${base}/app/`);
      await waitForHome(page);
      await importCode(page, '43a12');
      if (mode === 'disconnected') {
        // The capture of zoom 14-15 around the track, then the disconnected mode.
        await tap(page, 'page-home ion-item', 'Circuits disponibles');
        await tap(page, 'page-randos ion-item-sliding ion-item', 'LAC DU PIC');
        await page.click('page-carte .btn-capture');
        await page.waitForSelector('page-capture .start-ign');
        await page.click('page-capture .start-ign');
        await page.waitForFunction(() => document.querySelector('page-capture .processed')?.textContent?.includes('218 sur 218'), undefined, { timeout: 60_000 });
        await back(page, 'page-capture');
        await back(page, 'page-carte');
        await back(page, 'page-randos');
        await tap(page, 'page-home ion-item', 'Options du fond de carte');
        await page.click('page-settings .mode-entry');
        await page.waitForSelector('page-mapaffichage .mode-button');
        await page.click('page-mapaffichage .mode-button');
        await back(page, 'page-mapaffichage');
        await back(page, 'page-settings');
      }
      await tap(page, 'page-home ion-item', 'Circuits disponibles');
      pages[mode] = page;
    }
    const times = { connected: [], disconnected: [] };
    // Round 0 warms the browser, the server's tiles and the screens' code up; it is not kept.
    for (let r = 0; r <= rounds; r++) {
      for (const mode of r % 2 ? ['connected', 'disconnected'] : ['disconnected', 'connected']) {
        const ms = await openMap(pages[mode]);
        if (r > 0) times[mode].push(ms);
        await back(pages[mode], 'page-carte');
      }
    }
    printTimings([{ name: 'phone screen of the map at zoom 14, tap to drawn', candidate: median(times.disconnected), baseline: median(times.connected) }]);
    console.log('');
    console.log(`rounds: stored ${times.disconnected.map((x) => x.toFixed(0)).join(', ')} ms; loopback server ${times.connected.map((x) => x.toFixed(0)).join(', ')} ms`);
    console.log('Candidate: "Mode Déconnecté", the tiles from the store. Baseline: connected, the same tiles of 10-20 KB from a loopback server. Target: at most 1.0x.');
  } finally {
    await browser.close();
    await server.close();
    await tiles.close();
  }
}
