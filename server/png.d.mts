/**
 * Types an image encoder that gets its pixels from a callback by coordinates.
 */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => number[],
  options?: { alpha?: boolean },
): Buffer;
