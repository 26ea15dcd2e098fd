/*
 * Runs the track library against a test platform: a test scripts the server's answer through
 * `files.remote`, calls the library, then checks the outcome word, the store under `randos/` and
 * the downloads recorded. The groups follow a track's life from import, by typed code, search
 * answer or GPX file, through listing and change notices to export, erasing and undo. Listing and
 * notices finish in the background, so their checks usually come after `platform.idle()`, or after
 * reads completed by hand. The tests share only the `libraries` list, emptied after each one, and
 * the console spy, restored at the same point.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testPlatform, testSettings } from '../../testing/providers';
import { xmldomGpx } from '../../platform/xmldom';
import { keptSummaryOf, ListedTrack, MAX_TRACK_BYTES, TrackLibrary } from './track-library';

const SERVER = 'https://tracks.test';
/**
 * The `name` property packs five fields split by "=": code, title, distance, duration and climb.
 * `track('23a45')` therefore lists as code 23a45, title LAC DU PIC, distance 8.2, duration 02:30
 * and climb 410. The text is plain ASCII unless a title adds other characters, so its length is
 * also its size in bytes, which the capacity and size tests rely on.
 */
const track = (code: string, title = 'LAC DU PIC') =>
  `{"type": "Feature", "properties": {"name": "${code}=${title}=8.2=02:30=410", "x": 1}, "geometry": {"coordinates": [[3.47, 45.39], [3.48, 45.40]]}}`;

/** The libraries of the running test: the pages they keep in the background end within it. */
const libraries: TrackLibrary[] = [];

/**
 * Gives a fresh platform and store to each call. The console is silenced as well as watched, so a
 * test can compare the whole list of logged lines.
 */
function setup() {
  const platform = testPlatform();
  const library = new TrackLibrary(platform, testSettings({ trackServer: SERVER }));
  libraries.push(library);
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return { platform, library, log };
}

// A track stored goes on keeping its pages after the import has answered; their console
// lines belong to the test that imported it, not to the next one's spy.
afterEach(async () => {
  // `splice(0)` hands over the libraries and empties the list in one step, so the next test waits
  // only for its own. The spies are restored after this wait, never before.
  await Promise.all(libraries.splice(0).map((l) => l.pagesKept));
  vi.restoreAllMocks();
});

// The store name and the server path are derived separately: 5b12 is fetched as b12.json but
// stored as 5b12, digit included. Upper case typed by the user is lowered for both.
describe('TrackLibrary import', () => {
  it.each([
    ['23A45', '/traces/23/45/23a45.json', 'randos/23a45'],
    ['5b12', '/visutrace/12/b12.json', 'randos/5b12'],
    ['c77', '/circuits/json/c77.json', 'randos/c77'],
    ['d901', '/autres/json/d901.json', 'randos/d901'],
    // The spaces a phone keyboard or a paste puts around it are not the code's.
    [' 23a45 ', '/traces/23/45/23a45.json', 'randos/23a45'],
    ['\u00a05B12\n', '/visutrace/12/b12.json', 'randos/5b12'],
    ['\tc77  ', '/circuits/json/c77.json', 'randos/c77'],
  ])('imports %j from %s into %s', async (typed, path, file) => {
    const { platform, library } = setup();
    // Answers only the exact address expected and gives 404 elsewhere, so a path built wrongly
    // ends as 'failed' instead of passing unnoticed.
    platform.files.remote = (url) => (url === SERVER + path ? { status: 200, body: track(typed.trim().toLowerCase()) } : { status: 404 });
    expect(await library.importCode(typed)).toBe('done');
    expect(platform.files.peek(file)).toContain('LAC DU PIC');
    // Checks two things at once: a single request was made, and it carried no headers of its own.
    expect(platform.files.downloads.map((d) => d.headers)).toEqual([{}]);
  });

  // Trimming applies to the ends only, so a space inside the code, as in "b 12", makes it unknown.
  // The last case is 3 + 62 = 65 characters long and is refused for its length, although its form
  // is that of a valid code.
  it.each(['12345', '', '  ', 'a/../../x', '2a%2f', 'b 12', ' 23 a45', 'é1a', '23a' + '4'.repeat(62)])('%j is unknown and touches neither the network nor a file', async (typed) => {
    const { platform, library } = setup();
    expect(await library.importCode(typed)).toBe('unknown');
    expect(platform.files.downloads).toEqual([]);
  });

  // The body closed part-way is sliced three characters into "45.40", so it ends at "45." with its
  // brackets still open. Only the content can reveal that, since the transport reports a success.
  it.each([
    ['an error status', { status: 404 }],
    ['a page instead of a track', { status: 200, body: '<html><body>Portail wifi</body></html>' }],
    ['a cut body', { status: 200, body: track('23a45'), cut: true }],
    // No length given and the connection closed part-way: the transport sees a whole answer.
    ['a body closed part-way', { status: 200, body: track('23a45').slice(0, track('23a45').indexOf('45.40') + 3) }],
    ['a whole body that gives no summary', { status: 200, body: '{"type": "Feature", "properties": {"x": 1}}' }],
  ])('%s fails and keeps the track already there', async (_, answer) => {
    const { platform, library } = setup();
    platform.files.put('randos/23a45', track('23a45', 'ANCIEN'));
    platform.files.remote = () => answer;
    // The first import would replace an existing file and must leave the old body in place. The
    // second has no earlier file, and must not leave an empty or partial one behind.
    expect(await library.importCode('23a45')).toBe('failed');
    expect(platform.files.peek('randos/23a45')).toContain('ANCIEN');
    expect(await library.importCode('24a45')).toBe('failed');
    expect(platform.files.names('randos/')).toEqual(['23a45']);
  });
});

