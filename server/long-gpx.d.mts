/**
 * Types the builders of long and deeply nested GPX texts.
 */
export function longGpx(points: number, options?: { title?: string; bytes?: number }): string;
/**
 * `depth` counts the innermost segment too; a negative one throws.
 */
export function deepGpx(depth: number): string;
