// Steps on the capture screen, shared by the capture tests.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { topScreen, waitForScreen } from './harness';
import type { WithTiles } from './servers';
import { importCode, mapView, openList, openTrackOnMap } from './steps';

export const CAPTURE = 'Capture du fond de carte';

/** The zoom of an IGN tile request, from its TILEMATRIX. */
export const zoomOf = (url: string) => Number(/TILEMATRIX=(\d+)/.exec(url)?.[1]);

/**
 * What the capture screen shows: which elements are there, and the texts of the
 * progress block. Read in one go in the page, so that an element the screen takes
 * away meanwhile cannot leave a read waiting for it.
 */
export async function shown(screen: Locator) {
  return screen.evaluate((root) => {
    const text = (css: string) => {
      const el = root.querySelector<HTMLElement>(css);
      return el ? el.innerText.replace(/\s+/g, ' ').trim() : undefined;
    };
    return {
      warning: root.querySelector('.zoom-warning') !== null,
      start: root.querySelector('.start-group') !== null,
      // The buttons of the capture sequence; those of the hike's own map are read apart.
      buttons: [...root.querySelectorAll<HTMLElement>('ion-button:not(ion-back-button)')].filter((b) => !b.closest('.hike-map')).map((b) => b.innerText),
      stage: text('.progress-block .stage'),
      bar: text('progress-bar'),
      processed: text('.progress-block .processed'),
      failed: text('.progress-block .failed'),
      error: text('.error-block'),
    };
  });
}

/** Imports a demo track and opens it on the map, at its start at zoom 14. */
export async function trackOnMap(page: Page, code: string, title: string): Promise<void> {
  await importCode(page, code);
  await openList(page, 1);
  await openTrackOnMap(page, title);
  await expect.poll(async () => (await mapView(page)).zoom).toBe(14);
}

export async function openCapture(page: Page): Promise<Locator> {
  await topScreen(page).locator('.btn-capture').click();
  return waitForScreen(page, CAPTURE);
}

/** Tile requests of the capture (fetches), not the map view's own images. */
export function captured(s: WithTiles): string[] {
  return s.tiles.received.filter((r) => !String(r.headers['accept']).startsWith('image/')).map((r) => r.url);
}

/** Waits until every tile of the stage showing is processed. */
export async function stageDone(screen: Locator, total: number, timeout = 60_000): Promise<void> {
  await expect.poll(async () => (await shown(screen)).processed, { timeout }).toBe(`${total} sur ${total} dalles traitées`);
}

/** The three stages from the start group (IGN), each to its end: `totals` are their tile counts. */
export async function threeStages(screen: Locator, totals: readonly number[]): Promise<void> {
  await screen.locator('.start-ign').click();
  await stageDone(screen, totals[0]);
  await screen.locator('.continue-16').click();
  await stageDone(screen, totals[1]);
  await screen.locator('.continue-17').click();
  await stageDone(screen, totals[2]);
}