describe('TrackLibrary import into a full store', () => {
  it('tells a write refused for lack of space apart from a network failure, names the cause on the console, and keeps every earlier track', async () => {
    const { platform, library, log } = setup();
    platform.files.put('randos/23a45', track('23a45', 'ANCIEN'));
    platform.files.put('randos/24a45', track('24a45', 'AUTRE'));
    // Leaves 10 bytes free beyond the two stored tracks, far less than a new body. The import over
    // 23a45 is also expected to be 'full', although its new title is only 4 characters longer than
    // the old one.
    platform.files.capacity = track('23a45', 'ANCIEN').length + track('24a45', 'AUTRE').length + 10;
    platform.files.remote = (url) => ({ status: 200, body: track(url.endsWith('23a45.json') ? '23a45' : '25a45') });
    expect(await library.importCode('23a45')).toBe('full');
    expect(await library.importHike('25a45')).toBe('full');
    // Both refusals are logged, in order, and the first must also carry the cause given by the
    // store, recognised by the word "quota".
    expect(log.mock.calls.map((c) => c[0])).toEqual([expect.stringMatching(/^ERROR stockage plein : .*quota/i), expect.stringMatching(/^ERROR stockage plein : /)]);
    expect(platform.files.peek('randos/23a45')).toContain('ANCIEN');
    expect(platform.files.names('randos/').sort()).toEqual(['23a45', '24a45']);
    // A network failure is still one.
    platform.files.remote = () => ({ status: 0, networkError: true });
    // The store is still full here, so this shows that 'full' comes from the refused write and not
    // from the state of the store: with no body received there is nothing to write.
    expect(await library.importCode('26a45')).toBe('failed');
  });
});

describe('TrackLibrary bound on a track body', () => {
  /** A whole track of exactly `size` bytes: the padding sits in a property of its own. */
  const trackOf = (size: number) => {
    // The padding is the wanted size less the base track and less the 11 characters of the empty
    // `pad` property. Spaces inside a JSON string keep the body a valid track, so its size is the
    // only thing that can get it refused.
    const base = track('23a45');
    const at = base.indexOf('"x": 1');
    const pad = size - base.length - '"pad": "", '.length;
    return base.slice(0, at) + `"pad": "${' '.repeat(pad)}", ` + base.slice(at);
  };

  // The bound is inclusive: a body of exactly MAX_TRACK_BYTES is stored, and one byte more gives
  // 'tooLarge', an outcome distinct from 'failed', and leaves no file.
  it.each([
    [MAX_TRACK_BYTES, 'done'],
    [MAX_TRACK_BYTES + 1, 'tooLarge'],
  ])('a body of %i bytes: %s', async (size, outcome) => {
    const { platform, library } = setup();
    const body = trackOf(size);
    expect(body.length).toBe(size);
    platform.files.remote = () => ({ status: 200, body });
    expect(await library.importCode('23a45')).toBe(outcome);
    expect(platform.files.names('randos/')).toEqual(outcome === 'done' ? ['23a45'] : []);
  });
});

