import { parseNameField } from './name-field';

/**
 * Whether a downloaded body arrived whole. A server that sends no length and closes
 * the connection part-way gives a body that the transport reports as complete, so
 * the body itself must show that it is: a track by its closing brace, an image by
 * the end its own format marks. Neither check reads the content beyond that.
 */

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

function isBlank(c: number): boolean {
  return c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d;
}

/**
 * A track body is whole when, outside double-quoted strings (with their backslash
 * escapes), its braces and square brackets balance, each closing the latest one
 * still open, and it ends, after white space, with the brace that closes its first
 * one. The structural characters are ASCII, which UTF-8 never uses inside a
 * multi-byte character, so the bytes are scanned as they are.
 */
export function isWholeTrack(body: Uint8Array | string): boolean {
  const at = typeof body === 'string' ? (i: number) => body.charCodeAt(i) : (i: number) => body[i];
  const n = body.length;
  const open: number[] = [];
  let inString = false;
  let closedFirst = -1; // where the first brace closed
  for (let i = 0; i < n; i++) {
    const c = at(i);
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inString = false;
      continue;
    }
    if (closedFirst >= 0) {
      if (!isBlank(c)) return false; // something after the first one closed
    } else if (c === QUOTE) {
      inString = true;
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      open.push(c === OPEN_BRACE ? CLOSE_BRACE : CLOSE_BRACKET);
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      if (open.pop() !== c) return false;
      if (open.length === 0) {
        if (c !== CLOSE_BRACE) return false; // the first one was a bracket
        closedFirst = i;
      }
    }
  }
  return closedFirst >= 0 && !inString;
}

function startsWith(b: Uint8Array, sig: number[], from = 0): boolean {
  return b.length >= from + sig.length && sig.every((v, i) => b[from + i] === v);
}

function u32be(b: Uint8Array, i: number): number {
  return ((b[i] << 24) >>> 0) + (b[i + 1] << 16) + (b[i + 2] << 8) + b[i + 3];
}

function u32le(b: Uint8Array, i: number): number {
  return b[i] + (b[i + 1] << 8) + (b[i + 2] << 16) + ((b[i + 3] << 24) >>> 0);
}

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const IEND = [0x49, 0x45, 0x4e, 0x44];

/** Chunk by chunk, until the IEND chunk has arrived with its checksum. */
function wholePng(b: Uint8Array): boolean {
  let i = PNG.length;
  while (i + 8 <= b.length) {
    const length = u32be(b, i);
    if (length > 0x7fffffff) return false;
    const end = i + 12 + length;
    if (end > b.length) return false;
    if (startsWith(b, IEND, i + 4)) return true;
    i = end;
  }
  return false;
}

/**
 * Segment by segment, through the entropy-coded data after each start of scan, until
 * the end-of-image marker. Marker bytes inside a segment (an embedded thumbnail ends
 * with its own end-of-image) are skipped with the segment.
 */
function wholeJpeg(b: Uint8Array): boolean {
  const n = b.length;
  let i = 2;
  for (;;) {
    if (i >= n || b[i] !== 0xff) return false;
    while (i < n && b[i] === 0xff) i++; // fill bytes before a marker
    if (i >= n) return false;
    const marker = b[i++];
    if (marker === 0xd9) return true;
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) continue; // markers without a segment
    if (marker === 0x00 || marker === 0xd8) return false;
    if (i + 2 > n) return false;
    const length = (b[i] << 8) + b[i + 1];
    if (length < 2) return false;
    i += length;
    if (i > n) return false;
    if (marker !== 0xda) continue;
    // Entropy-coded data: 0xFF is followed by 0x00 (a stuffed byte) or a restart
    // marker inside it; any other marker ends it.
    for (;;) {
      if (i + 1 >= n) return false;
      if (b[i] !== 0xff) {
        i++;
        continue;
      }
      const next = b[i + 1];
      if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) i += 2;
      else if (next === 0xff) i++;
      else break;
    }
  }
}

/** Block by block, until the trailer. */
function wholeGif(b: Uint8Array): boolean {
  const n = b.length;
  if (n < 13) return false;
  const table = (flags: number) => (flags & 0x80 ? 3 << ((flags & 7) + 1) : 0);
  let i = 13 + table(b[10]);
  const subBlocks = (): boolean => {
    for (;;) {
      if (i >= n) return false;
      const size = b[i++];
      if (size === 0) return true;
      i += size;
    }
  };
  for (;;) {
    if (i >= n) return false;
    const block = b[i];
    if (block === 0x3b) return true;
    if (block === 0x21) {
      i += 2; // introducer and label
    } else if (block === 0x2c) {
      if (i + 10 > n) return false;
      i += 10 + table(b[i + 9]) + 1; // descriptor, local colour table, LZW code size
    } else {
      return false;
    }
    if (!subBlocks()) return false;
  }
}

/** As long as its RIFF header says. */
function wholeWebp(b: Uint8Array): boolean {
  const size = u32le(b, 4);
  return size >= 4 && b.length >= 8 + size;
}

/**
 * A tile body is whole when it is a complete image of the type its first bytes
 * announce: PNG up to its IEND chunk, JPEG up to its end-of-image marker, GIF up to
 * its trailer, WebP with the length its RIFF header gives. Bytes after that end
 * (padding) are not judged. Any other body is not an image at all.
 */
export function isWholeImage(body: Uint8Array): boolean {
  if (startsWith(body, PNG)) return wholePng(body);
  if (startsWith(body, [0xff, 0xd8, 0xff])) return wholeJpeg(body);
  if (startsWith(body, [0x47, 0x49, 0x46, 0x38])) return wholeGif(body);
  if (startsWith(body, [0x52, 0x49, 0x46, 0x46]) && startsWith(body, [0x57, 0x45, 0x42, 0x50], 8)) return wholeWebp(body);
  return false;
}

/** A body that the track store keeps: whole (see `isWholeTrack`), and giving a summary. */
export function isTrackBody(body: Uint8Array): boolean {
  return isWholeTrack(body) && parseNameField(new TextDecoder().decode(body)) !== undefined;
}
