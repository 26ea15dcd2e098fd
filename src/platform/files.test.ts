import { describe, expect, it } from 'vitest';
import { FileStore } from './ports';
import { Answer, describeFileStoreContract } from './file-store-contract';
import { MemoryPlatform } from './memory';
import { OpfsFileStore } from './browser/files';
import { FakeDirectory } from './browser/fake-opfs';
import { looksLikeImage } from './paths';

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

describeFileStoreContract(stores);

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
