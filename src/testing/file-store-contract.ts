// The behaviour every file store shares, written once and run by each store's tests
// over its own fake device (in-memory, OPFS, Capacitor plugins).
import { describe, expect, it } from 'vitest';
import { DownloadError, FileStore } from '../platform/ports';
import { DOWNLOAD_IDLE_TIMEOUT_MS, DOWNLOAD_TOTAL_TIMEOUT_MS, INCOMING } from '../platform/downloads';
import type { ManualClock } from '../platform/memory/scheduler';
import { isWholeTrack } from '../lib/whole-body';

/**
 * What the fake network answers for one address. `cut`: the connection fails
 * part-way, which the transport sees. `stall`: the head and `body` come, then
 * nothing. `silent`: not even the head comes. `trickle`: the head comes, then the
 * body a byte every 10 s over this many milliseconds (Infinity: for ever).
 */
export type Answer = { status: number; body?: string; cut?: boolean; networkError?: boolean; stall?: boolean; silent?: boolean; trickle?: number };

/** A small track file, whole. */
export const TRACK = '{"type": "Feature", "properties": {"name": "43a12=LAC DU PIC=7.5=02:45=365"}, "geometry": {"coordinates": [[3.4610, 45.3155]]}}\n';

/** The addresses the shared cases download from. */
export const ANSWERS: Record<string, Answer> = {
  'https://t/ok': { status: 200, body: 'new track' },
  'https://t/other': { status: 200, body: 'other' },
  'https://t/500': { status: 500, body: 'oops' },
  'https://t/cut': { status: 200, body: 'partial body', cut: true },
  'https://t/down': { status: 0, networkError: true },
  'https://t/html': { status: 200, body: '<html>portal</html>' },
  'https://t/track': { status: 200, body: TRACK },
  // No length given, and the server closed the connection part-way: a clean end for the transport.
  'https://t/closed': { status: 200, body: TRACK.slice(0, TRACK.indexOf('45.3155') + 3) },
  'https://t/stall': { status: 200, body: TRACK.slice(0, 40), stall: true },
  'https://t/silent': { status: 200, silent: true },
  'https://t/trickle': { status: 200, body: TRACK, trickle: Infinity },
  'https://t/steady': { status: 200, body: TRACK, trickle: DOWNLOAD_TOTAL_TIMEOUT_MS - 20_000 },
};

/** One store on its fake device, with what the shared cases need to stage faults. */
export interface Rig {
  /**
   * Only `files` and `clock`, the three staging methods and the optional members below are open to
   * the shared cases, so a new store joins the suite by supplying a rig and needs no change to the
   * cases.
   */
  files: FileStore;
  /** The clock of the store's idle time-out. */
  clock: ManualClock;
  /** The app stops during the next download, after its file is made and before it is closed. */
  crashInWrite(): void;
  /** A new start of the app over the same device, before its leftovers are removed. */
  restart(): FileStore;
  /** From now on the device has no room left: writes are refused for lack of space. */
  fill(): void;
  /** A download stopped part-way leaves a work file for the next start to clear (none in a database). */
  leavesWork?: boolean;
  /** False for a store that keeps no summary (every file is then read). */
  keepsSummaries?: boolean;
  /** Another writer of the same data (an earlier version of the app) replaces a file's body, knowing nothing of summaries. */
  writeBehind?(path: string, text: string): Promise<void>;
  /** The file system itself tells each file's size: none is ever missing, nothing is measured. */
  sizesFromFileSystem?: boolean;
}

