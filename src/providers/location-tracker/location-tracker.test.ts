/*
 * Drives the location tracker against an in-memory platform and checks what it announces, stores
 * and alerts, and in which order. The tests play the device: they answer or refuse the one-shot
 * request, then emit fixes, notices or failures on the watch that follows. Bus topics and alerts
 * land in one shared log, which each check empties as it reads, so an expectation covers just what
 * happened since the previous read. Many tests begin from a tracker that already has its first fix
 * and a running watch; those about the request itself or a stop without a watch begin from an idle
 * one.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Fix } from '../../platform/ports';
import { EventBus } from '../event-bus/event-bus';
import { recordTopics, testPlatform } from '../../testing/providers';
import { LocationTrackerProvider } from './location-tracker';

/** A time stamp at this local time of some day. */
function localTime(h: number, m: number, s: number): number {
  // Months count from 0, so 5 is June. Building the stamp from local parts keeps texts such as
  // 9h5m3s the same in whatever time zone the tests run.
  return new Date(2024, 5, 14, h, m, s).getTime();
}

/**
 * Each reading has more digits than are displayed, so rounding shows: 45.7832156 becomes 45.7832,
 * 3.0823449 becomes 3.08234, 347.2 m becomes 300 and 47.3 m becomes 50.
 */
const FIX: Fix = { latitude: 45.7832156, longitude: 3.0823449, altitude: 347.2, accuracy: 47.3, speed: 1.234, timestamp: localTime(9, 5, 3) };
/**
 * Differs from FIX in each displayed value, so a test can tell which of the two was stored last.
 * Its coordinates have no more than six significant digits and come through rounding unchanged.
 */
const OTHER: Fix = { latitude: 45.3925, longitude: 3.4707, altitude: 1234, accuracy: 8.4, speed: 3.47, timestamp: localTime(23, 59, 0) };

/**
 * Alerts appear in the log as "alert " plus their title, so these must match the tracker's titles
 * to the letter, accents included.
 */
const IMPOSSIBLE = 'alert Localisation impossible';
const INTERRUPTED = 'alert Localisation interrompue';
const STOPPED = 'alert Arrêt localisation';

/** A tracker on an in-memory platform, with one log of its topics and alerts in order. */
function setup() {
  const platform = testPlatform();
  const bus = new EventBus();
  // The phone's clock: the day of the fixes' time stamps, so that they are taken as given.
  const tracker = new LocationTrackerProvider(platform, bus, () => localTime(12, 0, 0));
  const log = recordTopics(bus);
  // The original alert function is bound before being replaced: the wrapper logs the title, then
  // still calls it, so `platform.alerts.shown` goes on filling. Sharing the log with the topics is
  // what makes the order of alert and topic testable.
  const show = platform.alerts.alert.bind(platform.alerts);
  platform.alerts.alert = (m) => {
    log.push('alert ' + m.title);
    show(m);
  };
  const location = platform.location;
  /** The log from here on. */
  const since = () => log.splice(0);
  // Order matters to the expectations: locateMeV first, findMeV second.
  const flags = () => [tracker.locateMeV, tracker.findMeV];
  // Reads the public signals, not the staging fields, in the order latitude, longitude, precision,
  // altitude, speed, time.
  const shown = () => [tracker.lat(), tracker.lng(), tracker.precision(), tracker.altitude(), tracker.speed(), tracker.newdate()];
  return { platform, bus, tracker, location, log, since, flags, shown };
}

/** locateMe and its first fix: tracking, with the log emptied. */
async function tracking(fix: Fix = FIX) {
  const t = setup();
  t.tracker.locateMe();
  // The tracker reacts in a promise callback, so the answer has to be awaited before its effects
  // can be checked.
  await t.location.answer(fix);
  // Throws away "locateMeEvent true" and "findMeEvent true", which would otherwise head the next
  // expectation.
  t.since();
  return t;
}

