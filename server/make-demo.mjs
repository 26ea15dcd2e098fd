// Writes the demo data of the track server: server/data/catalogue.json and the track
// files under server/data/tracks/, laid out like their addresses. Invented hikes
// around 45.39 N, 3.47 E; every figure comes from a seeded generator, so a run always
// writes the same bytes.
//
//   node server/make-demo.mjs [output folder]
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DATA_DIR, trackPathOf } from './tracks.mjs';

export const ORIGIN = { lat: 45.39, lon: 3.47 };
const M_PER_DEG_LAT = 111320;
const M_PER_DEG_LON = M_PER_DEG_LAT * Math.cos((ORIGIN.lat * Math.PI) / 180);

/**
 * Two GPX files of the demo, for the app's GPX import: a two-day crossing recorded
 * as a track of two segments with elevations, and a planned route with no track.
 * `from` is the hike whose walk they follow.
 */
export const DEMO_GPX = [
  { file: 'traversee-deux-jours.gpx', title: 'TRAVERSÉE DES DEUX JOURS', from: '63a5a2', kind: 'trk' },
  { file: 'projet-belvedere.gpx', title: 'PROJET DU BELVÉDÈRE', from: '43a12', kind: 'rte' },
];

/**
 * The hikes. `start` is the start point in metres east and north of ORIGIN; a loop
 * wanders through `waypoints` points spread around a circle of `radius` metres that
 * starts and ends at `start`, a line heads out `radius` metres towards `bearing`
 * (degrees from north), a tour goes through `waypoints` points picked over a disc of
 * `radius` metres around ORIGIN and back; `step` is the spacing of the points in metres.
 */
export const HIKES = [
  {
    code: '43a12',
    title: 'LAC DU PIC',
    shape: 'loop',
    start: [-700, 600],
    radius: 1050,
    waypoints: 7,
    step: 10,
    seed: 11,
    depart: 'parking du lac du Pic',
    text: [
      'Une boucle tranquille autour du lac du Pic, entre prairies et bois de pins.',
      'Le sentier longe la rive ouest puis monte doucement vers le belvédère qui domine le plan d’eau.',
      'Retour par la digue et le chemin des pêcheurs. Balisage jaune.',
    ],
  },
  {
    code: '43a27',
    title: "ROCHER DE L'ÉCHO",
    shape: 'line',
    start: [900, -400],
    radius: 2600,
    bearing: 35,
    waypoints: 5,
    step: 10,
    seed: 27,
    depart: 'église du hameau de Chabreyres',
    text: [
      'Un aller simple jusqu’au rocher de l’Écho, aiguille de basalte au-dessus de la vallée.',
      'Le chemin monte en pente douce, par un ancien chemin muletier bordé de murets.',
      'Au sommet, criez votre nom : le rocher vous le rendra. Prévoir le retour par le même chemin ou une navette.',
    ],
  },
  {
    code: '63a5a2',
    title: 'CHEMIN DES CRÊTES',
    shape: 'loop',
    start: [-1800, -1200],
    radius: 1500,
    waypoints: 9,
    step: 10,
    seed: 52,
    depart: 'col de la Croix-Haute',
    text: [
      'Une belle boucle sur la ligne de crête, avec vue sur les monts du Livradois.',
      'Quelques passages rocheux demandent de l’attention par temps humide.',
      'Pas de point d’eau sur le parcours : emporter de quoi boire.',
    ],
  },
  {
    code: 'b1234',
    title: 'CASCADE DU MOULIN',
    shape: 'loop',
    start: [1500, 1400],
    radius: 850,
    waypoints: 6,
    step: 10,
    seed: 1234,
    depart: 'pont du Moulin-Neuf',
    text: [
      'De la rivière à la cascade du Moulin par les gorges, puis retour par le plateau.',
      'Le sentier des gorges est étroit et glissant après la pluie.',
      'La cascade est la plus belle au printemps, à la fonte des neiges.',
    ],
  },
  {
    code: '5b12',
    title: 'PUY DE LA GARDE',
    shape: 'loop',
    start: [200, 1900],
    radius: 700,
    waypoints: 6,
    step: 10,
    seed: 512,
    depart: 'place du village de La Garde',
    text: [
      'Une courte montée jusqu’à la table d’orientation du puy de la Garde.',
      'Panorama sur la chaîne des volcans par temps clair.',
      'Idéal en famille, à faire de préférence en fin de journée.',
    ],
  },
  {
    code: 'c77',
    title: 'FORÊT & CHAPELLE SAINT-ROCH',
    shape: 'loop',
    start: [-300, -1900],
    radius: 950,
    waypoints: 7,
    step: 10,
    seed: 77,
    depart: 'aire de pique-nique de la forêt domaniale',
    text: [
      'Une promenade ombragée dans la forêt de hêtres jusqu’à la chapelle Saint-Roch.',
      'La chapelle, du XVIIe siècle, est ouverte l’été le dimanche après-midi.',
      'Attention aux coupes de bois signalées en semaine.',
    ],
  },
  {
    code: 'd901',
    title: 'TOUR DU PLATEAU',
    shape: 'line',
    start: [-2400, 300],
    radius: 3300,
    bearing: 110,
    waypoints: 6,
    step: 10,
    seed: 901,
    depart: 'hameau de Fontanes',
    text: [
      'Une traversée du plateau de hameau en hameau, par des chemins de ferme.',
      'Le parcours est peu ombragé : chapeau et crème solaire conseillés.',
      'Arrivée au village de Vergonne, d’où un car rejoint Fontanes deux fois par jour.',
    ],
  },
  {
    code: '43a80',
    title: 'GRANDE BOUCLE DES SUCS',
    shape: 'tour',
    start: [300, -300],
    radius: 2600,
    waypoints: 12,
    step: 1.2,
    seed: 80,
    depart: 'office de tourisme',
    text: [
      'La grande boucle des sucs, relevée par le GPS d’un randonneur à chaque seconde de marche.',
      'Elle passe par tous les sommets du secteur et redescend chaque soir vers un gîte.',
      'Une trace très détaillée : son chargement sur le téléphone prend un peu plus de temps.',
    ],
  },
  {
    code: '43a55',
    title: 'SENTIER DES DEUX VALLÉES',
    shape: 'line',
    start: [1200, 2400],
    radius: 12000,
    bearing: 55,
    waypoints: 9,
    step: 10,
    seed: 55,
    depart: 'gare de Saint-Ferréol',
    text: [
      'Une étape d’un village à l’autre : de la vallée de la Loire à celle de l’Ance, par les crêtes.',
      'Le chemin suit d’anciennes drailles de transhumance, bien balisées en blanc et rouge.',
      'Arrivée à Usson, d’où un car rejoint Saint-Ferréol en fin d’après-midi. Compter une longue journée.',
    ],
  },
  {
    code: '43a31',
    title: 'SOURCE DE LA FONT FROIDE',
    shape: 'loop',
    start: [2300, -1500],
    radius: 600,
    waypoints: 5,
    step: 10,
    seed: 31,
    noTrack: true,
    depart: 'lavoir de Font-Froide',
    text: [
      'Une petite boucle jusqu’à la source de la Font Froide, dont l’eau reste fraîche tout l’été.',
      'Le fichier mobile de ce circuit n’a pas encore été généré.',
    ],
  },
];