/** Lets the fake devices' operations, and what they start, run. */
async function turns(): Promise<void> {
  // Awaiting a real zero timer lets every promise callback queued so far run before the next
  // round. Twenty rounds leave room for chains that need several timers or reads of their own. The
  // manual clock does not move here, so no time-out measured on it can expire.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

/** Moves the clock on 5 s at a time, letting what each step starts run. */
async function pass(clock: ManualClock, ms: number): Promise<void> {
  // Time goes forward in short steps because work started by one step may set a new timer, which
  // has to be in place before the clock moves again. One large jump would pass over such timers.
  for (let t = 0; t < ms; t += 5000) {
    await turns();
    // The last step is cut short so that the total is exactly `ms`: 12000 gives 5000, 5000 and
    // 2000. The cases that stop one millisecond before a time-out depend on this.
    clock.advance(Math.min(5000, ms - t));
  }
  // Timers fired by the last step have only started their promise callbacks, so these rounds let
  // them finish before the caller looks at the outcome.
  await turns();
}

/** The names in the incoming folder; none when it does not exist. */
function incoming(files: FileStore): Promise<string[]> {
  // Listing a missing folder rejects. Turning that into an empty list lets a store that never made
  // the incoming folder pass the same check as one that made it and emptied it.
  return files.list(INCOMING).then(
    (entries) => entries.map((e) => e.name),
    () => [],
  );
}

/**
 * Needed wherever a body can end early without an error. The transport reports success for such a
 * body, so judging its content is the one way left to refuse it.
 */
const whole = { accept: isWholeTrack };

/** The failing downloads, with the status the error must carry. */
export const FAILURES: [string, string, number | undefined][] = [
  ['an error status', 'https://t/500', 500],
  ['a cut body', 'https://t/cut', undefined],
  ['a network failure', 'https://t/down', undefined],
];

/** Refuses an HTML page where a track or a tile was expected. */
export const refuseHtml = (b: Uint8Array) => !new TextDecoder().decode(b).startsWith('<html');

/** Registers the shared cases for each store; `rig` gives a fresh, empty store on its device. */
export function describeFileStoreContract(stores: [string, (answers: Record<string, Answer>) => Rig][]): void {
  // The rig is built inside the cases, not once per store, so files, a full disk or a clock moved
  // on in one case cannot reach the next.
  describe.each(stores)('file store: %s', (_, rig) => {
    // Shortcut for cases that need neither the clock nor a staged fault; it keeps the store and
    // drops the rest of the rig.
    const make = (answers: Record<string, Answer>) => rig(answers).files;

    it('downloads into a folder it creates, and lists, reads, checks and removes', async () => {
      const files = make(ANSWERS);
      // A missing folder makes `list` reject, while `exists` on the next line answers false for a
      // file in that same missing folder. Callers rely on this difference.
      await expect(files.list('randos/')).rejects.toBeTruthy();
      expect(await files.exists('randos/x')).toBe(false);
      await files.download('https://t/ok', 'randos/x');
      // The same file can be named by its full address or by its path within the data folder. This
      // one is stored with the `storageDirectory` prefix and found further down as plain
      // `randos/y`.
      await files.download('https://t/other', files.storageDirectory + 'randos/y');
      // Names are sorted before comparing because the order of entries is not part of the
      // contract.
      expect((await files.list('randos/')).map((e) => e.name).sort()).toEqual(['x', 'y']);
      expect(await files.readText('randos/x')).toBe('new track');
      expect(await files.readBytes('randos/x')).toEqual(new TextEncoder().encode('new track'));
      await expect(files.readBytes('randos/none')).rejects.toBeTruthy();
      // Bytes that are no text (a mark, a bad sequence, a NUL) come back as they went in.
      const raw = Uint8Array.of(0xef, 0xbb, 0xbf, 0xff, 0xfe, 0x00, 0xe9, 0x0d, 0x0a);
      await files.write('randos/raw', raw);
      expect(await files.readBytes('randos/raw')).toEqual(raw);
      await files.remove('randos/raw');
      expect(await files.exists('randos/y')).toBe(true);
      // Sizes are in bytes: "new track" is 9 and "other" is 5. A missing file or a folder has no
      // size, so the next two calls must reject and not answer 0.
      expect([await files.size('randos/x'), await files.size('randos/y')]).toEqual([9, 5]);
      await expect(files.size('randos/none')).rejects.toBeTruthy();
      await expect(files.size('randos')).rejects.toBeTruthy();
      await files.remove('randos/x');
      // Removing is not repeatable: the second call finds nothing and must reject, so a caller
      // that does not care has to catch it.
      await expect(files.remove('randos/x')).rejects.toBeTruthy();
      await expect(files.readText('randos/x')).rejects.toBeTruthy();
      // `y` is still in the folder at this point, so this also shows that a folder need not be
      // emptied first.
      await files.removeFolder('randos');
      await expect(files.list('randos/')).rejects.toBeTruthy();
    });

    it.each(FAILURES)('a download failing with %s leaves no file and keeps the earlier one', async (_, url, status) => {
      const files = make(ANSWERS);
      // The first attempt runs before `randos` exists and the second over a stored file, so a
      // failure is tried both with nothing to keep and with a body to protect.
      await expect(files.download(url, 'randos/fresh')).rejects.toBeInstanceOf(DownloadError);
      expect(await files.exists('randos/fresh')).toBe(false);
      await files.download('https://t/ok', 'randos/kept');
      const err = await files.download(url, 'randos/kept').catch((e: DownloadError) => e);
      expect(err).toBeInstanceOf(DownloadError);
      // The status is set only when the server answered with an error. The cut body came with a
      // 200, yet its error must carry undefined, which lets a caller tell a refusal by the server
      // from a broken connection.
      expect((err as DownloadError).status).toBe(status);
      expect(await files.readText('randos/kept')).toBe('new track');
    });

    it('a body the caller refuses is a failed download and writes nothing', async () => {
      const files = make(ANSWERS);
      await files.download('https://t/ok', 'randos/kept');
      const accept = refuseHtml;
      // The answer is a 200 with a complete body, so nothing but `accept` returning false can make
      // this fail. The check has to come before the stored file is replaced, or `kept` would
      // already be lost.
      await expect(files.download('https://t/html', 'randos/kept', { accept })).rejects.toBeInstanceOf(DownloadError);
      await expect(files.download('https://t/html', 'randos/none', { accept })).rejects.toBeInstanceOf(DownloadError);
      expect(await files.readText('randos/kept')).toBe('new track');
      expect(await files.exists('randos/none')).toBe(false);
    });

    it('lists sub-folders as entries that are not files to read or check', async () => {
      const files = make(ANSWERS);
      // Two folder levels are missing here, and one download has to create both.
      await files.download('https://t/ok', 'randos/sub/inner');
      await files.download('https://t/ok', 'randos/x');
      const entries = await files.list('randos');
      expect(entries.find((e) => e.name === 'sub')?.isFile).toBe(false);
      await expect(files.readText('randos/sub')).rejects.toBeTruthy();
      // `exists` means "there is a file of this name", so a folder gives false, not an error.
      expect(await files.exists('randos/sub')).toBe(false);
    });

    it('takes a whole body that came without a length, and refuses one cut by a clean close', async () => {
      const files = make(ANSWERS);
      await files.download('https://t/track', 'randos/kept', whole);
      expect(await files.readText('randos/kept')).toBe(TRACK);
      // This body stops just after "45." inside the coordinates, and the transport sees a normal
      // end. Without the `whole` option the broken text would replace the good track.
      await expect(files.download('https://t/closed', 'randos/kept', whole)).rejects.toBeInstanceOf(DownloadError);
      await expect(files.download('https://t/closed', 'randos/fresh', whole)).rejects.toBeInstanceOf(DownloadError);
      expect(await files.readText('randos/kept')).toBe(TRACK);
      expect(await files.exists('randos/fresh')).toBe(false);
    });

    it.each([...FAILURES.map(([what, url]) => [what, url] as const), ['a cut by a clean close', 'https://t/closed'] as const])(
      'a download failing with %s leaves nothing on its way in either',
      async (_, url) => {
        const files = make(ANSWERS);
        // The error itself is checked by other cases, so it is swallowed here. What matters is
        // that the work file is gone by the time the download settles, without waiting for a new
        // start.
        await files.download(url, 'randos/fresh', whole).catch(() => undefined);
        expect(await incoming(files)).toEqual([]);
      },
    );

    it.each([
      ['a server that stops after the head and a few bytes', 'https://t/stall'],
      ['a server that never answers', 'https://t/silent'],
    ])('%s fails once no byte came for the idle time-out, and nothing is stored', async (_, url) => {
      const { files, clock } = rig(ANSWERS);
      await files.download('https://t/track', 'randos/kept');
      // Both outcomes become plain values at once, so neither rejection goes unhandled while the
      // clock is being moved. An error of another class is passed through as it is and shows up in
      // the comparison below.
      const outcomes = ['randos/kept', 'randos/fresh'].map((path) =>
        files.download(url, path, whole).then(
          () => 'stored',
          (e: unknown) => (e instanceof DownloadError ? 'failed' : e),
        ),
      );
      let settled = 0;
      for (const o of outcomes) void o.then(() => settled++);
      // The requests must be under way and their timers set before the clock moves, or the
      // time-out would be counted from a later moment and the exact check below would not hold.
      await turns();
      // Together with the single millisecond added below, this pins the limit exactly: nothing has
      // settled at the time-out minus 1, and both downloads fail at the time-out itself.
      clock.advance(DOWNLOAD_IDLE_TIMEOUT_MS - 1);
      await turns();
      expect(settled).toBe(0);
      clock.advance(1);
      expect(await Promise.all(outcomes)).toEqual(['failed', 'failed']);
      expect(await files.readText('randos/kept')).toBe(TRACK);
      expect(await files.exists('randos/fresh')).toBe(false);
      expect(await incoming(files)).toEqual([]);
    });

    it('a body trickling in fails once the total time-out has passed since its head, however steady, and nothing is stored', async () => {
      const { files, clock } = rig(ANSWERS);
      await files.download('https://t/track', 'randos/kept');
      let outcome: unknown;
      const done = Promise.all(
        ['randos/kept', 'randos/fresh'].map((path) =>
          files.download('https://t/trickle', path, whole).then(
            () => 'stored',
            (e: unknown) => (e instanceof DownloadError ? 'failed' : e),
          ),
        ),
      ).then((o) => (outcome = o));
      // Steps of 5 s are shorter than the 10 s between two bytes, so a trickling body can keep
      // resetting the idle time-out. What ends the download is then the total time-out, which such
      // bytes must not extend.
      await pass(clock, DOWNLOAD_TOTAL_TIMEOUT_MS - 1);
      expect(outcome).toBeUndefined();
      await pass(clock, 1);
      expect(await done).toEqual(['failed', 'failed']);
      expect(await files.readText('randos/kept')).toBe(TRACK);
      expect(await files.exists('randos/fresh')).toBe(false);
      expect(await incoming(files)).toEqual([]);
    });

    it('a body that comes slowly but whole within the total time-out is stored', async () => {
      const { files, clock } = rig(ANSWERS);
      const done = files.download('https://t/steady', 'randos/slow', whole);
      // The body ends 20 s before the total time-out and the clock stops 19 s before it. The
      // download therefore has 1 s to spare after its last byte and is never near the limit.
      await pass(clock, DOWNLOAD_TOTAL_TIMEOUT_MS - 19_000);
      await done;
      expect(await files.readText('randos/slow')).toBe(TRACK);
    });

    it('a body of more bytes than allowed is a failed download; one of exactly as many is stored', async () => {
      const files = make(ANSWERS);
      await files.download('https://t/ok', 'randos/kept');
      const size = new TextEncoder().encode(TRACK).length;
      // The limit is inclusive: a body of `size` bytes fails with `maxBytes` at `size - 1` and is
      // stored with `maxBytes` at `size`. No `accept` is given, so the limit alone decides, and
      // `tooLarge` tells this failure from the others.
      const refused = await files.download('https://t/track', 'randos/kept', { maxBytes: size - 1 }).catch((e: unknown) => e);
      expect(refused instanceof DownloadError && refused.tooLarge).toBe(true);
      expect(await files.readText('randos/kept')).toBe('new track');
      expect(await incoming(files)).toEqual([]);
      await files.download('https://t/track', 'randos/kept', { maxBytes: size });
      expect(await files.readText('randos/kept')).toBe(TRACK);
    });

    it('a write refused for lack of space fails as storage full, keeps the earlier file and leaves nothing on its way in', async () => {
      const r = rig(ANSWERS);
      await r.files.download('https://t/ok', 'randos/kept');
      // Checked while there is still room, to show that `storageFull` is not simply set on every
      // failed download.
      const other = await r.files.download('https://t/500', 'randos/kept').catch((e: DownloadError) => e);
      expect((other as DownloadError).storageFull).toBe(false);
      // A rig has no way to free the space again, so whatever must be stored successfully comes
      // before this call. Reading, listing and clearing work files must still succeed after it.
      r.fill();
      for (const path of ['randos/kept', 'randos/fresh']) {
        const err = await r.files.download('https://t/track', path, whole).catch((e: unknown) => e);
        expect(err).toBeInstanceOf(DownloadError);
        expect((err as DownloadError).storageFull).toBe(true);
      }
      expect(await r.files.readText('randos/kept')).toBe('new track');
      expect(await r.files.exists('randos/fresh')).toBe(false);
      expect(await incoming(r.files)).toEqual([]);
    });

    it('a download its caller aborts fails at once, whether or not its request has gone, and writes nothing', async () => {
      const files = make(ANSWERS);
      await files.download('https://t/track', 'randos/kept');
      const before = new AbortController();
      before.abort();
      const during = new AbortController();
      // Three moments are covered: aborted before the call, while waiting for the head, and after
      // part of the body. The first address would otherwise succeed, so its failure proves that a
      // signal already aborted is noticed.
      const outcomes = Promise.all(
        [
          files.download('https://t/ok', 'randos/kept', { signal: before.signal }),
          files.download('https://t/silent', 'randos/kept', { signal: during.signal }),
          files.download('https://t/stall', 'randos/fresh', { signal: during.signal }),
        ].map((p) => p.then(() => 'stored', (e: unknown) => (e instanceof DownloadError ? 'failed' : e))),
      );
      // Lets the second and third requests go out before the abort. The clock is never moved in
      // this case, so a time-out cannot be what ends them.
      await turns();
      during.abort();
      expect(await outcomes).toEqual(['failed', 'failed', 'failed']);
      expect(await files.readText('randos/kept')).toBe(TRACK);
      expect(await files.exists('randos/fresh')).toBe(false);
      expect(await incoming(files)).toEqual([]);
    });

    it('writes a body into a folder it creates, replacing an earlier file, and refuses one for lack of space as storage full', async () => {
      const r = rig(ANSWERS);
      const bytes = (t: string) => new TextEncoder().encode(t);
      await r.files.write('randos/g1', bytes('first'));
      await r.files.write('randos/g1', bytes(TRACK));
      expect(await r.files.readText('randos/g1')).toBe(TRACK);
      r.fill();
      for (const path of ['randos/g1', 'randos/g2']) {
        // `write` reports a full device with the same `storageFull` flag as `download`, so callers
        // can handle both in one way.
        const err = await r.files.write(path, bytes('{}')).catch((e: unknown) => e);
        expect((err as DownloadError).storageFull).toBe(true);
      }
      expect(await r.files.readText('randos/g1')).toBe(TRACK);
      expect(await r.files.exists('randos/g2')).toBe(false);
      expect(await incoming(r.files)).toEqual([]);
    });

    it('writes a file at the root of the data folder, beside the folders, and reads it back after a restart', async () => {
      const r = rig(ANSWERS);
      await r.files.download('https://t/ok', 'randos/kept');
      // This path has no folder part, so the store must cope with an empty parent. Clearing
      // leftovers after the restart must spare the file, and it must not appear in the listing of
      // `randos`.
      await r.files.write('preferences.json', new TextEncoder().encode('{"a":1}'));
      await r.files.write('preferences.json', new TextEncoder().encode('{"a":2}'));
      const again = r.restart();
      await again.removeLeftovers();
      expect(await again.readText('preferences.json')).toBe('{"a":2}');
      expect((await again.list('randos')).map((e) => e.name)).toEqual(['kept']);
    });

    it.each(['kept', 'fresh'])(
      'an app stopped between making the file and closing it leaves nothing under the name (%s), and the next start clears its work away',
      async (target) => {
        const r = rig(ANSWERS);
        // The flag counts as true when it is left out: only an explicit false means that no work
        // file is expected.
        const work = r.leavesWork === false ? 0 : 1;
        await r.files.download('https://t/ok', 'randos/kept');
        r.crashInWrite();
        // Not awaited on purpose: the staged stop leaves this promise pending for ever, and
        // awaiting it would hang the case.
        void r.files.download('https://t/track', 'randos/' + target, whole);
        await turns();
        expect(await incoming(r.files)).toHaveLength(work); // what the stopped download left
        await r.files.removeLeftovers();
        expect(await incoming(r.files)).toHaveLength(work); // work of this start is never taken
        // The leftover now belongs to an earlier start, which is what allows it to be removed.
        // Both names are checked before the clearing, because the stored files must be right even
        // if it has not run yet.
        const again = r.restart();
        expect(await again.readText('randos/kept')).toBe('new track');
        expect(await again.exists('randos/fresh')).toBe(false);
        await again.removeLeftovers();
        expect(await incoming(again)).toEqual([]);
        expect((await again.list('randos')).map((e) => e.name)).toEqual(['kept']);
        await again.download('https://t/track', 'randos/fresh', whole);
        expect(await again.readText('randos/fresh')).toBe(TRACK);
      },
    );

    it('downloads into a folder made again after it was removed', async () => {
      const files = make(ANSWERS);
      await files.download('https://t/ok', 'randos/x');
      // Makes the store look the folder up before it is removed. In the fake OPFS a handle to a
      // removed folder throws NotFoundError, so a store that went on using the handle from this
      // lookup would fail at the download below.
      expect(await files.exists('randos/x')).toBe(true);
      await files.removeFolder('randos');
      expect(await files.exists('randos/x')).toBe(false);
      await files.download('https://t/other', 'randos/y');
      expect((await files.list('randos')).map((e) => e.name)).toEqual(['y']);
      expect(await files.readText('randos/y')).toBe('other');
    });

    it('removes a folder with the files and folders inside it, and fails for a missing one', async () => {
      const files = make(ANSWERS);
      await expect(files.removeFolder('map')).rejects.toBeTruthy();
      await files.download('https://t/ok', 'map/a.png');
      await files.download('https://t/ok', 'map/inner/b.png');
      await files.removeFolder('map');
      await expect(files.list('map')).rejects.toBeTruthy();
      expect(await files.exists('map/inner/b.png')).toBe(false);
      await files.download('https://t/ok', 'map/c.png');
      // Only the new file may be listed: `a.png` and `inner` must not come back when a folder of
      // the same name is made again.
      expect((await files.list('map')).map((e) => e.name)).toEqual(['c.png']);
    });

    it('downloads into a missing folder while checks of that folder are under way', async () => {
      const files = make(ANSWERS);
      // The first check starts while the folder is missing and the download then creates it. A "no
      // such folder" answer must neither break the download nor be remembered, or the final check
      // of `a.png` would give false.
      const [before, , after] = await Promise.all([files.exists('map/a.png'), files.download('https://t/ok', 'map/a.png'), files.exists('map/b.png')]);
      expect([before, after, await files.exists('map/a.png')]).toEqual([false, false, true]);
    });

    it('keeps a summary with the body it was drawn from, and gives none for a file whose body has changed without it', async () => {
      const r = rig(ANSWERS);
      const files = r.files;
      const summary = (b: Uint8Array) => 'of ' + new TextDecoder().decode(b);
      const kept = async () => Object.fromEntries(await files.summaries('randos/'));
      // Unlike `list`, asking for the summaries of a missing folder gives an empty result, not an
      // error.
      expect(await kept()).toEqual({});
      await files.download('https://t/ok', 'randos/a', { summary });
      await files.write('randos/b', new TextEncoder().encode('b'), { summary });
      await files.download('https://t/other', 'randos/plain');
      await files.download('https://t/ok', 'randos/sub/inner', { summary });
      // A store that keeps none must still accept the `summary` option and store the bodies; the
      // rest of the case does not apply to it.
      if (r.keepsSummaries === false) return expect(await kept()).toEqual({});
      // `plain` was stored without a summary and `inner` lies in a sub-folder, so neither appears:
      // the result covers the folder's own files.
      expect(await kept()).toEqual({ a: 'of new track', b: 'of b' });
      // A failed or refused download keeps both the earlier body and its summary.
      await files.download('https://t/500', 'randos/a', { summary }).catch(() => undefined);
      await files.download('https://t/html', 'randos/a', { summary, accept: refuseHtml }).catch(() => undefined);
      expect(await kept()).toEqual({ a: 'of new track', b: 'of b' });
      // A body written without a summary, or a file removed, takes its summary along.
      await files.download('https://t/other', 'randos/a');
      await files.remove('randos/b');
      expect(await kept()).toEqual({});
      await files.download('https://t/ok', 'randos/a', { summary });
      await files.removeFolder('randos');
      await files.download('https://t/other', 'randos/b');
      expect(await kept()).toEqual({});
      // Written by a writer that knows nothing of summaries: the earlier one is stale.
      await files.download('https://t/ok', 'randos/a', { summary });
      await files.download('https://t/ok', 'randos/c', { summary });
      if (r.writeBehind) {
        await r.writeBehind('randos/a', 'changed');
        expect((await kept())['a']).toBeUndefined();
        expect(await files.readText('randos/a')).toBe('changed');
        await files.write('randos/d', new TextEncoder().encode('d'), { summary });
        expect((await kept())['d']).toBe('of d');
      }
      // An app stopped while it replaces a body leaves the earlier body with its own summary.
      const before = await kept();
      // At this point `c` holds "new track" with its summary. Storing the new summary before the
      // new body would leave "of other" beside the old text after the stop, which the comparison
      // with `before` would catch.
      r.crashInWrite();
      void files.download('https://t/other', 'randos/c', { summary });
      await turns();
      expect(Object.fromEntries(await r.restart().summaries('randos'))).toEqual(before);
    });

    it('keeps each size with its file, tells it without reading the body, and removes it with the file', async () => {
      const { files } = rig(ANSWERS);
      const sizes = async (folder: string) => Object.fromEntries(await files.sizes(folder));
      expect(await sizes('randos')).toEqual({});
      await files.download('https://t/ok', 'randos/a');
      await files.write('randos/b', new TextEncoder().encode('bé'));
      await files.download('https://t/ok', 'randos/sub/inner');
      // "bé" takes 3 bytes in UTF-8, one for b and two for é, so a size counted in characters
      // would give 2. The file in the sub-folder is left out.
      expect(await sizes('randos/')).toEqual({ a: 9, b: 3 });
      await files.download('https://t/other', 'randos/a');
      // A failed replacement keeps the earlier body's size.
      await files.download('https://t/500', 'randos/b').catch(() => undefined);
      expect(await sizes('randos')).toEqual({ a: 5, b: 3 });
      expect(await files.size('randos/a')).toBe(5);
      await files.remove('randos/a');
      expect(await sizes('randos')).toEqual({ b: 3 });
      await expect(files.size('randos/a')).rejects.toBeTruthy();
      await files.removeFolder('randos');
      expect(await sizes('randos')).toEqual({});
      await files.download('https://t/ok', 'randos/c');
      expect(await sizes('randos')).toEqual({ c: 9 });
    });

    it('measures the sizes of files an earlier version stored, a batch at a time, each batch kept across a stop', async () => {
      const r = rig(ANSWERS);
      if (!r.writeBehind) return;
      for (const [name, text] of [['a', 'aa'], ['b', 'bbb'], ['c', 'cccc']]) await r.writeBehind('map/' + name, text);
      await r.files.write('map/d', new TextEncoder().encode('d'));
      const sizes = async (files: FileStore) => Object.fromEntries(await files.sizes('map'));
      const all = { a: 2, b: 3, c: 4, d: 1 };
      // Told at once whether kept or not.
      expect(await Promise.all(['a', 'b', 'c', 'd'].map((n) => r.files.size('map/' + n)))).toEqual([2, 3, 4, 1]);
      if (r.sizesFromFileSystem) {
        expect(await sizes(r.files)).toEqual(all);
        return expect(await r.files.measureSizes('map', 10)).toBe(0);
      }
      // The three files written behind the store's back have no recorded size, so they are absent
      // from the result, not reported as 0.
      expect(await sizes(r.files)).toEqual({ d: 1 });
      // The second argument caps the batch and the result tells how many files were measured. Of
      // the three unmeasured files this takes two, so sizes are now known for those two and `d`.
      // Which two is left open, hence the count of keys.
      expect(await r.files.measureSizes('map', 2)).toBe(2);
      const first = await sizes(r.files);
      expect(Object.keys(first)).toHaveLength(3);
      // The app stops between two batches: the next start goes on with what is left.
      const again = r.restart();
      expect(await sizes(again)).toEqual(first);
      // One file is left although ten are allowed, so the answer is 1. A caller can repeat the
      // call until it gets 0, which is also the answer for a folder that does not exist.
      expect(await again.measureSizes('map', 10)).toBe(1);
      expect(await sizes(again)).toEqual(all);
      expect(await again.measureSizes('map', 10)).toBe(0);
      expect(await again.measureSizes('none', 10)).toBe(0);
    });

    it('keeps a summary drawn from a body read before, only while the file still holds that body and has none', async () => {
      const r = rig(ANSWERS);
      if (!r.writeBehind) return;
      const files = r.files;
      const kept = async () => Object.fromEntries(await files.summaries('randos'));
      for (const name of ['a', 'b', 'c']) await r.writeBehind('randos/' + name, 'body of ' + name);
      await files.write('randos/d', new TextEncoder().encode('body of d'), { summary: () => 'd' });
      const texts = await Promise.all(['a', 'b', 'c', 'd'].map((n) => files.readText('randos/' + n)));
      // b changes after its read; d has a summary already.
      await files.write('randos/b', new TextEncoder().encode('another body of b'));
      // All four calls must resolve, even those that store nothing. `a` and `c` still hold the
      // text that was read and take the late summary; the text given for `b` no longer matches its
      // body, and `d` keeps the one it has.
      await Promise.all(['a', 'b', 'c', 'd'].map((n, i) => files.addSummary('randos/' + n, texts[i], 'late ' + n)));
      if (r.keepsSummaries === false) return expect(await kept()).toEqual({});
      expect(await kept()).toEqual({ a: 'late a', c: 'late c', d: 'd' });
      expect(Object.fromEntries(await r.restart().summaries('randos'))).toEqual({ a: 'late a', c: 'late c', d: 'd' });
      // A late summary for a file that has gone is dropped quietly and must not create the file.
      await files.addSummary('randos/none', 'x', 'x');
      expect(await files.exists('randos/none')).toBe(false);
    });

    it('never settles inside the call that started the operation', async () => {
      const files = make(ANSWERS);
      let settled = false;
      const p = files.exists('randos/x').then(() => (settled = true));
      // Read in the same synchronous run as the call, before any promise callback can execute.
      // Callers may therefore finish setting up their state after starting an operation.
      expect(settled).toBe(false);
      await p;
      expect(settled).toBe(true);
    });
  });
}
