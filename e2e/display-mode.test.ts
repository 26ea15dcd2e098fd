/*
 * Checks in a real browser that the switch between connected and disconnected map display reaches
 * the other screens, and that a reload puts it back to connected. Each test starts its own server
 * and page, walks from home through the map options to the mode screen, taps the button there and
 * reads the result from texts and title bar colours. The first test is one long sequence: the mode
 * set by its first tap carries through the later screens until a second tap undoes it, so its
 * steps cannot be reordered. Values that follow a tap are mostly polled, since the page updates in
 * its own time.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { goBack, openApp, openFromHome, restartApp, serveApp, topScreen, useBrowser, waitForScreen } from './harness';

/**
 * Reads the colour from the CSS class of the top screen's first toolbar: a class holding
 * ion-color-balanced gives "balanced". A toolbar with no class, or with neither of the two
 * colours, gives "default", so that answer means only that no mode colour was found.
 */
async function toolbarColour(page: Page): Promise<string> {
  const cls = (await topScreen(page).locator('ion-header ion-toolbar').first().getAttribute('class')) ?? '';
  return /ion-color-(primary|balanced)/.exec(cls)?.[1] ?? 'default';
}

describe('display mode', () => {
  const { browser, track } = useBrowser();

  it('switches on "Type d\'affichage" and back, with the home line, the settings entry and the title bars following', async () => {
    const served = await serveApp();
    const { page } = track(await openApp(browser(), served.appUrl));
    const settings = await openFromHome(page, 'Options du fond de carte', 'Options du fond de carte');
    expect((await settings.locator('.mode-entry').textContent())?.trim()).toBe('Affichage de la carte (Mode Connecté)');
    expect(await settings.locator('.erase-entry').textContent()).toContain('Effacer les cartes capturées');
    await expect.poll(() => toolbarColour(page)).toBe('primary');

    await settings.locator('.mode-entry').click();
    const mode = await waitForScreen(page, "Type d'affichage");
    expect(await mode.locator('h2').textContent()).toBe("Mode d'affichage de la carte");
    expect((await mode.locator('.mode-button').textContent())?.trim()).toBe('Mode connecté');
    expect(await mode.locator('.mode-text').textContent()).toContain('Vous êtes en mode connecté.');
    await expect.poll(() => toolbarColour(page)).toBe('primary');

    await mode.locator('.mode-button').click();
    await expect.poll(() => mode.locator('.mode-button').textContent()).toContain('Mode déconnecté');
    await expect.poll(() => mode.locator('.mode-button').getAttribute('class')).toContain('ion-color-balanced');
    expect(await mode.locator('.mode-text').textContent()).toContain('Seules les cartes déjà capturées seront affichées.');
    await expect.poll(() => toolbarColour(page)).toBe('balanced');

    // The options screen was opened before the tap, so coming back to it shows whether a screen
    // already visited takes up the new mode. The locator is built again from the top screen at
    // each poll.
    await goBack(page, 'Options du fond de carte');
    await expect.poll(async () => (await topScreen(page).locator('.mode-entry').textContent())?.trim()).toBe('Affichage de la carte (Mode Déconnecté)');
    await expect.poll(() => toolbarColour(page)).toBe('balanced');
    await goBack(page, 'Sentiva - Orvanel');
    await expect.poll(async () => (await page.locator('page-home .mode-line').textContent())?.trim()).toBe('Affichage carte : Mode Déconnecté');
    await expect.poll(() => toolbarColour(page)).toBe('balanced');

    // The help and import screens keep the default title bar in either mode.
    await openFromHome(page, 'Importer un circuit', 'Importer un circuit');
    // The app is still disconnected here, which is what gives this check its worth: the bar has to
    // drop the balanced colour, not merely never have had one.
    await expect.poll(() => toolbarColour(page)).toBe('default');
    await goBack(page, 'Sentiva - Orvanel');

    // Second tap: back where it started.
    await openFromHome(page, 'Options du fond de carte', 'Options du fond de carte');
    await topScreen(page).locator('.mode-entry').click();
    const again = await waitForScreen(page, "Type d'affichage");
    // This tap goes from disconnected to connected only because the first one was left in force; a
    // reload in between would turn the expectations below round.
    await again.locator('.mode-button').click();
    await expect.poll(() => again.locator('.mode-button').textContent()).toContain('Mode connecté');
    await expect.poll(() => toolbarColour(page)).toBe('primary');
    await goBack(page, 'Options du fond de carte');
    await goBack(page, 'Sentiva - Orvanel');
    await expect.poll(async () => (await page.locator('page-home .mode-line').textContent())?.trim()).toBe('Affichage carte : Mode Connecté');
    await expect.poll(() => toolbarColour(page)).toBe('primary');
    await served.server.close();
  });

  it('starts connected again after a reload', async () => {
    const served = await serveApp();
    const app = track(await openApp(browser(), served.appUrl));
    const { page } = app;
    await openFromHome(page, 'Options du fond de carte', 'Options du fond de carte');
    await topScreen(page).locator('.mode-entry').click();
    const mode = await waitForScreen(page, "Type d'affichage");
    await mode.locator('.mode-button').click();
    // Waits until the switch has shown before restarting. Without it the reload could overtake the
    // tap, and the test would pass without ever having left connected mode.
    await expect.poll(() => mode.locator('.mode-button').textContent()).toContain('Mode déconnecté');
    await restartApp(app);
    // Goes through app.page, not the page taken earlier, so that it reads whichever page the app
    // holds after the restart.
    expect((await app.page.locator('page-home .mode-line').textContent())?.trim()).toBe('Affichage carte : Mode Connecté');
    await served.server.close();
  });
});
