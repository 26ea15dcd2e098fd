/**
 * The summary of one track file, read from its name field. Every field is text,
 * taken as it stands: no trimming, no number reading.
 */
export interface TrackSummary {
  /** The mobile code; absent when the name field's first piece holds fewer than three double quotes. */
  codemobile?: string;
  titre: string;
  /** Kilometres, with a decimal point. */
  distance: string;
  /** "???" when the name field is incomplete. */
  duree: string;
  /** Metres; "???" when the name field is incomplete. */
  deniv: string;
}

const KEY = '"name"';
const COMMA = 0x2c;
const LINE_FEED = 0x0a;
const CARRIAGE_RETURN = 0x0d;
const LINE_SEPARATOR = 0x2028;
const PARAGRAPH_SEPARATOR = 0x2029;

/** A break that no name run may cross; a line feed may. */
function isHardBreak(c: number): boolean {
  return c === CARRIAGE_RETURN || c === LINE_SEPARATOR || c === PARAGRAPH_SEPARATOR;
}

function isLineBreak(c: number): boolean {
  return c === LINE_FEED || isHardBreak(c);
}

/**
 * Where the run that starts with the key at `key` ends: the index of its closing
 * comma, or, when it has none, the negative of one plus the index at which the
 * scan stopped (a hard break, or the end of the text).
 */
function runEnd(text: string, key: number): number {
  const from = key + KEY.length;
  for (let i = from; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (isHardBreak(c)) return -(i + 1);
    // A comma right after the key, or right after a line feed, does not close the run.
    if (c === COMMA && i > from && !isLineBreak(text.charCodeAt(i - 1))) return i;
  }
  return -(text.length + 1);
}

/**
 * The text from the first `"name"` that has a run through the comma that closes
 * it, or undefined.
 *
 * When the run of one key is stopped by a hard break, every key between it and
 * that break would be stopped by the same break without meeting a closing comma
 * first (such a comma would have closed the earlier run), so the search resumes
 * after the break: each character is looked at about once.
 */
function nameRun(text: string): string | undefined {
  let key = text.indexOf(KEY);
  while (key >= 0) {
    const end = runEnd(text, key);
    if (end >= 0) return text.slice(key, end + 1);
    const stop = -end - 1;
    if (stop >= text.length) return undefined;
    key = text.indexOf(KEY, stop + 1);
  }
  return undefined;
}

/** The text before the first double quote, or the whole text when it holds none. */
function beforeQuote(s: string): string {
  const q = s.indexOf('"');
  return q < 0 ? s : s.slice(0, q);
}

/**
 * Reads a track file's name field as plain text, never as a structured document:
 * the run from `"name"` through the comma that closes it, cut at every "=".
 * Gives no summary when there is no run or fewer than three pieces.
 */
export function parseNameField(text: string): TrackSummary | undefined {
  if (typeof text !== 'string') return undefined;
  const run = nameRun(text);
  if (run === undefined) return undefined;
  const pieces = run.split('=');
  if (pieces.length < 3) return undefined;

  // In the usual form piece 0 is `"name": "<code>`: the code follows the third quote.
  const quoted = pieces[0].split('"');
  const codemobile = quoted.length >= 4 ? quoted[3] : undefined;

  const summary: TrackSummary =
    pieces.length === 5
      ? { titre: pieces[1], distance: pieces[2], duree: pieces[3], deniv: beforeQuote(pieces[4]) }
      : { titre: pieces[1], distance: beforeQuote(pieces[2]), duree: '???', deniv: '???' };
  if (codemobile !== undefined) summary.codemobile = codemobile;
  return summary;
}
