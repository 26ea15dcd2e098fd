// GPX files in and out: a hike file chosen on the import screen, a stored track
// exported for another app.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { goBack, openApp, openFromHome, restartApp, serveApp, ShownAlert, stillClock, takeAlert, topScreen, useBrowser, waitForConsole, waitForScreen } from './harness';
import { importCode, listFiles, openList, openTrackOnMap, readStored, revealOptions } from './steps';
import { isRefusal, readGpx } from '../src/lib/gpx';
import { scanCoordinates } from '../src/lib/coordinates';
import { xmldomXml } from '../src/platform/xmldom';
import { DATA_DIR } from '../server/tracks.mjs';
import { deepGpx, longGpx } from '../server/long-gpx.mjs';

const HOME = 'Sentiva - Orvanel';
const DEMO_GPX = path.join(DATA_DIR, 'gpx', 'traversee-deux-jours.gpx');

/**
 * A file handed to the chooser from memory, with nothing on disk: `name` is what the app's
 * messages quote, `buffer` its exact bytes.
 */
type GpxFile = { name: string; buffer: Buffer };

/** Opens the import screen from home. */
const openImport = (page: Page) => openFromHome(page, 'Importer un circuit', 'Importer un circuit');

/** Chooses a file with the import screen's GPX button; `within` bounds the wait for its alert. */
async function chooseOn(page: Page, screen: Locator, file: GpxFile, within = 30_000): Promise<ShownAlert> {
  // The wait for the chooser starts before the click, in the same Promise.all, so the event cannot
  // fire with nobody listening.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), screen.locator('ion-button.import-gpx').click()]);
  await chooser.setFiles({ ...file, mimeType: 'application/gpx+xml' });
  // The wait ends on a success or a failure alert alike; the caller tells them apart by the title
  // and subtitle returned.
  await page.locator('ion-alert .alert-button').first().waitFor({ timeout: within });
  return takeAlert(page);
}

/** Chooses a file from home and comes back; gives the alert it showed. */
async function chooseGpx(page: Page, file: GpxFile) {
  // Needs the home screen shown and leaves it shown, so calls can follow one another; tests that
  // choose several files on one import screen use `chooseOn` directly.
  const alert = await chooseOn(page, await openImport(page), file);
  await goBack(page, HOME);
  return alert;
}

/** A small GPX file of `points` track points, the last one written as `last` when given. */
function gpx(title: string, points: number, last?: string): string {
  // Point i lies at latitude 45.390 + i/1000 and elevation 900 + i: three points give 45.390,
  // 45.391 and 45.392 at 900, 901 and 902 m.
  const pts = Array.from({ length: points }, (_, i) => `<trkpt lat="${(45.39 + i / 1000).toFixed(3)}" lon="3.47"><ele>${900 + i}</ele></trkpt>`);
  // Replaces the last point instead of adding one, so the count stays `points` and an error in it
  // is expected under that number.
  if (last) pts[points - 1] = last;
  return `<?xml version="1.0" encoding="UTF-8"?>\n<gpx version="1.1" creator="t" xmlns="http://www.topografix.com/GPX/1/1"><trk><name>${title}</name><trkseg>${pts.join('')}</trkseg></trk></gpx>\n`;
}

/** The text in one byte a character (ISO-8859-1 and windows-1252 alike for these). */
const singleBytes = (text: string, table: Record<string, number> = {}) => Buffer.from(Array.from(text, (c) => table[c] ?? c.charCodeAt(0)));
const utf16 = (text: string, order: 'le' | 'be') => {
  // The byte order mark goes first and is swapped along with the text: FF FE in little-endian
  // becomes FE FF in big-endian. UTF-16 bytes always come in pairs, which `swap16` requires.
  const le = Buffer.from('\ufeff' + text, 'utf16le');
  return order === 'le' ? le : le.swap16();
};