describe('TrackLibrary import of a hike from a search answer', () => {
  // The two folders come from the code: what precedes the first "a", then the two characters after
  // it. So 12a34a5 goes to 12/34, and 2ab3 to 2/b3, where the second folder need not be digits.
  it.each([
    ['23a23', '/traces/23/23/23a23.json'],
    ['12a34a5', '/traces/12/34/12a34a5.json'],
    ['2ab3', '/traces/2/b3/2ab3.json'],
  ])('%s is downloaded from %s into randos/ under its own name', async (code, path) => {
    const { platform, library } = setup();
    platform.files.remote = (url) => (url === SERVER + path ? { status: 200, body: track(code) } : { status: 404 });
    expect(await library.importHike(code)).toBe('done');
    expect(platform.files.names('randos/')).toEqual([code]);
    expect(platform.files.downloads.map((d) => [d.url, d.headers])).toEqual([[SERVER + path, {}]]);
  });

  // Stricter than a typed code: nothing is lowered, so 23A23 fails here while a typed 23A45 is
  // imported, and a "b" code is refused too. Values that are not strings must end as 'failed' and
  // not throw, because the code comes from a search answer.
  it.each([
    ['a code without "a"', 'b1234'],
    ['a code of digits', '12345'],
    ['an upper-case "A", used as given', '23A23'],
    ['a hostile code', '../a/../../x'],
    ['a code with a query', '23a23?x=1'],
    ['an empty code', ''],
    ['a number', 23],
    ['no code', undefined],
  ])('%s fails with no request and no file', async (_, code) => {
    const { platform, library } = setup();
    expect(await library.importHike(code)).toBe('failed');
    expect(platform.files.downloads).toEqual([]);
    expect(platform.files.names('randos/')).toEqual([]);
  });

  it('a track file that is not generated, or a body that is not a track, fails and stores nothing', async () => {
    const { platform, library } = setup();
    // The two failures differ: 43a31 gets a 404, while 43a12 gets a success whose body is a web
    // page, as a wifi portal may send.
    platform.files.remote = (url) => (url.endsWith('/43a31.json') ? { status: 404 } : { status: 200, body: '<html>Portail wifi</html>' });
    expect(await library.importHike('43a31')).toBe('failed');
    expect(await library.importHike('43a12')).toBe('failed');
    expect(platform.files.names('randos/')).toEqual([]);
  });
});

describe('TrackLibrary download', () => {
  it('stores a whole body under a plain name and refuses any other name before the network', async () => {
    const { platform, library } = setup();
    // The trailing line end shows that the body is stored as received, not parsed and written
    // again.
    platform.files.remote = () => ({ status: 200, body: track('23a23') + '\n' });
    await library.download(SERVER + '/traces/23/23/23a23.json', '23a23');
    expect(platform.files.peek('randos/23a23')).toBe(track('23a23') + '\n');
    // A refused name rejects the promise instead of giving an outcome word. The address is valid
    // each time, so only the name can be the cause: a path step, an upper-case letter, or 65
    // characters.
    for (const name of ['../x', '23A23', '2'.repeat(65)]) {
      await expect(library.download(SERVER + '/traces/23/23/23a23.json', name)).rejects.toThrow();
    }
    // Only the first call reached the network, which proves that the name is checked before the
    // request and not just before the write.
    expect(platform.files.downloads).toHaveLength(1);
  });
});

