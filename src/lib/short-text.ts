/** The most characters of an outside text (a title, a code) that a card, a row or an alert shows. */
export const SHOWN_TEXT_MAX = 120;

/**
 * `text` cut to at most `max` characters, the last of them "…", so that a huge
 * value from a file or an answer cannot push a screen's buttons out of reach. A
 * character written as two UTF-16 units is never split.
 */
export function clip(text: string, max = SHOWN_TEXT_MAX): string {
  if (text.length <= max) return text;
  let cut = text.slice(0, max - 1);
  const last = cut.charCodeAt(cut.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  return cut + '…';
}
