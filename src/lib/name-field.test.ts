/*
 * Pins down how parseNameField finds and cuts the name run, first on short hand-written texts,
 * then on randomly damaged track texts. In the second part mutate edits the sample using a seeded
 * source, and each result goes to parseNameField and scanCoordinates. plainRun searches the same
 * text by brute force as the reference for the name run, so a change to the run rules has to be
 * made in both places.
 */
import { describe, expect, it } from 'vitest';
import { scanCoordinates } from './coordinates';
import { parseNameField, TrackSummary } from './name-field';

/** A track file whose properties hold `field` right after the key `"name"`. */
function file(field: string): string {
  // The field brings its own colon, or none. The comma written here before "sym" closes the run
  // unless the field holds an earlier closing comma, so it ends up in the last piece.
  return `{"type":"Feature","properties":{"name"${field},"sym":"x"},"geometry":{"type":"LineString","coordinates": [[6.1,45.2],[6.3,45.4]]}}`;
}

const FULL: TrackSummary = { codemobile: '12a34', titre: 'LAC DU PIC', distance: '8.2', duree: '02:30', deniv: '410' };

describe('parseNameField', () => {
  it.each<[string, string, TrackSummary | undefined]>([
    ['the usual form', ': "12a34=LAC DU PIC=8.2=02:30=410"', FULL],
    ['no space after the colon', ':"12a34=LAC DU PIC=8.2=02:30=410"', FULL],
    ['a comma in the title ends the run at two pieces', ': "12a34=LAC, PIC NORD=8.2=02:30=410"', undefined],
    [
      'an equals sign in the title gives six pieces',
      ': "12a34=LAC=PIC=8.2=02:30=410"',
      { codemobile: '12a34', titre: 'LAC', distance: 'PIC', duree: '???', deniv: '???' },
    ],
    [
      'four pieces',
      ': "12a34=LAC DU PIC=8.2=02:30"',
      { codemobile: '12a34', titre: 'LAC DU PIC', distance: '8.2', duree: '???', deniv: '???' },
    ],
    [
      'three pieces: the distance is cut at the closing quote',
      ': "12a34=LAC DU PIC=8.2"',
      { codemobile: '12a34', titre: 'LAC DU PIC', distance: '8.2', duree: '???', deniv: '???' },
    ],
    [
      'no double quotes around the value: no code, and the comma stays in deniv',
      ': 12a34=LAC DU PIC=8.2=02:30=410',
      { titre: 'LAC DU PIC', distance: '8.2', duree: '02:30', deniv: '410,' },
    ],
    [
      'empty pieces are kept',
      ': "12a34==8.2=="',
      { codemobile: '12a34', titre: '', distance: '8.2', duree: '', deniv: '' },
    ],
    [
      'values are taken without trimming',
      ': " 12a34 = LAC = 8.2 = 02:30 = 410 "',
      { codemobile: ' 12a34 ', titre: ' LAC ', distance: ' 8.2 ', duree: ' 02:30 ', deniv: ' 410 ' },
    ],
    [
      'the code stops at a fourth quote of piece 0',
      ': "12a"34=LAC DU PIC=8.2=02:30=410"',
      { ...FULL, codemobile: '12a' },
    ],
    ['two pieces only', ': "12a34=LAC DU PIC"', undefined],
    ['one piece only', ': "Club alpin"', undefined],
  ])('%s', (_, field, summary) => {
    expect(parseNameField(file(field))).toEqual(summary);
  });

  // toEqual treats a property set to undefined like a missing one, so the table above cannot tell
  // the two apart and this needs its own check.
  it('leaves codemobile out of the summary, not set to undefined, when there is no code', () => {
    expect(parseNameField(file(': 12a34=A=1=2=3'))).not.toHaveProperty('codemobile');
  });

  describe('a line break after the value, before the next comma', () => {
    // The comma that counts here follows the closing brace, not the line feed, so it closes the
    // run. The last piece is then 410, a quote, a line feed, a brace and the comma, and is cut at
    // the quote.
    it('is crossed when it is a line feed: the same summary as with the comma right after the value', () => {
      const text = '{"properties": {\n  "name": "12a34=LAC DU PIC=8.2=02:30=410"\n},\n"geometry": {}}';
      expect(parseNameField(text)).toEqual(FULL);
    });

    it.each([
      ['carriage return and line feed', '\r\n'],
      ['carriage return', '\r'],
      ['line separator', '\u2028'],
      ['paragraph separator', '\u2029'],
    ])('stops the run when it is a %s: no summary', (_, br) => {
      const text = `{"properties": {${br}  "name": "12a34=LAC DU PIC=8.2=02:30=410"${br}},${br}"geometry": {}}`;
      expect(parseNameField(text)).toBeUndefined();
    });

    it.each([
      ['carriage return', '\r'],
      ['line separator', '\u2028'],
      ['paragraph separator', '\u2029'],
    ])('gives way, after a %s, to a later "name" that has a run', (_, br) => {
      const text = `{"meta": {"name": "Club"${br}}, "properties": {"name": "12a34=LAC DU PIC=8.2=02:30=410"}, "x": 1}`;
      expect(parseNameField(text)).toEqual(FULL);
    });
  });

  // No double quote follows the value, so the last piece keeps its tail. With the line feed, the
  // first comma does not count and the one after 9 closes the run; with the blank, the first comma
  // closes it.
  it.each([
    ['a line feed: the run goes on to the next comma', '\n', '410\n,9,'],
    ['a blank: the comma closes the run', ' ', '410 ,'],
  ])('a comma right after %s', (_, before, deniv) => {
    const text = `{"name": 12a34=LAC DU PIC=8.2=02:30=410${before},9, "x": 1}`;
    expect(parseNameField(text)?.deniv).toBe(deniv);
  });

  // The run passes over its first comma and reaches the one after z. Piece 0 then holds three
  // double quotes, and the x after the third is taken as the code, just as in the usual form.
  it('never ends the run at a comma right after "name"', () => {
    expect(parseNameField('{"name","x=y=z", "a": 1}')).toEqual({
      codemobile: 'x',
      titre: 'y',
      distance: 'z',
      duree: '???',
      deniv: '???',
    });
  });

  it('uses an earlier "name" that has a run, even when it gives no summary', () => {
    const text = '{"creator": {"name": "Club alpin"}, "properties": {"name": "12a34=LAC DU PIC=8.2=02:30=410"}, "x": 1}';
    expect(parseNameField(text)).toBeUndefined();
  });

  it('counts "name" anywhere, inside another value too', () => {
    const text = '{"note": "see \\"name\\": x", "properties": {"name": "12a34=LAC DU PIC=8.2=02:30=410"}, "x": 1}';
    // `\"name\"` holds no `"name"`: the first occurrence is the real key.
    expect(parseNameField(text)).toEqual(FULL);
    expect(parseNameField('{"note": "x"name"=a=b, "name": "12a34=LAC DU PIC=8.2=02:30=410", "y": 1}')).toEqual({
      titre: 'a',
      distance: 'b,',
      duree: '???',
      deniv: '???',
    });
  });

  // The first two keys share the U+2028 stop, so the search jumps over the second. The next key
  // begins right after that break, so resuming even one character late would miss it; U+2029 stops
  // it in turn, and the last key gives the run.
  it('skips several keys stopped by the same break and takes the first one after it', () => {
    const text = '"name" "name": "1a=T=2"\u2028"name": "9a9=X=1=2=3"\u2029"name": "12a34=LAC DU PIC=8.2=02:30=410", "z"';
    expect(parseNameField(text)).toEqual(FULL);
  });

  it.each([
    ['an empty text', ''],
    ['a text without "name"', '{"title": "12a34=LAC DU PIC=8.2=02:30=410", "x": 1}'],
    ['"Name" with a capital', '{"Name": "12a34=LAC DU PIC=8.2=02:30=410", "x": 1}'],
    ['a run that the text ends before its comma', '{"name": "12a34=LAC DU PIC=8.2=02:30=410"}'],
  ])('gives no summary for %s', (_, text) => {
    expect(parseNameField(text)).toBeUndefined();
  });

  it('reads a large track file', () => {
    const points = Array.from({ length: 40000 }, (_, i) => `[${(6 + i / 1e5).toFixed(5)}, ${(45 + i / 1e5).toFixed(5)}]`);
    const text = `{"geometry": {"coordinates": [${points.join(',\r\n')}]},\r\n "properties": {"name": "12a34=LAC DU PIC=8.2=02:30=410"}}`;
    // No comma after the name value: no run, after a scan of the whole text.
    expect(parseNameField(text)).toBeUndefined();
    expect(parseNameField(text.replace(/\r/g, '') + ',')).toEqual(FULL);
  });
});

