/*
 * Checks the nearby search through the HTTP route of a whole track server, injecting requests
 * without opening a port. One server and one catalogue, both made before the first test, serve all
 * the cases and are only read. Expected hikes are worked out here with the server's own kmBetween,
 * so the tests prove filtering, order, rounding and links, not the distance formula itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createServer } from './app.mjs';
import { kmBetween } from './search.mjs';
import { DATA_DIR, loadCatalogue, type Hike } from './tracks.mjs';

/**
 * Hike records and the "AUCUN" record must both have exactly these keys.
 */
const KEYS = ['titre', 'photo', 'remote', 'distance', 'deniv', 'duree', 'level', 'lat', 'long', 'profil', 'topoIGN', 'topo', 'desc', 'code'];
type Row = Record<string, string | number>;

let app: FastifyInstance;
let hikes: Hike[];
beforeAll(async () => {
  app = await createServer({ base: 'http://127.0.0.1:8123' });
  hikes = await loadCatalogue(DATA_DIR);
});
afterAll(() => app.close());

/**
 * The Host header deliberately differs from the configured base: links built from the request's
 * host would fail the address check below.
 */
const search = (query: string) =>
  app.inject({ url: '/webservice/randos-autour-moi.php?' + query, headers: { host: 'elsewhere.example' } });

describe('nearby search of the track server', () => {
  it('gives the hikes within the distance only, nearest first, by great-circle distance', async () => {
    const from = { lat: 45.3925, lon: 3.4707 };
    const expected = hikes
      .map((h) => ({ code: h.code, km: kmBetween(from.lat, from.lon, h.lat, h.lon) }))
      .filter((h) => h.km <= 2)
      .sort((a, b) => a.km - b.km);
    // A radius that leaves some of the demo hikes out.
    expect(expected.length).toBeGreaterThan(1);
    // Without a hike left out, a search that ignored the radius would pass too.
    expect(expected.length).toBeLessThan(hikes.length);
    const records: Row[] = JSON.parse((await search('lat=45.3925&lon=3.4707&distance=2')).body);
    expect(records.map((r) => r.code)).toEqual(expected.map((h) => h.code));
    // Order and radius use the unrounded distance; only the answer is rounded, to 0.1 km: 1.26
    // becomes 12.6, then 13, then 1.3.
    expect(records.map((r) => r.remote)).toEqual(expected.map((h) => Math.round(h.km * 10) / 10));
    for (const r of records) {
      expect(Object.keys(r).sort()).toEqual([...KEYS].sort());
      const h = hikes.find((x) => x.code === r.code)!;
      expect([r.titre, r.lat, r.long, r.distance, r.deniv, r.duree]).toEqual([h.title, h.lat, h.lon, h.distance, h.deniv, h.duration]);
      // Pictures and pages lie on the server itself.
      for (const key of ['photo', 'profil', 'topoIGN', 'topo', 'desc']) expect(String(r[key])).toMatch(/^http:\/\/127\.0\.0\.1:8123\//);
    }
    // Only the path is injected, as the app answers without its origin; the description page below
    // also needs the query, whose numob picks the hike.
    const photo = await app.inject({ url: new URL(String(records[0].photo)).pathname });
    expect(photo.headers['content-type']).toBe('image/png');
    const page = await app.inject({ url: new URL(String(records[0].desc)).pathname + new URL(String(records[0].desc)).search });
    expect(page.body).toContain(String(records[0].titre).replace("'", '&#39;'));
  });

  it('a hike exactly at the point is found, and a negative point far away finds none', async () => {
    const h = hikes[0];
    // A distance of 0 is refused, so the smallest search here is one metre, 0.001 km.
    const at: Row[] = JSON.parse((await search(`lat=${h.lat}&lon=${h.lon}&distance=0.001`)).body);
    expect(at[0]).toMatchObject({ code: h.code, remote: 0 });
    const far: Row[] = JSON.parse((await search('lat=-33.9&lon=-70.6&distance=40')).body);
    expect(far.map((r) => r.distance)).toEqual(['AUCUN']);
  });

  it('with none in range answers the one "AUCUN" record, with every key and no position', async () => {
    // The first test's point, 45.3925, lies 0.2075 degrees further south, about 23 km: outside 15
    // km, but inside the 40 km asked below.
    const res = await search('lat=45.6&lon=3.47&distance=15');
    expect(res.statusCode).toBe(200);
    const records: Row[] = JSON.parse(res.body);
    expect(records).toHaveLength(1);
    expect(Object.keys(records[0]).sort()).toEqual([...KEYS].sort());
    expect(records[0]).toMatchObject({ distance: 'AUCUN', lat: '', long: '' });
    // No hike needs the code "aucun"; the photo route accepts that name besides the catalogue's
    // codes.
    expect((await app.inject({ url: new URL(String(records[0].photo)).pathname })).statusCode).toBe(200);
    // The same point within 40 km reaches the demo hikes.
    expect(JSON.parse((await search('lat=45.6&lon=3.47&distance=40')).body)).toHaveLength(hikes.length);
  });

  // Number alone would let several of these through: it reads an empty text as 0, 0x2D as 45, and
  // ignores the leading space that %20 decodes to. The decimal pattern stops those. 1e999 does
  // match the pattern but converts to Infinity, which the finite check stops. 0 and -15 are valid
  // numbers, refused only because a radius must be positive.
  it.each([
    'lat=abc&lon=3.47&distance=15',
    'lat=45.39&lon=&distance=15',
    'lat=45.39&lon=3.47&distance=',
    'lat=45.39&lon=3.47',
    'lat=Infinity&lon=3.47&distance=15',
    'lat=NaN&lon=3.47&distance=15',
    'lat=1e999&lon=3.47&distance=15',
    'lat=0x2D&lon=3.47&distance=15',
    'lat=%2045.39&lon=3.47&distance=15',
    'lat=45.39&lon=3,47&distance=15',
    'lat=45.39&lon=3.47&distance=0',
    'lat=45.39&lon=3.47&distance=-15',
  ])('refuses %s with status 400 and a short JSON error', async (query) => {
    const res = await search(query);
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(res.body)).toEqual({ erreur: expect.any(String) });
  });
});
