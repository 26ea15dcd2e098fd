/*
 * Checks the generated tile server: which addresses it answers, what image comes back, and how the
 * fault options change the answer. Most tests build a server with their own options and inject
 * requests; the cut and stalled answers need a real socket, so that test listens and uses fetch.
 * The shared variable holds the current server for the hook that closes it after each test. The
 * last cases instead build a track server and look at the tiles mounted on it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import path from 'node:path';
import { createTileServer, shareOf, tileColour, TILE_COLOURS, type TileServer } from './tiles.mjs';
import { createServer, ROOT } from './app.mjs';

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * The start-of-image marker, then the 0xff that opens the next marker.
 */
const JPEG = [0xff, 0xd8, 0xff];

/**
 * This is column 16699, row 11736 at level 15, the tile the other numbered addresses in the first
 * test name too.
 */
const IGN =
  '/clef-essai/wmts?LAYER=GEOGRAPHICALGRIDSYSTEMS.MAPS&EXCEPTIONS=text/xml&FORMAT=image/jpeg&SERVICE=WMTS&VERSION=1.0.0&REQUEST=GetTile&STYLE=normal&TILEMATRIXSET=PM&TILEMATRIX=15&TILECOL=16699&TILEROW=11736';
/**
 * The keys are lower-case here and upper-case in the WMTS address, so both spellings go through
 * the server's query reading.
 */
const WMS =
  '/wms-inspire/mapa-raster?service=WMS&request=GetMap&layers=mtn_rasterizado&styles=&format=image%2Fpng&transparent=false&version=1.1.1&width=256&height=256&srs=EPSG%3A3857&bbox=384436,5685668,385659,5686891';

/** Width and height from a PNG header or a JPEG frame header. */
function size(body: Buffer): [number, number] {
  // After the 8-byte signature come the header chunk's length and type, 4 bytes each, so the width
  // starts at byte 16 and the height at 20.
  if (body[0] === 0x89) return [body.readUInt32BE(16), body.readUInt32BE(20)];
  let o = 2;
  // A segment's length counts its own two bytes but not the two of the marker, hence the 2 added
  // at each step. Only a baseline frame header, 0xc0, ends the walk; without one, the read past
  // the buffer's end throws.
  while (body[o + 1] !== 0xc0) o += 2 + body.readUInt16BE(o + 2);
  // Marker, length and a precision byte take five bytes; the height comes before the width.
  return [body.readUInt16BE(o + 7), body.readUInt16BE(o + 5)];
}

let server: TileServer;
// This may meet a server that its test has already closed, or none at all if the test run never
// assigned one.
afterEach(() => server?.close());

