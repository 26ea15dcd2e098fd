/*
 * Checks how UserProvider.loadFile turns a stored track into the fields a map screen reads, and
 * how it announces progress on the 'parseCoord' topic. A call first resets the fields and
 * announces false, then reads the file, fills the fields and announces true only if points were
 * found. Most tests compare a snapshot of the fields with RESET, LAC_FIELDS or COL_FIELDS and
 * check the exact list of announcements. The last group completes overlapping reads by hand to
 * show that only the latest call may change anything.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../event-bus/event-bus';
import { FakeOwner, recordTopics, testPlatform, testSettings } from '../../testing/providers';
import { UserProvider } from './user';

const NAME = '"name": "12a34=LAC DU PIC=8.2=02:30=410"';

/** A track file: properties first, then the geometry whose point text is `after`. */
function track(after: string, name = NAME): string {
  // Ends just inside the opening bracket of the list, so `after` must bring the points and every
  // closing bracket. The space before that bracket matters: the 'no marker' case below leaves it
  // out and gets no points.
  return `{"type":"Feature","properties":{${name}},"geometry":{"type":"LineString","coordinates": [${after}`;
}

/**
 * Points are stored longitude first, as GeoJSON has them, whereas coord() returns latitude first:
 * [6.1,45.2] is read back as [45.2, 6.1].
 */
const LAC = track('[6.1,45.2],[6.3,45.4]]}}');
const COL = track('[7.5,46.1],[7.4,46.0],[7.6,46.2]]}}', '"name": "9a9=COL=12.5=04:00=900"');

function setup() {
  const platform = testPlatform();
  const bus = new EventBus();
  const topics = recordTopics(bus);
  const user = new UserProvider(platform, bus, testSettings());
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return { platform, bus, topics, user, log };
}

type User = ReturnType<typeof setup>['user'];

/**
 * Copies the values at the time of the call, so a snapshot taken inside a listener shows what that
 * listener could see. The duration is left out and has its own test.
 */
function fields(user: User) {
  const { latStart, lonStart, latNord, latSud, lonEst, lonOuest, distance } = user;
  return { coord: user.coord(), latStart, lonStart, latNord, latSud, lonEst, lonOuest, distance };
}

/**
 * The distance is a string, as in the name field, so its reset value is '0' and not the number 0.
 */
const RESET = { coord: [], latStart: 0, lonStart: 0, latNord: 0, latSud: 0, lonEst: 0, lonOuest: 0, distance: '0' };

const LAC_FIELDS = {
  coord: [
    [45.2, 6.1],
    [45.4, 6.3],
  ],
  latStart: 45.2,
  lonStart: 6.1,
  latNord: 45.4,
  latSud: 45.2,
  lonEst: 6.3,
  lonOuest: 6.1,
  distance: '8.2',
};

/**
 * Here the start is no extreme: 46.1 lies between the south, 46.0, and the north, 46.2. A start
 * mistaken for a bound would show, which LAC cannot reveal for south and west.
 */
const COL_FIELDS = {
  coord: [
    [46.1, 7.5],
    [46.0, 7.4],
    [46.2, 7.6],
  ],
  latStart: 46.1,
  lonStart: 7.5,
  latNord: 46.2,
  latSud: 46.0,
  lonEst: 7.6,
  lonOuest: 7.4,
  distance: '12.5',
};

/** Lets completions that are already due run their continuations. */
const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => vi.restoreAllMocks());

