/*
 * Tests the server mostly in process: one shared instance is built before the tests, and requests
 * are injected into it without opening a socket. The catalogue is loaded separately, so expected
 * titles, figures and codes come from the data and not from copies in the tests. Tests that need
 * other options build their own server and close it themselves. One of those really listens on a
 * port, because the address it checks is only known then.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createServer, listen } from './app.mjs';
import { DATA_DIR, loadCatalogue, trackPathOf, type Hike } from './tracks.mjs';

/**
 * Both are filled in `beforeAll`, so they can be used inside test bodies but not in the `it.each`
 * tables, which are evaluated earlier, while the tests are being collected.
 */
let app: FastifyInstance;
let hikes: Hike[];

beforeAll(async () => {
  app = await createServer();
  hikes = await loadCatalogue(DATA_DIR);
});
afterAll(() => app.close());

const get = (url: string) => app.inject({ method: 'GET', url });
/**
 * The `!` only quiets the type checker: a code missing from the catalogue gives undefined, and the
 * test then fails with a TypeError where the hike's field is read.
 */
const hike = (code: string) => hikes.find((h) => h.code === code)!;

describe('track files', () => {
  // The folders come from the parts of the code. `63a5a2` is cut at its first two "a"s into 63 and
  // 5, and the file keeps the whole code. `5b12` loses what stands before the letter, giving
  // folder 12 and file `b12.json`, yet the name field inside still holds the full `5b12`.
  it.each([
    ['a', '43a12', '/traces/43/12/43a12.json'],
    ['a, two "a"', '63a5a2', '/traces/63/5/63a5a2.json'],
    ['b', 'b1234', '/visutrace/1234/b1234.json'],
    ['b, text before the letter', '5b12', '/visutrace/12/b12.json'],
    ['c', 'c77', '/circuits/json/c77.json'],
    ['d', 'd901', '/autres/json/d901.json'],
  ])('kind %s: %s is served at %s with its code in the name field', async (_, code, url) => {
    expect(trackPathOf(code)).toBe(url);
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    // Compared as raw text, so the space after the colon counts: the same JSON written without it
    // would fail here, though it parses to the same object.
    expect(res.body).toContain(`"name": "${code}=${hike(code).title}=`);
    expect(res.body).toContain('"coordinates": [');
    expect(JSON.parse(res.body).type).toBe('FeatureCollection');
  });

  // These paths are all well formed, so the 404 must come from the file being absent and not from
  // the shape of the address.
  it.each([
    '/traces/43/12/43a13.json',
    '/traces/99/1/99a1.json',
    '/visutrace/5/b5.json',
    '/circuits/json/c1.json',
    '/autres/json/d1.json',
    // In the catalogue, but its file is not generated.
    '/traces/43/31/43a31.json',
  ])('%s, which the server does not hold, is 404', async (url) => {
    expect((await get(url)).statusCode).toBe(404);
  });

  // `%2f` and `%5c` are an encoded slash and backslash: they stay inside one path segment until
  // decoded, so they test a different step than plain `..` does. The entries with a capital A and
  // a double slash climb nowhere; they check that a near miss of a served path is not accepted as
  // that path.
  it.each([
    '/traces/..%2f..%2f/x/x.json',
    '/traces/%2e%2e/%2e%2e/package.json',
    '/traces/../../package.json',
    '/traces/a/b/..%5c..%5cpackage.json',
    '/traces/43/12/..%2f..%2f..%2f..%2fcatalogue.json',
    '/traces/43/12/43a12.json%00.txt',
    '/traces/43/12/43A12.json',
    '/visutrace/%2e%2e/b%2e%2e.json',
    '/visutrace/12/..%2f..%2f..%2fcatalogue.json',
    '/visutrace/%2e%2e%2f%2e%2e%2f%2e%2e/catalogue.json',
    '/circuits/json/..%2fpackage.json',
    '/circuits/json/..%2f..%2f..%2f..%2fpackage.json',
    '/circuits/json/%2e%2e%5c%2e%2e%5ccatalogue.json',
    '/autres/json/%2Fetc%2Fpasswd',
    '/autres/json/%2fetc%2fhostname.json',
    '/autres/json/d901.json%2f..%2f..%2f..%2f..%2fcatalogue.json',
    '/autres/json/C:%5cwindows%5cwin.ini',
    '/autres//json/d901.json',
  ])('%s is refused', async (url) => {
    const res = await get(url);
    // Either status counts as a refusal. The body is checked as well, so that no file content can
    // come along with it: `"hikes"` is the catalogue's top-level key.
    expect([400, 404]).toContain(res.statusCode);
    expect(res.body).not.toContain('"hikes"');
    expect(res.body).not.toContain('"orvanel"');
    expect(res.body).not.toContain('root:');
  });
});

