// Browser-test helpers: loopback servers, Debian's Chromium driven by playwright-core,
// and the app's screens, alerts and console as a hiker meets them.
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { createServer, listen } from '../server/app.mjs';
import { launchChromium } from '../scripts/chromium.mjs';
import { CLOSED_NETWORK } from '../server/closed-network.mjs';

export { launchChromiumProfile } from '../scripts/chromium.mjs';

export function launchBrowser(): Promise<Browser> {
  return launchChromium();
}

export interface Served {
  base: string;
  /** The address of the app itself. */
  appUrl: string;
  server: FastifyInstance;
}

/** Serves the built app on a loopback port, with these settings over the server's own (outside services closed). */
export async function serveApp(options: Parameters<typeof createServer>[0] = {}): Promise<Served> {
  const server = await createServer({ ...options, settings: { ...CLOSED_NETWORK, ...(options.settings ?? {}) } });
  const base = await listen(server);
  return { base, appUrl: `${base}/app/`, server };
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Every console line the page wrote, in order. */
  consoleLines: string[];
  pageErrors: Error[];
}

export interface OpenOptions {
  geolocation?: { latitude: number; longitude: number; accuracy?: number };
  /** A script run in the page before the app, e.g. a scripted navigator.geolocation. */
  initScript?: string;
  timezoneId?: string;
  /** Called with the page before it opens the app, e.g. to watch what it fetches. */
  watch?: (page: Page) => void;
  /** Called with the fresh context before the app's page opens, e.g. to set its storage quota. */
  beforeOpen?: (context: BrowserContext) => Promise<void>;
}

/** Opens the app in a fresh browser context and waits for the home screen. */
export async function openApp(browser: Browser, url: string, options: OpenOptions = {}): Promise<AppPage> {
  const context = await browser.newContext({
    viewport: { width: 400, height: 760 },
    locale: 'fr-FR',
    timezoneId: options.timezoneId ?? 'Europe/Paris',
    ...(options.geolocation ? { geolocation: options.geolocation, permissions: ['geolocation'] } : {}),
  });
  if (options.initScript) await context.addInitScript(options.initScript);
  await options.beforeOpen?.(context);
  const app: AppPage = { page: undefined as unknown as Page, context, consoleLines: [], pageErrors: [] };
  await openPage(app, url, options.watch);
  return app;
}

async function openPage(app: AppPage, url: string, watch?: (page: Page) => void): Promise<void> {
  const page = await app.context.newPage();
  watch?.(page);
  page.on('console', (m) => {
    app.consoleLines.push(m.text());
    // The app's error handler writes what no screen caught; a missing resource is not one of those,
    // nor the browser's word that a kept page's sandboxed frame refused to run a script.
    const told = m.text();
    const fault = !told.startsWith('Failed to load resource') && !told.startsWith("Blocked script execution in 'about:srcdoc'");
    if (m.type() === 'error' && fault) app.pageErrors.push(new Error(told));
  });
  page.on('pageerror', (e) => app.pageErrors.push(e));
  app.page = page;
  await page.goto(url);
  await expect.poll(() => page.locator('page-home ion-title').textContent(), { timeout: 15_000 }).toBe('Sentiva - Orvanel');
  // The home screen answers taps once the frame drawn before the app has gone.
  await expect.poll(() => page.locator('#shell').count(), { timeout: 15_000 }).toBe(0);
}

/** Closes the app's window and starts the app again in the same browser profile (its stored files stay). */
export async function restartApp(app: AppPage): Promise<void> {
  const url = app.page.url();
  await app.page.close();
  await openPage(app, url);
}

