// Debian's Chromium driven by playwright-core, and the built app served on loopback,
// for the benchmarks that measure the app in a browser.
import { createServer, listen } from '../server/app.mjs';
import { CLOSED_NETWORK } from '../server/closed-network.mjs';
import { launchChromium } from '../scripts/chromium.mjs';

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
