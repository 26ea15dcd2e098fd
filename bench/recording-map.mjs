// A recorded walk of 10 000 points on the map: the map opened while the recording
// goes on (its trace drawn whole), then fixes of the walk taken one by one (the
// trace's last line redrawn), with the longest task of the page's main thread
// each time, beside the same map and the same fixes with no recording, in the
// same run.

import { launch, median, newContext, serve, settled, tap, waitForHome } from './browser.mjs';
import { printTable } from './measure.mjs';

const POINTS = 10_000;
const T0 = Date.UTC(2027, 0, 3, 8, 12);
const DEG_PER_M = 1 / 111_195;
const at = (i) => ({ latitude: 45.3925 + i * 6 * DEG_PER_M, longitude: 3.4707 + Math.sin(i / 50) * 200 * DEG_PER_M, accuracy: 5, altitude: 800 + i * 0.1, timestamp: T0 + i * 3000 });

// A navigator.geolocation the benchmark drives: one-fix requests and watches answered from outside.
const GEOLOCATION = `(() => {
  const pending = [], watches = new Map(); let next = 1;
  const pos = (p) => ({ coords: { latitude: p.latitude, longitude: p.longitude, accuracy: p.accuracy, altitude: p.altitude, altitudeAccuracy: null, heading: null, speed: null }, timestamp: p.timestamp });
  Object.defineProperty(navigator, 'geolocation', { configurable: true, get: () => ({
    getCurrentPosition(ok) { pending.push(ok); },
    watchPosition(ok) { const id = next++; watches.set(id, ok); return id; },
    clearWatch(id) { watches.delete(id); },
  }) });
  window.__geo = { pending: () => pending.length, answer: (p) => pending.shift()?.(pos(p)), emit: (p) => { for (const w of watches.values()) w(pos(p)); } };
  // Every task of 50 ms or more, from the start.
  window.__long = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push(e.duration); }).observe({ type: 'longtask', buffered: true });
})();`;

/** A journal of POINTS kept fixes in batches of 10, as the recorder writes it, put straight into the app's database. */
function seedJournal(page) {
  const batches = [];
  for (let i = 0; i < POINTS; i += 10) {
    const points = [];
    for (let k = i; k < i + 10; k++) {
      const f = at(k);
      points.push([0, f.timestamp, f.latitude, f.longitude, f.altitude]);
    }
    batches.push(JSON.stringify({ points, count: points.length }) + '\n');
  }
  return page.evaluate(
    ([texts, started]) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('orvanel');
        open.onsuccess = () => {
          const tx = open.result.transaction('files', 'readwrite');
          const store = tx.objectStore('files');
          const enc = new TextEncoder();
          store.put(null, 'enregistrement/');
          store.put(enc.encode(JSON.stringify({ debut: started })).buffer, 'enregistrement/debut');
          texts.forEach((t, i) => store.put(enc.encode(t).buffer, 'enregistrement/lot-' + String(i + 1).padStart(6, '0')));
          tx.oncomplete = () => (open.result.close(), resolve(undefined));
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      }),
    [batches, T0],
  );
}

/** The longest task since the last call (0 when none reached 50 ms), and how many there were. */
async function longTasks(page) {
  const tasks = await page.evaluate(() => window.__long.splice(0));
  return { count: tasks.length, longest: tasks.length ? Math.max(...tasks) : 0 };
}

const ms = (t) => (t.count === 0 ? 'none of 50 ms' : `${t.count}, longest ${t.longest.toFixed(0)} ms`);

/** One side: a fresh app, with or without the recording of 10 000 points, the map opened, then 50 fixes taken. */
async function side(browser, base, recording) {
  const context = await newContext(browser);
  await context.addInitScript(GEOLOCATION);
  const page = await context.newPage();
  await page.goto(`${base}/app/`);
  await waitForHome(page);
  if (recording) {
    await seedJournal(page);
    await page.reload();
    await waitForHome(page);
    await page.waitForSelector('ion-alert .alert-button');
    await page.click('ion-alert .alert-button:has-text("Reprendre")');
    await page.waitForSelector('ion-alert', { state: 'detached' });
  }
  await settled(page);
  await longTasks(page);
  const started = Date.now();
  await tap(page, 'page-home ion-item', 'Accèder à la carte', 'page-carte .leaflet-container');
  // The trace is drawn in lines of 500 points.
  if (recording) await page.waitForFunction((n) => document.querySelectorAll('page-carte .leaflet-trace-pane path').length >= n, POINTS / 500);
  const opened = Date.now() - started;
  await settled(page);
  const open = await longTasks(page);
  // The tracking: the first fix, then 50 fixes of the watch, each a frame apart.
  if (!recording) await page.click('page-carte .btn-locate');
  await page.waitForFunction(() => window.__geo.pending() > 0);
  await page.evaluate((f) => window.__geo.answer(f), at(POINTS));
  for (let i = 1; i <= 50; i++) {
    await page.evaluate((f) => new Promise((r) => (window.__geo.emit(f), requestAnimationFrame(() => setTimeout(r)))), at(POINTS + i));
  }
  const fixes = await longTasks(page);
  const figures = recording ? await page.locator('page-carte record-line .record-figures').textContent() : '';
  await context.close();
  return { opened, open, fixes, figures: (figures ?? '').trim() };
}

export default async function recordingMap({ rounds }) {
  const { server, base } = await serve();
  const browser = await launch();
  try {
    const runs = { with: [], without: [] };
    for (let r = 0; r < Math.max(3, Math.min(rounds, 5)); r++) {
      runs.with.push(await side(browser, base, true));
      runs.without.push(await side(browser, base, false));
    }
    const row = (name, list) => {
      const longest = (k) => list.reduce((m, x) => (x[k].longest > m.longest ? x[k] : m), { count: 0, longest: 0 });
      return [name, `${median(list.map((x) => x.opened))} ms`, ms(longest('open')), ms(longest('fixes'))];
    };
    console.log(`The walk recorded: ${runs.with[0].figures}`);
    printTable(
      ['map', 'opened (median)', 'tasks of 50 ms or more, opening (worst run)', 'the same, 50 fixes (worst run)'],
      [row(`recording of ${POINTS.toLocaleString('en-US')} points`, runs.with), row('no recording (baseline)', runs.without)],
    );
    console.log('');
    console.log('Target: the map draws a 10 000-point trace without a task over 50 ms.');
  } finally {
    await browser.close();
    await server.close();
  }
}
