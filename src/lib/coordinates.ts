/**
 * The geometry of one track file: its valid points (latitude first), its start
 * and its bounding box, in degrees.
 */
export interface TrackGeometry {
  /** Points as (latitude, longitude), in file order. */
  coord: [number, number][];
  latStart: number;
  lonStart: number;
  latNord: number;
  latSud: number;
  lonEst: number;
  lonOuest: number;
  /** false when the walk ended on a lone last token: the points before it are kept. */
  complete: boolean;
}

/** The text that opens the point list, space included. */
export const COORDINATES_MARKER = '"coordinates": [';

// Numbers are read only in these forms; anything else, a number followed by a
// bracket or a brace included, is not a number.
const DECIMAL = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;
const PREFIXED = /^(?:0x[0-9a-fA-F]+|0o[0-7]+|0b[01]+)$/;
const INFINITE = /^[+-]?Infinity$/;

/**
 * Reads a cleaned token as a number: NaN when it is not one. An empty token reads
 * as 0. Accepted: a decimal with an optional sign, at most one point with digits
 * on at least one side, and an optional exponent; an unsigned integer after 0x, 0o
 * or 0b; Infinity with an optional sign.
 */
export function readNumber(token: string): number {
  if (token === '') return 0;
  if (DECIMAL.test(token) || PREFIXED.test(token) || INFINITE.test(token)) return Number(token);
  return NaN;
}

/**
 * The characters taken out of every token: blank, tab, line feed, carriage return,
 * vertical tab, form feed, no-break space, the other Unicode space separators, the
 * line and paragraph separators and the byte-order mark. Listed one by one rather
 * than `\s`, so that the set does not follow the engine's Unicode tables.
 */
const SPACES = new Set<number>([
  0x20, 0x09, 0x0a, 0x0d, 0x0b, 0x0c, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005,
  0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x202f, 0x205f, 0x3000, 0x2028, 0x2029, 0xfeff,
]);

const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const CLOSE_BRACE = 0x7d;

/** The token without its spaces and without the characters `a` and `b` (0 for none). */
function clean(token: string, a: number, b: number): string {
  let kept = '';
  let start = 0;
  for (let i = 0; i < token.length; i++) {
    const c = token.charCodeAt(i);
    if (c === a || c === b || SPACES.has(c)) {
      if (i > start) kept += token.slice(start, i);
      start = i + 1;
    }
  }
  return start === 0 ? token : kept + token.slice(start);
}

/**
 * Scans a track file's text for its point list, as plain text: what follows the
 * first `"coordinates": [` up to the next one or the end, cut at every comma and
 * walked two tokens at a time, longitude then latitude. Pairs outside the
 * latitude and longitude ranges, or that do not read as numbers, are skipped.
 * Undefined when the text holds no marker.
 *
 * The start is the first pair only when that pair is valid; otherwise it stays at
 * (0, 0) and the box grows from 0 on both axes.
 */
export function scanCoordinates(text: string): TrackGeometry | undefined {
  if (typeof text !== 'string') return undefined;
  const marker = text.indexOf(COORDINATES_MARKER);
  if (marker < 0) return undefined;
  const from = marker + COORDINATES_MARKER.length;
  const next = text.indexOf(COORDINATES_MARKER, from);
  const tokens = text.slice(from, next < 0 ? text.length : next).split(',');

  const g: TrackGeometry = {
    coord: [],
    latStart: 0,
    lonStart: 0,
    latNord: 0,
    latSud: 0,
    lonEst: 0,
    lonOuest: 0,
    complete: true,
  };
  const n = tokens.length;
  for (let i = 0; i < n; i += 2) {
    if (i + 1 === n) {
      // A lone last token: the walk ends here, keeping the points taken so far.
      g.complete = false;
      break;
    }
    const lonText = clean(tokens[i], OPEN_BRACKET, 0);
    // Only the last pair loses its closing braces: a brace elsewhere spoils its token.
    const latText = clean(tokens[i + 1], CLOSE_BRACKET, i === n - 2 ? CLOSE_BRACE : 0);
    const lon = readNumber(lonText);
    const lat = readNumber(latText);
    if (!(lat >= -90 && lat <= 90 && lon >= -180 && lon <= 180)) continue;
    if (i === 0) {
      g.latStart = g.latNord = g.latSud = lat;
      g.lonStart = g.lonEst = g.lonOuest = lon;
    }
    if (lat > g.latNord) g.latNord = lat;
    if (lat < g.latSud) g.latSud = lat;
    if (lon > g.lonEst) g.lonEst = lon;
    if (lon < g.lonOuest) g.lonOuest = lon;
    g.coord.push([lat, lon]);
  }
  return g;
}