describe('locateMe and the first fix', () => {
  it('announces the request, then asks for one fresh fix with high accuracy and 5 minutes', () => {
    const { tracker, location, since, flags } = setup();
    tracker.locateMe();
    expect(since()).toEqual(['locateMeEvent true']);
    expect(flags()).toEqual([true, false]);
    expect(location.requests).toHaveLength(1);
    expect(location.requests[0].options).toEqual({ enableHighAccuracy: true, timeout: 300000 });
    // Checked apart because toEqual treats a property set to undefined as missing; this line
    // requires that the key is not there at all.
    expect(location.requests[0].options).not.toHaveProperty('maximumAge');
    expect(location.watches.size).toBe(0);
  });

  it('stores the first fix, announces it without findEncours, then starts the watch', async () => {
    const { tracker, location, since, flags, shown } = setup();
    tracker.locateMe();
    since();
    await location.answer(FIX);
    expect(since()).toEqual(['findMeEvent true']);
    expect(flags()).toEqual([true, true]);
    // The speed goes through two steps: 1.234 m/s is rounded to 1.2, then 1.2 × 18 / 5 = 4.32 is
    // shown as 4 km/h.
    expect(shown()).toEqual([45.7832, 3.08234, 50, 300, 4, '9h5m3s']);
    expect([...location.watches.keys()]).toEqual([tracker.watch]);
    expect(location.watches.get(tracker.watch!)!.options).toEqual({ enableHighAccuracy: true, timeout: 20000, maximumAge: 5000 });
  });

  // The listener runs inside the publish, so it captures the state at that very moment: the values
  // are stored already, while `watch` is still undefined because startTracking comes after the
  // announcement.
  it('lets findMeEvent listeners read the first fix, rounded and as given, before the watch exists', async () => {
    const { tracker, bus, location } = setup();
    const seen: unknown[] = [];
    bus.listen('findMeEvent', () => seen.push([tracker.lat(), tracker.lng(), tracker.watch, tracker.lastFix]), { onDestroy: () => undefined });
    tracker.locateMe();
    await location.answer(FIX);
    expect(seen).toEqual([[45.7832, 3.08234, undefined, FIX]]);
  });

  it('on failure shows the alert, then announces the end; findMeV stays', async () => {
    const { tracker, location, platform, since, flags } = setup();
    tracker.locateMe();
    since();
    await location.refuse();
    // The alert comes first, and findMeEvent is absent: a refused request ends the request alone
    // and says nothing of a watch.
    expect(since()).toEqual([IMPOSSIBLE, 'locateMeEvent false']);
    expect(platform.alerts.shown).toEqual([
      {
        title: 'Localisation impossible',
        subtitle: "Merci d'activer le GPS(position) et la connexion data du téléphone avant de relancer la localisation",
        button: 'ok',
      },
    ]);
    expect(flags()).toEqual([false, false]);
    expect(location.watches.size).toBe(0);
  });

  // locateMe leaves the running watch alone, and its failure branch resets only locateMeV. That
  // gives the unusual pair false, true: no request under way, yet fixes still arriving.
  it('a failed new request leaves the watch of an earlier one running, with findMeV true', async () => {
    const { tracker, location, since, flags } = await tracking();
    const watch = tracker.watch;
    tracker.locateMe();
    await location.refuse();
    expect(since()).toEqual(['locateMeEvent true', IMPOSSIBLE, 'locateMeEvent false']);
    expect(flags()).toEqual([false, true]);
    expect(tracker.watch).toBe(watch);
    // With findMeV still true, the emitted fix takes the ordinary findEncours path and is not
    // announced as a first fix again.
    location.emit(OTHER);
    expect(since()).toEqual(['findEncours true']);
  });

  it('while a watch runs, a new request keeps it until its own fix starts the next watch', async () => {
    const { tracker, location, since } = await tracking();
    const first = tracker.watch!;
    tracker.locateMe();
    location.emit(OTHER);
    expect(since()).toEqual(['locateMeEvent true', 'findEncours true']);
    await location.answer(FIX);
    expect(since()).toEqual(['findMeEvent true']);
    // The old watch is cleared by startTracking once the new answer is in, so there is no gap
    // without a watch while the request is pending.
    expect(location.cleared).toEqual([first]);
    expect([...location.watches.keys()]).toEqual([tracker.watch]);
    expect(tracker.watch).not.toBe(first);
  });

  // Both requests note the same stop count, so neither answer cancels the other. The refusal that
  // comes second sets locateMeV to false but leaves the watch started by the first answer.
  it('two pending requests are each handled, in the order their answers arrive', async () => {
    const { tracker, location, since, shown, flags } = setup();
    tracker.locateMe();
    tracker.locateMe();
    await location.answer(FIX);
    const first = tracker.watch!;
    await location.refuse();
    expect(since()).toEqual(['locateMeEvent true', 'locateMeEvent true', 'findMeEvent true', IMPOSSIBLE, 'locateMeEvent false']);
    expect(flags()).toEqual([false, true]);
    expect(tracker.watch).toBe(first);

    tracker.locateMe();
    tracker.locateMe();
    await location.answer(OTHER);
    await location.answer(FIX);
    expect(since()).toEqual(['locateMeEvent true', 'locateMeEvent true', 'findMeEvent true', 'findMeEvent true']);
    expect(shown()[0]).toBe(45.7832);
    expect(location.watches.size).toBe(1);
    // Two watches were ended: the one from the first half when OTHER was answered, and the one
    // OTHER started when FIX was answered. Only the last remains.
    expect(location.cleared).toHaveLength(2);
  });
});

