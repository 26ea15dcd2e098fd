import { openDB, type DBSchema, type IDBPDatabase, type IDBPObjectStore } from 'idb';
import { DownloadError, type DownloadOptions, type FileStore, type FolderEntry, type WriteOptions } from '../ports';
import { relativeTo, splitPath } from '../paths';
import { aborted, realTimers, type Timers, writeFailure } from '../downloads';
import { BodyFetcher } from './body-fetcher';
import { errorText } from '../../lib/error-text';

/** The database of the web app's data folder. Its layout is a stored format: keep it. */
export const DB_NAME = 'orvanel';
/** Its one object store: the port's paths as keys ("randos/43a12", "map/IGN-14-…"), bodies as ArrayBuffer. */
export const FILES = 'files';

/**
 * A folder is a key of its path and a final "/" ("randos/", "map/"), made by the
 * first write into it, so that a folder emptied file by file still lists as empty,
 * as on a file system. It holds null, or the mark of what this store keeps there.
 *
 * A file's summary is the key ".summaries/" + the file's key, holding the summary's
 * UTF-8 text, and its size the key ".sizes/" + the file's key, holding the body's
 * byte length as a number; both are put or deleted in the transaction that writes
 * or removes the file. Versions before summaries wrote files without them, and
 * null into the folder key at each write; the version before sizes wrote summaries
 * but no size, and marked the folder SUMMARIES_KEPT. A folder whose key holds
 * neither mark may hold files written without their summaries and sizes, one that
 * holds SUMMARIES_KEPT files written without their sizes: what may be stale is not
 * given, and the next write there deletes it before marking the folder SIZES_KEPT.
 * Sizes missing that way, or for files of an earlier version, are measured once,
 * a batch at a time (`measureSizes`).
 */
interface Schema extends DBSchema {
  files: { key: string; value: ArrayBuffer | number | null };
}

/** A transaction takes at most this many bodies, or about this many bytes, whichever comes first. */
const BATCH_FILES = 256;
const BATCH_BYTES = 8_000_000;
/** From this many reads of one folder in a pass, the folder is read at once. */
const BY_FOLDER = 32;
/** Where the summaries and the sizes are kept: outside every folder that is listed. */
const SUMMARIES = '.summaries/';
const SIZES = '.sizes/';
/** The folder key's value once the folder's summaries are kept by every write (the version before sizes). */
const SUMMARIES_KEPT = 'summaries kept';
/** The folder key's value once both its summaries and its sizes are kept by every write. */
const SIZES_KEPT = 'summaries and sizes kept';

/**
 * The channel on which a store of the database tells the others (the app's other
 * tabs) that it has changed it, for them to read its keys again. A message names
 * the top folders changed (`{ folders: ["randos/"] }`, "" for the files at the
 * top); any other message stands for a change anywhere.
 */
export function changesChannel(dbName: string): string {
  return 'files of ' + dbName;
}

