// Downloads against a track server that misbehaves the way real ones do: no length
// and a close part-way, or a head and a few bytes and then nothing.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ROOT } from '../server/app.mjs';
import { rawAnswers } from '../server/raw-answer.mjs';
import { goBack, openApp, openFromHome, restartApp, serveApp, stillClock, takeAlert, useBrowser } from './harness';
import { importCode, listFiles, listOpfsFiles, openList, putOpfsFiles, readStored } from './steps';

const TRACK = fs.readFileSync(path.join(ROOT, 'server/data/tracks/traces/43/12/43a12.json'));
/** Part-way through a latitude, as a close can fall: "45.39539" becomes "45.". */
const CUT_AT = TRACK.indexOf('45.', Math.floor(TRACK.length * 0.4)) + 3;

const ok = { title: 'Transfert réussi ', subtitle: '43a12 est maintenant sur le téléhone ', buttons: ['Ok'] };
const failed = {
  title: 'Echec du transfert',
  subtitle: 'Vérifier que votre connexion DATA est active et que 43a12 est un code valide',
  buttons: ['Ok'],
};

type Answer = 'whole, HTTP/1.0' | 'whole, HTTP/1.1' | 'cut, HTTP/1.0' | 'cut, HTTP/1.1' | 'stalled';

/** The app, with a track server whose one track file is answered straight on the socket as `answer` says. */
async function serveMisbehaving() {
  const state = { answer: 'whole, HTTP/1.1' as Answer, requests: [] as Answer[] };
  const served = await serveApp({
    tracks: false,
    routes: (app) => {
      const raw = rawAnswers(app);
      app.get('/traces/43/12/43a12.json', (_req, reply) => {
        state.requests.push(state.answer);
        if (state.answer === 'stalled') return raw.stalled(reply, 'application/json', TRACK, 300);
        const body = state.answer.startsWith('cut') ? TRACK.subarray(0, CUT_AT) : TRACK;
        raw.closeDelimited(reply, 'application/json', body, state.answer.endsWith('1.0') ? '1.0' : '1.1');
      });
    },
  });
  return { ...served, state };
}

/** A stored file's text, read from the app data folder; null when there is none. */
function storedText(page: Page, file: string): Promise<string | null> {
  return readStored(page, file).catch(() => null);
}

describe('downloads that are whole or nothing', () => {
  const { browser, track } = useBrowser();

  it('takes a whole track sent without a length, and refuses one cut by a clean close, keeping the earlier copy', async () => {
    const served = await serveMisbehaving();
    const { page } = track(await openApp(browser(), served.appUrl));
    served.state.answer = 'whole, HTTP/1.0';
    expect(await importCode(page, '43a12')).toEqual(ok);
    for (const answer of ['cut, HTTP/1.1', 'cut, HTTP/1.0'] as const) {
      served.state.answer = answer;
      expect(await importCode(page, '43a12')).toEqual(failed);
    }
    expect(served.state.requests).toEqual(['whole, HTTP/1.0', 'cut, HTTP/1.1', 'cut, HTTP/1.0']);
    expect(await storedText(page, 'randos/43a12')).toBe(TRACK.toString('utf8'));
    expect(await listFiles(page, 'randos')).toEqual(['43a12']);
    expect(await listFiles(page, '.incoming')).toEqual([]);
    const list = await openList(page, 1);
    expect(await list.locator('ion-item-sliding', { hasText: 'LAC DU PIC' }).count()).toBe(1);
    await served.server.close();
  });

  it('clears away at start what a download of an earlier version, stopped part-way, had left on its way in', async () => {
    const served = await serveApp();
    const app = track(await openApp(browser(), served.appUrl));
    await putOpfsFiles(app.page, [
      { path: '.incoming/k1x2y3-1.part', base64: '' },
      { path: '.incoming/k1x2y3-2.part', base64: TRACK.subarray(0, CUT_AT).toString('base64') },
    ]);
    await restartApp(app);
    await expect.poll(() => listOpfsFiles(app.page, '.incoming')).toEqual([]);
    await served.server.close();
  });

  it('ends a stalled track in the failure alert once no byte came for 30 s, keeping the earlier copy', async () => {
    const served = await serveMisbehaving();
    const app = track(await openApp(browser(), served.appUrl));
    const { page } = app;
    expect(await importCode(page, '43a12')).toEqual(ok);
    served.state.answer = 'stalled';
    const screen = await openFromHome(page, 'Importer un circuit', 'Importer un circuit');
    await screen.locator('ion-input input').fill('43a12');
    // The page's clock stands still from before the request: its idle time-out counts
    // from the stalled head, which comes no earlier, and passes only as the test moves the clock.
    const clock = await stillClock(page);
    await screen.locator('ion-button.import').click();
    await expect.poll(() => served.state.requests.length).toBe(2);
    await clock.forward(29_000);
    await clock.until(() => page.locator('ion-alert').count(), 0);
    // A second at a time from there (a busy page may take the head in a little later).
    await clock.until(() => page.locator('ion-alert').count(), 1, { step: 1_000 });
    await clock.resume();
    expect(await takeAlert(page)).toEqual(failed);
    await goBack(page, 'Sentiva - Orvanel');
    expect(await storedText(page, 'randos/43a12')).toBe(TRACK.toString('utf8'));
    expect(await listFiles(page, '.incoming')).toEqual([]);
    await served.server.close();
  });
});
