/**
 * The time of a position fix as the app shows it: hours (0 to 23), minutes and
 * seconds of the phone's local time, each without leading zeros, as in 9h5m3s.
 * A time stamp that is not a valid date gives an empty text.
 */
export function fixTimeText(timestampMs: number): string {
  const d = new Date(timestampMs);
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getHours()}h${d.getMinutes()}m${d.getSeconds()}s`;
}
