// The colour of one pixel of the page as the browser draws it, from a screenshot of
// that pixel alone (Chromium's PNG, whose one row's filter leaves the first pixel's bytes as they are).
import zlib from 'node:zlib';
import type { Page } from 'playwright-core';

export type Rgb = [number, number, number];

/** The colour drawn at page point (x, y). */
export async function colourAt(page: Page, x: number, y: number): Promise<Rgb> {
  const png = await page.screenshot({ clip: { x: Math.round(x), y: Math.round(y), width: 1, height: 1 }, animations: 'disabled' });
  let at = 8;
  let channels = 0;
  const data: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      if (body[8] !== 8) throw new Error('a PNG of 8 bits a channel was expected');
      channels = ({ 2: 3, 6: 4 } as Record<number, number>)[body[9]] ?? 0;
      if (!channels) throw new Error('an RGB or RGBA PNG was expected');
    }
    if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  const raw = zlib.inflateSync(Buffer.concat(data));
  // Byte 0 is the row's filter: for the first pixel of the first row every filter adds 0.
  return [raw[1], raw[2], raw[3]];
}

/** Each channel within `tolerance` of the other colour's (JPEG tiles shift a flat colour a little). */
export function near(a: Rgb, b: readonly number[], tolerance = 12): boolean {
  return a.every((c, i) => Math.abs(c - b[i]) <= tolerance);
}
