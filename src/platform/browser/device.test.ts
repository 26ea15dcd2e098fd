/*
 * Runs `deviceFromUserAgent` on sample user-agent texts, one test per row, and compares the
 * platform and version it reads.
 */
import { describe, expect, it } from 'vitest';
import { deviceFromUserAgent } from './device';

describe('device information from the user agent', () => {
  // The Android rows also contain "Linux", so they pass only while Android is tried first. The
  // plain Linux row expects an empty version.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/131.0 Mobile Safari/537.36', 'Android', '14'],
    ['Mozilla/5.0 (Linux; Android 8.1.0; SM-J530F) AppleWebKit/537.36 Chrome/90.0 Mobile Safari/537.36', 'Android', '8.1.0'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/131.0 Mobile Safari/537.36', 'Android', '10'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'iOS', '17.4.1'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/156.0 Safari/537.36', 'Linux', ''],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36', 'Windows', '10.0'],
  ])('%s', (ua, platform, osVersion) => {
    expect(deviceFromUserAgent(ua)).toEqual({ platform, osVersion });
  });
});
