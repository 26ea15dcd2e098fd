import type { Timers } from '../downloads';

/**
 * Settles the in-memory adapters' operations. In automatic mode an operation
 * settles on a later macrotask, as real I/O does. In manual mode it waits in
 * `pending` until the test completes or fails it, in whatever order it chooses.
 */
export interface PendingOperation {
  readonly label: string;
  complete(): void;
  fail(error: unknown): void;
}

type Matcher = string | RegExp | ((label: string) => boolean);

/** Time that passes only when a test moves it on: no test waits for real. */
export class ManualClock implements Timers {
  /** Milliseconds moved on so far. */
  now = 0;
  private readonly timers = new Map<number, { at: number; callback: () => void }>();
  private next = 1;

  set(callback: () => void, ms: number): number {
    const id = this.next++;
    this.timers.set(id, { at: this.now + Math.max(0, ms), callback });
    return id;
  }

  clear(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  /** Timers armed and not yet run. */
  get armed(): number {
    return this.timers.size;
  }

  /** Moves time on by `ms`, running each timer that falls due, earliest first. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      let due: [number, { at: number; callback: () => void }] | undefined;
      for (const entry of this.timers) if (entry[1].at <= end && (!due || entry[1].at < due[1].at)) due = entry;
      if (!due) break;
      this.timers.delete(due[0]);
      this.now = due[1].at;
      due[1].callback();
    }
    this.now = end;
  }
}

export class Scheduler {
  manual = false;
  /** The clock of the in-memory adapters' time-outs. */
  readonly clock = new ManualClock();
  readonly pending: PendingOperation[] = [];
  private inFlight = 0;
  private readonly failures: { match: Matcher; error: unknown }[] = [];

  /** Runs `work` on a later turn (or when the test says so) and settles with its result. */
  run<T>(label: string, work: () => T | Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.inFlight++;
      let settled = false;
      const finish = (fn: () => void) => {
        if (settled) return;
        settled = true;
        const i = this.pending.indexOf(op);
        if (i >= 0) this.pending.splice(i, 1);
        this.inFlight--;
        fn();
      };
      const op: PendingOperation = {
        label,
        complete: () =>
          finish(() => {
            const injected = this.takeFailure(label);
            if (injected) return reject(injected.error);
            try {
              const result = work();
              if (result instanceof Promise) result.then(resolve, reject);
              else resolve(result);
            } catch (e) {
              reject(e);
            }
          }),
        fail: (error) => finish(() => reject(error)),
      };
      if (this.manual) this.pending.push(op);
      else setTimeout(() => op.complete(), 0);
    });
  }

  /** The next operation whose label matches fails with `error` instead of running. */
  failNext(match: Matcher, error: unknown): void {
    this.failures.push({ match, error });
  }

  /** The first pending operation whose label matches. */
  find(match: Matcher): PendingOperation {
    const op = this.pending.find((p) => matches(match, p.label));
    if (!op) throw new Error(`no pending operation matches ${String(match)}; pending: ${this.pending.map((p) => p.label).join(', ')}`);
    return op;
  }

  complete(match: Matcher): void {
    this.find(match).complete();
  }

  fail(match: Matcher, error: unknown): void {
    this.find(match).fail(error);
  }

  /** Waits until every operation started so far, and what their continuations started, has settled (automatic mode). */
  async idle(): Promise<void> {
    for (let i = 0; i < 1000; i++) {
      await new Promise((r) => setTimeout(r, 0));
      if (this.inFlight === this.pending.length) return;
    }
    throw new Error('operations did not settle');
  }

  private takeFailure(label: string) {
    const i = this.failures.findIndex((f) => matches(f.match, label));
    return i >= 0 ? this.failures.splice(i, 1)[0] : undefined;
  }
}

function matches(match: Matcher, label: string): boolean {
  if (typeof match === 'string') return label === match || label.startsWith(match + ' ');
  if (match instanceof RegExp) return match.test(label);
  return match(label);
}
