import { isTrackBody, isWholeImage } from '../../lib/whole-body';
import { errorText } from '../../lib/error-text';
import { INCOMING } from '../downloads';
import type { DirectoryLike } from './files';
import type { IdbFileStore } from './idb-files';

/** The folders an earlier version kept in the Origin Private File System, with the check each file must pass. */
const FOLDERS: [string, (body: Uint8Array) => boolean][] = [
  ['randos', isTrackBody],
  ['map', isWholeImage],
];
/** Files read and committed at a time. */
const BATCH = 64;

/**
 * Moves what an earlier version of the web app stored in the Origin Private File
 * System (tracks in `randos/`, tiles in `map/`) into the database. A file is copied
 * only when it passes the store's check (a whole track that gives a summary, a
 * whole image) and is removed from the file system only once its transaction has
 * committed; a key the database holds already keeps its value. A start stopped
 * part-way loses nothing: the next one copies what is left and removes what was
 * copied. A file refused by the check stays where it is, with a console line.
 * The leftovers of downloads (`.incoming/`) go.
 */
export async function moveFromOpfs(root: () => Promise<DirectoryLike>, target: IdbFileStore, log: (line: string) => void = console.log): Promise<void> {
  let dir: DirectoryLike;
  try {
    dir = await root();
  } catch {
    return; // no file system: nothing to move
  }
  for (const [folder, accept] of FOLDERS) {
    let sub: DirectoryLike;
    try {
      sub = await dir.getDirectoryHandle(folder);
    } catch {
      continue;
    }
    const names: string[] = [];
    for await (const [name, handle] of sub.entries()) if (handle.kind === 'file' && !name.endsWith('.crswap')) names.push(name);
    let kept = 0;
    for (let i = 0; i < names.length; i += BATCH) {
      const entries: [string, ArrayBuffer][] = [];
      for (const name of names.slice(i, i + BATCH)) {
        try {
          const body = new Uint8Array(await (await (await sub.getFileHandle(name)).getFile()).arrayBuffer());
          if (accept(body)) entries.push([`${folder}/${name}`, body.buffer]);
          else {
            kept++;
            log(`ERROR migration: ${folder}/${name} refused, left in place`);
          }
        } catch (err) {
          kept++;
          log(`ERROR migration: ${folder}/${name}: ${errorText(err)}`);
        }
      }
      await target.putMissing(entries);
      for (const [key] of entries) await sub.removeEntry(key.slice(folder.length + 1)).catch(() => undefined);
    }
    if (kept === 0) await dir.removeEntry(folder, { recursive: true }).catch(() => undefined);
  }
  await dir.removeEntry(INCOMING, { recursive: true }).catch(() => undefined);
}