describe('GPX files', () => {
  const { browser, track } = useBrowser();

  it('imports a GPX file chosen on the import screen, lists it and opens it on the map with its line', async () => {
    const served = await serveApp();
    const { page } = track(await openApp(browser(), served.appUrl));
    const alert = await chooseGpx(page, { name: 'traversee-deux-jours.gpx', buffer: fs.readFileSync(DEMO_GPX) });
    // The texts are compared exactly, down to the space at the end of the title and subtitle.
    expect(alert).toMatchObject({ title: 'Transfert réussi ', subtitle: 'TRAVERSÉE DES DEUX JOURS est maintenant sur le téléphone ' });
    const [file] = await listFiles(page, 'randos');
    // A GPX file brings no hike code: it is stored under g and digits, and the list is then
    // expected to show that same name as its code.
    expect(file).toMatch(/^g\d+$/);
    const list = await openList(page, 1);
    expect(((await list.locator('ion-item-sliding .titre').textContent()) ?? '').trim()).toBe('TRAVERSÉE DES DEUX JOURS');
    expect(((await list.locator('ion-item-sliding .code').textContent()) ?? '').trim()).toBe(`code mobile : ${file}`);
    const map = await openTrackOnMap(page, 'TRAVERSÉE DES DEUX JOURS');
    // `count()` answers at once without waiting, so it is polled until Leaflet has put the line in
    // its overlay pane.
    await expect.poll(() => map.locator('.leaflet-overlay-pane path').count()).toBeGreaterThan(0);
    await served.server.close();
  });

  it('reads files declared in ISO-8859-1 or windows-1252, UTF-16 files and prefixed GPX with their accents and quotes', async () => {
    const served = await serveApp();
    const { page } = track(await openApp(browser(), served.appUrl));
    // Changes only the encoding's name in the declaration; the bytes must then be written to
    // match, by `singleBytes` or `utf16`.
    const declared = (encoding: string, title: string) => gpx(title, 3).replace('encoding="UTF-8"', `encoding="${encoding}"`);
    // Prefixes the opening and closing tags, `<trkpt` to `<g:trkpt` and `</trk>` to `</g:trk>`,
    // and binds the namespace to g. The word boundary keeps `trk` from matching the start of
    // `trkseg`. With no default namespace left, only a reader that heeds prefixes finds the
    // points.
    const prefixed = gpx('COL "NORD" DU PRÉ', 3).replace(/<(\/?)(gpx|trk|name|trkseg|trkpt|ele)\b/g, '<$1g:$2').replace('xmlns=', 'xmlns:g=');
    // Each row holds the file name, its bytes and the title expected. Œ is U+0152, too large for
    // one byte: without its table entry, `Buffer.from` would keep the low byte 0x52, an R. The
    // straight quotes of the last title are expected back as curly ones.
    const files: [string, Buffer, string][] = [
      ['iso.gpx', singleBytes(declared('ISO-8859-1', "FORÊT D'ÉTÉ À L'ÎLE")), "FORÊT D'ÉTÉ À L'ÎLE"],
      ['cp1252.gpx', singleBytes(declared('windows-1252', 'CŒUR DU MASSIF'), { Œ: 0x8c }), 'CŒUR DU MASSIF'],
      ['le.gpx', utf16(declared('UTF-16', 'SENTIER DES ÉCOLIERS'), 'le'), 'SENTIER DES ÉCOLIERS'],
      ['be.gpx', utf16(declared('UTF-16', 'GORGES DE LA LOIRE'), 'be'), 'GORGES DE LA LOIRE'],
      ['prefixe.gpx', Buffer.from(prefixed), 'COL “NORD” DU PRÉ'],
    ];
    const screen = await openImport(page);
    const alerts = [];
    // One after the other, on the same screen: each alert has to be taken before the button can be
    // used again.
    for (const [name, buffer] of files) alerts.push(await chooseOn(page, screen, { name, buffer }));
    expect(alerts.map((a) => [a.title, a.subtitle])).toEqual(files.map(([, , title]) => ['Transfert réussi ', `${title} est maintenant sur le téléphone `]));
    await goBack(page, HOME);
    const list = await openList(page, files.length);
    // Both sides are sorted, so the order of the list is not part of what is checked.
    expect((await list.locator('ion-item-sliding .titre').allTextContents()).map((t) => t.trim()).sort()).toEqual(files.map(([, , t]) => t).sort());
    await served.server.close();
  });

  it('refuses a file that declares an entity at once, and a file with a number that does not read, naming the point; stores nothing', async () => {
    const served = await serveApp();
    const { page } = track(await openApp(browser(), served.appUrl));
    const screen = await openImport(page);
    // Some 160 kB: one entity used thousands of times, which a parser would expand for seconds.
    const entity = gpx('&e;'.repeat(30_000), 3).replace('<gpx ', `<!DOCTYPE gpx [<!ENTITY e "${'x'.repeat(1000)}">]>\n<gpx `);
    // The bound is 5 s instead of 30: expanded, the title would hold 30 000 × 1 000 = 30 million
    // characters, and a refusal that came only after such work should fail here.
    expect(await chooseOn(page, screen, { name: 'entites.gpx', buffer: Buffer.from(entity) }, 5_000)).toMatchObject({
      title: 'Echec du transfert',
      subtitle: "Le fichier entites.gpx n'a pas pu être importé : le fichier contient une déclaration de document (DOCTYPE) refusée.",
    });
    // Each bad value sits in the last point, so the number named equals the point count, counted
    // from 1. A lenient reading would give a plausible wrong figure: `parseFloat` makes 45 of
    // "45,39" and 1 of "1_000", and `Number` makes 16 of "0x10".
    const rows: [string, string][] = [
      [gpx('VIRGULE', 12, '<trkpt lat="45,39" lon="3.47"/>'), 'point 12 : latitude illisible « 45,39 »'],
      [gpx('HEXA', 4, '<trkpt lat="45.39" lon="0x10"/>'), 'point 4 : longitude illisible « 0x10 »'],
      [gpx('MILLIERS', 2, '<trkpt lat="45.39" lon="3.47"><ele>1_000</ele></trkpt>'), 'point 2 : altitude illisible « 1_000 »'],
      [gpx('SANS LATITUDE', 7, '<trkpt lon="3.47"/>'), 'point 7 : latitude absente'],
    ];
    const subtitles = [];
    for (const [text] of rows) subtitles.push((await chooseOn(page, screen, { name: 'points.gpx', buffer: Buffer.from(text) })).subtitle);
    expect(subtitles).toEqual(rows.map(([, reason]) => `Le fichier points.gpx n'a pas pu être importé : ${reason}.`));
    // Checked once at the end, it covers the entity file and the four files with bad points
    // together.
    expect(await listFiles(page, 'randos')).toEqual([]);
    await served.server.close();
  });

  it('refuses a file nested 80 000 levels deep, saying why, and stores nothing', async () => {
    const served = await serveApp();
    const { page } = track(await openApp(browser(), served.appUrl));
    const screen = await openImport(page);
    const nest = { name: 'nid.gpx', buffer: Buffer.from(deepGpx(80_000)) };
    // That an alert comes at all matters as much as its text: a read that died on the depth
    // without a word would leave this wait to time out.
    expect(await chooseOn(page, screen, nest)).toMatchObject({
      title: 'Echec du transfert',
      subtitle: "Le fichier nid.gpx n'a pas pu être importé : le fichier est trop imbriqué pour être un fichier GPX.",
    });
    expect(await listFiles(page, 'randos')).toEqual([]);
    await served.server.close();
  });

  it('ends a read when its screen is left, with no alert after, and a read past 20 s with its alert', async () => {
    const served = await serveApp();
    const app = track(await openApp(browser(), served.appUrl));
    const { page } = app;
    // One entry for each worker in order of start: `workers[0]` belongs to the read that is left,
    // `workers[1]` to the one that runs out of time.
    const workers: { closed: boolean }[] = [];
    // Listens before the first file is chosen, so that no worker starts unseen. Playwright reports
    // service workers on the context, so they do not count here.
    page.on('worker', (w) => {
      const seen = { closed: false };
      workers.push(seen);
      w.on('close', () => (seen.closed = true));
    });
    // Some seconds of reading: long enough to leave the screen, or move its clock, meanwhile.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanel-gpx-'));
    const file = path.join(dir, 'montre.gpx');
    fs.writeFileSync(file, longGpx(200_000));
    // Unlike `chooseOn`, returns without waiting for an alert, since the test has to act while the
    // read is still going on.
    const choose = async (screen: Locator) => {
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), screen.locator('ion-button.import-gpx').click()]);
      await chooser.setFiles(file);
    };

    let screen = await openImport(page);
    await choose(screen);
    // Leaving before the reading line shows could mean leaving before the read has begun, and
    // nothing would then be interrupted.
    await screen.locator('.reading').waitFor({ timeout: 30_000 });
    await expect.poll(() => workers.length).toBe(1);
    await goBack(page, HOME);
    // The worker itself must end, not just its result be dropped: otherwise it would go on reading
    // for a screen that is gone.
    await expect.poll(() => workers[0].closed).toBe(true);
    // The import is over, stopped where it was: nothing is left to come.
    await waitForConsole(app, (l) => l === 'lecture du fichier montre.gpx : écran quitté (stopped)');
    // Checked only after the console line: before the read is over, a count of zero would not rule
    // out an alert still to come.
    expect(await page.locator('ion-alert').count()).toBe(0);
    // A new import must work straight after a stopped one and show its own alert; a late alert
    // from the first read would turn up here or in the count that follows.
    expect(await importCode(page, '43a12')).toMatchObject({ title: 'Transfert réussi ' });
    expect(await page.locator('ion-alert').count()).toBe(0);
    // Only the hike imported by its code is there: the stopped read stored nothing.
    expect(await listFiles(page, 'randos')).toEqual(['43a12']);

    screen = await openImport(page);
    // The clock is held before the file is chosen, so that the read's time limit starts on the
    // held clock and runs out only when the test moves it.
    const clock = await stillClock(page);
    await choose(screen);
    await clock.until(() => screen.locator('.reading').count(), 1);
    await expect.poll(() => workers.length).toBe(2);
    // Takes the page to the 20 s limit at one stroke, while the worker has had far less real time
    // and is still reading.
    await clock.forward(20_000);
    await clock.until(() => page.locator('ion-alert .alert-button').count(), 1);
    // Normal time is back before the alert is closed, so that the closing and the steps after it
    // do not depend on the held clock.
    await clock.resume();
    expect(await takeAlert(page)).toMatchObject({
      title: 'Echec du transfert',
      subtitle: "Le fichier montre.gpx n'a pas pu être importé : la lecture du fichier a pris trop de temps.",
    });
    await expect.poll(() => workers[1].closed).toBe(true);
    expect(await listFiles(page, 'randos')).toEqual(['43a12']);
    fs.rmSync(dir, { recursive: true });
    await served.server.close();
  }, 120_000);

  it('imports a 200 000-point recording while the screen answers, with the line that it is reading', async () => {
    const served = await serveApp();
    const { page } = track(await openApp(browser(), served.appUrl));
    const screen = await openImport(page);
    // When the reading line goes, and when the field's error text came: the screen answered if it came first.
    await page.evaluate(() => {
      // Times of first sight, from one clock of the page: `??=` writes each once, so later changes
      // to the page do not move them.
      const seen: Record<string, number> = {};
      // Kept on `window`, where the second `evaluate` finds it: the two calls share no variables.
      (window as unknown as { seen: Record<string, number> }).seen = seen;
      new MutationObserver(() => {
        const reading = !!document.querySelector('page-telecharge .reading');
        if (reading) seen['reading'] ??= performance.now();
        else if (seen['reading'] !== undefined) seen['gone'] ??= performance.now();
        if (document.querySelector('page-telecharge .error')) seen['answered'] ??= performance.now();
      }).observe(document.body, { subtree: true, childList: true });
    });
    // Given by its path, as a chooser gives a file (bytes would be rebuilt by a script on the page's thread).
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanel-gpx-'));
    const file = path.join(dir, 'montre.gpx');
    fs.writeFileSync(file, longGpx(200_000));
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), screen.locator('ion-button.import-gpx').click()]);
    await chooser.setFiles(file);
    await screen.locator('.reading').waitFor({ timeout: 30_000 });
    expect(await screen.locator('.reading').textContent()).toBe('Lecture du fichier…');
    // X is no valid code, so typing it makes the field show its error. That takes the page's own
    // thread, which a read done there would keep busy.
    await screen.locator('ion-input input').fill('X');
    await screen.locator('.error').waitFor();
    await page.locator('ion-alert .alert-button').first().waitFor({ timeout: 90_000 });
    expect(await takeAlert(page)).toMatchObject({ title: 'Transfert réussi ', subtitle: 'LONGUE MARCHE est maintenant sur le téléphone ' });
    fs.rmSync(dir, { recursive: true });
    const seen = await page.evaluate(() => (window as unknown as { seen: Record<string, number> }).seen);
    // Both times must exist: if the error or the end of the line was never seen, its value is
    // undefined and the comparison fails.
    expect(seen['answered']).toBeLessThan(seen['gone']);
    expect(await screen.locator('.reading').count()).toBe(0);
    const [stored] = await listFiles(page, 'randos');
    // The stored file is read back and counted: no point of the recording may be dropped or
    // thinned out on the way.
    expect(scanCoordinates(await readStored(page, `randos/${stored}`))!.coord).toHaveLength(200_000);
    await served.server.close();
  }, 150_000);

  it('imports a GPX file with no network, from what the service worker kept, says that it has no web page, and draws the profile its file holds', async () => {
    const served = await serveApp();
    const app = track(await openApp(browser(), served.appUrl));
    // The service worker has installed the app, the GPX worker's script among its files, and controls the page.
    await app.page.evaluate(() => navigator.serviceWorker.ready);
    // `ready` only says that a worker is active; a page loaded before that may still be without
    // one. Starting again loads the page under its control, which the next poll confirms.
    await restartApp(app);
    await expect.poll(() => app.page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20_000 }).toBe(true);
    // Control of the page does not prove that the files are kept. Both the GPX worker's script and
    // the settings are looked for in every cache before the server closes, as neither can be
    // fetched afterwards.
    await app.page.waitForFunction(async () => {
      const kept = async (test: (url: string) => boolean) => {
        for (const k of await caches.keys()) if ((await (await caches.open(k)).keys()).some((r) => test(r.url))) return true;
        return false;
      };
      return (await kept((u) => /\/worker-[^/]*\.js$/.test(u))) && (await kept((u) => u.endsWith('/settings.json')));
    });
    // From here on nothing answers at the app's address, so the restart and the import run on the
    // caches alone. The test has no other close at its end for that reason.
    await served.server.close();
    await restartApp(app);
    // Taken from `app` only after the last restart, so that it is the page of the app now running.
    const { page } = app;
    const alert = await chooseGpx(page, { name: 'traversee-deux-jours.gpx', buffer: fs.readFileSync(DEMO_GPX) });
    expect(alert.title).toBe('Transfert réussi ');
    await openList(page, 1);
    // Collects every page opened from here on; it must still be empty at the end, which shows that
    // no tap below opened the web site.
    const opened: string[] = [];
    app.context.on('page', (p) => opened.push(p.url()));
    // Expected twice: for the description of the first hike, and for the profile of the route
    // without elevations.
    const noPage = {
      title: 'Pas de page web',
      subtitle: "Ce circuit a été importé d'un fichier GPX : il n'a ni description ni profil sur le site sentiva.",
      buttons: ['Ok'],
    };
    await revealOptions(page, 'TRAVERSÉE DES DEUX JOURS');
    await topScreen(page).locator('.opt-desc').click();
    expect(await takeAlert(page)).toEqual(noPage);
    // Its file keeps elevations: the app draws the profile itself, with no network.
    await revealOptions(page, 'TRAVERSÉE DES DEUX JOURS');
    await topScreen(page).locator('.opt-profil').click();
    const profile = await waitForScreen(page, 'Profil');
    expect(await profile.locator('.titre').textContent()).toBe('TRAVERSÉE DES DEUX JOURS');
    // The expected range comes from the demo file itself, read in Node by the app's reader with
    // xmldom. A single point without an elevation would make `Math.min` give NaN and fail the
    // check, so the cast cannot hide one.
    const ele = (readGpx(fs.readFileSync(DEMO_GPX), 'x.gpx', xmldomXml) as { parts: { ele?: number }[][] }).parts.flat().map((p) => p.ele!);
    expect(await profile.locator('.range').textContent()).toBe(`Altitude de ${Math.round(Math.min(...ele))} m à ${Math.round(Math.max(...ele))} m`);
    expect((await profile.locator('elevation-profile polyline.line').getAttribute('points'))!.split(' ').length).toBeGreaterThan(100);
    // No tracking runs in this test, so the profile is drawn without a marker; the next test
    // covers the marker.
    expect(await profile.locator('elevation-profile .position').count()).toBe(0);
    await goBack(page, 'Circuits disponibles');
    await goBack(page, HOME);
    // A route without elevations has no profile: the alert stays.
    const plan = await chooseGpx(page, { name: 'projet-belvedere.gpx', buffer: fs.readFileSync(path.join(DATA_DIR, 'gpx', 'projet-belvedere.gpx')) });
    expect(plan.title).toBe('Transfert réussi ');
    await openList(page, 2);
    await revealOptions(page, 'PROJET DU BELVÉDÈRE');
    // Two hikes are listed now, so the button is looked for inside the row with this title:
    // Playwright refuses a click whose locator matches more than one element.
    await topScreen(page).locator('ion-item-sliding', { hasText: 'PROJET DU BELVÉDÈRE' }).locator('.opt-profil').click();
    expect(await takeAlert(page)).toEqual(noPage);
    expect(opened).toEqual([]);
  });

  it('marks the position on the drawn profile while tracking runs', async () => {
    const served = await serveApp();
    const [lat, lon] = [45.379241, 3.447625]; // the second point of the demo file
    const { page } = track(await openApp(browser(), served.appUrl, { geolocation: { latitude: lat, longitude: lon, accuracy: 5 } }));
    await chooseGpx(page, { name: 'traversee-deux-jours.gpx', buffer: fs.readFileSync(DEMO_GPX) });
    const tester = await openFromHome(page, 'Tester la localisation GPS', 'Tester la localisation');
    // Tracking is started on the test screen and must outlive it: the profile, opened later from
    // the list, only shows the position.
    await tester.locator('.btn-start').click();
    // Waits until the position has arrived, 45.379241 shown to four decimals, before leaving the
    // screen.
    await expect.poll(() => tester.locator('.v-lat').textContent()).toBe('Latitude: 45.3792');
    await goBack(page, HOME);
    await openList(page, 1);
    await revealOptions(page, 'TRAVERSÉE DES DEUX JOURS');
    await topScreen(page).locator('.opt-profil').click();
    const profile = await waitForScreen(page, 'Profil');
    await expect.poll(() => profile.locator('elevation-profile .position circle').count()).toBe(1);
    // The distance is along the track from its start, to a tenth of a kilometre with a decimal
    // comma.
    expect(await profile.locator('.position-line').textContent()).toBe('Position : 0,1 km du départ');
    // The marker stands at the start's end of the drawing, on the line.
    const cx = Number(await profile.locator('elevation-profile .position circle').getAttribute('cx'));
    expect(cx).toBeGreaterThan(52);
    expect(cx).toBeLessThan(60);
    await served.server.close();
  });


  it('refuses a file that is not GPX with the failure alert, and stores nothing', async () => {
    const served = await serveApp();
    const { page } = track(await openApp(browser(), served.appUrl));
    // Well-formed markup under a .gpx name, so neither the syntax nor the extension can be the
    // reason for the refusal: the content is.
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
    // As with the file chooser, the wait for the download is in place before the tap that starts
    // it.
    const [download] = await Promise.all([page.waitForEvent('download'), topScreen(page).locator('.opt-gpx').click()]);
    // The file is named after the hike's title, LAC DU PIC, with hyphens for its spaces.
    expect(download.suggestedFilename()).toBe('LAC-DU-PIC.gpx');
    const text = fs.readFileSync((await download.path())!, 'utf8');
    expect(text).toContain('creator="Sentiva - Orvanel"');
    // The export is read back by the reader used for imports, which takes bytes, so the text is
    // encoded again first.
    const read = readGpx(new TextEncoder().encode(text), 'x.gpx', xmldomXml);
    // Narrows the type for the lines below and, if the export is refused, fails with the reader's
    // reason instead of an obscure type error.
    if (isRefusal(read)) throw new Error(read.refused);
    expect(read.title).toBe('LAC DU PIC');
    const stored = scanCoordinates(await readStored(page, 'randos/43a12'))!.coord;
    // Same pairs, in the same order and without tolerance: an export that rounded a coordinate,
    // dropped a point or swapped latitude and longitude would fail.
    expect(read.parts.flat().map((p) => [p.lat, p.lon])).toEqual(stored);
    await served.server.close();
  });
});