describe('TrackLibrary listing', () => {
  it('appends tracks in the order their reads complete, skipping unreadable and summary-less entries', async () => {
    const { platform, library, log } = setup();
    platform.files.put('randos/23a45', track('23a45', 'PREMIER'));
    platform.files.put('randos/c77', track('c77', 'SECOND'));
    platform.files.put('randos/junk', 'no name here');
    platform.files.mkdir('randos/sub');
    // From here nothing the store does completes until the test names it, which lets the reads
    // finish in an order other than that of the folder.
    platform.scheduler.manual = true;
    let found = 0;
    const listed: ListedTrack[] = [];
    library.list(
      () => found++,
      (t) => listed.push(t),
    );
    platform.scheduler.complete('list randos/');
    platform.scheduler.complete('summaries randos/');
    // A timer of zero runs after the pending promise callbacks, so the library has taken in the
    // names and summaries, and asked for the bodies, before any read is completed.
    await new Promise((r) => setTimeout(r, 0));
    // Counts what the folder holds, including the subfolder and the junk file, before it is known
    // which of them are tracks. It can therefore exceed the number of tracks listed.
    expect(found).toBe(4);
    platform.scheduler.complete('read randos/c77');
    platform.scheduler.complete('read randos/sub');
    platform.scheduler.complete('read randos/junk');
    platform.scheduler.complete('read randos/23a45');
    await Promise.resolve();
    await Promise.resolve();
    expect(listed.map((t) => [t.file, t.summary.titre])).toEqual([
      ['c77', 'SECOND'],
      ['23a45', 'PREMIER'],
    ]);
    // Only the subfolder's failed read is logged. The junk file reads well but gives no summary,
    // and is left out silently.
    expect(log.mock.calls.map((c) => c[0])).toEqual([expect.stringMatching(/^ERROR read file:/)]);
  });

  it('takes the summary kept with a file in place of its body, and reads whole a file whose summary is missing, stale or of other rules', async () => {
    const { platform, library } = setup();
    const bodies: Record<string, string> = { '23a45': track('23a45', 'KEPT'), c77: track('c77', 'REPLACED'), d901: track('d901', 'OTHER RULES'), g1: track('g1', 'NONE') };
    // Takes the code back out of the address, so .../c77.json answers with the body kept for c77.
    platform.files.remote = (url) => ({ status: 200, body: bodies[url.split('/').at(-1)!.replace('.json', '')] });
    for (const code of ['23a45', 'c77', 'd901']) expect(await library.importCode(code)).toBe('done');
    // Replaced by a writer that keeps no summary; a summary of other rules; a file put in place with none.
    platform.files.put('randos/c77', track('c77', 'REPLACED BEHIND'));
    await platform.files.write('randos/d901', new TextEncoder().encode(bodies['d901']), { summary: () => JSON.stringify({ rules: 0, titre: 'OLD' }) });
    platform.files.put('randos/g1', bodies['g1']);
    platform.files.put('randos/junk', 'no name here');
    const reads: string[] = [];
    const readText = platform.files.readText.bind(platform.files);
    // Notes each path and then calls the real read. The `bind` above keeps the method tied to its
    // store once it is taken off the object.
    platform.files.readText = (path) => (reads.push(path), readText(path));
    const listed: ListedTrack[] = [];
    library.list(() => undefined, (t) => listed.push(t));
    await platform.idle();
    // Compared by file name and not by position, because tracks arrive as their reads complete.
    expect(Object.fromEntries(listed.map((t) => [t.file, t.summary.titre]))).toEqual({ '23a45': 'KEPT', c77: 'REPLACED BEHIND', d901: 'OTHER RULES', g1: 'NONE' });
    expect(listed.find((t) => t.file === '23a45')?.summary).toEqual({ codemobile: '23a45', titre: 'KEPT', distance: '8.2', duree: '02:30', deniv: '410' });
    // 23a45 is absent, so its kept summary stood in for the body. Replacing c77 with `put` dropped
    // its summary, otherwise the old title would have been listed.
    expect(reads.sort()).toEqual(['randos/c77', 'randos/d901', 'randos/g1', 'randos/junk']);
    // Those read whole for want of a summary have theirs now: the next listing reads only the others.
    reads.length = 0;
    const again: ListedTrack[] = [];
    library.list(() => undefined, (t) => again.push(t));
    await platform.idle();
    const byFile = (l: ListedTrack[]) => Object.fromEntries(l.map((t) => [t.file, t.summary]));
    expect(byFile(again)).toEqual(byFile(listed));
    // c77 and g1 had no summary and gained one from the first listing. d901 already has one, of
    // other rules, which that listing leaves in place, so its body is read again. The junk file
    // never yields a summary to keep.
    expect(reads.sort()).toEqual(['randos/d901', 'randos/junk']);
  });

  // The limit is 120 characters including the ellipsis: the 10,000-character title becomes its
  // first 119 characters plus "…". A 5-character code is left as it is.
  it('gives a title and a code cut to what a row shows, from a kept summary and from a body read whole', async () => {
    const { platform, library } = setup();
    const long = 'LONG '.repeat(2_000);
    platform.files.remote = () => ({ status: 200, body: track('23a45', long) });
    expect(await library.importCode('23a45')).toBe('done');
    // Put in place without a summary, so this track goes through the whole read and must be cut in
    // the same way. Its file name stays c77 while the code in its body has 5,001 characters: the
    // two are independent.
    platform.files.put('randos/c77', track('c' + '7'.repeat(5_000), long));
    const listed: ListedTrack[] = [];
    await library.list(() => undefined, (t) => listed.push(t));
    const cut = (s: string | undefined) => [s?.length, s?.endsWith('…')];
    expect(listed.map((t) => [t.file, ...cut(t.summary.titre), ...cut(t.summary.codemobile)])).toEqual([
      ['23a45', 120, true, 5, false],
      ['c77', 120, true, 120, true],
    ]);
    expect(listed[0].summary).toEqual({ codemobile: '23a45', titre: long.slice(0, 119) + '…', distance: '8.2', duree: '02:30', deniv: '410' });
  });

  it("tells of another tab's change to the track store until told to stop", async () => {
    const { platform, library } = setup();
    let told = 0;
    const stop = library.othersChanged(() => told++);
    // A change in another folder must not be told, so after both changes the count is 1.
    platform.files.changedElsewhere('map/');
    platform.files.changedElsewhere('randos/');
    await platform.idle();
    expect(told).toBe(1);
    stop();
    platform.files.changedElsewhere('randos/');
    await platform.idle();
    expect(told).toBe(1);
  });

  it('tells of a track this tab stores (an import, a track of its own) and of another tab\'s change, until told to stop', async () => {
    const { platform, library } = setup();
    platform.files.remote = () => ({ status: 200, body: track('23a45') });
    let told = 0;
    const stop = library.changed(() => told++);
    expect(await library.importCode('23a45')).toBe('done');
    // A refused code stores nothing and so tells nothing: the count stays at 1.
    expect(await library.importCode('99')).toBe('unknown');
    expect(told).toBe(1);
    expect((await library.writeOwn('r1', new TextEncoder().encode(track('r1')), 'SORTIE')).outcome).toBe('done');
    expect(told).toBe(2);
    platform.files.changedElsewhere('randos/');
    await platform.idle();
    expect(told).toBe(3);
    stop();
    // The import itself still succeeds after the stop; only the notice ends, for this tab's
    // changes and another tab's alike.
    expect(await library.importCode('23a45')).toBe('done');
    platform.files.changedElsewhere('randos/');
    await platform.idle();
    expect(told).toBe(3);
  });

  it('says so when there is no folder yet', async () => {
    const { platform, library, log } = setup();
    let found = 0;
    library.list(
      () => found++,
      () => undefined,
    );
    await platform.idle();
    // A missing folder is the normal state before a first import: it counts no entries and gives a
    // plain message, not an ERROR line.
    expect(found).toBe(0);
    expect(log).toHaveBeenCalledWith("Directory doesn't exist yet");
  });

  it('erases the file a track was read from, even when its name field holds another code', async () => {
    const { platform, library, log } = setup();
    platform.files.put('randos/5b12', track('b12'));
    // The file name decides, since b12 is the name in the body and 5b12 the one in the store. The
    // value returned is what `restore` needs to undo the erasing, so a caller can offer an undo
    // only when it is defined.
    expect(await library.erase({ file: '5b12', summary: { codemobile: 'b12', titre: 'T', distance: '1', duree: '???', deniv: '???' } })).toBeDefined();
    expect(platform.files.names('randos/')).toEqual([]);
    expect(log).toHaveBeenCalledWith('delete5b12');
    // Gone already: nothing to undo, and the failure on the console.
    expect(await library.erase({ file: '5b12', summary: { titre: 'T', distance: '1', duree: '???', deniv: '???' } })).toBeUndefined();
    expect(log.mock.calls.at(-1)?.[0]).toMatch(/^ERROR DELETE FILE:/);
  });
  it('forms the pages of a track with its name-field code, values encoded', () => {
    const { library } = setup();
    const summary = { codemobile: '2ab3', titre: 'T', distance: '8.2', duree: '???', deniv: '???' };
    expect(library.descriptionUrl(summary)).toBe(SERVER + '/mobile-desc.php?numob=2ab3');
    // An unknown climb is held as "???", and a bare "?" or "&" in a value could be misread as part
    // of the query, hence %3F%3F%3F.
    expect(library.profileUrl(summary)).toBe(SERVER + '/mobile-profil.php?nuvisu=2ab3&deniv=%3F%3F%3F&distance=8.2');
    expect(library.homeUrl()).toBe(SERVER);
  });
});

