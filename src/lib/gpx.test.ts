/*
 * Feeds small GPX documents, built as strings, to the GPX reader and checks either the stored
 * track that comes out or the exact French refusal. The usual path is text to bytes, `readGpx`,
 * `trackFileOfGpx`, then the name field and coordinates read back from the stored file; the export
 * tests go on through `storedTrackParts` and `writeGpx` and read the result again. Refusals are
 * values, not exceptions, so a result goes through `isRefusal` before its parts are used. Other
 * groups cover the codes given to imported tracks, the names of exported files and the demo files.
 */
import { describe, expect, it } from 'vitest';
import { parseGPXWithCustomParser } from '@we-gold/gpxjs';
import { DOMParser } from '@xmldom/xmldom';
import { buildDemo, buildDemoGpx } from '../../server/make-demo.mjs';
import { xmldomGpx, xmldomXml } from '../platform/xmldom';
import { scanCoordinates } from './coordinates';
import { deeperThan, gpxFileName, gpxTrackFile, isRefusal, MAX_GPX_BYTES, MAX_GPX_DEPTH, nameFieldTitle, readGpx, storedTrackParts, trackFileOfGpx, writeGpx } from './gpx';
import { isOwnCode, isPlainCode, OWN_CODE_SALT_DIGITS, ownCode, randomDigits } from './track-server';
import { parseNameField } from './name-field';
import { isWholeTrack } from './whole-body';

const enc = new TextEncoder();
/**
 * Leaves `<gpx>` open, so a document built on it must add its own `</gpx>`. Some tests edit this
 * text with `replace`, which relies on the exact `<gpx ` and `GPX/1/1">` spellings here.
 */
const head = '<?xml version="1.0" encoding="UTF-8"?>\n<gpx version="1.1" creator="test" xmlns="http://www.topografix.com/GPX/1/1">';
/**
 * The elevation is left out only when undefined, so an elevation of 0 is still written as
 * `<ele>0</ele>`. The tag is a parameter because route points and waypoints have the same shape as
 * track points.
 */
const pt = (lat: number, lon: number, ele?: number, tag = 'trkpt') => `<${tag} lat="${lat}" lon="${lon}">${ele === undefined ? '' : `<ele>${ele}</ele>`}</${tag}>`;
const seg = (...pts: string[]) => `<trkseg>${pts.join('')}</trkseg>`;

