import { DOWNLOAD_IDLE_TIMEOUT_MS, DOWNLOAD_TOTAL_TIMEOUT_MS, type Timers } from '../downloads';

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
