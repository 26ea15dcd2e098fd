import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { DownloadError, type DownloadOptions, type FileStore, type FolderEntry } from '../ports';
import { relativeTo, splitPath } from '../paths';
import { aborted, realTimers, type Timers, writeFailure } from '../downloads';
import { BodyFetcher } from './body-fetcher';
import { errorText } from '../../lib/error-text';

/** The database of the web app's data folder. Its layout is a stored format: keep it. */
export const DB_NAME = 'orvanel';
/** Its one object store: the port's paths as keys ("randos/43a12", "map/IGN-14-…"), bodies as ArrayBuffer. */
export const FILES = 'files';

/**
 * A folder is a key of its path and a final "/" ("randos/", "map/") holding null,
 * made by the first write into it, so that a folder emptied file by file still
 * lists as empty, as on a file system.
 */
interface Schema extends DBSchema {
  files: { key: string; value: ArrayBuffer | null };
}

/** A transaction takes at most this many bodies, or about this many bytes, whichever comes first. */
const BATCH_FILES = 256;
const BATCH_BYTES = 8_000_000;
/** From this many checks or reads of one folder in a pass, the folder is read at once. */
const BY_FOLDER = 32;

/** Opens (and on a first start creates) the database. */
export function openFilesDb(name = DB_NAME): Promise<IDBPDatabase<Schema>> {
  return openDB<Schema>(name, 1, {
    upgrade(db) {
      if (!db.objectStoreNames.contains(FILES)) db.createObjectStore(FILES);
    },
  });
}

interface Queued {
  key: string;
  body: ArrayBuffer;
  resolve: () => void;
  reject: (e: unknown) => void;
}

/**
 * The app data folder of the web app in IndexedDB, behind the same port as the
 * file system of a phone.
 *
 * A body is taken whole and checked before it is queued; one writer commits what
 * has queued in transactions of a bounded size, and each download settles only
 * once its transaction has completed, or failed: then every body of that
 * transaction fails, and none of them is stored. An earlier value of a key stays
 * until the transaction that replaces it commits, so there is never a half-written
 * file, and no work file to clear at the next start.
 *
 * Existence checks started in one pass are answered together, from one
 * transaction. Every operation waits for `before` (the move of an earlier
 * version's files) to end.
 */
export class IdbFileStore implements FileStore {
  readonly storageDirectory = 'idb://orvanel/';
  private readonly fetcher: BodyFetcher;
  private readonly urls = new Set<string>();
  private readonly queue: Queued[] = [];
  private writing = false;
  /** Existence checks and reads started in one pass, each answered from one transaction. */
  private readonly checks = new OnePass<boolean>((keys) => this.answerChecks(keys));
  private readonly reads = new OnePass<ArrayBuffer | null | undefined>((keys) => this.answerReads(keys));
  /** Settles once what must come before the first operation has ended, well or not. */
  private readonly ready: Promise<unknown>;

  /**
   * For tests: the next transaction stops as the app would, killed part-way (it
   * never commits, and its downloads never settle).
   */
  crashNextCommit = false;
  /** For tests: every transaction is refused for lack of space. */
  refuseForSpace = false;

  constructor(
    private readonly db: Promise<IDBPDatabase<Schema>> = openFilesDb(),
    options: { fetchFn?: typeof fetch; timers?: Timers; before?: (store: IdbFileStore) => Promise<unknown> } = {},
  ) {
    this.fetcher = new BodyFetcher(options.fetchFn, options.timers ?? realTimers);
    this.ready = (options.before ? options.before(this) : Promise.resolve()).catch((err: unknown) =>
      console.log('ERROR before the store opens:' + errorText(err)),
    );
  }

