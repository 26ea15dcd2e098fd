/**
 * What every file store shares about downloads: the idle time-out, the folder where
 * a body is written before it takes its name, and the names given there.
 */
import { DownloadError, type FileStore } from './ports';
import { errorText } from '../lib/error-text';
import { isStorageFull } from '../lib/storage-full';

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

/** A body of more than `max` bytes, refused before anything is written. */
export function tooLarge(max: number): DownloadError {
  return new DownloadError(`body larger than ${max} bytes`);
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

/**
 * What a host has delivered lately, for the requests to it that have no answer yet.
 * A browser opens only a few connections to one host and holds the other requests
 * back until one is free: such a request is not idle while its host still delivers
 * (a byte of any answer, or an answer that ends, freeing its connection).
 */
export class HostActivity {
  /** Grows at each byte or end of an answer from the host. */
  private moves = 0;

  /** Something came from the host, or an answer of it ended. */
  moved(): void {
    this.moves++;
  }

  /** A mark of the activity so far, and whether there has been any since it was taken. */
  mark(): () => boolean {
    let seen = this.moves;
    return () => {
      const moved = this.moves !== seen;
      seen = this.moves;
      return moved;
    };
  }
}

/**
 * Settles with `work`, or fails with `error()` once no byte has come for the idle
 * time-out, or once the total time-out has passed since `startTotal`. While
 * `stillBusy` says the wait is not idle (its host delivered other answers
 * meanwhile), the idle time-out counts again instead.
 */
export class IdleWatch {
  private handle: unknown;
  private total: unknown;
  private fail!: (e: Error) => void;
  /** Rejects when the time-out passes; race every wait for the network against it. */
  readonly expired = new Promise<never>((_, reject) => (this.fail = reject));
  /** Consulted when the time-out passes; cleared once the answer's own bytes count. */
  stillBusy?: () => boolean;

  constructor(
    private readonly timers: Timers,
    private readonly onExpiry: () => Error,
  ) {
    this.expired.catch(() => undefined);
    this.restart();
  }

  /** Bytes came in: the time-out counts again from now. */
  restart(): void {
    this.timers.clear(this.handle);
    this.handle = this.timers.set(() => (this.stillBusy?.() ? this.restart() : this.fail(this.onExpiry())), DOWNLOAD_IDLE_TIMEOUT_MS);
  }

  /** The answer's head has come: from now on the whole body has the total time-out to arrive. */
  startTotal(onExpiry: () => Error): void {
    this.total ??= this.timers.set(() => this.fail(onExpiry()), DOWNLOAD_TOTAL_TIMEOUT_MS);
  }

  /** `p`, unless a time-out passes first. */
  race<T>(p: Promise<T>): Promise<T> {
    return Promise.race([p, this.expired]);
  }

  stop(): void {
    this.timers.clear(this.handle);
    this.timers.clear(this.total);
  }
}

/** Starts the removal of an earlier start's leftovers; a failure is only written to the console. */
export function removeLeftovers(files: FileStore): void {
  files.removeLeftovers().catch((err: unknown) => console.log('ERROR remove leftovers:' + errorText(err)));
}