/** About 1.11 km between each two points: 0.01° of latitude. */
const FILES: Record<string, string> = {
  'one segment': `${head}<trk><name>LAC DU PIC</name>${seg(pt(45.3, 3.4, 1000), pt(45.31, 3.4, 1010), pt(45.32, 3.4, 1005))}</trk></gpx>`,
  'several segments': `${head}<metadata><name>Deux jours</name></metadata><trk>${seg(pt(45.3, 3.4, 900), pt(45.31, 3.4, 950))}${seg(pt(45.4, 3.4, 950), pt(45.41, 3.4, 1000))}</trk></gpx>`,
  'a route only': `${head}<rte><name>Projet</name>${pt(45.3, 3.4, undefined, 'rtept')}${pt(45.31, 3.4, undefined, 'rtept')}</rte></gpx>`,
  'waypoints only': `${head}${pt(45.3, 3.4, 1000, 'wpt')}${pt(45.31, 3.4, 1000, 'wpt')}</gpx>`,
  'GPX 1.0': `<?xml version="1.0"?><gpx version="1.0" creator="old" xmlns="http://www.topografix.com/GPX/1/0"><name>Ancienne trace</name><trk>${seg(pt(45.3, 3.4, 10), pt(45.31, 3.4, 30))}</trk></gpx>`,
  'a watch maker\'s extensions': `${head.replace('GPX/1/1">', 'GPX/1/1" xmlns:gpxtpx="http://www.garmin.com/xmlschemas/TrackPointExtension/v1" xmlns:ns3="http://www.garmin.com/xmlschemas/GpxExtensions/v3">')}<trk><name>Sortie du matin</name><extensions><ns3:TrackExtension><ns3:DisplayColor>Red</ns3:DisplayColor></ns3:TrackExtension></extensions>${seg(
    '<trkpt lat="45.3" lon="3.4"><ele>500</ele><time>2026-06-01T08:00:00Z</time><extensions><gpxtpx:TrackPointExtension><gpxtpx:hr>120</gpxtpx:hr></gpxtpx:TrackPointExtension></extensions></trkpt>',
    '<trkpt lat="45.31" lon="3.4"><ele>520</ele><time>2026-06-01T10:30:00Z</time></trkpt>',
  )}</trk></gpx>`,
  'no elevation': `${head}<trk><name>Plat</name>${seg(pt(45.3, 3.4), pt(45.31, 3.4))}</trk></gpx>`,
  'a name with &, < and quotes': `${head}<trk><name>Lac &amp; Pic &lt;Nord&gt; "l'été"</name>${seg(pt(45.3, 3.4), pt(45.31, 3.4))}</trk></gpx>`,
  'a byte-order mark': `\ufeff${head}<trk><name>BOM</name>${seg(pt(45.3, 3.4), pt(45.31, 3.4))}</trk></gpx>`,
  'prefixed elements': `<?xml version="1.0"?><g:gpx version="1.1" creator="t" xmlns:g="http://www.topografix.com/GPX/1/1"><g:metadata><g:name>Préfixé</g:name></g:metadata><g:trk><g:trkseg><g:trkpt lat="45.3" lon="3.4"><g:ele>900</g:ele></g:trkpt><g:trkpt lat="45.31" lon="3.4"><g:ele>950</g:ele></g:trkpt></g:trkseg></g:trk></g:gpx>`,
  'GPX 1.0 under a prefix, beside another namespace': `<?xml version="1.0"?><x:gpx version="1.0" xmlns:x="http://www.topografix.com/GPX/1/0" xmlns:o="urn:other"><x:rte><x:name>Route « x »</x:name><x:rtept lat="45.3" lon="3.4"><o:ele>bad</o:ele></x:rtept><x:rtept lat="45.31" lon="3.4"/></x:rte></x:gpx>`,
  'not XML': 'lat,lon\n45.3,3.4\n',
  'another XML document': '<?xml version="1.0"?><kml><Document/></kml>',
  empty: '   ',
  'cut short': `${head}<trk>${seg(pt(45.3, 3.4), pt(45.31, 3.4))}`.slice(0, -20),
  'an undefined entity': `${head}<trk><name>For&ecirc;t</name>${seg(pt(45.3, 3.4), pt(45.31, 3.4))}</trk></gpx>`,
};

/** What a file gives once stored: the name field, the points the map reads, or the refusal. */
function stored(name: string, text = FILES[name], fileName = 'sortie.gpx') {
  // `readGpx` takes bytes, not a string, because choosing the encoding is part of reading. Text
  // encoded here is UTF-8, so a test of another encoding has to build its bytes itself.
  const read = readGpx(enc.encode(text), fileName, xmldomXml);
  if (isRefusal(read)) return read;
  const file = trackFileOfGpx(read, 'g1', fileName);
  // Checked on every file that is stored through this helper: a successful import must also pass
  // as a whole track, whatever the calling test goes on to compare.
  expect(isWholeTrack(file)).toBe(true);
  const s = parseNameField(file)!;
  // Joins the five fields into one string, so that a single comparison covers code, title,
  // distance, duration and climb. An unknown value shows as `???`.
  return { name: [s.codemobile, s.titre, s.distance, s.duree, s.deniv].join('='), points: scanCoordinates(file)!.coord.length, parts: read.parts.length };
}

