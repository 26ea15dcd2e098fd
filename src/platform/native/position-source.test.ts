/*
 * Checks how NativePositionSource turns the callbacks of two plugins into fixes, notices and
 * failures, with both plugins replaced by fakes that keep each callback and count what is ended. A
 * test starts a watch, settles or withholds its id, calls the kept callback by hand, then compares
 * the ordered log of what came out and the ids cleared. The fakes' state is shared by the whole
 * file, so it has to be emptied before a test counts anything in it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Position } from '@capacitor/geolocation';
import { NativePositionSource } from './position-source';

type Callback = (position: Position | null, err?: unknown) => void;

/** The plugin's watch: the id comes through a promise the test settles. */
const plugin = vi.hoisted(() => {
  // Made inside vi.hoisted because vi.mock factories are moved above the imports and may only use
  // values that exist by then.
  const state = {
    watches: [] as { callback: (p: unknown, e?: unknown) => void; giveId(id: string): void; refuse(e: unknown): void }[],
    cleared: [] as string[],
  };
  return {
    state,
    Geolocation: {
      getCurrentPosition: async () => {
        throw Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' });
      },
      // The promise stays pending until a test calls giveId or refuse, so callbacks can be
      // delivered before the watch has an id.
      watchPosition: (_options: unknown, callback: (p: unknown, e?: unknown) => void) =>
        new Promise<string>((giveId, refuse) => state.watches.push({ callback, giveId, refuse })),
      clearWatch: async ({ id }: { id: string }) => void state.cleared.push(id),
    },
  };
});
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugin.Geolocation }));

/** The background-location plugin: one watch at a time, its callback kept for the test. */
const background = vi.hoisted(() => {
  // The beforeEach below does not empty this state; the one test that uses it does so itself.
  const state = { starts: [] as { options: Record<string, unknown>; callback: (l?: unknown, e?: unknown) => void }[], stops: 0 };
  return {
    state,
    BackgroundGeolocation: {
      start: async (options: Record<string, unknown>, callback: (l?: unknown, e?: unknown) => void) => void state.starts.push({ options, callback }),
      stop: async () => void state.stops++,
    },
  };
});
vi.mock('@capgo/background-geolocation', () => ({ BackgroundGeolocation: background.BackgroundGeolocation }));

const OPTIONS = { enableHighAccuracy: true, timeout: 10000, maximumAge: 3000 };
const POSITION = {
  timestamp: 1700000000000,
  coords: { latitude: 45.7832, longitude: 4.8, accuracy: 5, altitude: null, speed: 1.5, heading: null },
} as unknown as Position;

