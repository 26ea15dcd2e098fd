// The reference track server: serves the built app with a settings.json pointing
// at itself, and (see tracks.mjs) the track files and pages that the app reads.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { addTrackRoutes } from './tracks.mjs';
import { configureOwnBase, ownBase } from './own-base.mjs';
import { addTileRoutes } from './tiles.mjs';

/** Where the demo tile service answers, below the server's own address. */
export const DEMO_TILES_PATH = '/demo-tiles';

const here = path.dirname(fileURLToPath(import.meta.url));
export const ROOT = path.resolve(here, '..');

/**
 * @param {object} options
 * @param {string} [options.www] the built app's folder
 * @param {object} [options.settings] extra settings merged over the defaults
 * @param {(app: import('fastify').FastifyInstance) => void} [options.routes] more routes
 * @param {boolean} [options.logger]
 * @param {string} [options.dataDir] the track server's data folder (catalogue.json, tracks/);
 *   server/data by default
 * @param {boolean} [options.tracks] false leaves out the track server's routes, so that
 *   `routes` can answer those addresses itself
 * @param {string} [options.base] the server's own address as clients reach it
 *   ("http://host:port"); by default the address it listens on
 * @param {boolean} [options.demoTiles] serve generated tiles of every base layer below
 *   /demo-tiles, and point the app's tile hosts at them: a capture then needs no
 *   outside service
 */
export async function createServer(options = {}) {
  const www = options.www ?? path.join(ROOT, 'www');
  // Closing ends the connections still open (a download a browser left half read, a
  // kept-alive socket): a closing server never waits on its clients.
  const app = Fastify({ logger: options.logger ?? false, forceCloseConnections: true });
  configureOwnBase(app, options.base);

  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('access-control-allow-origin', '*');
    return payload;
  });

  // The app's settings: the track server is this server, at its own address.
  app.get('/app/settings.json', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    const self = ownBase(app);
    const settings = { trackServer: self, ...(options.settings ?? {}) };
    if (options.demoTiles) {
      const host = self + DEMO_TILES_PATH;
      settings.tiles = { ign: host, osm: host, esri: host, ngi: host, ignes: host };
      // The demo service takes any key, but its IGN address needs one in its path.
      if (!settings.ignKey) settings.ignKey = 'demo';
    }
    return settings;
  });

  if (options.demoTiles) {
    await app.register(async (scope) => void addTileRoutes(scope, {}, DEMO_TILES_PATH), { prefix: DEMO_TILES_PATH });
  }

  app.get('/app', async (req, reply) => reply.redirect('/app/'));
  if (options.tracks !== false) await addTrackRoutes(app, { dataDir: options.dataDir });
  options.routes?.(app);

  await app.register(fastifyStatic, { root: www, prefix: '/app/', wildcard: true, index: ['index.html'] });
  return app;
}

/** Starts a server on loopback and gives its address. */
export async function listen(app, port = 0, host = '127.0.0.1') {
  await app.listen({ port, host });
  const addr = app.server.address();
  return `http://${host}:${addr.port}`;
}
