/**
 * Paths and query strings on the track server; callers put the server's base
 * address (a setting) in front of them.
 */

import { displayNumber } from './numbers';

export type CodeKind = 'a' | 'b' | 'c' | 'd';

import { isPlainCode } from './plain-code';
export { isPlainCode } from './plain-code';

/**
 * The code a hiker typed: without the spaces around it (a phone keyboard adds one
 * after a word, a paste may bring a line break), lower-cased. The rules of plain
 * codes and kinds then check it as it is.
 */
export function typedCode(typed: string): string {
  return typed.trim().toLowerCase();
}

/**
 * The app's own codes for files it made, which no code of the track server is (it
 * needs a, b, c or d): "g" and digits for a GPX file, "r" and digits for a recorded walk.
 */
export function isOwnCode(code: string | undefined): boolean {
  return typeof code === 'string' && /^[gr][0-9]{1,63}$/.test(code);
}

/**
 * A new own code of `letter` ("g" a GPX file, "r" a recorded walk) from a number
 * (the time, say) followed by `salt` (digits); `taken` says which are in use
 * already. The salt is what keeps apart two codes chosen in the same millisecond
 * by two tabs, neither of which sees the other's.
 */
export function ownCode(seed: number, taken: (code: string) => boolean, salt = '', letter: 'g' | 'r' = 'g'): string {
  for (let n = Math.max(0, Math.floor(seed)); ; n++) {
    const code = letter + n + salt;
    if (!taken(code)) return code;
  }
}

/** Digits enough that two tabs choosing a code in the same millisecond meet once in 10^OWN_CODE_SALT_DIGITS. */
export const OWN_CODE_SALT_DIGITS = 8;

/** `count` random decimal digits, from the platform's cryptographic source. */
export function randomDigits(count: number): string {
  const values = crypto.getRandomValues(new Uint32Array(count));
  return Array.from(values, (v) => String(v % 10)).join('');
}

/** The kind of a code: the first of the letters a, b, c, d that it contains. */
export function codeKind(code: string): CodeKind | undefined {
  for (const k of ['a', 'b', 'c', 'd'] as const) {
    if (code.includes(k)) return k;
  }
  return undefined;
}

/** The text after the first `letter` up to its next occurrence or the end. */
function afterLetter(code: string, letter: string): string {
  const from = code.indexOf(letter) + 1;
  const to = code.indexOf(letter, from);
  return code.slice(from, to < 0 ? code.length : to);
}

/**
 * The path of a code's track file: undefined when the code holds none of the kind
 * letters, and for a code that is not plain, which never reaches an address.
 * For the kinds b, c and d the text before the kind's letter stays out of the path.
 */
export function trackFilePath(code: string): string | undefined {
  if (!isPlainCode(code)) return undefined;
  switch (codeKind(code)) {
    case 'a': {
      const dep = code.slice(0, code.indexOf('a'));
      return `/traces/${dep}/${afterLetter(code, 'a')}/${code}.json`;
    }
    case 'b': {
      const n = afterLetter(code, 'b');
      return `/visutrace/${n}/b${n}.json`;
    }
    case 'c':
      return `/circuits/json/c${afterLetter(code, 'c')}.json`;
    case 'd':
      return `/autres/json/d${afterLetter(code, 'd')}.json`;
    default:
      return undefined;
  }
}

const HEX = '0123456789ABCDEF';

/** Characters that mean the same in a query value whether encoded or not. */
function keepsAsIs(c: number): boolean {
  return (
    (c >= 0x30 && c <= 0x39) || // 0-9
    (c >= 0x41 && c <= 0x5a) || // A-Z
    (c >= 0x61 && c <= 0x7a) || // a-z
    c === 0x2d || // -
    c === 0x2e || // .
    c === 0x5f || // _
    c === 0x7e || // ~
    c === 0x3a // :
  );
}

function percent(byte: number): string {
  return '%' + HEX[byte >> 4] + HEX[byte & 15];
}

/**
 * A value from a track file or a search answer, made safe to put in a query:
 * every character that could change the address (&, #, =, ?, %, +, blanks,
 * controls, anything outside ASCII...) is percent-encoded as UTF-8, so "???"
 * becomes %3F%3F%3F; letters, digits, ".", "-", "_", "~" and ":" stay as they are,
 * so 8.2, 410 and 02:30 read exactly as before. Unlike encodeURIComponent it never
 * throws: a lone surrogate is sent as the replacement character.
 */
export function encodeQueryValue(v: string): string {
  let out = '';
  for (let i = 0; i < v.length; i++) {
    let c = v.charCodeAt(i);
    if (keepsAsIs(c)) {
      out += v[i];
      continue;
    }
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < v.length) {
      const low = v.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (low - 0xdc00);
        i++;
      }
    }
    if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd; // a surrogate without its other half
    if (c < 0x80) out += percent(c);
    else if (c < 0x800) out += percent(0xc0 | (c >> 6)) + percent(0x80 | (c & 63));
    else if (c < 0x10000)
      out += percent(0xe0 | (c >> 12)) + percent(0x80 | ((c >> 6) & 63)) + percent(0x80 | (c & 63));
    else
      out +=
        percent(0xf0 | (c >> 18)) +
        percent(0x80 | ((c >> 12) & 63)) +
        percent(0x80 | ((c >> 6) & 63)) +
        percent(0x80 | (c & 63));
  }
  return out;
}

// An entry without a code opens no page at all: the screens test `codemobile`
// before asking for these paths, which give the bare page for an absent code.

/** The description page: with `numob` only for a code that contains "a". */
export function descriptionPath(code: string | undefined): string {
  const path = '/mobile-desc.php';
  return code !== undefined && code.includes('a') ? `${path}?numob=${encodeQueryValue(code)}` : path;
}

/**
 * The elevation-profile page. Three tests run in turn and each one that holds
 * replaces the address, so the last letter found among a, b, c decides the key:
 * 2ab3 uses `nuvisu`, a code with "a" and "c" uses `nucircuit`; a code with none
 * of them gets the bare page.
 */
export function profilePath(code: string | undefined, deniv: string, distance: string): string {
  const page = '/mobile-profil.php';
  let path = page;
  if (code === undefined) return path;
  const query = (key: string) =>
    `${page}?${key}=${encodeQueryValue(code)}&deniv=${encodeQueryValue(deniv)}&distance=${encodeQueryValue(distance)}`;
  if (code.includes('a')) path = query('numob');
  if (code.includes('b')) path = query('nuvisu');
  if (code.includes('c')) path = query('nucircuit');
  return path;
}

/**
 * The nearby search: the hikes within `dist` km of (`lat`, `lon`). Each number is
 * written in its shortest decimal form (45.3925, -1.5, 15), which needs no encoding.
 */
export function nearbySearchPath(lat: number, lon: number, dist: number): string {
  return `/webservice/randos-autour-moi.php?lat=${displayNumber(lat)}&lon=${displayNumber(lon)}&distance=${displayNumber(dist)}`;
}
