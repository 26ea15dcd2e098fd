import { describe, expect, it } from 'vitest';
import { encodePng } from '../../server/png.mjs';
import { encodeJpeg } from '../../server/jpeg.mjs';
import { isWholeImage, isWholeTrack } from './whole-body';

const TRACK =
  '{"type": "Feature", "properties": {"name": "43a12=LAC {DU} \\"PIC\\" [1]=7.5=02:45=365", "x": "]}"},' +
  ' "geometry": {"coordinates": [[3.461046, 45.3155], [3.4609, 45.39]]}}';

const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...new TextEncoder().encode(p)] : p)));

/** Every body shorter than the whole one, cut after each of its positions. */
const prefixes = <T extends string | Uint8Array>(whole: T): T[] => Array.from({ length: whole.length }, (_, n) => whole.slice(0, n) as T);

describe('isWholeTrack', () => {
  it('takes the whole text and refuses it cut at every position', () => {
    expect(isWholeTrack(TRACK)).toBe(true);
    const passing = prefixes(TRACK).filter((p) => isWholeTrack(p));
    expect(passing).toEqual([]);
    // The same on the bytes, with a title outside ASCII.
    const utf8 = new TextEncoder().encode(TRACK.replace('LAC', 'LAC DES ÉCRINS ⛰'));
    expect(isWholeTrack(utf8)).toBe(true);
    expect(prefixes(utf8).filter((p) => isWholeTrack(p))).toEqual([]);
  });

  it.each([
    ['white space after the last brace', TRACK + ' \r\n\t', true],
    ['text before the first brace', '\ufeff' + TRACK, true],
    ['an empty object', '{}', true],
    ['brackets inside strings, with escaped quotes', '{"a": "[{\\"}", "b": "\\\\"}', true],
    ['a latitude cut to "45."', TRACK.slice(0, TRACK.indexOf('45.3155') + 3), false],
    ['a second object after the first', TRACK + '{}', false],
    ['text after the last brace', TRACK + ',', false],
    ['a brace closed by a bracket', '{"a": [1}]', false],
    ['a closing brace too many', '{"a": 1}}', false],
    ['a string left open', '{"a": "b}', false],
    ['an escape at the very end', '{"a": "b\\', false],
    ['an array first', '[{"a": 1}]', false],
    ['no brace at all', 'Fichier mobile introuvable', false],
    ['an empty body', '', false],
    ['an HTML page', '<html><body>{portail}</body></html>', false],
  ])('%s: %s', (_, text, whole) => {
    expect(isWholeTrack(text)).toBe(whole);
    expect(isWholeTrack(new TextEncoder().encode(text))).toBe(whole);
  });
});

// Small images of each kind. The JPEG by hand carries what a walk must step over: an
// end-of-image marker inside a segment, a stuffed 0xFF and a restart marker in the
// scan, fill bytes and a second scan.
const PNG = new Uint8Array(encodePng(3, 2, (x) => [x * 80, 120, 40]));
const JPEG = new Uint8Array(encodeJpeg(16, 8, (bx) => (bx ? [200, 40, 40] : [40, 200, 40])));
const JPEG_BY_HAND = bytes(
  [0xff, 0xd8],
  [0xff, 0xe1, 0x00, 0x08], 'Ex', [0xff, 0xd9, 0x00, 0x00],
  [0xff, 0xda, 0x00, 0x04, 0x01, 0x00],
  [0x12, 0xff, 0x00, 0x34, 0xff, 0xd3, 0x56],
  [0xff, 0xff, 0xda, 0x00, 0x03, 0x02, 0x78, 0x9a],
  [0xff, 0xd9],
);
// 2 x 1 pixels, a global colour table of two colours, a graphic control extension,
// one image with its LZW data in one sub-block, then the trailer.
const GIF = bytes(
  'GIF89a', [0x02, 0x00, 0x01, 0x00, 0x80, 0x00, 0x00],
  [0xff, 0xff, 0xff, 0x00, 0x00, 0x00],
  [0x21, 0xf9, 0x04, 0x01, 0x00, 0x00, 0x00, 0x00],
  [0x2c, 0x00, 0x00, 0x00, 0x00, 0x02, 0x00, 0x01, 0x00, 0x00, 0x02, 0x02, 0x44, 0x01, 0x00],
  [0x3b],
);
// A RIFF file of 4 + 8 + 6 bytes after its header: WEBP, then one VP8L chunk.
const WEBP = bytes('RIFF', [18, 0, 0, 0], 'WEBP', 'VP8L', [6, 0, 0, 0], [0x2f, 0x01, 0x00, 0x00, 0x00, 0x10]);

describe('isWholeImage', () => {
  it.each([
    ['PNG', PNG],
    ['JPEG', JPEG],
    ['JPEG with markers inside', JPEG_BY_HAND],
    ['GIF', GIF],
    ['WebP', WEBP],
  ])('takes a whole %s and refuses it cut at every position', (_, image) => {
    expect(isWholeImage(image)).toBe(true);
    expect(prefixes(image).filter((p) => isWholeImage(p)).map((p) => p.length)).toEqual([]);
  });

  it.each([
    ['a JPEG with padding after its end', bytes([...JPEG], [0, 0, 0, 0]), true],
    ['a PNG whose IEND never comes', bytes([...PNG.slice(0, PNG.length - 12)], [...PNG.slice(8, 33)]), false],
    ['a PNG chunk length past any file', bytes([...PNG.slice(0, 8)], [0xff, 0xff, 0xff, 0xff], 'IHDR'), false],
    ['a JPEG with garbage between segments', bytes([0xff, 0xd8, 0x00], [...JPEG.slice(2)]), false],
    ['a GIF with an unknown block', bytes([...GIF.slice(0, 19)], [0x99], [...GIF.slice(19)]), false],
    ['a WebP whose header claims less than its own name', bytes('RIFF', [2, 0, 0, 0], 'WEBP'), false],
    ['a RIFF file that is no WebP', bytes('RIFF', [4, 0, 0, 0], 'WAVE'), false],
    ['an HTML page', bytes('<html><body>Service indisponible</body></html>'), false],
    ['an empty body', new Uint8Array(), false],
  ])('%s: %s', (_, body, whole) => {
    expect(isWholeImage(body)).toBe(whole);
  });
});
