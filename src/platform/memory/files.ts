import { DownloadError, DownloadOptions, FileStore, FolderEntry, WriteOptions } from '../ports';
import { relativeTo, splitPath } from '../paths';
import { abortable, aborted, DOWNLOAD_IDLE_TIMEOUT_MS, DOWNLOAD_TOTAL_TIMEOUT_MS, incomplete, INCOMING, isOwnWork, newSession, tooLarge, workName, writeFailure } from '../downloads';
import { Scheduler } from './scheduler';

/** What the fake network answers for one address. */
export interface RemoteAnswer {
  status: number;
  body?: string | Uint8Array;
  /** The connection drops before the body is complete. */
  cut?: boolean;
  /** No answer at all: a network failure. */
  networkError?: boolean;
  /** The answer stops coming, head or body: the download waits for the idle time-out. */
  stall?: boolean;
  /**
   * The body trickles in, a byte every few seconds, for this many milliseconds
   * (Infinity: for ever): never idle, it ends then or at the total time-out.
   */
  trickleFor?: number;
}

export interface DownloadRequest {
  url: string;
  path: string;
  headers: Record<string, string>;
}

/** A file's `size` is kept as a write of this version keeps it; a file put in place as an earlier version left it has none. */
type Node = { kind: 'file'; data: Uint8Array; summary?: string; size?: number } | { kind: 'folder'; entries: Map<string, Node> };
type Folder = Node & { kind: 'folder' };

const encoder = new TextEncoder();
/** The folder of the data folder's own that a folder is in: "randos" for "randos/" or "randos/sub". */
const topOf = (folder: string) => folder.split('/').find((p) => p !== '') ?? '';
const decoder = new TextDecoder();

/** The app data folder held in memory; the network is a function the test gives. */
/** The names held by each set of stored files (see `hold`). */
const CLAIMS = new WeakMap<Folder, Set<string>>();

export class MemoryFileStore implements FileStore {
  readonly storageDirectory = 'memory:///data/';
  private readonly urls = new Map<string, string>();
  private nextUrl = 1;
  private readonly session = newSession();
  private works = 0;
  readonly downloads: DownloadRequest[] = [];
  /** The addresses the fake network was asked for, in order: downloads aborted before their turn never are. */
  readonly requested: string[] = [];
  readonly released: string[] = [];
  remote: (url: string, headers: Record<string, string>) => RemoteAnswer = () => ({ status: 404 });
  /**
   * The app stops during the next download, between creating its work file and
   * writing it: that download never settles, and what it left stays for `restarted`.
   */
  crashInWrite = false;
  /** Bytes the store can hold in all; a write past them is refused for lack of space. */
  capacity = Infinity;
  private readonly watchers = new Set<{ folder: string; listener: () => void }>();

  constructor(
    readonly scheduler: Scheduler,
    private readonly root: Folder = { kind: 'folder', entries: new Map() },
  ) {}

  /** Held across every start of the app over the same files, as another tab would hold it. */
  hold(name: string): Promise<(() => Promise<void>) | undefined> {
    let held = CLAIMS.get(this.root);
    if (!held) CLAIMS.set(this.root, (held = new Set()));
    if (held.has(name)) return Promise.resolve(undefined);
    held.add(name);
    return Promise.resolve(() => (held.delete(name), Promise.resolve()));
  }

