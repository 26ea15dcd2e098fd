/*
 * Runs one file store contract over three stores: in memory, OPFS on a fake directory, and
 * IndexedDB on fake-indexeddb. Each rig turns the same table of answers into its store's network
 * and adds hooks to crash a write, fill the store or restart it. Stores and trickling bodies share
 * a clock moved by hand, so time-outs pass without waiting. The tests after the contract cover
 * stale folder handles, a file system without a move, requests queued behind one connection, and
 * the memory scheduler's order.
 */
import { describe, expect, it } from 'vitest';
import { ANSWERS, Answer, describeFileStoreContract, Rig, TRACK } from '../testing/file-store-contract';
import { MemoryPlatform } from './memory';
import { ManualClock } from './memory/scheduler';
import 'fake-indexeddb/auto';
import { OpfsFileStore } from './browser/files';
import { IdbFileStore, openFilesDb } from './browser/idb-files';
import { FakeDevice, FakeDirectory } from '../testing/fake-opfs';
import { INCOMING } from './downloads';

/** A fetch over the fake answers; like the browser's, an aborted request errors its body. */
function fakeFetch(answers: Record<string, Answer>): typeof fetch {
  return (async (url: string | URL | Request, init?: RequestInit) => {
    const a = answers[String(url)] ?? { status: 404 };
    if (a.networkError) throw new TypeError('Failed to fetch');
    const aborted = () => new DOMException('The operation was aborted.', 'AbortError');
    // Not even a head comes here: the promise stays open until the store aborts the request.
    if (a.silent) return new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(aborted())));
    const body =
      a.trickle !== undefined
        ? trickled(a.body ?? '', a.trickle, init?.signal)
        : a.cut || a.stall
        ? new ReadableStream({
            start(c) {
              c.enqueue(new TextEncoder().encode(a.cut ? (a.body ?? '').slice(0, 3) : (a.body ?? '')));
              // The response still carries its status, so this failure meets the store while it
              // reads the body, not when it asks for it.
              if (a.cut) c.error(new TypeError('network error'));
              else init?.signal?.addEventListener('abort', () => c.error(aborted()));
            },
          })
        : (a.body ?? '');
    return new Response(body, { status: a.status });
  }) as typeof fetch;
}

/** A body coming a byte every 10 s on `clock` over `ms` (for ever when Infinity), the rest at the end. */
let trickleClock: ManualClock;
/**
 * With three bytes and 30 000 ms, one byte comes at 10 s, one at 20 s, and at 30 s the last one
 * with the end of the stream. With Infinity the end is never reached, so only an abort stops the
 * ticks.
 */
function trickled(text: string, ms: number, signal?: AbortSignal | null): ReadableStream<Uint8Array> {
  const bytes = new TextEncoder().encode(text);
  // Taken once here, because the next rig replaces `trickleClock` while this body may still be
  // coming.
  const clock = trickleClock;
  return new ReadableStream({
    start(c) {
      let at = 0;
      let sent = 0;
      const tick = () => {
        at += 10_000;
        if (at >= ms) {
          c.enqueue(bytes.subarray(sent));
          c.close();
          return;
        }
        // One byte of the body, then blanks once it has all come.
        c.enqueue(sent < bytes.length ? bytes.subarray(sent, ++sent) : new Uint8Array([32]));
        handle = clock.set(tick, 10_000);
      };
      let handle = clock.set(tick, 10_000);
      signal?.addEventListener('abort', () => {
        // Without this the pending tick would enqueue on an errored stream, which throws. Each
        // tick renews `handle`, so it is the latest timer that is cleared.
        clock.clear(handle);
        c.error(new DOMException('The operation was aborted.', 'AbortError'));
      });
    },
  });
}

let databases = 0;

