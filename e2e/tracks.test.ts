/*
 * Follows a track through import by code, the list, and erasing with or without undo, checking
 * both what the screen tells and what the store holds. The three builders below give the exact
 * alert for a stored track, a transfer that failed and a code refused as unknown, so a change of
 * wording is made there once. Each test serves its own app and imports the tracks it needs, so
 * none relies on what another stored. Screen and store are checked separately after an erase,
 * since a row gone from the list does not prove that its file went too.
 */
import { describe, expect, it } from 'vitest';
import { goBack, openApp, openFromHome, serveApp, takeAlert, topScreen, useBrowser, waitForScreen } from './harness';
import { importCode, listFiles, openList, openTrackOnMap, revealOptions, storedBodies } from './steps';

/**
 * The trailing spaces in the title and subtitle belong to the expected text: the alerts are
 * compared with toEqual, which does not trim.
 */
const ok = (code: string) => ({ title: 'Transfert réussi ', subtitle: code + ' est maintenant sur le téléhone ', buttons: ['Ok'] });
/**
 * For a code whose form is accepted but whose track does not arrive, such as 99a99, or any code
 * when the server cannot be reached.
 */
const failed = (code: string) => ({
  title: 'Echec du transfert',
  subtitle: 'Vérifier que votre connexion DATA est active et que ' + code + ' est un code valide',
  buttons: ['Ok'],
});
/**
 * The code is repeated as it was typed, so an empty one leaves two spaces in a row in the title.
 */
const unknown = (code: string) => ({ title: 'Code ' + code + ' inconnu', subtitle: "Merci d'utiliser un code mobile compatible sentiva ", buttons: ['Ok'] });