/**
 * A zero timer fires after the promise callbacks already queued, so the handling of an id or a
 * refusal has run by the time this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function start(location = new NativePositionSource()) {
  const seen: string[] = [];
  const handle = location.watchPosition(OPTIONS, {
    fix: (f) => seen.push(`fix ${f.latitude},${f.longitude} ${f.altitude} ${f.timestamp}`),
    notice: (code, message) => seen.push(`notice ${code} ${message}`),
    failed: (e) => seen.push(`failed ${e.message}`),
  });
  // Takes the newest watch, which works only because watchPosition calls the plugin before it
  // returns. With two watches on one source, each call therefore gets its own callback.
  const native = plugin.state.watches.at(-1)!;
  return { location, handle, seen, native, deliver: native.callback as Callback };
}

describe('native location', () => {
  beforeEach(() => {
    plugin.state.watches.length = 0;
    plugin.state.cleared.length = 0;
  });

  // Text and numeric codes end in the same small numbers: OS-PLUG-GLOC-0010 and 3 both give notice
  // 3, OS-PLUG-GLOC-0002 gives notice 2. The message passes through unchanged.
  it.each([
    ['OS-PLUG-GLOC-0010', 'Could not obtain location in time.', 'notice 3 Could not obtain location in time.'],
    ['OS-PLUG-GLOC-0002', 'There was en error trying to obtain the location.', 'notice 2 There was en error trying to obtain the location.'],
    [3, 'Timeout expired', 'notice 3 Timeout expired'],
  ])('a passing error %s is a notice and the watch goes on', async (code, message, expected) => {
    const w = start();
    w.native.giveId('w1');
    w.deliver(null, { code, message });
    w.deliver(POSITION);
    await settle();
    expect(w.seen).toEqual([expected, 'fix 45.7832,4.8 null 1700000000000']);
    expect(plugin.state.cleared).toEqual([]);
  });

  it.each([
    ['a refused permission', 'OS-PLUG-GLOC-0003'],
    ['location services off', 'OS-PLUG-GLOC-0007'],
    ['network and location off', 'OS-PLUG-GLOC-0017'],
    ['a browser refusal', 1],
  ])('%s fails the whole watch, which then delivers nothing and is ended', async (_, code) => {
    const w = start();
    w.native.giveId('w1');
    // The id is known before the error comes, so the failure can end the watch at once; the test
    // below covers an id that comes late.
    await settle();
    w.deliver(null, { code, message: 'no' });
    w.deliver(POSITION);
    w.deliver(null, { code, message: 'again' });
    await settle();
    // Three deliveries leave one entry: the position and the second error after the failure are
    // dropped, and w1 is cleared once, not twice.
    expect(w.seen).toEqual(['failed no']);
    expect(plugin.state.cleared).toEqual(['w1']);
  });

  it('a watch the plugin refuses to start fails', async () => {
    const w = start();
    w.native.refuse(new Error('Location permissions are not declared in manifest.'));
    await settle();
    expect(w.seen).toEqual(['failed Location permissions are not declared in manifest.']);
  });

  it('a watch ended before its id arrives is ended once the id comes, and delivers nothing', async () => {
    const w = start();
    w.deliver(POSITION);
    w.location.clearWatch(w.handle);
    w.deliver(POSITION);
    // Nothing can be cleared yet, as the plugin ends a watch only by its id; the request has to be
    // remembered until giveId.
    expect(plugin.state.cleared).toEqual([]);
    w.native.giveId('late');
    await settle();
    expect(plugin.state.cleared).toEqual(['late']);
    expect(w.seen).toEqual(['fix 45.7832,4.8 null 1700000000000']);
  });

  it('ends each watch by its own id; ending an ended or unknown one does nothing', async () => {
    const location = new NativePositionSource();
    const a = start(location);
    const b = start(location);
    expect(a.handle).not.toBe(b.handle);
    a.native.giveId('a');
    b.native.giveId('b');
    await settle();
    location.clearWatch(b.handle);
    location.clearWatch(b.handle);
    // A handle that was never given out must not reach the plugin, nor may the repeated one above:
    // one "b" is cleared in all.
    location.clearWatch(12345);
    await settle();
    expect(plugin.state.cleared).toEqual(['b']);
    a.deliver(POSITION);
    b.deliver(POSITION);
    expect(a.seen).toHaveLength(1);
    expect(b.seen).toEqual([]);
  });

  it('a single fix that fails rejects with the plugin message and code', async () => {
    // Turns the rejection into a value; a call that resolved would fail the instance check below.
    const err = await new NativePositionSource().currentPosition(OPTIONS).catch((e) => e);
    expect(err).toBeInstanceOf(Error);
    expect(err).toMatchObject({ message: 'Location services are not enabled.', code: 'OS-PLUG-GLOC-0007' });
  });

  it('a watch in the background runs under the notification, passes passing errors on as notices, and ends on a refusal', async () => {
    background.state.starts.length = 0;
    background.state.stops = 0;
    const location = new NativePositionSource();
    const seen: string[] = [];
    const callbacks = {
      fix: (f: { latitude?: number | null; altitude?: number | null; timestamp: number }) => seen.push(`fix ${f.latitude} ${f.altitude} ${f.timestamp}`),
      notice: (code: number) => seen.push(`notice ${code}`),
      failed: (e: Error) => seen.push(`failed ${e.message}`),
    };
    const first = location.watchInBackground(OPTIONS, { title: 'Sentiva - Orvanel', message: 'Orvanel enregistre votre sortie' }, callbacks);
    expect(background.state.starts[0].options).toMatchObject({ backgroundTitle: 'Sentiva - Orvanel', backgroundMessage: 'Orvanel enregistre votre sortie', stale: false });
    const deliver = background.state.starts[0].callback;
    deliver({ latitude: 45.1, longitude: 3.2, accuracy: 4, altitude: 812.5, speed: 1, time: 1700000000000 });
    deliver(undefined, { message: 'gps lost', code: 'UNKNOWN' });
    // A second watch ends the first: the plugin holds one.
    location.watchInBackground(OPTIONS, { title: 't', message: 'm' }, callbacks);
    // Read without waiting, so the first watch has to be stopped before the second call returns.
    expect(background.state.stops).toBe(1);
    // The replaced watch's callback still works on the plugin's side, but its fix at 1,1 must not
    // appear in the log.
    deliver({ latitude: 1, longitude: 1, accuracy: 1, altitude: null, speed: null, time: 1 });
    background.state.starts[1].callback(undefined, Object.assign(new Error('refused'), { code: 'NOT_AUTHORIZED' }));
    await settle();
    expect(seen).toEqual(['fix 45.1 812.5 1700000000000', 'notice 2', 'failed refused']);
    // One stop for the replacement and one for the refusal. Clearing the first handle afterwards
    // must leave it at 2, or an old handle could end a newer watch.
    expect(background.state.stops).toBe(2);
    location.clearWatch(first);
    expect(background.state.stops).toBe(2);
  });
});