  async list(folder: string): Promise<FolderEntry[]> {
    const prefix = this.folderKey(folder);
    const keys = await (await this.open()).getAllKeys(FILES, range(prefix));
    if (keys.length === 0) throw new DownloadError(`no such folder: ${folder}`);
    const out: FolderEntry[] = [];
    const folders = new Set<string>();
    for (const key of keys) {
      const rest = key.slice(prefix.length);
      if (rest === '') continue; // the folder's own key
      const slash = rest.indexOf('/');
      if (slash < 0) out.push({ name: rest, isFile: true });
      else if (!folders.has(rest.slice(0, slash))) {
        folders.add(rest.slice(0, slash));
        out.push({ name: rest.slice(0, slash), isFile: false });
      }
    }
    return out;
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.body(path));
  }

  async size(path: string): Promise<number> {
    return (await this.body(path)).byteLength;
  }

  exists(path: string): Promise<boolean> {
    return this.checks.ask(this.fileKey(path));
  }

  async remove(path: string): Promise<void> {
    const key = this.fileKey(path);
    const tx = (await this.open()).transaction(FILES, 'readwrite');
    if ((await tx.store.getKey(key)) === undefined) {
      tx.abort();
      await tx.done.catch(() => undefined);
      throw new DownloadError(`no such file: ${path}`);
    }
    await tx.store.delete(key);
    await tx.done;
  }

  async removeFolder(folder: string): Promise<void> {
    const prefix = this.folderKey(folder);
    const tx = (await this.open()).transaction(FILES, 'readwrite');
    const any = await tx.store.getKey(range(prefix));
    if (any === undefined) {
      tx.abort();
      await tx.done.catch(() => undefined);
      throw new DownloadError(`no such folder: ${folder}`);
    }
    await tx.store.delete(range(prefix));
    await tx.done;
  }

  async download(url: string, path: string, options: DownloadOptions = {}): Promise<void> {
    const key = this.fileKey(path);
    const body = await this.fetcher.whole(url, options);
    if (options.signal?.aborted) throw aborted();
    await this.commit(key, body);
  }

  async write(path: string, body: Uint8Array): Promise<void> {
    await this.commit(this.fileKey(path), body);
  }

  /** Nothing is ever left half-written here: a transaction that does not commit leaves nothing. */
  async removeLeftovers(): Promise<void> {}

  async imageUrl(path: string): Promise<string> {
    const url = URL.createObjectURL(new Blob([await this.body(path)]));
    this.urls.add(url);
    return url;
  }

  releaseImageUrl(url: string): void {
    if (this.urls.delete(url)) URL.revokeObjectURL(url);
  }

  /**
   * Stores the bodies of keys not stored yet, in one transaction, leaving any key
   * already there as it is; for the move of an earlier version's files, before
   * the first operation.
   */
  async putMissing(entries: [string, ArrayBuffer][]): Promise<number> {
    const tx = (await this.db).transaction(FILES, 'readwrite');
    let added = 0;
    for (const [key, body] of entries) {
      if ((await tx.store.getKey(key)) !== undefined) continue;
      for (const folder of folderKeys(key)) tx.store.put(null, folder).catch(() => undefined);
      tx.store.put(body, key).catch(() => undefined);
      added++;
    }
    await tx.done;
    return added;
  }

  private async open(): Promise<IDBPDatabase<Schema>> {
    await this.ready;
    return this.db;
  }

  /** A file's body. Reads started in one pass (a list's every track) share one transaction. */
  private async body(path: string): Promise<ArrayBuffer> {
    const value = await this.reads.ask(this.fileKey(path));
    if (!(value instanceof ArrayBuffer)) throw new DownloadError(`no such file: ${path}`);
    return value;
  }

  /**
   * Answers the reads of one pass from one transaction. Reads of most of a folder
   * (a list's every track) take the folder's bodies in two requests rather than
   * one a file, which IndexedDB makes costly by the hundred.
   */
  private async answerReads(keys: string[]): Promise<(ArrayBuffer | null | undefined)[]> {
    const tx = (await this.open()).transaction(FILES);
    const found = new Map<string, ArrayBuffer | null | undefined>();
    await Promise.all(
      [...groupByFolder(keys)].map(async ([folder, group]) => {
        if (group.length >= BY_FOLDER && folder !== '' && group.length * 2 >= (await tx.store.count(range(folder)))) {
          const [all, values] = await Promise.all([tx.store.getAllKeys(range(folder)), tx.store.getAll(range(folder))]);
          all.forEach((k, i) => found.set(k, values[i]));
        } else {
          await Promise.all(group.map(async (k) => found.set(k, await tx.store.get(k))));
        }
      }),
    );
    return keys.map((k) => found.get(k));
  }

  /** Queues a body for the writer; settles when its transaction has. */
  private commit(key: string, body: Uint8Array): Promise<void> {
    // A copy of exactly its bytes: a view may share a larger buffer.
    const copy = body.slice().buffer;
    return new Promise<void>((resolve, reject) => {
      this.queue.push({ key, body: copy, resolve, reject });
      if (!this.writing) void this.drain();
    });
  }

  /** The one writer: a transaction at a time, of what has queued meanwhile. */
  private async drain(): Promise<void> {
    this.writing = true;
    try {
      const db = await this.open();
      while (this.queue.length > 0) {
        const batch: Queued[] = [];
        let bytes = 0;
        while (this.queue.length > 0 && batch.length < BATCH_FILES && (batch.length === 0 || bytes + this.queue[0].body.byteLength <= BATCH_BYTES)) {
          const next = this.queue.shift()!;
          bytes += next.body.byteLength;
          batch.push(next);
        }
        await this.commitBatch(db, batch);
      }
    } finally {
      this.writing = false;
    }
  }

  private async commitBatch(db: IDBPDatabase<Schema>, batch: Queued[]): Promise<void> {
    const tx = db.transaction(FILES, 'readwrite');
    const done = tx.done;
    try {
      if (this.refuseForSpace) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      const folders = new Set<string>();
      for (const q of batch) for (const f of folderKeys(q.key)) folders.add(f);
      // A request of a transaction that aborts fails too: the transaction tells why.
      for (const f of folders) tx.store.put(null, f).catch(() => undefined);
      for (const q of batch) tx.store.put(q.body, q.key).catch(() => undefined);
      if (this.crashNextCommit) {
        // The app stops here: nothing commits, and nobody is told.
        this.crashNextCommit = false;
        tx.abort();
        await done.catch(() => undefined);
        return;
      }
      await done;
      for (const q of batch) q.resolve();
    } catch (e) {
      try {
        tx.abort();
      } catch {
        // already ended
      }
      const cause = await done.then(
        () => e,
        (txError: unknown) => (isQuota(e) ? e : (txError ?? e)),
      );
      const failure = writeFailure(cause);
      for (const q of batch) q.reject(failure);
    }
  }

  /** Answers the checks of one pass; many checks of one folder read its keys once. */
  private async answerChecks(keys: string[]): Promise<boolean[]> {
    const tx = (await this.open()).transaction(FILES);
    const present = new Set<string>();
    await Promise.all(
      [...groupByFolder(keys)].map(async ([folder, group]) => {
        if (group.length >= BY_FOLDER && folder !== '') {
          for (const k of await tx.store.getAllKeys(range(folder))) present.add(k);
        } else {
          // A file's key never ends with "/": a folder's does.
          await Promise.all(group.map(async (k) => (await tx.store.getKey(k)) !== undefined && present.add(k)));
        }
      }),
    );
    return keys.map((k) => present.has(k));
  }

  /** A file's key: its path relative to the data folder, without leading or doubled "/". */
  private fileKey(path: string): string {
    const { folders, name } = splitPath(relativeTo(this.storageDirectory, path));
    return [...folders, name].join('/');
  }

  /** A folder's key: its path and a final "/". */
  private folderKey(folder: string): string {
    const parts = relativeTo(this.storageDirectory, folder)
      .split('/')
      .filter((p) => p !== '');
    return parts.length === 0 ? '' : parts.join('/') + '/';
  }
}

