/*
 * Tests the encoder by decoding its output with a small decoder written here, which takes its
 * tables from the file itself and shares no code with the encoder. One helper cuts the file into
 * marker segments and an unstuffed scan; the other turns that scan into one RGB colour per block,
 * row by row. The tests compare those colours, the marker order and the refused sizes.
 */
import { describe, expect, it } from 'vitest';
import { encodeJpeg } from './jpeg.mjs';

interface Segment {
  marker: number;
  body: Buffer;
}

/** Splits a JPEG into its marker segments, and the entropy-coded scan with its stuffing removed. */
function segments(jpg: Buffer): { list: Segment[]; scan: Buffer; end: number } {
  expect([jpg[0], jpg[1]]).toEqual([0xff, 0xd8]);
  const list: Segment[] = [];
  let o = 2;
  for (;;) {
    expect(jpg[o]).toBe(0xff);
    const marker = jpg[o + 1];
    // The length counts its own two bytes but not the marker, so the body starts at o + 4 and the
    // next marker is at o + 2 + len.
    const len = jpg.readUInt16BE(o + 2);
    list.push({ marker, body: jpg.subarray(o + 4, o + 2 + len) });
    o += 2 + len;
    // The coded data follows the scan header without a length of its own, so it has to be read up
    // to the next real marker.
    if (marker === 0xda) break;
  }
  const scan: number[] = [];
  while (!(jpg[o] === 0xff && jpg[o + 1] !== 0x00)) {
    scan.push(jpg[o]);
    // Every 0xFF of the coded data must be followed by a stuffed zero.
    if (jpg[o] === 0xff) {
      expect(jpg[o + 1]).toBe(0);
      o++;
    }
    o++;
  }
  expect([jpg[o], jpg[o + 1]]).toEqual([0xff, 0xd9]);
  return { list, scan: Buffer.from(scan), end: o + 2 };
}

/**
 * A decoder for baseline JPEGs whose blocks hold a DC term only, built from the tables
 * found in the file: it gives each block's colour, and fails on any AC coefficient.
 */
function decodeFlatBlocks(jpg: Buffer) {
  const { list, scan, end } = segments(jpg);
  expect(end).toBe(jpg.length);
  const sof = list.find((s) => s.marker === 0xc0)!.body;
  const height = sof.readUInt16BE(1);
  const width = sof.readUInt16BE(3);
  const comps = [0, 1, 2].map((i) => ({ id: sof[6 + 3 * i], sampling: sof[7 + 3 * i], q: sof[8 + 3 * i] }));
  const quant = new Map<number, number[]>();
  for (const s of list.filter((x) => x.marker === 0xdb)) {
    // Each table takes 65 bytes, an id and 64 quantisers, and one segment may hold several.
    for (let o = 0; o < s.body.length; o += 65) quant.set(s.body[o] & 15, [...s.body.subarray(o + 1, o + 65)]);
  }
  const tables = new Map<string, Map<string, number>>();
  for (const s of list.filter((x) => x.marker === 0xc4)) {
    let o = 0;
    // One segment can carry several Huffman tables, each an id byte, 16 length counts and the
    // symbols, hence the step of 17 + count.
    while (o < s.body.length) {
      const tc = s.body[o] >> 4;
      const th = s.body[o] & 15;
      const bits = [...s.body.subarray(o + 1, o + 17)];
      const count = bits.reduce((a, b) => a + b, 0);
      const values = [...s.body.subarray(o + 17, o + 17 + count)];
      const codes = new Map<string, number>();
      let code = 0;
      let k = 0;
      for (let len = 1; len <= 16; len++) {
        // Codes are kept as bit strings padded to their length, because 0 and 00 are different
        // codes with the same number.
        for (let i = 0; i < bits[len - 1]; i++) codes.set((code++).toString(2).padStart(len, '0'), values[k++]);
        code <<= 1;
      }
      tables.set(`${tc}${th}`, codes);
      o += 17 + count;
    }
  }
  const sos = list.find((s) => s.marker === 0xda)!.body;
  const selectors = [0, 1, 2].map((i) => ({ dc: sos[2 + 2 * i] >> 4, ac: sos[2 + 2 * i] & 15 }));

  let bit = 0;
  // Bits come out highest first, the order in which the encoder packs them.
  const read = () => (scan[bit >> 3] >> (7 - (bit++ & 7))) & 1;
  const symbol = (table: Map<string, number>) => {
    let code = '';
    while (code.length < 16) {
      code += read();
      if (table.has(code)) return table.get(code)!;
    }
    throw new Error('no such Huffman code');
  };
  const blocks: number[][] = [];
  const dc = [0, 0, 0];
  for (let b = 0; b < Math.ceil(width / 8) * Math.ceil(height / 8); b++) {
    const ycc = [0, 1, 2].map((k) => {
      const size = symbol(tables.get(`0${selectors[k].dc}`)!);
      let diff = 0;
      for (let i = 0; i < size; i++) diff = (diff << 1) | read();
      // A value whose top bit is 0 stands for a negative difference: size 3 with bits 010 reads as
      // 2, which is below 4, so it becomes 2 - 7 = -5.
      if (size > 0 && diff < 1 << (size - 1)) diff -= (1 << size) - 1;
      // Each component's DC is coded as the change from the block before, so the running sum must
      // persist across blocks.
      dc[k] += diff;
      expect(symbol(tables.get(`1${selectors[k].ac}`)!)).toBe(0); // end of block at once
      // A flat block's DC coefficient is 8 times its level, so dividing by 8 and adding 128 undoes
      // the transform and the level shift.
      return (dc[k] * quant.get(comps[k].q)![0]) / 8 + 128;
    });
    const [y, cb, cr] = ycc;
    blocks.push([y + 1.402 * (cr - 128), y - 0.344136 * (cb - 128) - 0.714136 * (cr - 128), y + 1.772 * (cb - 128)]);
  }
  // Only the padding of the last byte is left, all one bits.
  while (bit < scan.length * 8) expect(read()).toBe(1);
  return { width, height, comps, blocks };
}

