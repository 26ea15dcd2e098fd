/**
 * Number rules shared by the services and the screens: rounding to significant
 * digits, the km/h rounding of a speed, and the text under which a number is shown.
 */

/**
 * `value` rounded to `digits` significant digits (1 to 100): the decimal of that
 * many digits nearest to the double's exact binary value, the one of greater
 * magnitude when two are equally near, returned as the double nearest to it.
 *
 * `toPrecision` is defined on the exact value of the double and breaks ties
 * towards the larger magnitude, which is this rule; reading its text back with
 * `Number` is correctly rounded. So 0.125 gives 0.13 at 2 digits (0.125 is exact
 * in binary), while 0.15, whose double lies just below 0.15, gives 0.1 at 1 digit.
 * NaN and the infinities come back unchanged, and -0 comes back as 0.
 */
export function roundSignificant(value: number, digits: number): number {
  if (!Number.isFinite(value)) return value;
  if (!Number.isInteger(digits) || digits < 1 || digits > 100) {
    throw new RangeError(`significant digits must be a whole number from 1 to 100, not ${digits}`);
  }
  // `+ 0` turns a -0 into 0 (a tiny negative value rounds to -0 otherwise).
  return Number(value.toPrecision(digits)) + 0;
}

/** The nearest whole number, halves upwards (2.5 gives 3, -2.5 gives -2); never -0. */
export function roundHalfUp(n: number): number {
  return Math.round(n) + 0;
}

/**
 * The shortest decimal text that reads back as the same number, written out in
 * plain digits without an exponent: 45.7832, 300, 0, 15.5, -0.567891, 1e21 as
 * "1000000000000000000000", 1e-7 as "0.0000001". -0 shows "0"; NaN and the
 * infinities show as JavaScript writes them.
 */
export function displayNumber(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const text = String(n); // shortest round-trip form; "0" for -0
  const e = text.indexOf('e');
  if (e < 0) return text;

  const sign = text.startsWith('-') ? '-' : '';
  const mantissa = text.slice(sign.length, e);
  const exponent = Number(text.slice(e + 1));
  const point = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  // Position of the decimal point within `digits` once the exponent is applied.
  const at = (point < 0 ? mantissa.length : point) + exponent;
  if (at <= 0) return sign + '0.' + '0'.repeat(-at) + digits;
  if (at >= digits.length) return sign + digits + '0'.repeat(at - digits.length);
  return sign + digits.slice(0, at) + '.' + digits.slice(at);
}

const DECIMAL = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)$/;

/** A text read whole as a decimal number, blanks around it ignored; NaN when it is not one. */
export function readDecimal(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return NaN;
  const t = value.trim();
  return DECIMAL.test(t) ? Number(t) : NaN;
}
