/*
 * Checks that the settings given by an installation are merged key by key over the defaults, and
 * that loadSettings falls back to the defaults instead of failing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SETTINGS, loadSettings, mergeSettings } from './settings';

afterEach(() => vi.restoreAllMocks());

describe('settings', () => {
  it('takes each key that is given and defaults the others', () => {
    // The number given for ngi has the wrong type and falls back alone; its neighbour osm is kept.
    const s = mergeSettings({ trackServer: 'http://127.0.0.1:9000/', ignKey: 'k', tiles: { osm: 'http://{s}.osm.test', ngi: 5 } });
    expect(s.trackServer).toBe('http://127.0.0.1:9000');
    expect(s.ignKey).toBe('k');
    expect(s.tiles.osm).toBe('http://{s}.osm.test');
    expect(s.tiles.ngi).toBe(DEFAULT_SETTINGS.tiles.ngi);
    expect(s.directions).toBe(DEFAULT_SETTINGS.directions);
  });

  it('has https defaults and no key in the source', () => {
    const all = [DEFAULT_SETTINGS.trackServer, DEFAULT_SETTINGS.directions, ...Object.values(DEFAULT_SETTINGS.tiles)];
    for (const a of all) expect(a).toMatch(/^https:\/\//);
    expect(DEFAULT_SETTINGS.ignKey).toBe('');
  });

  // Each case is a function, so the rejection is created only when loadSettings calls it and
  // awaits it. The array needs a check of its own, as typeof calls it an object too.
  it.each([
    ['missing', () => Promise.resolve(new Response('not found', { status: 404 }))],
    ['malformed', () => Promise.resolve(new Response('{ "trackServer": '))],
    ['not an object', () => Promise.resolve(new Response('[1, 2]'))],
    ['unreachable', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('a %s settings.json gives the defaults and one console line', async (_, fetchFn) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await loadSettings(fetchFn)).toEqual(DEFAULT_SETTINGS);
    expect(log).toHaveBeenCalledTimes(1);
  });
});
