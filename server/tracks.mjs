// The track server's own routes: the track files by code kind, the home, description,
// profile and map pages, the nearby search and the hikes' pictures, all from a data
// folder made by make-demo.mjs (catalogue.json and tracks/ laid out like the addresses).
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { addSearchRoute } from './search.mjs';
import { ownBase } from './own-base.mjs';
import { addPageRoutes } from './pages.mjs';
import { addTrackFileRoutes } from './track-files.mjs';

export { one, profileKeyOf, trackPathOf } from './codes.mjs';

export const DATA_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'data');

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

/**
 * Adds the track server's routes to `app`: track files, pages, the nearby search and
 * the hikes' pictures, over the catalogue of `dataDir`.
 * @param {import('fastify').FastifyInstance} app
 * @param {{ dataDir?: string }} [options]
 */
export async function addTrackRoutes(app, options = {}) {
  const dataDir = path.resolve(options.dataDir ?? DATA_DIR);
  const hikes = await loadCatalogue(dataDir);
  addTrackFileRoutes(app, { tracksDir: path.join(dataDir, 'tracks'), byCode: new Map(hikes.map((h) => [h.code, h])) });
  addPageRoutes(app, { hikes });
  addSearchRoute(app, { hikes, base: () => ownBase(app) });
}
