// The description and profile kept with an imported track, read on the trail with
// no network, and a hostile page kept and shown without running or reaching anything.
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { goBack, openApp, serveApp, takeAlert, topScreen, topTitle, useBrowser, waitForScreen } from './harness';
import { importCode, listFiles, openList, revealOptions } from './steps';
import { listen } from '../server/app.mjs';
import { DATA_DIR } from '../server/tracks.mjs';
import { encodePng } from '../server/png.mjs';

/** Today on the phone's calendar (the tests' browser runs in Paris), as a copy tells it. */
function keptToday(): string {
  return 'Copie enregistrée le ' + new Intl.DateTimeFormat('fr-FR', { timeZone: 'Europe/Paris', day: 'numeric', month: 'long', year: 'numeric' }).format(new Date());
}

/** Taps one of a listed track's options. */
async function option(page: Page, title: string, which: '.opt-desc' | '.opt-profil'): Promise<void> {
  await revealOptions(page, title);
  await topScreen(page).locator('ion-item-sliding', { hasText: title }).locator(which).click();
}

/** A server that answers everything and counts what it was asked: no request of a kept copy may reach it. */
async function spyServer(): Promise<{ base: string; seen: string[]; server: FastifyInstance }> {
  const seen: string[] = [];
  const server = Fastify({ forceCloseConnections: true });
  server.addHook('onRequest', async (req) => void seen.push(req.method + ' ' + req.url));
  server.all('/*', async (req, reply) => reply.type('text/plain').send('vu'));
  return { base: await listen(server), seen, server };
}

