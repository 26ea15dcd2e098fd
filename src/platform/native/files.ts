import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { FileTransfer } from '@capacitor/file-transfer';
import { DownloadError, DownloadOptions, FileStore, FolderEntry, WriteOptions } from '../ports';
import { relativeTo, splitPath } from '../paths';
import {
  abortable,
  aborted,
  DOWNLOAD_IDLE_TIMEOUT_MS,
  DOWNLOAD_TOTAL_TIMEOUT_MS,
  incomplete,
  INCOMING,
  isOwnWork,
  newSession,
  realTimers,
  Timers,
  tooLarge,
  workName,
  writeFailure,
} from '../downloads';
import { errorText } from '../../lib/error-text';
import { isStorageFull } from '../../lib/storage-full';

/**
 * Work files that earlier versions of the store left beside their target
 * (".<name>.<n>.part", ".<name>.<n>.prev"): never listed. Stored names (track
 * codes, tile names) never start with a dot.
 */
const WORK_FILE = /^\..+\.\d+\.(part|prev)$/;

/**
 * An earlier file set aside in the incoming folder while its replacement is moved
 * in: "<work>.<target, percent-encoded>.prev", so that a start after a crash
 * between the two moves can put it back.
 */
const SET_ASIDE = /^([^.]+)\.part\.(.+)\.prev$/;

const DATA = Directory.Data;

/**
 * The summaries of a folder's files: one file of its own a folder, in this folder
 * of the data folder, outside every listed one. Each entry holds the size and the
 * modification time of the body it was drawn from, so an entry that a stop
 * part-way left behind (the body moved in, its summary not yet) no longer matches.
 */
const SUMMARIES = '.summaries';

/** One folder's summaries by file name. */
type SummaryIndex = Record<string, { summary: string; size: number; mtime: number }>;

/**
 * The app data folder on the phone, over the Filesystem plugin.
 *
 * A download goes through the File Transfer plugin, which streams the body to disk
 * natively, sends every header as given (user-agent included) and keeps the bytes
 * exactly as received; the native HTTP client of the core would turn a JSON body
 * into an object, and the web view's fetch can neither set user-agent nor reach
 * servers without CORS. The body lands in a work file of the incoming folder and is
 * renamed onto the target only once it is complete and accepted, so a failed or
 * interrupted download never touches the target.
 */
export class NativeFileStore implements FileStore {
  private readonly session = newSession();
  private works = 0;
  /**
   * The listings of the stored folders read so far (null: no such folder), kept
   * true by this store's own writes and removals, so that a capture's thousand
   * checks and each count of the tiles cost no request once the folder is read.
   */
  private readonly listings = new Map<string, Promise<Map<string, boolean> | null>>();
  /** The summary files read so far, by folder, as written since. */
  private readonly indexes = new Map<string, Promise<SummaryIndex>>();
  /** Changes of the summary files, one at a time. */
  private indexing: Promise<unknown> = Promise.resolve();

  /** `storageDirectory`: the address of the data folder, ending with "/". */
  constructor(
    readonly storageDirectory: string,
    private readonly timers: Timers = realTimers,
  ) {}

  /** Asks the plugin where the data folder is. */
  static async create(): Promise<NativeFileStore> {
    const { uri } = await Filesystem.getUri({ directory: DATA, path: '' });
    return new NativeFileStore(uri.endsWith('/') ? uri : uri + '/');
  }

  async list(folder: string): Promise<FolderEntry[]> {
    const rel = this.rel(folder);
    const listing = await this.listing(rel);
    if (!listing) throw new Error(`no such folder: ${rel}`);
    return [...listing].map(([name, isFile]) => ({ name, isFile }));
  }

  async summaries(folder: string): Promise<Map<string, string>> {
    const rel = this.rel(folder);
    const out = new Map<string, string>();
    const [listing, index] = await Promise.all([Filesystem.readdir({ directory: DATA, path: rel }).catch(() => undefined), this.index(rel)]);
    for (const f of listing?.files ?? []) {
      const kept = Object.hasOwn(index, f.name) ? index[f.name] : undefined;
      if (f.type === 'file' && kept && kept.size === f.size && kept.mtime === f.mtime) out.set(f.name, kept.summary);
    }
    return out;
  }

