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

/** The token without its spaces and without the characters `a` and `b` (NONE for none). */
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

function emptyGeometry(): TrackGeometry {
  return { coord: [], latStart: 0, lonStart: 0, latNord: 0, latSud: 0, lonEst: 0, lonOuest: 0, complete: true };
}

/** One pair of the walk: a valid one is appended and widens the box; the first one also sets the start. */
function takePair(g: TrackGeometry, lat: number, lon: number, first: boolean): void {
  if (!(lat >= -90 && lat <= 90 && lon >= -180 && lon <= 180)) return;
  if (first) {
    g.latStart = g.latNord = g.latSud = lat;
    g.lonStart = g.lonEst = g.lonOuest = lon;
  }
  if (lat > g.latNord) g.latNord = lat;
  if (lat < g.latSud) g.latSud = lat;
  if (lon > g.lonEst) g.lonEst = lon;
  if (lon < g.lonOuest) g.lonOuest = lon;
  g.coord.push([lat, lon]);
}

const COMMA = 0x2c;
const PLUS = 0x2b;
const MINUS = 0x2d;
const POINT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
/** Past the end of the point text. */
const END = -1;
/** No character to step over besides white space. */
const NONE = -2;

/** The white space of ordinary files, which the fast reading steps over; any other kind goes the token way. */
function isPlainSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

/** Exact powers of ten, as far as the fast reading needs them. */
const TENS = Array.from({ length: 16 }, (_, k) => 10 ** k);

/**
 * The fast reading of one token, for the shape that ordinary files hold: white
 * space and `before` characters, a plain decimal (optional sign, digits with at
 * most one point), then white space and `after` characters, up to the next comma
 * or the end of the point text. Sets `value` and `stop` (the index of the comma
 * that ends the token, or the end) and gives true; gives false for any other
 * shape, which is then cut out and read by the rule.
 *
 * On this shape the cleaned token of the rule is exactly the decimal, so its value
 * is `Number` of the decimal. With at most 15 digits, the digits read as an
 * integer and the power of ten are both exact doubles (below 2^53), and their
 * quotient, rounded once, is the double that `Number` gives; longer decimals are
 * handed to `Number`.
 */
class TokenReader {
  value = 0;
  stop = 0;

  constructor(
    private readonly text: string,
    private readonly end: number,
  ) {}

  read(from: number, before: number, after: number): boolean {
    const text = this.text;
    const end = this.end;
    let i = from;
    let c = i < end ? text.charCodeAt(i) : END;
    while (c === before || isPlainSpace(c)) c = ++i < end ? text.charCodeAt(i) : END;
    const numberStart = i;
    const negative = c === MINUS;
    if (negative || c === PLUS) c = ++i < end ? text.charCodeAt(i) : END;
    let mantissa = 0;
    let digits = 0;
    let decimals = -1;
    for (;;) {
      if (c >= ZERO && c <= NINE) {
        mantissa = mantissa * 10 + (c - ZERO);
        digits++;
        if (decimals >= 0) decimals++;
      } else if (c === POINT && decimals < 0) {
        decimals = 0;
      } else {
        break;
      }
      c = ++i < end ? text.charCodeAt(i) : END;
    }
    if (digits === 0) return false;
    const numberEnd = i;
    while (c === after || isPlainSpace(c)) c = ++i < end ? text.charCodeAt(i) : END;
    if (c !== END && c !== COMMA) return false;
    this.stop = i;
    if (digits <= 15) {
      const v = decimals > 0 ? mantissa / TENS[decimals] : mantissa;
      this.value = negative ? -v : v;
    } else {
      this.value = Number(text.slice(numberStart, numberEnd));
    }
    return true;
  }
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
 *
 * The rule reads token by token; this walk gives its results for every text
 * without cutting the whole text into tokens: a token of the ordinary shape is
 * read in place, any other is cut out and read by the rule.
 */
export function scanCoordinates(text: string): TrackGeometry | undefined {
  if (typeof text !== 'string') return undefined;
  const marker = text.indexOf(COORDINATES_MARKER);
  if (marker < 0) return undefined;
  const from = marker + COORDINATES_MARKER.length;
  const next = text.indexOf(COORDINATES_MARKER, from);
  const end = next < 0 ? text.length : next;

  const g = emptyGeometry();
  const reader = new TokenReader(text, end);
  for (let at = from, first = true; ; first = false) {
    let lon: number;
    let lonStop: number;
    if (reader.read(at, OPEN_BRACKET, NONE)) {
      lon = reader.value;
      lonStop = reader.stop;
    } else {
      lonStop = tokenEnd(text, at, end);
      lon = readNumber(clean(text.slice(at, lonStop), OPEN_BRACKET, NONE));
    }
    if (lonStop === end) {
      // A lone last token: the walk ends here, keeping the points taken so far.
      g.complete = false;
      return g;
    }
    const latFrom = lonStop + 1;
    let lat: number;
    let latStop: number;
    if (reader.read(latFrom, NONE, CLOSE_BRACKET)) {
      lat = reader.value;
      latStop = reader.stop;
    } else {
      latStop = tokenEnd(text, latFrom, end);
      // Only the last pair loses its closing braces: a brace elsewhere spoils its token.
      lat = readNumber(clean(text.slice(latFrom, latStop), CLOSE_BRACKET, latStop === end ? CLOSE_BRACE : NONE));
    }
    takePair(g, lat, lon, first);
    if (latStop === end) return g;
    at = latStop + 1;
  }
}

/** The index of the comma that ends the token starting at `from`, or `end`. */
function tokenEnd(text: string, from: number, end: number): number {
  const comma = text.indexOf(',', from);
  return comma < 0 || comma >= end ? end : comma;
}
