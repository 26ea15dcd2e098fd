/*
 * Drives the nearby hike search from the home screen to a hike's detail, its import and its
 * markers on a map, and compares what shows with what the track server answers to the same
 * question. Some tests use scripted geolocation, where a position request stays pending until the
 * test answers it, so the moment a search begins is under control; others give the browser a fixed
 * position. Two tests replace the search answer with their own, to cover unusual values and failed
 * searches. Addresses and requests are gathered by listeners that must be in place before the
 * search they are to see.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { goBack, openApp, openFromHome, serveApp, stillClock, takeAlert, topScreen, useBrowser, waitForScreen } from './harness';
import { geo, SCRIPTED_GEOLOCATION } from './geolocation';
import { serveWithTiles } from './servers';
import { listFiles, mapView, openList, openTrackOnMap, toggleDisplayMode } from './steps';

const HOME = 'Sentiva - Orvanel';
const SEARCH = 'Chercher un circuit proche';
const DETAIL = 'Détail de la randonnée';
/** In the middle of the demo hikes, and a point some 22 km north of them all. */
const NEAR = { latitude: 45.3925, longitude: 3.4707 };
/**
 * Too far for the first search of 15 km to find a hike, yet close enough for the widened one of 40
 * km.
 */
const NORTH = { latitude: 45.6, longitude: 3.47 };
/**
 * The detail screen puts this space between a value and its unit. It looks like a plain space in a
 * failure message but does not compare equal to one.
 */
const NBSP = '\u00a0';

/**
 * Hides TypeScript's built-in Record type within this module. A field may be a number or a text:
 * distance, for one, holds 'AUCUN' when no hike was found.
 */
type Record = { [key: string]: string | number };

/** What the track server answers for a search, asked directly. */
async function answer(base: string, at: { latitude: number; longitude: number }, km: number): Promise<Record[]> {
  // The fetch is made by the test process and not by the page, so it does not appear among the
  // addresses that searchesOf gathers.
  const res = await fetch(`${base}/webservice/randos-autour-moi.php?lat=${at.latitude}&lon=${at.longitude}&distance=${km}`);
  return (await res.json()) as Record[];
}

/** Which of the screen's blocks show, in order. */
async function blocks(screen: Locator): Promise<string[]> {
  const shown: string[] = [];
  // The order of the result is that of this list, whatever the layout. The blocks are counted one
  // after another, not in a single snapshot, so callers poll while the screen is changing.
  for (const b of ['intro', 'start', 'waiting', 'searching', 'hikes']) if ((await screen.locator('.' + b).count()) > 0) shown.push(b);
  return shown;
}

async function lines(items: Locator): Promise<string[]> {
  return (await items.allTextContents()).map((t) => t.trim());
}

async function titles(screen: Locator): Promise<string[]> {
  return (await screen.locator('ion-item.hike .titre').allTextContents()).map((t) => t.trim());
}

/** The addresses of the searches that the page asked for. */
function searchesOf(page: Page): string[] {
  // The returned array keeps filling as the page makes requests, so a caller can compare it again
  // later. Requests made before the call are not in it.
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/webservice/randos-autour-moi.php')) asked.push(new URL(r.url()).search);
  });
  return asked;
}

/**
 * Runs of white space become one space, so two cards compare by their words and not by their line
 * breaks. Non-breaking spaces count as white space here and become plain ones too.
 */
async function cardText(page: Page): Promise<string> {
  return ((await topScreen(page).locator('ion-card').textContent()) ?? '').replace(/\s+/g, ' ').trim();
}

