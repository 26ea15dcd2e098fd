// The track server's own routes: the track files by code kind, the home, description,
// profile and map pages, the nearby search and the hikes' pictures, all from a data
// folder made by make-demo.mjs (catalogue.json and tracks/ laid out like the addresses).
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { html, page } from './html.mjs';
import { elevationChart, outlineMap } from './charts.mjs';
import { encodePng } from './png.mjs';
import { addSearchRoute } from './search.mjs';
import { ownBase } from './own-base.mjs';

export const DATA_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'data');

/** A segment of a track-file address: lower-case letters and digits only. */
const SEGMENT = /^[a-z0-9]+$/;
const FILE = /^[a-z0-9]+\.json$/;

/** The text after the first `letter` of `code` up to its next occurrence or the end. */
function afterLetter(code, letter) {
  const rest = code.slice(code.indexOf(letter) + 1);
  const next = rest.indexOf(letter);
  return next < 0 ? rest : rest.slice(0, next);
}

/**
 * The address path of a code's track file, the same one the app forms: kind "a" first,
 * then "b", "c", "d"; undefined for a code that is not plain or holds none of them.
 */
export function trackPathOf(code) {
  if (typeof code !== 'string' || !SEGMENT.test(code)) return undefined;
  if (code.includes('a')) return `/traces/${code.slice(0, code.indexOf('a'))}/${afterLetter(code, 'a')}/${code}.json`;
  if (code.includes('b')) return `/visutrace/${afterLetter(code, 'b')}/b${afterLetter(code, 'b')}.json`;
  if (code.includes('c')) return `/circuits/json/c${afterLetter(code, 'c')}.json`;
  if (code.includes('d')) return `/autres/json/d${afterLetter(code, 'd')}.json`;
  return undefined;
}

/** The key under which the profile page is asked for a code, as the app picks it (last test wins). */
export function profileKeyOf(code) {
  let key;
  if (code.includes('a')) key = 'numob';
  if (code.includes('b')) key = 'nuvisu';
  if (code.includes('c')) key = 'nucircuit';
  return key;
}

/**
 * @typedef {object} Hike
 * @property {string} code the code mobile
 * @property {string} kind "a", "b", "c" or "d"
 * @property {string} title
 * @property {string} distance km with one decimal, as text
 * @property {string} duration hh:mm
 * @property {number} deniv elevation gain in metres
 * @property {string} level walker level
 * @property {number} lat latitude of the start
 * @property {number} lon longitude of the start
 * @property {string} depart where the hike starts
 * @property {string[]} text lines of the description
 * @property {number[]} elevations altitudes at even steps from start to end
 * @property {[number, number][]} outline a coarse [lat, lon] outline of the track
 * @property {number} points the track file's count of points
 * @property {boolean} track whether the track file has been generated
 */

/** Reads `<dataDir>/catalogue.json`; a folder without one has no hikes. */
export async function loadCatalogue(dataDir) {
  let text;
  try {
    text = await fs.readFile(path.join(dataDir, 'catalogue.json'), 'utf8');
  } catch (err) {
    if (err.code === 'ENOENT') return [];
    throw err;
  }
  return /** @type {Hike[]} */ (JSON.parse(text).hikes ?? []);
}

/** The first value of a query key, or undefined. */
export function one(v) {
  if (Array.isArray(v)) v = v[0];
  return typeof v === 'string' ? v : undefined;
}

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
 * Adds the track server's routes to `app`.
 * @param {import('fastify').FastifyInstance} app
 * @param {{ dataDir?: string }} [options]
 */
