import type { FileStore } from '../../platform/ports';
import { isPlainCode } from '../../lib/plain-code';

/** The track store's folder inside the app data folder. */
export const TRACKS = 'randos/';

/**
 * The text of a stored track, by its file name. A name that is not a plain code
 * names no file: it fails as a missing file would, without touching the store.
 * Apart from the track library, so that the start, which loads a track for the
 * map, carries none of the library's other rules.
 */
export function readTrack(files: FileStore, file: string | undefined): Promise<string> {
  if (file === undefined || !isPlainCode(file)) {
    return Promise.reject(new Error(`NOT_FOUND_ERR: no track file for ${file === undefined ? 'an absent code' : JSON.stringify(file)}`));
  }
  return files.readText(TRACKS + file);
}