describe('the continuous watch', () => {
  it('stores each position, then announces it on findEncours', async () => {
    const { tracker, bus, location, since, shown, flags } = await tracking();
    const seen: number[] = [];
    bus.listen('findEncours', () => seen.push(tracker.lat()), { onDestroy: () => undefined });
    location.emit(OTHER);
    expect(since()).toEqual(['findEncours true']);
    // A listener that reads the signals on findEncours gets the new latitude, because storing
    // comes before publishing.
    expect(seen).toEqual([45.3925]);
    // OTHER through the rounding: 8.4 m gives 8, 1234 m gives 1000, and 3.47 m/s gives 3.5, then
    // 12.6, shown as 13 km/h.
    expect(shown()).toEqual([45.3925, 3.4707, 8, 1000, 13, '23h59m0s']);
    expect(flags()).toEqual([true, true]);
  });

  // A notice is not a failure: the watch stays registered and the next fix is published as usual.
  // Treating it as an end would stop tracking at a mere time-out between fixes.
  it('drops an error notice silently', async () => {
    const { tracker, location, since, shown, platform } = await tracking();
    const before = shown();
    location.notice(3, 'Timeout expired');
    expect(since()).toEqual([]);
    expect(shown()).toEqual(before);
    expect(platform.alerts.shown).toEqual([]);
    expect(location.watches.has(tracker.watch!)).toBe(true);
    location.emit(OTHER);
    expect(since()).toEqual(['findEncours true']);
  });

  it('on failure shows the alert, ends the watch and announces the end without findEncours', async () => {
    const { tracker, location, platform, since, flags } = await tracking();
    const watch = tracker.watch!;
    location.failWatch();
    // Unlike a stop asked for by the user, a failure shows its alert before the topics and does
    // not publish findEncours.
    expect(since()).toEqual([INTERRUPTED, 'locateMeEvent false', 'findMeEvent false']);
    expect(platform.alerts.shown).toEqual([{ title: 'Localisation interrompue', subtitle: 'Merci de relancer la localisation', button: 'ok' }]);
    expect(flags()).toEqual([false, false]);
    expect(location.cleared).toEqual([watch]);
    expect(tracker.watch).toBeUndefined();
  });

  it('announces the flags only after the failure topics', async () => {
    const { tracker, bus, location } = await tracking();
    const seen: unknown[] = [];
    const owner = { onDestroy: () => undefined };
    bus.listen('locateMeEvent', () => seen.push(['locate', tracker.locateMeV, tracker.findMeV]), owner);
    bus.listen('findMeEvent', () => seen.push(['find', tracker.locateMeV, tracker.findMeV]), owner);
    location.failWatch();
    // Both listeners still see true, true: on this path the flags change after the two publishes,
    // so a listener learns of the end from the topic's value and not from the flags.
    expect(seen).toEqual([
      ['locate', true, true],
      ['find', true, true],
    ]);
  });

  it('ignores whatever a replaced watch still delivers', async () => {
    const { tracker, location, since, shown } = await tracking();
    // The callbacks are taken while the first watch is still registered, so that they can be
    // called by hand after its replacement.
    const old = location.watches.get(tracker.watch!)!.callbacks;
    tracker.startTracking();
    const current = tracker.watch;
    // Each callback compares its own handle with the tracker's current one. Without that, the late
    // fix would overwrite the position and the late failure would end the new watch.
    old.fix(OTHER);
    old.failed(new Error('late'));
    expect(since()).toEqual([]);
    expect(shown()[0]).toBe(45.7832);
    expect(tracker.watch).toBe(current);
    expect(location.watches.size).toBe(1);
  });
});