describe('GPX files read into stored tracks', () => {
  // Distances add up within segments only: "several segments" gives 1.11 + 1.11 = 2.2 km, and the
  // gap of about 10 km from 45.31 to 45.4 is not counted. Climb counts rises and ignores descents:
  // 1000, 1010, 1005 gives 10. Duration needs times: 08:00 to 10:30 gives 02:30. In the last case
  // `o:ele` belongs to another namespace, so its "bad" must not be taken for an unreadable
  // elevation.
  it.each([
    ['one segment', { name: 'g1=LAC DU PIC=2.2=???=10', points: 3, parts: 1 }],
    ['several segments', { name: 'g1=Deux jours=2.2=???=100', points: 4, parts: 2 }],
    ['a route only', { name: 'g1=Projet=1.1=???=???', points: 2, parts: 1 }],
    ['GPX 1.0', { name: 'g1=Ancienne trace=1.1=???=20', points: 2, parts: 1 }],
    ["a watch maker's extensions", { name: 'g1=Sortie du matin=1.1=02:30=20', points: 2, parts: 1 }],
    ['no elevation', { name: 'g1=Plat=1.1=???=???', points: 2, parts: 1 }],
    ['a name with &, < and quotes', { name: "g1=Lac & Pic <Nord> “l'été”=1.1=???=???", points: 2, parts: 1 }],
    ['a byte-order mark', { name: 'g1=BOM=1.1=???=???', points: 2, parts: 1 }],
    ['prefixed elements', { name: 'g1=Préfixé=1.1=???=50', points: 2, parts: 1 }],
    ['GPX 1.0 under a prefix, beside another namespace', { name: 'g1=Route « x »=1.1=???=???', points: 2, parts: 1 }],
  ])('%s: %o', (file, expected) => {
    expect(stored(file)).toEqual(expected);
  });

  // Waypoints alone do not make a track, though the file is valid GPX. `&ecirc;` is an HTML entity
  // that XML does not predefine, so the file is not well-formed and is refused as a whole instead
  // of losing a letter from its name.
  it.each([
    ['waypoints only', 'le fichier ne contient aucun point de trace ou de route'],
    ['not XML', "ce n'est pas un fichier GPX"],
    ['another XML document', "ce n'est pas un fichier GPX"],
    ['empty', 'le fichier est vide'],
    ['cut short', "ce n'est pas un fichier GPX"],
    ['an undefined entity', "ce n'est pas un fichier GPX"],
  ])('%s is refused: %s', (file, reason) => {
    expect(stored(file)).toEqual({ refused: reason });
  });

  // Builds n points of which the last is the given one, so the number expected in the refusal
  // equals n: `pts(12, bad)` has eleven good points, then the bad one as point 12.
  const pts = (n: number, bad: string) => Array.from({ length: n }, (_, i) => (i === n - 1 ? bad : pt(45.3 + i / 100, 3.4, 900)));
  // Points are numbered from 1 through the whole track, not per segment: three points in the first
  // segment and two in the second make the bad one point 5. A blank attribute is reported as
  // absent, not as unreadable.
  it.each([
    ['a comma for the decimal point', seg(...pts(12, '<trkpt lat="45,39" lon="3.4"/>')), 'point 12 : latitude illisible « 45,39 »'],
    ['a hexadecimal longitude', seg(...pts(3, '<trkpt lat="45.3" lon="0x10"/>')), 'point 3 : longitude illisible « 0x10 »'],
    ['digits grouped by a stroke', seg(...pts(1, '<trkpt lat="1_000" lon="3.4"/>')), 'point 1 : latitude illisible « 1_000 »'],
    ['an elevation in words', seg(...pts(2, '<trkpt lat="45.3" lon="3.4"><ele>mille</ele></trkpt>')), 'point 2 : altitude illisible « mille »'],
    ['no longitude', seg(...pts(4, '<trkpt lat="45.3"/>')), 'point 4 : longitude absente'],
    ['an empty latitude', seg(...pts(5, '<trkpt lat=" " lon="3.4"/>')), 'point 5 : latitude absente'],
    ['a bad point in a second segment', seg(...pts(3, pt(45, 3))) + seg(...pts(2, '<trkpt lat="45.3" lon="Infinity"/>')), 'point 5 : longitude illisible « Infinity »'],
  ])('a track point with %s refuses the file, naming the point', (_, body, reason) => {
    expect(stored('', `${head}<trk>${body}</trk></gpx>`)).toEqual({ refused: reason });
  });

  it('reads exponents, signs and blanks as GPX writes them, and an empty elevation as none', () => {
    // The values read are 45.3 and 3.4 with elevation 1200, then 1250, then none. The climb is
    // therefore 50, and the point without elevation neither resets it nor refuses the file.
    const points = ['<trkpt lat="4.53e1" lon="34E-1"><ele>1.2e3</ele></trkpt>', '<trkpt lat="+45.31" lon=" 3.4 "><ele> 1250 </ele></trkpt>', '<trkpt lat="45.32" lon="3.4"><ele></ele></trkpt>'];
    expect(stored('', `${head}<trk><name>E</name>${seg(...points)}</trk></gpx>`)).toEqual({ name: 'g1=E=2.2=???=50', points: 3, parts: 1 });
  });

  // The three cases cover entities that expand, a lower-case `doctype`, and an `ENTITY` outside
  // any DOCTYPE. The first two strip the XML declaration from `head`, since it may only stand at
  // the very start of a document.
  it.each([
    ['an internal entity used many times', `<?xml version="1.0"?><!DOCTYPE gpx [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;">]>${head.replace(/^<\?xml[^>]*>/, '')}<trk><name>&b;&b;&b;</name>${seg(pt(45.3, 3.4), pt(45.31, 3.4))}</trk></gpx>`],
    ['a plain DOCTYPE', `<!doctype gpx>${head.replace(/^<\?xml[^>]*>/, '')}<trk>${seg(pt(45.3, 3.4), pt(45.31, 3.4))}</trk></gpx>`],
    ['an entity declared without one', `${head}<!ENTITY a "x"><trk>${seg(pt(45.3, 3.4), pt(45.31, 3.4))}</trk></gpx>`],
  ])('%s refuses the file before it is parsed', (_, text) => {
    expect(stored('', text)).toEqual({ refused: 'le fichier contient une déclaration de document (DOCTYPE) refusée' });
    // The same text again as UTF-16, little-endian, with its byte-order mark: `<` becomes 3c 00.
    // The characters of `<!DOCTYPE` are then no longer adjacent bytes, so the check has to run on
    // the decoded text. In the third case the declaration still says UTF-8, and the mark must win
    // over it.
    const utf16 = new Uint8Array(2 + text.length * 2);
    utf16.set([0xff, 0xfe]);
    for (let i = 0; i < text.length; i++) utf16[2 + 2 * i] = text.charCodeAt(i) & 0xff, (utf16[3 + 2 * i] = text.charCodeAt(i) >> 8);
    expect(readGpx(utf16, 'x.gpx', xmldomXml)).toEqual({ refused: 'le fichier contient une déclaration de document (DOCTYPE) refusée' });
  });

  it('refuses a file on which the reader fails, rather than failing the import', () => {
    // Keeps the real parser and replaces only `createDocument`, so the failure comes in the middle
    // of the work. The expected refusal depends on the input reaching that call, which the
    // prefixed file does; an input that never reaches it would be imported normally.
    const failing = {
      ...xmldomXml,
      createDocument: () => {
        throw new RangeError('Maximum call stack size exceeded');
      },
    };
    expect(gpxTrackFile(enc.encode(FILES['prefixed elements']), 'x.gpx', 'g1', failing)).toEqual({ refused: "le fichier n'a pas pu être lu" });
  });

  /** A file whose points stand `depth` levels deep, the root being level 1, through `wrap` around each. */
  const nested = (depth: number, open: string, close: string) =>
    `${head}<trk>${open.repeat(depth - 4)}<trkseg>${pt(45.3, 3.4)}${pt(45.31, 3.4)}</trkseg>${close.repeat(depth - 4)}</trk></gpx>`;
  // Compared in full, so a deep file refused for some other reason fails the test.
  const TOO_DEEP = { refused: 'le fichier est trop imbriqué pour être un fichier GPX' };

  // Levels count from the root: gpx 1, trk 2, extensions 3, so 61 nested `<x>` reach level 64 and
  // 62 reach 65. The 80 000 segments must give a refusal and not a stack overflow. The last case
  // puts shallow siblings before the deep branch, which starts under a point's extensions at level
  // 5.
  it.each([
    ['segments in segments, points at 64 levels', nested(64, '<trkseg>', '</trkseg>'), 'read'],
    ['segments in segments, points at 65 levels', nested(65, '<trkseg>', '</trkseg>'), 'refused'],
    ['80 000 segments in segments', nested(80_000, '<trkseg>', '</trkseg>'), 'refused'],
    ['extensions in extensions, 64 levels', `${head}<trk>${seg(pt(45.3, 3.4), pt(45.31, 3.4))}<extensions>${'<x>'.repeat(61)}${'</x>'.repeat(61)}</extensions></trk></gpx>`, 'read'],
    ['extensions in extensions, 65 levels', `${head}<trk>${seg(pt(45.3, 3.4), pt(45.31, 3.4))}<extensions>${'<x>'.repeat(62)}${'</x>'.repeat(62)}</extensions></trk></gpx>`, 'refused'],
    ['deep in a point\'s extensions', `${head}<trk>${seg(`<trkpt lat="45.3" lon="3.4"><extensions>${'<e/>'.repeat(3)}${'<e>'.repeat(70)}1${'</e>'.repeat(70)}</extensions></trkpt>`, pt(45.31, 3.4))}</trk></gpx>`, 'refused'],
  ])('%s: %s', (_, text, verdict) => {
    const read = readGpx(enc.encode(text), 'x.gpx', xmldomXml);
    expect(isRefusal(read) ? read : 'read').toEqual(verdict === 'read' ? 'read' : TOO_DEEP);
  });

  it.each([
    [64, 'read'],
    [65, 'refused'],
  ])('a root declaring %i namespaces is %s', (count, verdict) => {
    // These come on top of the default `xmlns` already in `head`, so the accepted case has 64
    // prefixed declarations plus that one.
    const decl = Array.from({ length: count }, (_, i) => `xmlns:p${i}="urn:x${i}"`).join(' ');
    const read = readGpx(enc.encode(`${head.replace('<gpx ', `<gpx ${decl} `)}<trk>${seg(pt(45.3, 3.4), pt(45.31, 3.4))}</trk></gpx>`), 'x.gpx', xmldomXml);
    expect(isRefusal(read) ? read : 'read').toEqual(verdict === 'read' ? 'read' : { refused: "le fichier déclare trop d'espaces de noms pour être un fichier GPX" });
  });

  it('measures the depth of the deepest element, wherever it stands among siblings', () => {
    // Returns the root element, which counts as level 1: a lone `<a/>` is not deeper than 1, while
    // `<a><b/></a>` is.
    const doc = (body: string) => xmldomXml.parse(body)!.documentElement;
    expect(deeperThan(doc('<a/>'), 1)).toBe(false);
    expect(deeperThan(doc('<a><b/></a>'), 1)).toBe(true);
    // the deep one last, after a comment and text, and after deep ones that stop short
    const tree = '<a><!--x-->t<b><c><d/></c></b><b><c/></b>u<b><c><d><e/></d></c></b></a>';
    // The deepest path is a, b, c, d, e, five levels, so the tree is deeper than 3 and 4 but not
    // than 5. A walk that stopped at the first branch would find only four levels.
    expect([3, 4, 5].map((max) => deeperThan(doc(tree), max))).toEqual([true, true, false]);
    expect(MAX_GPX_DEPTH).toBe(64);
  });

  it('refuses a file over the size bound before reading it', () => {
    // One byte over the bound, filled with zeros. That content is not XML either, so getting the
    // size refusal shows that the size is checked first.
    const big = new Uint8Array(MAX_GPX_BYTES + 1);
    expect(readGpx(big, 'x.gpx', xmldomXml)).toEqual({ refused: 'le fichier dépasse 20 Mo' });
  });

  it('refuses a track of more than 200 000 points', () => {
    // One point over the limit. Latitudes rise by a millionth of a degree, from 45 to 45.2, so
    // they stay valid and only the count can refuse the file. The 20 seconds given to the test
    // allow for parsing that many elements.
    const pts = Array.from({ length: 200_001 }, (_, i) => `<trkpt lat="${45 + i * 1e-6}" lon="3.4"/>`).join('');
    expect(stored('', `${head}<trk>${seg(pts)}</trk></gpx>`)).toEqual({ refused: 'la trace dépasse 200 000 points' });
  }, 20_000);

  it('takes the title from the file name when the file names nothing', () => {
    // The Windows folders and the extension are dropped, whatever its case. The rest then follows
    // the name field's rules: the comma goes and `=` becomes a hyphen.
    expect(stored('', `${head}<trk>${seg(pt(45.3, 3.4), pt(45.31, 3.4))}</trk></gpx>`, 'C:\\traces\\Tour, du=lac.GPX')).toMatchObject({ name: 'g1=Tour du-lac=1.1=???=???' });
  });

  // Straight quotes turn into curly ones by what stands before them: at the start, after a space
  // or after `(` they open, otherwise they close. The comma before `"col"` becomes a space, so
  // that quote opens. A long title is cut to 120 characters, ellipsis included: 119 + 1.
  it.each([
    ['a=b,c"d\\e\nf', 'a-b c”d e f'],
    ['"nord"', '“nord”'],
    ['Le "Pic" (et "lac"),"col"', 'Le “Pic” (et “lac”) “col”'],
    ['12" et "', '12” et “'],
    ['   ', 'CIRCUIT GPX'],
    ['x'.repeat(500), 'x'.repeat(119) + '…'],
  ])('the name field holds the title %j as %j', (title, shown) => {
    expect(nameFieldTitle(title)).toBe(shown);
  });
});