  async readText(path: string): Promise<string> {
    const { data } = await Filesystem.readFile({ directory: DATA, path: this.rel(path), encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : data.text();
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.bytesAt(this.rel(path));
  }

  async exists(path: string): Promise<boolean> {
    const { folders, name } = splitPath(this.rel(path));
    return (await this.listing(folders.join('/')))?.get(name) === true;
  }

  async size(path: string): Promise<number> {
    const stat = await Filesystem.stat({ directory: DATA, path: this.rel(path) });
    if (stat.type !== 'file') throw new Error(`no such file: ${path}`);
    return stat.size;
  }

  /** The file system tells each file's size with its name: one listing, no body read, nothing kept beside. */
  async sizes(folder: string): Promise<Map<string, number>> {
    const listing = await Filesystem.readdir({ directory: DATA, path: this.rel(folder) }).catch(() => undefined);
    return new Map((listing?.files ?? []).filter((f) => f.type === 'file' && !WORK_FILE.test(f.name)).map((f) => [f.name, f.size]));
  }

  /** Nothing to measure: the file system knows every size. */
  async measureSizes(_folder: string, _most: number): Promise<number> {
    return 0;
  }

  /**
   * Keeps the summary when the file has none that matches it and is as long as the
   * text read from it: the app is the only writer of its data folder, and each of its
   * writes keeps the summary of what it wrote, so a body replaced since the read
   * has its own. The bytes are not read again over the bridge.
   */
  async addSummary(path: string, text: string, summary: string): Promise<void> {
    const rel = this.rel(path);
    const { folders, name } = splitPath(rel);
    const length = new TextEncoder().encode(text).length;
    await this.changeIndex(folders.join('/'), async (index) => {
      const stat = await Filesystem.stat({ directory: DATA, path: rel }).catch(() => undefined);
      const kept = Object.hasOwn(index, name) ? index[name] : undefined;
      if (stat?.type !== 'file' || stat.size !== length || (kept && kept.size === stat.size && kept.mtime === stat.mtime)) return;
      index[name] = { summary, size: stat.size, mtime: stat.mtime };
    });
  }

  async remove(path: string): Promise<void> {
    const rel = this.rel(path);
    // The plugin would also delete an empty folder: only a file may go here.
    if ((await this.kind(rel)) !== 'file') throw new Error(`no such file: ${rel}`);
    await Filesystem.deleteFile({ directory: DATA, path: rel });
    const { folders, name } = splitPath(rel);
    this.listings.get(folders.join('/'))?.then((l) => l?.delete(name));
    await this.keepSummary(rel, undefined);
  }

  async removeFolder(folder: string): Promise<void> {
    const rel = this.rel(folder);
    if ((await this.kind(rel)) !== 'directory') throw new Error(`no such folder: ${rel}`);
    await Filesystem.rmdir({ directory: DATA, path: rel, recursive: true });
    for (const kept of [...this.listings.keys()]) if (kept === rel || kept.startsWith(rel + '/')) this.listings.delete(kept);
    const { folders, name } = splitPath(rel);
    this.listings.get(folders.join('/'))?.then((l) => l?.delete(name));
    await this.changeIndex(rel, (index) => {
      for (const name of Object.keys(index)) delete index[name];
    }).catch(() => undefined);
  }

  async download(url: string, path: string, options: DownloadOptions = {}): Promise<void> {
    if (options.signal?.aborted) throw aborted();
    let summary: string | undefined;
    const target = await this.throughWorkFile(path, async (part) => {
      await this.transferWithin(url, part, options.headers ?? {}, options.signal);
      if (options.signal?.aborted) throw aborted();
      if (options.maxBytes !== undefined) {
        const { size } = await Filesystem.stat({ directory: DATA, path: part });
        if (size > options.maxBytes) throw tooLarge(options.maxBytes);
      }
      // The plugin resolves for a 2xx answer whose connection closed cleanly, which
      // a body cut by the server's close also is: the check reads the file itself.
      if (options.accept || options.summary) {
        const body = await this.bytesAt(part);
        if (options.accept && !options.accept(body)) throw new DownloadError('unexpected content');
        summary = options.summary?.(body);
      }
    });
    await this.keepSummary(target, summary);
  }

  async write(path: string, body: Uint8Array, options: WriteOptions = {}): Promise<void> {
    const target = await this.throughWorkFile(path, (part) => Filesystem.writeFile({ directory: DATA, path: part, data: base64(body) }).then(() => undefined));
    await this.keepSummary(target, options.summary?.(body));
  }

  /**
   * Keeps the summary of the body now at `target` (or drops an earlier one) in its
   * folder's summary file, with the body's size and time. A failure costs only the
   * summary: the file is then read whole, as one without any.
   */
  private keepSummary(target: string, summary: string | undefined): Promise<void> {
    const { folders, name } = splitPath(target);
    const folder = folders.join('/');
    return this.changeIndex(folder, async (index) => {
      if (summary === undefined) return void delete index[name];
      const { size, mtime } = await Filesystem.stat({ directory: DATA, path: target });
      index[name] = { summary, size, mtime };
    }).catch((e: unknown) => console.log('ERROR summary:' + errorText(e)));
  }

  /** A folder's summary file as read, or empty. */
  private index(folder: string): Promise<SummaryIndex> {
    let index = this.indexes.get(folder);
    if (!index) {
      index = Filesystem.readFile({ directory: DATA, path: this.indexPath(folder), encoding: Encoding.UTF8 }).then(
        async ({ data }) => {
          const parsed: unknown = JSON.parse(typeof data === 'string' ? data : await data.text());
          return parsed && typeof parsed === 'object' ? (parsed as SummaryIndex) : {};
        },
        () => ({}),
      );
      this.indexes.set(folder, index);
    }
    return index.catch(() => ({}));
  }

  /**
   * Changes a folder's summary file, one change at a time; one that changes nothing
   * writes nothing. The file is written through a work file moved onto it, so it is
   * always whole; a failed write forgets what was read, to read it again.
   */
  private changeIndex(folder: string, change: (index: SummaryIndex) => unknown): Promise<void> {
    const run = this.indexing.then(async () => {
      const index = await this.index(folder);
      const before = JSON.stringify(index);
      await change(index);
      const text = JSON.stringify(index);
      if (text === before) return;
      try {
        const part = `${INCOMING}/${workName(this.session, ++this.works)}`;
        await this.makeFolder(INCOMING);
        await Filesystem.writeFile({ directory: DATA, path: part, data: text, encoding: Encoding.UTF8 });
        await this.makeFolder(SUMMARIES);
        await this.replace(part, this.indexPath(folder), `${part}.${encodeURIComponent(this.indexPath(folder))}.prev`);
      } catch (e) {
        this.indexes.delete(folder);
        throw e;
      }
    });
    this.indexing = run.catch(() => undefined);
    return run;
  }

  private indexPath(folder: string): string {
    return `${SUMMARIES}/${encodeURIComponent(folder)}.json`;
  }

  /**
   * Has `fill` write a work file of the incoming folder, then moves it onto `path`
   * in one step; whatever fails, the work file goes and the target stays as it was.
   */
  private async throughWorkFile(path: string, fill: (part: string) => Promise<void>): Promise<string> {
    const { folders, name } = splitPath(this.rel(path));
    if (!name) throw new DownloadError(`not a file path: ${path}`);
    const folder = folders.join('/');
    const target = join(folder, name);
    const part = `${INCOMING}/${workName(this.session, ++this.works)}`;
    try {
      await this.makeFolder(INCOMING);
      await fill(part);
      if (folder) await this.makeFolder(folder);
      await this.replace(part, target, `${part}.${encodeURIComponent(target)}.prev`);
      this.added(target);
      return target;
    } catch (e) {
      await Filesystem.deleteFile({ directory: DATA, path: part }).catch(() => undefined);
      throw writeFailure(e);
    }
  }

  /**
   * The transfer, failed once the total time-out has passed (the plugin has idle
   * time-outs only, which a body trickling in resets at each byte) or once `signal`
   * aborts. The plugin cannot be stopped, so what it writes once it does end is removed.
   */
  private transferWithin(url: string, part: string, headers: Record<string, string>, signal?: AbortSignal): Promise<void> {
    const transfer = this.transfer(url, part, headers);
    const removeLate = () =>
      void transfer.then(
        () => Filesystem.deleteFile({ directory: DATA, path: part }).catch(() => undefined),
        () => undefined,
      );
    let handle: unknown;
    const expired = new Promise<never>((_, reject) => {
      handle = this.timers.set(() => {
        reject(incomplete());
        removeLate();
      }, DOWNLOAD_TOTAL_TIMEOUT_MS);
    });
    return abortable(() => Promise.race([transfer, expired]), signal, removeLate).finally(() => this.timers.clear(handle));
  }

  async removeLeftovers(): Promise<void> {
    let names: string[];
    try {
      names = (await Filesystem.readdir({ directory: DATA, path: INCOMING })).files.map((f) => f.name);
    } catch {
      return; // no download ever started
    }
    for (const name of names) {
      if (isOwnWork(this.session, name)) continue;
      const path = `${INCOMING}/${name}`;
      const target = setAsideTarget(name);
      if (target !== undefined && (await this.kind(target)) === undefined) {
        // The app stopped between setting an earlier file aside and moving its
        // replacement in: the earlier file goes back.
        const back = await Filesystem.rename({ directory: DATA, from: path, to: target }).then(
          () => true,
          () => false,
        );
        if (back) continue;
      }
      await Filesystem.deleteFile({ directory: DATA, path }).catch(() => undefined);
    }
  }

  /**
   * The web view's own address for the file: the image is read by the web view
   * straight from disk, so hundreds of tiles cost neither bridge traffic nor blobs
   * held in memory. The modification time in the query (which the local server
   * ignores) keeps a replaced tile from showing from the image cache.
   */
  async imageUrl(path: string): Promise<string> {
    const rel = this.rel(path);
    const stat = await Filesystem.stat({ directory: DATA, path: rel });
    if (stat.type !== 'file') throw new Error(`no such file: ${rel}`);
    const src = Capacitor.convertFileSrc(this.storageDirectory + rel);
    return typeof stat.mtime === 'number' ? `${src}?v=${stat.mtime}` : src;
  }

  /** Nothing to free: the address is the file's own. */
  releaseImageUrl(_url: string): void {}

  /**
   * A folder's listing: names and whether each is a file; null when there is no
   * such folder. Read once a stored folder; the store's own work folders (".incoming",
   * ".summaries"), which it writes past this listing, are read each time.
   */
  private listing(rel: string): Promise<Map<string, boolean> | null> {
    let kept = this.listings.get(rel);
    const read = (): Promise<Map<string, boolean> | null> =>
      Filesystem.readdir({ directory: DATA, path: rel }).then(
        ({ files }) => new Map(files.filter((f) => !WORK_FILE.test(f.name)).map((f) => [f.name, f.type === 'file'])),
        () => {
          // Not kept: the folder may be made, or the read may work, later.
          if (this.listings.get(rel) === kept) this.listings.delete(rel);
          return null;
        },
      );
    if (rel.startsWith('.')) return read();
    if (!kept) {
      kept = read();
      this.listings.set(rel, kept);
    }
    return kept;
  }

  /** A file is in place at `target`, with the folders that hold it: the listings read so far say so. */
  private added(target: string): void {
    const parts = target.split('/');
    parts.forEach((name, i) => {
      const folder = parts.slice(0, i).join('/');
      const isFile = i === parts.length - 1;
      // A folder read as missing is not kept: it is read again at its next need.
      this.listings.get(folder)?.then((l) => l?.set(name, isFile));
    });
  }

  /** The path relative to the data folder, without leading or trailing "/". */
  private rel(path: string): string {
    return relativeTo(this.storageDirectory, path)
      .split('/')
      .filter((p) => p !== '')
      .join('/');
  }

  private async kind(rel: string): Promise<'file' | 'directory' | undefined> {
    try {
      return (await Filesystem.stat({ directory: DATA, path: rel })).type;
    } catch {
      return undefined;
    }
  }

  private async makeFolder(folder: string): Promise<void> {
    if ((await this.kind(folder)) === 'directory') return;
    try {
      await Filesystem.mkdir({ directory: DATA, path: folder, recursive: true });
    } catch (e) {
      // Another download may have made it in the meantime.
      if ((await this.kind(folder)) !== 'directory') throw e;
    }
  }

  private async transfer(url: string, part: string, headers: Record<string, string>): Promise<void> {
    try {
      // Both time-outs are idle ones: the read time-out counts again at each byte.
      await FileTransfer.downloadFile({
        url,
        path: this.storageDirectory + part,
        headers,
        connectTimeout: DOWNLOAD_IDLE_TIMEOUT_MS,
        readTimeout: DOWNLOAD_IDLE_TIMEOUT_MS,
      });
    } catch (e) {
      // The plugin rejects an error status with the status in `data.httpStatus`.
      const status = (e as { data?: { httpStatus?: unknown } } | undefined)?.data?.httpStatus;
      throw new DownloadError(errorText(e), typeof status === 'number' ? status : undefined, isStorageFull(e));
    }
  }

  private async bytesAt(rel: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ directory: DATA, path: rel });
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    const text = atob(data);
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    return bytes;
  }

