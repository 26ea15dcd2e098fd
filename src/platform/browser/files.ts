import { DownloadError, DownloadOptions, FileStore, FolderEntry } from '../ports';
import { relativeTo, splitPath } from '../paths';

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
}

/** Request headers that a page may not set; the browser sends its own. */
const FORBIDDEN_HEADERS = new Set(['user-agent', 'referer', 'host', 'origin', 'cookie', 'connection', 'content-length']);

/**
 * The app data folder in the browser's Origin Private File System. Every method
 * returns a promise, so callers always continue on a later turn.
 */
export class OpfsFileStore implements FileStore {
  readonly storageDirectory = 'opfs:///';
  private readonly urls = new Set<string>();
  private rootDir?: Promise<DirectoryLike>;
  /** Folder walks under way, by folder. */
  private readonly walks = new Map<string, Promise<DirectoryLike>>();

  constructor(
    private readonly root: () => Promise<DirectoryLike>,
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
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
    await parent.removeEntry(name, { recursive: true });
  }

  async download(url: string, path: string, options: DownloadOptions = {}): Promise<void> {
    // Browsers refuse to let a page set user-agent and a few others: those are left
    // to the browser, the rest are sent.
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(options.headers ?? {})) {
      if (!FORBIDDEN_HEADERS.has(k.toLowerCase())) headers[k] = v;
    }
    let body: Uint8Array;
    let status: number;
    try {
      const res = await this.fetchFn(url, { headers, cache: 'no-store' });
      status = res.status;
      if (!res.ok) throw new DownloadError(`HTTP ${res.status}`, res.status);
      body = new Uint8Array(await res.arrayBuffer());
    } catch (e) {
      if (e instanceof DownloadError) throw e;
      throw new DownloadError(e instanceof Error ? e.message : String(e));
    }
    if (options.accept && !options.accept(body)) throw new DownloadError('unexpected content', status);
    // Only now, with the whole body in hand, is the target touched.
    const { folders, name } = splitPath(this.rel(path));
    const dir = await this.dir(folders, true);
    const existed = await dir.getFileHandle(name).then(
      () => true,
      () => false,
    );
    const handle = await dir.getFileHandle(name, { create: true });
    try {
      const writer = await handle.createWritable();
      try {
        await writer.write(body);
        await writer.close();
      } catch (e) {
        await writer.abort().catch(() => undefined);
        throw e;
      }
    } catch (e) {
      if (!existed) await dir.removeEntry(name).catch(() => undefined);
      throw new DownloadError(e instanceof Error ? e.message : String(e));
    }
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
   * The root folder, asked for once: the browser answers it slowly, and a capture
   * asks for it some thousand times (a failed request is asked again next time).
   */
  private top(): Promise<DirectoryLike> {
    return (this.rootDir ??= this.root().catch((e: unknown) => {
      this.rootDir = undefined;
      throw e;
    }));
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
   * A folder's handle. Calls that come while a walk to the same folder is under way
   * share it (a capture starts some thousand checks in "map/" at once); no handle is
   * kept once its walk is over, so a folder removed and made again is walked afresh.
   */
  private dir(parts: string[], create: boolean): Promise<DirectoryLike> {
    // A walk that may create is kept apart from one that may not, which fails on a missing folder.
    const key = (create ? '+' : '-') + parts.join('/');
    const pending = this.walks.get(key);
    if (pending) return pending;
    const walk = (async () => {
      let dir = await this.top();
      for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
      return dir;
    })();
    this.walks.set(key, walk);
    const done = () => {
      if (this.walks.get(key) === walk) this.walks.delete(key);
    };
    walk.then(done, done);
    return walk;
  }
}