describe('UserProvider.loadFile', () => {
  it('resets and announces false during the call, and announces true only after the read, with every field in place', async () => {
    const { platform, bus, topics, user, log } = setup();
    platform.files.put('randos/12a34', LAC);
    const seen: unknown[] = [];

    user.loadFile('12a34');
    // Checked before anything is awaited: the reset and the false happen inside the call itself,
    // so a screen never sees the previous track's fields once it returns.
    expect(fields(user)).toEqual(RESET);
    expect(topics).toEqual(['parseCoord false']);
    // A screen that listens right after the call still receives the true.
    bus.listen('parseCoord', (v) => v && seen.push(fields(user)), new FakeOwner());

    await platform.idle();
    expect(topics).toEqual(['parseCoord false', 'parseCoord true']);
    expect(seen).toEqual([LAC_FIELDS]);
    expect(fields(user)).toEqual(LAC_FIELDS);
    expect(log).not.toHaveBeenCalled();
  });

  it.each<[string, string | undefined]>([
    ['no code', undefined],
    ['a code with a folder part', '../12a34'],
    ['a code with upper-case letters', '12A34'],
    ['an empty code', ''],
  ])('fails like a missing file, without touching the files, for %s', async (_, code) => {
    const { platform, topics, user, log } = setup();
    platform.files.put('randos/12a34', LAC);
    // A file with the upper-case name really exists, so that load can fail only because the name
    // is refused, not because nothing is found.
    platform.files.put('randos/12A34', LAC);
    user.loadFile('12a34');
    await platform.idle();

    platform.scheduler.manual = true;
    user.loadFile(code);
    // With the scheduler on manual, a read would wait here as pending; the empty list proves that
    // none was asked for.
    expect(platform.scheduler.pending).toEqual([]);
    await flush();

    // The track loaded before is no longer in the fields.
    expect(fields(user)).toEqual(RESET);
    expect(topics).toEqual(['parseCoord false', 'parseCoord true', 'parseCoord false']);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]).toHaveLength(1);
    expect(log.mock.calls[0][0]).toMatch(/^pas de fichier:./);
  });

  it('writes "pas de fichier:" with the error when the file is missing', async () => {
    const { platform, topics, user, log } = setup();
    user.loadFile('zz9');
    await platform.idle();
    expect(topics).toEqual(['parseCoord false']);
    expect(fields(user)).toEqual(RESET);
    expect(log.mock.calls).toEqual([['pas de fichier:NOT_FOUND_ERR: randos/zz9']]);
  });

  // The fields show how far each load got. Without a summary nothing is set, not even the
  // distance; with a summary but no points the distance '8.2' stays. With the doubled comma only
  // the first point is kept, so north equals south and east equals west, and true is still not
  // announced.
  it.each([
    ['no summary: no name field', '{"geometry":{"coordinates": [[6.1,45.2],[6.3,45.4]]}}', RESET],
    ['no summary: a carriage return before the comma', track('[6.1,45.2],[6.3,45.4]]}}', '"name": "12a34=LAC DU PIC=8.2=02:30=410"\r\n'), RESET],
    ['no marker', '{"properties":{"name": "12a34=LAC DU PIC=8.2=02:30=410"},"geometry":{"coordinates":[[6.1,45.2]]}}', { ...RESET, distance: '8.2' }],
    [
      'an odd count of tokens: the points before the lone token stay',
      track('[6.1,45.2],,[6.3,45.4]]}}'),
      { ...RESET, coord: [[45.2, 6.1]], latStart: 45.2, lonStart: 6.1, latNord: 45.2, latSud: 45.2, lonEst: 6.1, lonOuest: 6.1, distance: '8.2' },
    ],
    ['an empty list', track(']}}'), { ...RESET, distance: '8.2' }],
  ])('ends without true, silently, on %s', async (_, text, expected) => {
    const { platform, topics, user, log } = setup();
    platform.files.put('randos/12a34', text);
    user.loadFile('12a34');
    await platform.idle();
    expect(topics).toEqual(['parseCoord false']);
    expect(fields(user)).toEqual(expected);
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    ['"name": "12a34=LAC DU PIC=8.2=02:30=410"', '02:30'],
    ['"name": "12a34=LAC DU PIC=8.2"', '???'],
  ])('keeps the duration of %s', async (name, duree) => {
    const { platform, user } = setup();
    platform.files.put('randos/12a34', track('[6.1,45.2],[6.3,45.4]]}}', name));
    user.loadFile('12a34');
    // The duration is not set by the call itself, only once the file has been read.
    expect(user.duree).toBeUndefined();
    await platform.idle();
    expect(user.duree).toBe(duree);
  });

  it('takes the distance of an incomplete name field', async () => {
    const { platform, topics, user } = setup();
    platform.files.put('randos/12a34', track('[6.1,45.2],[6.3,45.4]]}}', '"name": "12a34=LAC DU PIC=8.2"'));
    user.loadFile('12a34');
    await platform.idle();
    expect(topics).toEqual(['parseCoord false', 'parseCoord true']);
    expect(fields(user)).toEqual(LAC_FIELDS);
  });

  describe('two loads whose reads overlap: the second one wins', () => {
    // Each step names the read to complete, the fields expected after it and the announcement made
    // so far. When the first read ends early it must leave the fields reset and announce nothing.
    it.each([
      [
        'the second read completes first',
        [
          ['read randos/9a9', COL_FIELDS, 'parseCoord true'],
          ['read randos/12a34', COL_FIELDS, 'parseCoord true'],
        ],
      ],
      [
        'the first read completes first',
        [
          ['read randos/12a34', RESET, undefined],
          ['read randos/9a9', COL_FIELDS, 'parseCoord true'],
        ],
      ],
    ] as const)('%s', async (_, steps) => {
      const { platform, topics, user } = setup();
      platform.files.put('randos/12a34', LAC);
      platform.files.put('randos/9a9', COL);
      platform.scheduler.manual = true;
      user.loadFile('12a34');
      user.loadFile('9a9');

      for (const [label, expected, announced] of steps) {
        platform.scheduler.complete(label);
        await flush();
        expect(fields(user)).toEqual(expected);
        // Two falses, one per call, and at most one true: the late end of the first read must not
        // announce a second time.
        expect(topics).toEqual(['parseCoord false', 'parseCoord false', ...(announced ? [announced] : [])]);
      }
    });

    it('drops the first failure too: no console line for it', async () => {
      const { platform, topics, user, log } = setup();
      platform.files.put('randos/9a9', COL);
      platform.scheduler.manual = true;
      user.loadFile('zz9');
      user.loadFile('9a9');
      platform.scheduler.complete('read randos/9a9');
      platform.scheduler.complete('read randos/zz9');
      await flush();
      expect(log).not.toHaveBeenCalled();
      expect(topics).toEqual(['parseCoord false', 'parseCoord false', 'parseCoord true']);
      expect(fields(user)).toEqual(COL_FIELDS);
    });

    // A newer call cancels the older one even when it fails itself. The first track is read well
    // afterwards, but showing it would put on the map a track the user had already left.
    it('keeps the reset fields when the second load fails and the first one reads its track', async () => {
      const { platform, topics, user, log } = setup();
      platform.files.put('randos/12a34', LAC);
      platform.scheduler.manual = true;
      user.loadFile('12a34');
      user.loadFile('zz9');
      platform.scheduler.complete('read randos/zz9');
      platform.scheduler.complete('read randos/12a34');
      await flush();
      expect(log.mock.calls).toEqual([['pas de fichier:NOT_FOUND_ERR: randos/zz9']]);
      expect(topics).toEqual(['parseCoord false', 'parseCoord false']);
      expect(fields(user)).toEqual(RESET);
    });
  });
});
