// Inline SVG drawings for the track server's pages: the elevation profile of a hike
// and the outline of its track.
import { html } from './html.mjs';

const W = 640;
const H = 280;
const M = { left: 78, right: 22, top: 16, bottom: 40 };

function fmt(n) {
  return String(Math.round(n * 10) / 10);
}

/** A "nice" step for axis graduations covering `span` in about `count` steps. */
function niceStep(span, count) {
  const rough = span / count;
  const mag = 10 ** Math.floor(Math.log10(rough));
  for (const f of [1, 2, 5, 10]) if (f * mag >= rough) return f * mag;
  return 10 * mag;
}

/**
 * The elevation profile: `elevations` are altitudes in metres sampled at even steps
 * from the start to the end of a hike `km` kilometres long.
 */
export function elevationChart(elevations, km) {
  const n = elevations.length;
  const lo0 = Math.min(...elevations);
  const hi0 = Math.max(...elevations);
  const pad = Math.max(20, (hi0 - lo0) * 0.1);
  const yStep = niceStep(hi0 - lo0 + 2 * pad, 4);
  const lo = Math.floor((lo0 - pad) / yStep) * yStep;
  const hi = Math.ceil((hi0 + pad) / yStep) * yStep;
  const plotW = W - M.left - M.right;
  const plotH = H - M.top - M.bottom;
  const x = (i) => M.left + (n > 1 ? (i / (n - 1)) * plotW : 0);
  const xKm = (d) => M.left + (km > 0 ? (d / km) * plotW : 0);
  const y = (e) => M.top + plotH - ((e - lo) / (hi - lo)) * plotH;
  const line = elevations.map((e, i) => `${fmt(x(i))},${fmt(y(e))}`).join(' ');
  const area = `${fmt(x(0))},${fmt(y(lo))} ${line} ${fmt(x(n - 1))},${fmt(y(lo))}`;

  const yTicks = [];
  for (let e = lo; e <= hi + 1e-9; e += yStep) yTicks.push(e);
  const xStep = niceStep(Math.max(km, 0.1), 4);
  const xTicks = [];
  for (let d = 0; d <= km + 1e-9; d += xStep) xTicks.push(Math.round(d * 100) / 100);

  return html`<svg class="profil" viewBox="0 0 ${W} ${H}" xmlns="http://www.w3.org/2000/svg" role="img" aria-label="Profil altimétrique">
<g stroke="#ddd" stroke-width="1">${yTicks.map((e) => html`<line x1="${M.left}" x2="${W - M.right}" y1="${fmt(y(e))}" y2="${fmt(y(e))}"/>`)}</g>
<polygon points="${area}" fill="#cfe3c4"/>
<polyline points="${line}" fill="none" stroke="#2f6b3a" stroke-width="3"/>
<g font-size="17" fill="#445" text-anchor="end">${yTicks.map((e) => html`<text x="${M.left - 6}" y="${fmt(y(e) + 6)}">${e} m</text>`)}</g>
<g font-size="17" fill="#445" text-anchor="middle">${xTicks.map((d) => html`<text x="${fmt(xKm(d))}" y="${H - M.bottom + 24}">${d} km</text>`)}</g>
</svg>`;
}

/** The outline of a track, given as [lat, lon] points, north up, with its start marked. */
export function outlineMap(points) {
  const size = 320;
  const margin = 16;
  const lat0 = points[0][0];
  const k = Math.cos((lat0 * Math.PI) / 180);
  const xs = points.map((p) => p[1] * k);
  const ys = points.map((p) => p[0]);
  const minX = Math.min(...xs);
  const maxX = Math.max(...xs);
  const minY = Math.min(...ys);
  const maxY = Math.max(...ys);
  const span = Math.max(maxX - minX, maxY - minY) || 1e-6;
  const s = (size - 2 * margin) / span;
  const px = (i) => margin + (xs[i] - minX) * s;
  const py = (i) => size - margin - (ys[i] - minY) * s;
  const line = points.map((_, i) => `${fmt(px(i))},${fmt(py(i))}`).join(' ');
  return html`<svg class="trace" viewBox="0 0 ${size} ${size}" xmlns="http://www.w3.org/2000/svg" role="img" aria-label="Tracé du circuit">
<rect width="${size}" height="${size}" fill="#f1efe4"/>
<polyline points="${line}" fill="none" stroke="#c0392b" stroke-width="2.5" stroke-linejoin="round"/>
<circle cx="${fmt(px(0))}" cy="${fmt(py(0))}" r="6" fill="#2f6b3a"/>
</svg>`;
}
