// A GPX file of 1.36 MB whose segment is nested 80 000 deep, chosen on the import
// screen: the time from the choice to the alert that refuses it; beside a plain
// recording of the same size, chosen the same way and stored, in the same run; and
// a file nested 1 000 000 deep (17 MB), near the size bound.
// The reading of each by the app's rules alone (in Node, over xmldom, as the worker
// reads) is given beside it.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { launch, median, newContext, serve, waitForHome } from './browser.mjs';
import { printTable } from './measure.mjs';
import { deepGpx, longGpx } from '../server/long-gpx.mjs';

const DEPTH = 80_000;
const DEEPEST = 1_000_000;
const TARGET_MS = 1000;

/** The app's GPX reading over xmldom, bundled for Node. */
async function reader(root) {
  const result = await build({
    stdin: {
      contents: `export { gpxTrackFile } from './src/lib/gpx'; export { xmldomXml } from './src/platform/xmldom';`,
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    format: 'esm',
    platform: 'node',
    write: false,
    logLevel: 'silent',
  });
  const file = path.join(os.tmpdir(), `orvanel-gpx-reader-${process.pid}.mjs`);
  fs.writeFileSync(file, result.outputFiles[0].text);
  try {
    return await import(file);
  } finally {
    fs.rmSync(file, { force: true });
  }
}

/** The file chosen on the import screen, until its alert shows; the alert's subtitle, and the time. */
async function chooseInApp(page, file) {
  const start = performance.now();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('page-telecharge ion-button.import-gpx').click()]);
  await chooser.setFiles(file);
  const button = page.locator('ion-alert .alert-button').first();
  await button.waitFor({ timeout: 180_000 });
  const ms = performance.now() - start;
  const subtitle = await page.locator('ion-alert .alert-sub-title').textContent();
  await button.click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  return { ms, subtitle };
}

export default async function gpxNesting({ root, rounds }) {
  const deep = deepGpx(DEPTH);
  // A recording padded to the nest's size: 13 000 points and a description.
  const plain = longGpx(13_000, { bytes: deep.length });
  console.log(`a segment nested ${DEPTH.toLocaleString('en-US')} deep, ${(deep.length / 1e6).toFixed(2)} MB; a plain recording of ${(plain.length / 1e6).toFixed(2)} MB`);

  const { gpxTrackFile, xmldomXml } = await reader(root);
  const inNode = (text) => {
    const bytes = new TextEncoder().encode(text);
    const start = performance.now();
    const r = gpxTrackFile(bytes, 'x.gpx', 'g1', xmldomXml);
    return { ms: performance.now() - start, outcome: 'refused' in r ? r.refused : 'read' };
  };

  const deepest = deepGpx(DEEPEST);
  const texts = { deep, plain, deepest };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanel-gpx-'));
  const files = { deep: path.join(dir, 'nid.gpx'), plain: path.join(dir, 'montre.gpx'), deepest: path.join(dir, 'nid-profond.gpx') };
  for (const [kind, file] of Object.entries(files)) fs.writeFileSync(file, texts[kind]);
  const browser = await launch();
  const { server, appUrl } = await serve();
  try {
    const context = await newContext(browser);
    const page = await context.newPage();
    await page.goto(appUrl);
    await waitForHome(page);
    await page.locator('page-home ion-item', { hasText: 'Importer un circuit' }).click();
    await page.waitForFunction(() => document.querySelector('page-telecharge ion-button.import-gpx') && !document.querySelector('ion-nav > .ion-page.ion-page-invisible'));

    const app = { deep: [], plain: [], deepest: [] };
    const node = { deep: [], plain: [], deepest: [] };
    let said = {};
    // Round 0 loads the worker's code and warms the page up; it is not kept.
    for (let r = 0; r <= rounds; r++) {
      for (const kind of ['deep', 'plain', 'deepest']) {
        const a = await chooseInApp(page, files[kind]);
        const n = inNode(texts[kind]);
        said[kind] = `${a.subtitle} (rules alone: ${n.outcome})`;
        if (r > 0) {
          app[kind].push(a.ms);
          node[kind].push(n.ms);
        }
      }
    }
    const ms = (xs) => `${median(xs).toFixed(0)} ms`;
    printTable(
      ['file', 'choice to alert, import screen', 'read by the rules alone (Node)'],
      [
        [`nested ${DEPTH.toLocaleString('en-US')} deep, refused`, ms(app.deep), ms(node.deep)],
        ['baseline: plain recording of the same size, stored', ms(app.plain), ms(node.plain)],
        [`nested ${DEEPEST.toLocaleString('en-US')} deep (${(deepest.length / 1e6).toFixed(0)} MB), refused`, ms(app.deepest), ms(node.deepest)],
      ],
    );
    console.log('');
    console.log(`rounds: nested ${app.deep.map((x) => x.toFixed(0)).join(', ')} ms; plain ${app.plain.map((x) => x.toFixed(0)).join(', ')} ms; 1 000 000 deep ${app.deepest.map((x) => x.toFixed(0)).join(', ')} ms`);
    for (const [kind, text] of Object.entries(said)) console.log(`${kind}: ${text}`);
    console.log(`Target: the nested file refused in under ${TARGET_MS} ms.`);
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
