// A small baseline JPEG encoder for images made of flat 8x8 blocks, for the test tile
// server. Each block holds one colour, so its cosine transform has a DC term only:
// every block is coded as its DC difference followed by an end-of-block, with the
// standard Huffman tables. Three components (Y, Cb, Cr), no subsampling.

const DC_LUMA = {
  bits: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0],
  values: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};
const DC_CHROMA = {
  bits: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0],
  values: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};
const AC_LUMA = {
  bits: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  values: hex(`
    01 02 03 00 04 11 05 12 21 31 41 06 13 51 61 07 22 71 14 32 81 91 a1 08 23 42 b1 c1 15 52 d1 f0
    24 33 62 72 82 09 0a 16 17 18 19 1a 25 26 27 28 29 2a 34 35 36 37 38 39 3a 43 44 45 46 47 48 49
    4a 53 54 55 56 57 58 59 5a 63 64 65 66 67 68 69 6a 73 74 75 76 77 78 79 7a 83 84 85 86 87 88 89
    8a 92 93 94 95 96 97 98 99 9a a2 a3 a4 a5 a6 a7 a8 a9 aa b2 b3 b4 b5 b6 b7 b8 b9 ba c2 c3 c4 c5
    c6 c7 c8 c9 ca d2 d3 d4 d5 d6 d7 d8 d9 da e1 e2 e3 e4 e5 e6 e7 e8 e9 ea f1 f2 f3 f4 f5 f6 f7 f8
    f9 fa`),
};
const AC_CHROMA = {
  bits: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  values: hex(`
    00 01 02 03 11 04 05 21 31 06 12 41 51 07 61 71 13 22 32 81 08 14 42 91 a1 b1 c1 09 23 33 52 f0
    15 62 72 d1 0a 16 24 34 e1 25 f1 17 18 19 1a 26 27 28 29 2a 35 36 37 38 39 3a 43 44 45 46 47 48
    49 4a 53 54 55 56 57 58 59 5a 63 64 65 66 67 68 69 6a 73 74 75 76 77 78 79 7a 82 83 84 85 86 87
    88 89 8a 92 93 94 95 96 97 98 99 9a a2 a3 a4 a5 a6 a7 a8 a9 aa b2 b3 b4 b5 b6 b7 b8 b9 ba c2 c3
    c4 c5 c6 c7 c8 c9 ca d2 d3 d4 d5 d6 d7 d8 d9 da e2 e3 e4 e5 e6 e7 e8 e9 ea f2 f3 f4 f5 f6 f7 f8
    f9 fa`),
};


/**
 * Every quantiser is 8: a flat block of level-shifted value v has the DC coefficient 8v,
 * which quantises to v exactly, so decoders give back the very colour.
 */
const QUANT = 8;

function hex(text) {
  return text.trim().split(/\s+/).map((h) => parseInt(h, 16));
}

/** Canonical Huffman codes of a table: symbol -> [code, length]. */
export function huffmanCodes({ bits, values }) {
  const codes = new Map();
  let code = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < bits[len - 1]; i++) codes.set(values[k++], [code++, len]);
    code <<= 1;
  }
  return codes;
}

class BitWriter {
  constructor() {
    this.bytes = [];
    this.acc = 0;
    this.n = 0;
  }
  write(value, length) {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      if (++this.n === 8) this.flushByte();
    }
  }
  flushByte() {
    this.bytes.push(this.acc);
    // A 0xFF byte in the coded data is followed by a stuffed zero.
    if (this.acc === 0xff) this.bytes.push(0);
    this.acc = 0;
    this.n = 0;
  }
  /** Pads the last byte with one bits. */
  end() {
    while (this.n !== 0) this.write(1, 1);
    return Buffer.from(this.bytes);
  }
}

function segment(marker, body) {
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, Buffer.from(body)]);
}

function dhtBody(tableClass, id, { bits, values }) {
  return [(tableClass << 4) | id, ...bits, ...values];
}

const clamp = (v) => Math.max(0, Math.min(255, v));

/** Y, Cb, Cr of an RGB colour, each 0..255. */
function ycc([r, g, b]) {
  return [
    clamp(Math.round(0.299 * r + 0.587 * g + 0.114 * b)),
    clamp(Math.round(-0.168736 * r - 0.331264 * g + 0.5 * b + 128)),
    clamp(Math.round(0.5 * r - 0.418688 * g - 0.081312 * b + 128)),
  ];
}

/**
 * A baseline JPEG of width x height whose 8x8 block at block column bx and block row by
 * has the colour `block(bx, by)` as [r, g, b]. Blocks that the image edge cuts are
 * coded whole; decoders crop them.
 * @param {number} width
 * @param {number} height
 * @param {(bx: number, by: number) => [number, number, number]} block
 */
export function encodeJpeg(width, height, block) {
  if (!(width >= 1 && height >= 1 && width <= 0xffff && height <= 0xffff)) throw new RangeError('bad image size');
  const dc = [huffmanCodes(DC_LUMA), huffmanCodes(DC_CHROMA), huffmanCodes(DC_CHROMA)];
  const eob = [huffmanCodes(AC_LUMA).get(0), huffmanCodes(AC_CHROMA).get(0), huffmanCodes(AC_CHROMA).get(0)];
  const out = new BitWriter();
  const prev = [0, 0, 0];
  const cols = Math.ceil(width / 8);
  const rows = Math.ceil(height / 8);
  for (let by = 0; by < rows; by++) {
    for (let bx = 0; bx < cols; bx++) {
      const c = ycc(block(bx, by));
      for (let k = 0; k < 3; k++) {
        const v = c[k] - 128; // quantised DC: 8 * (value - 128) / QUANT
        let diff = v - prev[k];
        prev[k] = v;
        const size = diff === 0 ? 0 : 32 - Math.clz32(Math.abs(diff));
        const [code, len] = dc[k].get(size);
        out.write(code, len);
        if (size > 0) out.write(diff < 0 ? diff + (1 << size) - 1 : diff, size);
        out.write(eob[k][0], eob[k][1]);
      }
    }
  }
  const scan = out.end();

  const sof = [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1];
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    segment(0xdb, [0, ...new Array(64).fill(QUANT), 1, ...new Array(64).fill(QUANT)]),
    segment(0xc0, sof),
    segment(0xc4, [...dhtBody(0, 0, DC_LUMA), ...dhtBody(1, 0, AC_LUMA), ...dhtBody(0, 1, DC_CHROMA), ...dhtBody(1, 1, AC_CHROMA)]),
    segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]),
    scan,
    Buffer.from([0xff, 0xd9]),
  ]);
}
