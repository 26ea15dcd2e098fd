// A navigator.geolocation that the test drives from outside the page: it answers
// one-fix requests, feeds watches, and fails either of them on demand.
import type { Page } from 'playwright-core';

/**
 * Kept as text because it runs inside the page, as an init script ahead of the app's own code; the
 * closing semicolon lets another script be appended. One-fix requests queue up and are settled
 * oldest first, once each, while watches stay until cleared. The emit and notice calls go over a
 * copy of the watches, so a callback that starts a new watch does not get the same event twice.
 */
export const SCRIPTED_GEOLOCATION = `(() => {
  const pending = [];
  const watches = new Map();
  let next = 1;
  const position = (p) => ({
    coords: {
      latitude: p.latitude, longitude: p.longitude, accuracy: p.accuracy ?? 10,
      altitude: p.altitude ?? null, altitudeAccuracy: null, heading: null, speed: p.speed ?? null,
    },
    timestamp: p.timestamp ?? Date.now(),
  });
  const error = (code) => ({ code, message: 'scripted error ' + code, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
  const geo = {
    getCurrentPosition(ok, fail) { pending.push({ ok, fail }); },
    watchPosition(ok, fail) { const id = next++; watches.set(id, { ok, fail }); return id; },
    clearWatch(id) { watches.delete(id); },
  };
  Object.defineProperty(navigator, 'geolocation', { get: () => geo, configurable: true });
  window.__geo = {
    pendingCount: () => pending.length,
    watchCount: () => watches.size,
    answer(p) { const r = pending.shift(); if (r) r.ok(position(p)); return !!r; },
    refuse(code = 1) { const r = pending.shift(); if (r) r.fail(error(code)); return !!r; },
    emit(p) { for (const w of [...watches.values()]) w.ok(position(p)); },
    notice(code = 3) { for (const w of [...watches.values()]) w.fail(error(code)); },
  };
})();`;

/**
 * Fields left out are filled in on the page: accuracy 10, altitude and speed null, and the page's
 * current time as timestamp.
 */
export interface ScriptedFix {
  latitude: number;
  longitude: number;
  accuracy?: number;
  altitude?: number | null;
  speed?: number | null;
  timestamp?: number;
}

type GeoWindow = Window & { __geo: Record<string, (...a: unknown[]) => unknown> };

/**
 * Each function passed to evaluate runs in the page and sees only its argument, hence the fix or
 * code handed over separately. Both answer and refuse give false when no request is waiting, so
 * poll pendingCount first.
 */
export const geo = {
  pendingCount: (page: Page) => page.evaluate(() => (window as unknown as GeoWindow).__geo['pendingCount']() as number),
  watchCount: (page: Page) => page.evaluate(() => (window as unknown as GeoWindow).__geo['watchCount']() as number),
  answer: (page: Page, fix: ScriptedFix) => page.evaluate((f) => (window as unknown as GeoWindow).__geo['answer'](f), fix),
  refuse: (page: Page, code = 1) => page.evaluate((c) => (window as unknown as GeoWindow).__geo['refuse'](c), code),
  emit: (page: Page, fix: ScriptedFix) => page.evaluate((f) => (window as unknown as GeoWindow).__geo['emit'](f), fix),
  /** An error delivered to the watches: 1 (refused) ends them, 2 and 3 are passing notices. */
  notice: (page: Page, code = 3) => page.evaluate((c) => (window as unknown as GeoWindow).__geo['notice'](c), code),
};
