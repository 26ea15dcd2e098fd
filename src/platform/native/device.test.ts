/*
 * Checks the naming of the system, the moment the device information becomes available and the
 * network state, with both Capacitor plugins replaced by fakes. The fakes read two hoisted
 * objects, so a test sets the state before constructing the device, whose constructor asks for the
 * status at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { deviceName, NativeDevice } from './device';

const plugin = vi.hoisted(() => ({
  info: { platform: 'android', operatingSystem: 'android', osVersion: '8.1.0' } as Record<string, string>,
}));
vi.mock('@capacitor/device', () => ({ Device: { getInfo: async () => ({ ...plugin.info }) } }));
const network = vi.hoisted(() => ({ connected: true, listener: undefined as undefined | ((s: { connected: boolean }) => void) }));
vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: async () => ({ connected: network.connected, connectionType: 'wifi' }),
    addListener: async (_: string, f: (s: { connected: boolean }) => void) => ((network.listener = f), { remove: async () => undefined }),
  },
}));

describe('native device', () => {
  it.each([
    ['android', 'android', 'Android'],
    ['ios', 'ios', 'iOS'],
    ['web', 'mac', 'web'],
    ['web', 'unknown', 'web'],
  ] as const)('platform %s on %s is named %s', (platform, operatingSystem, name) => {
    expect(deviceName({ platform, operatingSystem })).toBe(name);
  });

  it('has no information before the platform is ready, then the name and the version as given', async () => {
    const device = new NativeDevice();
    // Not awaited here: the ready flag is tested during the call itself, before the constructor's
    // timer has fired, so this promise settles to null although it is read after ready().
    const early = device.info();
    await device.ready();
    expect(await early).toBeNull();
    expect(await device.info()).toEqual({ platform: 'Android', osVersion: '8.1.0' });
  });

  it('tells the network as the system does, and follows its changes', async () => {
    network.connected = false;
    const device = new NativeDevice();
    await device.ready();
    expect(device.online()).toBe(false);
    // Plays a system event through the callback the constructor registered.
    network.listener!({ connected: true });
    expect(device.online()).toBe(true);
  });
});