describe('stopTracking', () => {
  it('ends the watch, publishes the three false topics, then shows its alert', async () => {
    const { tracker, location, platform, since, flags } = await tracking();
    const watch = tracker.watch!;
    tracker.stopTracking();
    // The alert comes last here, after the topics, the reverse of the failure path.
    expect(since()).toEqual(['locateMeEvent false', 'findMeEvent false', 'findEncours false', STOPPED]);
    expect(platform.alerts.shown).toEqual([{ title: 'Arrêt localisation', subtitle: 'La localisation est arrêtée.', button: 'ok' }]);
    expect(flags()).toEqual([false, false]);
    expect(location.cleared).toEqual([watch]);
    expect(tracker.watch).toBeUndefined();
    location.emit(OTHER);
    expect(since()).toEqual([]);
  });

  it('sets both flags between locateMeEvent and findMeEvent', async () => {
    const { tracker, bus } = await tracking();
    const seen: unknown[] = [];
    const owner = { onDestroy: () => undefined };
    bus.listen('locateMeEvent', () => seen.push(['locate', tracker.locateMeV, tracker.findMeV]), owner);
    bus.listen('findMeEvent', () => seen.push(['find', tracker.locateMeV, tracker.findMeV]), owner);
    tracker.stopTracking();
    // The flags change between the two publishes: locateMeEvent listeners still read the old pair,
    // findMeEvent listeners the new one. Moving either assignment would change what they see.
    expect(seen).toEqual([
      ['locate', true, true],
      ['find', false, false],
    ]);
  });

  // stopTracking has no guard for an idle tracker, so each call announces and alerts in full. Only
  // the clearing is skipped, since there is no handle to clear.
  it('twice in a row, with no watch, announces and alerts twice', () => {
    const { tracker, location, since } = setup();
    tracker.stopTracking();
    tracker.stopTracking();
    const once = ['locateMeEvent false', 'findMeEvent false', 'findEncours false', STOPPED];
    expect(since()).toEqual([...once, ...once]);
    expect(location.cleared).toEqual([]);
  });

  // Both outcomes of the request are tried, as each callback has its own check of the stop count.
  // The request noted 0, the stop made it 1, and the mismatch drops the answer: no alert, no
  // watch, and the signals keep their starting values.
  it.each([
    ['fix', (t: ReturnType<typeof setup>) => t.location.answer(OTHER)],
    ['failure', (t: ReturnType<typeof setup>) => t.location.refuse()],
  ])('withdraws a pending request: its late %s is dropped', async (_, arrive) => {
    const t = setup();
    t.tracker.locateMe();
    t.tracker.stopTracking();
    t.since();
    await arrive(t);
    expect(t.since()).toEqual([]);
    expect(t.flags()).toEqual([false, false]);
    expect(t.location.watches.size).toBe(0);
    expect(t.shown()).toEqual([0, 0, 0, 0, 0, '']);
  });

  // The count, rather than a plain "stopped" flag, is what separates the two requests: the first
  // noted 0 and is dropped, the second noted 1, which is still current when its answer arrives.
  it('withdraws only what was pending before it: a later request is answered', async () => {
    const t = setup();
    t.tracker.locateMe();
    t.tracker.stopTracking();
    t.tracker.locateMe();
    t.since();
    await t.location.answer(OTHER); // the withdrawn request
    expect(t.since()).toEqual([]);
    await t.location.answer(FIX);
    expect(t.since()).toEqual(['findMeEvent true']);
    expect(t.flags()).toEqual([true, true]);
    expect(t.location.watches.size).toBe(1);
  });

  // Stopping touches the flags and the watch but not the stored values, so a screen can go on
  // showing where the walker last was.
  it('keeps the displayed values of the last fix', async () => {
    const { tracker, shown } = await tracking();
    tracker.stopTracking();
    expect(shown()).toEqual([45.7832, 3.08234, 50, 300, 4, '9h5m3s']);
    expect(tracker.date).toEqual(new Date(FIX.timestamp));
  });
});