describe('the demo GPX files of the track server', () => {
  it.each([
    ['traversee-deux-jours.gpx', 'TRAVERSÉE DES DEUX JOURS', 2, true],
    ['projet-belvedere.gpx', 'PROJET DU BELVÉDÈRE', 1, false],
  ])('%s: %s, %i part(s), elevations %s', (file, title, parts, withEle) => {
    const read = readGpx(enc.encode(buildDemoGpx().get(file)!), file, xmldomXml);
    // Throws the refusal's own text, so a failure shows the reason; it also narrows the type for
    // the line below.
    if (isRefusal(read)) throw new Error(read.refused);
    expect([read.title, read.parts.length, read.gainM !== undefined]).toEqual([title, parts, withEle]);
  });
});

describe('own codes', () => {
  it('are plain codes that no track server code can be, and skip the ones taken', () => {
    const taken = new Set(['g100', 'g101']);
    // The search starts at 100 and goes up by one while the code is taken: g100, g101, then g102.
    const code = ownCode(100, (c) => taken.has(c));
    expect(code).toBe('g102');
    expect(isOwnCode(code)).toBe(true);
    for (const c of ['43a12', 'g12a', 'b1234', 'g', 'G12', 'r', 'r1a', 'x12']) expect(isOwnCode(c)).toBe(false);
    expect(ownCode(7, () => false, '', 'r')).toBe('r7');
    expect(isOwnCode('r7')).toBe(true);
  });

  // The random digits stay fixed and the number before them goes up on a collision: 100 and 101
  // taken gives 102 followed by 12345678. Only an identical whole code collides, so g100 followed
  // by other digits, or g100 alone, does not push it on.
  it.each([
    ['none stored', [], 'g100' + '12345678'],
    ['the same one stored', ['g10012345678'], 'g10112345678'],
    ['that one and the next stored', ['g10012345678', 'g10112345678'], 'g10212345678'],
    ['the same time with other digits stored', ['g10087654321', 'g100'], 'g10012345678'],
  ])('a code chosen with random digits, %s, is %s', (_, stored, code) => {
    const chosen = ownCode(100, (c) => stored.includes(c), '12345678');
    expect(chosen).toBe(code);
    expect(isOwnCode(chosen) && isPlainCode(chosen)).toBe(true);
  });

  it('draws the random digits it is asked for', () => {
    const drawn = Array.from({ length: 50 }, () => randomDigits(OWN_CODE_SALT_DIGITS));
    for (const d of drawn) expect(d).toMatch(/^\d{8}$/);
    // Fifty draws among a hundred million values practically never repeat. The margin down to 45
    // keeps the test from failing by chance, while a constant or poorly spread source would still
    // be caught.
    expect(new Set(drawn).size).toBeGreaterThan(45);
  });

  // Accents are removed, and a run of other characters becomes one hyphen, with none left at the
  // ends. Dots and slashes go too, so a title cannot name a folder, and a title with nothing left
  // falls back to `circuit`.
  it.each([
    ['LAC DU PIC', 'LAC-DU-PIC.gpx'],
    ["FORÊT & CHAPELLE SAINT-ROCH", 'FORET-CHAPELLE-SAINT-ROCH.gpx'],
    ['../../etc', 'etc.gpx'],
    ['***', 'circuit.gpx'],
  ])('the exported file of %j is named %j', (title, name) => {
    expect(gpxFileName(title)).toBe(name);
  });
});

