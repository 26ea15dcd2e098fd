import '@angular/compiler';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createServer, listen } from '../../../server/app.mjs';
import { nearbySearchPath } from '../../lib/track-server';
import { testSettings } from '../../testing/providers';
import { RandoServiceMockProvider, SearchError } from './rando-service-mock';


describe('nearbySearchPath', () => {
  // The last row covers two traps of number formatting: -0 has to be written as 0, and 1e-7 as a
  // plain decimal without an exponent.
  it.each([
    [45.3925, 3.4707, 15, '?lat=45.3925&lon=3.4707&distance=15'],
    [-1.5, -0.567891, 40, '?lat=-1.5&lon=-0.567891&distance=40'],
    [45, 3, 15.5, '?lat=45&lon=3&distance=15.5'],
    [0, -0, 1e-7, '?lat=0&lon=0&distance=0.0000001'],
  ])('%s, %s within %s km', (lat, lon, dist, query) => {
    expect(nearbySearchPath(lat, lon, dist)).toBe('/webservice/randos-autour-moi.php' + query);
  });
});

/**
 * Titles run from R1 to Rn, so the last title of a result tells how many records were kept.
 */
const records = (n: number) => JSON.stringify(Array.from({ length: n }, (_, i) => ({ titre: `R${i + 1}` })));

describe('RandoServiceMockProvider.findAll', () => {
  let server: FastifyInstance;
  let base: string;
  /** What the stand-in server answers, by the query's distance. */
  const answers: Record<string, { status: number; type: string; body: string }> = {
    '1': { status: 200, type: 'application/json', body: '[]' },
    '2': { status: 200, type: 'text/html', body: '<html><body>Portail wifi</body></html>' },
    '3': { status: 503, type: 'application/json', body: '[]' },
    '4': { status: 200, type: 'application/json', body: '{"titre":"LAC DU PIC"}' },
    '5': { status: 200, type: 'application/json', body: '[{"titre":"A"},null]' },
    '6': { status: 200, type: 'application/json', body: '[{"titre":"A","distance":"AUCUN","extra":[1]},{"titre":"B","distance":"aucun"}]' },
    // Records numbered from 1; the 10 000th is null, past the records kept.
    '1000': { status: 200, type: 'application/json', body: records(1000) },
    '1001': { status: 200, type: 'application/json', body: records(1001) },
    '10000': { status: 200, type: 'application/json', body: JSON.stringify([...JSON.parse(records(9999)), null]) },
  };
  const seen: string[] = [];

  beforeAll(async () => {
    server = await createServer({
      tracks: false,
      routes: (app) =>
        app.get('/webservice/randos-autour-moi.php', (req, reply) => {
          // The raw URL is kept, not the parsed query, so the exact spelling of the numbers can be
          // compared.
          seen.push(req.url);
          // A distance without an entry in answers would throw on the next line, so a new search
          // against this server needs one.
          const a = answers[(req.query as Record<string, string>)['distance']];
          return reply.code(a.status).type(a.type).send(a.body);
        }),
    });
    base = await listen(server);
  });
  afterAll(() => server.close());

  const search = (dist: number, trackServer = base) => new RandoServiceMockProvider(fetch, testSettings({ trackServer })).findAll(45.3925, 3.4707, dist);

  it('asks once, with the numbers in their shortest form, and hands the decoded list over unchanged', async () => {
    // The list is shared by the whole block, so it is emptied before the requests are counted.
    seen.length = 0;
    expect(await search(6)).toEqual([
      { titre: 'A', distance: 'AUCUN', extra: [1] },
      { titre: 'B', distance: 'aucun' },
    ]);
    expect(await search(1)).toEqual([]);
    expect(seen).toEqual(['/webservice/randos-autour-moi.php?lat=45.3925&lon=3.4707&distance=6', '/webservice/randos-autour-moi.php?lat=45.3925&lon=3.4707&distance=1']);
  });

  it.each([
    ['an HTML page with status 200', 2, /n'est pas lisible/],
    ['an error status', 3, /erreur 503/],
    ['a JSON object instead of a list', 4, /pas une liste/],
    ['a list holding something other than records', 5, /pas une liste/],
  ])('%s is a failure with a description', async (_, dist, description) => {
    // Turns the rejection into a value. A search that wrongly succeeded would give undefined and
    // fail the check on the next line.
    const err = await search(dist).then(() => undefined, (e: unknown) => e);
    expect(err).toBeInstanceOf(SearchError);
    expect((err as Error).message).toMatch(description);
  });

  it.each([
    [1000, 1000],
    [1001, 1000],
    [10000, 1000],
  ])('an answer of %i records keeps its first %i, in order', async (dist, kept) => {
    // With 10000 the answer ends in null and is still accepted, although a null among the first
    // records is refused above: what lies beyond the first 1000 does not make the search fail.
    const hikes = await search(dist);
    expect(hikes).toHaveLength(kept);
    expect([hikes[0].titre, hikes.at(-1)!.titre]).toEqual(['R1', `R${kept}`]);
  });

  it('a server that does not answer is a failure with a description', async () => {
    const err = await search(15, 'http://127.0.0.1:9').then(() => undefined, (e: unknown) => e);
    expect(err).toBeInstanceOf(SearchError);
    expect((err as Error).message).toMatch(/ne répond pas/);
  });
});
