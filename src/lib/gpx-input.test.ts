/*
 * Checks how a GPX file's raw bytes become text, and which strings pass as coordinates. Small
 * helpers turn one JavaScript string into Latin-1, UTF-16 or UTF-8 bytes, so the same XML can be
 * offered under different declarations and marks. Those bytes go to gpxEncoding for the label and
 * then to decodeGpx for the text.
 */
import { describe, expect, it } from 'vitest';
import { decodeGpx, gpxEncoding, isGpxDecimal } from './gpx-input';

describe('the decimal numbers of coordinates and elevations', () => {
  // A no-break space is not an XML blank and Arabic digits are outside 0-9, so both rows fail
  // where a Unicode-aware pattern could accept them.
  it.each([
    ['45.39', true],
    ['-3.4', true],
    ['45', true],
    ['+45.5', true],
    ['.5', true],
    ['45.', true],
    ['4.539e1', true],
    ['-1E-3', true],
    [' 45.3\n', true],
    ['45,39', false],
    ['0x10', false],
    ['1_000', false],
    ['1 000', false],
    ['', false],
    [' ', false],
    ['.', false],
    ['-', false],
    ['1e', false],
    ['--1', false],
    ['NaN', false],
    ['Infinity', false],
    ['45.3abc', false],
    ['45.3°', false],
    ['\u00a045.3', false],
    ['٤٥', false],
  ])('%j: %s', (text, ok) => {
    expect(isGpxDecimal(text)).toBe(ok);
  });
});

/**
 * Holds for characters up to U+00FF, which map to one byte of the same value: é becomes 0xE9. A
 * higher code would lose its upper bits.
 */
const latin1 = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));
const utf16 = (s: string, order: 'le' | 'be', bom = true) => {
  const units = (bom ? '\ufeff' : '') + s;
  const out = new Uint8Array(units.length * 2);
  for (let i = 0; i < units.length; i++) {
    const u = units.charCodeAt(i);
    // For "<" (U+003C), little-endian gives 3C 00 and big-endian 00 3C, the patterns gpxEncoding
    // looks for when there is no mark.
    out[2 * i + (order === 'le' ? 0 : 1)] = u & 0xff;
    out[2 * i + (order === 'le' ? 1 : 0)] = u >> 8;
  }
  return out;
};
const utf8 = (s: string) => new TextEncoder().encode(s);
const decl = (encoding: string, quote = '"') => `<?xml version="1.0" encoding=${quote}${encoding}${quote}?>\n<gpx><name>Forêt d'Été</name></gpx>`;

describe("a file's encoding: its byte-order mark, else its declaration, else UTF-8", () => {
  it.each([
    ['UTF-8 with a mark', 'utf-8', utf8('\ufeff' + decl('ISO-8859-1'))],
    ['UTF-16 LE with a mark', 'utf-16le', utf16(decl('UTF-16'), 'le')],
    ['UTF-16 BE with a mark', 'utf-16be', utf16(decl('UTF-16'), 'be')],
    ['UTF-16 LE without a mark', 'utf-16le', utf16(decl('UTF-16'), 'le', false)],
    ['UTF-16 BE without a mark', 'utf-16be', utf16(decl('UTF-16'), 'be', false)],
    ['declared ISO-8859-1', 'ISO-8859-1', latin1(decl('ISO-8859-1'))],
    ['declared windows-1252, in single quotes', 'windows-1252', latin1(decl('windows-1252', "'"))],
    ['declared latin1', 'latin1', latin1(decl('latin1'))],
    ['declared UTF-8', 'UTF-8', utf8(decl('UTF-8'))],
    ['no declaration', 'utf-8', utf8("<gpx><name>Forêt d'Été</name></gpx>")],
    ['a declaration without encoding', 'utf-8', utf8(`<?xml version="1.0"?><gpx><name>Forêt d'Été</name></gpx>`)],
    ['declared UTF-16 in bytes that are not', 'utf-8', utf8(decl('UTF-16'))],
    ['"encoding" in the text after the declaration only', 'utf-8', utf8(`<?xml version="1.0"?><gpx encoding="latin1"><name>Forêt d'Été</name></gpx>`)],
  ])('%s: %s, and the accents read', (_, encoding, bytes) => {
    // The comparison is case-sensitive: a declared label comes back as written ("UTF-8"), a
    // detected one in lower case ("utf-8").
    expect(gpxEncoding(bytes)).toBe(encoding);
    const text = decodeGpx(bytes);
    // The anchor fails if a byte-order mark survives decoding as a leading U+FEFF.
    expect(text).toMatch(/^<\?xml|^<gpx/);
    expect(text).toContain("<name>Forêt d'Été</name>");
  });

  it('refuses an encoding it does not know, naming it', () => {
    // TextDecoder throws on an unknown label, and decodeGpx turns that into a refusal.
    expect(decodeGpx(latin1(decl('x-klingon')))).toEqual({ refused: "le codage « x-klingon » du fichier n'est pas pris en charge" });
  });
});
