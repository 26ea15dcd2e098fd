import { looksLikeImage } from '../platform/paths';

/** Whether a tile's body is an image (PNG, JPEG, GIF or WebP, by its first bytes): only such a body is stored. */
export function isTileImage(body: Uint8Array): boolean {
  return looksLikeImage(body);
}