  /**
   * Moves the finished body onto the target. A rename that refuses an existing
   * target is retried with the earlier file set aside, and that file is put back
   * if the second rename fails too, so the target is never left missing.
   */
  private async replace(part: string, target: string, prev: string): Promise<void> {
    try {
      await Filesystem.rename({ directory: DATA, from: part, to: target });
      return;
    } catch (e) {
      if ((await this.kind(target)) !== 'file') throw e;
    }
    await Filesystem.rename({ directory: DATA, from: target, to: prev });
    try {
      await Filesystem.rename({ directory: DATA, from: part, to: target });
    } catch (e) {
      await Filesystem.rename({ directory: DATA, from: prev, to: target }).catch(() => undefined);
      throw e;
    }
    await Filesystem.deleteFile({ directory: DATA, path: prev }).catch(() => undefined);
  }
}

/** The stored path an earlier file was set aside from, when it is one the store could have made. */
function setAsideTarget(name: string): string | undefined {
  const m = SET_ASIDE.exec(name);
  if (!m) return undefined;
  let target: string;
  try {
    target = decodeURIComponent(m[2]);
  } catch {
    return undefined;
  }
  const parts = target.split('/');
  return parts.every((p) => p !== '' && p !== '.' && p !== '..') && parts[0] !== INCOMING ? target : undefined;
}

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function join(folder: string, name: string): string {
  return folder ? `${folder}/${name}` : name;
}

