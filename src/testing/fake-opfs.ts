// An in-memory stand-in for the Origin Private File System, with its commit-on-close
// writers and its one-step moves, so the browser file store can be tested in Node.
// Like the browser's, a handle to a removed folder fails with NotFoundError.
import type { DirectoryLike, FileLike } from '../platform/browser/files';

/** What the whole fake device shares: a crash to stage. */
export interface FakeDevice {
  /** The app stops in the next write: the writer never closes, the file stays as created. */
  crashInWrite: boolean;
  /** Like an older browser, file handles have no move. */
  withoutMove?: boolean;
  /** The origin's quota is used up: every write is refused. */
  full?: boolean;
}

class FakeFile implements FileLike {
  data = new Uint8Array();

  constructor(
    private readonly device: FakeDevice,
    public parent: FakeDirectory,
    public name: string,
  ) {
    if (device.withoutMove) this.move = undefined;
  }

  async getFile(): Promise<Blob> {
    return new Blob([this.data as BlobPart]);
  }

  async createWritable() {
    let swap = new Uint8Array();
    const device = this.device;
    return {
      write: async (chunk: Uint8Array) => {
        if (device.crashInWrite) {
          device.crashInWrite = false;
          return new Promise<void>(() => undefined);
        }
        if (device.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        const next = new Uint8Array(swap.length + chunk.length);
        next.set(swap);
        next.set(chunk, swap.length);
        swap = next;
      },
      close: async () => {
        this.data = swap;
      },
      abort: async () => undefined,
    };
  }

  move? = async (folder: DirectoryLike, name: string): Promise<void> => {
    const to = folder as FakeDirectory;
    to.check();
    if (to.children.get(name) instanceof FakeDirectory) throw typeMismatch();
    this.parent.children.delete(this.name);
    to.children.set(name, this);
    this.parent = to;
    this.name = name;
  };
}

function notFound(name: string): Error {
  return Object.assign(new Error(`A requested file or directory could not be found: ${name}`), { name: 'NotFoundError' });
}

function typeMismatch(): Error {
  return Object.assign(new Error('TypeMismatchError'), { name: 'TypeMismatchError' });
}

export class FakeDirectory implements DirectoryLike {
  readonly children = new Map<string, FakeDirectory | FakeFile>();
  private removed = false;

  constructor(readonly device: FakeDevice = { crashInWrite: false }) {}

  /** Fails as the browser does for a handle to a folder that has been removed. */
  check(): void {
    if (this.removed) throw notFound('(removed folder)');
  }

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryLike> {
    this.check();
    const c = this.children.get(name);
    if (c instanceof FakeDirectory) return c;
    if (c) throw typeMismatch();
    if (!options?.create) throw notFound(name);
    const d = new FakeDirectory(this.device);
    this.children.set(name, d);
    return d;
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<FileLike> {
    this.check();
    const c = this.children.get(name);
    if (c instanceof FakeFile) return c;
    if (c) throw typeMismatch();
    if (!options?.create) throw notFound(name);
    const f = new FakeFile(this.device, this, name);
    this.children.set(name, f);
    return f;
  }

  async removeEntry(name: string, options?: { recursive?: boolean }): Promise<void> {
    this.check();
    const c = this.children.get(name);
    if (!c) throw notFound(name);
    if (c instanceof FakeDirectory && c.children.size > 0 && !options?.recursive) throw new Error('InvalidModificationError');
    this.children.delete(name);
    if (c instanceof FakeDirectory) c.markRemoved();
  }

  async *entries(): AsyncIterable<[string, { kind: 'file' | 'directory' }]> {
    this.check();
    for (const [name, c] of this.children) yield [name, { kind: c instanceof FakeDirectory ? 'directory' : 'file' }];
  }

  private markRemoved(): void {
    this.removed = true;
    for (const c of this.children.values()) if (c instanceof FakeDirectory) c.markRemoved();
  }
}
