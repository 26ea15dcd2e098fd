// A store as an earlier version left it, without sizes or summaries: the sizes are
// measured once, after a start or by the storage screen that shows estimates until
// then, and the track list's second opening reads no track body.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { goBack, openApp, openFromHome, restartApp, serveApp, topScreen, useBrowser, waitForScreen } from './harness';
import { listFiles, openList, putFiles } from './steps';
import { withArea } from '../src/providers/hike-maps/hike-maps';
import { keyTile, tilesByTrack, tilesText } from '../src/lib/track-area';
import { DATA_DIR, trackPathOf } from '../server/tracks.mjs';

const HOME = 'Sentiva - Orvanel';
const text = (l: Locator) => l.innerText().then((t) => t.replace(/\s+/g, ' ').trim());

function demoTrack(code: string): string {
  return fs.readFileSync(path.join(DATA_DIR, 'tracks', ...trackPathOf(code)!.split('/').filter(Boolean)), 'utf8');
}

/** Tiles of a track's area, `count` of them, each of its own size (bodies are not checked when read). */
function tilesOf(code: string, count: number, from = 0): { name: string; bytes: Buffer }[] {
  const area = withArea(code, demoTrack(code))!;
  return [...area.area].slice(from, from + count).map((key, i) => {
    const { z, x, y } = keyTile(key);
    return { name: `IGN-${z}-${x}-${y}.jpg`, bytes: Buffer.alloc(3000 + ((i * 7919) % 20_000), i % 251) };
  });
}

/** Stores files as an earlier version did: bodies only, the folder keys holding null. */
const seed = (page: Page, folder: string, files: { name: string; bytes: Buffer }[]) =>
  putFiles(page, files.map((f) => ({ path: `${folder}/${f.name}`, base64: f.bytes.toString('base64') })));

/** From now on, the keys the page reads values of from IndexedDB (a `get` of a key, a `getAll` from a range's lower end). */
async function watchReads(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { readKeys: string[] };
    w.readKeys = [];
    const proto = IDBObjectStore.prototype;
    for (const op of ['get', 'getAll'] as const) {
      const original = proto[op] as (...a: unknown[]) => IDBRequest;
      (proto as unknown as Record<string, unknown>)[op] = function (this: IDBObjectStore, query: unknown, ...rest: unknown[]) {
        w.readKeys.push(`${op} ${query instanceof IDBKeyRange ? query.lower : String(query)}`);
        return original.call(this, query, ...rest);
      };
    }
  });
  return () => page.evaluate(() => (window as unknown as { readKeys: string[] }).readKeys);
}

describe('a store left by an earlier version', () => {
  const { browser, track } = useBrowser();

  it('has its sizes measured once and its summaries kept: the storage rows go from estimates to measured sizes, the second listing reads no body', async () => {
    const served = await serveApp();
    const app = track(await openApp(browser(), served.appUrl));
    const tracks = ['43a12', '43a27'].map((code) => ({ name: code, bytes: Buffer.from(demoTrack(code)) }));
    const first = tilesOf('43a12', 120);
    await seed(app.page, 'randos', tracks);
    await seed(app.page, 'map', first);

    // After a start, the sizes are measured in the background.
    await restartApp(app);
    const page = app.page;
    await expect.poll(() => listFiles(page, '.sizes/map'), { timeout: 15_000 }).toEqual(first.map((t) => t.name).sort());

    // More tiles written by the earlier version: no size of the folder is trusted any more, and the storage screen measures them.
    const more = [...tilesOf('43a27', 80), ...tilesOf('43a12', 40, 120)].filter((t) => !first.some((f) => f.name === t.name));
    await seed(page, 'map', more);
    const all = [...first, ...more];
    const size = new Map(all.map((t) => [t.name, t.bytes.length]));
    const areas = ['43a12', '43a27'].map((code) => withArea(code, demoTrack(code))!);
    const byTrack = tilesByTrack(areas, [...size.keys()]);
    const expected = areas
      .map((a) => ({ title: a.title, names: byTrack.tracks.get(a.file)!.names }))
      .sort((a, b) => b.names.length - a.names.length)
      .map((r) => `${r.title} ${tilesText(r.names.length, r.names.reduce((n, name) => n + size.get(name)!, 0))}`);

    await openFromHome(page, 'Options du fond de carte', 'Options du fond de carte');
    // What the rows say as they change, from the first one shown.
    await page.evaluate(() => {
      const w = window as unknown as { measuredSeen: string[] };
      w.measuredSeen = [];
      new MutationObserver(() => {
        const state = document.querySelector('page-captureoption .by-track')?.getAttribute('data-measured');
        if (state && w.measuredSeen.at(-1) !== state) w.measuredSeen.push(state);
      }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-measured'] });
    });
    await topScreen(page).locator('.erase-entry').click();
    const storage = await waitForScreen(page, 'Espace utilisé');
    await expect.poll(() => storage.locator('.by-track').getAttribute('data-measured'), { timeout: 15_000 }).toBe('true');
    expect(await page.evaluate(() => (window as unknown as { measuredSeen: string[] }).measuredSeen)).toEqual(['false', 'true']);
    const rows = await Promise.all(
      (await storage.locator('.hike-row:not(.outside)').all()).map(async (r) => `${await text(r.locator('.title'))} ${await text(r.locator('.tiles'))}`),
    );
    expect(rows).toEqual(expected);
    expect(await listFiles(page, '.sizes/map')).toEqual([...size.keys()].sort());
    await goBack(page, 'Options du fond de carte');
    await goBack(page, HOME);

    // The first listing reads the track files whole and keeps their summaries.
    await openList(page, 2);
    await expect.poll(() => listFiles(page, '.summaries/randos')).toEqual(['43a12', '43a27']);
    await goBack(page, HOME);
    const reads = await watchReads(page);
    const list = await openList(page, 2);
    expect((await list.locator('ion-item-sliding .titre').allTextContents()).sort()).toEqual(areas.map((a) => a.title).sort());
    const bodies = (await reads()).filter((r) => r === 'getAll randos/' || (r.startsWith('get randos/') && r !== 'get randos/'));
    expect(bodies).toEqual([]);
    expect(await reads()).toContain('getAll .summaries/randos/');
  });
});
