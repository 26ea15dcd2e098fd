// In-memory stand-ins for the Filesystem and File Transfer plugins, so the native
// file store can be tested in Node. They behave like the phone where it matters to
// the store: a plain delete also removes an empty folder, mkdir refuses an existing
// folder, a rename may or may not replace an existing target, and a failed transfer
// may leave what it had received at the destination.
import type { Answer } from './file-store-contract';
import { ManualClock } from '../platform/memory/scheduler';

type FileNode = { kind: 'file'; data: Uint8Array; mtime: number };
type DirNode = { kind: 'directory'; entries: Map<string, Node> };
type Node = FileNode | DirNode;

export const Directory = { Data: 'DATA', Documents: 'DOCUMENTS', Cache: 'CACHE' } as const;
export const Encoding = { UTF8: 'utf8' } as const;

function failure(message: string, code = 'OS-PLUG-FILE-0008'): Error {
  return Object.assign(new Error(message), { code });
}

function parts(path: string): string[] {
  return path.split('/').filter((p) => p !== '');
}

export class FakeFilesystem {
  /** The Data folder's address, as the plugin gives it (without a final "/"). */
  uri = 'file:///data/user/0/fr.test/files';
  /** Whether rename replaces an existing target (Android) or refuses it (iOS). */
  renameReplaces = true;
  /** Renames it refuses, to test the store's recovery. */
  refuseRename?: (from: string, to: string) => boolean;
  private root: DirNode = { kind: 'directory', entries: new Map() };
  private clock = 1;

  reset(): void {
    this.uri = 'file:///data/user/0/fr.test/files';
    this.root = { kind: 'directory', entries: new Map() };
    this.renameReplaces = true;
    this.refuseRename = undefined;
    this.full = false;
  }

  // Test helpers, synchronous.

  put(path: string, content: string | Uint8Array): void {
    const p = parts(path);
    const name = p.pop()!;
    this.dir(p, true).entries.set(name, this.file(content));
  }

  /** Every name in the folder, work files included. */
  names(folder: string): string[] {
    const node = this.node(folder);
    return node?.kind === 'directory' ? [...node.entries.keys()].sort() : [];
  }

  // The plugin's methods used by the store.

  async getUri(_o: { directory: string; path: string }): Promise<{ uri: string }> {
    return { uri: this.uri };
  }

  async readdir(o: { path: string }) {
    const node = this.node(o.path);
    if (node?.kind !== 'directory') throw failure('Directory does not exist');
    return {
      files: [...node.entries].map(([name, n]) => ({
        name,
        type: n.kind,
        size: n.kind === 'file' ? n.data.length : 0,
        mtime: n.kind === 'file' ? n.mtime : 0,
        uri: `${this.uri}/${o.path}/${name}`,
      })),
    };
  }

  async readFile(o: { path: string; encoding?: string }): Promise<{ data: string }> {
    const node = this.node(o.path);
    if (node?.kind !== 'file') throw failure('File does not exist');
    if (o.encoding === Encoding.UTF8) return { data: new TextDecoder().decode(node.data) };
    return { data: btoa(String.fromCharCode(...node.data)) };
  }

  async stat(o: { path: string }) {
    const node = this.node(o.path);
    if (!node) throw failure('File does not exist');
    return {
      name: parts(o.path).pop() ?? '',
      type: node.kind,
      size: node.kind === 'file' ? node.data.length : 0,
      mtime: node.kind === 'file' ? node.mtime : 0,
      uri: `${this.uri}/${o.path}`,
    };
  }

  /** Like the phone's, it also removes an empty folder. */
  async deleteFile(o: { path: string }): Promise<void> {
    const { parent, name, node } = this.locate(o.path);
    if (!node || (node.kind === 'directory' && node.entries.size > 0)) throw failure('File does not exist');
    parent!.entries.delete(name);
  }

  async mkdir(o: { path: string; recursive?: boolean }): Promise<void> {
    const p = parts(o.path);
    if (this.node(o.path)) throw failure('Directory exists', 'OS-PLUG-FILE-0010');
    const name = p.pop()!;
    const parent = o.recursive ? this.dir(p, true) : this.node(p.join('/'));
    if (parent?.kind !== 'directory') throw failure('Parent folder does not exist');
    parent.entries.set(name, { kind: 'directory', entries: new Map() });
  }

  async rmdir(o: { path: string; recursive?: boolean }): Promise<void> {
    const { parent, name, node } = this.locate(o.path);
    if (node?.kind !== 'directory') throw failure('Directory does not exist');
    if (node.entries.size > 0 && !o.recursive) throw failure('Folder is not empty');
    parent!.entries.delete(name);
  }

  /** Refuses every write, as a full disk does. */
  full = false;

  async writeFile(o: { path: string; data: string; encoding?: string; recursive?: boolean }): Promise<{ uri: string }> {
    if (this.full) throw failure('No space left on device');
    const p = parts(o.path);
    const name = p.pop()!;
    const bytes = o.encoding === Encoding.UTF8 ? new TextEncoder().encode(o.data) : Uint8Array.from(atob(o.data), (c) => c.charCodeAt(0));
    this.dir(p, o.recursive ?? false).entries.set(name, this.file(bytes));
    return { uri: this.uri + '/' + o.path };
  }

