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