describe('import by code and the track list', () => {
  const { browser, track } = useBrowser();

  it('imports a code of each kind, refuses unknown ones, and lists what it stored', async () => {
    const served = await serveApp();
    const { page } = track(await openApp(browser(), served.appUrl));
    for (const code of ['43a12', 'b1234', '5b12', 'c77', 'd901']) expect(await importCode(page, code)).toEqual(ok(code));
    // Upper case, and the space a phone keyboard adds after a word.
    expect(await importCode(page, ' 43A27 ')).toEqual(ok('43a27'));
    // Three values refused for their form: digits without a letter, nothing at all, and a text
    // with path separators. The alert tells them from 99a99 below, which has the right form but no
    // track behind it.
    expect(await importCode(page, '12345')).toEqual(unknown('12345'));
    expect(await importCode(page, '')).toEqual(unknown(''));
    expect(await importCode(page, 'a/../x')).toEqual(unknown('a/../x'));
    expect(await importCode(page, '99a99')).toEqual(failed('99a99'));
    // The six successes and nothing from the four refusals. The code typed in capitals with spaces
    // around it is stored as 43a27.
    expect(await listFiles(page, 'randos')).toEqual(['43a12', '43a27', '5b12', 'b1234', 'c77', 'd901']);

    const list = await openList(page, 6);
    expect(await list.locator('.empty').count()).toBe(0);
    const entry = list.locator('ion-item-sliding', { hasText: 'PUY DE LA GARDE' });
    expect((await entry.locator('.figures').textContent())?.trim()).toBe('5.0 Km - Déniv.: 225 M - Durée : 01:45 Hrs');
    expect((await entry.locator('.code').textContent())?.trim()).toBe('code mobile : 5b12');
    expect(await list.locator('ion-item-sliding', { hasText: "ROCHER DE L'ÉCHO" }).count()).toBe(1);
    expect(await list.locator('.info').textContent()).toContain('Appuyer et glisser vers la gauche pour faire apparaitre les options.');
    expect(await list.locator('.hint').textContent()).toContain('Importer un circuit');
    await served.server.close();
  });

  it('shows the form error only after a change, and only while the value is invalid', async () => {
    const served = await serveApp();
    const { page } = track(await openApp(browser(), served.appUrl));
    const screen = await openFromHome(page, 'Importer un circuit', 'Importer un circuit');
    // The field is empty and no error shows yet; the same empty value does show one further down,
    // once the field has been changed.
    expect(await screen.locator('.error').count()).toBe(0);
    const input = screen.locator('ion-input input');
    await input.fill('23A45');
    await expect.poll(() => screen.locator('.error').textContent()).toBe('Erreur : Le code mobile doit contenir la lettre a,b,c ou d en minuscule.');
    await input.fill('23a45');
    await expect.poll(() => screen.locator('.error').count()).toBe(0);
    await input.fill('');
    await expect.poll(() => screen.locator('.error').count()).toBe(1);
    await input.fill('12345');
    await expect.poll(() => screen.locator('.error').count()).toBe(0);
    // The site link opens the track server's home page.
    const popup = page.context().waitForEvent('page');
    // The wait for the new page was started before this click, so a page that opens at once is not
    // missed.
    await screen.locator('.site-link').click();
    const site = await popup;
    expect(site.url()).toBe(served.base + '/');
    await site.close();
    // "Accéder à la liste" leads to the list, on top of the import screen.
    await screen.locator('.to-list').click();
    const list = await waitForScreen(page, 'Circuits disponibles');
    // A store empty from the start shows the heading without the information text. Erasing the
    // last row of an open list gives the reverse, as a later test checks.
    expect(await list.locator('.empty').textContent()).toBe('Aucune randonnée importée dans ce téléphone');
    expect(await list.locator('.info').count()).toBe(0);
    await goBack(page, 'Importer un circuit');
    await served.server.close();
  });

  it('reports a failed transfer when the track server cannot be reached', async () => {
    // The app itself is still served; only its track server setting points to a local port where
    // this test starts no server. The code is one that imports well in the first test, so the
    // failure comes from the server and not from the code.
    const served = await serveApp({ settings: { trackServer: 'http://127.0.0.1:9' } });
    const { page } = track(await openApp(browser(), served.appUrl));
    expect(await importCode(page, 'c77')).toEqual(failed('c77'));
    expect(await listFiles(page, 'randos')).toEqual([]);
    await served.server.close();
  });

  it('erases an entry, opens a track on the map, and opens its description and profile pages', async () => {
    const served = await serveApp();
    const { page } = track(await openApp(browser(), served.appUrl));
    await importCode(page, '43a12');
    await importCode(page, 'b1234');
    let list = await openList(page, 2);

    // The top screen is looked up again at each call, so the helper goes on working after the list
    // has been left and reopened.
    const entry = (title: string) => topScreen(page).locator('ion-item-sliding', { hasText: title });
    // Slide the entry to the left until its options show.
    const reveal = (title: string) => revealOptions(page, title);
    await reveal('CASCADE DU MOULIN');
    // Each page opened is closed once read: the app's window, hidden behind it, would
    // otherwise run its timers and frames at a background window's slow pace.
    let popup = page.context().waitForEvent('page');
    await entry('CASCADE DU MOULIN').locator('.opt-profil').click();
    const profil = await popup;
    // The profile address carries the climb and distance of the track besides its code, whereas
    // the description address further down has the code alone.
    expect(profil.url()).toBe(served.base + '/mobile-profil.php?nuvisu=b1234&deniv=185&distance=7.3');
    await profil.close();
    await reveal('LAC DU PIC');
    popup = page.context().waitForEvent('page');
    await entry('LAC DU PIC').locator('.opt-desc').click();
    const desc = await popup;
    expect(desc.url()).toBe(served.base + '/mobile-desc.php?numob=43a12');
    await desc.waitForLoadState();
    expect(await desc.textContent('body')).toContain('LAC DU PIC');
    await desc.close();

    await reveal('LAC DU PIC');
    await entry('LAC DU PIC').locator('.opt-delete').click();
    await expect.poll(() => list.locator('ion-item-sliding').count()).toBe(1);
    await expect.poll(() => listFiles(page, 'randos')).toEqual(['b1234']);

    await openTrackOnMap(page, 'CASCADE DU MOULIN');
    await goBack(page, 'Circuits disponibles');
    await goBack(page, 'Sentiva - Orvanel');
    // Home and back again: the list is opened anew, which shows that the erased track is gone from
    // what the app reads and not just from the rows it had drawn.
    list = await openList(page, 1);
    expect(await list.locator('ion-item-sliding', { hasText: 'LAC DU PIC' }).count()).toBe(0);

    // Erasing the last entry leaves the information text, without the empty heading.
    await reveal('CASCADE DU MOULIN');
    await entry('CASCADE DU MOULIN').locator('.opt-delete').click();
    await expect.poll(() => list.locator('ion-item-sliding').count()).toBe(0);
    expect(await list.locator('.empty').count()).toBe(0);
    expect(await list.locator('.info').count()).toBe(1);
    await served.server.close();
  });

  it('puts an erased track back, byte for byte and listed again, from the toast that follows its erase', async () => {
    const served = await serveApp();
    const { page } = track(await openApp(browser(), served.appUrl));
    await importCode(page, '43a12');
    await importCode(page, 'b1234');
    const list = await openList(page, 2);
    // A stored track has two entries, its body and a summary under a parallel path. Undoing the
    // erase has to bring both back.
    const keys = ['randos/43a12', '.summaries/randos/43a12'];
    const bodies = await storedBodies(page, keys);
    // Without this check, two missing entries would compare equal to two missing entries at the
    // end and the test would prove nothing.
    expect(bodies.every((b) => b !== undefined)).toBe(true);

    await revealOptions(page, 'LAC DU PIC');
    await list.locator('ion-item-sliding', { hasText: 'LAC DU PIC' }).locator('.opt-delete').click();
    // The erase must have reached the store before it is undone; otherwise the comparison after
    // the undo could pass on a file that had never left.
    await expect.poll(() => listFiles(page, 'randos')).toEqual(['b1234']);
    const toast = page.locator('ion-toast');
    await expect.poll(() => toast.locator('.toast-message').textContent()).toBe('Circuit effacé');
    // In milliseconds: the click on "Annuler" has to come within these 8 seconds, while the toast
    // is still there.
    expect(await toast.evaluate((el: HTMLElement & { duration: number }) => el.duration)).toBe(8000);
    await toast.locator('button.toast-button', { hasText: 'Annuler' }).click();
    await expect.poll(() => storedBodies(page, keys)).toEqual(bodies);
    // Sorted because only the return of the row is checked, not its place in the list.
    await expect.poll(() => list.locator('ion-item-sliding .titre').allTextContents().then((t) => t.sort())).toEqual(['CASCADE DU MOULIN', 'LAC DU PIC']);
    await toast.waitFor({ state: 'detached' });

    // Listed afresh, it is the same track.
    await goBack(page, 'Sentiva - Orvanel');
    await openList(page, 2);
    await openTrackOnMap(page, 'LAC DU PIC');
    await served.server.close();
  });
});
