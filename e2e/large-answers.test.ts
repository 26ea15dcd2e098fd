// Answers far larger than a track server sends: a search of 10 000 records, and
// texts of megabytes, which the screens must show without freezing or losing their buttons.
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { type AppPage, openApp, openFromHome, serveApp, topScreen, useBrowser, waitForScreen } from './harness';
import { geo, SCRIPTED_GEOLOCATION } from './geolocation';
import { scrollToEnd } from './steps';
import { manyHikes } from '../server/many-hikes.mjs';

const SEARCH = 'Chercher un circuit proche';
const NEAR = { latitude: 45.3925, longitude: 3.4707 };

const records = (n: number) => manyHikes(n, NEAR);

/** The search screen of an app whose track server answers `answer`, once its first fix is given. */
async function searchWith(browser: Browser, track: (app: AppPage) => AppPage, answer: unknown) {
  const served = await serveApp({
    tracks: false,
    routes: (app) => app.get('/webservice/randos-autour-moi.php', (_req, reply) => reply.type('application/json').send(JSON.stringify(answer))),
  });
  const { page } = track(await openApp(browser, served.appUrl, { initScript: SCRIPTED_GEOLOCATION }));
  const screen = await openFromHome(page, 'Randonnée proche', SEARCH);
  await screen.locator('.btn-start').click();
  await expect.poll(() => geo.answer(page, NEAR)).toBe(true);
  return { served, page, screen };
}

describe('search answers larger than a phone can draw', () => {
  const { browser, track } = useBrowser();

  it('keeps the first 1 000 of 10 000 records, draws the rows as they scroll near, down to the last one', async () => {
    const { served, screen } = await searchWith(browser(), track, records(10_000));
    const list = screen.locator('ion-list.hikes');
    await expect.poll(() => list.getAttribute('data-count')).toBe('1000');
    const rows = screen.locator('ion-item.hike');
    // A screen's worth and a little more, not a thousand.
    expect(await rows.count()).toBeLessThan(40);
    expect((await rows.first().locator('.titre').textContent())?.trim()).toBe('RANDO 1');
    // Scrolled to the end again and again, the rows grow up to the 1 000th.
    await scrollToEnd(screen, rows, 1000);
    expect((await rows.last().locator('.titre').textContent())?.trim()).toBe('RANDO 1000');
    await served.server.close();
  });

  it('groups the hikes of the map when they are many, each hike counted once', async () => {
    const { served, screen } = await searchWith(browser(), track, records(1000));
    await expect.poll(() => screen.locator('ion-list.hikes').getAttribute('data-count')).toBe('1000');
    await screen.locator('.btn-map').click();
    const groups = screen.locator('.map .marker-cluster');
    await expect.poll(() => groups.count()).toBeGreaterThan(0);
    // Far fewer markers than hikes, and the groups' numbers add up to them all.
    const pins = await screen.locator('.map img.leaflet-marker-icon[src*="marker-icon"]').count();
    const counted = (await groups.allTextContents()).reduce((sum, t) => sum + Number(t.trim()), 0);
    expect(pins + (await groups.count())).toBeLessThan(100);
    expect(pins + counted).toBe(1000);
    await served.server.close();
  });

  it('cuts a title and a code of megabytes in the card and in the alert, whose button stays on the screen', async () => {
    const huge = 'a'.repeat(5_000_000);
    const { served, page, screen } = await searchWith(browser(), track, [{ titre: 'T' + huge, remote: 1, distance: '8.5', deniv: 300, duree: '03:00', code: huge }]);
    await screen.locator('ion-item.hike').click();
    const detail = await waitForScreen(page, 'Détail de la randonnée');
    const title = ((await detail.locator('.titre').textContent()) ?? '').trim();
    expect(title.length).toBeLessThanOrEqual(120);
    expect(title.endsWith('…')).toBe(true);
    await topScreen(page).locator('.btn-import').click();
    const alert = page.locator('ion-alert');
    const ok = alert.locator('.alert-button').first();
    await ok.waitFor();
    expect((await alert.locator('.alert-title').textContent())?.trim()).toBe('Echec du transfert');
    expect(((await alert.locator('.alert-sub-title').textContent()) ?? '').length).toBeLessThan(400);
    const box = (await ok.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(760);
    await ok.click();
    await served.server.close();
  });
});
