/** Splits "randos/23a45" into its folder parts and its file name. */
export function splitPath(path: string): { folders: string[]; name: string } {
  const parts = path.split('/').filter((p) => p !== '');
  const name = parts.pop() ?? '';
  return { folders: parts, name };
}

/** A path given with the data folder's address in front reads as the same relative path. */
export function relativeTo(storageDirectory: string, path: string): string {
  return path.startsWith(storageDirectory) ? path.slice(storageDirectory.length) : path;
}

/** Whether a body starts like a PNG, JPEG, GIF or WebP image. */
export function looksLikeImage(body: Uint8Array): boolean {
  const b = body;
  const starts = (...sig: number[]) => sig.every((v, i) => b[i] === v);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return true; // PNG
  if (starts(0xff, 0xd8, 0xff)) return true; // JPEG
  if (starts(0x47, 0x49, 0x46, 0x38)) return true; // GIF8
  // RIFF....WEBP
  return starts(0x52, 0x49, 0x46, 0x46) && b[8] === 0x57 && b[9] === 0x45 && b[10] === 0x42 && b[11] === 0x50;
}
