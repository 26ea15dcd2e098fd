// A tile server for the tests: it answers every tile address of the five base layers
// with a generated 256x256 image in the layer's own flat colour (lighter or darker by
// tile, like a checkerboard, so that neighbouring tiles can be told apart), and keeps
// the address of every request. Tests can make chosen tiles fail, answer an HTML page
// instead of an image, or answer late.
import Fastify from 'fastify';
import { encodePng } from './png.mjs';
import { encodeJpeg } from './jpeg.mjs';
import { rawAnswers } from './raw-answer.mjs';

/** Each layer's colour, [r, g, b]. */
export const TILE_COLOURS = {
  ign: [236, 214, 170],
  osm: [170, 211, 160],
  esri: [92, 110, 70],
  ngi: [168, 200, 232],
  ignes: [232, 180, 200],
};

/** The colour of one tile: the layer's colour, darker on every other tile. */
export function tileColour(layer, x, y) {
  const base = TILE_COLOURS[layer];
  const dark = (((x + y) % 2) + 2) % 2 === 1;
  return dark ? base.map((c) => Math.max(0, c - 24)) : base;
}

const MAX_WMS_SIZE = 1024;

/** The query keys of a request, upper-cased (WMS clients write them in either case). */
function upperQuery(url) {
  const q = new URLSearchParams(url.includes('?') ? url.slice(url.indexOf('?') + 1) : '');
  const out = new Map();
  for (const [k, v] of q) if (!out.has(k.toUpperCase())) out.set(k.toUpperCase(), v);
  return out;
}

const INT = /^-?\d+$/;

function png(layer, x, y, width = 256, height = 256) {
  const fill = tileColour(layer, x, y);
  const edge = fill.map((c) => Math.max(0, c - 60));
  return encodePng(width, height, (px, py) =>
    px < 2 || py < 2 || px >= width - 2 || py >= height - 2 ? edge : fill,
  );
}

function jpeg(layer, x, y) {
  const fill = tileColour(layer, x, y);
  return encodeJpeg(256, 256, () => fill);
}

/**
 * A real PNG of seeded noise (which does not compress), 10 to 20 KB, different for
 * every tile: the whole-image check takes it as it would a tile service's.
 */
export function noiseTile(x, y) {
  let s = (x * 73856093) ^ (y * 19349663) ^ 0x5bd1e995;
  const next = () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return s >>> 0;
  };
  // Rows of 64 RGB pixels and a filter byte, 193 bytes: 53 to 105 rows make 10 to 20 KB.
  const rows = 53 + (next() % 53);
  return encodePng(64, rows, () => [next() & 255, next() & 255, next() & 255], { alpha: false });
}

/**
 * What a tile address asks for: { layer, type, body } or an error status.
 * @returns {{ layer: string, type: string, body: () => Buffer } | { status: number, message: string }}
 */
export function tileFor(url) {
  const pathname = url.split('?')[0];
  let m;
  if ((m = /^\/[^/]+\/wmts$/.exec(pathname))) {
    const q = upperQuery(url);
    const [z, x, y] = ['TILEMATRIX', 'TILECOL', 'TILEROW'].map((k) => q.get(k) ?? '');
    if (![z, x, y].every((v) => INT.test(v)) || (q.get('REQUEST') ?? '').toLowerCase() !== 'gettile') {
      return { status: 400, message: 'GetTile request without TILEMATRIX, TILECOL and TILEROW' };
    }
    return { layer: 'ign', type: 'image/jpeg', body: () => jpeg('ign', Number(x), Number(y)) };
  }
  if ((m = /^\/(-?\d+)\/(-?\d+)\/(-?\d+)\.png$/.exec(pathname))) {
    return { layer: 'osm', type: 'image/png', body: () => png('osm', Number(m[2]), Number(m[3])) };
  }
  if ((m = /^\/ArcGIS\/rest\/services\/World_Imagery\/MapServer\/tile\/(-?\d+)\/(-?\d+)\/(-?\d+)$/.exec(pathname))) {
    return { layer: 'esri', type: 'image/jpeg', body: () => jpeg('esri', Number(m[3]), Number(m[2])) };
  }
  if ((m = /^\/cartoweb\/1\.0\.0\/topo\/default\/3857\/(-?\d+)\/(-?\d+)\/(-?\d+)\.png$/.exec(pathname))) {
    return { layer: 'ngi', type: 'image/png', body: () => png('ngi', Number(m[3]), Number(m[2])) };
  }
  if (pathname === '/wms-inspire/mapa-raster') {
    const q = upperQuery(url);
    if ((q.get('REQUEST') ?? '').toLowerCase() !== 'getmap') return { status: 400, message: 'only GetMap is served' };
    const size = (k) => {
      const v = Number(q.get(k) ?? 256);
      return Number.isInteger(v) && v >= 1 && v <= MAX_WMS_SIZE ? v : undefined;
    };
    const width = size('WIDTH');
    const height = size('HEIGHT');
    if (width === undefined || height === undefined) return { status: 400, message: 'bad WIDTH or HEIGHT' };
    // The shade follows the box's south-west corner, so that neighbouring tiles differ.
    const [minx, miny] = (q.get('BBOX') ?? '0,0').split(',').map(Number);
    const x = Math.round((minx || 0) / 1000);
    const y = Math.round((miny || 0) / 1000);
    return { layer: 'ignes', type: 'image/png', body: () => png('ignes', x, y, width, height) };
  }
  return { status: 404, message: 'no such tile service' };
}

