// The track server's track files, by the four address kinds, and the hikes' pictures.
import fs from 'node:fs/promises';
import path from 'node:path';
import { encodePng } from './png.mjs';
import { FILE, SEGMENT } from './codes.mjs';

/** A small landscape picture in the hike's own colour, for the search answers. */
function photoOf(name) {
  let h = 0;
  for (const c of name) h = (h * 31 + c.charCodeAt(0)) >>> 0;
  const hill = [60 + (h % 70), 110 + ((h >> 3) % 80), 50 + ((h >> 6) % 50)];
  const phase = (h % 628) / 100;
  return encodePng(160, 105, (x, y) => {
    const ridge = 55 + 14 * Math.sin(x / 23 + phase) + 6 * Math.sin(x / 7 + 2 * phase);
    if (y > ridge) {
      const d = Math.min(1, (y - ridge) / 50);
      return hill.map((c) => Math.round(c * (1 - 0.35 * d)));
    }
    return [150 + Math.round(y * 0.8), 190 + Math.round(y * 0.5), 235];
  });
}

/**
 * Adds the routes of the track files under `tracksDir` and of the hikes' pictures.
 * @param {import('fastify').FastifyInstance} app
 * @param {{ tracksDir: string, byCode: Map<string, unknown> }} options
 */
export function addTrackFileRoutes(app, { tracksDir, byCode }) {
  const photos = new Map();

  // Track files. Every segment is checked before the disk is touched, and the final
  // path must still lie inside the tracks folder (symbolic links resolved).
  async function sendTrack(reply, segments, file) {
    if (!segments.every((s) => typeof s === 'string' && SEGMENT.test(s)) || typeof file !== 'string' || !FILE.test(file)) {
      return reply.code(400).type('text/plain; charset=utf-8').send('Adresse de fichier invalide');
    }
    const full = path.resolve(tracksDir, ...segments, file);
    if (!full.startsWith(tracksDir + path.sep)) {
      return reply.code(400).type('text/plain; charset=utf-8').send('Adresse de fichier invalide');
    }
    let body;
    try {
      const [realRoot, real] = await Promise.all([fs.realpath(tracksDir), fs.realpath(full)]);
      if (!real.startsWith(realRoot + path.sep) || !(await fs.stat(real)).isFile()) throw new Error('outside');
      body = await fs.readFile(real);
    } catch {
      return reply.code(404).type('text/plain; charset=utf-8').send('Fichier mobile introuvable');
    }
    return reply.type('application/json; charset=utf-8').send(body);
  }

  app.get('/traces/:dep/:num/:file', (req, reply) =>
    sendTrack(reply, ['traces', req.params.dep, req.params.num], req.params.file),
  );
  app.get('/visutrace/:n/:file', (req, reply) => sendTrack(reply, ['visutrace', req.params.n], req.params.file));
  app.get('/circuits/json/:file', (req, reply) => sendTrack(reply, ['circuits', 'json'], req.params.file));
  app.get('/autres/json/:file', (req, reply) => sendTrack(reply, ['autres', 'json'], req.params.file));

  app.get('/photos/:file', (req, reply) => {
    const m = /^([a-z0-9]+)\.png$/.exec(req.params.file);
    if (!m || !(m[1] === 'aucun' || byCode.has(m[1]))) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Photo introuvable');
    }
    if (!photos.has(m[1])) photos.set(m[1], photoOf(m[1]));
    return reply.type('image/png').send(photos.get(m[1]));
  });
}