describe('TrackLibrary and GPX files', () => {
  // Each segment spans 0.01 degree of latitude, about 1.11 km, so the distance is 2.2 km; the gap
  // of several kilometres between the segments is not counted. The climb is 960 - 900 = 60, from
  // the first segment alone, as the second has no elevations. Without times the duration is "???".
  const GPX = `<?xml version="1.0"?><gpx version="1.1" creator="t" xmlns="http://www.topografix.com/GPX/1/1"><trk><name>Col &amp; lac</name><trkseg><trkpt lat="45.3" lon="3.4"><ele>900</ele></trkpt><trkpt lat="45.31" lon="3.4"><ele>960</ele></trkpt></trkseg><trkseg><trkpt lat="45.4" lon="3.5"/><trkpt lat="45.41" lon="3.5"/></trkseg></trk></gpx>`;
  const bytes = (t: string) => new TextEncoder().encode(t);

  function gpxSetup(gpx = xmldomGpx) {
    const platform = testPlatform();
    const library = new TrackLibrary(platform, testSettings({ trackServer: SERVER }), gpx);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    return { platform, library };
  }

  const listed = async (library: TrackLibrary, platform: ReturnType<typeof testPlatform>) => {
    const tracks: ListedTrack[] = [];
    library.list(() => undefined, (t) => tracks.push(t));
    await platform.idle();
    return tracks;
  };

  it('stores a GPX file under a code of its own, listed beside the imported tracks, and never over one of them', async () => {
    // Two files read at once, in the same millisecond: neither is written before both have their code.
    let reading = 0;
    let both!: () => void;
    const bothReading = new Promise<void>((r) => (both = r));
    const { platform, library } = gpxSetup({
      ...xmldomGpx,
      read: (...a) => {
        // Each read waits for the other to start, so the imports truly overlap. If one import
        // waited for the other to finish, neither would end and the test would time out.
        if (++reading === 2) both();
        return bothReading.then(() => xmldomGpx.read(...a));
      },
    });
    platform.files.put('randos/23a45', track('23a45'));
    // With the clock held still, the time alone cannot tell the two codes apart.
    vi.spyOn(Date, 'now').mockReturnValue(1000);
    expect(await Promise.all([library.importGpx('col.gpx', bytes(GPX)), library.importGpx('col.gpx', bytes(GPX))])).toEqual([
      { outcome: 'done', title: 'Col & lac' },
      { outcome: 'done', title: 'Col & lac' },
    ]);
    const tracks = await listed(library, platform);
    const own = tracks.filter((t) => t.file !== '23a45');
    expect(own).toHaveLength(2);
    expect(new Set(own.map((t) => t.file)).size).toBe(2);
    // The code is also written inside the body, so the name field and the file name must agree for
    // a track of this kind.
    for (const t of own) {
      expect(t.file).toMatch(/^g\d+$/);
      expect(t.summary).toMatchObject({ codemobile: t.file, titre: 'Col & lac', distance: '2.2', duree: '???', deniv: '60' });
    }
    expect(platform.files.peek('randos/' + own[0].file)).toContain('"desc":"Circuit importé du fichier col.gpx"');
    expect(platform.files.peek('randos/23a45')).toContain('LAC DU PIC');
  });

  it('never takes the code of a file another tab stores in the same millisecond', async () => {
    // Two tabs: two libraries over one store, each listing it before the other writes.
    const platform = testPlatform();
    // The two libraries share the store but no memory, so a code remembered by one as taken is
    // unknown to the other.
    const tabs = [0, 1].map(() => new TrackLibrary(platform, testSettings({ trackServer: SERVER }), xmldomGpx));
    vi.spyOn(Date, 'now').mockReturnValue(1000);
    const list = platform.files.list.bind(platform.files);
    let listings = 0;
    let both!: () => void;
    const bothListed = new Promise<void>((r) => (both = r));
    // Holds back each listing until both are made, so both tabs see the store empty and neither
    // can avoid the other's code by looking for it.
    platform.files.list = (folder) => list(folder).then(async (entries) => {
      if (++listings === 2) both();
      await bothListed;
      return entries;
    });
    expect(await Promise.all(tabs.map((tab) => tab.importGpx('col.gpx', bytes(GPX))))).toEqual([
      { outcome: 'done', title: 'Col & lac' },
      { outcome: 'done', title: 'Col & lac' },
    ]);
    const names = platform.files.names('randos/');
    expect(names).toHaveLength(2);
    // The code is "g", the clock's 1000, then eight digits, and those digits are what differs
    // between the tabs. Two names in the store show that neither file was written over the other.
    for (const n of names) expect(n).toMatch(/^g1000\d{8}$/);
  });

  it.each([
    ['not GPX', 'hello', "ce n'est pas un fichier GPX"],
    ['no point', '<gpx xmlns="http://www.topografix.com/GPX/1/1"><wpt lat="45" lon="3"/></gpx>', 'le fichier ne contient aucun point de trace ou de route'],
  ])('a file %s is refused with its reason and stores nothing', async (_, text, reason) => {
    const { platform, library } = gpxSetup();
    expect(await library.importGpx('x.gpx', bytes(text))).toEqual({ outcome: 'failed', reason });
    expect(platform.files.names('randos/')).toEqual([]);
  });

  it('fails with its reason, storing nothing, when the reader itself fails', async () => {
    // Here the reader rejects, unlike a file it reads and refuses: the user gets a general reason,
    // and the error's own message goes to the console.
    const { platform, library } = gpxSetup({ ...xmldomGpx, read: () => Promise.reject(new Error('worker gone')) });
    expect(await library.importGpx('x.gpx', bytes(GPX))).toEqual({ outcome: 'failed', reason: "le fichier n'a pas pu être lu" });
    expect(platform.files.names('randos/')).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('ERROR read GPX:worker gone');
  });

  it('stops where it is when told to, storing nothing, with no failure told', async () => {
    let started!: () => void;
    const reading = new Promise<void>((r) => (started = r));
    const { platform, library } = gpxSetup({
      ...xmldomGpx,
      // a read that ends only as a worker does when it is terminated
      read: (_name, _bytes, _code, stop) =>
        new Promise((_, reject) => {
          started();
          stop?.addEventListener('abort', () => reject(new Error('terminated')));
        }),
    });
    const leave = new AbortController();
    const outcome = library.importGpx('x.gpx', bytes(GPX), leave.signal);
    // Waits until the read has begun, so the stop falls in the middle of it and not before it.
    await reading;
    leave.abort();
    expect(await outcome).toEqual({ outcome: 'stopped' });
    // a read that ends by itself after the stop is not written either
    const late = gpxSetup();
    const gone = new AbortController();
    const written = late.library.importGpx('x.gpx', bytes(GPX), gone.signal);
    // The real reader does not depend on the stop to end, so the library has to look at the signal
    // again before it writes.
    gone.abort();
    expect(await written).toEqual({ outcome: 'stopped' });
    expect([platform.files.names('randos/'), late.platform.files.names('randos/')]).toEqual([[], []]);
    // A stop is the user's choice, so the rejected read it causes is not logged, whereas a reader
    // failing by itself is.
    expect(console.log).not.toHaveBeenCalled();
  });

  it('says that the storage is full when the track cannot be written', async () => {
    const { platform, library } = gpxSetup();
    platform.files.capacity = 10;
    expect(await library.importGpx('x.gpx', bytes(GPX))).toEqual({ outcome: 'full' });
    expect(platform.files.names('randos/')).toEqual([]);
  });

  it('exports a stored track with its parts and elevations, named after its title', async () => {
    const { platform, library } = gpxSetup();
    await library.importGpx('col.gpx', bytes(GPX));
    const [t] = await listed(library, platform);
    const gpx = await library.exportGpx(t);
    // The run " & " in the title becomes a single hyphen, which gives a plain file name.
    expect(gpx.fileName).toBe('Col-lac.gpx');
    expect(gpx.text.match(/<trkseg>/g)).toHaveLength(2);
    expect(gpx.text).toContain('<trkpt lat="45.31" lon="3.4"><ele>960</ele></trkpt>');
    // A point stored without elevation comes out with no `ele` element, not with an elevation of
    // zero.
    expect(gpx.text).toContain('<trkpt lat="45.41" lon="3.5"/>');
  });
});

