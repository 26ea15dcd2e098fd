/**
 * What every file store shares about downloads: the idle time-out, the folder where
 * a body is written before it takes its name, and the names given there.
 */
import { DownloadError, type FileStore } from './ports';
import { errorText } from '../lib/error-text';
import { isStorageFull } from '../lib/no-space';

/** A download that receives no byte for this long is aborted and fails. */
export const DOWNLOAD_IDLE_TIMEOUT_MS = 30_000;

/**
 * A download whose body has not all come this long after its head is aborted and
 * fails, however steadily its bytes trickle in: a server sending a byte every few
 * seconds would otherwise hold a connection for ever. Two minutes take a 20 MB
 * track on a link of 1.4 Mbit/s, a 50 MB one at 3.4 Mbit/s, and a 20 kB tile
 * at under 2 kbit/s, while no tile holds one of the browser's six connections
 * to its host for longer.
 */
export const DOWNLOAD_TOTAL_TIMEOUT_MS = 120_000;

/** A failed write as a DownloadError, marked when it was refused for lack of space. */
export function writeFailure(e: unknown): DownloadError {
  return e instanceof DownloadError ? e : new DownloadError(errorText(e), undefined, isStorageFull(e));
}

/** A download whose body had not all come within the total time-out. */
export function incomplete(): DownloadError {
  return new DownloadError(`not complete after ${DOWNLOAD_TOTAL_TIMEOUT_MS / 1000} s`);
}

/** A download stopped by its caller's signal. */
export function aborted(): DownloadError {
  return new DownloadError('download aborted');
}

/**
 * Settles as `work` does, or fails with `aborted()` as soon as `signal` aborts
 * (at once when it already has); `onAbort` may stop what `work` started.
 */
export function abortable<T>(work: () => Promise<T>, signal: AbortSignal | undefined, onAbort?: () => void): Promise<T> {
  if (!signal) return work();
  if (signal.aborted) return Promise.reject(aborted());
  let stop!: () => void;
  const stopped = new Promise<never>((_, reject) => {
    stop = () => {
      onAbort?.();
      reject(aborted());
    };
    signal.addEventListener('abort', stop, { once: true });
  });
  return Promise.race([work(), stopped]).finally(() => signal.removeEventListener('abort', stop));
}

/** A body of more than `max` bytes, refused before anything is written. */
export function tooLarge(max: number): DownloadError {
  return new DownloadError(`body larger than ${max} bytes`, undefined, false, true);
}

/**
 * The folder of bodies on their way in, beside (never inside) `randos/` and `map/`.
 * A body is written here under a work name and moved onto its target only once
 * whole and checked, so a crash part-way leaves nothing under a stored name.
 */
export const INCOMING = '.incoming';

/** One-shot timers, so that tests can run them on a clock they move by hand. */
export interface Timers {
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

/** The page's own timers, looked up at each call (a test may replace them in the page). */
export const realTimers: Timers = {
  set: (callback, ms) => setTimeout(callback, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * A token for one start of the app. Work names carry it, so that removing the
 * leftovers of earlier starts never takes a download of this one, whatever the order.
 */
export function newSession(): string {
  return Date.now().toString(36) + Math.random().toString(36).slice(2, 8);
}

/** The name of the n-th work file of a session: "<session>-<n>.part". */
export function workName(session: string, n: number): string {
  return `${session}-${n}.part`;
}

/** Whether an entry of the incoming folder belongs to this start of the app. */
export function isOwnWork(session: string, name: string): boolean {
  return name.startsWith(session + '-');
}

/** Starts the removal of an earlier start's leftovers; a failure is only written to the console. */
export function removeLeftovers(files: FileStore): void {
  files.removeLeftovers().catch((err: unknown) => console.log('ERROR remove leftovers:' + errorText(err)));
}