/** The screen on top of the navigation stack. */
export function topScreen(page: Page): Locator {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

export async function topTitle(page: Page): Promise<string> {
  return ((await topScreen(page).locator('ion-header ion-title').first().textContent()) ?? '').trim();
}

/** Waits until the screen titled `title` is on top. */
export async function waitForScreen(page: Page, title: string): Promise<Locator> {
  await expect.poll(() => topTitle(page), { timeout: 10_000 }).toBe(title);
  // Let the page transition finish so that taps reach the new screen.
  await page.waitForFunction(() => !document.querySelector('ion-nav > .ion-page.ion-page-invisible'));
  return topScreen(page);
}

/** Taps a home-menu entry and waits for the screen it opens. */
export async function openFromHome(page: Page, entry: string, title: string): Promise<Locator> {
  await page.locator('page-home ion-item', { hasText: entry }).click();
  return waitForScreen(page, title);
}

/** The platform's back command on the top screen. */
export async function goBack(page: Page, toTitle: string): Promise<void> {
  await topScreen(page).locator('ion-back-button').click();
  await waitForScreen(page, toTitle);
}

export interface ShownAlert {
  title: string;
  subtitle: string;
  buttons: string[];
}

/** Waits for the app's alert, reads it and closes it with its button, or with the one named `button`. */
export async function takeAlert(page: Page, button?: string): Promise<ShownAlert> {
  const alert = page.locator('ion-alert').last();
  await alert.locator('.alert-button').first().waitFor();
  const shown: ShownAlert = {
    title: (await alert.locator('.alert-title').textContent()) ?? '',
    subtitle: (await alert.locator('.alert-sub-title').textContent()) ?? '',
    buttons: await alert.locator('.alert-button').allTextContents(),
  };
  await (button === undefined ? alert.locator('.alert-button').first() : alert.locator('.alert-button', { hasText: button })).click();
  await alert.waitFor({ state: 'detached' });
  return shown;
}

/** The page's timers on a clock that stands still until the test moves it. */
export interface StillClock {
  /** How far the test has moved the clock since it stopped, in milliseconds. */
  readonly moved: number;
  /** Moves the clock on by `ms`, firing each timer due meanwhile once. */
  forward(ms: number): Promise<void>;
  /**
   * Waits until `read` gives `expected`, moving the clock on by `step` (a frame unless
   * told) before each read, so that the screens draw.
   */
  until<T>(read: () => Promise<T>, expected: T, options?: { step?: number; timeout?: number }): Promise<void>;
  /** Lets the clock go on by itself again, as real time passes. */
  resume(): Promise<void>;
}

const FRAME_MS = 16;

/**
 * Stops the page's clock: from here on its timers fire only as the test moves the
 * clock on, so that a time-out of 30 s passes in no real time and real time spent
 * waiting (on a busy machine) counts for nothing.
 */
export async function stillClock(page: Page): Promise<StillClock> {
  await page.clock.install();
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000));
  let moved = 0;
  return {
    get moved() {
      return moved;
    },
    async forward(ms) {
      moved += ms;
      await page.clock.fastForward(ms);
    },
    async until(read, expected, { step = FRAME_MS, timeout = 30_000 } = {}) {
      await expect
        .poll(
          async () => {
            moved += step;
            await page.clock.runFor(step);
            return read();
          },
          { timeout },
        )
        .toEqual(expected);
    },
    resume: () => page.clock.resume(),
  };
}

/** Waits for a console line that satisfies `test`. */
export async function waitForConsole(app: AppPage, test: (line: string) => boolean): Promise<string> {
  await expect.poll(() => app.consoleLines.some(test), { timeout: 10_000 }).toBe(true);
  return app.consoleLines.find(test)!;
}

/**
 * Per-file setup: one browser, and a check after each test that the page threw no
 * uncaught error. `track` registers an opened app for that check and its closing.
 */
export function useBrowser(): { browser: () => Browser; track: (app: AppPage) => AppPage } {
  let browser: Browser;
  const opened: AppPage[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    const apps = opened.splice(0);
    // What the app reported while the test used it; closing cuts off work in flight, which is no fault.
    const errors = apps.map((app) => app.pageErrors.map((e) => e.message));
    for (const app of apps) await app.context.close();
    for (const e of errors) expect(e).toEqual([]);
  });
  afterAll(async () => {
    await browser?.close();
  });
  return { browser: () => browser, track: (app) => (opened.push(app), app) };
}