/** Keys by their folder ("map/" for "map/x.png"). */
function groupByFolder(keys: string[]): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const key of keys) {
    const folder = key.slice(0, key.lastIndexOf('/') + 1);
    const group = out.get(folder);
    if (group) group.push(key);
    else out.set(folder, [key]);
  }
  return out;
}

/**
 * Requests started in one pass (a capture's thousand checks, a list's every read),
 * answered together once the pass has ended, by one call of `answer`.
 */
class OnePass<T> {
  private pending: { key: string; resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];

  constructor(private readonly answer: (keys: string[]) => Promise<T[]>) {}

  ask(key: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ key, resolve, reject });
      if (this.pending.length === 1) queueMicrotask(() => void this.flush());
    });
  }

  private async flush(): Promise<void> {
    const asked = this.pending;
    this.pending = [];
    try {
      const answers = await this.answer(asked.map((a) => a.key));
      asked.forEach((a, i) => a.resolve(answers[i]));
    } catch (e) {
      for (const a of asked) a.reject(e);
    }
  }
}

/** Every key under a folder's key, its own included. */
function range(prefix: string): IDBKeyRange {
  return IDBKeyRange.bound(prefix, prefix + '\uffff');
}

/** The keys of the folders that hold a file's key: "map/" for "map/x.png", "a/" and "a/b/" for "a/b/c". */
function folderKeys(key: string): string[] {
  const parts = key.split('/');
  const out: string[] = [];
  for (let i = 1; i < parts.length; i++) out.push(parts.slice(0, i).join('/') + '/');
  return out;
}

function isQuota(e: unknown): boolean {
  return (e as { name?: unknown })?.name === 'QuotaExceededError';
}
