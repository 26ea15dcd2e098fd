// Draws the native apps' icons and splash screens from the logo (run once after a change
// of the logo or a new `cap add`; the PNGs are committed).
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { encodePng } from '../server/png.mjs';
import { LOGO_GREEN, logoPicture } from './logo.mjs';
import { ROOT } from './setup.mjs';

const WHITE = [255, 255, 255, 255];
const hex = (c) => '#' + c.slice(0, 3).map((v) => v.toString(16).padStart(2, '0').toUpperCase()).join('');

function out(file, width, height, pixel, options) {
  mkdirSync(path.dirname(path.join(ROOT, file)), { recursive: true });
  writeFileSync(path.join(ROOT, file), encodePng(width, height, pixel, options));
}

// Android: the launcher icons of each density (48 dp), and the adaptive icon's foreground
// (108 dp, of which a circle of 66 dp is always shown) over a background of the logo's green.
const res = 'android/app/src/main/res';
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [name, scale] of Object.entries(densities)) {
  const icon = 48 * scale;
  out(`${res}/mipmap-${name}/ic_launcher.png`, icon, icon, logoPicture(icon, icon, icon));
  out(`${res}/mipmap-${name}/ic_launcher_round.png`, icon, icon, logoPicture(icon, icon, icon));
  const fore = 108 * scale;
  out(`${res}/mipmap-${name}/ic_launcher_foreground.png`, fore, fore, logoPicture(fore, fore, Math.round(68 * scale)));
}
writeFileSync(
  path.join(ROOT, res, 'values/ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${hex(LOGO_GREEN)}</color>\n</resources>\n`,
);

// Android splash screens (before Android 12, which shows the launcher icon itself).
const splash = (width, height) => logoPicture(width, height, Math.round(Math.min(width, height) * 0.3), { background: WHITE });
const landscape = { mdpi: [480, 320], hdpi: [800, 480], xhdpi: [1280, 720], xxhdpi: [1600, 960], xxxhdpi: [1920, 1280] };
out(`${res}/drawable/splash.png`, 480, 320, splash(480, 320));
for (const [name, [w, h]] of Object.entries(landscape)) {
  out(`${res}/drawable-land-${name}/splash.png`, w, h, splash(w, h));
  out(`${res}/drawable-port-${name}/splash.png`, h, w, splash(h, w));
}

// iOS: one 1024 px icon without transparency (the system rounds its corners; the disc
// melts into the green around it), and the launch image, a square of 2732 px cut to the screen.
const assets = 'ios/App/App/Assets.xcassets';
out(`${assets}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, 1024, logoPicture(1024, 1024, 800, { background: LOGO_GREEN }), { alpha: false });
const launch = encodePng(2732, 2732, logoPicture(2732, 2732, 600, { background: WHITE }), { alpha: false });
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  writeFileSync(path.join(ROOT, assets, 'Splash.imageset', name), launch);
}

// The web app's manifest icons: 192 and 512 px, and a maskable 512 px one whose logo
// stays within the safe circle (80 % of the side) over the logo's green.
out('src/assets/imgs/icon-192.png', 192, 192, logoPicture(192, 192, 192));
out('src/assets/imgs/icon-512.png', 512, 512, logoPicture(512, 512, 512));
out('src/assets/imgs/icon-maskable-512.png', 512, 512, logoPicture(512, 512, 360, { background: LOGO_GREEN }), { alpha: false });
