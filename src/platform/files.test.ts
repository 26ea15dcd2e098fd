import { describe, expect, it } from 'vitest';
import { DownloadError, FileStore } from './ports';
import { MemoryPlatform } from './memory';
import { OpfsFileStore } from './browser/files';
import { FakeDirectory } from './browser/fake-opfs';
import { looksLikeImage } from './paths';

type Answer = { status: number; body?: string; cut?: boolean; networkError?: boolean };

/** The same contract, over the in-memory store and over the browser store on a fake OPFS. */
const stores: [string, (answers: Record<string, Answer>) => FileStore][] = [
  [
    'memory',
    (answers) => {
      const p = new MemoryPlatform();
      p.files.remote = (url) => answers[url] ?? { status: 404 };
      return p.files;
    },
  ],
  [
    'browser (OPFS)',
    (answers) => {
      const root = new FakeDirectory();
      const fetchFn = async (url: string | URL | Request) => {
        const a = answers[String(url)] ?? { status: 404 };
        if (a.networkError) throw new TypeError('Failed to fetch');
        const body = a.cut
          ? new ReadableStream({
              start(c) {
                c.enqueue(new TextEncoder().encode((a.body ?? '').slice(0, 3)));
                c.error(new TypeError('network error'));
              },
            })
          : (a.body ?? '');
        return new Response(body, { status: a.status });
      };
      return new OpfsFileStore(async () => root, fetchFn as typeof fetch);
    },
  ],
];

describe.each(stores)('file store: %s', (_, make) => {
  const answers: Record<string, Answer> = {
    'https://t/ok': { status: 200, body: 'new track' },
    'https://t/other': { status: 200, body: 'other' },
    'https://t/500': { status: 500, body: 'oops' },
    'https://t/cut': { status: 200, body: 'partial body', cut: true },
    'https://t/down': { status: 0, networkError: true },
    'https://t/html': { status: 200, body: '<html>portal</html>' },
  };

  it('downloads into a folder it creates, and lists, reads, checks and removes', async () => {
    const files = make(answers);
    await expect(files.list('randos/')).rejects.toBeTruthy();
    expect(await files.exists('randos/x')).toBe(false);
    await files.download('https://t/ok', 'randos/x');
    await files.download('https://t/other', files.storageDirectory + 'randos/y');
    expect((await files.list('randos/')).map((e) => e.name).sort()).toEqual(['x', 'y']);
    expect(await files.readText('randos/x')).toBe('new track');
    expect(await files.exists('randos/y')).toBe(true);
    await files.remove('randos/x');
    await expect(files.remove('randos/x')).rejects.toBeTruthy();
    await expect(files.readText('randos/x')).rejects.toBeTruthy();
    await files.removeFolder('randos');
    await expect(files.list('randos/')).rejects.toBeTruthy();
  });

  it.each([
    ['an error status', 'https://t/500', 500],
    ['a cut body', 'https://t/cut', undefined],
    ['a network failure', 'https://t/down', undefined],
  ])('a download failing with %s leaves no file and keeps the earlier one', async (_, url, status) => {
    const files = make(answers);
    await expect(files.download(url, 'randos/fresh')).rejects.toBeInstanceOf(DownloadError);
    expect(await files.exists('randos/fresh')).toBe(false);
    await files.download('https://t/ok', 'randos/kept');
    const err = await files.download(url, 'randos/kept').catch((e: DownloadError) => e);
    expect(err).toBeInstanceOf(DownloadError);
    expect((err as DownloadError).status).toBe(status);
    expect(await files.readText('randos/kept')).toBe('new track');
  });

  it('a body the caller refuses is a failed download and writes nothing', async () => {
    const files = make(answers);
    await files.download('https://t/ok', 'randos/kept');
    const accept = (b: Uint8Array) => !new TextDecoder().decode(b).startsWith('<html');
    await expect(files.download('https://t/html', 'randos/kept', { accept })).rejects.toBeInstanceOf(DownloadError);
    await expect(files.download('https://t/html', 'randos/none', { accept })).rejects.toBeInstanceOf(DownloadError);
    expect(await files.readText('randos/kept')).toBe('new track');
    expect(await files.exists('randos/none')).toBe(false);
  });

  it('lists sub-folders as entries that cannot be read as text', async () => {
    const files = make(answers);
    await files.download('https://t/ok', 'randos/sub/inner');
    await files.download('https://t/ok', 'randos/x');
    const entries = await files.list('randos');
    expect(entries.find((e) => e.name === 'sub')?.isFile).toBe(false);
    await expect(files.readText('randos/sub')).rejects.toBeTruthy();
  });

  it('never settles inside the call that started the operation', async () => {
    const files = make(answers);
    let settled = false;
    const p = files.exists('randos/x').then(() => (settled = true));
    expect(settled).toBe(false);
    await p;
    expect(settled).toBe(true);
  });
});

describe('memory scheduler', () => {
  it('lets a test settle operations in the order it chooses, and inject failures', async () => {
    const p = new MemoryPlatform();
    p.scheduler.manual = true;
    p.files.put('randos/a', 'A');
    p.files.put('randos/b', 'B');
    const order: string[] = [];
    const read = (path: string) =>
      p.files.readText(path).then(
        (t) => order.push(t),
        (e: Error) => order.push(e.message),
      );
    const all = Promise.all([read('randos/a'), read('randos/b'), read('randos/a')]);
    p.scheduler.failNext('read randos/a', new Error('injected'));
    expect(p.scheduler.pending.map((o) => o.label)).toEqual(['read randos/a', 'read randos/b', 'read randos/a']);
    p.scheduler.complete('read randos/b');
    p.scheduler.complete('read randos/a');
    p.scheduler.complete('read randos/a');
    await all;
    expect(order).toEqual(['B', 'injected', 'A']);
  });
});

describe('image sniffing', () => {
  it.each([
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], true],
    [[0xff, 0xd8, 0xff, 0xe0], true],
    [[0x47, 0x49, 0x46, 0x38, 0x39, 0x61], true],
    [[0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50], true],
    [[0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x41, 0x56, 0x45], false],
    [[...new TextEncoder().encode('<html>')], false],
    [[], false],
  ])('%j is an image: %s', (bytes, expected) => {
    expect(looksLikeImage(new Uint8Array(bytes))).toBe(expected);
  });
});
