/*
 * Checks the system naming and the readiness rule of the native device against a faked plugin that
 * reports Android 8.1.0. The naming cases show that a system other than the two phone ones falls
 * back to the platform, so web on mac gives web.
 */
import { describe, expect, it, vi } from 'vitest';
import { deviceName, NativeDevice } from './device';

const plugin = vi.hoisted(() => ({
  info: { platform: 'android', operatingSystem: 'android', osVersion: '8.1.0' } as Record<string, string>,
}));
vi.mock('@capacitor/device', () => ({ Device: { getInfo: async () => ({ ...plugin.info }) } }));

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
    // Called before ready() is awaited, because readiness is judged at the moment of the call.
    const early = device.info();
    await device.ready();
    expect(await early).toBeNull();
    expect(await device.info()).toEqual({ platform: 'Android', osVersion: '8.1.0' });
  });
});