/** A number from an address, always the same for the same address. */
function hashOf(url) {
  let h = 2166136261;
  for (let i = 0; i < url.length; i++) h = Math.imul(h ^ url.charCodeAt(i), 16777619);
  return h >>> 0;
}

/**
 * A share of the tile addresses, always the same ones: true for about `fraction`
 * of them (0 none, 1 all), by a hash of the address. For `failWhen` and `htmlWhen`.
 * @param {number} fraction
 * @param {(url: string) => boolean} [among] only addresses it accepts are considered
 */
export function shareOf(fraction, among = () => true) {
  return (url) => among(url) && hashOf(url) / 2 ** 32 < fraction;
}

/**
 * Adds the tile routes to a Fastify scope; `prefix` is the scope's own prefix, taken
 * off each request's address before it is read as a tile address.
 * @param {import('fastify').FastifyInstance} app
 * @param {object} [options] as for createTileServer
 * @param {string} [prefix]
 */
export function addTileRoutes(app, options = {}, prefix = '') {
  const raw = rawAnswers(app);
  /** @type {string[]} */
  const requests = [];
  /** @type {{ url: string, headers: Record<string, string | string[] | undefined> }[]} */
  const received = [];
  const trickle = { bytes: 0, open: 0 };

  app.options('/*', async (req, reply) => {
    reply
      .header('access-control-allow-methods', 'GET, HEAD')
      .header('access-control-allow-headers', req.headers['access-control-request-headers'] ?? '*')
      .header('access-control-max-age', '600')
      .code(204)
      .send();
  });

  app.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    handler: async (req, reply) => {
      const url = req.url.slice(prefix.length);
      requests.push(url);
      received.push({ url, headers: { ...req.headers } });
      const delay = options.delayWhen?.(url) ?? 0;
      if (delay > 0) await new Promise((r) => setTimeout(r, delay));
      const held = options.holdWhen?.(url);
      if (held) await held;
      const status = options.failWhen?.(url);
      if (status) return reply.code(status === true ? 503 : status).type('text/plain; charset=utf-8').send(`tile refused (${status})`);
      if (options.htmlWhen?.(url)) {
        return reply
          .type('text/html; charset=utf-8')
          .send('<!doctype html><html><body><h1>Service momentanément indisponible</h1></body></html>');
      }
      const tile = tileFor(url);
      if ('status' in tile) return reply.code(tile.status).type('text/plain; charset=utf-8').send(tile.message);
      if (options.noisy) return reply.type('image/png').header('cache-control', 'no-store').send(noiseTile(hashOf(url), 1));
      if (options.cutWhen?.(url)) {
        const body = tile.body();
        return raw.closeDelimited(reply, tile.type, body.subarray(0, body.length >> 1));
      }
      if (options.stallWhen?.(url)) return raw.stalled(reply, tile.type, tile.body());
      const every = options.trickleWhen?.(url);
      if (every) {
        trickle.open++;
        raw.trickled(reply, tile.type, tile.body(), every, () => trickle.bytes++);
        reply.raw.socket.on('close', () => trickle.open--);
        return;
      }
      return reply.type(tile.type).header('cache-control', 'no-store').send(tile.body());
    },
  });

  return { requests, received, trickle };
}

/**
 * @param {object} [options]
 * @param {(url: string) => number | boolean | null | undefined} [options.failWhen] an error
 *   status to answer for this request (path and query), true for 503, or nothing to
 *   answer the tile
 * @param {(url: string) => boolean} [options.htmlWhen] answer an HTML page with status 200
 *   instead of the image
 * @param {(url: string) => number} [options.delayWhen] milliseconds to wait before answering
 * @param {(url: string) => Promise<unknown> | undefined} [options.holdWhen] a promise to wait
 *   for before answering, so that a test decides when the answer comes
 * @param {(url: string) => boolean} [options.cutWhen] answer the tile without a length and
 *   close the connection half-way through it
 * @param {(url: string) => boolean} [options.stallWhen] send the head and a few bytes of the
 *   tile, then nothing
 * @param {boolean} [options.noisy] answer every tile with a PNG of noise, 10 to 20 KB, which
 *   does not compress (as a real tile photographs the land)
 * @param {(url: string) => number | undefined} [options.trickleWhen] send the head, then a byte
 *   of the tile every so many milliseconds, never ending it
 * @param {boolean} [options.logger]
 */
export function createTileServer(options = {}) {
  // A test's server: closing it ends the browser's kept-alive connections too, rather than
  // waiting for the browser to let them go.
  const app = Fastify({ logger: options.logger ?? false, forceCloseConnections: true });
  // A server of its own answers the app's page from another origin (the demo tiles,
  // mounted on the track server, take its hook).
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('access-control-allow-origin', '*');
    return payload;
  });
  const { requests, received, trickle } = addTileRoutes(app, options);
  app.decorate('requests', requests);
  app.decorate('received', received);
  app.decorate('trickle', trickle);
  return app;
}
