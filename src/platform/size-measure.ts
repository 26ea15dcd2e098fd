import type { FileStore } from './ports';
import { errorText } from '../lib/error-text';

/** Files measured in one batch: one transaction of the store's. */
const BATCH = 256;
/** The pause between two batches, so that what the screens ask of the store comes first. */
const PAUSE_MS = 50;

/**
 * Measures the sizes of the files an earlier version stored in `folders`, which the
 * store does not keep yet, a batch at a time until none is left. Each batch is kept
 * as it ends: a start stopped part-way loses only the batch under way, and the next
 * start goes on with what is left. Run once a start, after the home screen.
 */
export async function measureInBackground(files: FileStore, folders: readonly string[], pause: () => Promise<unknown> = () => new Promise((r) => setTimeout(r, PAUSE_MS))): Promise<void> {
  for (const folder of folders) {
    try {
      while ((await files.measureSizes(folder, BATCH)) > 0) await pause();
    } catch (err) {
      console.log('ERROR tailles de ' + folder + ':' + errorText(err));
    }
  }
}
