/*
 * Builds time stamps from local clock parts, so the expected texts do not depend on the machine's
 * time zone.
 */
import { describe, expect, it } from 'vitest';
import { fixTimeText } from './fix-time';

/** A time stamp of today at this local time. */
function at(h: number, m: number, s: number, ms = 0): number {
  // Months count from 0, so 5 is June.
  const d = new Date(2024, 5, 14);
  d.setHours(h, m, s, ms);
  return d.getTime();
}

describe('time of a fix', () => {
  it.each([
    [9, 5, 3, '9h5m3s'],
    [0, 0, 7, '0h0m7s'],
    [23, 59, 0, '23h59m0s'],
    [12, 30, 45, '12h30m45s'],
  ])('%i:%i:%i is %s', (h, m, s, text) => {
    expect(fixTimeText(at(h, m, s))).toBe(text);
  });

  // At 999 ms, rounding to the nearest second would give 4s.
  it('drops the milliseconds', () => {
    expect(fixTimeText(at(9, 5, 3, 999))).toBe('9h5m3s');
  });

  it('is empty for a time stamp that is no date', () => {
    expect(fixTimeText(Number.NaN)).toBe('');
  });
});