/** A seeded generator of numbers in [0, 1) (mulberry32). */
function random(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function gauss(rand) {
  return (rand() + rand() + rand() + rand() - 2) * 1.2;
}

function wrap(a) {
  while (a > Math.PI) a -= 2 * Math.PI;
  while (a < -Math.PI) a += 2 * Math.PI;
  return a;
}

/** The points (metres east, north of ORIGIN) that a walker goes through. */
function waypointsOf(h, rand) {
  const [sx, sy] = h.start;
  const out = [];
  if (h.shape === 'loop') {
    // A circle through the start, its centre away from the start in a random direction.
    const dir = rand() * 2 * Math.PI;
    const cx = sx + h.radius * Math.cos(dir);
    const cy = sy + h.radius * Math.sin(dir);
    const turn = rand() < 0.5 ? 1 : -1;
    for (let i = 1; i <= h.waypoints; i++) {
      const a = dir + Math.PI + (turn * 2 * Math.PI * i) / (h.waypoints + 1);
      const r = h.radius * (0.75 + 0.5 * rand());
      out.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
    }
    out.push([sx, sy]);
  } else if (h.shape === 'tour') {
    // A long tour: summits picked at random over a disc around ORIGIN, then back to the start.
    for (let i = 0; i < h.waypoints; i++) {
      const a = rand() * 2 * Math.PI;
      const r = h.radius * Math.sqrt(rand());
      out.push([r * Math.cos(a), r * Math.sin(a)]);
    }
    out.push([sx, sy]);
  } else {
    const b = (h.bearing * Math.PI) / 180;
    for (let i = 1; i <= h.waypoints; i++) {
      const along = (h.radius * i) / h.waypoints;
      const side = i === h.waypoints ? 0 : (rand() - 0.5) * 0.35 * h.radius;
      out.push([sx + along * Math.sin(b) + side * Math.cos(b), sy + along * Math.cos(b) - side * Math.sin(b)]);
    }
  }
  return out;
}

/**
 * A smooth walk from the start through the waypoints: the heading turns towards the
 * next waypoint with a slowly varying wobble, so the track bends like a path.
 */
function walk(h) {
  const rand = random(h.seed);
  const targets = waypointsOf(h, rand);
  const scale = h.step / 10;
  let [x, y] = h.start;
  let heading = Math.atan2(targets[0][1] - y, targets[0][0] - x);
  let wobble = 0;
  const pts = [[x, y]];
  let t = 0;
  for (let guard = 0; guard < 400000 && t < targets.length; guard++) {
    const [tx, ty] = targets[t];
    const dist = Math.hypot(tx - x, ty - y);
    const last = t === targets.length - 1;
    if (dist < (last ? h.step * 1.5 : 40)) {
      if (last) {
        pts.push([tx, ty]);
        break;
      }
      t++;
      continue;
    }
    wobble = wobble * (1 - 0.08 * scale) + gauss(rand) * 0.045 * scale ** 1.5;
    const want = wrap(Math.atan2(ty - y, tx - x) - heading);
    // Near the goal the pull wins over the wobble, so the walker never circles it.
    const pull = Math.min(1, 0.06 * scale * (1 + 300 / Math.max(dist, 30)));
    heading = wrap(heading + want * pull + wobble * (dist < 100 ? 0.2 : 1));
    const s = h.step * (0.9 + 0.2 * rand());
    x += s * Math.cos(heading);
    y += s * Math.sin(heading);
    pts.push([x, y]);
  }
  return pts;
}

/** Altitude in metres of a point given in metres east, north of ORIGIN: rolling volcanic hills. */
export function altitude(x, y) {
  return (
    880 +
    160 * Math.sin(x / 1400 + 0.6) * Math.cos(y / 1900 - 0.3) +
    70 * Math.sin((x + y) / 700 + 1.1) +
    22 * Math.cos(x / 300 - y / 450) +
    5 * Math.sin(x / 97 + y / 131)
  );
}

function toLatLon([x, y]) {
  return [ORIGIN.lat + y / M_PER_DEG_LAT, ORIGIN.lon + x / M_PER_DEG_LON];
}

function round(n, digits) {
  const f = 10 ** digits;
  return Math.round(n * f) / f;
}

/** The value at distance `d` along a track whose points lie at cumulative distances `cum`. */
function interpolate(pts, cum, d) {
  let lo = 0;
  let hi = cum.length - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (cum[mid] <= d) lo = mid;
    else hi = mid;
  }
  const span = cum[hi] - cum[lo] || 1;
  const f = Math.min(1, Math.max(0, (d - cum[lo]) / span));
  return [pts[lo][0] + f * (pts[hi][0] - pts[lo][0]), pts[lo][1] + f * (pts[hi][1] - pts[lo][1])];
}

