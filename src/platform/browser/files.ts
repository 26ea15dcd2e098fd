import { DownloadError, DownloadOptions, FileStore, FolderEntry } from '../ports';
import { relativeTo, splitPath } from '../paths';
import { aborted, INCOMING, isOwnWork, newSession, realTimers, Timers, workName, writeFailure } from '../downloads';
import { BodyFetcher } from './body-fetcher';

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
  private readonly fetcher: BodyFetcher;
  private works = 0;

  constructor(
    private readonly root: () => Promise<DirectoryLike>,
    fetchFn: typeof fetch = (...args) => fetch(...args),
    timers: Timers = realTimers,
  ) {
    this.fetcher = new BodyFetcher(fetchFn, timers);
  }

  async list(folder: string): Promise<FolderEntry[]> {
    const dir = await this.dir(splitPath(this.rel(folder) + '/x').folders, false);
    const out: FolderEntry[] = [];
    for await (const [name, handle] of dir.entries()) {
      if (name.endsWith('.crswap')) continue; // a writer's swap file, not a stored file
      out.push({ name, isFile: handle.kind === 'file' });
    }
    return out;
  }

  /** The earlier store keeps no summary: every file is read. */
  async summaries(_folder: string): Promise<Map<string, string>> {
    return new Map();
  }

  /** Each file's size from its metadata, as `size` takes it: no body is read. */
  async sizes(folder: string): Promise<Map<string, number>> {
    const out = new Map<string, number>();
    const entries = await this.list(folder).catch(() => []);
    for (const e of entries) if (e.isFile) out.set(e.name, await this.size(`${this.rel(folder)}/${e.name}`));
    return out;
  }

  /** Nothing to measure: the file system knows every size. */
  async measureSizes(_folder: string, _most: number): Promise<number> {
    return 0;
  }

  /** The earlier store keeps no summary. */
  async addSummary(_path: string, _text: string, _summary: string): Promise<void> {}

  async readText(path: string): Promise<string> {
    return (await this.file(path)).text();
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.file(path)).arrayBuffer());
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
    const body = await this.fetcher.whole(url, options);
    if (options.signal?.aborted) throw aborted();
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

