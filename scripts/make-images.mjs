// Draws the app's icons into src/assets/imgs (run once; the PNGs are committed).
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { encodePng } from '../server/png.mjs';
import { logoColor } from './logo.mjs';
import { ROOT } from './setup.mjs';

const out = (name, png) => writeFileSync(path.join(ROOT, 'src/assets/imgs', name), png);
const clear = [0, 0, 0, 0];

/** A map pin of 25 x 41 whose point is at the bottom middle. */
function pin(fill, x, y) {
  const cx = 12.5, cy = 12.5, r = 11.5;
  const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
  if (y < 25 && d <= r) return d <= 4.5 ? [255, 255, 255, 255] : d > r - 1.5 ? [40, 40, 40, 255] : fill;
  // The tail narrows from the circle down to the point at (12.5, 41).
  if (y >= 18) {
    const half = ((41 - y) / 23) * 9;
    const dx = Math.abs(x + 0.5 - cx);
    if (dx <= half) return dx > half - 1.5 ? [40, 40, 40, 255] : fill;
  }
  return clear;
}

out('marker-gps.png', encodePng(25, 41, (x, y) => pin([30, 110, 230, 255], x, y)));
// The searched position: a red target of 25 x 25 whose centre is the point.
out(
  'marker-target.png',
  encodePng(25, 25, (x, y) => {
    const d = Math.hypot(x + 0.5 - 12.5, y + 0.5 - 12.5);
    const red = [220, 60, 40, 255];
    if (d > 12) return clear;
    if (d > 10 || (d > 6 && d <= 7.5) || d <= 2.5) return red;
    return [255, 255, 255, 200];
  }),
);

// The start flag: a pole at x = 2 standing on the bottom edge, a chequered flag.
out(
  'depart.png',
  encodePng(32, 32, (x, y) => {
    if (x >= 1 && x <= 3) return [50, 50, 50, 255];
    if (x > 3 && x < 30 && y >= 2 && y < 18) return (Math.floor((x - 4) / 4) + Math.floor((y - 2) / 4)) % 2 ? [20, 20, 20, 255] : [40, 170, 60, 255];
    return clear;
  }),
);

// The end flag: the start's shape, a pole at x = 2 standing on the bottom edge, chequered red and white.
out(
  'arrivee.png',
  encodePng(32, 32, (x, y) => {
    if (x >= 1 && x <= 3) return [50, 50, 50, 255];
    if (x > 3 && x < 30 && y >= 2 && y < 18) {
      // A dark edge keeps the white squares apart from a pale map.
      if (x === 29 || y === 2 || y === 17) return [120, 20, 20, 255];
      return (Math.floor((x - 4) / 4) + Math.floor((y - 2) / 4)) % 2 ? [255, 255, 255, 255] : [200, 30, 30, 255];
    }
    return clear;
  }),
);

// The logo: a green disc with a white mountain.
out('logo.png', encodePng(192, 192, (x, y) => logoColor(x, y)));