function duration(km, deniv) {
  // 4 km an hour on the flat, plus an hour for every 400 m of climb, to the quarter hour.
  const minutes = Math.round(((km / 4 + deniv / 400) * 60) / 15) * 15;
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

function level(km, deniv) {
  const effort = km + deniv / 100;
  if (effort < 10) return 'Facile';
  if (effort < 18) return 'Moyen';
  return 'Difficile';
}

/** The text of a track file as the app reads it: the name first, the point list at the very end. */
export function trackFileText(hike, lonLat) {
  const name = `${hike.code}=${hike.title}=${hike.distance}=${hike.duration}=${hike.deniv}`;
  if (/[=,"\\\n\r]/.test(hike.title)) throw new Error(`title unfit for the name field: ${hike.title}`);
  const props = `{"name": ${JSON.stringify(name)}, "desc": ${JSON.stringify(`Circuit Sentiva, départ : ${hike.depart}`)}, "level": ${JSON.stringify(hike.level)}}`;
  const coords = lonLat.map(([lon, lat]) => `[${lon}, ${lat}]`).join(', ');
  return `{"type": "FeatureCollection", "features": [{"type": "Feature", "properties": ${props}, "geometry": {"type": "LineString", "coordinates": [${coords}]}}]}\n`;
}

/** Builds the catalogue and the track files: { catalogue, files: Map<address path, text> }. */
export function buildDemo() {
  const hikes = [];
  const files = new Map();
  for (const h of HIKES) {
    const pts = walk(h);
    const cum = [0];
    for (let i = 1; i < pts.length; i++) cum.push(cum[i - 1] + Math.hypot(pts[i][0] - pts[i - 1][0], pts[i][1] - pts[i - 1][1]));
    const total = cum[cum.length - 1];
    let deniv = 0;
    let prev = altitude(...pts[0]);
    for (let d = 25; d <= total + 24; d += 25) {
      const a = altitude(...interpolate(pts, cum, Math.min(d, total)));
      if (a > prev) deniv += a - prev;
      prev = a;
    }
    deniv = Math.round(deniv / 5) * 5;
    const elevations = [];
    const samples = 120;
    for (let i = 0; i < samples; i++) elevations.push(Math.round(altitude(...interpolate(pts, cum, (total * i) / (samples - 1)))));
    const latLon = pts.map(toLatLon);
    const every = Math.max(1, Math.floor(latLon.length / 150));
    const outline = latLon.filter((_, i) => i % every === 0 || i === latLon.length - 1).map(([la, lo]) => [round(la, 5), round(lo, 5)]);
    const km = total / 1000;
    const hike = {
      code: h.code,
      kind: ['a', 'b', 'c', 'd'].find((k) => h.code.includes(k)),
      title: h.title,
      distance: km.toFixed(1),
      duration: duration(km, deniv),
      deniv,
      level: level(km, deniv),
      lat: round(latLon[0][0], 6),
      lon: round(latLon[0][1], 6),
      depart: h.depart,
      text: h.text,
      track: !h.noTrack,
      points: latLon.length,
      elevations,
      outline,
    };
    hikes.push(hike);
    if (!h.noTrack) {
      files.set(trackPathOf(h.code), trackFileText(hike, latLon.map(([la, lo]) => [round(lo, 6), round(la, 6)])));
    }
  }
  return { catalogue: { origin: ORIGIN, hikes }, files };
}

/** The catalogue as JSON with one hike a line. */
function catalogueText(catalogue) {
  const lines = catalogue.hikes.map((h) => JSON.stringify(h));
  return `{"origin": ${JSON.stringify(catalogue.origin)}, "hikes": [\n${lines.join(',\n')}\n]}\n`;
}

const xmlText = (t) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * The demo GPX files: Map<file name, text>. The track keeps every 5th point of its
 * hike's walk, cut in two segments at the halfway point, each point with its
 * altitude; the route keeps every 40th point, without altitude.
 */
export function buildDemoGpx() {
  const out = new Map();
  for (const g of DEMO_GPX) {
    const pts = walk(HIKES.find((h) => h.code === g.from));
    const step = g.kind === 'trk' ? 5 : 40;
    const kept = pts.filter((_, i) => i % step === 0 || i === pts.length - 1);
    const point = (tag, p) => {
      const [la, lo] = toLatLon(p).map((v) => round(v, 6));
      return g.kind === 'trk' ? `      <${tag} lat="${la}" lon="${lo}"><ele>${round(altitude(...p), 1)}</ele></${tag}>` : `    <${tag} lat="${la}" lon="${lo}"/>`;
    };
    const name = xmlText(g.title);
    let body;
    if (g.kind === 'trk') {
      const half = kept.length >> 1;
      const seg = (ps) => `    <trkseg>\n${ps.map((p) => point('trkpt', p)).join('\n')}\n    </trkseg>`;
      body = `  <trk>\n    <name>${name}</name>\n${seg(kept.slice(0, half))}\n${seg(kept.slice(half))}\n  </trk>`;
    } else {
      body = `  <rte>\n    <name>${name}</name>\n${kept.map((p) => point('rtept', p)).join('\n')}\n  </rte>`;
    }
    out.set(
      g.file,
      `<?xml version="1.0" encoding="UTF-8"?>\n<gpx version="1.1" creator="Sentiva demo" xmlns="http://www.topografix.com/GPX/1/1">\n  <metadata><name>${name}</name></metadata>\n${body}\n</gpx>\n`,
    );
  }
  return out;
}

/** Writes the demo data into `outDir`, replacing what an earlier run wrote there. */
export function writeDemo(outDir = DATA_DIR) {
  const { catalogue, files } = buildDemo();
  fs.rmSync(path.join(outDir, 'gpx'), { recursive: true, force: true });
  fs.mkdirSync(path.join(outDir, 'gpx'), { recursive: true });
  for (const [name, text] of buildDemoGpx()) fs.writeFileSync(path.join(outDir, 'gpx', name), text);
  fs.rmSync(path.join(outDir, 'tracks'), { recursive: true, force: true });
  fs.mkdirSync(outDir, { recursive: true });
  fs.writeFileSync(path.join(outDir, 'catalogue.json'), catalogueText(catalogue));
  for (const [address, text] of files) {
    const file = path.join(outDir, 'tracks', ...address.split('/').filter(Boolean));
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
  }
  return { catalogue, files };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const out = path.resolve(process.argv[2] ?? DATA_DIR);
  const { catalogue } = writeDemo(out);
  for (const h of catalogue.hikes) {
    console.log(`${h.code.padEnd(7)} ${h.kind}  ${h.title.padEnd(30)} ${h.distance} km  ${h.duration}  ${h.deniv} m  ${h.points} points${h.track ? '' : '  (sans fichier)'}`);
  }
  console.log(`écrit dans ${out}`);
}
