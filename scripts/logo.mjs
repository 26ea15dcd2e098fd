// The app's logo, a green disc with a white mountain, drawn on a 192-unit square. It is
// the picture of src/assets/imgs/logo.png and of the native apps' icons and splash screens.

export const LOGO_GREEN = [46, 107, 58, 255];
const CLEAR = [0, 0, 0, 0];

/** The logo's colour at (u, v), in units of its 192-unit square. */
export function logoColor(u, v) {
  const d = Math.hypot(u - 96, v - 96);
  if (d > 92) return CLEAR;
  const mountain = v > 60 + Math.abs(u - 96) * 0.9 && v < 140;
  const snow = mountain && v < 80;
  return snow ? [255, 255, 255, 255] : mountain ? [230, 240, 230, 255] : LOGO_GREEN;
}

/**
 * A width x height picture: `background` ([r, g, b, a]; transparent by default) with the
 * logo `size` pixels wide in its middle, smoothed by `samples` x `samples` points a pixel.
 * Gives the pixel function that encodePng takes.
 */
export function logoPicture(width, height, size, { background = CLEAR, samples = 4 } = {}) {
  const left = (width - size) / 2;
  const top = (height - size) / 2;
  const unit = 192 / size;
  return (x, y) => {
    if (x + 1 <= left || x >= left + size || y + 1 <= top || y >= top + size) return background;
    // Average the logo's samples (colours weighted by their alpha), then lay them over the background.
    let r = 0, g = 0, b = 0, a = 0;
    for (let i = 0; i < samples; i++) {
      for (let j = 0; j < samples; j++) {
        const c = logoColor((x + (i + 0.5) / samples - left) * unit, (y + (j + 0.5) / samples - top) * unit);
        const w = c[3] / 255;
        r += c[0] * w;
        g += c[1] * w;
        b += c[2] * w;
        a += w;
      }
    }
    const cover = a / (samples * samples);
    const over = (logo, under) => (a > 0 ? (logo / a) * cover : 0) + under * (background[3] / 255) * (1 - cover);
    const alpha = cover + (background[3] / 255) * (1 - cover);
    if (alpha === 0) return CLEAR;
    return [over(r, background[0]) / alpha, over(g, background[1]) / alpha, over(b, background[2]) / alpha, alpha * 255].map(Math.round);
  };
}