const blackWhite = (bx: number) => (bx ? [255, 255, 255] : [0, 0, 0]);

describe('baseline JPEG of flat blocks', () => {
  it('has the markers of a baseline JPEG in order', () => {
    const { list } = segments(encodeJpeg(256, 256, () => [10, 20, 30]));
    expect(list.map((s) => s.marker)).toEqual([0xe0, 0xdb, 0xc0, 0xc4, 0xda]);
    expect(list[0].body.subarray(0, 5).toString('latin1')).toBe('JFIF\0');
  });

  it.each([
    ['a 256x256 tile of one colour', 256, 256, () => [236, 214, 170]],
    ['black and white', 16, 16, blackWhite],
    ['sizes that cut blocks', 61, 45, (bx: number, by: number) => [(bx * 37 + 20) % 256, (by * 53 + 200) % 256, ((bx + by) * 71) % 256]],
    ['alternating red and blue', 64, 8, (bx: number) => [255 * (bx % 2), 0, 255 * ((bx + 1) % 2)]],
  ])('%s decodes back to its block colours', (_, width, height, colour) => {
    const jpg = encodeJpeg(width, height, colour as (bx: number, by: number) => number[]);
    const out = decodeFlatBlocks(jpg);
    expect([out.width, out.height]).toEqual([width, height]);
    expect(out.comps.map((c) => c.sampling)).toEqual([0x11, 0x11, 0x11]);
    const cols = Math.ceil(width / 8);
    out.blocks.forEach((rgb, i) => {
      const want = colour(i % cols, Math.floor(i / cols));
      // Rounding to whole Y, Cb and Cr values can shift a channel slightly or push it just outside
      // 0 to 255, hence the clamp and the tolerance of 2.
      rgb.forEach((c, k) => expect(Math.abs(Math.max(0, Math.min(255, c)) - want[k])).toBeLessThanOrEqual(2));
    });
  });

  it('stuffs a zero after each 0xFF of the coded data', () => {
    // The jump from black to white codes as a run of one bits.
    const { scan } = segments(encodeJpeg(16, 16, blackWhite));
    // Luma goes from -128 to 127, a difference of 255 written as eight one bits. The first block
    // takes 26 bits and the size code 6 more, so those eight bits fill the fifth byte exactly.
    expect(scan.includes(0xff)).toBe(true);
  });

  it.each([
    [0, 10],
    [10, 0],
    [70000, 10],
  ])('refuses a %ix%i image', (w, h) => {
    // The frame header stores each side in 16 bits, so 70000 cannot be written, and a zero side is
    // refused as well.
    expect(() => encodeJpeg(w, h, () => [0, 0, 0])).toThrow(RangeError);
  });
});
