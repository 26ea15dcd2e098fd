/*
 * Runs the IndexedDB file store against an in-memory IndexedDB: first its own commits, caches and
 * messages between stores, then the copying of an earlier version's files into it. Each test opens
 * a database under a new name, and a second store opened on that name plays another tab or the
 * next start: it shares the stored data but none of the first store's memory. Reading through such
 * a store therefore shows what was really committed. The move tests build a fake file tree, pass
 * the move as `before`, and rely on the store's operations waiting for it to end.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IdbFileStore, openFilesDb } from './idb-files';
import { moveFromOpfs } from './migration';
import { FakeDirectory } from '../../testing/fake-opfs';
import { TRACK } from '../../testing/file-store-contract';
import { DownloadError } from '../ports';

// The smallest whole PNG: the signature and an empty IEND chunk with its checksum.
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);
const bytes = (t: string) => new TextEncoder().encode(t);

/**
 * The in-memory databases outlive the test that made them, so a repeated name would show one test
 * the files of another.
 */
let n = 0;
const freshName = () => `orvanel-unit-${++n}`;

/** A fetch answering every address with `body`. */
const answering = (body: Uint8Array | string) => (async () => new Response(body as BodyInit, { status: 200 })) as unknown as typeof fetch;

// Some spies sit on shared objects, `IDBObjectStore.prototype` and `console`, and would otherwise
// go on into the next test.
afterEach(() => vi.restoreAllMocks());