export async function addTrackRoutes(app, options = {}) {
  const dataDir = path.resolve(options.dataDir ?? DATA_DIR);
  const tracksDir = path.join(dataDir, 'tracks');
  const hikes = await loadCatalogue(dataDir);
  const byCode = new Map(hikes.map((h) => [h.code, h]));
  const photos = new Map();

  /** The hike of a code: the same code, or failing that the hike whose track file the code reaches. */
  function findHike(code) {
    if (code === undefined || !SEGMENT.test(code)) return undefined;
    const exact = byCode.get(code);
    if (exact) return exact;
    const p = trackPathOf(code);
    return p === undefined ? undefined : hikes.find((h) => trackPathOf(h.code) === p);
  }

  function sendPage(reply, status, title, body) {
    return reply.code(status).type('text/html; charset=utf-8').send(page(title, body));
  }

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

  app.get('/', (req, reply) => {
    const items = hikes.map((h) => {
      const key = profileKeyOf(h.code);
      const profile = key ? `/mobile-profil.php?${key}=${h.code}&deniv=${h.deniv}&distance=${h.distance}` : '/mobile-profil.php';
      return html`<li>
<div><span class="code">${h.code}</span> <a href="/mobile-desc.php?numob=${h.code}">${h.title}</a></div>
<div class="infos">${h.distance} km - Déniv. ${h.deniv} m - ${h.duration} - <a href="${profile}">profil</a>${h.track ? '' : ' - fichier mobile non généré'}</div>
</li>`;
    });
    return sendPage(
      reply,
      200,
      'Sentiva - randonnées',
      html`<h1>Sentiva : randonnées en Auvergne</h1>
<p>Chaque circuit a son « code mobile » : saisissez-le dans l'application Orvanel (« Importer un circuit ») pour emporter la trace sur votre téléphone.</p>
<ul class="circuits">
${items}
</ul>`,
    );
  });

  app.get('/mobile-desc.php', (req, reply) => {
    const code = one(req.query.numob);
    if (code === undefined) {
      return sendPage(
        reply,
        200,
        'Sentiva - description',
        html`<h1>Description des circuits</h1>
<p>Retrouvez sur le site Sentiva la description de chaque circuit : itinéraire, points de vue, difficultés et conseils.</p>
<p><a href="/">Voir la liste des circuits</a></p>`,
      );
    }
    const hike = findHike(code);
    if (!hike) {
      return sendPage(
        reply,
        404,
        'Sentiva - circuit inconnu',
        html`<h1>Circuit inconnu</h1><p>Aucun circuit ne porte le code mobile <span class="code">${code}</span>.</p>`,
      );
    }
    return sendPage(
      reply,
      200,
      `Sentiva - ${hike.title}`,
      html`<h1>${hike.title}</h1>
<ul class="chiffres">
<li>Code mobile : <span class="code">${hike.code}</span></li>
<li>Distance : ${hike.distance} km</li>
<li>Durée : ${hike.duration}</li>
<li>Dénivelé : ${hike.deniv} m</li>
<li>Niveau : ${hike.level}</li>
<li>Départ : ${hike.depart}</li>
</ul>
${hike.text.map((line) => html`<p>${line}</p>`)}`,
    );
  });

  app.get('/mobile-profil.php', (req, reply) => {
    const key = ['numob', 'nuvisu', 'nucircuit'].find((k) => one(req.query[k]) !== undefined);
    if (key === undefined) {
      return sendPage(
        reply,
        200,
        'Sentiva - profil',
        html`<h1>Profil altimétrique</h1><p>Choisissez un circuit pour voir son profil altimétrique.</p>`,
      );
    }
    const code = one(req.query[key]);
    const hike = findHike(code);
    const deniv = one(req.query.deniv) ?? (hike ? String(hike.deniv) : '');
    const distance = one(req.query.distance) ?? (hike ? hike.distance : '');
    const figures = html`<ul class="chiffres">
<li>Dénivelé : <span class="deniv">${deniv}</span> m</li>
<li>Distance : <span class="distance">${distance}</span> km</li>
</ul>`;
    if (!hike) {
      return sendPage(
        reply,
        404,
        'Sentiva - profil',
        html`<h1>Profil indisponible</h1><p>Aucun circuit ne porte le code mobile <span class="code">${code}</span>.</p>${figures}`,
      );
    }
    return sendPage(
      reply,
      200,
      `Sentiva - profil - ${hike.title}`,
      html`<h1>Profil : ${hike.title}</h1>
${figures}
${elevationChart(hike.elevations, Number(hike.distance))}
<p>Altitude de ${Math.min(...hike.elevations)} m à ${Math.max(...hike.elevations)} m.</p>`,
    );
  });

  app.get('/mobile-topo.php', (req, reply) => {
    const code = one(req.query.numob);
    const hike = findHike(code);
    if (!hike) {
      return sendPage(reply, code === undefined ? 200 : 404, 'Sentiva - carte', html`<h1>Carte du circuit</h1><p>Choisissez un circuit pour voir son tracé.</p>`);
    }
    return sendPage(
      reply,
      200,
      `Sentiva - carte - ${hike.title}`,
      html`<h1>Carte : ${hike.title}</h1>${outlineMap(hike.outline)}<p>Départ (point vert) : ${hike.depart}.</p>`,
    );
  });

  addSearchRoute(app, { hikes, base: () => ownBase(app) });

  app.get('/photos/:file', (req, reply) => {
    const m = /^([a-z0-9]+)\.png$/.exec(req.params.file);
    if (!m || !(m[1] === 'aucun' || byCode.has(m[1]))) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Photo introuvable');
    }
    if (!photos.has(m[1])) photos.set(m[1], photoOf(m[1]));
    return reply.type('image/png').send(photos.get(m[1]));
  });
}

