// Steps on the capture screen, shared by the capture tests.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { topScreen, waitForScreen } from './harness';
import type { WithTiles } from './servers';
import { importCode, mapView, openList, openTrackOnMap } from './steps';

export const CAPTURE = 'Capture du fond de carte';

/** The zoom of an IGN tile request, from its TILEMATRIX. */
export const zoomOf = (url: string) => Number(/TILEMATRIX=(\d+)/.exec(url)?.[1]);

/** What the capture screen shows: which elements are there, and the texts of the progress block. */
export async function shown(screen: Locator) {
  const has = async (css: string) => (await screen.locator(css).count()) > 0;
  const text = async (css: string) => ((await has(css)) ? ((await screen.locator(css).first().innerText()) ?? '').replace(/\s+/g, ' ').trim() : undefined);
  return {
    warning: await has('.zoom-warning'),
    start: await has('.start-group'),
    buttons: await screen.locator('ion-button:not(ion-back-button)').allInnerTexts(),
    stage: await text('.progress-block .stage'),
    bar: await text('progress-bar'),
    processed: await text('.progress-block .processed'),
    failed: await text('.progress-block .failed'),
    error: await text('.error-block'),
  };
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
