// An in-memory stand-in for the Origin Private File System, with its commit-on-close
// writers, so the browser file store can be tested in Node.
import type { DirectoryLike, FileLike } from './files';

/**
 * `data` is the committed content. There is no `move` here, so a store given such files writes
 * through the target's own writer.
 */
class FakeFile implements FileLike {
  data = new Uint8Array();
  async getFile(): Promise<Blob> {
    return new Blob([this.data as BlobPart]);
  }
  async createWritable() {
    // Starts empty, not from `data`, so a writer replaces the whole file. Chunks are appended:
    // writes of 3 and 2 bytes give 5.
    let swap = new Uint8Array();
    return {
      write: async (chunk: Uint8Array) => {
        const next = new Uint8Array(swap.length + chunk.length);
        next.set(swap);
        next.set(chunk, swap.length);
        swap = next;
      },
      // The commit: until this runs, `getFile` still returns the earlier bytes.
      close: async () => {
        this.data = swap;
      },
      // Nothing to undo, as `data` was never touched; the swap is simply dropped.
      abort: async () => undefined,
    };
  }
}

function notFound(name: string): Error {
  // The `name` matters more than the message: `OpfsFileStore` walks again from the root only on
  // "NotFoundError".
  return Object.assign(new Error(`A requested file or directory could not be found: ${name}`), { name: 'NotFoundError' });
}

export class FakeDirectory implements DirectoryLike {
  readonly children = new Map<string, FakeDirectory | FakeFile>();

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryLike> {
    const c = this.children.get(name);
    if (c instanceof FakeDirectory) return c;
    // The name belongs to a file, which is refused even with `create`, so a folder never replaces
    // a file.
    if (c) throw Object.assign(new Error('TypeMismatchError'), { name: 'TypeMismatchError' });
    if (!options?.create) throw notFound(name);
    const d = new FakeDirectory();
    this.children.set(name, d);
    return d;
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<FileLike> {
    const c = this.children.get(name);
    if (c instanceof FakeFile) return c;
    if (c) throw Object.assign(new Error('TypeMismatchError'), { name: 'TypeMismatchError' });
    if (!options?.create) throw notFound(name);
    const f = new FakeFile();
    this.children.set(name, f);
    return f;
  }

  async removeEntry(name: string, options?: { recursive?: boolean }): Promise<void> {
    const c = this.children.get(name);
    if (!c) throw notFound(name);
    // A folder that still has children goes only with `recursive`; an empty one needs no option.
    if (c instanceof FakeDirectory && c.children.size > 0 && !options?.recursive) throw new Error('InvalidModificationError');
    this.children.delete(name);
  }

  async *entries(): AsyncIterable<[string, { kind: 'file' | 'directory' }]> {
    for (const [name, c] of this.children) yield [name, { kind: c instanceof FakeDirectory ? 'directory' : 'file' }];
  }
}
