/*
 * Checks that the web pages of an imported track are stored whole, with their stylesheets and
 * images, or not at all, and when a live page counts as reachable. A table of answers by address
 * plays the server, and a test replaces the entries it wants to fail. Importing a track starts the
 * keeping of its two pages; the tests wait for the library's pagesKept before they look at the
 * stored files. The time limits are reached by moving a simulated clock, so no test really waits 3
 * or 30 seconds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testPlatform, testSettings } from '../../testing/providers';
import type { RemoteAnswer } from '../../platform/memory';
import { KEEP_TIMEOUT_MS, MAX_KEPT_BYTES, readKeptPage, REACH_TIMEOUT_MS } from '../../lib/kept-pages';
import { TrackLibrary } from '../track-library/track-library';
import { ViewdataProvider } from '../viewdata/viewdata';
import { KeptPages } from './kept-pages';

const SERVER = 'https://tracks.test';
const DESC = SERVER + '/mobile-desc.php?numob=23a45';
/**
 * The figures in the query are those of the track's name field below (410 and 8.2). The table
 * matches whole addresses, so a change to one without the other would turn this page into a 404.
 */
const PROFIL = SERVER + '/mobile-profil.php?numob=23a45&deniv=410&distance=8.2';
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const track = (code: string) =>
  `{"type": "Feature", "properties": {"name": "${code}=LAC DU PIC=8.2=02:30=410"}, "geometry": {"coordinates": [[3.47, 45.39], [3.48, 45.40]]}}`;
/**
 * Both pages use the same stylesheet and logo, so one failing part spoils both of them. The last
 * image is on another server and must never be asked for.
 */
const page = (body: string) => `<html><head><link rel="stylesheet" href="/site.css"></head><body>${body}<img src="/logo.png"><img src="https://other.test/spy.png"></body></html>`;

/** The demo server's answers, which a test changes address by address. */
function server(over: Record<string, RemoteAnswer> = {}) {
  const answers: Record<string, RemoteAnswer> = {
    [SERVER + '/traces/23/45/23a45.json']: { status: 200, body: track('23a45') },
    [DESC]: { status: 200, body: page('<h1>LAC DU PIC</h1>') },
    [PROFIL]: { status: 200, body: page('<h1>Profil</h1><svg><polyline points="0,0 1,1"/></svg>') },
    [SERVER + '/site.css']: { status: 200, body: 'header { background: url(imgs/band.png) }' },
    [SERVER + '/logo.png']: { status: 200, body: PNG },
    [SERVER + '/imgs/band.png']: { status: 200, body: PNG },
    ...over,
  };
  // An address that is not in the table gets a 404, so a request the test did not foresee shows up
  // as a failed page.
  return (url: string) => answers[url] ?? { status: 404 };
}

function setup(over: Record<string, RemoteAnswer> = {}) {
  const platform = testPlatform();
  platform.files.remote = server(over);
  const library = new TrackLibrary(platform, testSettings({ trackServer: SERVER }));
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Gives the stored text, or undefined when no copy of that kind exists.
  const kept = (kind: string) => platform.files.peek(`pages/23a45/${kind}.json`);
  return { platform, library, log, kept };
}

afterEach(() => vi.restoreAllMocks());