/** The IndexedDB store over fake-indexeddb, a database of its own for each rig. */
function idbRig(answers: Record<string, Answer>): Rig & { files: IdbFileStore } {
  const name = `orvanel-test-${++databases}`;
  const clock = new ManualClock();
  trickleClock = clock;
  // Opens the database by the same name each time, so the store made by `restart` finds what the
  // earlier one kept.
  const make = () => new IdbFileStore(openFilesDb(name), { fetchFn: fakeFetch(answers), timers: clock });
  const files = make();
  return {
    files,
    clock,
    leavesWork: false,
    crashInWrite: () => (files.crashNextCommit = true),
    restart: make,
    fill: () => (files.refuseForSpace = true),
    // As the version before summaries wrote: the body, and null into its folders' keys.
    writeBehind: async (path, text) => {
      const db = await openFilesDb(name);
      const tx = db.transaction('files', 'readwrite');
      // The folder's key keeps its slash: 'randos/a' gives 'randos/'.
      void tx.store.put(null, path.slice(0, path.lastIndexOf('/') + 1));
      void tx.store.put(new TextEncoder().encode(text).buffer, path);
      // The two puts are not awaited one by one; `done` resolves once the transaction holding both
      // has committed.
      await tx.done;
    },
  };
}

function browserRig(answers: Record<string, Answer>, device: FakeDevice = { crashInWrite: false }): Rig & { root: FakeDirectory } {
  const root = new FakeDirectory(device);
  const clock = new ManualClock();
  trickleClock = clock;
  const make = () => new OpfsFileStore(async () => root, fakeFetch(answers), clock);
  // The hooks set flags on the one `device` object behind `root`, and `restart` builds its store
  // over that same root, so files and flags outlast a restart.
  return { files: make(), clock, root, crashInWrite: () => (device.crashInWrite = true), restart: make, fill: () => (device.full = true), keepsSummaries: false, sizesFromFileSystem: true };
}

/** The same contract, over the in-memory store and over the browser store on a fake OPFS. */
describeFileStoreContract([
  [
    'memory',
    (answers) => {
      const p = new MemoryPlatform();
      p.files.remote = (url) => {
        const a = answers[url] ?? { status: 404 };
        // The memory store has one flag for an answer that stops coming, head or body, so `silent`
        // becomes `stall` as well.
        return { ...a, stall: a.stall || a.silent, trickleFor: a.trickle };
      };
      return {
        files: p.files,
        clock: p.scheduler.clock,
        crashInWrite: () => (p.files.crashInWrite = true),
        restart: () => p.files.restarted(),
        // A write is refused when the bytes stored plus its own exceed the capacity, so at 0 even
        // a body of one byte fails.
        fill: () => (p.files.capacity = 0),
        writeBehind: async (path, text) => p.files.put(path, text),
      };
    },
  ],
  ['browser (OPFS)', (answers) => browserRig(answers)],
  ['browser (IndexedDB)', (answers) => idbRig(answers)],
]);

describe('browser file store', () => {
  it('downloads into a folder removed behind its back, where a kept handle has gone stale', async () => {
    const { files, root } = browserRig(ANSWERS);
    await files.download('https://t/ok', 'randos/x');
    await root.removeEntry('randos', { recursive: true });
    await files.download('https://t/other', 'randos/y');
    // 'x' went with the removed folder. 'y' is listed only if the store made the folder anew
    // instead of writing through its old handle.
    expect((await files.list('randos')).map((e) => e.name)).toEqual(['y']);
  });

  it('without a move, writes the target with its own writer and leaves no work file', async () => {
    const { files } = browserRig(ANSWERS, { crashInWrite: false, withoutMove: true });
    await files.download('https://t/ok', 'randos/kept');
    // The same path again, so the target's own writer has to replace a file that already has
    // content.
    await files.download('https://t/track', 'randos/kept');
    expect(await files.readText('randos/kept')).toBe(TRACK);
    expect(await files.list(INCOMING)).toEqual([]);
  });
});

