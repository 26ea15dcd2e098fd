/*
 * Runs the shared file store contract over NativeFileStore twice, once for each behaviour of
 * rename, then tests what is particular to the native store: cached folder listings, work files,
 * leftovers and image addresses. The Capacitor plugins are fakes whose state the whole module
 * shares. The store() helper resets them before building a store, so a test calls it first and
 * only then puts files or sets switches.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ANSWERS, Answer, FAILURES, Rig, describeFileStoreContract, refuseHtml } from '../../testing/file-store-contract';
import { DownloadError } from '../ports';
import { fakeFileTransfer, fakeFilesystem } from '../../testing/fake-capacitor';
import { NativeFileStore } from './files';

// Vitest lifts mocks above the imports, so the factory loads the fakes itself. It gets the same
// module instance as the import above, which lets the tests inspect the very objects the store
// works on.
vi.mock('@capacitor/filesystem', async () => {
  const fake = await import('../../testing/fake-capacitor');
  return { Directory: fake.Directory, Encoding: fake.Encoding, Filesystem: fake.fakeFilesystem };
});
vi.mock('@capacitor/file-transfer', async () => ({ FileTransfer: (await import('../../testing/fake-capacitor')).fakeFileTransfer }));
vi.mock('@capacitor/core', () => ({
  Capacitor: { convertFileSrc: (uri: string) => uri.replace('file://', 'https://localhost/_capacitor_file_') },
}));

const DATA = 'file:///data/user/0/fr.test/files/';

function store(answers: Record<string, Answer> = ANSWERS, renameReplaces = true): NativeFileStore {
  fakeFilesystem.reset();
  fakeFilesystem.renameReplaces = renameReplaces;
  fakeFileTransfer.reset(answers);
  return new NativeFileStore(DATA, fakeFileTransfer.clock);
}

function rig(answers: Record<string, Answer>, renameReplaces: boolean): Rig {
  const files = store(answers, renameReplaces);
  return {
    files,
    clock: fakeFileTransfer.clock,
    crashInWrite: () => (fakeFileTransfer.crashNext = true),
    // A second store over the same fakes, without a reset: it finds the disk as the first one left
    // it.
    restart: () => new NativeFileStore(DATA),
    // Writes straight to the fake disk, so the store is not told of the change.
    writeBehind: async (path, text) => fakeFilesystem.put('/' + path, text),
    sizesFromFileSystem: true,
    // Each fake has its own switch, and both are set so that transfers and direct writes alike
    // meet a full disk.
    fill: () => {
      fakeFileTransfer.diskFull = true;
      fakeFilesystem.full = true;
    },
  };
}

// Android's rename replaces an existing file; iOS's refuses it.
describeFileStoreContract([
  ['native, rename replaces', (answers) => rig(answers, true)],
  ['native, rename refuses an existing target', (answers) => rig(answers, false)],
]);

describe('native file store', () => {
  // Called for its resets alone; the store it builds is dropped.
  beforeEach(() => void store());

  it('reads a folder once for its checks and listings, kept true by its own writes and removals', async () => {
    const files = store();
    await files.download('https://t/ok', 'map/a.png');
    const names = async () => (await files.list('map')).map((e) => [e.name, e.isFile]).sort();
    // This first listing reads the folder before the spies are in place, so that read is not
    // counted.
    expect(await names()).toEqual([['a.png', true]]);
    const readdir = vi.spyOn(fakeFilesystem, 'readdir');
    const stat = vi.spyOn(fakeFilesystem, 'stat');
    await files.download('https://t/ok', 'map/inner/b.png');
    await files.remove('map/a.png');
    // Counted after the download and the removal, so whatever calls those make themselves stay out
    // of the comparison.
    const before = [readdir.mock.calls.length, stat.mock.calls.length];
    // One was removed, one is a folder, which does not count as an existing file, and one was
    // never there.
    expect(await Promise.all(['map/a.png', 'map/inner', 'map/x.png'].map((p) => files.exists(p)))).toEqual([false, false, false]);
    expect(await names()).toEqual([['inner', false]]);
    expect(await files.exists('map/inner/b.png')).toBe(true);
    // One read of the new folder, none of the one read before, and no file looked at one by one.
    expect([readdir.mock.calls.length, stat.mock.calls.length]).toEqual([before[0] + 1, before[1]]);
    // Removing the parent must also drop what is remembered of the inner folder, or the file would
    // still seem to exist.
    await files.removeFolder('map');
    expect(await files.exists('map/inner/b.png')).toBe(false);
    await expect(files.list('map')).rejects.toBeTruthy();
  });

  it('takes the data folder address from the plugin, with a final "/"', async () => {
    for (const uri of ['file:///data/user/0/fr.test/files', 'file:///data/user/0/fr.test/files/']) {
      fakeFilesystem.uri = uri;
      expect((await NativeFileStore.create()).storageDirectory).toBe(DATA);
    }
  });

  // Each failure is tried over an earlier file and on a new name. The folder must end with the
  // earlier file alone, so nothing may appear under the new name either.
  it.each([
    ...FAILURES.map(([what, url]) => [what, url, {}] as const),
    ['a refused body', 'https://t/html', { accept: refuseHtml }] as const,
  ])('a download failing with %s leaves no work file behind', async (_, url, options) => {
    const files = store();
    await files.download('https://t/ok', 'randos/kept');
    await expect(files.download(url, 'randos/kept', options)).rejects.toBeInstanceOf(DownloadError);
    await expect(files.download(url, 'randos/fresh', options)).rejects.toBeInstanceOf(DownloadError);
    expect(fakeFilesystem.names('randos')).toEqual(['kept']);
  });

  it('never lets the transfer write onto the target itself', async () => {
    const files = store();
    await files.download('https://t/ok', 'map/a.png');
    // The second download meets an existing target, the case where writing in place would damage a
    // good file.
    await files.download('https://t/ok', 'map/a.png');
    expect(fakeFileTransfer.requests.map((r) => r.path)).not.toContain(DATA + 'map/a.png');
    expect(fakeFilesystem.names('map')).toEqual(['a.png']);
  });

  it.each([true, false])('a new download replaces the earlier file (rename replaces: %s)', async (replaces) => {
    const files = store(ANSWERS, replaces);
    await files.download('https://t/ok', 'randos/x');
    await files.download('https://t/other', 'randos/x');
    expect(await files.readText('randos/x')).toBe('other');
    expect(fakeFilesystem.names('randos')).toEqual(['x']);
  });

  it.each([true, false])('keeps the earlier file when the body cannot be moved in (rename replaces: %s)', async (replaces) => {
    const files = store(ANSWERS, replaces);
    await files.download('https://t/ok', 'randos/kept');
    // Refuses only moves whose source ends in .part, the finished body. Moving the earlier file
    // aside and back is still allowed, so the test covers the way back when rename refuses an
    // existing target.
    fakeFilesystem.refuseRename = (from) => from.endsWith('.part');
    await expect(files.download('https://t/other', 'randos/kept')).rejects.toBeInstanceOf(DownloadError);
    expect(await files.readText('randos/kept')).toBe('new track');
    expect(fakeFilesystem.names('randos')).toEqual(['kept']);
  });

  it('creates the folder when many downloads into it start together', async () => {
    const files = store();
    // The four start without waiting for one another, so more than one may find the folder
    // missing; finding it already created must not fail a download.
    await Promise.all(['a', 'b', 'c', 'd'].map((n) => files.download('https://t/ok', `map/${n}`)));
    expect(fakeFilesystem.names('map')).toEqual(['a', 'b', 'c', 'd']);
  });

  it('sends the headers as given, user-agent included', async () => {
    await store().download('https://t/ok', 'map/t.png', { headers: { 'user-agent': 'kelvano', referer: 'x' } });
    expect(fakeFileTransfer.requests[0].headers).toEqual({ 'user-agent': 'kelvano', referer: 'x' });
  });

  it('does not list work files left over from an interrupted download', async () => {
    const files = store();
    // Work files are told by their names, a leading dot with a .part or .prev ending, so a.png
    // stays listed beside its own set-aside copy.
    fakeFilesystem.put('map/a.png', 'A');
    fakeFilesystem.put('map/.b.png.3.part', 'partial');
    fakeFilesystem.put('map/.a.png.4.prev', 'old');
    expect(await files.list('map')).toEqual([{ name: 'a.png', isFile: true }]);
  });

  it('at start, puts back an earlier file that a stopped replacement had set aside, and removes the rest', async () => {
    const files = store(ANSWERS, false);
    fakeFilesystem.put('randos/kept', 'replacement');
    // The target is encoded in the name after ".part.": randos%2Fgone stands for randos/gone. No
    // such file exists, so the earlier one goes back there.
    fakeFilesystem.put('.incoming/old1-4.part.randos%2Fgone.prev', 'earlier');
    // Its target randos/kept exists, so the replacement had arrived and this older copy is
    // deleted.
    fakeFilesystem.put('.incoming/old1-5.part.randos%2Fkept.prev', 'older');
    // Decodes to ../x, which lies outside the data folder: it must be deleted, not put back.
    fakeFilesystem.put('.incoming/old1-6.part.%2E%2E%2Fx.prev', 'outside');
    fakeFilesystem.put('.incoming/old1-7.part', 'partial');
    await files.removeLeftovers();
    expect(await files.readText('randos/gone')).toBe('earlier');
    expect(await files.readText('randos/kept')).toBe('replacement');
    expect(fakeFilesystem.names('.incoming')).toEqual([]);
    // The work folder itself stays, emptied, and nothing else has appeared at the root.
    expect(fakeFilesystem.names('')).toEqual(['.incoming', 'randos']);
  });

  it('removes only files with remove, and only folders with removeFolder', async () => {
    const files = store();
    fakeFilesystem.put('randos/sub/x', 'x');
    // Deleting the only file leaves an empty folder, so the refusal below is due to its being a
    // folder, not to its contents.
    await fakeFilesystem.deleteFile({ path: 'randos/sub/x' });
    await expect(files.remove('randos/sub')).rejects.toBeTruthy();
    await expect(files.removeFolder('randos/none')).rejects.toBeTruthy();
    fakeFilesystem.put('randos/y', 'y');
    await expect(files.removeFolder('randos/y')).rejects.toBeTruthy();
    expect(fakeFilesystem.names('randos')).toEqual(['sub', 'y']);
  });

  it('gives the web view address of a stored image, and fails for a missing one or a folder', async () => {
    const files = store();
    fakeFilesystem.put('map/IGN-14-1-2.jpg', 'jpeg');
    const url = await files.imageUrl('map/IGN-14-1-2.jpg');
    expect(url).toMatch(/^https:\/\/localhost\/_capacitor_file_\/data\/user\/0\/fr\.test\/files\/map\/IGN-14-1-2\.jpg(\?|$)/);
    // A full address under the data folder is accepted like a relative path, and the unchanged
    // file keeps the same image address.
    expect(await files.imageUrl(DATA + 'map/IGN-14-1-2.jpg')).toBe(url);
    await expect(files.imageUrl('map/IGN-14-1-3.jpg')).rejects.toBeTruthy();
    await expect(files.imageUrl('map')).rejects.toBeTruthy();
  });

  // The path is the same before and after, so the address has to differ in some other part; with
  // an identical one the web view could go on showing the picture it has cached.
  it('gives a new image address once a tile has been replaced', async () => {
    const files = store();
    await files.download('https://t/ok', 'map/a.png');
    const first = await files.imageUrl('map/a.png');
    await files.download('https://t/other', 'map/a.png');
    expect(await files.imageUrl('map/a.png')).not.toBe(first);
  });
});