describe('pages', () => {
  it('the home page lists every hike with its code mobile, escaped', async () => {
    const res = await get('/');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('Sentiva');
    for (const h of hikes) expect(res.body).toContain(`<span class="code">${h.code}</span>`);
    // The exact form of the escape matters: `&apos;` would look the same in a browser but fail
    // here.
    expect(res.body).toContain('ROCHER DE L&#39;ÉCHO');
    expect(res.body).toContain('FORÊT &amp; CHAPELLE SAINT-ROCH');
  });

  it('the description page of a code shows its title, figures and text', async () => {
    const h = hike('43a27');
    const res = await get('/mobile-desc.php?numob=43a27');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain("<h1>ROCHER DE L&#39;ÉCHO</h1>");
    for (const figure of [`${h.distance} km`, h.duration, `${h.deniv} m`]) expect(res.body).toContain(figure);
    // The typographic apostrophe has no special meaning in HTML and is expected unchanged, unlike
    // the straight one in the title.
    expect(res.body).toContain('rocher de l’Écho');
  });

  // Failures must still be HTML pages. In the last row the query decodes to a real script tag,
  // which the page repeats as the unknown code, so it has to be escaped on output.
  it.each([
    ['the bare description page', '/mobile-desc.php', 200, 'Description des circuits'],
    ['an unknown code', '/mobile-desc.php?numob=99a99', 404, 'Circuit inconnu'],
    ['markup as the code', '/mobile-desc.php?numob=%3Cscript%3Ealert(1)%3C/script%3E', 404, '&lt;script&gt;alert(1)&lt;/script&gt;'],
  ])('%s gives a page', async (_, url, status, text) => {
    const res = await get(url);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain(text);
    expect(res.body).not.toContain('<script>');
  });

  // The parameter's name depends on the kind of code: `numob` for a, `nuvisu` for b, `nucircuit`
  // for c.
  it.each([
    ['numob', '43a12'],
    ['nuvisu', '5b12'],
    ['nucircuit', 'c77'],
  ])('the profile page by %s=%s draws the elevation chart with the figures as given', async (key, code) => {
    const res = await get(`/mobile-profil.php?${key}=${code}&deniv=123&distance=4.5`);
    expect(res.statusCode).toBe(200);
    // `replace` with a string changes the first match only, so a code added to this table needs a
    // title with at most one ampersand and no other character that gets escaped.
    expect(res.body).toContain(hike(code).title.replace('&', '&amp;'));
    const line = /<polyline points="([^"]+)"/.exec(res.body);
    expect(line).not.toBeNull();
    // Points are separated by single spaces, one for each elevation: "0,10 1,12 2,11" splits into
    // three.
    expect(line![1].split(' ')).toHaveLength(hike(code).elevations.length);
    expect(res.body).toContain('<span class="deniv">123</span>');
    expect(res.body).toContain('<span class="distance">4.5</span>');
  });

  it('the profile page escapes the figures it is given', async () => {
    const res = await get('/mobile-profil.php?numob=43a12&deniv=<script>alert(1)</script>&distance="><img src=x>');
    expect(res.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(res.body).toContain('&quot;&gt;&lt;img src=x&gt;');
    expect(res.body).not.toMatch(/<script|<img src=x/);
  });

  it('every page links the site stylesheet and logo of its own server, and the description shows the hike photo', async () => {
    const desc = await get('/mobile-desc.php?numob=43a12');
    expect(desc.body).toContain('<link rel="stylesheet" href="/css/sentiva.css">');
    expect(desc.body).toContain('<img class="logo" src="/imgs/sentiva.png" alt="">');
    expect(desc.body).toContain('<img class="photo" src="/photos/43a12.png"');
    const css = await get('/css/sentiva.css');
    expect(css.headers['content-type']).toMatch(/^text\/css/);
    expect(css.body).toContain('header');
    const logo = await get('/imgs/sentiva.png');
    expect(logo.headers['content-type']).toBe('image/png');
  });

  // Only the first question mark of an address starts the query; the later ones are part of the
  // value and must come through unchanged.
  it('the profile page keeps "???" figures', async () => {
    const res = await get('/mobile-profil.php?nuvisu=5b12&deniv=???&distance=5.0');
    expect(res.body).toContain('<span class="deniv">???</span>');
  });

  // The last row decodes to `../43a12`, which ends in a real code: the page must not pick that
  // code out of it and draw its chart.
  it.each([
    ['bare', '/mobile-profil.php'],
    ['an unknown code', '/mobile-profil.php?numob=99a99&deniv=1&distance=2'],
    ['a code that is not plain', '/mobile-profil.php?numob=..%2f43a12&deniv=1&distance=2'],
  ])('the profile page %s has no chart', async (_, url) => {
    const res = await get(url);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).not.toContain('<svg');
  });

  it('the map page draws the outline of a hike', async () => {
    const res = await get('/mobile-topo.php?numob=63a5a2');
    expect(res.statusCode).toBe(200);
    // `[\s\S]*` also crosses line breaks, which `.` would not.
    expect(res.body).toMatch(/<svg class="trace"[\s\S]*<polyline/);
  });
});