describe('the track text parsers on mutated track files', () => {
  it('never throw; the name field agrees with a plain reading of the run rules, the box holds every point', () => {
    const random = randomSource(20240611);
    let text = SAMPLE_TRACK;
    for (let round = 0; round < 4000; round++) {
      // Edits pile up for 199 rounds, then the text starts again from the sample, so both light
      // and heavy damage are covered.
      text = round % 200 === 0 ? SAMPLE_TRACK : mutate(text, random);
      let summary: TrackSummary | undefined;
      expect(() => (summary = parseNameField(text))).not.toThrow();
      const run = plainRun(text);
      // Only the title is compared, since it is piece 1 at every accepted piece count and is never
      // cut. A missing summary where the run has three pieces fails too, because the title then
      // reads undefined.
      if (run === undefined || run.split('=').length < 3) expect(summary).toBeUndefined();
      else expect(summary?.titre).toBe(run.split('=')[1]);

      let g: ReturnType<typeof scanCoordinates>;
      expect(() => (g = scanCoordinates(text))).not.toThrow();
      // No result or no points leaves nothing to check. A NaN in a point or a bound would fail,
      // since every comparison with NaN is false.
      for (const [lat, lon] of g?.coord ?? []) {
        expect(lat >= g!.latSud && lat <= g!.latNord && lon >= g!.lonOuest && lon <= g!.lonEst).toBe(true);
      }
    }
  });
});

