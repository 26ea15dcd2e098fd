// GPX files in and out: a hike file chosen on the import screen, a stored track
// exported for another app.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { goBack, openApp, openFromHome, serveApp, takeAlert, topScreen, useBrowser } from './harness';
import { importCode, listFiles, openList, openTrackOnMap, readStored, revealOptions } from './steps';
import { isRefusal, readGpx } from '../src/lib/gpx';
import { scanCoordinates } from '../src/lib/coordinates';
import { xmldomXml } from '../src/platform/xmldom';
import { DATA_DIR } from '../server/tracks.mjs';

const HOME = 'Sentiva - Orvanel';
const DEMO_GPX = path.join(DATA_DIR, 'gpx', 'traversee-deux-jours.gpx');

/** Chooses a file with the import screen's GPX button; gives the alert it showed. */
async function chooseGpx(page: Page, file: { name: string; buffer: Buffer }) {
  const screen = await openFromHome(page, 'Importer un circuit', 'Importer un circuit');
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), screen.locator('ion-button.import-gpx').click()]);
  await chooser.setFiles({ ...file, mimeType: 'application/gpx+xml' });
  const alert = await takeAlert(page);
  await goBack(page, HOME);
  return alert;
}

describe('GPX files', () => {
  const { browser, track } = useBrowser();

  it('imports a GPX file chosen on the import screen, lists it and opens it on the map with its line', async () => {
    const served = await serveApp();
    const { page } = track(await openApp(browser(), served.appUrl));
    const alert = await chooseGpx(page, { name: 'traversee-deux-jours.gpx', buffer: fs.readFileSync(DEMO_GPX) });
    expect(alert).toMatchObject({ title: 'Transfert réussi ', subtitle: 'TRAVERSÉE DES DEUX JOURS est maintenant sur le téléphone ' });
    const [file] = await listFiles(page, 'randos');
    expect(file).toMatch(/^g\d+$/);
    const list = await openList(page, 1);
    expect(((await list.locator('ion-item-sliding .titre').textContent()) ?? '').trim()).toBe('TRAVERSÉE DES DEUX JOURS');
    expect(((await list.locator('ion-item-sliding .code').textContent()) ?? '').trim()).toBe(`code mobile : ${file}`);
    const map = await openTrackOnMap(page, 'TRAVERSÉE DES DEUX JOURS');
    await expect.poll(() => map.locator('.leaflet-overlay-pane path').count()).toBeGreaterThan(0);
    await served.server.close();
  });

  it('refuses a file that is not GPX with the failure alert, and stores nothing', async () => {
    const served = await serveApp();
    const { page } = track(await openApp(browser(), served.appUrl));
    const alert = await chooseGpx(page, { name: 'notes.gpx', buffer: Buffer.from('<html><body>pas une trace</body></html>') });
    expect(alert).toMatchObject({ title: 'Echec du transfert', subtitle: "Le fichier notes.gpx n'a pas pu être importé : ce n'est pas un fichier GPX." });
    expect(await listFiles(page, 'randos')).toEqual([]);
    await served.server.close();
  });

  it('exports a stored track as a .gpx download whose points are the stored ones', async () => {
    const served = await serveApp();
    const { page } = track(await openApp(browser(), served.appUrl));
    await importCode(page, '43a12');
    await openList(page, 1);
    await revealOptions(page, 'LAC DU PIC');
    const [download] = await Promise.all([page.waitForEvent('download'), topScreen(page).locator('.opt-gpx').click()]);
    expect(download.suggestedFilename()).toBe('LAC-DU-PIC.gpx');
    const text = fs.readFileSync((await download.path())!, 'utf8');
    expect(text).toContain('creator="Sentiva - Orvanel"');
    const read = readGpx(new TextEncoder().encode(text), 'x.gpx', xmldomXml);
    if (isRefusal(read)) throw new Error(read.refused);
    expect(read.title).toBe('LAC DU PIC');
    const stored = scanCoordinates(await readStored(page, 'randos/43a12'))!.coord;
    expect(read.parts.flat().map((p) => [p.lat, p.lon])).toEqual(stored);
    await served.server.close();
  });
});