describe('nearby search', () => {
  it('finds every hike near the demo area, nearest first, with the record keys the app reads', async () => {
    const res = await get('/webservice/randos-autour-moi.php?lat=45.3925&lon=3.4707&distance=15');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const records = JSON.parse(res.body);
    // Both sides are sorted because the answer is ordered by distance, not by code. A hike added
    // to the catalogue outside the searched distance makes this fail.
    expect(records.map((r: { code: string }) => r.code).sort()).toEqual(hikes.map((h) => h.code).sort());
    const remotes = records.map((r: { remote: number }) => r.remote);
    // The copy matters: `sort` works in place, so sorting `remotes` itself would compare the array
    // with itself and always pass. The comparator keeps the order numeric, as the default one
    // would put 10 before 9.
    expect(remotes).toEqual([...remotes].sort((a, b) => a - b));
    for (const r of records) {
      for (const key of ['titre', 'photo', 'remote', 'distance', 'deniv', 'duree', 'level', 'lat', 'long', 'profil', 'topoIGN', 'topo', 'desc', 'code']) {
        expect(r).toHaveProperty(key);
      }
      expect(r.photo).toMatch(/^http:\/\/localhost(:\d+)?\/photos\//);
    }
    const b = records.find((r: { code: string }) => r.code === '5b12');
    // The link carries the full code, digits before the letter included, and its parameters in
    // this order.
    expect(new URL(b.profil).search).toBe(`?nuvisu=5b12&deniv=${hike('5b12').deniv}&distance=${hike('5b12').distance}`);
  });

  it('answers the one "AUCUN" record far from every hike', async () => {
    const records = JSON.parse((await get('/webservice/randos-autour-moi.php?lat=48.85&lon=2.35&distance=15')).body);
    expect(records).toHaveLength(1);
    expect(records[0].distance).toBe('AUCUN');
  });

  // A value that is no number, a missing one and an empty one. The empty one needs its own case
  // because `Number('')` is 0, which would pass for a valid longitude.
  it.each(['lat=abc&lon=3.47&distance=15', 'lon=3.47&distance=15', 'lat=45.39&lon=&distance=15'])(
    'refuses a search with %s',
    async (query) => {
      expect((await get(`/webservice/randos-autour-moi.php?${query}`)).statusCode).toBe(400);
    },
  );

  it('serves the pictures named in its answers as PNG, and no other', async () => {
    const res = await get('/photos/43a12.png');
    expect(res.headers['content-type']).toBe('image/png');
    // Raw bytes are compared because the first one is not valid UTF-8 by itself and would be
    // replaced when the body is read as a string.
    expect(res.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    expect((await get('/photos/99a99.png')).statusCode).toBe(404);
  });
});

describe('server options', () => {
  it('settings.json points the app at the server itself, with the given settings over it', async () => {
    // The base is given with a final slash and expected without it. The Host header names another
    // address, so the answer shows that the base wins.
    const own = await createServer({ settings: { ignKey: 'clef' }, base: 'http://randos.test:8123/' });
    try {
      const res = await own.inject({ url: '/app/settings.json', headers: { host: '127.0.0.1:8123' } });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ trackServer: 'http://randos.test:8123', ignKey: 'clef' });
    } finally {
      await own.close();
    }
  });

  it("names itself by its listening address, whatever a request's Host header says", async () => {
    const own = await createServer();
    try {
      const base = await listen(own);
      const settings = await new Promise<string>((resolve, reject) =>
        http
          .get(base + '/app/settings.json', { headers: { host: 'evil.test' } }, (res) => {
            let text = '';
            res.on('data', (c) => (text += c));
            res.on('end', () => resolve(text));
          })
          .on('error', reject),
      );
      expect(JSON.parse(settings).trackServer).toBe(base);
      const search = await own.inject({
        url: '/webservice/randos-autour-moi.php?lat=45.3925&lon=3.4707&distance=15',
        headers: { host: 'evil.test', 'x-forwarded-host': 'evil.test' },
      });
      for (const r of JSON.parse(search.body)) {
        // The slash after the base keeps a longer port from matching: a base ending in `:3000` is
        // also a prefix of `:30001`.
        for (const key of ['photo', 'profil', 'topoIGN', 'topo', 'desc']) expect(r[key].startsWith(base + '/')).toBe(true);
      }
    } finally {
      await own.close();
    }
  });

  describe('another data folder', () => {
    let dir: string;
    let outside: string;
    let other: FastifyInstance;

    beforeAll(async () => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanel-data-'));
      outside = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanel-outside-'));
      const put = (rel: string, text: string) => {
        fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
        fs.writeFileSync(path.join(dir, rel), text);
      };
      put('tracks/autres/json/d5.json', '{"name": "d5=ESSAI=1.0=00:15=10", "coordinates": [[3.47, 45.39]]}');
      // Copying a real record supplies the other fields. The outer `beforeAll` runs before this
      // one, so `hikes` is already filled.
      put('catalogue.json', JSON.stringify({ hikes: [{ ...hikes[0], code: 'd5', title: 'ESSAI' }] }));
      fs.mkdirSync(path.join(outside, 'json'));
      fs.writeFileSync(path.join(outside, 'secret.json'), '{"secret": true}');
      // This copy sits under `json` so that `/circuits/json/secret.json` would reach a real file
      // through the folder link made below; a 404 then cannot be due to a missing file.
      fs.writeFileSync(path.join(outside, 'json', 'secret.json'), '{"secret": true}');
      fs.symlinkSync(path.join(outside, 'secret.json'), path.join(dir, 'tracks/autres/json/d6.json'));
      fs.symlinkSync(outside, path.join(dir, 'tracks/circuits'));
      other = await createServer({ dataDir: dir });
    });
    afterAll(async () => {
      await other.close();
      // Removing `dir` deletes the links in it but not what they point to, so `outside` is removed
      // separately.
      fs.rmSync(dir, { recursive: true, force: true });
      fs.rmSync(outside, { recursive: true, force: true });
    });

    it('serves its files and catalogue instead of the demo ones', async () => {
      expect((await other.inject('/autres/json/d5.json')).body).toContain('"name": "d5=ESSAI=');
      // The shared server answers 200 for this path, so the 404 shows that the given folder
      // replaces the demo data and is not laid over it.
      expect((await other.inject('/traces/43/12/43a12.json')).statusCode).toBe(404);
      expect((await other.inject('/')).body).toContain('<span class="code">d5</span>');
    });

    it.each(['/autres/json/d6.json', '/circuits/json/secret.json'])('does not follow %s out of the folder', async (url) => {
      const res = await other.inject(url);
      expect(res.statusCode).toBe(404);
      // The second address contains this word itself, so the 404 body may not repeat the requested
      // path either.
      expect(res.body).not.toContain('secret');
    });
  });

  it('leaves the track routes out on request', async () => {
    // Fastify rejects a second handler for the same method and path, so this `/` can be added only
    // when the built-in home page is left out too.
    const bare = await createServer({ tracks: false, routes: (a) => a.get('/', async () => 'own') });
    try {
      expect((await bare.inject('/')).body).toBe('own');
      expect((await bare.inject('/traces/43/12/43a12.json')).statusCode).toBe(404);
    } finally {
      await bare.close();
    }
  });
});