describe('a stored fix', () => {
  it('rounds 347.2 m, 47.3 m and 1.234 m/s to 300, 50 and 4 km/h', async () => {
    const { tracker } = await tracking({ latitude: -0.5678912, longitude: 3.0823449, altitude: 347.2, accuracy: 47.3, speed: 1.234, timestamp: localTime(0, 0, 7) });
    // Significant digits are counted, not decimals: -0.5678912 keeps six of them and becomes
    // -0.567891. The staged speed is still in m/s here, and turns into km/h only when shown.
    expect([tracker.lat2, tracker.lng2, tracker.precision2, tracker.altitude2, tracker.speed2]).toEqual([-0.567891, 3.08234, 50, 300, 1.2]);
    expect([tracker.lat(), tracker.lng(), tracker.precision(), tracker.altitude(), tracker.speed()]).toEqual([-0.567891, 3.08234, 50, 300, 4]);
    expect(tracker.newdate()).toBe('0h0m7s');
  });

  // The second row proves that km/h is computed from the staged value: 3.5 × 3.6 = 12.6 gives 13,
  // while the raw 3.47 would give 12.492 and so 12. For 0.96, 3.456 gives 3.
  it.each([
    [1.234, 1.2, 4],
    [3.47, 3.5, 13],
    [0.96, 0.96, 3],
    [0, 0, 0],
  ])('speed %d m/s is staged as %d and shown as %d km/h', async (speed, staged, kmh) => {
    const { tracker } = await tracking({ ...FIX, speed });
    expect(tracker.speed2).toBe(staged);
    expect(tracker.speed()).toBe(kmh);
  });

  it.each(['accuracy', 'altitude', 'speed'] as const)('an absent %s becomes 0', async (key) => {
    // An accuracy that is NaN is no accuracy at all: such a fix is not taken (below).
    for (const absent of key === 'accuracy' ? [null, undefined] : [null, undefined, NaN]) {
      const { tracker } = await tracking({ ...FIX, [key]: absent });
      const values = { latitude: tracker.lat(), longitude: tracker.lng(), accuracy: tracker.precision(), altitude: tracker.altitude(), speed: tracker.speed() };
      expect(values[key]).toBe(0);
      // the others are still taken from the fix
      expect(Object.values(values).filter((v) => v !== 0)).toHaveLength(4);
    }
  });

  // Starting from a stored FIX gives the zeros their meaning: precision, altitude and speed are
  // overwritten, not left over from the previous fix.
  it('takes a fix with nothing but its position, the rest as zeros', async () => {
    const { tracker, location, since, shown } = await tracking();
    location.emit({ latitude: 45.39, longitude: 3.47, timestamp: localTime(12, 0, 9) });
    expect(since()).toEqual(['findEncours true']);
    expect(shown()).toEqual([45.39, 3.47, 0, 0, 0, '12h0m9s']);
    expect([tracker.precision2, tracker.altitude2, tracker.speed2]).toEqual([0, 0, 0]);
  });
});

