import { DownloadError, DownloadOptions, FileStore, FolderEntry } from '../ports';
import { relativeTo, splitPath } from '../paths';
import {
  DOWNLOAD_IDLE_TIMEOUT_MS,
  DOWNLOAD_TOTAL_TIMEOUT_MS,
  HostActivity,
  IdleWatch,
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

/** The part of the Origin Private File System that the store uses. */
export interface DirectoryLike {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryLike>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileLike>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
  entries(): AsyncIterable<[string, { kind: 'file' | 'directory' }]>;
}

export interface FileLike {
  getFile(): Promise<Blob>;
  /** Writes go to a swap file that replaces the file only when the writer closes. */
  createWritable(): Promise<{ write(data: Uint8Array): Promise<void>; close(): Promise<void>; abort(): Promise<void> }>;
  /** Moves the file into `folder` as `name`, replacing a file of that name in one step. */
  move?(folder: DirectoryLike, name: string): Promise<void>;
}

/** Request headers that a page may not set; the browser sends its own. */
const FORBIDDEN_HEADERS = new Set(['user-agent', 'referer', 'host', 'origin', 'cookie', 'connection', 'content-length']);

/**
 * The app data folder in the browser's Origin Private File System. Every method
 * returns a promise, so callers always continue on a later turn.
 *
 * Folder handles are kept once found, so that a read does not walk from the root
 * each time; removing a folder forgets the handles under it, and a download that
 * meets a folder removed behind the store's back walks again from the root.
 */
export class OpfsFileStore implements FileStore {
  readonly storageDirectory = 'opfs:///';
  private readonly urls = new Set<string>();
  /** Folder handles by path, kept once found; a walk under way is shared. */
  private readonly folders = new Map<string, { create: boolean; dir: Promise<DirectoryLike> }>();
  private readonly session = newSession();
  private readonly hosts = new Map<string, HostActivity>();
  private works = 0;

  constructor(
    private readonly root: () => Promise<DirectoryLike>,
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
    private readonly timers: Timers = realTimers,
  ) {}

  async list(folder: string): Promise<FolderEntry[]> {
    const dir = await this.dir(splitPath(this.rel(folder) + '/x').folders, false);
    const out: FolderEntry[] = [];
    for await (const [name, handle] of dir.entries()) {
      if (name.endsWith('.crswap')) continue; // a writer's swap file, not a stored file
      out.push({ name, isFile: handle.kind === 'file' });
    }
    return out;
  }

  async readText(path: string): Promise<string> {
    return (await this.file(path)).text();
  }

  async exists(path: string): Promise<boolean> {
    // The handle alone tells: it is refused for a folder and for a missing file.
    const { folders, name } = splitPath(this.rel(path));
    try {
      await (await this.dir(folders, false)).getFileHandle(name);
      return true;
    } catch {
      return false;
    }
  }

  async size(path: string): Promise<number> {
    return (await this.file(path)).size;
  }

  async remove(path: string): Promise<void> {
    const { folders, name } = splitPath(this.rel(path));
    const dir = await this.dir(folders, false);
    await dir.getFileHandle(name); // fails for a folder or a missing file
    await dir.removeEntry(name);
  }

  async removeFolder(path: string): Promise<void> {
    const { folders, name } = splitPath(this.rel(path));
    const parent = await this.dir(folders, false);
    await parent.getDirectoryHandle(name);
    this.forget([...folders, name]);
    await parent.removeEntry(name, { recursive: true });
    this.forget([...folders, name]); // a lookup may have kept it again meanwhile
  }

  async download(url: string, path: string, options: DownloadOptions = {}): Promise<void> {
    const { folders, name } = splitPath(this.rel(path));
    if (!name) throw new DownloadError(`not a file path: ${path}`);
    const { body, status } = await this.fetchBody(url, options.headers ?? {}, options.maxBytes ?? Infinity);
    if (options.accept && !options.accept(body)) throw new DownloadError('unexpected content', status);
    // Only now, with the whole body in hand and accepted, is anything written.
    try {
      await this.writeInto(folders, name, body);
    } catch (e) {
      throw writeFailure(e);
    }
  }

  async write(path: string, body: Uint8Array): Promise<void> {
    const { folders, name } = splitPath(this.rel(path));
    if (!name) throw new DownloadError(`not a file path: ${path}`);
    try {
      await this.writeInto(folders, name, body);
    } catch (e) {
      throw writeFailure(e);
    }
  }

  async removeLeftovers(): Promise<void> {
    let incoming: DirectoryLike;
    try {
      incoming = await this.dir([INCOMING], false);
    } catch {
      return; // no download ever started
    }
    const leftovers: string[] = [];
    for await (const [name] of incoming.entries()) if (!isOwnWork(this.session, name)) leftovers.push(name);
    for (const name of leftovers) await incoming.removeEntry(name, { recursive: true }).catch(() => undefined);
  }

  async imageUrl(path: string): Promise<string> {
    const url = URL.createObjectURL(await this.file(path));
    this.urls.add(url);
    return url;
  }

  releaseImageUrl(url: string): void {
    if (this.urls.delete(url)) URL.revokeObjectURL(url);
  }

  /**
   * The whole body of a 2xx answer, or a DownloadError. No byte for the idle
   * time-out, a body not all come within the total time-out of the head, or more
   * than `maxBytes` of it, aborts it.
   */
  private async fetchBody(url: string, given: Record<string, string>, maxBytes: number): Promise<{ body: Uint8Array; status: number }> {
    // Browsers refuse to let a page set user-agent and a few others: those are left
    // to the browser, the rest are sent.
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(given)) {
      if (!FORBIDDEN_HEADERS.has(k.toLowerCase())) headers[k] = v;
    }
    const abort = new AbortController();
    const idle = new IdleWatch(this.timers, () => {
      abort.abort();
      return new DownloadError(`no byte for ${DOWNLOAD_IDLE_TIMEOUT_MS / 1000} s`);
    });
    // Until its answer comes, a request may be held back by the browser behind other
    // answers of its host (a capture asks one host for a thousand tiles at once): it
    // is idle only once the host has delivered nothing for the whole time-out.
    const host = this.hostOf(url);
    idle.stillBusy = host.mark();
    let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
    try {
      const res = await idle.race(this.fetchFn(url, { headers, cache: 'no-store', signal: abort.signal }));
      idle.stillBusy = undefined;
      idle.restart();
      // Counted from the head, not from the request: a request may wait its turn
      // behind a thousand others of its host before the browser sends it.
      idle.startTotal(() => {
        abort.abort();
        return new DownloadError(`not complete ${DOWNLOAD_TOTAL_TIMEOUT_MS / 1000} s after its head`);
      });
      host.moved();
      if (!res.ok) {
        res.body?.cancel().catch(() => undefined);
        throw new DownloadError(`HTTP ${res.status}`, res.status);
      }
      if (Number(res.headers.get('content-length') ?? 0) > maxBytes) {
        res.body?.cancel().catch(() => undefined);
        throw tooLarge(maxBytes);
      }
      const chunks: Uint8Array[] = [];
      let length = 0;
      if (res.body) {
        reader = res.body.getReader();
        for (;;) {
          const { done, value } = await idle.race(reader.read());
          if (done) break;
          idle.restart();
          host.moved();
          chunks.push(value);
          length += value.length;
          if (length > maxBytes) throw tooLarge(maxBytes);
        }
        reader = undefined;
      }
      const body = new Uint8Array(length);
      let at = 0;
      for (const c of chunks) {
        body.set(c, at);
        at += c.length;
      }
      return { body, status: res.status };
    } catch (e) {
      reader?.cancel().catch(() => undefined);
      throw e instanceof DownloadError ? e : new DownloadError(errorText(e));
    } finally {
      idle.stop();
      // Ended, well or not: its connection is free for the next request to the host.
      host.moved();
    }
  }

  /** The activity of the host of `url` (by origin). */
  private hostOf(url: string): HostActivity {
    let origin: string;
    try {
      origin = new URL(url).origin;
    } catch {
      origin = url;
    }
    let host = this.hosts.get(origin);
    if (!host) this.hosts.set(origin, (host = new HostActivity()));
    return host;
  }

  /**
   * Writes the body under a work name in the incoming folder, then moves it onto
   * the target, which it replaces in one step. The work file goes whatever fails.
   */
  private async writeInto(folders: string[], name: string, body: Uint8Array): Promise<void> {
    const work = workName(this.session, ++this.works);
    const { incoming, handle } = await this.inFolder([INCOMING], async (dir) => ({
      incoming: dir,
      handle: await dir.getFileHandle(work, { create: true }),
    }));
    let moved = false;
    try {
      if (!handle.move) return await this.writeInPlace(folders, name, body);
      await write(handle, body);
      const move = handle.move.bind(handle);
      await this.inFolder(folders, (dir) => move(dir, name));
      moved = true;
    } finally {
      if (!moved) await incoming.removeEntry(work).catch(() => undefined);
    }
  }

  /**
   * Without a move (older browsers), the target's own writer: it replaces the file
   * only when it closes, though a crash before that leaves a new target empty.
   */
  private async writeInPlace(folders: string[], name: string, body: Uint8Array): Promise<void> {
    let created = false;
    await this.inFolder(folders, async (dir) => {
      const existed = await dir.getFileHandle(name).then(
        () => true,
        () => false,
      );
      const handle = await dir.getFileHandle(name, { create: true });
      created = !existed;
      try {
        await write(handle, body);
      } catch (e) {
        if (created) await dir.removeEntry(name).catch(() => undefined);
        throw e;
      }
    });
  }

  /** Runs `op` in a folder made when missing; a kept handle found stale is walked again once. */
  private async inFolder<T>(parts: string[], op: (dir: DirectoryLike) => Promise<T>): Promise<T> {
    try {
      return await op(await this.dir(parts, true));
    } catch (e) {
      if ((e as { name?: string })?.name !== 'NotFoundError') throw e;
      this.forget(parts);
      return op(await this.dir(parts, true));
    }
  }

  private rel(path: string): string {
    return relativeTo(this.storageDirectory, path);
  }

  private async file(path: string): Promise<Blob> {
    const { folders, name } = splitPath(this.rel(path));
    const dir = await this.dir(folders, false);
    return (await dir.getFileHandle(name)).getFile();
  }

  /**
   * A folder's handle, kept once found. Calls that come while a walk to the same
   * folder is under way share it (a capture starts some thousand checks in "map/" at
   * once); a walk that may not create is not shared with one that must.
   */
  private dir(parts: string[], create: boolean): Promise<DirectoryLike> {
    const key = parts.join('/');
    const known = this.folders.get(key);
    if (known && (known.create || !create)) return known.dir;
    const dir =
      parts.length === 0
        ? this.root()
        : this.dir(parts.slice(0, -1), create).then((parent) => parent.getDirectoryHandle(parts[parts.length - 1], { create }));
    const entry = { create, dir };
    this.folders.set(key, entry);
    // A failed walk is not kept: the folder may be made later.
    dir.catch(() => {
      if (this.folders.get(key) === entry) this.folders.delete(key);
    });
    return dir;
  }

  /** Forgets the handles of a folder and of everything under it. */
  private forget(parts: string[]): void {
    const key = parts.join('/');
    for (const k of [...this.folders.keys()]) {
      if (k === key || k.startsWith(key + '/') || key === '') this.folders.delete(k);
    }
  }
}

async function write(handle: FileLike, body: Uint8Array): Promise<void> {
  const writer = await handle.createWritable();
  try {
    await writer.write(body);
    await writer.close();
  } catch (e) {
    await writer.abort().catch(() => undefined);
    throw e;
  }
}