  async rename(o: { from: string; to: string }): Promise<void> {
    const from = this.locate(o.from);
    const to = this.locate(o.to);
    if (!from.node) throw failure('File does not exist');
    if (this.refuseRename?.(o.from, o.to)) throw failure('rename refused');
    if (!to.parent) throw failure('Parent folder does not exist');
    if (to.node && (!this.renameReplaces || to.node.kind === 'directory')) throw failure('Destination exists');
    from.parent!.entries.delete(from.name);
    to.parent.entries.set(to.name, from.node);
  }

  private file(content: string | Uint8Array): FileNode {
    const data = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    return { kind: 'file', data, mtime: this.clock++ };
  }

  private node(path: string): Node | undefined {
    let node: Node = this.root;
    for (const part of parts(path)) {
      if (node.kind !== 'directory') return undefined;
      const next: Node | undefined = node.entries.get(part);
      if (!next) return undefined;
      node = next;
    }
    return node;
  }

  private locate(path: string): { parent?: DirNode; name: string; node?: Node } {
    const p = parts(path);
    const name = p.pop() ?? '';
    const parent = this.node(p.join('/'));
    if (parent?.kind !== 'directory') return { name };
    return { parent, name, node: parent.entries.get(name) };
  }

  private dir(p: string[], create: boolean): DirNode {
    let node: DirNode = this.root;
    for (const part of p) {
      let next = node.entries.get(part);
      if (!next && create) node.entries.set(part, (next = { kind: 'directory', entries: new Map() }));
      if (next?.kind !== 'directory') throw failure('Parent folder does not exist');
      node = next;
    }
    return node;
  }

  /** Writes at a full file address, as the transfer plugin does. */
  writeAt(uri: string, content: string): void {
    const prefix = this.uri + '/';
    if (!uri.startsWith(prefix)) throw failure('outside the data folder: ' + uri);
    const p = parts(uri.slice(prefix.length));
    const name = p.pop()!;
    this.dir(p, false).entries.set(name, this.file(content));
  }
}

export interface TransferRequest {
  url: string;
  path: string;
  headers: Record<string, string>;
}

/** The plugin's own time-outs when none is given. */
const PLUGIN_TIMEOUT_MS = 60_000;

export class FakeFileTransfer {
  answers: Record<string, Answer> = {};
  readonly requests: TransferRequest[] = [];
  /** The clock of the plugin's connect and read time-outs. */
  clock = new ManualClock();
  /** The app stops during the next transfer: what arrived stays on disk, the call never settles. */
  crashNext = false;
  /** The disk is full: a transfer fails as it writes its first bytes. */
  diskFull = false;

  constructor(private readonly fs: FakeFilesystem) {}

  reset(answers: Record<string, Answer>): void {
    this.answers = answers;
    this.requests.length = 0;
    this.clock = new ManualClock();
    this.crashNext = false;
    this.diskFull = false;
  }

  /**
   * Rejects an error status with it in `data.httpStatus`; a failure may leave a
   * partial file behind. A server that stops sending fails once the connect time-out
   * (no head) or the read time-out (no further byte) has passed on `clock`.
   */
  async downloadFile(o: {
    url: string;
    path: string;
    headers?: Record<string, string>;
    connectTimeout?: number;
    readTimeout?: number;
  }): Promise<{ path: string }> {
    this.requests.push({ url: o.url, path: o.path, headers: { ...(o.headers ?? {}) } });
    const a = this.answers[o.url] ?? { status: 404 };
    if (a.networkError) throw Object.assign(new Error('Failed to connect to server.'), { code: 'OS-PLUG-FLTR-0008', data: {} });
    if (a.silent || a.stall) {
      if (a.stall) this.fs.writeAt(o.path, a.body ?? '');
      const ms = (a.stall ? o.readTimeout : o.connectTimeout) ?? PLUGIN_TIMEOUT_MS;
      return new Promise((_, reject) =>
        this.clock.set(() => reject(Object.assign(new Error('timeout'), { code: 'OS-PLUG-FLTR-0008', data: {} })), ms),
      );
    }
    if (a.trickle !== undefined) {
      // A byte now and then: never idle for the plugin, done when the trickle ends.
      this.fs.writeAt(o.path, (a.body ?? '').slice(0, 1));
      if (a.trickle === Infinity) return new Promise(() => undefined);
      return new Promise((resolve) =>
        this.clock.set(() => {
          this.fs.writeAt(o.path, a.body ?? '');
          resolve({ path: o.path });
        }, a.trickle!),
      );
    }
    if (this.diskFull && a.status >= 200 && a.status <= 299) {
      throw Object.assign(new Error('Unable to write file: No space left on device'), { code: 'OS-PLUG-FLTR-0011', data: {} });
    }
    if (this.crashNext) {
      this.crashNext = false;
      this.fs.writeAt(o.path, (a.body ?? '').slice(0, 5));
      return new Promise(() => undefined);
    }
    if (a.status < 200 || a.status > 299) {
      this.fs.writeAt(o.path, a.body ?? '');
      throw Object.assign(new Error(`HTTP ${a.status}`), { code: 'OS-PLUG-FLTR-0010', data: { httpStatus: a.status } });
    }
    if (a.cut) {
      this.fs.writeAt(o.path, (a.body ?? '').slice(0, 3));
      throw Object.assign(new Error('unexpected end of stream'), { code: 'OS-PLUG-FLTR-0011', data: {} });
    }
    this.fs.writeAt(o.path, a.body ?? '');
    return { path: o.path };
  }
}

export const fakeFilesystem = new FakeFilesystem();
export const fakeFileTransfer = new FakeFileTransfer(fakeFilesystem);