describe('GPX export, round trip', () => {
  // Built while the tests are being collected, because `it.each` needs its table before any test
  // runs.
  const demo = [...buildDemo().files.values()];

  it.each(demo.map((text) => [parseNameField(text)!.titre, text]))('%s exported and read again gives the same points and title', (title, text) => {
    const parts = storedTrackParts(text)!;
    const exported = writeGpx(title, parts, xmldomXml);
    expect(exported.startsWith('<?xml version="1.0" encoding="UTF-8"?>\n<gpx ')).toBe(true);
    for (const attr of ['xmlns="http://www.topografix.com/GPX/1/1"', 'version="1.1"', 'creator="Sentiva - Orvanel"']) expect(exported.slice(0, 200)).toContain(attr);
    const again = readGpx(enc.encode(exported), 'x.gpx', xmldomXml);
    if (isRefusal(again)) throw new Error(again.refused);
    expect(again.title).toBe(title);
    const flat = (ps: { lat: number; lon: number }[][]) => ps.flat().map((p) => [p.lat, p.lon]);
    const want = scanCoordinates(text)!.coord;
    // The lengths are compared first: the loop below indexes `want` by position, and a track cut
    // short would otherwise pass.
    expect(flat(again.parts)).toHaveLength(want.length);
    flat(again.parts).forEach(([lat, lon], i) => {
      // A ten-millionth of a degree of latitude is about one centimetre on the ground.
      expect(Math.abs(lat - want[i][0])).toBeLessThan(1e-7);
      expect(Math.abs(lon - want[i][1])).toBeLessThan(1e-7);
    });
    // A second, independent reader agrees.
    const [parsed, err] = parseGPXWithCustomParser(exported, (s) => new DOMParser().parseFromString(s, 'text/xml') as unknown as Document);
    expect(err).toBeNull();
    const points = parsed!.tracks.flatMap((t) => t.points.map((p) => [p.latitude, p.longitude]));
    // Compared exactly, unlike above, since both readers parse the same decimal text. Segments are
    // flattened on both sides, so this checks the order of the points and not the split into
    // parts.
    expect(points).toEqual(flat(again.parts));
    expect(parsed!.tracks[0].name).toBe(title);
  });

  it('keeps the parts and elevations of an imported GPX file, and escapes what the title holds', () => {
    const read = readGpx(enc.encode(FILES['several segments'].replace('Deux jours', 'A &amp; B &lt;c&gt;')), 'x.gpx', xmldomXml);
    if (isRefusal(read)) throw new Error(read.refused);
    const parts = storedTrackParts(trackFileOfGpx(read, 'g2', 'x.gpx'))!;
    // Whole parts are compared, so the split into two segments and the elevations must survive
    // storage as well as the positions.
    expect(parts).toEqual(read.parts);
    const exported = writeGpx('A & B <c> "d"', parts, xmldomXml);
    // The quotes stay as they are, because they need escaping only inside an attribute.
    expect(exported).toContain('<name>A &amp; B &lt;c&gt; "d"</name>');
    expect(exported.match(/<trkseg>/g)).toHaveLength(2);
    expect(exported).toContain('<trkpt lat="45.31" lon="3.4"><ele>950</ele></trkpt>');
  });

  it("keeps each point's time and altitude beside the points, where the coordinate scan never meets them, and gives them back in GPX", () => {
    // Seconds beyond 59 carry over: `t(600)` is 08:22:00, ten minutes after `t(0)`.
    const t = (s: number) => new Date(Date.UTC(2027, 0, 3, 8, 12, s)).toISOString();
    const parts = [
      [
        { lat: 45.123456789, lon: 3.1, ele: 812.4, time: t(0) },
        { lat: 45.1236, lon: 3.1001, time: t(5) },
      ],
      [{ lat: 45.2, lon: 3.2, ele: 900, time: t(600) }, { lat: 45.2005, lon: 3.2, ele: 903.5, time: t(610) }],
    ];
    // The title and figures are passed in directly, without `readGpx`, and are written as given,
    // not worked out from the points: 1 minute becomes `00:01` although the times span more than
    // ten.
    const file = trackFileOfGpx({ title: 'Sortie du 3 janvier 2027', parts, points: 4, distanceKm: 0.1, gainM: 3, minutes: 1 }, 'r1', '', 'Sortie enregistrée');
    // Elevations and times are numbers and digits as well, so a scan that picked them up would add
    // false points or shift the pairs. The equality is exact, so all nine decimals of 45.123456789
    // must be kept.
    expect(scanCoordinates(file)!.coord).toEqual(parts.flat().map((p) => [p.lat, p.lon]));
    expect(parseNameField(file)).toMatchObject({ codemobile: 'r1', titre: 'Sortie du 3 janvier 2027', distance: '0.1', duree: '00:01', deniv: '3' });
    // The second point has no elevation and must come back without one, not with 0.
    expect(storedTrackParts(file)).toEqual(parts);
    const exported = writeGpx('Sortie', storedTrackParts(file)!, xmldomXml);
    expect(exported).toContain(`<trkpt lat="45.123456789" lon="3.1"><ele>812.4</ele><time>${t(0)}</time></trkpt>`);
    const again = readGpx(enc.encode(exported), 'x.gpx', xmldomXml);
    if (isRefusal(again)) throw new Error(again.refused);
    expect(again.parts).toEqual(parts);
    // A second trip through storage, this time from the exported GPX, must lose nothing either:
    // positions, elevations, times and the split into parts are the ones at the start.
    expect(storedTrackParts(trackFileOfGpx(again, 'g3', 'x.gpx'))).toEqual(parts);
  });
});
