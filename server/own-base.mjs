// The server's own address, for the addresses it writes into its answers (the app's
// settings, search records). It comes from the configuration or from the address
// the server listens on, never from a request's Host header, which the client
// writes and which would let it point the answers anywhere.

const CONFIGURED = Symbol('configured own base');

/** Sets the configured own address ("http://host:port", without a final "/"). */
export function configureOwnBase(app, base) {
  if (base !== undefined) app[CONFIGURED] = String(base).replace(/\/+$/, '');
}

/**
 * The configured own address, else the listening one; a server listening on every
 * interface names itself by loopback. Before it listens (requests injected by a
 * test) it is "http://localhost".
 * @param {import('fastify').FastifyInstance} app
 */
export function ownBase(app) {
  if (app[CONFIGURED]) return app[CONFIGURED];
  const addr = app.server.address();
  if (!addr || typeof addr === 'string') return 'http://localhost';
  let host = addr.address;
  if (host === '0.0.0.0') host = '127.0.0.1';
  else if (host === '::') host = '::1';
  return `http://${host.includes(':') ? `[${host}]` : host}:${addr.port}`;
}