/** The folder of the data folder's own ("map/", "randos/") that a key is under; "" for a file at the top. */
function topFolder(key: string): string {
  return key.slice(0, key.indexOf('/') + 1);
}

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
  /** Put beside the body, or, when absent, an earlier one deleted. */
  summary?: string;
  /** The body is not written: it is what `summary` was drawn from, kept only if the key still holds it. */
  readBefore?: boolean;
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
 * The keys of a folder (without their values) are read once, at its first listing
 * or check, and kept in memory, kept true by this store's own commits and
 * removals, so that a check or a listing costs no request however large the store
 * (a season's 50 000 tiles). Another tab of the app writing into the same database
 * says so on a broadcast channel, and the keys are read again. Every operation
 * waits for `before` (the move of an earlier version's files) to end.
 */
export class IdbFileStore implements FileStore {
  readonly storageDirectory = 'idb://orvanel/';
  private readonly fetcher: BodyFetcher;
  private readonly urls = new Set<string>();
  private readonly queue: Queued[] = [];
  private writing = false;
  /** The store's keys by the folder of the data folder they are under, summaries' and sizes' aside; read at the first need. */
  private readonly keys = new Map<string, Promise<Set<string>>>();
  /** The sizes kept, by file key, by the same folders: those the folders' marks vouch for; read at the first need. */
  private readonly kept = new Map<string, Promise<Map<string, number>>>();
  /** Tells the other tabs of the app that this one has changed the store. */
  private readonly channel?: Promise<BroadcastChannel>;
  /** Who is told of the other tabs' changes, by the top folder they watch. */
  private readonly watchers = new Set<{ top: string; listener: () => void }>();
  /** Reads started in one pass, answered from one transaction. */
  private readonly reads = new OnePass<ArrayBuffer | number | null | undefined>((keys) => this.answerReads(keys));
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
    options: { fetchFn?: typeof fetch; timers?: Timers; before?: (store: IdbFileStore) => Promise<unknown>} = {},
  ) {
    this.fetcher = new BodyFetcher(options.fetchFn, options.timers ?? realTimers);
    if (typeof BroadcastChannel !== 'undefined') {
      this.channel = db.then((d) => {
        const channel = new BroadcastChannel(changesChannel(d.name));
        channel.onmessage = (e: MessageEvent) => {
          this.keys.clear();
          this.kept.clear();
          const folders: unknown = (e.data as { folders?: unknown } | null)?.folders;
          const touched = (top: string) => !Array.isArray(folders) || folders.includes(top);
          for (const w of [...this.watchers]) if (touched(w.top)) w.listener();
        };
        // Node's channel would hold a test's process open.
        (channel as unknown as { unref?: () => void }).unref?.();
        return channel;
      });
      this.channel.catch(() => undefined);
    }
    this.ready = (options.before ? options.before(this) : Promise.resolve()).catch((err: unknown) =>
      console.log('ERROR before the store opens:' + errorText(err)),
    );
  }

  async list(folder: string): Promise<FolderEntry[]> {
    const prefix = this.folderKey(folder);
    const out: FolderEntry[] = [];
    const folders = new Set<string>();
    let found = false;
    for (const key of await this.known(prefix)) {
      if (!key.startsWith(prefix)) continue;
      found = true;
      const rest = key.slice(prefix.length);
      if (rest === '') continue; // the folder's own key
      const slash = rest.indexOf('/');
      if (slash < 0) out.push({ name: rest, isFile: true });
      else if (!folders.has(rest.slice(0, slash))) {
        folders.add(rest.slice(0, slash));
        out.push({ name: rest.slice(0, slash), isFile: false });
      }
    }
    if (!found) throw new DownloadError(`no such folder: ${folder}`);
    return out;
  }

  async summaries(folder: string): Promise<Map<string, string>> {
    const prefix = this.folderKey(folder);
    const out = new Map<string, string>();
    if (prefix === '') return out;
    const tx = (await this.open()).transaction(FILES);
    const [mark, keys, files] = await Promise.all([
      tx.store.get(prefix),
      tx.store.getAllKeys(range(SUMMARIES + prefix)),
      tx.store.getAllKeys(range(prefix)),
    ]);
    if (!(keeps(mark, SUMMARIES_KEPT) || keeps(mark, SIZES_KEPT)) || keys.length === 0) return out;
    const values = await tx.store.getAll(range(SUMMARIES + prefix));
    const present = new Set(files);
    keys.forEach((key, i) => {
      const name = key.slice(SUMMARIES.length + prefix.length);
      const value = values[i];
      // A file of this folder itself, still there.
      if (!name.includes('/') && present.has(key.slice(SUMMARIES.length)) && value instanceof ArrayBuffer) out.set(name, decoder.decode(value));
    });
    return out;
  }

  async readText(path: string): Promise<string> {
    return decoder.decode(await this.body(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    // Reads of one pass may share a value: the caller gets its own copy.
    return new Uint8Array(await this.body(path)).slice();
  }

  async size(path: string): Promise<number> {
    const key = this.fileKey(path);
    const [keys, sizes] = await Promise.all([this.known(key), this.keptSizes(key)]);
    const kept = keys.has(key) ? sizes.get(key) : undefined;
    return kept ?? (await this.body(path)).byteLength;
  }

  async sizes(folder: string): Promise<Map<string, number>> {
    const prefix = this.folderKey(folder);
    const [keys, sizes] = await Promise.all([this.known(prefix), this.keptSizes(prefix)]);
    const out = new Map<string, number>();
    for (const [key, n] of sizes) {
      const name = key.slice(prefix.length);
      if (key.startsWith(prefix) && !name.includes('/') && keys.has(key)) out.set(name, n);
    }
    return out;
  }

  /**
   * Measures, in one transaction of its own, files of the folder that have no size
   * kept: their bodies are read and their sizes put beside them. A folder whose mark
   * does not vouch for its sizes is marked first, its stale sizes (and summaries,
   * when those are not vouched for either) deleted.
   */
  async measureSizes(folder: string, most: number): Promise<number> {
    const prefix = this.folderKey(folder);
    const [keys, sizes] = await Promise.all([this.known(prefix), this.keptSizes(prefix)]);
    const pending: string[] = [];
    for (const key of keys) {
      if (pending.length >= most) break;
      if (key.startsWith(prefix) && key.length > prefix.length && !key.slice(prefix.length).includes('/') && !sizes.has(key)) pending.push(key);
    }
    if (pending.length === 0 || prefix === '') return 0;
    const tx = (await this.open()).transaction(FILES, 'readwrite');
    const claimed = this.claim(tx.store, prefix, await tx.store.get(prefix));
    const measured: [string, number][] = [];
    await Promise.all(
      pending.map(async (key) => {
        const body = await tx.store.get(key);
        if (!(body instanceof ArrayBuffer)) return;
        measured.push([key, body.byteLength]);
        await tx.store.put(body.byteLength, SIZES + key);
      }),
    );
    await tx.done;
    this.sized(claimed, measured);
    return measured.length;
  }

  async addSummary(path: string, text: string, summary: string): Promise<void> {
    const key = this.fileKey(path);
    const body = encoder.encode(text);
    await new Promise<void>((resolve, reject) => {
      this.queue.push({ key, body: body.buffer, summary, readBefore: true, resolve, reject });
      if (!this.writing) void this.drain();
    });
  }

  async exists(path: string): Promise<boolean> {
    // A file's key never ends with "/": a folder's does.
    const key = this.fileKey(path);
    return (await this.known(key)).has(key);
  }

  async remove(path: string): Promise<void> {
    const key = this.fileKey(path);
    const tx = (await this.open()).transaction(FILES, 'readwrite');
    if ((await tx.store.getKey(key)) === undefined) {
      tx.abort();
      await tx.done.catch(() => undefined);
      throw new DownloadError(`no such file: ${path}`);
    }
    tx.store.delete(key).catch(() => undefined);
    tx.store.delete(SIZES + key).catch(() => undefined);
    await tx.store.delete(SUMMARIES + key);
    await tx.done;
    this.changed([], [key]);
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
    tx.store.delete(range(SUMMARIES + prefix)).catch(() => undefined);
    tx.store.delete(range(SIZES + prefix)).catch(() => undefined);
    await tx.store.delete(range(prefix));
    await tx.done;
    this.changed([], prefix);
  }

  async download(url: string, path: string, options: DownloadOptions = {}): Promise<void> {
    const key = this.fileKey(path);
    const body = await this.fetcher.whole(url, options);
    if (options.signal?.aborted) throw aborted();
    await this.commit(key, body, options.summary?.(body));
  }

  async write(path: string, body: Uint8Array, options: WriteOptions = {}): Promise<void> {
    await this.commit(this.fileKey(path), body, options.summary?.(body));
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
    this.keys.clear();
    return added;
  }

  private async open(): Promise<IDBPDatabase<Schema>> {
    await this.ready;
    return this.db;
  }

  /**
   * The keys under a folder of the data folder's own ("map/", "randos/"; "" for
   * every key), summaries' aside: read once, then kept true by `changed`. A folder's
   * keys alone are read, so that the track list does not wait for 50 000 tiles'.
   */
  private known(prefix: string): Promise<Set<string>> {
    const top = prefix.slice(0, prefix.indexOf('/') + 1);
    const kept = this.keys.get(top);
    if (kept) return kept;
    const keys = this.open()
      .then((db) => (top === '' ? db.getAllKeys(FILES) : db.getAllKeys(FILES, range(top))))
      .then((all) => new Set(all.filter((k) => !k.startsWith(SUMMARIES) && !k.startsWith(SIZES))));
    this.keys.set(top, keys);
    // A failed read is not kept: the next need reads again.
    keys.catch(() => {
      if (this.keys.get(top) === keys) this.keys.delete(top);
    });
    return keys;
  }

  /**
   * The sizes kept under the same folder as `known`'s, by file key: read once, with
   * the marks of their folders, of which only those marked SIZES_KEPT are taken;
   * then kept true by `changed` and `sized`.
   */
  private keptSizes(prefix: string): Promise<Map<string, number>> {
    const top = prefix.slice(0, prefix.indexOf('/') + 1);
    const cached = this.kept.get(top);
    if (cached) return cached;
    const sizes = this.open().then(async (db) => {
      const tx = db.transaction(FILES);
      const [keys, values] = await Promise.all([tx.store.getAllKeys(range(SIZES + top)), tx.store.getAll(range(SIZES + top))]);
      const folders = new Set(keys.map((k) => folderOf(k.slice(SIZES.length))));
      const marks = new Map(await Promise.all([...folders].map(async (f) => [f, await tx.store.get(f)] as const)));
      const out = new Map<string, number>();
      keys.forEach((k, i) => {
        const key = k.slice(SIZES.length);
        const n = values[i];
        if (typeof n === 'number' && keeps(marks.get(folderOf(key)), SIZES_KEPT)) out.set(key, n);
      });
      return out;
    });
    this.kept.set(top, sizes);
    sizes.catch(() => {
      if (this.kept.get(top) === sizes) this.kept.delete(top);
    });
    return sizes;
  }

  /**
   * Marks a folder SIZES_KEPT within a write transaction, when its mark does not say
   * so yet, deleting what the earlier mark does not vouch for; gives the folder when
   * it was marked, for `sized` to forget its sizes once the transaction has committed.
   */
  private claim(store: WriteStore, folder: string, mark: unknown): string | undefined {
    if (keeps(mark, SIZES_KEPT)) return undefined;
    // Written by an earlier version since: its summaries (unless that version kept them) and sizes may be stale.
    if (!keeps(mark, SUMMARIES_KEPT)) store.delete(range(SUMMARIES + folder)).catch(() => undefined);
    store.delete(range(SIZES + folder)).catch(() => undefined);
    store.put(SIZES_MARK, folder).catch(() => undefined);
    return folder;
  }

  /** A transaction has committed: the sizes of the folders it marked are forgotten, then those it put are kept. */
  private sized(claimed: string | string[] | undefined, sizes: [string, number][]): void {
    const folders = claimed === undefined ? [] : typeof claimed === 'string' ? [claimed] : claimed;
    for (const [top, kept] of this.kept) {
      kept.then(
        (map) => {
          for (const f of folders) for (const k of map.keys()) if (k.startsWith(f)) map.delete(k);
          for (const [k, n] of sizes) if (k.startsWith(top)) map.set(k, n);
        },
        () => undefined,
      );
    }
  }

  /**
   * A transaction of this store has committed, adding keys and removing others
   * (those listed, or every key under a folder's): the change goes into the keys in
   * memory (once they are read, if that is under way), and the other tabs are told.
   */
  private changed(added: string[], removed: string[] | string = []): void {
    for (const [top, kept] of this.keys) {
      kept.then(
        (keys) => {
          if (typeof removed === 'string') {
            for (const k of keys) if (k.startsWith(removed)) keys.delete(k);
          } else for (const k of removed) keys.delete(k);
          for (const k of added) if (k.startsWith(top)) keys.add(k);
        },
        () => undefined,
      );
    }
    for (const kept of this.kept.values()) {
      kept.then(
        (sizes) => {
          if (typeof removed === 'string') {
            for (const k of sizes.keys()) if (k.startsWith(removed)) sizes.delete(k);
          } else for (const k of removed) sizes.delete(k);
        },
        () => undefined,
      );
    }
    const folders = typeof removed === 'string' ? [topFolder(removed)] : [...added, ...removed].map(topFolder);
    // The whole store removed: a change anywhere.
    const message = removed === '' ? 'changed' : { folders: [...new Set(folders)] };
    void this.channel?.then((c) => c.postMessage(message), () => undefined);
  }

  /** Through the browser's locks, held by one tab of the origin at a time; without them, always given. */
  hold(name: string): Promise<(() => Promise<void>) | undefined> {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (!locks) return Promise.resolve(() => Promise.resolve());
    return new Promise((resolve) => {
      // The lock is held until the promise its callback gives settles; the request's own promise settles once it is let go.
      const done: Promise<unknown> = locks.request(`orvanel:${name}`, { ifAvailable: true }, (lock) => {
        if (!lock) return resolve(undefined);
        return new Promise<void>((release) =>
          resolve(() => {
            release();
            return done.then(
              () => undefined,
              () => undefined,
            );
          }),
        );
      });
    });
  }

  othersChanged(folder: string, listener: () => void): () => void {
    const watcher = { top: topFolder(this.folderKey(folder)), listener };
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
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
  private async answerReads(keys: string[]): Promise<(ArrayBuffer | number | null | undefined)[]> {
    const tx = (await this.open()).transaction(FILES);
    const found = new Map<string, ArrayBuffer | number | null | undefined>();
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

  /** Queues a body, and its summary if it has one, for the writer; settles when its transaction has. */
  private commit(key: string, body: Uint8Array, summary: string | undefined): Promise<void> {
    // A copy of exactly its bytes: a view may share a larger buffer.
    const copy = body.slice().buffer;
    return new Promise<void>((resolve, reject) => {
      this.queue.push({ key, body: copy, summary, resolve, reject });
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
      const marks = await Promise.all([...folders].map(async (f) => [f, await tx.store.get(f)] as const));
      const claimed = marks.map(([f, mark]) => this.claim(tx.store, f, mark)).filter((f) => f !== undefined);
      const sizes: [string, number][] = [];
      await Promise.all(
        batch.map(async (q) => {
          if (q.readBefore && !(await this.stillHolds(tx.store, q.key, q.body))) return;
          if (!q.readBefore) tx.store.put(q.body, q.key).catch(() => undefined);
          if (q.summary === undefined) tx.store.delete(SUMMARIES + q.key).catch(() => undefined);
          else tx.store.put(encoder.encode(q.summary).buffer, SUMMARIES + q.key).catch(() => undefined);
          tx.store.put(q.body.byteLength, SIZES + q.key).catch(() => undefined);
          sizes.push([q.key, q.body.byteLength]);
        }),
      );
      if (this.crashNextCommit) {
        // The app stops here: nothing commits, and nobody is told.
        this.crashNextCommit = false;
        tx.abort();
        await done.catch(() => undefined);
        return;
      }
      await done;
      this.changed([...folders, ...batch.filter((q) => !q.readBefore).map((q) => q.key)]);
      this.sized(claimed, sizes);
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

  /** Whether `key` holds exactly `body` and no summary yet: a summary drawn from a body read before may then be kept. */
  private async stillHolds(store: WriteStore, key: string, body: ArrayBuffer): Promise<boolean> {
    const [value, summary] = await Promise.all([store.get(key), store.getKey(SUMMARIES + key)]);
    return summary === undefined && value instanceof ArrayBuffer && sameBytes(value, body);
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
 * Requests started in one pass (a list's every read),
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

const encoder = new TextEncoder();
const decoder = new TextDecoder();
const SIZES_MARK = encoder.encode(SIZES_KEPT).buffer;

/** The object store as a write transaction gives it. */
type WriteStore = IDBPObjectStore<Schema, [typeof FILES], typeof FILES, 'readwrite'>;

/** Whether a folder key's value is the given mark. */
function keeps(mark: unknown, what: string): boolean {
  return mark instanceof ArrayBuffer && decoder.decode(mark) === what;
}

/** The key of the folder that holds a file's key: "map/" for "map/x.png", "" at the root. */
function folderOf(key: string): string {
  return key.slice(0, key.lastIndexOf('/') + 1);
}

function sameBytes(a: ArrayBuffer, b: ArrayBuffer): boolean {
  if (a.byteLength !== b.byteLength) return false;
  const x = new Uint8Array(a);
  const y = new Uint8Array(b);
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return false;
  return true;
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
