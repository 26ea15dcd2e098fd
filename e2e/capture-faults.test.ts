// A capture stage against a tile server that misbehaves the way real ones do: some
// tiles cut by a close part-way (no length, so the browser takes the cut for the
// end of the body), some sending a head and a few bytes and then nothing.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { captured, openCapture, shown, stageDone, trackOnMap } from './capture-steps';
import { type AppPage, openApp, useBrowser } from './harness';
import { serveWithTiles } from './servers';
import { listFiles } from './steps';
import { shareOf } from '../server/tiles.mjs';
import { storedTileName } from '../src/lib/catalogue';

/** An OSM tile address, /z/x/y.png; the map view below the capture screen shows IGN tiles. */
const OSM_TILE = /^\/(\d+)\/(\d+)\/(\d+)\.png$/;
const isOsm = (url: string) => OSM_TILE.test(url);

function storedName(url: string): string {
  const [, z, x, y] = OSM_TILE.exec(url)!.map(Number);
  return storedTileName('OSM', z, x, y);
}

/**
 * Two disjoint shares of the OSM tiles, the first cut and the next stalled; the OSM
 * stage 14–15 of a track started on the capture screen, with the page's timers on a
 * clock the test moves on (no real wait of 30 s).
 */
async function startStage(browser: Browser, track: (app: AppPage) => AppPage, cutShare: number, upToShare: number) {
  const cut = shareOf(cutShare, isOsm);
  const nearCut = shareOf(upToShare, isOsm);
  const stalled = (url: string) => nearCut(url) && !cut(url);
  const s = await serveWithTiles({ cutWhen: cut, stallWhen: stalled });
  const { page } = track(await openApp(browser, s.appUrl));
  await trackOnMap(page, '43a12', 'LAC DU PIC');
  const screen = await openCapture(page);
  await page.clock.install();
  await screen.locator('.start-osm').click();
  return { s, page, screen, cut, stalled };
}

/** The good tiles are stored, no other file is, and nothing is left on its way in. */
async function expectOnlyGoodTiles(page: Page, asked: string[], bad: (url: string) => boolean): Promise<void> {
  expect(await listFiles(page, 'map')).toEqual(asked.filter((u) => !bad(u)).map(storedName).sort());
  expect(await listFiles(page, '.incoming')).toEqual([]);
}

describe('capture stage against a tile server that cuts and stalls tiles', () => {
  const { browser, track } = useBrowser();

  it('counts the cut and stalled tiles as not captured once the idle time-out passes, and keeps no file of them', async () => {
    // Of the stage's 218 tiles, 19 cut and 4 stalled. The stalled ones are fewer than
    // the browser's six connections to one host, each of which a stalled answer holds
    // until its time-out.
    const { s, page, screen, cut, stalled } = await startStage(browser(), track, 0.1, 0.14);
    await expect.poll(() => captured(s).length).toBe(218);
    const asked = captured(s);
    expect([asked.filter(cut).length, asked.filter(stalled).length]).toEqual([19, 4]);

    // Everything but the stalled tiles is processed at once; the stage waits for those.
    await expect.poll(async () => (await shown(screen)).processed).toBe('214 sur 218 dalles traitées');
    // The clock also goes on by itself as real time passes, hence the margins.
    await page.clock.runFor(20_000);
    expect(await shown(screen)).toMatchObject({ processed: '214 sur 218 dalles traitées', failed: '19 dalles non capturées.', buttons: ['ANNULER LA CAPTURE'] });
    await page.clock.runFor(11_000);
    await stageDone(screen, 218);
    expect(await shown(screen)).toEqual({
      warning: false,
      start: false,
      buttons: ['POURSUIVRE LA CAPTURE DU ZOOM 16'],
      stage: 'Capture zoom 14 à 15 de OSM.',
      bar: '100 %',
      processed: '218 sur 218 dalles traitées',
      failed: '23 dalles non capturées.',
      error: undefined,
    });
    // Each tile was asked for once.
    expect(new Set(asked).size).toBe(218);
    await expectOnlyGoodTiles(page, asked, (u) => cut(u) || stalled(u));
    await s.close();
  });

  it('gives every other tile its turn while more stalled answers than the browser has connections hold the host', async () => {
    // Some 20 stalled tiles: each set of six holds all of the browser's connections to
    // the tile server until their time-out, while the tiles behind them wait their turn.
    const { s, page, screen, cut, stalled } = await startStage(browser(), track, 0.05, 0.15);
    const done = async () => (await shown(screen)).processed === '218 sur 218 dalles traitées';
    for (let step = 0; step < 60 && !(await done()); step++) await page.clock.runFor(5_000);
    await stageDone(screen, 218);
    const asked = captured(s);
    const failed = asked.filter((u) => cut(u) || stalled(u));
    expect(asked.filter(stalled).length).toBeGreaterThan(6);
    expect((await shown(screen)).failed).toBe(`${failed.length} dalles non capturées.`);
    await expectOnlyGoodTiles(page, asked, (u) => cut(u) || stalled(u));
    await s.close();
  });
});