describe('TrackLibrary erase undone', () => {
  // A byte-order mark, a Latin-1 "é" that is no UTF-8, and Windows line ends: a text read would not give them back.
  const body = Uint8Array.from([
    ...[0xef, 0xbb, 0xbf],
    ...new TextEncoder().encode(track('43a27', "ROCHER DE L'ECHO").replace('"x": 1', '"x": "caf')),
    ...[0xe9, 0x22, 0x0d, 0x0a],
  ]);
  const listed = async ({ platform, library }: ReturnType<typeof setup>) => {
    const out: ListedTrack[] = [];
    library.list(() => undefined, (t) => out.push(t));
    await platform.idle();
    return out;
  };

  it('puts back the very bytes and the summary the track had', async () => {
    const rig = setup();
    const { platform, library } = rig;
    // Written with its summary, as `put` would leave none and the test could not show that the
    // summary comes back too.
    await platform.files.write('randos/43a27', body, { summary: keptSummaryOf });
    const before = await platform.files.summaries('randos/');
    expect(before.size).toBe(1);
    const [t] = await listed(rig);
    const erased = await library.erase(t);
    expect(platform.files.names('randos/')).toEqual([]);
    // The summary goes with the file; left behind, it could describe a track that no longer
    // exists.
    expect((await platform.files.summaries('randos/')).size).toBe(0);
    expect(await library.restore(erased!)).toBe('done');
    // Compared as bytes: decoding as text would replace the lone 0xe9 and could drop the
    // byte-order mark, so the undo has to hold the raw content.
    expect(platform.files.peekBytes('randos/43a27')).toEqual(body);
    expect(await platform.files.summaries('randos/')).toEqual(before);
    expect(await listed(rig)).toEqual([t]);
  });

  it('says so when the store has no room left to put it back, and stores nothing', async () => {
    const rig = setup();
    const { platform, library, log } = rig;
    platform.files.put('randos/43a27', body);
    const erased = await library.erase((await listed(rig))[0]);
    // Lowered only after the erasing, since the track needed room to be stored first. At this
    // point the erased value is the only holder of its content.
    platform.files.capacity = 10;
    expect(await library.restore(erased!)).toBe('full');
    expect(log.mock.calls.at(-1)?.[0]).toMatch(/^ERROR stockage plein : /);
    expect(platform.files.names('randos/')).toEqual([]);
  });
});
