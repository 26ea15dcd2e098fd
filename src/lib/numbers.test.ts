/*
 * Tests rounding to significant digits, half-up rounding and number text without exponents.
 * Significant-digit rounding is checked by tables of chosen values and then against exactRound, a
 * second method built on integer arithmetic, over thousands of generated values. toBe compares as
 * Object.is does, so the tables also tell 0 from -0 and accept NaN as equal to NaN.
 */
import { describe, expect, it } from 'vitest';
import { displayNumber, roundHalfUp, roundSignificant } from './numbers';

/**
 * Reference rounding on the exact binary value, with BigInt: the double is
 * m × 2^e exactly, written as an integer of decimal digits times a power of ten,
 * cut to `digits` digits with ties away from zero.
 */
function exactRound(value: number, digits: number): number {
  if (value === 0) return 0;
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, Math.abs(value));
  const bits = view.getBigUint64(0);
  const biased = Number(bits >> 52n);
  const fraction = bits & ((1n << 52n) - 1n);
  // Subnormals, with a stored exponent of 0, have no implicit leading bit and use the same scale
  // as exponent 1.
  const m = biased === 0 ? fraction : fraction | (1n << 52n);
  const e = (biased === 0 ? 1 : biased) - 1075;
  // value = d × 10^p exactly
  const d = e >= 0 ? m << BigInt(e) : m * 5n ** BigInt(-e);
  // A negative e turns 2^e into 5^-e × 10^e, so d stays an integer. For 0.125, e is -55 and d is
  // 125 followed by 52 zeros; at 2 digits drop is 53, q is 12 with a remainder of exactly half a
  // unit, so q becomes 13 and the text 13e-2 gives 0.13.
  const p = e >= 0 ? 0 : e;
  const drop = Math.max(0, d.toString().length - digits);
  const unit = 10n ** BigInt(drop);
  let q = d / unit;
  if (2n * (d % unit) >= unit) q += 1n;
  return (value < 0 ? -1 : 1) * Number(`${q}e${drop + p}`);
}

describe('roundSignificant', () => {
  it.each([
    // position readings, as the tracker rounds them
    [45.7832156, 6, 45.7832],
    [3.0823449, 6, 3.08234],
    [-0.5678912, 6, -0.567891],
    [47.3, 1, 50],
    [150, 1, 200],
    [8.4, 1, 8],
    [347.2, 1, 300],
    [1234, 1, 1000],
    [-12, 1, -10],
    [1.234, 2, 1.2],
    [3.47, 2, 3.5],
    [0.96, 2, 0.96],
    [9.96, 2, 10],
    [0.000123456, 2, 0.00012],
    [5e-324, 1, 5e-324],
    [1.7976931348623157e308, 1, Infinity],
  ])('%d to %i digits is %d', (value, digits, result) => {
    expect(roundSignificant(value, digits)).toBe(result);
  });

  it.each([
    // exact ties in binary go to the greater magnitude
    [0.125, 2, 0.13],
    [-0.125, 2, -0.13],
    [2.5, 1, 3],
    [-2.5, 1, -3],
    [0.375, 2, 0.38],
    [25, 1, 30],
    [350, 1, 400],
    [-150, 1, -200],
    // decimal ties whose double lies below or above the tie
    [0.15, 1, 0.1],
    [0.35, 1, 0.3],
    [1.005, 3, 1],
    [2.675, 3, 2.67],
    [1.45, 2, 1.4],
    [0.45, 1, 0.5],
  ])('tie-like %d to %i digits is %d', (value, digits, result) => {
    expect(roundSignificant(value, digits)).toBe(result);
  });

  it('agrees with exact rounding of the binary value over many magnitudes', () => {
    let seed = 12345;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (let i = 0; i < 3000; i++) {
      const value = (next() < 0.5 ? -1 : 1) * next() * 10 ** Math.floor(next() * 40 - 20);
      // Half-way values at a few digit counts, from short decimals.
      const tie = Number((Math.floor(next() * 1e4) + 0.5).toString() + 'e' + Math.floor(next() * 10 - 7));
      // The tie values have at most five digits, so some sit half-way at 1 or 2 digits, while 6
      // digits must return them unchanged: 12.5 gives 10, 13 and 12.5.
      for (const digits of [1, 2, 6]) {
        expect(roundSignificant(value, digits)).toBe(exactRound(value, digits));
        expect(roundSignificant(tie, digits)).toBe(exactRound(tie, digits));
      }
    }
  });

  it.each([
    [0, 0],
    [-0, 0],
    [-1e-30, -1e-30],
    [NaN, NaN],
    [Infinity, Infinity],
    [-Infinity, -Infinity],
  ])('keeps %d as %d', (value, result) => {
    expect(roundSignificant(value, 2)).toBe(result);
  });

  it('gives 0, not -0, for -0', () => {
    expect(Object.is(roundSignificant(-0, 3), 0)).toBe(true);
  });

  // The value must be finite here: NaN and the infinities are returned before the digit count is
  // checked.
  it.each([0, -1, 1.5, 101, NaN])('refuses %d digits', (digits) => {
    expect(() => roundSignificant(1.5, digits)).toThrow(RangeError);
  });
});

describe('roundHalfUp', () => {
  // Adding 0.5 and flooring would give 1 for 0.49999999999999994, because the sum itself rounds up
  // to 1.
  it.each([
    [4.32, 4],
    [12.6, 13],
    [3.456, 3],
    [4.5, 5],
    [0.5, 1],
    [0.49999999999999994, 0],
    [-2.5, -2],
    [-2.6, -3],
    [0, 0],
  ])('%d is %d', (value, result) => {
    expect(roundHalfUp(value)).toBe(result);
  });

  it('never gives -0', () => {
    expect(Object.is(roundHalfUp(-0.4), 0)).toBe(true);
  });

  it.each([
    // speeds of 2 significant digits in m/s, shown in km/h
    [1.2, 4],
    [3.5, 13],
    [0.96, 3],
    [2.5, 9],
  ])('%d m/s shows %d km/h', (ms, kmh) => {
    // Multiplying by 18 and dividing by 5 avoids the factor 3.6, which has no exact double: 3.5
    // gives 63 / 5 = 12.6, shown as 13.
    expect(roundHalfUp((ms * 18) / 5)).toBe(kmh);
  });
});

describe('displayNumber', () => {
  // For -2.5e-7 the digits are 25 and the point lands at 1 - 7 = -6, so six zeros go between the
  // point and 25. The last row is below 1e21, so JavaScript already writes it without an exponent.
  it.each([
    [45.7832, '45.7832'],
    [300, '300'],
    [0, '0'],
    [-0, '0'],
    [15.5, '15.5'],
    [-0.567891, '-0.567891'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
    [-2.5e-7, '-0.00000025'],
    [1e-7, '0.0000001'],
    [1.2345e-10, '0.00000000012345'],
    [123456789012345680000, '123456789012345680000'],
  ])('%d shows as %s', (n, text) => {
    expect(displayNumber(n)).toBe(text);
  });

  it('reads back as the same number', () => {
    for (const n of [5e-324, 1.7976931348623157e308, 1 / 3, -2 / 3e-9, 6.02214076e23, 45.3925]) {
      const text = displayNumber(n);
      expect(text).not.toMatch(/e/i);
      expect(Number(text)).toBe(n);
    }
  });

  it.each([
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('shows %d as %s', (n, text) => {
    expect(displayNumber(n)).toBe(text);
  });
});
