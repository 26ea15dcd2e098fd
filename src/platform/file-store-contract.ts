// The behaviour every file store shares, written once and run by each store's tests
// over its own fake device (in-memory, OPFS, Capacitor plugins).
import { describe, expect, it } from 'vitest';
import { DownloadError, FileStore } from './ports';

/** What the fake network answers for one address. */
export type Answer = { status: number; body?: string; cut?: boolean; networkError?: boolean };

/** The addresses the shared cases download from. */
export const ANSWERS: Record<string, Answer> = {
  'https://t/ok': { status: 200, body: 'new track' },
  'https://t/other': { status: 200, body: 'other' },
  'https://t/500': { status: 500, body: 'oops' },
  'https://t/cut': { status: 200, body: 'partial body', cut: true },
  'https://t/down': { status: 0, networkError: true },
  'https://t/html': { status: 200, body: '<html>portal</html>' },
};

/** The failing downloads, with the status the error must carry. */
export const FAILURES: [string, string, number | undefined][] = [
  ['an error status', 'https://t/500', 500],
  ['a cut body', 'https://t/cut', undefined],
  ['a network failure', 'https://t/down', undefined],
];

/** Refuses an HTML page where a track or a tile was expected. */
export const refuseHtml = (b: Uint8Array) => !new TextDecoder().decode(b).startsWith('<html');

/** Registers the shared cases for each store; `make` gives a fresh, empty store. */
export function describeFileStoreContract(stores: [string, (answers: Record<string, Answer>) => FileStore][]): void {
  // Each `[label, make]` pair runs the whole suite once. Every case calls `make(ANSWERS)` for
  // itself, so no case sees files stored by another.
  describe.each(stores)('file store: %s', (_, make) => {
    it('downloads into a folder it creates, and lists, reads, checks and removes', async () => {
      const files = make(ANSWERS);
      // Listing a folder that was never written rejects instead of giving an empty list, whereas
      // `exists` on a missing path resolves to false.
      await expect(files.list('randos/')).rejects.toBeTruthy();
      expect(await files.exists('randos/x')).toBe(false);
      await files.download('https://t/ok', 'randos/x');
      // A full path beginning with `storageDirectory` must name the same place as a relative one:
      // `y` has to appear beside `x` in the listing below.
      await files.download('https://t/other', files.storageDirectory + 'randos/y');
      // Sorted, because the contract promises no order of entries.
      expect((await files.list('randos/')).map((e) => e.name).sort()).toEqual(['x', 'y']);
      expect(await files.readText('randos/x')).toBe('new track');
      expect(await files.exists('randos/y')).toBe(true);
      await files.remove('randos/x');
      // A second removal must fail: a store may not pass over a missing file as if it had removed
      // it.
      await expect(files.remove('randos/x')).rejects.toBeTruthy();
      await expect(files.readText('randos/x')).rejects.toBeTruthy();
      // The folder still holds `y` here, so the removal has to take its content too. Afterwards
      // the folder itself is gone, and listing it rejects as it did at the start.
      await files.removeFolder('randos');
      await expect(files.list('randos/')).rejects.toBeTruthy();
    });

    it.each(FAILURES)('a download failing with %s leaves no file and keeps the earlier one', async (_, url, status) => {
      const files = make(ANSWERS);
      await expect(files.download(url, 'randos/fresh')).rejects.toBeInstanceOf(DownloadError);
      expect(await files.exists('randos/fresh')).toBe(false);
      await files.download('https://t/ok', 'randos/kept');
      // The catch turns the rejection into a value whose class and status can both be checked. Had
      // the download succeeded, `err` would be undefined and the next line would fail.
      const err = await files.download(url, 'randos/kept').catch((e: DownloadError) => e);
      expect(err).toBeInstanceOf(DownloadError);
      // Only the error status is carried: 500 for the first row, but undefined for the cut body,
      // although its answer began with status 200.
      expect((err as DownloadError).status).toBe(status);
      expect(await files.readText('randos/kept')).toBe('new track');
    });

    it('a body the caller refuses is a failed download and writes nothing', async () => {
      const files = make(ANSWERS);
      await files.download('https://t/ok', 'randos/kept');
      const accept = refuseHtml;
      // The answer has status 200 and a whole body, so `accept` alone can refuse it: the text
      // starts with `<html`, and `refuseHtml` returns false.
      await expect(files.download('https://t/html', 'randos/kept', { accept })).rejects.toBeInstanceOf(DownloadError);
      await expect(files.download('https://t/html', 'randos/none', { accept })).rejects.toBeInstanceOf(DownloadError);
      expect(await files.readText('randos/kept')).toBe('new track');
      expect(await files.exists('randos/none')).toBe(false);
    });

    it('lists sub-folders as entries that are not files to read or check', async () => {
      const files = make(ANSWERS);
      await files.download('https://t/ok', 'randos/sub/inner');
      await files.download('https://t/ok', 'randos/x');
      const entries = await files.list('randos');
      // If `sub` were not listed at all, this would be undefined rather than false, so the line
      // also proves that the folder has an entry.
      expect(entries.find((e) => e.name === 'sub')?.isFile).toBe(false);
      await expect(files.readText('randos/sub')).rejects.toBeTruthy();
      expect(await files.exists('randos/sub')).toBe(false);
    });

    it('removes a folder with the files and folders inside it, and fails for a missing one', async () => {
      const files = make(ANSWERS);
      await expect(files.removeFolder('map')).rejects.toBeTruthy();
      await files.download('https://t/ok', 'map/a.png');
      await files.download('https://t/ok', 'map/inner/b.png');
      await files.removeFolder('map');
      await expect(files.list('map')).rejects.toBeTruthy();
      expect(await files.exists('map/inner/b.png')).toBe(false);
      // The same name must be usable again after the removal, and the listing shows that neither
      // `a.png` nor `inner` comes back with it.
      await files.download('https://t/ok', 'map/c.png');
      expect((await files.list('map')).map((e) => e.name)).toEqual(['c.png']);
    });

    it('downloads into a missing folder while checks of that folder are under way', async () => {
      const files = make(ANSWERS);
      // All three operations start before any is awaited, so the checks may look for `map/` while
      // the download is creating it. The check of `a.png` started first and must still answer
      // false; only the later one, after the download, sees the file.
      const [before, , after] = await Promise.all([files.exists('map/a.png'), files.download('https://t/ok', 'map/a.png'), files.exists('map/b.png')]);
      expect([before, after, await files.exists('map/a.png')]).toEqual([false, false, true]);
    });

    it('never settles inside the call that started the operation', async () => {
      const files = make(ANSWERS);
      let settled = false;
      const p = files.exists('randos/x').then(() => (settled = true));
      expect(settled).toBe(false);
      await p;
      expect(settled).toBe(true);
    });
  });
}
