/*
 * Checks the state a new UserProvider starts with, its switch of display mode and its reading of
 * device information. Each test builds its own provider through setup() and reads the signals
 * directly. console.log becomes a silent spy, because getInfo reports there as well as in the
 * signals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../event-bus/event-bus';
import { testPlatform, testSettings } from '../../testing/providers';
import { UserProvider } from './user';

function setup() {
  const platform = testPlatform();
  const user = new UserProvider(platform, new EventBus(), testSettings());
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return { platform, user, log };
}

afterEach(() => vi.restoreAllMocks());

describe('UserProvider', () => {
  it('starts connected, with the installation key, the data folder and no track', () => {
    const { user, platform } = setup();
    expect(user.connected()).toBe(true);
    expect(user.os()).toBeUndefined();
    expect(user.osversion()).toBeUndefined();
    expect(user.ignkey).toBe('test-key');
    expect(user.storageDirectory).toBe(platform.files.storageDirectory);
    expect(user.storageDirectory.endsWith('/')).toBe(true);
    expect(user.coord()).toEqual([]);
    expect(user.latStart).toBeUndefined();
    expect(user.distance).toBeUndefined();
  });

  it('switches the display mode both ways', () => {
    const { user } = setup();
    user.offlineToogle();
    expect(user.connected()).toBe(false);
    user.offlineToogle();
    expect(user.connected()).toBe(false);
    user.onlineToogle();
    expect(user.connected()).toBe(true);
  });

  it('changes nothing before the platform is ready', async () => {
    const { user, log } = setup();
    user.getInfo();
    // getInfo returns nothing to await, so a short wait gives its promise callbacks time to run
    // before the test checks that they wrote nothing.
    await new Promise((r) => setTimeout(r, 5));
    expect(user.os()).toBeUndefined();
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    ['8.1.0', '8'],
    ['10', '10'],
    ['14.2', '14'],
    ['', ''],
  ])('takes the major version of %j as %j and writes both lines', async (version, major) => {
    const { user, platform, log } = setup();
    platform.device.becomeReady({ platform: 'Android', osVersion: version });
    user.getInfo();
    // os is set just before osversion in the same callback, so waiting for osversion covers both.
    // This holds for the empty version too: the signal starts undefined, so '' shows that the
    // callback ran.
    await vi.waitFor(() => expect(user.osversion()).toBe(major));
    expect(user.os()).toBe('Android');
    expect(log.mock.calls.map((c) => c[0])).toEqual(['type osAndroid', 'version os' + major]);
  });
});