describe('the pages kept with a track', () => {
  const { browser, track } = useBrowser();

  it('keeps the description and profile at the import, and opens the copies with their date once the network is cut', async () => {
    const served = await serveApp();
    const app = track(await openApp(browser(), served.appUrl));
    const { page } = app;
    await importCode(page, '43a12');
    await expect.poll(() => listFiles(page, 'pages/43a12')).toEqual(['description.json', 'profil.json']);
    await app.context.setOffline(true);
    await openList(page, 1);

    await option(page, 'LAC DU PIC', '.opt-desc');
    let copy = await waitForScreen(page, 'Description');
    expect(await copy.locator('.kept-line').textContent()).toBe(keptToday());
    let frame = copy.frameLocator('iframe.kept-page');
    await expect.poll(() => frame.locator('h1').textContent()).toBe('LAC DU PIC');
    expect(await frame.locator('body').textContent()).toContain('Départ : ');
    // The site's logo and the hike's photo come from the copy, as data addresses, and are drawn.
    for (const img of ['img.logo', 'img.photo']) {
      expect(await frame.locator(img).getAttribute('src')).toMatch(/^data:image\/png;base64,/);
      await expect.poll(() => frame.locator(img).evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    }
    // The site's stylesheet came along: the header has its green.
    expect(await frame.locator('header').evaluate((h) => getComputedStyle(h).backgroundColor)).toBe('rgb(47, 107, 58)');
    await goBack(page, 'Circuits disponibles');

    await option(page, 'LAC DU PIC', '.opt-profil');
    copy = await waitForScreen(page, 'Profil');
    expect(await copy.locator('.kept-line').textContent()).toBe(keptToday());
    frame = copy.frameLocator('iframe.kept-page');
    await expect.poll(() => frame.locator('h1').textContent()).toBe('Profil : LAC DU PIC');
    expect(await frame.locator('svg.profil polyline').count()).toBe(1);
    await goBack(page, 'Circuits disponibles');

    // Back online, the live pages open again.
    await app.context.setOffline(false);
    const popup = page.context().waitForEvent('page');
    await option(page, 'LAC DU PIC', '.opt-desc');
    const live = await popup;
    expect(live.url()).toBe(served.base + '/mobile-desc.php?numob=43a12');
    await live.close();

    // The copies go with their track.
    await revealOptions(page, 'LAC DU PIC');
    await topScreen(page).locator('.opt-delete').click();
    await expect.poll(() => listFiles(page, 'randos')).toEqual([]);
    await expect.poll(() => listFiles(page, 'pages/43a12')).toEqual([]);
    await served.server.close();
  });

  it('keeps a hostile page so that it runs nothing and requests nothing, and says when a page was not kept', async () => {
    const spy = await spyServer();
    const SPY = spy.base;
    const hostile = `<!doctype html><html><head>
<meta http-equiv="refresh" content="0;url=${SPY}/refresh">
<base href="${SPY}/base/">
<link rel="stylesheet" href="/piege.css"><link rel="stylesheet" href="${SPY}/remote.css">
<style>@import url("${SPY}/import.css"); h1 { background: url(${SPY}/style-tag.png) }</style>
<script>console.log('HOSTILE script'); fetch('${SPY}/script'); try { parent.document.title = 'HOSTILE'; } catch (e) { console.log('HOSTILE parent ' + e); }</script>
</head><body>
<h1 onclick="console.log('HOSTILE click')">PAGE PIÉGÉE</h1>
<img id="ok" src="/ok.png" onload="console.log('HOSTILE onload')">
<img id="bad" src="x:nothing" onerror="console.log('HOSTILE onerror'); fetch('${SPY}/onerror')">
<img id="remote" src="${SPY}/remote.png" srcset="${SPY}/srcset.png 2x">
<a id="js" href="javascript:console.log('HOSTILE link')">lien piégé</a>
<a id="away" href="${SPY}/away">ailleurs</a>
<iframe src="${SPY}/frame"></iframe>
<object data="${SPY}/object"></object>
<svg><image href="${SPY}/svg.png" width="10" height="10"/></svg>
<form action="${SPY}/form"><input name="q" value="x" autofocus onfocus="console.log('HOSTILE focus')"><button>Envoyer</button></form>
<div id="styled" style="background: url(${SPY}/style-attr.png)">fond</div>
<video src="${SPY}/video.mp4" poster="${SPY}/poster.png"></video>
</body></html>`;
    const trackFile = fs.readFileSync(path.join(DATA_DIR, 'tracks', 'traces', '43', '12', '43a12.json'));
    const png = encodePng(8, 8, () => [200, 30, 30]);
    // The hostile track server: a demo track, the page above, a profile it cannot give; `down` makes its pages fail.
    let down: false | 'error' | 'silent' = false;
    const asked: string[] = [];
    const evil = Fastify({ forceCloseConnections: true });
    evil.addHook('onRequest', async (req) => void asked.push(req.method + ' ' + req.url));
    evil.addHook('onSend', async (req, reply, payload) => (reply.header('access-control-allow-origin', '*'), payload));
    evil.get('/traces/43/12/43a12.json', async (req, reply) => reply.type('application/json').send(trackFile));
    evil.get('/mobile-desc.php', async (req, reply) => {
      if (down === 'error') return reply.code(503).send('');
      // No answer at all: the request is left hanging until the server closes.
      if (down === 'silent') return new Promise(() => undefined);
      return reply.type('text/html; charset=utf-8').send(hostile);
    });
    evil.get('/mobile-profil.php', async (req, reply) => reply.code(500).send(''));
    evil.get('/piege.css', async (req, reply) => reply.type('text/css').send(`body { color: rgb(1, 2, 3); background: url(${SPY}/css.png) } #ok { width: 40px }`));
    evil.get('/ok.png', async (req, reply) => reply.type('image/png').send(png));
    const evilBase = await listen(evil);

    const served = await serveApp({ settings: { trackServer: evilBase } });
    const app = track(await openApp(browser(), served.appUrl));
    const { page } = app;
    await importCode(page, '43a12');
    await expect.poll(() => listFiles(page, 'pages/43a12')).toEqual(['description.json']);
    await expect.poll(() => app.consoleLines.some((l) => l.startsWith('ERROR keep page profil of 43a12:'))).toBe(true);
    // Nothing of another server was fetched to keep the page.
    expect(spy.seen).toEqual([]);

    down = 'error';
    const before = asked.length;
    await openList(page, 1);
    await option(page, 'LAC DU PIC', '.opt-desc');
    const copy = await waitForScreen(page, 'Description');
    const frame = copy.frameLocator('iframe.kept-page');
    await expect.poll(() => frame.locator('h1').textContent()).toBe('PAGE PIÉGÉE');
    await expect.poll(() => frame.locator('#ok').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    expect(await frame.locator('body').evaluate((b) => getComputedStyle(b).color)).toBe('rgb(1, 2, 3)');
    // A tap on each link and on the title does nothing: no script, no navigation.
    await frame.locator('#js').click();
    await frame.locator('#away').click();
    await frame.locator('h1').click();
    await expect.poll(() => frame.locator('h1').textContent()).toBe('PAGE PIÉGÉE');

    const shown = await copy.locator('iframe.kept-page').evaluate((f: HTMLIFrameElement) => ({ sandbox: f.getAttribute('sandbox'), srcdoc: f.srcdoc }));
    expect(shown.sandbox).toBe('');
    expect(shown.srcdoc).not.toMatch(/<script|onerror|onload|onclick|onfocus|javascript:|<iframe|<object|<form|<video|<base|http-equiv="refresh"/i);
    expect(shown.srcdoc).not.toContain(SPY);
    expect(shown.srcdoc).toContain('Content-Security-Policy');

    // The frame and the app asked nothing of anyone: the spy saw nothing, the track server only the page's check.
    await goBack(page, 'Circuits disponibles');
    expect(spy.seen).toEqual([]);
    expect(asked.slice(before)).toEqual(['HEAD /mobile-desc.php?numob=43a12']);
    expect(app.consoleLines.filter((l) => l.includes('HOSTILE'))).toEqual([]);
    expect(await page.title()).not.toBe('HOSTILE');

    // A page whose address gives no answer within 3 s is read from its copy too.
    down = 'silent';
    await option(page, 'LAC DU PIC', '.opt-desc');
    await expect.poll(() => topTitle(page), { timeout: 15_000 }).toBe('Description');
    await waitForScreen(page, 'Description');
    await goBack(page, 'Circuits disponibles');

    // The profile could not be kept: offline, an alert says so.
    await app.context.setOffline(true);
    await option(page, 'LAC DU PIC', '.opt-profil');
    expect(await takeAlert(page)).toEqual({
      title: 'Page non enregistrée',
      subtitle: "Le profil de ce circuit n'a pas été enregistré sur le téléphone : il faut une connexion réseau pour l'ouvrir.",
      buttons: ['Ok'],
    });
    await Promise.all([served.server.close(), evil.close(), spy.server.close()]);
  });
});