describe('tile server', () => {
  // Esri and NGI addresses put the row before the column, OpenStreetMap's the column before the
  // row.
  it.each([
    ['IGN France WMTS', IGN, 'image/jpeg', JPEG],
    ['OpenStreetMap', '/15/16699/11736.png', 'image/png', PNG],
    ['Esri World Imagery', '/ArcGIS/rest/services/World_Imagery/MapServer/tile/15/11736/16699', 'image/jpeg', JPEG],
    ['NGI cartoweb', '/cartoweb/1.0.0/topo/default/3857/15/11736/16699.png', 'image/png', PNG],
    ['IGN Spain WMS', WMS, 'image/png', PNG],
  ])('answers a %s tile with a 256x256 image', async (_, url, type, magic) => {
    server = createTileServer();
    const res = await server.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect([...res.rawPayload.subarray(0, magic.length)]).toEqual(magic);
    expect(size(res.rawPayload)).toEqual([256, 256]);
    // Addresses are kept exactly as sent, query included.
    expect(server.requests).toEqual([url]);
  });

  it('keeps every request in order, with its headers, failed ones included', async () => {
    // The address is recorded before failWhen is asked and before the tile is looked up, so both
    // the forced 404 and the unknown address stay in the list.
    server = createTileServer({ failWhen: (u) => (u.includes('/14/') ? 404 : undefined) });
    await server.inject({ url: '/15/1/2.png', headers: { 'user-agent': 'kelvano' } });
    await server.inject('/14/1/2.png');
    await server.inject('/nothing/here');
    expect(server.requests).toEqual(['/15/1/2.png', '/14/1/2.png', '/nothing/here']);
    expect(server.received[0].headers['user-agent']).toBe('kelvano');
  });

  it('gives each layer its own colour and neighbouring tiles different shades', () => {
    // Joined to text because a Set compares arrays by identity and would count equal colours as
    // different.
    const colours = Object.values(TILE_COLOURS).map((c) => c.join());
    expect(new Set(colours).size).toBe(colours.length);
    // The sum of column and row decides the shade: 20 is even and keeps 170, 211, 160, while 21 is
    // odd and takes 24 off each channel, giving 146, 187, 136.
    expect(tileColour('osm', 10, 10)).not.toEqual(tileColour('osm', 11, 10));
    expect(tileColour('osm', 10, 10)).toEqual(tileColour('osm', 11, 11));
  });

  it.each([
    [500, 'a server error'],
    [404, 'a missing tile'],
  ])('answers %i where the test says so (%s)', async (status) => {
    // A false result means no fault, so the request goes on to the ordinary tile.
    server = createTileServer({ failWhen: (u) => (u.startsWith('/16/') ? status : false) });
    expect((await server.inject('/16/1/1.png')).statusCode).toBe(status);
    expect((await server.inject('/17/1/1.png')).statusCode).toBe(200);
  });

  it('answers an HTML page with status 200 instead of an image where the test says so', async () => {
    server = createTileServer({ htmlWhen: (u) => u.includes('TILEMATRIX=15') });
    const res = await server.inject(IGN);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toMatch(/^<!doctype html>/);
  });

  it('answers late where the test says so', async () => {
    // The slow request is sent first, so the order proves that a delay holds back only its own
    // answer.
    server = createTileServer({ delayWhen: (u) => (u.startsWith('/15/') ? 80 : 0) });
    const order: string[] = [];
    await Promise.all([
      server.inject('/15/1/1.png').then(() => order.push('slow')),
      server.inject('/16/1/1.png').then(() => order.push('quick')),
    ]);
    expect(order).toEqual(['quick', 'slow']);
  });

  // The first lacks TILEROW, and 5000 exceeds the 1024-pixel limit. An address that matches a
  // service but asks wrongly gets 400; one that matches no service gets 404.
  it.each([
    ['a WMTS request without a tile', '/clef/wmts?REQUEST=GetTile&TILEMATRIX=15&TILECOL=1', 400],
    ['a WMS request other than GetMap', '/wms-inspire/mapa-raster?SERVICE=WMS&REQUEST=GetCapabilities', 400],
    ['a WMS image too large', '/wms-inspire/mapa-raster?REQUEST=GetMap&WIDTH=5000&HEIGHT=256', 400],
    ['an address of no service', '/tiles/15/1/1.jpg', 404],
  ])('refuses %s', async (_, url, status) => {
    server = createTileServer();
    expect((await server.inject(url)).statusCode).toBe(status);
  });

  it('sizes a WMS image as asked', async () => {
    server = createTileServer();
    // Unequal sides would reveal a width and height that were swapped.
    const res = await server.inject(WMS.replace('width=256&height=256', 'WIDTH=512&HEIGHT=384'));
    expect(size(res.rawPayload)).toEqual([512, 384]);
  });

  it('answers a CORS preflight', async () => {
    server = createTileServer();
    const res = await server.inject({
      method: 'OPTIONS',
      url: '/15/1/1.png',
      headers: { origin: 'http://127.0.0.1:8100', 'access-control-request-method': 'GET', 'access-control-request-headers': 'user-agent' },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    // The server echoes the header names the browser asks for, and falls back to * when none are
    // named.
    expect(res.headers['access-control-allow-headers']).toBe('user-agent');
  });
});

describe('tile server, misbehaving on purpose', () => {
  it('answers chosen tiles cut by a close or stalled, and ends stalled answers when it closes', async () => {
    const { listen } = await import('./app.mjs');
    const { isWholeImage } = await import('../src/lib/whole-body');
    server = createTileServer({ cutWhen: (url) => url.startsWith('/15/'), stallWhen: (url) => url.startsWith('/16/') });
    const base = await listen(server);
    // Level 14 matches neither fault, so this tile shows that the whole-image check accepts an
    // undamaged answer.
    const whole = await fetch(base + '/14/1/1.png');
    expect(isWholeImage(new Uint8Array(await whole.arrayBuffer()))).toBe(true);
    // No length, then a clean close half-way: the client sees an answer that ended normally.
    const cut = await fetch(base + '/15/1/1.png');
    expect(cut.status).toBe(200);
    expect(cut.headers.get('content-length')).toBeNull();
    const body = new Uint8Array(await cut.arrayBuffer());
    expect([...body.subarray(0, 8)]).toEqual(PNG);
    // The signature survives the cut, so only a check of the whole image can tell that the second
    // half is missing.
    expect(isWholeImage(body)).toBe(false);
    const stalled = await fetch(base + '/16/1/1.png');
    const reader = stalled.body!.getReader();
    expect((await reader.read()).value?.length).toBeGreaterThan(0);
    // This read stays pending while the server is silent. Closing may reach the client as a normal
    // end or as an error, and both count as ended; handling both before the close also avoids an
    // unhandled rejection.
    const rest = reader.read().then(
      (r) => (r.done ? 'ended' : 'more'),
      () => 'ended',
    );
    await server.close();
    expect(await rest).toBe('ended');
  });
});

describe('tile server faults and the demo tile service', () => {
  it('picks the same share of addresses every time', () => {
    const urls = Array.from({ length: 2000 }, (_, i) => `/17/${66000 + i}/47000.png`);
    const pick = shareOf(0.3);
    // About 600 of the 2000 are expected at 0.3. The choice hashes the address, so the count is
    // the same on every run.
    const chosen = urls.filter(pick);
    expect(chosen.length).toBeGreaterThan(500);
    expect(chosen.length).toBeLessThan(700);
    expect(urls.filter(shareOf(0.3))).toEqual(chosen);
    expect(urls.filter(shareOf(0))).toEqual([]);
    // The hash divided by 2 to the power 32 is at least 0 and below 1, so 0 picks nothing and 1
    // picks everything.
    expect(urls.filter(shareOf(1))).toEqual(urls);
    expect(urls.filter(shareOf(1, (u) => u.startsWith('/17/66000/')))).toEqual([urls[0]]);
  });

  it('answers the chosen share with an error status, or with HTML and 200', async () => {
    // The fault option is asked before the HTML one, so an address matching both would get the
    // 404.
    server = createTileServer({ failWhen: (u) => u.includes('/1/') && 404, htmlWhen: (u) => u.includes('/2/') });
    expect((await server.inject('/15/1/1.png')).statusCode).toBe(404);
    const html = await server.inject('/15/2/2.png');
    expect([html.statusCode, html.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
    expect((await server.inject('/15/3/3.png')).statusCode).toBe(200);
  });

  it.each([true, false])('with demoTiles %s, points the app at tiles of its own', async (demoTiles) => {
    const app = await createServer({ www: path.join(ROOT, 'server'), demoTiles, settings: { ignKey: '' }, base: 'http://h.test:8100' });
    try {
      const settings = (await app.inject('/app/settings.json')).json();
      const tile = await app.inject('/demo-tiles/15/16699/11736.png');
      // Swaps the key segment for "demo"; past the mount prefix, /demo/wmts still has the one
      // leading segment that the WMTS pattern requires.
      const ign = await app.inject('/demo-tiles/demo' + IGN.slice(IGN.indexOf('/wmts')));
      if (demoTiles) {
        const host = 'http://h.test:8100/demo-tiles';
        expect(settings).toMatchObject({ ignKey: 'demo', tiles: { ign: host, osm: host, esri: host, ngi: host, ignes: host } });
        expect([tile.statusCode, [...tile.rawPayload.subarray(0, 8)]]).toEqual([200, PNG]);
        expect([ign.statusCode, [...ign.rawPayload.subarray(0, 3)]]).toEqual([200, JPEG]);
      } else {
        expect(settings.tiles).toBeUndefined();
        expect(tile.statusCode).toBe(404);
      }
    } finally {
      // The shared hook closes only the tile server, so this app must be closed here, even when an
      // expectation fails.
      await app.close();
    }
  });
});
