// The track server's nearby search: the hikes of the catalogue whose start lies within
// the asked distance of the asked point, nearest first, as the records the app reads.
import { one, profilePathOf } from './codes.mjs';

/** A query value written as a decimal number (digits, one point, an exponent); nothing else. */
const DECIMAL = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

/** A query value as a finite number, or undefined. */
export function queryNumber(v) {
  const text = one(v);
  if (text === undefined || !DECIMAL.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** Great-circle distance in km between two points given in degrees. */
export function kmBetween(lat1, lon1, lat2, lon2) {
  const r = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * r) / 2) ** 2 +
    Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(((lon2 - lon1) * r) / 2) ** 2;
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * The records of the hikes within `radius` km of (lat, lon), nearest first; with
 * none in range, the one record whose distance is "AUCUN". Every address lies on
 * `base`, the server's own address.
 * @param {import('./tracks.mjs').Hike[]} hikes
 */
export function nearbyRecords(hikes, lat, lon, radius, base) {
  const found = hikes
    .map((h) => ({ h, remote: kmBetween(lat, lon, h.lat, h.lon) }))
    .filter((r) => r.remote <= radius)
    .sort((p, q) => p.remote - q.remote)
    .map(({ h, remote }) => {
      return {
        titre: h.title,
        photo: `${base}/photos/${h.code}.png`,
        remote: Math.round(remote * 10) / 10,
        distance: h.distance,
        deniv: h.deniv,
        duree: h.duration,
        level: h.level,
        lat: h.lat,
        long: h.lon,
        profil: base + profilePathOf(h),
        topoIGN: `${base}/mobile-topo.php?numob=${h.code}`,
        topo: `${base}/mobile-topo.php?numob=${h.code}&fond=plan`,
        desc: `${base}/mobile-desc.php?numob=${h.code}`,
        code: h.code,
      };
    });
  if (found.length > 0) return found;
  // Nothing in range: one record that says so, with every key, and no position.
  return [
    {
      titre: `Aucune randonnée à moins de ${radius} km`,
      photo: `${base}/photos/aucun.png`,
      remote: '',
      distance: 'AUCUN',
      deniv: '',
      duree: '',
      level: '',
      lat: '',
      long: '',
      profil: `${base}/mobile-profil.php`,
      topoIGN: `${base}/mobile-topo.php`,
      topo: `${base}/mobile-topo.php`,
      desc: `${base}/mobile-desc.php`,
      code: '',
    },
  ];
}

/**
 * Adds `/webservice/randos-autour-moi.php?lat=…&lon=…&distance=…`. Values that are not
 * finite decimal numbers, or a distance that is not positive, get status 400.
 * @param {import('fastify').FastifyInstance} app
 * @param {{ hikes: import('./tracks.mjs').Hike[], base: () => string }} options — `base` gives the server's own address
 */
export function addSearchRoute(app, { hikes, base }) {
  app.get('/webservice/randos-autour-moi.php', (req, reply) => {
    const lat = queryNumber(req.query.lat);
    const lon = queryNumber(req.query.lon);
    const radius = queryNumber(req.query.distance);
    if (lat === undefined || lon === undefined || radius === undefined || radius <= 0) {
      return reply.code(400).type('application/json; charset=utf-8').send({ erreur: 'lat, lon et distance (positive) sont attendus en nombres' });
    }
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(nearbyRecords(hikes, lat, lon, radius, base())));
  });
}
