// The track server's pages: the home page with its list of hikes, and each hike's
// description, elevation profile and map.
import { html, LOGO_PATH, page, STYLE, STYLESHEET_PATH } from './html.mjs';
import { encodePng } from './png.mjs';
import { elevationChart, outlineMap } from './charts.mjs';
import { one, profilePathOf, SEGMENT, trackPathOf } from './codes.mjs';

/**
 * Adds the pages' routes for `hikes`.
 * @param {import('fastify').FastifyInstance} app
 * @param {{ hikes: import('./tracks.mjs').Hike[] }} options
 */
export function addPageRoutes(app, { hikes }) {
  // The map is built once, when the routes are added. If two hikes share a code, the last one wins
  // here, while the path search in findHike takes the first match.
  const byCode = new Map(hikes.map((h) => [h.code, h]));

  /** The hike of a code: the same code, or failing that the hike whose track file the code reaches. */
  function findHike(code) {
    // The undefined check comes first because test() would turn a missing code into the text
    // "undefined" and match that.
    if (code === undefined || !SEGMENT.test(code)) return undefined;
    // The exact code goes first, so a hike keeps its own code even when another hike's code leads
    // to the same track path.
    const exact = byCode.get(code);
    if (exact) return exact;
    const p = trackPathOf(code);
    // Without the undefined check, a code with no track path would match the first hike that has
    // none either.
    return p === undefined ? undefined : hikes.find((h) => trackPathOf(h.code) === p);
  }

  function sendPage(reply, status, title, body) {
    return reply.code(status).type('text/html; charset=utf-8').send(page(title, body));
  }

  // The site's stylesheet and logo, which every page links: a kept copy carries them.
  app.get(STYLESHEET_PATH, (req, reply) => reply.type('text/css; charset=utf-8').send(STYLE));
  // The image is encoded once and the same bytes answer each request. 196 is 14 squared, so the
  // disc has a radius of 14 pixels around (16, 16), green outside. Inside it, white reaches down
  // to y = 18 - |x - 16|: to row 18 at x = 16, but only to row 12 at x = 10. The colours have
  // three values, so encodePng makes them opaque.
  const logo = encodePng(32, 32, (x, y) => ((x - 16) ** 2 + (y - 16) ** 2 < 196 ? (y > 18 - Math.abs(x - 16) ? [47, 107, 58] : [255, 255, 255]) : [47, 107, 58]));
  app.get(LOGO_PATH, (req, reply) => reply.type('image/png').send(logo));

  app.get('/', (req, reply) => {
    const items = hikes.map((h) => {
      const profile = profilePathOf(h);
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
    // The hike found through its track path can have another code than the one asked, so the page
    // shows hike.code, and only the 404 page repeats the request's code.
    const hike = findHike(code);
    if (!hike) {
      return sendPage(
        reply,
        404,
        'Sentiva - circuit inconnu',
        html`<h1>Circuit inconnu</h1><p>Aucun circuit ne porte le code mobile <span class="code">${code}</span>.</p>`,
      );
    }
    // The photo route in track-files.mjs accepts only lowercase letters and digits before ".png",
    // so a code with other characters gets a 404 for its picture.
    return sendPage(
      reply,
      200,
      `Sentiva - ${hike.title}`,
      html`<h1>${hike.title}</h1>
<img class="photo" src="/photos/${hike.code}.png" alt="${hike.title}">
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
    // The order of this list decides, not the order in the address: with both nuvisu and numob
    // given, numob is used.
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
    // Figures in the query win over the catalogue's, and they appear on the 404 page too. deniv is
    // a number in the catalogue and distance is already text, hence the single String().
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
    // elevations needs at least one altitude, since Math.min() of nothing is Infinity.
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
      // findHike returns undefined for a missing code as well, so this branch serves both cases:
      // 200 when no code was given, 404 when the code matches no hike.
      return sendPage(reply, code === undefined ? 200 : 404, 'Sentiva - carte', html`<h1>Carte du circuit</h1><p>Choisissez un circuit pour voir son tracé.</p>`);
    }
    return sendPage(
      reply,
      200,
      `Sentiva - carte - ${hike.title}`,
      html`<h1>Carte : ${hike.title}</h1>${outlineMap(hike.outline)}<p>Départ (point vert) : ${hike.depart}.</p>`,
    );
  });
}
