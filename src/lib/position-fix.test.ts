/*
 * Pins down which raw fixes `positionFix` accepts as positions, and what it keeps, drops or
 * replaces in those it accepts. The tables spread one altered field at a time over a valid fix, so
 * an outcome can be put down to that field. Refusals are compared as the full console line, which
 * covers the value's wording as well as the decision. The clock is a constant handed in as an
 * argument, so results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { FIX_TIME_SLACK_MS, fixRefusedLine, isFixRefusal, positionFix, type RawFix } from './position-fix';

/**
 * Months count from zero in `Date.UTC`, so 6 is July: 14 July 2026, 09:00 UTC.
 */
const NOW = Date.UTC(2026, 6, 14, 9, 0, 0);
/**
 * Must stay acceptable in every field, its time two seconds before `NOW` being well within the
 * slack; otherwise the refusal rows could fail for another reason.
 */
const GOOD = { latitude: 45.39, longitude: 3.47, accuracy: 8, altitude: 812, speed: 1.2, timestamp: NOW - 2000 };

/** The console line of a fix, or 'taken'. */
function verdict(fix: RawFix): string {
  const r = positionFix(fix, NOW);
  return isFixRefusal(r) ? fixRefusedLine(r) : 'taken';
}

describe('a fix is a position', () => {
  // An `undefined` here still overrides the good value when spread, which is how absence is
  // tested. The object whose `valueOf` gives 45 would pass a bare range comparison; it is refused
  // because its type is not number.
  it.each<[string, RawFix, string]>([
    ['latitude NaN', { latitude: NaN }, 'latitude NaN'],
    ['latitude +Infinity', { latitude: Infinity }, 'latitude Infinity'],
    ['latitude −Infinity', { latitude: -Infinity }, 'latitude -Infinity'],
    ['latitude null', { latitude: null }, 'latitude null'],
    ['latitude absent', { latitude: undefined }, 'latitude absente'],
    ['latitude as text', { latitude: '45.39' }, 'latitude "45.39"'],
    ['latitude 91', { latitude: 91 }, 'latitude 91'],
    ['latitude −91', { latitude: -91 }, 'latitude -91'],
    ['latitude 1e308', { latitude: 1e308 }, 'latitude 1e+308'],
    ['latitude as an object', { latitude: { valueOf: () => 45 } }, 'latitude object'],
    ['longitude NaN', { longitude: NaN }, 'longitude NaN'],
    ['longitude +Infinity', { longitude: Infinity }, 'longitude Infinity'],
    ['longitude −Infinity', { longitude: -Infinity }, 'longitude -Infinity'],
    ['longitude null', { longitude: null }, 'longitude null'],
    ['longitude absent', { longitude: undefined }, 'longitude absente'],
    ['longitude as text', { longitude: 'est' }, 'longitude "est"'],
    ['longitude 181', { longitude: 181 }, 'longitude 181'],
    ['longitude −540', { longitude: -540 }, 'longitude -540'],
    ['longitude 1e308', { longitude: 1e308 }, 'longitude 1e+308'],
    ['accuracy −5', { accuracy: -5 }, 'précision -5'],
    ['accuracy NaN', { accuracy: NaN }, 'précision NaN'],
    ['accuracy Infinity', { accuracy: Infinity }, 'précision Infinity'],
    ['accuracy as text', { accuracy: '8' }, 'précision "8"'],
  ])('%s: not taken', (_, wrong, line) => {
    expect(verdict({ ...GOOD, ...wrong })).toBe('position ignorée : ' + line);
  });

  it('names the latitude first when both are wrong, and cuts a long text', () => {
    expect(verdict({ ...GOOD, latitude: NaN, longitude: 999 })).toBe('position ignorée : latitude NaN');
    // 5000 characters are cut to 40 plus the ellipsis, inside the quotes.
    expect(verdict({ ...GOOD, latitude: 'x'.repeat(5000) })).toBe(`position ignorée : latitude "${'x'.repeat(40)}…"`);
  });

  // Both limits are inclusive, and zero is a real value, not a missing one.
  it.each<[string, RawFix]>([
    ['the poles and the antimeridian', { latitude: -90, longitude: 180 }],
    ['the other pole and −180°', { latitude: 90, longitude: -180 }],
    ['0°, 0°', { latitude: 0, longitude: 0 }],
    ['an accuracy of 0 m', { accuracy: 0 }],
    ['no accuracy', { accuracy: undefined }],
    ['a null accuracy', { accuracy: null }],
  ])('%s: taken', (_, fix) => {
    expect(verdict({ ...GOOD, ...fix })).toBe('taken');
  });

  it('keeps what the fix gives, and leaves out what is no number', () => {
    expect(positionFix(GOOD, NOW)).toEqual(GOOD);
    expect(positionFix({ ...GOOD, accuracy: null, altitude: NaN, speed: 'vite' }, NOW)).toEqual({ latitude: 45.39, longitude: 3.47, timestamp: GOOD.timestamp });
    // `heading` is not a field of `RawFix`, hence the cast; it must come through untouched.
    expect(positionFix({ ...GOOD, heading: 90 } as RawFix, NOW)).toEqual({ ...GOOD, heading: 90 });
  });

  // The slack is inclusive: exactly a day off keeps its own time, one millisecond more gives
  // `NOW`.
  it.each<[string, unknown, number]>([
    ['NaN', NaN, NOW],
    ['9e15', 9e15, NOW],
    ['0', 0, NOW],
    ['Infinity', Infinity, NOW],
    ['a text', '2026-07-14', NOW],
    ['absent', undefined, NOW],
    ['a day and 1 ms early', NOW - FIX_TIME_SLACK_MS - 1, NOW],
    ['a day early', NOW - FIX_TIME_SLACK_MS, NOW - FIX_TIME_SLACK_MS],
    ['a day late', NOW + FIX_TIME_SLACK_MS, NOW + FIX_TIME_SLACK_MS],
    ['a second ago', NOW - 1000, NOW - 1000],
  ])('a time stamp %s is taken as %d', (_, timestamp, taken) => {
    const r = positionFix({ ...GOOD, timestamp }, NOW);
    // A refusal is compared as itself, so a failure shows its reason.
    expect(isFixRefusal(r) ? r : r.timestamp).toBe(taken);
  });
});