describe('the pages kept with an imported track', () => {
  it('keeps both pages with the stylesheets and images of their server, and leaves out those of another', async () => {
    const { platform, library, kept, log } = setup();
    // 'done' tells of the track alone, as the failure cases below show; the pages have to be
    // waited for separately.
    expect(await library.importCode('23a45')).toBe('done');
    await library.pagesKept;
    const desc = readKeptPage(kept('description')!)!;
    expect(desc.url).toBe(DESC);
    expect(desc.html).toContain('LAC DU PIC');
    // The band image is named only inside the stylesheet, relative to it, so this also proves that
    // stylesheets are searched for further parts.
    expect(Object.keys(desc.parts).sort()).toEqual([SERVER + '/imgs/band.png', SERVER + '/logo.png', SERVER + '/site.css']);
    expect(desc.parts[SERVER + '/logo.png']).toEqual({ type: 'image/png', base64: Buffer.from(PNG).toString('base64') });
    expect(readKeptPage(kept('profil')!)!.html).toContain('<polyline');
    expect(platform.web.requested).not.toContain('https://other.test/spy.png');
    // Leaving out another server's image is no failure and must not be logged as one.
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    ['the page answers an error', { [PROFIL]: { status: 500 } }],
    ['the network fails', { [PROFIL]: { status: 200, networkError: true } }],
    ['an image of its server fails', { [SERVER + '/logo.png']: { status: 404 } }],
    ['its stylesheet is cut', { [SERVER + '/site.css']: { status: 200, cut: true } }],
  ])('when %s, the track is stored all the same and the console names the missing page', async (_, over) => {
    const { platform, library, log, kept } = setup(over);
    expect(await library.importCode('23a45')).toBe('done');
    await library.pagesKept;
    expect(platform.files.peek('randos/23a45')).toContain('LAC DU PIC');
    // One line for each page lost: a fault on the profil page costs that page alone, a fault on
    // the shared logo or stylesheet costs both, hence 2.
    expect(log.mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith('ERROR keep page'))).toHaveLength(over[PROFIL] ? 1 : 2);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^ERROR keep page profil of 23a45:/));
    // Whole or nothing: no copy of a page that lacks a part, and nothing left half written.
    expect(kept('profil')).toBeUndefined();
    // The page files are not the only thing to look at: a fetch cut halfway must leave no
    // temporary file behind either.
    expect(platform.files.names('.incoming')).toEqual([]);
  });

  it('keeps the earlier copy when a new import cannot fetch the page, and tries again at the next import', async () => {
    const { platform, library, kept } = setup();
    await library.importCode('23a45');
    await library.pagesKept;
    const first = kept('description');
    // The first answers are held so that the two replacements below change the description alone
    // and pass the other addresses on.
    const answers = platform.files.remote;
    platform.files.remote = (url, headers) => (url === DESC ? { status: 503 } : answers(url, headers));
    await library.importCode('23a45');
    await library.pagesKept;
    // The failed fetch must not have removed or emptied the copy of the first import.
    expect(kept('description')).toBe(first);
    platform.files.remote = (url, headers) => (url === DESC ? { status: 200, body: '<p>NOUVEAU</p>' } : answers(url, headers));
    await library.importCode('23a45');
    await library.pagesKept;
    expect(readKeptPage(kept('description')!)!.html).toBe('<p>NOUVEAU</p>');
  });

  it('keeps at most 2 MB for a track: a page that does not fit in what is left is not kept at all', async () => {
    // Each page takes 0.6 of the limit: the first fits and leaves 0.4, too little for the second.
    // In megabytes that is 1.2 + 1.2 = 2.4 against 2. The limit is shared by the pages of a track,
    // since either page would fit alone.
    const big = 'x'.repeat(MAX_KEPT_BYTES * 0.6);
    const { library, kept, log } = setup({ [DESC]: { status: 200, body: `<p>${big}</p>` }, [PROFIL]: { status: 200, body: `<p>${big}</p>` } });
    await library.importCode('23a45');
    await library.pagesKept;
    expect(kept('description')).toBeDefined();
    expect(kept('profil')).toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^ERROR keep page profil of 23a45:/));
  });

  it('gives up what has not come within 30 s for both pages, keeping what came whole', async () => {
    // The answer trickles for 60 s, twice the limit, so it is still coming when time runs out.
    const { platform, kept, log } = setup({ [PROFIL]: { status: 200, trickleFor: 60_000 } });
    const pages = new KeptPages(platform, platform.scheduler.clock);
    // Not awaited yet: the promise settles only once the clock has been moved, so waiting here
    // would hang the test.
    const keeping = pages.keep('23a45', [
      { kind: 'description', url: DESC },
      { kind: 'profil', url: PROFIL },
    ]);
    // Lets the description arrive whole before the clock moves; otherwise both pages could run
    // into the limit.
    await platform.idle();
    platform.scheduler.clock.advance(KEEP_TIMEOUT_MS);
    await keeping;
    expect(kept('description')).toBeDefined();
    expect(kept('profil')).toBeUndefined();
    expect(log).toHaveBeenCalledWith('ERROR keep page profil of 23a45:not fetched within 30 s');
  });

  it('is erased with its track and put back with it, and stays when the captured maps are erased', async () => {
    const { platform, library, kept } = setup();
    await library.importCode('23a45');
    await library.pagesKept;
    platform.files.put('map/IGN-14-1-1.png', PNG);
    const viewdata = new ViewdataProvider(platform);
    // Empties the tile folder only; the pages lie in a folder of their own and have to survive.
    viewdata.deleteMAP([]);
    await platform.idle();
    expect(platform.files.names('map')).toEqual([]);
    expect(kept('description')).toBeDefined();
    // The bytes are taken before the erase, to compare the restored files with them.
    const before = platform.files.names('pages/23a45').map((n) => platform.files.peekBytes('pages/23a45/' + n));
    const erased = await library.erase({ file: '23a45', summary: { codemobile: '23a45', titre: 'LAC DU PIC', distance: '8.2', duree: '02:30', deniv: '410' } });
    // Erasing the pages of a code that has none must resolve quietly: a rejection would fail the
    // test here.
    await (await library.keptPages()).erase('nothing-here');
    expect(platform.files.names('pages')).toEqual([]);
    // The erase undone: the pages come back as they were.
    expect(await library.restore(erased!)).toBe('done');
    expect(platform.files.names('pages/23a45').map((n) => platform.files.peekBytes('pages/23a45/' + n))).toEqual(before);
    // Guards the comparison above, which two empty lists would pass as well.
    expect(before.length).toBe(2);
  });
});

describe('whether the live page is opened', () => {
  it.each([
    ['the page answers', true, { status: 200 }, true],
    ['the device has no network', false, { status: 200 }, false],
    ['the page answers an error', true, { status: 502 }, false],
    ['the network fails', true, { status: 200, networkError: true }, false],
    ['no answer comes within 3 s', true, { status: 200, stall: true }, false],
  ])('%s (network %s): the live page is opened: %s', async (_, online, answer, live) => {
    const { platform } = setup({ [DESC]: answer });
    platform.device.network = online;
    const pages = new KeptPages(platform);
    // Kept as a promise, because in the stalled case only the clock's move below brings the
    // answer.
    const reached = pages.reachable(DESC);
    await platform.idle();
    // For the cases already answered this changes nothing; for the stalled one it reaches the 3 s
    // limit and gives false.
    platform.scheduler.clock.advance(REACH_TIMEOUT_MS);
    expect(await reached).toBe(live);
    // Without a network the answer comes from the device's state and no request is sent; with one,
    // the page is asked for exactly once, even when it fails.
    expect(platform.web.requested).toEqual(online ? [DESC] : []);
  });
});