/**
 * A host with one connection, as a browser keeps a few per host: a request waits
 * until the answers before it have ended. `script` gives each address's answer as
 * its chunks, each after a delay on the test clock; `stall` sends one chunk and then
 * nothing, until the request is aborted.
 */
function oneConnectionHost(clock: ManualClock, script: Record<string, { chunks: [number, string][]; stall?: boolean }>): typeof fetch {
  let free: Promise<void> = Promise.resolve();
  return (async (url: string | URL | Request, init?: RequestInit) => {
    // Each request waits on the promise left by the one before and leaves its own in its place.
    // Both happen before the first await, so the queue keeps the order of the calls.
    const turn = free;
    let release!: () => void;
    free = new Promise((r) => (release = r));
    await turn;
    const { chunks, stall } = script[String(url)];
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        const aborted = () => {
          c.error(new DOMException('The operation was aborted.', 'AbortError'));
          release();
        };
        init?.signal?.addEventListener('abort', aborted);
        let at = 0;
        for (const [i, [delay, text]] of chunks.entries()) {
          // Delays add up: 0, 20 000 and 20 000 put the chunks at 0, 20 and 40 s after the
          // request's turn came.
          at += delay;
          clock.set(() => {
            c.enqueue(new TextEncoder().encode(text));
            // A stalled answer skips this release, so the next request gets its turn only when the
            // stalled one is aborted.
            if (i === chunks.length - 1 && !stall) {
              c.close();
              release();
            }
          }, at);
        }
      },
    });
    return new Response(body, { status: 200 });
  }) as typeof fetch;
}

describe('browser file store idle time-out, behind other answers of the same host', () => {
  // Advancing the clock fires timers only, while a download takes several promise steps between
  // them. These turns let the steps run before time moves on.
  const turns = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };

  it('is not reached by a request held back while its host still delivers, nor once the connection it waited for is freed', async () => {
    const clock = new ManualClock();
    const slow = { chunks: [[0, '{"a":'], [20_000, '[1,'], [20_000, '2]}']] as [number, string][] };
    const stalled = { chunks: [[0, '{"b"']] as [number, string][], stall: true };
    const quick = { chunks: [[0, '{}']] as [number, string][] };
    const files = new OpfsFileStore(async () => new FakeDirectory({ crashInWrite: false }), oneConnectionHost(clock, { 'https://t/slow': slow, 'https://t/stalled': stalled, 'https://t/quick': quick }), clock);
    // A failure becomes a value, so `Promise.all` waits for all three downloads instead of
    // rejecting at the first that fails.
    const outcome = (url: string, path: string) => files.download(url, path).then(() => 'stored', () => 'failed');
    const all = Promise.all([outcome('https://t/slow', 'map/1'), outcome('https://t/stalled', 'map/2'), outcome('https://t/quick', 'map/3')]);
    // The slow answer takes 40 s, the stalled one then holds the connection until its own
    // time-out: the quick request waits some 70 s in all, and is answered.
    for (let t = 0; t < 100; t++) {
      // A hundred steps of 1 s go past the 70 s needed, yet stay below the total time-out of 120
      // s.
      await turns();
      clock.advance(1000);
    }
    // An idle time-out counted from the moment of asking would have failed the quick request at 30
    // s, with the slow answer still coming in.
    expect(await all).toEqual(['stored', 'failed', 'stored']);
    expect(await files.readText('map/3')).toBe('{}');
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
    // Set after the reads were asked, so a failure also reaches an operation that is already
    // pending.
    p.scheduler.failNext('read randos/a', new Error('injected'));
    expect(p.scheduler.pending.map((o) => o.label)).toEqual(['read randos/a', 'read randos/b', 'read randos/a']);
    p.scheduler.complete('read randos/b');
    // Two pending reads share this label: the first completion takes the injected failure, the
    // second gives the text.
    p.scheduler.complete('read randos/a');
    p.scheduler.complete('read randos/a');
    await all;
    expect(order).toEqual(['B', 'injected', 'A']);
  });
});