  othersChanged(folder: string, listener: () => void): () => void {
    const watcher = { folder: topOf(folder), listener };
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  /** For tests: another tab of the app has changed files under `folder`; its watchers are told on a later turn. */
  changedElsewhere(folder: string): void {
    setTimeout(() => {
      for (const w of [...this.watchers]) if (w.folder === topOf(folder)) w.listener();
    }, 0);
  }

  /** The same stored files as a new start of the app finds them: what the app stopped held is free. */
  restarted(): MemoryFileStore {
    CLAIMS.delete(this.root);
    return this.alongside();
  }

  /** The same stored files as another tab of the app, running beside this one, shares them. */
  alongside(): MemoryFileStore {
    const again = new MemoryFileStore(new Scheduler(), this.root);
    again.remote = this.remote;
    return again;
  }

  /** Puts a file in place at once, for a test's starting state: as an earlier version stored it, with no summary or size. */
  put(path: string, content: string | Uint8Array): void {
    const { folders, name } = splitPath(relativeTo(this.storageDirectory, path));
    const folder = this.folder(folders, true)!;
    folder.entries.set(name, { kind: 'file', data: toBytes(content) });
  }

  /** Makes a folder at once, for a test's starting state. */
  mkdir(path: string): void {
    this.folder(splitPath(relativeTo(this.storageDirectory, path) + '/x').folders, true);
  }

  /** The file's text, or undefined; synchronous, for assertions. */
  peek(path: string): string | undefined {
    const node = this.node(path);
    return node?.kind === 'file' ? decoder.decode(node.data) : undefined;
  }

  /** The file's bytes, or undefined; synchronous, for assertions. */
  peekBytes(path: string): Uint8Array | undefined {
    const node = this.node(path);
    return node?.kind === 'file' ? node.data : undefined;
  }

  /** Names in a folder, synchronous, for assertions. */
  names(folder: string): string[] {
    const node = this.node(folder);
    return node?.kind === 'folder' ? [...node.entries.keys()] : [];
  }

  list(folder: string): Promise<FolderEntry[]> {
    return this.scheduler.run(`list ${folder}`, () => {
      const node = this.node(folder);
      if (node?.kind !== 'folder') throw new Error(`NOT_FOUND_ERR: ${folder}`);
      return [...node.entries].map(([name, n]) => ({ name, isFile: n.kind === 'file' }));
    });
  }

  summaries(folder: string): Promise<Map<string, string>> {
    return this.scheduler.run(`summaries ${folder}`, () => {
      const node = this.node(folder);
      const out = new Map<string, string>();
      if (node?.kind !== 'folder') return out;
      for (const [name, n] of node.entries) if (n.kind === 'file' && n.summary !== undefined) out.set(name, n.summary);
      return out;
    });
  }

  readText(path: string): Promise<string> {
    return this.scheduler.run(`read ${path}`, () => {
      const node = this.node(path);
      if (node?.kind !== 'file') throw new Error(`NOT_FOUND_ERR: ${path}`);
      return decoder.decode(node.data);
    });
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.scheduler.run(`read ${path}`, () => {
      const node = this.node(path);
      if (node?.kind !== 'file') throw new Error(`NOT_FOUND_ERR: ${path}`);
      return node.data.slice();
    });
  }

  exists(path: string): Promise<boolean> {
    return this.scheduler.run(`exists ${path}`, () => this.node(path)?.kind === 'file');
  }

  size(path: string): Promise<number> {
    return this.scheduler.run(`size ${path}`, () => {
      const node = this.node(path);
      if (node?.kind !== 'file') throw new Error(`NOT_FOUND_ERR: ${path}`);
      return node.size ?? node.data.length;
    });
  }

  sizes(folder: string): Promise<Map<string, number>> {
    return this.scheduler.run(`sizes ${folder}`, () => {
      const out = new Map<string, number>();
      for (const [name, n] of this.files(folder)) if (n.size !== undefined) out.set(name, n.size);
      return out;
    });
  }

  measureSizes(folder: string, most: number): Promise<number> {
    return this.scheduler.run(`measureSizes ${folder}`, () => {
      let measured = 0;
      for (const [, n] of this.files(folder)) {
        if (measured >= most) break;
        if (n.size !== undefined) continue;
        n.size = n.data.length;
        measured++;
      }
      return measured;
    });
  }

  addSummary(path: string, text: string, summary: string): Promise<void> {
    return this.scheduler.run(`addSummary ${path}`, () => {
      const node = this.node(path);
      const body = encoder.encode(text);
      if (node?.kind !== 'file' || node.summary !== undefined || node.data.length !== body.length || !node.data.every((b, i) => b === body[i])) return;
      node.summary = summary;
      node.size = body.length;
    });
  }

  /** The files of a folder, by name; none for a missing one. */
  private files(folder: string): [string, Node & { kind: 'file' }][] {
    const node = this.node(folder);
    if (node?.kind !== 'folder') return [];
    return [...node.entries].filter((e): e is [string, Node & { kind: 'file' }] => e[1].kind === 'file');
  }

  remove(path: string): Promise<void> {
    return this.scheduler.run(`remove ${path}`, () => {
      const { folders, name } = splitPath(relativeTo(this.storageDirectory, path));
      const folder = this.folder(folders, false);
      if (folder?.entries.get(name)?.kind !== 'file') throw new Error(`NOT_FOUND_ERR: ${path}`);
      folder.entries.delete(name);
    });
  }

  removeFolder(path: string): Promise<void> {
    return this.scheduler.run(`removeFolder ${path}`, () => {
      const { folders, name } = splitPath(relativeTo(this.storageDirectory, path));
      const parent = this.folder(folders, false);
      if (parent?.entries.get(name)?.kind !== 'folder') throw new Error(`NOT_FOUND_ERR: ${path}`);
      parent.entries.delete(name);
    });
  }

  download(url: string, path: string, options: DownloadOptions = {}): Promise<void> {
    const headers = { ...(options.headers ?? {}) };
    this.downloads.push({ url, path, headers });
    const work = () =>
      this.scheduler.run(`download ${path}`, () => {
        // Aborted before its turn: the request never went out.
        if (options.signal?.aborted) throw aborted();
        return this.answer(url, path, headers, options);
      });
    return abortable(work, options.signal);
  }

  /** The fake network's answer for one download, stored as a device would (unless aborted meanwhile). */
  private answer(url: string, path: string, headers: Record<string, string>, options: DownloadOptions): Promise<void> | undefined {
    this.requested.push(url);
    const answer = this.remote(url, headers);
    if (answer.networkError) throw new DownloadError('network error');
    if (answer.status < 200 || answer.status > 299) throw new DownloadError(`HTTP ${answer.status}`, answer.status);
    if (answer.cut) throw new DownloadError('connection closed before the body was complete');
    if (answer.stall) return this.stalled();
    const body = toBytes(answer.body ?? '');
    const store = () => {
      if (options.signal?.aborted) throw aborted();
      return this.store(path, body, answer.status, options);
    };
    if (answer.trickleFor !== undefined) return this.trickled(answer.trickleFor).then(store);
    return store();
  }

  write(path: string, body: Uint8Array, options: WriteOptions = {}): Promise<void> {
    const copy = body.slice();
    return this.scheduler.run(`write ${path}`, () => this.store(path, copy, 200, options));
  }

  /** Keeps a whole body: checked, then through a work file, as on a device: created, written, then moved onto the target. */
  private store(path: string, body: Uint8Array, status: number, options: DownloadOptions): Promise<void> | undefined {
    if (options.maxBytes !== undefined && body.length > options.maxBytes) throw tooLarge(options.maxBytes);
    if (options.accept && !options.accept(body)) throw new DownloadError('unexpected content', status);
    const work = `${INCOMING}/${workName(this.session, ++this.works)}`;
    this.put(work, new Uint8Array());
    if (this.crashInWrite) {
      this.crashInWrite = false;
      return new Promise<void>(() => undefined);
    }
    try {
      if (this.used() + body.length > this.capacity) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      this.put(work, body);
    } catch (e) {
      this.folder([INCOMING], false)?.entries.delete(work.slice(INCOMING.length + 1));
      throw writeFailure(e);
    }
    this.move(work, path);
    const node = this.node(path);
    if (node?.kind === 'file') {
      node.summary = options.summary?.(body);
      node.size = body.length;
    }
    return undefined; // settles at once, like every other operation here
  }

  /** Bytes of every stored file. */
  private used(node: Node = this.root): number {
    if (node.kind === 'file') return node.data.length;
    let n = 0;
    for (const child of node.entries.values()) n += this.used(child);
    return n;
  }

  /** A body trickling in for `ms`: it has come then, unless the total time-out passes first. */
  private trickled(ms: number): Promise<void> {
    return new Promise((resolve, reject) => {
      if (ms <= DOWNLOAD_TOTAL_TIMEOUT_MS) this.scheduler.clock.set(resolve, ms);
      else this.scheduler.clock.set(() => reject(incomplete()), DOWNLOAD_TOTAL_TIMEOUT_MS);
    });
  }

  removeLeftovers(): Promise<void> {
    return this.scheduler.run('removeLeftovers', () => {
      const incoming = this.folder([INCOMING], false);
      for (const name of [...(incoming?.entries.keys() ?? [])]) {
        if (!isOwnWork(this.session, name)) incoming!.entries.delete(name);
      }
    });
  }

  /** Fails once the scheduler's clock has passed the idle time-out. */
  private stalled(): Promise<void> {
    return new Promise((_, reject) =>
      this.scheduler.clock.set(
        () => reject(new DownloadError(`no byte for ${DOWNLOAD_IDLE_TIMEOUT_MS / 1000} s`)),
        DOWNLOAD_IDLE_TIMEOUT_MS,
      ),
    );
  }

  /** Moves a file onto `to`, replacing an earlier one in one step. */
  private move(from: string, to: string): void {
    const source = splitPath(from);
    const folder = this.folder(source.folders, false)!;
    const node = folder.entries.get(source.name)!;
    folder.entries.delete(source.name);
    const target = splitPath(relativeTo(this.storageDirectory, to));
    this.folder(target.folders, true)!.entries.set(target.name, node);
  }

  imageUrl(path: string): Promise<string> {
    return this.scheduler.run(`imageUrl ${path}`, () => {
      if (this.node(path)?.kind !== 'file') throw new Error(`NOT_FOUND_ERR: ${path}`);
      const url = `blob:memory/${this.nextUrl++}`;
      this.urls.set(url, path);
      return url;
    });
  }

  releaseImageUrl(url: string): void {
    this.urls.delete(url);
    this.released.push(url);
  }

  /** Addresses handed out and not yet released. */
  liveImageUrls(): string[] {
    return [...this.urls.keys()];
  }

  private node(path: string): Node | undefined {
    const parts = relativeTo(this.storageDirectory, path).split('/').filter((p) => p !== '');
    let node: Node = this.root;
    for (const part of parts) {
      if (node.kind !== 'folder') return undefined;
      const next = node.entries.get(part);
      if (!next) return undefined;
      node = next;
    }
    return node;
  }

  private folder(parts: string[], create: boolean): Folder | undefined {
    let node: Node = this.root;
    for (const part of parts) {
      if (node.kind !== 'folder') return undefined;
      let next = node.entries.get(part);
      if (!next) {
        if (!create) return undefined;
        next = { kind: 'folder', entries: new Map() };
        node.entries.set(part, next);
      }
      node = next;
    }
    return node.kind === 'folder' ? node : undefined;
  }
}

function toBytes(content: string | Uint8Array): Uint8Array {
  return typeof content === 'string' ? encoder.encode(content) : content;
}