const SAMPLE_TRACK = `{
  "type": "FeatureCollection",
  "features": [
    {
      "type": "Feature",
      "properties": {
        "name": "12a34=LAC DU PIC=8.2=02:30=410",
        "desc": "Boucle au départ du parking"
      },
      "geometry": {
        "type": "LineString",
        "coordinates": [
          [6.8652, 45.9237, 1035.0],
          [6.8660, 45.9241, 1040.5],
          [6.8671, 45.9249, 1052.0],
          [6.8683, 45.9262, 1066.2],
          [6.8690, 45.9270, 1071.0]
        ]
      }
    }
  ]
}`;

// Pieces that the parsers react to, and a few plain characters.
const PIECES = ['"', ',', '[', ']', '{', '}', '=', ':', ' ', '\r', '\n', '\r\n', '\u2028', '\u2029', '\ufeff', '\u00a0',
  '.', '-', 'e', 'x', '0', '7', '0x1', 'Infinity', '"name"', '"name": "', '"coordinates": [', ',,'];

/** A small seeded generator (mulberry32), so that a failure can be replayed. */
function randomSource(seed: number): (n: number) => number {
  // The state stays an unsigned 32-bit integer, so the same seed gives the same sequence. Each
  // call advances it once, so adding or reordering draws in mutate changes every later text.
  let a = seed >>> 0;
  return (n) => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
  };
}

/** One random edit: insert a piece, delete a character or a stretch, or repeat a stretch. */
function mutate(text: string, random: (n: number) => number): string {
  const at = random(text.length + 1);
  switch (random(4)) {
    case 0:
      return text.slice(0, at) + text.slice(at + 1);
    case 1:
      return text.slice(0, at) + text.slice(at + 1 + random(20));
    case 2: {
      const len = random(40);
      return text.slice(0, at) + text.slice(at, at + len) + text.slice(at);
    }
    default:
      return text.slice(0, at) + PIECES[random(PIECES.length)] + text.slice(at);
  }
}

/** The name run found the slow way: every occurrence of the key, every comma after it. */
function plainRun(text: string): string | undefined {
  const breaks = ['\n', '\r', '\u2028', '\u2029'];
  // Moves on one key at a time instead of jumping past a break, so it also checks the shortcut
  // that nameRun takes.
  for (let key = text.indexOf('"name"'); key >= 0; key = text.indexOf('"name"', key + 1)) {
    // The key is 6 characters long, so starting at key + 7 leaves out a comma directly after it,
    // which never closes a run.
    for (let c = key + 7; c < text.length; c++) {
      const between = text.slice(key + 6, c);
      // A hard break ends the search for this key only. A line feed is not among them and merely
      // keeps the comma right after it from closing the run.
      if (/[\r\u2028\u2029]/.test(between)) break;
      if (text[c] === ',' && !breaks.includes(text[c - 1])) return text.slice(key, c + 1);
    }
  }
  return undefined;
}
