// A capture stage against a tile server that misbehaves the way real ones do: some
// tiles cut by a close part-way (no length, so the browser takes the cut for the
// end of the body), some sending a head and a few bytes and then nothing.
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { captured, openCapture, shown, trackOnMap } from './capture-steps';
import { type AppPage, openApp, stillClock, useBrowser } from './harness';
import { serveWithTiles } from './servers';
import { listFiles } from './steps';
import { shareOf, type TileOptions } from '../server/tiles.mjs';
import { storedTileName } from '../src/lib/catalogue';

/** An OSM tile address, /z/x/y.png; the map view below the capture screen shows IGN tiles. */
const OSM_TILE = /^\/(\d+)\/(\d+)\/(\d+)\.png$/;
const isOsm = (url: string) => OSM_TILE.test(url);

function storedName(url: string): string {
  const [, z, x, y] = OSM_TILE.exec(url)!.map(Number);
  return storedTileName('OSM', z, x, y);
}

/** The processed line once every tile of the OSM stage 14–15 is processed. */
const ALL_DONE = '218 sur 218 dalles traitées';
const processed = (screen: Locator) => async () => (await shown(screen)).processed;

/**
 * The capture screen of a track, its page's clock stopped (its time-outs pass as
 * the test moves the clock on, with no real wait of 30 s), and the OSM stage
 * 14–15 started.
 */
async function startOsm(browser: Browser, track: (app: AppPage) => AppPage, tiles: TileOptions) {
  const s = await serveWithTiles(tiles);
  const { page } = track(await openApp(browser, s.appUrl));
  await trackOnMap(page, '43a12', 'LAC DU PIC');
  const screen = await openCapture(page);
  const clock = await stillClock(page);
  await screen.locator('.start-osm').click();
  return { s, page, screen, clock };
}

/** Two disjoint shares of the OSM tiles, the first cut and the next stalled. */
function cutAndStalled(cutShare: number, upToShare: number) {
  const cut = shareOf(cutShare, isOsm);
  const nearCut = shareOf(upToShare, isOsm);
  return { cut, stalled: (url: string) => nearCut(url) && !cut(url) };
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
    const { cut, stalled } = cutAndStalled(0.1, 0.14);
    const { s, page, screen, clock } = await startOsm(browser(), track, { cutWhen: cut, stallWhen: stalled });
    await expect.poll(() => captured(s).length).toBe(218);
    const asked = captured(s);
    expect([asked.filter(cut).length, asked.filter(stalled).length]).toEqual([19, 4]);

    // Everything but the stalled tiles is processed at once; the stage waits for those,
    // whose idle time-out counts from their heads, which came while the clock stood still.
    await clock.until(processed(screen), '214 sur 218 dalles traitées');
    // So the stalled heads came less than 10 s of the clock ago: 20 s on, none has failed yet.
    expect(clock.moved).toBeLessThan(10_000);
    await clock.forward(20_000);
    expect(await shown(screen)).toMatchObject({ processed: '214 sur 218 dalles traitées', failed: '19 dalles non capturées.', buttons: ['ANNULER LA CAPTURE'] });
    await clock.forward(10_000);
    // A busy page may have taken a stalled head in a little later: a second at a time from there.
    await clock.until(processed(screen), ALL_DONE, { step: 1_000 });
    expect(await shown(screen)).toEqual({
      warning: false,
      start: false,
      buttons: ['POURSUIVRE LA CAPTURE DU ZOOM 16'],
      stage: 'Capture zoom 14 à 15 de OSM.',
      bar: '100 %',
      processed: ALL_DONE,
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
    const { cut, stalled } = cutAndStalled(0.05, 0.15);
    const { s, page, screen, clock } = await startOsm(browser(), track, { cutWhen: cut, stallWhen: stalled });
    // A third of the idle time-out at a time, with real time between for the tiles let through to come.
    await expect
      .poll(
        async () => {
          await clock.forward(10_000);
          return (await shown(screen)).processed;
        },
        { timeout: 60_000, interval: 200 },
      )
      .toBe(ALL_DONE);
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

  it('(slow by design: two minutes of trickle) trickling tiles hold the host until the total time-out; a stage started after a cancel then fetches every tile', async () => {
    // Six OSM tiles, from the 21st asked for, trickle in a byte every 200 ms and never
    // end: never idle, they hold all six of the browser's connections to the host.
    let asked = 0;
    const from = 20;
    const trickleWhen = (u: string) => (isOsm(u) && asked++ >= from && asked <= from + 6 ? 200 : undefined);
    const { s, page, screen, clock } = await startOsm(browser(), track, { trickleWhen });
    /** Moves the clock on 5 s at a time, each step once every trickling tile still open has sent another byte. */
    const passTime = async (ms: number) => {
      for (let t = 0; t < ms; t += 5_000) {
        const sent = s.tiles.trickle.bytes;
        await clock.forward(5_000);
        await expect.poll(() => s.tiles.trickle.bytes >= sent + s.tiles.trickle.open).toBe(true);
      }
    };
    await expect.poll(() => asked).toBeGreaterThanOrEqual(from + 6);
    await clock.until(processed(screen), `${from} sur 218 dalles traitées`);
    await screen.locator('ion-button.cancel').click();
    await clock.until(async () => (await shown(screen)).start, true);
    await screen.locator('.start-osm').click();
    // The tiles stored before are there at once; the others wait behind the trickling ones.
    await clock.until(processed(screen), `${from} sur 218 dalles traitées`);

    // Well past the idle time-out, the trickling tiles still hold the host: nothing else came.
    await passTime(60_000);
    expect(await shown(screen)).toMatchObject({ processed: `${from} sur 218 dalles traitées`, buttons: ['ANNULER LA CAPTURE'] });
    expect(captured(s).filter(isOsm)).toHaveLength(from + 6);
    // Past the total time-out they fail, and the stage goes on to its end.
    await passTime(65_000);
    await clock.until(processed(screen), ALL_DONE, { step: 1_000, timeout: 60_000 });
    expect(await shown(screen)).toMatchObject({ failed: '0 dalles non capturées.', buttons: ['POURSUIVRE LA CAPTURE DU ZOOM 16'] });
    expect((await listFiles(page, 'map')).filter((f) => f.startsWith('OSM-'))).toHaveLength(218);
    await s.close();
  }, 120_000);
});