describe('IndexedDB file store: transactions', () => {
  it('fails every download of a transaction that fails, and stores none of them; an earlier value stays', async () => {
    const name = freshName();
    const files = new IdbFileStore(openFilesDb(name), { fetchFn: answering(TRACK) });
    await files.write('randos/kept', bytes('earlier'));
    // Set only after the first write has committed, so that there is an earlier value to lose. The
    // flag refuses each later transaction, so the result does not depend on how the three
    // downloads are batched.
    files.refuseForSpace = true;
    const outcomes = await Promise.all(
      ['randos/kept', 'randos/a', 'randos/b'].map((p) => files.download('https://t/x', p).then(() => 'stored', (e: DownloadError) => (e.storageFull ? 'full' : e.message))),
    );
    expect(outcomes).toEqual(['full', 'full', 'full']);
    const again = new IdbFileStore(openFilesDb(name));
    expect(await again.readText('randos/kept')).toBe('earlier');
    expect((await again.list('randos')).map((e) => e.name)).toEqual(['kept']);
  });

  it('keeps an earlier value when the transaction replacing it never commits', async () => {
    const name = freshName();
    const files = new IdbFileStore(openFilesDb(name), { fetchFn: answering(TRACK) });
    await files.write('randos/kept', bytes('earlier'));
    files.crashNextCommit = true;
    let settled = false;
    // Not awaited: the simulated crash aborts the transaction and neither resolves nor rejects its
    // downloads, so awaiting this promise would hang the test.
    void files.download('https://t/x', 'randos/kept').finally(() => (settled = true));
    await new Promise((r) => setTimeout(r, 50));
    expect(settled).toBe(false);
    expect(await new IdbFileStore(openFilesDb(name)).readText('randos/kept')).toBe('earlier');
  });

  it('commits bodies that queued meanwhile together, in few transactions', async () => {
    const db = openFilesDb(freshName());
    const files = new IdbFileStore(db, { fetchFn: answering(PNG) });
    // The spy goes on the very database object the store was given; a second `openFilesDb` would
    // give another connection, whose calls say nothing of this store.
    const opened = vi.spyOn(await db, 'transaction');
    await Promise.all(Array.from({ length: 300 }, (_, i) => files.download('https://t/' + i, `map/t${i}.png`)));
    const writes = opened.mock.calls.filter((c) => c[1] === 'readwrite').length;
    expect(writes).toBeGreaterThan(0);
    // The bodies come to 300 × 20 = 6,000 bytes, far under the byte limit, so the limit of 256
    // files decides: two transactions at best, 256 and 44. The bound of five leaves room for a
    // small first batch taken before the other bodies have queued.
    expect(writes).toBeLessThanOrEqual(5);
    expect((await files.list('map')).length).toBe(300);
  });

  it('reads a folder\'s keys once, keeps them true by its own writes and removals, and reads them again when another tab writes', async () => {
    const name = freshName();
    const db = openFilesDb(name);
    const files = new IdbFileStore(db);
    const other = new IdbFileStore(openFilesDb(name));
    await files.write('map/a.png', PNG);
    await files.write('randos/x', bytes('x'));
    const names = async (folder: string) => (await files.list(folder)).map((e) => e.name).sort();
    expect(await names('map')).toEqual(['a.png']);
    // Spied on only after the first listing, whose reading of the keys would otherwise be counted
    // with the three changes below.
    const opened = vi.spyOn(await db, 'transaction');
    await files.write('map/b.png', PNG);
    await files.remove('map/a.png');
    expect([await names('map'), await files.exists('map/b.png'), await files.exists('map/a.png')]).toEqual([['b.png'], true, false]);
    await files.removeFolder('map');
    // Removing the folder deletes its own key "map/" too, so the listing fails; a folder emptied
    // file by file would keep that key and list as empty.
    await expect(files.list('map')).rejects.toBeInstanceOf(DownloadError);
    expect(await files.exists('map/b.png')).toBe(false);
    // Only the write and the two removals went to the database.
    expect(opened).toHaveBeenCalledTimes(3);
    await other.write('map/c.png', PNG);
    await vi.waitFor(async () => expect(await names('map')).toEqual(['c.png']));
    // A message from another store clears the keys of every folder, not just the one it names, so
    // this listing reads "randos/" from the database again.
    expect(await names('randos')).toEqual(['x']);
  });

  it("tells a folder's watchers of another tab's changes under it, and of nothing else", async () => {
    const name = freshName();
    const files = new IdbFileStore(openFilesDb(name));
    const other = new IdbFileStore(openFilesDb(name));
    const told: string[] = [];
    const stop = files.othersChanged('randos/', () => told.push('randos'));
    files.othersChanged('map/', () => told.push('map'));
    await files.list('randos').catch(() => undefined); // the channel is open once the database is
    await other.write('randos/x', bytes('x'));
    await vi.waitFor(() => expect(told).toEqual(['randos']));
    await other.write('map/a.png', PNG);
    await vi.waitFor(() => expect(told).toEqual(['randos', 'map']));
    // its own changes are not another tab's
    await files.write('randos/y', bytes('y'));
    stop();
    await other.remove('randos/x');
    await other.write('map/b.png', PNG);
    // The removal in "randos" was announced before the write in "map", so once the second "map" is
    // here the stopped watcher has had its chance to be told and was not.
    await vi.waitFor(() => expect(told).toEqual(['randos', 'map', 'map']));
  });

  it('answers the existence checks started in one pass from one transaction', async () => {
    const db = openFilesDb(freshName());
    const files = new IdbFileStore(db);
    for (let i = 0; i < 10; i++) await files.write(`map/t${i}.png`, PNG);
    const opened = vi.spyOn(await db, 'transaction');
    // Writes alone do not load the folder's keys, so the first check starts that read and the
    // other 99 share its promise.
    const present = await Promise.all(Array.from({ length: 100 }, (_, i) => files.exists(`map/t${i}.png`)));
    expect(present.filter(Boolean)).toHaveLength(10);
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('tells sizes without reading a body, and trusts none that the version before sizes may have left stale', async () => {
    const name = freshName();
    const files = new IdbFileStore(openFilesDb(name));
    await files.write('map/a.png', PNG);
    await files.write('map/b.png', PNG);
    await files.write('randos/x', bytes('x'), { summary: () => 'of x' });
    const get = vi.spyOn(IDBObjectStore.prototype, 'get');
    const getAll = vi.spyOn(IDBObjectStore.prototype, 'getAll');
    const fresh = new IdbFileStore(openFilesDb(name));
    expect(Object.fromEntries(await fresh.sizes('map'))).toEqual({ 'a.png': PNG.length, 'b.png': PNG.length });
    expect(await fresh.size('map/a.png')).toBe(PNG.length);
    // A call takes either a key or a range; a range is represented by its lower bound, so reading
    // all of the folder's sizes shows as ".sizes/map/".
    const bodies = [...get.mock.calls, ...getAll.mock.calls].map((c) => String(c[0] instanceof IDBKeyRange ? c[0].lower : c[0]));
    expect(bodies.some((k) => k.startsWith('.sizes/'))).toBe(true);
    // The key "map/" itself may be read, since it holds the folder's mark; any longer key under it
    // would be a body.
    expect(bodies.filter((k) => k.startsWith('map/') && k !== 'map/')).toEqual([]);
    // The version before sizes replaces a tile: it marks the folder as its own and leaves the size as it was.
    const db = await openFilesDb(name);
    const tx = db.transaction('files', 'readwrite');
    void tx.store.put(bytes('summaries kept').buffer, 'map/');
    // The body becomes 100 bytes long while ".sizes/map/a.png" still says 20, the stale value that
    // must not be given out.
    void tx.store.put(new Uint8Array(100).buffer, 'map/a.png');
    await tx.done;
    const later = new IdbFileStore(openFilesDb(name));
    // The mark vouches for the folder as a whole, so the size of b.png is withheld too, although
    // it is still right.
    expect(Object.fromEntries(await later.sizes('map'))).toEqual({});
    // With no size vouched for, `size` falls back to reading the body and measuring it.
    expect(await later.size('map/a.png')).toBe(100);
    expect(Object.fromEntries(await later.summaries('randos'))).toEqual({ x: 'of x' });
    expect(await later.measureSizes('map', 10)).toBe(2);
    expect(Object.fromEntries(await new IdbFileStore(openFilesDb(name)).sizes('map'))).toEqual({ 'a.png': 100, 'b.png': PNG.length });
  });
});

/** An Origin Private File System as an earlier version left it. */
function earlierFiles(files: Record<string, Uint8Array | string>): FakeDirectory {
  const root = new FakeDirectory();
  for (const [path, content] of Object.entries(files)) {
    const parts = path.split('/');
    let dir = root;
    for (const p of parts.slice(0, -1)) {
      if (!dir.children.has(p)) dir.children.set(p, new FakeDirectory(root.device));
      dir = dir.children.get(p) as FakeDirectory;
    }
    // The content is set in a promise callback, after this function has returned; callers wait one
    // turn before they start the move, or it could find files without their content.
    void dir.getFileHandle(parts.at(-1)!, { create: true }).then((f) => ((f as unknown as { data: Uint8Array }).data = typeof content === 'string' ? bytes(content) : content));
  }
  return root;
}

const names = (dir: FakeDirectory, folder: string) => [...((dir.children.get(folder) as FakeDirectory | undefined)?.children.keys() ?? [])].sort();

describe('move from the file system of an earlier version', () => {
  const LAYOUT = {
    'randos/43a12': TRACK,
    'randos/43a13': TRACK.replace('43a12', '43a13'),
    'map/IGN-14-1-1.jpg': PNG,
    'map/OSM-14-1-1.png': PNG,
    'map/OSM-14-1-2.png': PNG.subarray(0, 10), // cut: refused
    '.incoming/x-1.part': 'left over',
  };

  it('copies what passes the checks, then removes it; refused files stay; leftovers go', async () => {
    const root = earlierFiles(LAYOUT);
    await new Promise((r) => setTimeout(r, 0));
    const log = vi.fn();
    const files = new IdbFileStore(openFilesDb(freshName()), { before: (store) => moveFromOpfs(async () => root, store, log) });
    expect((await files.list('randos')).map((e) => e.name).sort()).toEqual(['43a12', '43a13']);
    expect((await files.list('map')).map((e) => e.name).sort()).toEqual(['IGN-14-1-1.jpg', 'OSM-14-1-1.png']);
    expect(await files.readText('randos/43a12')).toBe(TRACK);
    // "randos" goes because both its files were moved, while "map" stays for the refused tile.
    expect(root.children.has('randos')).toBe(false);
    expect(names(root, 'map')).toEqual(['OSM-14-1-2.png']);
    expect(root.children.has('.incoming')).toBe(false);
    expect(log).toHaveBeenCalledWith('ERROR migration: map/OSM-14-1-2.png refused, left in place');
  });

  it('after a start stopped once copied and before the removal, removes the copies and keeps what the database holds', async () => {
    const root = earlierFiles(LAYOUT);
    await new Promise((r) => setTimeout(r, 0));
    const name = freshName();
    const first = new IdbFileStore(openFilesDb(name));
    // Stands for a copy made by the earlier start, with text unlike the old file's, so that the
    // checks below can tell which of the two was kept.
    await first.putMissing([['randos/43a12', bytes(TRACK.replace('LAC DU PIC', 'LAC DU PIC NOUVEAU')).buffer]]);
    const files = new IdbFileStore(openFilesDb(name), { before: (store) => moveFromOpfs(async () => root, store, () => undefined) });
    expect(await files.readText('randos/43a12')).toContain('LAC DU PIC NOUVEAU');
    expect(await files.readText('randos/43a13')).toContain('43a13');
    expect(root.children.has('randos')).toBe(false);
  });

  it('after a start stopped half-way through the copies, the next start moves the rest and loses nothing', async () => {
    const tiles: Record<string, Uint8Array> = {};
    for (let i = 0; i < 100; i++) tiles[`map/OSM-17-${i}-1.png`] = PNG;
    const root = earlierFiles(tiles);
    await new Promise((r) => setTimeout(r, 0));
    const name = freshName();
    const stopped = new IdbFileStore(openFilesDb(name), {
      before: (store) => {
        // Bound before the method is replaced, so that the first call reaches the real one and not
        // the replacement.
        const real = store.putMissing.bind(store);
        let calls = 0;
        store.putMissing = (entries) => (++calls === 1 ? real(entries) : Promise.reject(new Error('the app stopped')));
        return moveFromOpfs(async () => root, store, () => undefined);
      },
    });
    // The store logs the failure of `before` and then opens all the same. That log comes on a
    // later turn, so silencing it after the constructor is in time.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(stopped.list('map')).resolves.toHaveLength(64);
    // The first call stored 64 of the 100 tiles and their originals are already gone, so 100 - 64
    // = 36 remain: each tile is in one place or the other.
    expect(names(root, 'map')).toHaveLength(36);
    const next = new IdbFileStore(openFilesDb(name), { before: (store) => moveFromOpfs(async () => root, store, () => undefined) });
    expect(await next.list('map')).toHaveLength(100);
    expect(root.children.has('map')).toBe(false);
  });

  it('finds nothing to do without a file system', async () => {
    const files = new IdbFileStore(openFilesDb(freshName()), { before: (store) => moveFromOpfs(() => Promise.reject(new Error('no OPFS')), store) });
    // The missing file system does not reach the caller: this error is the store's usual answer
    // for a folder that has no key.
    await expect(files.list('randos')).rejects.toBeInstanceOf(DownloadError);
  });
});
