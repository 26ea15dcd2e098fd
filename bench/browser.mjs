// Debian's Chromium driven by playwright-core, and the built app served on loopback,
// for the benchmarks that measure the app in a browser.
import { createServer, listen } from '../server/app.mjs';
import { CLOSED_NETWORK } from '../server/closed-network.mjs';
import { launchChromium } from '../scripts/chromium.mjs';
import { build } from 'esbuild';

export const launch = launchChromium;

/**
 * The built app in www/ with its track server, on a loopback port chosen by the
 * system; `options` as for createServer (routes of a stand-in server, say).
 */
export async function serve(options = {}) {
  const server = await createServer({
    ...options,
    settings: CLOSED_NETWORK,
  });
  const base = await listen(server);
  return { server, base, appUrl: `${base}/app/` };
}

/**
 * A fresh browser context, as a new user meets the app: nothing stored, and no
 * service worker (which would otherwise answer from its cache and fetch the
 * whole app in the background).
 */
export async function newContext(browser) {
  return browser.newContext({ viewport: { width: 400, height: 760 }, locale: 'fr-FR', serviceWorkers: 'block' });
}

/** Waits until the home screen shows its title. */
export async function waitForHome(page) {
  await page.waitForFunction(() => document.querySelector('page-home ion-title')?.textContent === 'Sentiva - Orvanel', undefined, {
    timeout: 30_000,
  });
}

export function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
}

/** The screen shown and its transition over: a tap during a transition waits for its end. */
export async function settled(page) {
  await page.waitForFunction(() => !document.querySelector('ion-nav > .ion-page.ion-page-invisible') && document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Taps an element by its text; then waits for `screen`, when given, and the end of the transition. */
export async function tap(page, css, text, screen) {
  await page.waitForFunction(([c, t]) => [...document.querySelectorAll(c)].some((e) => e.textContent?.includes(t)), [css, text]);
  await page.evaluate(([c, t]) => [...document.querySelectorAll(c)].find((e) => e.textContent?.includes(t)).click(), [css, text]);
  if (screen) await page.waitForSelector(screen);
  await settled(page);
}

/** The back button of the screen `selector`, until that screen has gone. */
export async function back(page, selector) {
  await page.click(`${selector} ion-back-button`);
  await page.waitForFunction((s) => !document.querySelector(s), selector);
  await settled(page);
}

/** Imports a track by its code from the home screen, and comes back home. */
export async function importCode(page, code) {
  await tap(page, 'page-home ion-item', 'Importer un circuit', 'page-telecharge');
  await page.fill('page-telecharge ion-input input', code);
  await page.click('page-telecharge ion-button.import');
  await page.waitForSelector('ion-alert .alert-button');
  await page.click('ion-alert .alert-button');
  await page.waitForSelector('ion-alert', { state: 'detached' });
  await back(page, 'page-telecharge');
}

/** The app's store and its track summaries, bundled for a page: `window.benchStore`. */
export async function storeBundle(root) {
  const result = await build({
    stdin: {
      contents: `
        import { IdbFileStore } from './src/platform/browser/idb-files.ts';
        import { keptSummaryOf } from './src/providers/track-library/track-library.ts';
        window.benchStore = { IdbFileStore, keptSummaryOf };
      `,
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}
