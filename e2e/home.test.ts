/*
 * Drives the built app in a real browser and checks its home menu, the screens behind it, both
 * ways back, the frame drawn before the app starts and which files are fetched at start. Each test
 * starts its own server and page, so neither server nor page state passes between tests; only the
 * browser from useBrowser is shared. Pages handed to track are checked for reported errors and
 * closed after the test, while the test closes its server itself as its last step. ENTRIES is the
 * common reference for labels, order and titles, both for the real menu and for the early frame.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { goBack, openApp, openFromHome, serveApp, topScreen, useBrowser, waitForConsole, waitForScreen } from './harness';

/**
 * Each pair is the menu label, then the title of the screen it opens, and the two can differ. The
 * order matters, because the labels are compared as a whole list with what the page shows.
 */
const ENTRIES: [string, string][] = [
  ['Accèder à la carte', 'carte'],
  ['Randonnée proche', 'Chercher un circuit proche'],
  ['Importer un circuit', 'Importer un circuit'],
  ['Circuits disponibles', 'Circuits disponibles'],
  ['Options du fond de carte', 'Options du fond de carte'],
  ['Tester la localisation GPS', 'Tester la localisation'],
  ['Aide et FAQ', 'Aide et Faq'],
];

describe('home screen', () => {
  const { browser, track } = useBrowser();

  it('shows the seven entries in order and the display-mode line, and keeps the screen awake', async () => {
    const served = await serveApp();
    const app = track(await openApp(browser(), served.appUrl));
    const labels = await app.page.locator('page-home ion-item ion-label').allTextContents();
    expect(labels.map((l) => l.trim())).toEqual(ENTRIES.map(([e]) => e));
    const icons = await app.page.locator('page-home ion-item ion-icon').evaluateAll((els) => els.map((e) => e.getAttribute('name')));
    expect(icons).toEqual(['map', 'search', 'cloud-download', 'walk', 'settings', 'locate', 'information-circle']);
    // Each drawn, from the frame that the page showed before the app started.
    const drawn = () => app.page.locator('page-home ion-item ion-icon').evaluateAll((els) => els.filter((e) => e.shadowRoot?.querySelector('svg path')).length);
    // The list is read again on each poll, since an icon element can exist with its name set
    // before its drawing is in its shadow root.
    await expect.poll(drawn).toBe(7);
    expect((await app.page.locator('page-home .mode-line').textContent())?.trim()).toBe('Affichage carte : Mode Connecté');
    await expect.poll(() => app.page.locator('page-home ion-toolbar').getAttribute('class')).toContain('ion-color-primary');
    // Either line will do: the test accepts both outcomes, so it does not depend on whether the
    // browser grants the request.
    await waitForConsole(app, (l) => l === 'veille desactivée' || l === 'error sur desactivation veille');
    await served.server.close();
  });

  it('opens every entry and comes back, asking for the device information again', async () => {
    const served = await serveApp();
    const app = track(await openApp(browser(), served.appUrl));
    // Both start-up lines must be in before the loop counts. A late first line would otherwise
    // pass for the one expected after the first return.
    await waitForConsole(app, (l) => l.startsWith('type os'));
    await waitForConsole(app, (l) => l.startsWith('version os'));
    for (const [entry, title] of ENTRIES) {
      // The console lines pile up over the whole test, so the count is taken afresh before leaving
      // home. With 1 line at the start, the first return must bring it to 2 or more.
      const before = app.consoleLines.filter((l) => l.startsWith('type os')).length;
      await openFromHome(app.page, entry, title);
      await goBack(app.page, 'Sentiva - Orvanel');
      await expect.poll(() => app.consoleLines.filter((l) => l.startsWith('type os')).length).toBeGreaterThan(before);
    }
    // Chromium on Linux reports its platform and no version.
    expect(app.consoleLines).toContain('type osLinux');
    await served.server.close();
  });

  it("the platform's back command takes the top screen off, as the back button does", async () => {
    const served = await serveApp();
    const { page } = track(await openApp(browser(), served.appUrl));
    const screen = await openFromHome(page, 'Importer un circuit', 'Importer un circuit');
    await expect.poll(() => page.url()).toBe(served.appUrl + '#/telecharge');
    await screen.locator('.to-list').click();
    await waitForScreen(page, 'Circuits disponibles');
    // This is the browser's own history step, unlike the goBack helper, which taps the back button
    // in the top screen's header.
    await page.goBack();
    await waitForScreen(page, 'Importer un circuit');
    await goBack(page, 'Sentiva - Orvanel');
    // The back button took its history step back too: the next screen's back command returns home.
    await openFromHome(page, 'Aide et FAQ', 'Aide et Faq');
    await page.goBack();
    await waitForScreen(page, 'Sentiva - Orvanel');
    // The address must be the bare one again, with no fragment left over from the screens visited.
    expect(page.url()).toBe(served.appUrl);
    await served.server.close();
  });

  it('shows the help text with its headings and the legend of the map buttons', async () => {
    const served = await serveApp();
    const app = track(await openApp(browser(), served.appUrl));
    const help = await openFromHome(app.page, 'Aide et FAQ', 'Aide et Faq');
    expect((await help.locator('h2').allTextContents()).map((h) => h.trim())).toEqual([
      'GENERALITES',
      'COMMENT IMPORTER UN CIRCUIT',
      'COMMENT SUPPRIMER UN CIRCUIT DE LA LISTE',
      'LES ICONES DE LA PAGE CARTE',
      'MODE DECONNECTE',
      'PERFORMANCE',
    ]);
    const legend = help.locator('.legend li');
    // Icons and texts are checked as two lists in the same order, so the first icon belongs to the
    // first text, and so on.
    expect(await legend.locator('ion-icon').evaluateAll((els) => els.map((e) => e.getAttribute('name')))).toEqual([
      'map',
      'car',
      'locate',
      'close-circle',
    ]);
    expect((await legend.allTextContents()).map((t) => t.trim())).toEqual([
      'Capture du fond de carte',
      "Accès à Maps pour être guider jusqu'au au point de départ du circuit",
      'Démarrage du positionnement sur la carte',
      'Arrêt de la localisation automatique',
    ]);
    // Waiting for the component to be ready gives the next check its meaning: a colour class
    // missing before that would prove nothing.
    await expect.poll(() => topScreen(app.page).locator('ion-toolbar').getAttribute('class')).toContain('hydrated');
    expect(await topScreen(app.page).locator('ion-toolbar').getAttribute('class')).not.toContain('ion-color-');
    await served.server.close();
  });

  it('draws the home frame before the app has started, and a tap on it opens its entry once the home screen answers', async () => {
    const served = await serveApp();
    // openApp can't be used here: it waits for the home screen and for the frame to go, and
    // neither happens while the script is held back.
    const context = await browser().newContext({ viewport: { width: 400, height: 760 }, locale: 'fr-FR' });
    const page = await context.newPage();
    track({ page, context, consoleLines: [], pageErrors: [] });
    // The app's script held back until the frame has been tapped.
    let release!: () => void;
    // The promise runs its function at once, so release is already set when the route below is
    // installed.
    const tapped = new Promise<void>((r) => (release = r));
    await page.route(/\/main-[^/]*\.js$/, async (route) => {
      await tapped;
      await route.continue();
    });
    // The page's load waits for the script: the frame is there long before.
    await page.goto(served.appUrl, { waitUntil: 'commit' });
    const shell = page.locator('#shell');
    await shell.waitFor();
    expect(await shell.locator('.shell-title').textContent()).toBe('Sentiva - Orvanel');
    expect((await shell.locator('[data-entry]').allTextContents()).map((t) => t.trim())).toEqual(ENTRIES.map(([e]) => e));
    // Shows that the tap below lands on the frame alone, with no home screen there to take it.
    expect(await page.locator('page-home').count()).toBe(0);
    await shell.locator('[data-entry="Circuits disponibles"]').click();
    // The order is the point of the test: the tap comes first, and only then may the script load
    // and act on it.
    release();
    await waitForScreen(page, 'Circuits disponibles');
    expect(await shell.count()).toBe(0);
    await goBack(page, 'Sentiva - Orvanel');
    await served.server.close();
  });

  it('fetches no Leaflet code to show the home screen; the map brings it when first opened', async () => {
    const served = await serveApp();
    // Every script and stylesheet the page fetched, with whether it holds Leaflet: both its code
    // and its stylesheet name the class of its map panes.
    const fetched: Promise<{ url: string; leaflet: boolean } | undefined>[] = [];
    // openApp calls this before it goes to the address, so the listener also sees the very first
    // responses.
    const watch = (page: Page) =>
      page.on('response', (r) => {
        if (!['script', 'stylesheet'].includes(r.request().resourceType())) return;
        // The promise is stored at once and the body read later. A body that can't be read gives
        // undefined instead of failing the whole Promise.all.
        fetched.push(r.text().then((body) => ({ url: r.url(), leaflet: body.includes('leaflet-pane') }), () => undefined));
      });
    const app = track(await openApp(browser(), served.appUrl, { watch }));
    const atStart = (await Promise.all(fetched)).filter((f) => f !== undefined);
    // Makes sure the listener saw the app's main script; with nothing recorded, the next check
    // would pass on an empty list.
    expect(atStart.some((f) => f.url.includes('main-'))).toBe(true);
    expect(atStart.filter((f) => f.leaflet).map((f) => f.url)).toEqual([]);

    await openFromHome(app.page, 'Accèder à la carte', 'carte');
    // Two at least, the code and the stylesheet. Each poll goes through the list again, so
    // responses that arrived since the last one count too.
    await expect.poll(async () => (await Promise.all(fetched)).filter((f) => f?.leaflet).length).toBeGreaterThanOrEqual(2);
    await served.server.close();
  });
});