describe('a fix that is no position', () => {
  /** Console lines written while `run` runs. */
  async function lines(run: () => unknown): Promise<string[]> {
    // Replaces console.log for the length of `run`, both to collect the lines and to keep them out
    // of the test output.
    const spy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      await run();
      return spy.mock.calls.map((c) => c.join(' '));
    } finally {
      // Runs even when `run` throws, so that a failing test does not leave the console silenced
      // for the next ones.
      spy.mockRestore();
    }
  }

  // Each row overrides one field of an otherwise good fix, so the refusal can only come from that
  // field. An explicit undefined also overrides, which is how the missing latitude is made.
  it.each<[string, Partial<Fix>, string]>([
    ['a latitude NaN', { latitude: NaN }, 'position ignorée : latitude NaN'],
    ['a longitude of 181°', { longitude: 181 }, 'position ignorée : longitude 181'],
    ['no latitude', { latitude: undefined }, 'position ignorée : latitude absente'],
    ['an accuracy of −5 m', { accuracy: -5 }, 'position ignorée : précision -5'],
  ])('a watch fix with %s changes nothing, publishes nothing and says so once', async (_, wrong, line) => {
    const t = await tracking();
    // Takes in lastFix and date as well as the signals: a refused fix must not get as far as the
    // staging, or the unrounded position would no longer match the one shown.
    const before = [t.shown(), t.tracker.lastFix, t.tracker.date, t.flags()];
    expect(await lines(() => t.location.emit({ ...OTHER, ...wrong }))).toEqual([line]);
    expect(t.since()).toEqual([]);
    expect([t.shown(), t.tracker.lastFix, t.tracker.date, t.flags()]).toEqual(before);
    // the watch goes on with the next good fix
    t.location.emit(OTHER);
    expect(t.since()).toEqual(['findEncours true']);
    expect(t.tracker.lat()).toBe(45.3925);
  });

  // A refused first answer still starts the watch, but findMeV stays false. That flag is what
  // makes the watch announce its first good fix on findMeEvent, and the one after it on
  // findEncours.
  it('a first fix that is no position starts the watch; its first good fix is the first fix', async () => {
    const t = setup();
    t.tracker.locateMe();
    t.since();
    expect(await lines(() => t.location.answer({ ...FIX, latitude: Infinity }))).toEqual(['position ignorée : latitude Infinity']);
    expect(t.since()).toEqual([]);
    expect(t.flags()).toEqual([true, false]);
    expect(t.shown()).toEqual([0, 0, 0, 0, 0, '']);
    expect(t.location.watches.size).toBe(1);
    // A second refusal, this time from the watch, shows that the wait for a first good fix lasts
    // as long as needed.
    t.location.emit({ ...FIX, longitude: -540 });
    expect(t.since()).toEqual([]);
    t.location.emit(FIX);
    expect(t.since()).toEqual(['findMeEvent true']);
    expect(t.shown()).toEqual([45.7832, 3.08234, 50, 300, 4, '9h5m3s']);
    expect(t.flags()).toEqual([true, true]);
    t.location.emit(OTHER);
    expect(t.since()).toEqual(['findEncours true']);
  });

  // NaN is no time, 9e15 lies beyond the 8.64e15 ms a Date can hold, and 0 is the start of 1970.
  // The position is kept in each case, with the noon given by the test clock.
  it.each([NaN, 9e15, 0])('a time stamp of %d is replaced by the phone clock', async (timestamp) => {
    const { tracker, location } = await tracking();
    location.emit({ ...OTHER, timestamp });
    expect(tracker.newdate()).toBe('12h0m0s');
    // The replacement reaches the stored fix too, so code that measures from lastFix gets the same
    // time as the screen shows.
    expect(tracker.lastFix?.timestamp).toBe(localTime(12, 0, 0));
  });
});

const NOTICE = { title: 'Sentiva - Orvanel', message: 'Orvanel enregistre votre sortie' };

describe('the watch in the background, while a walk is recorded', () => {
  it('restarts a running watch in the background and back, with the fixes going on and nothing announced', async () => {
    const { tracker, location, since } = await tracking();
    const [plain] = location.watches.keys();
    tracker.keepInBackground(NOTICE);
    // Changing mode means ending the plain watch and starting another, since the way of watching
    // is chosen when a watch starts. The silent log further down shows that listeners notice
    // nothing of the swap.
    expect(location.cleared).toEqual([plain]);
    const [, watch] = [...location.watches][0];
    // The very same object is handed through to the platform. The tracker also compares notices by
    // identity, so passing this one again would not restart the watch.
    expect(watch.background).toBe(NOTICE);
    expect(watch.options).toEqual({ enableHighAccuracy: true, timeout: 20000, maximumAge: 5000 });
    location.emit(OTHER);
    expect(since()).toEqual(['findEncours true']);
    expect(tracker.lastFix).toEqual(OTHER);
    // Without a notice the watch is restarted once more, as a plain one.
    tracker.keepInBackground();
    expect([...location.watches.values()].map((w) => w.background)).toEqual([undefined]);
  });

  // With no watch running, the notice is only remembered; startTracking reads it when the first
  // fix has come in, so the recording may begin before the location request.
  it('starts no watch by itself: the next one started is in the background', async () => {
    const { tracker, location } = setup();
    tracker.keepInBackground(NOTICE);
    expect(location.watches.size).toBe(0);
    tracker.locateMe();
    await location.answer(FIX);
    expect([...location.watches.values()][0].background?.message).toBe('Orvanel enregistre votre sortie');
  });
});
