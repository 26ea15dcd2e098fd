/**
 * Distances, clock times and dates as the screens write them, in French: one
 * form for the following panel, the recording and the pages kept with a track.
 */

/** Kilometres with one decimal and a French comma: 3241 m as "3,2 km" (rounded by `round`). */
export function kmText(metres: number, round: (x: number) => number = Math.round): string {
  return (round(metres / 100) / 10).toFixed(1).replace('.', ',') + ' km';
}

/** A local clock time as "9 h 12", "15 h 05". */
export function clockText(ms: number): string {
  const d = new Date(ms);
  return `${d.getHours()} h ${String(d.getMinutes()).padStart(2, '0')}`;
}

const MONTHS = ['janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre'];

/** A local date as "3 janvier 2027". */
export function dateText(d: Date): string {
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}