describe('capture stage against a tile server that trickles tiles a byte at a time', () => {
  const { browser, track } = useBrowser();

  /**
   * Six OSM tiles, from the `from`-th one asked for, trickle in a byte every 200 ms
   * and never end: never idle, they hold all six of the browser's connections to
   * the host. The page's clock is moved on 5 s at a time, with real time between
   * the steps for the bytes to come.
   */
  async function trickleStage(from: number) {
    let asked = 0;
    const s = await serveWithTiles({ trickleWhen: (u) => (isOsm(u) && asked++ >= from && asked <= from + 6 ? 200 : undefined) });
    const { page } = track(await openApp(browser(), s.appUrl));
    await trackOnMap(page, '43a12', 'LAC DU PIC');
    const screen = await openCapture(page);
    await page.clock.install();
    await screen.locator('.start-osm').click();
    await expect.poll(() => asked).toBeGreaterThanOrEqual(from + 6);
    const passTime = async (ms: number) => {
      for (let t = 0; t < ms; t += 5_000) {
        await page.clock.runFor(5_000);
        await page.waitForTimeout(250);
      }
    };
    return { s, page, screen, passTime };
  }

  it('fails the trickling tiles at the total time-out, after which the others come, and counts them as not captured', async () => {
    const { s, screen, passTime } = await trickleStage(0);
    // Well past the idle time-out, the trickling tiles still hold the host: nothing else came.
    await passTime(60_000);
    expect(await shown(screen)).toMatchObject({ processed: undefined, buttons: [] });
    expect(captured(s).filter(isOsm)).toHaveLength(6);
    await passTime(65_000);
    await stageDone(screen, 218);
    expect(await shown(screen)).toMatchObject({ failed: '6 dalles non capturées.', buttons: ['POURSUIVRE LA CAPTURE DU ZOOM 16'] });
    await s.close();
  }, 120_000);

  it('a new stage started after a cancel while they trickle still fetches every tile', async () => {
    const { s, page, screen, passTime } = await trickleStage(20);
    await expect.poll(async () => (await shown(screen)).processed).toBe('20 sur 218 dalles traitées');
    await screen.locator('ion-button.cancel').click();
    await expect.poll(async () => (await shown(screen)).start).toBe(true);
    await screen.locator('.start-osm').click();
    // The tiles stored before are there at once; the others wait behind the trickling ones.
    await expect.poll(async () => (await shown(screen)).processed).toBe('20 sur 218 dalles traitées');
    await passTime(125_000);
    await stageDone(screen, 218);
    expect(await shown(screen)).toMatchObject({ failed: '0 dalles non capturées.', buttons: ['POURSUIVRE LA CAPTURE DU ZOOM 16'] });
    expect((await listFiles(page, 'map')).filter((f) => f.startsWith('OSM-'))).toHaveLength(218);
    await s.close();
  }, 120_000);
});