describe('nearby hike search', () => {
  const { browser, track } = useBrowser();

  it('started from the screen: waiting, then searching for 6 s, and the hikes within 15 km in the answer order', async () => {
    const served = await serveApp();
    // With the scripted geolocation no position arrives by itself: the screen stays in its waiting
    // state until geo.answer is called.
    const { page } = track(await openApp(browser(), served.appUrl, { initScript: SCRIPTED_GEOLOCATION }));
    const asked = searchesOf(page);
    const screen = await openFromHome(page, 'Randonnée proche', SEARCH);
    expect(await blocks(screen)).toEqual(['intro', 'start']);
    expect(await lines(screen.locator('.intro p'))).toEqual([
      'Afficher des randonnées proches de ma position depuis le site web sentiva',
      'Etape 1 - Lancer la localisation de votre position.',
      'Etape 2 - Chercher une randonnée proche de vous.',
      'Etape 3 - Importer le circuit sur votre téléphone.',
    ]);
    expect(await screen.locator('.intro b').allTextContents()).toEqual(['Etape 1', 'Etape 2', 'Etape 3']);
    expect(await screen.locator('.note').textContent()).toBe(
      'Important : Activer le GPS (position) avant de lancer la localisation. Pour un positionnement plus rapide activer la connexion DATA en plus du GPS.',
    );

    await screen.locator('.btn-start').click();
    // The hikes block is there from the moment location starts, before it has an entry.
    await expect.poll(() => blocks(screen)).toEqual(['waiting', 'hikes']);
    expect(await lines(screen.locator('.waiting p'))).toEqual(['Localisation en cours...', 'Merci de patienter au moins 5 minutes.']);
    expect(await screen.locator('.waiting b').textContent()).toBe('Localisation en cours...');
    // No address yet: a search needs a fix, and none has been given.
    expect(asked).toEqual([]);

    // The page must have asked for its position before an answer can reach it.
    await expect.poll(() => geo.pendingCount(page)).toBe(1);
    await geo.answer(page, NEAR);
    // Taken once the fix has been answered, so part of the 6 s may already be over. That is why
    // the check further down asks for more than 5 s and not the full 6.
    const started = Date.now();
    await expect.poll(() => screen.locator('.searching').textContent()).toBe('Recherche des circuits en cours sur sentiva...');
    const expected = await answer(served.base, NEAR, 15);
    await expect.poll(() => titles(screen)).toEqual(expected.map((r) => r.titre));
    // The answer is there before the searching message goes, 6 s after the search began.
    expect(await blocks(screen)).toEqual(['searching', 'hikes']);
    await expect.poll(() => screen.locator('.searching').count(), { timeout: 10_000 }).toBe(0);
    expect(Date.now() - started).toBeGreaterThan(5000);
    expect(asked).toEqual(['?lat=45.3925&lon=3.4707&distance=15']);

    const first = screen.locator('ion-item.hike').first();
    const r = expected[0];
    expect((await first.locator('.remote').textContent())?.trim()).toBe(`A ${r.remote} Km`);
    expect((await first.locator('.figures').textContent())?.trim()).toBe(`${r.distance} Km, Déniv. ${r.deniv} m\u2219 ${r.duree} Hrs`);
    expect(await first.locator('ion-thumbnail img').getAttribute('src')).toBe(r.photo);
    // The widen item belongs to an answer without hikes, so it must be missing here.
    expect(await screen.locator('ion-item.widen').count()).toBe(0);

    // Location fails: the introduction comes back; started anew, the earlier list shows again.
    await expect.poll(() => geo.watchCount(page)).toBe(1);
    // The watch was awaited first, since the failure has to reach a watch that is running.
    await geo.notice(page, 1);
    expect((await takeAlert(page)).title).toBe('Localisation interrompue');
    expect(await blocks(screen)).toEqual(['intro', 'start']);
    await screen.locator('.btn-start').click();
    await expect.poll(() => blocks(screen)).toEqual(['waiting', 'hikes']);
    expect(await titles(screen)).toEqual(expected.map((r) => r.titre));
    // The list came back from what the screen had kept: no second search was sent.
    expect(asked).toHaveLength(1);

    // Once the screen is closed, a first fix taken on the map starts no search.
    await goBack(page, HOME);
    const map = await openFromHome(page, 'Accèder à la carte', 'carte');
    // Location was started again on the search screen, so the map opens with its stop button
    // showing.
    await map.locator('.btn-stop').click();
    await takeAlert(page);
    await map.locator('.btn-locate').click();
    // The request withdrawn by the stop, then the map's own.
    await expect.poll(() => geo.pendingCount(page)).toBe(2);
    // One answer for each pending request: the withdrawn one is still in the queue, and the map's
    // own gets its fix only when both have been served.
    await geo.answer(page, NEAR);
    await geo.answer(page, NEAR);
    // The watch starts once the first fix has been announced.
    await expect.poll(() => geo.watchCount(page)).toBe(1);
    // The page's requests are seen in the order it makes them: a search started by the
    // fix would have been seen before one made after it.
    await page.evaluate(() => fetch('settings.json?after-the-fix').then(() => undefined));
    expect(asked).toHaveLength(1);
    await served.server.close();
  });

  it('opened while a fix is known, searches at once; the map shows one marker per hike and the position', async () => {
    const s = await serveWithTiles();
    const { page } = track(await openApp(browser(), s.appUrl, { geolocation: NEAR }));
    // Location started on the map screen, then the search opened from home.
    const map = await openFromHome(page, 'Accèder à la carte', 'carte');
    await map.locator('.btn-locate').click();
    // The stop button shows that location is running; leaving the map before that could open the
    // search with no location started.
    await map.locator('.btn-stop').waitFor();
    await goBack(page, HOME);
    // Switched to disconnected display on purpose, so that the search map's online layer is
    // checked against that setting.
    await toggleDisplayMode(page);
    // Set up before the screen opens, since with a known fix the search is sent on opening.
    const asked = searchesOf(page);
    const screen = await openFromHome(page, 'Randonnée proche', SEARCH);
    // Neither the introduction nor the waiting message: the known fix skips both steps.
    expect(await blocks(screen)).toEqual(['searching', 'hikes']);
    const expected = await answer(s.base, NEAR, 15);
    await expect.poll(() => titles(screen)).toEqual(expected.map((r) => r.titre));
    expect(asked).toEqual(['?lat=45.3925&lon=3.4707&distance=15']);

    await screen.locator('.btn-map').click();
    const area = screen.locator('.map');
    // One marker per record also means that no marker from elsewhere, such as the position, uses
    // this image.
    await expect.poll(() => area.locator('img.leaflet-marker-icon[src$="marker-icon.png"]').count()).toBe(expected.length);
    expect(await area.locator('img.leaflet-marker-icon[src$="marker-target.png"]').count()).toBe(1);
    // The list leaves the page while the map shows, so later steps must go back to it before they
    // can tap an entry.
    expect(await screen.locator('ion-item.hike').count()).toBe(0);
    await expect.poll(async () => (await mapView(page)).zoom).toBe(12);
    const view = await mapView(page);
    expect(view.lat).toBeCloseTo(NEAR.latitude, 4);
    expect(view.lng).toBeCloseTo(NEAR.longitude, 4);
    // Disconnected display, yet the online TOPO MONDE alone, with its year.
    const labels = await area.locator('.leaflet-control-layers-base label').allTextContents();
    expect(labels.map((l) => l.trim())).toEqual(['TOPO MONDE']);
    expect(await area.locator('.leaflet-control-attribution').textContent()).toBe('© OpenStreetMap - ' + new Date().getFullYear());
    expect(await area.locator('.leaflet-control-scale').count()).toBe(1);
    // A tile address of the form /12/column/row.png shows that the map really asked the online
    // service, at the zoom just checked.
    await expect.poll(() => s.tiles.requests.some((r) => /^\/12\/\d+\/\d+\.png$/.test(r))).toBe(true);

    // Selected again, the map is built anew.
    await area.locator('img.leaflet-marker-icon').first().evaluate((el) => el.setAttribute('data-old', ''));
    await screen.locator('.btn-map').click();
    await expect.poll(() => area.locator('img[data-old]').count()).toBe(0);
    // The count is unchanged, so the earlier markers were replaced and not added to.
    expect(await area.locator('img.leaflet-marker-icon[src$="marker-icon.png"]').count()).toBe(expected.length);

    // The same hike from its list entry and from its marker.
    const title = 'CHEMIN DES CRÊTES';
    // Each marker carries the hike's title as its alt text, which lets the test find it without
    // knowing its place on the map.
    await area.locator(`img.leaflet-marker-icon[alt="${title}"]`).click();
    await waitForScreen(page, DETAIL);
    const fromMarker = await cardText(page);
    expect(fromMarker).toContain(title);
    await goBack(page, SEARCH);
    await screen.locator('.btn-list').click();
    await screen.locator('ion-item.hike', { hasText: title }).click();
    await waitForScreen(page, DETAIL);
    expect(await cardText(page)).toBe(fromMarker);
    await s.close();
  });

  it('far from every hike: the "AUCUN" record and the widen item, which searches within 40 km of the present position', async () => {
    const s = await serveWithTiles();
    const { page } = track(await openApp(browser(), s.appUrl, { initScript: SCRIPTED_GEOLOCATION }));
    const asked = searchesOf(page);
    const screen = await openFromHome(page, 'Randonnée proche', SEARCH);
    await screen.locator('.btn-start').click();
    // Polled until it gives true, because the page may not have asked for its position yet; the
    // polling ends with the first answer that is taken.
    await expect.poll(() => geo.answer(page, NORTH)).toBe(true);
    await expect.poll(() => screen.locator('ion-item.hike').count()).toBe(1);
    const none = (await answer(s.base, NORTH, 15))[0];
    // The record that stands for "no hike" is drawn like a hike, with 'AUCUN' where the number of
    // kilometres would be.
    expect((await screen.locator('ion-item.hike .figures').textContent())?.trim()).toBe(`AUCUN Km, Déniv. ${none.deniv} m\u2219 ${none.duree} Hrs`);
    expect(await lines(screen.locator('ion-item.widen h2'))).toEqual(['Elargir la recherche à 40 Km', 'En cliquant Ici']);
    expect(await screen.locator('ion-item.widen ion-icon').getAttribute('name')).toBe('search');

    // The map before the widened answer: only the position, no hike.
    await screen.locator('.btn-map').click();
    await expect.poll(() => screen.locator('.map img.leaflet-marker-icon[src$="marker-target.png"]').count()).toBe(1);
    // That record is in the list but has no marker, so the count is zero and not one.
    expect(await screen.locator('.map img.leaflet-marker-icon[src$="marker-icon.png"]').count()).toBe(0);
    await screen.locator('.btn-list').click();

    // The position has moved a little since the first fix; the watch stores it.
    const moved = { latitude: 45.61, longitude: 3.47 };
    // A new position can only be handed to a watch that is already running.
    await expect.poll(() => geo.watchCount(page)).toBe(1);
    await geo.emit(page, moved);
    await screen.locator('ion-item.widen').click();
    const wide = await answer(s.base, moved, 40);
    await expect.poll(() => titles(screen)).toEqual(wide.map((r) => r.titre));
    // The second address has 45.61, the position from the watch, and not the 45.6 of the first
    // fix.
    expect(asked).toEqual(['?lat=45.6&lon=3.47&distance=15', '?lat=45.61&lon=3.47&distance=40']);
    expect(await screen.locator('ion-item.widen').count()).toBe(0);

    // The map built again shows the new hikes.
    await screen.locator('.btn-map').click();
    await expect.poll(() => screen.locator('.map img.leaflet-marker-icon[src$="marker-icon.png"]').count()).toBe(wide.length);
    await s.close();
  });

  it('two searches less than 6 s apart: the searching message goes 6 s after the first one began', async () => {
    const served = await serveApp();
    const { page } = track(await openApp(browser(), served.appUrl, { initScript: SCRIPTED_GEOLOCATION }));
    const screen = await openFromHome(page, 'Randonnée proche', SEARCH);
    await screen.locator('.btn-start').click();
    // The first search starts with the fix, on a clock that moves only as the test moves it.
    const clock = await stillClock(page);
    await clock.until(() => geo.answer(page, NORTH), true);
    // The clock's reading when the first search begins; the times below are counted from it.
    const first = clock.moved;
    await clock.until(() => screen.locator('ion-item.widen').count(), 1);
    expect(await blocks(screen)).toEqual(['searching', 'hikes']);
    // The widened search has to start at 3 s, so the first answer must have come earlier;
    // otherwise the next step would have to move the clock backwards.
    expect(clock.moved - first).toBeLessThan(3000);
    // Moves by whatever is missing to 3 s: if the answer took 400 ms of clock time, it moves by
    // 2600.
    await clock.forward(first + 3000 - clock.moved);
    await screen.locator('ion-item.widen').click();
    // Now 5 s after the first search and 2 s after the second, so the message must still show.
    await clock.forward(2000);
    expect(await blocks(screen)).toEqual(['searching', 'hikes']);
    // 6.5 s after the first search began, 3.5 s after the second: the first timer has hidden it.
    await clock.forward(1500);
    await clock.until(() => blocks(screen), ['hikes']);
    // A message hidden by the second search's own timer would have gone at 3 + 6 = 9 s; staying
    // below that shows it was the first one.
    expect(clock.moved - first).toBeLessThan(9000);
    await served.server.close();
  });

  it('the detail of a hike: card, rows and pages; its track imported, listed and opened on the map', async () => {
    const served = await serveApp();
    const { page } = track(await openApp(browser(), served.appUrl, { geolocation: NEAR }));
    const screen = await openFromHome(page, 'Randonnée proche', SEARCH);
    await screen.locator('.btn-start').click();
    // Looked up in the server's own answer, so the texts and links expected below come from the
    // data and are not repeated here. If the code were missing, the test would stop on the next
    // line.
    const record = (await answer(served.base, NEAR, 15)).find((r) => r.code === '63a5a2')!;
    await screen.locator('ion-item.hike', { hasText: String(record.titre) }).click();
    const detail = await waitForScreen(page, DETAIL);

    expect(await detail.locator('img.photo').getAttribute('src')).toBe(record.photo);
    // Read from the layout, not the box, which the opening transition may still be scaling.
    expect(await detail.locator('img.photo').evaluate((img) => getComputedStyle(img).height)).toBe('210px');
    expect((await detail.locator('.titre').textContent())?.trim()).toBe(record.titre);
    expect((await detail.locator('.depart').textContent())?.trim()).toBe(`Départ de la randonnée situé à ${record.remote} Km`);
    // Each row is read as icon name, label and value in one go, so a missing part shows as a gap
    // in the comparison and not as a wait that runs out.
    const rows = await detail.locator('ion-item.row').evaluateAll((items) =>
      items.map((i) => [i.querySelector('ion-icon')?.getAttribute('name'), i.querySelector('ion-label')?.textContent?.trim(), i.querySelector('ion-note')?.textContent?.trim()]),
    );
    expect(rows).toEqual([
      ['pulse', 'Niveau randonneur', record.level],
      ['code-working', 'Distance', `${record.distance}${NBSP}Km`],
      ['trending-up', 'Dénivelé', `${record.deniv}${NBSP}Mètres`],
      ['time', 'Durée', `${record.duree}${NBSP}Hrs`],
    ]);
    const buttons = await detail.locator('.pages ion-button').evaluateAll((bs) => bs.map((b) => [b.textContent?.trim(), b.querySelector('ion-icon')?.getAttribute('name')]));
    expect(buttons).toEqual([
      ['Carte Topo', 'map'],
      ['Description', 'book'],
      ['Profil', 'trending-up'],
    ]);
    // Pairs each button with the field of the record that holds its address. The page event is
    // awaited from before the tap, and each page is closed before the next button is tried.
    for (const [button, key] of [
      ['.btn-topo', 'topoIGN'],
      ['.btn-desc', 'desc'],
      ['.btn-profil', 'profil'],
    ]) {
      const popup = page.context().waitForEvent('page');
      await detail.locator(button).click();
      const opened = await popup;
      expect(opened.url()).toBe(record[key]);
      await opened.close();
    }

    await detail.locator('.btn-import').click();
    // The space at the end of the title and of the text is part of what the app shows, so the
    // comparison includes it.
    expect(await takeAlert(page)).toEqual({
      title: 'Transfert réussi ',
      subtitle: `${record.titre} est maintenant sur le téléphone. Rendez-vous dans le menu "Circuits disponibles" de l'application pour le retrouver `,
      buttons: ['Ok'],
    });
    await goBack(page, SEARCH);

    // A hike whose track file is not generated yet.
    await screen.locator('ion-item.hike', { hasText: 'SOURCE DE LA FONT FROIDE' }).click();
    await waitForScreen(page, DETAIL);
    // Looked up on the top screen again: this is a second detail, not the one the earlier locator
    // was made for.
    await topScreen(page).locator('.btn-import').click();
    expect(await takeAlert(page)).toEqual({
      title: 'Echec du transfert',
      subtitle:
        "Le fichier mobile associé au code 43a31 n'a pas encore été généré. Rendez-vous sur le site sentiva pour générer le fichier mobile de ce circuit",
      buttons: ['Ok'],
    });
    await goBack(page, SEARCH);
    await goBack(page, HOME);

    // A single entry: the import that succeeded is there and the failed one has left nothing in
    // the list.
    const list = await openList(page, 1);
    expect((await list.locator('.code').textContent())?.trim()).toBe('code mobile : 63a5a2');
    const map = await openTrackOnMap(page, String(record.titre));
    await expect.poll(() => map.locator('path.leaflet-interactive').count()).toBe(1);
    await served.server.close();
  });

  it('an answer\'s values are shown as text, and its other schemes and codes open, show and fetch nothing', async () => {
    // One record whose text fields hold markup, whose links use schemes other than http and whose
    // code contains path steps. It has a lat but no long.
    const hostile = [
      {
        titre: '<img src=x onerror="document.title=1">ROUTE',
        photo: 'javascript:alert(1)',
        remote: 1.5,
        distance: '<b>9</b>',
        deniv: 300,
        duree: '03:00',
        level: 'Facile',
        lat: 45.39,
        profil: 'data:text/html,<script>alert(1)</script>',
        topoIGN: 'javascript:alert(1)',
        desc: 'file:///etc/passwd',
        code: '../a/../x',
      },
    ];
    const served = await serveApp({
      tracks: false,
      // The route ignores the position and distance it is given and sends this one record for any
      // search.
      routes: (app) => app.get('/webservice/randos-autour-moi.php', (_req, reply) => reply.send(hostile)),
    });
    const { page } = track(await openApp(browser(), served.appUrl, { geolocation: NEAR }));
    // Gathers all the page's requests from here on, not just the searches, for the check near the
    // end.
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    const screen = await openFromHome(page, 'Randonnée proche', SEARCH);
    await screen.locator('.btn-start').click();
    // The title must show with its tags. Had it been read as HTML, the text would be just "ROUTE"
    // and an image would have appeared, which the count of images below also rules out.
    await expect.poll(() => titles(screen)).toEqual([hostile[0].titre]);
    expect((await screen.locator('ion-item.hike .figures').textContent())?.trim()).toBe('<b>9</b> Km, Déniv. 300 m\u2219 03:00 Hrs');
    expect(await screen.locator('ion-item.hike img').count()).toBe(0);

    // lat without long: listed, but no marker.
    await screen.locator('.btn-map').click();
    await expect.poll(() => screen.locator('.map img.leaflet-marker-icon[src$="marker-target.png"]').count()).toBe(1);
    expect(await screen.locator('.map img.leaflet-marker-icon[src$="marker-icon.png"]').count()).toBe(0);
    await screen.locator('.btn-list').click();

    await screen.locator('ion-item.hike').click();
    const detail = await waitForScreen(page, DETAIL);
    expect((await detail.locator('.titre').textContent())?.trim()).toBe(hostile[0].titre);
    expect(await detail.locator('img').count()).toBe(0);
    // Counted just before the three page buttons are tapped. The comparison comes after the import
    // alert, which gives a page opened by one of them time to appear.
    const pages = page.context().pages().length;
    for (const button of ['.btn-topo', '.btn-desc', '.btn-profil']) await detail.locator(button).click();
    await detail.locator('.btn-import').click();
    expect((await takeAlert(page)).subtitle).toBe(
      "Le fichier mobile associé au code ../a/../x n'a pas encore été généré. Rendez-vous sur le site sentiva pour générer le fichier mobile de ce circuit",
    );
    expect(page.context().pages().length).toBe(pages);
    // Leaves out the app's own files and the searches; anything that remained would be a request
    // to the server made out of the record's values.
    expect(requests.filter((u) => u.startsWith(served.base) && !u.startsWith(served.base + '/app/') && !u.includes('randos-autour-moi'))).toEqual([]);
    expect(await listFiles(page, 'randos')).toEqual([]);
    // The title would be '1' if the handler written in the record's titre had run.
    expect(await page.title()).not.toBe('1');
    await served.server.close();
  });

  it('a failed search: with no answer yet, the introduction again, whose button searches anew; after an answer, its list and widen item stay', async () => {
    // The answers in the order the searches will ask for them: a failure, an answer without hikes,
    // a failed widened search, then a hike found 31.2 km away.
    const answers = [
      () => ({ status: 503, body: '<h1>Maintenance</h1>' }),
      () => ({ status: 200, body: [{ titre: 'AUCUNE RANDONNÉE', remote: 0, distance: 'AUCUN', deniv: 0, duree: '0' }] }),
      () => ({ status: 502, body: '<h1>Passerelle</h1>' }),
      () => ({ status: 200, body: [{ titre: 'LAC DU PIC', remote: 31.2, distance: '7.5', deniv: 365, duree: '02:45' }] }),
    ];
    let calls = 0;
    const served = await serveApp({
      tracks: false,
      routes: (app) =>
        app.get('/webservice/randos-autour-moi.php', (_req, reply) => {
          // The count is also the index, so each search moves on to the next answer. There is none
          // for a fifth search, and the final check on the count fixes the number at four.
          const { status, body } = answers[calls++]();
          return status === 200 ? reply.type('application/json').send(body) : reply.code(status).type('text/html').send(body);
        }),
    });
    const { page } = track(await openApp(browser(), served.appUrl, { initScript: SCRIPTED_GEOLOCATION }));
    const screen = await openFromHome(page, 'Randonnée proche', SEARCH);
    /** The text of the plain system alert that `run` leads to, closed as it shows (it holds the page until then). */
    const failure = async (run: () => Promise<unknown>) => {
      // The listener is in place before the action runs, because the alert holds the page: an
      // action that waits on the page would otherwise never return. If no alert comes, the promise
      // stays open and the test ends by its time limit.
      const shown = new Promise<string>((resolve) =>
        page.once('dialog', (dialog) => {
          resolve(`${dialog.type()}: ${dialog.message()}`);
          void dialog.accept();
        }),
      );
      await run();
      return shown;
    };

    // No answer yet on the screen: back to the introduction.
    expect(await failure(() => screen.locator('.btn-start').click().then(() => expect.poll(() => geo.answer(page, NORTH)).toBe(true)))).toMatch(/^alert: .*503/);
    await expect.poll(() => blocks(screen)).toEqual(['intro', 'start']);
    // innerText gives the text as displayed, including any change of case made by the styles.
    expect(await screen.locator('.btn-start').innerText()).toBe('LANCER LA LOCALISATION');
    // The failure is told by the system alert alone, with no alert of the app's own on top of the
    // introduction.
    expect(await page.locator('ion-alert').count()).toBe(0);
    await screen.locator('.btn-map').click();
    // With the search given up, the map falls back to zoom 5 and, as the next check shows, has
    // neither hikes nor a position marker.
    await expect.poll(async () => (await mapView(page)).zoom).toBe(5);
    expect(await screen.locator('.map img.leaflet-marker-icon').count()).toBe(0);

    // Tried again from the introduction: a new fix, a new search, its answer.
    await screen.locator('.btn-list').click();
    await screen.locator('.btn-start').click();
    // The restart asks for a position again; the fix from the failed attempt is not reused.
    await expect.poll(() => geo.answer(page, NORTH)).toBe(true);
    await expect.poll(() => titles(screen)).toEqual(['AUCUNE RANDONNÉE']);

    // A widened search that fails keeps what the earlier answer showed, and its widen item works again.
    expect(await failure(() => screen.locator('ion-item.widen').click())).toMatch(/^alert: .*502/);
    // (The searching message goes by its own timer.)
    expect((await blocks(screen)).filter((b) => b !== 'searching')).toEqual(['hikes']);
    expect(await titles(screen)).toEqual(['AUCUNE RANDONNÉE']);
    // The same item is tapped again without a restart of location, so a failed widened search must
    // leave it usable.
    await screen.locator('ion-item.widen').click();
    await expect.poll(() => titles(screen)).toEqual(['LAC DU PIC']);
    expect(await screen.locator('ion-item.widen').count()).toBe(0);
    // Two failures and two answers: each tap that was meant to search sent one request, and no
    // failed search was repeated by itself.
    expect(calls).toBe(4);
    await goBack(page, HOME);
    await served.server.close();
  });
});
