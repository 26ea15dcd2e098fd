import type { BackgroundNotice, Fix, FixOptions, PositionSource, WatchCallbacks, WatchHandle } from '../ports';
import { settle } from './later';

interface PendingFix {
  options: FixOptions;
  resolve(fix: Fix): void;
  reject(error: Error): void;
}

/** A position source driven by the test: it answers requests and feeds watches itself. */
export class MemoryPositionSource implements PositionSource {
  readonly requests: PendingFix[] = [];
  readonly watches = new Map<WatchHandle, { options: FixOptions; callbacks: WatchCallbacks; background?: BackgroundNotice }>();
  /** As the phone's: a watch in the background goes on with the app hidden. */
  keepsOnInBackground = true;
  readonly cleared: WatchHandle[] = [];
  private nextHandle = 1;

  currentPosition(options: FixOptions): Promise<Fix> {
    return new Promise((resolve, reject) => this.requests.push({ options, resolve, reject }));
  }

  watchPosition(options: FixOptions, callbacks: WatchCallbacks): WatchHandle {
    const handle = this.nextHandle++;
    this.watches.set(handle, { options, callbacks });
    return handle;
  }

  watchInBackground(options: FixOptions, background: BackgroundNotice, callbacks: WatchCallbacks): WatchHandle {
    const handle = this.nextHandle++;
    this.watches.set(handle, { options, callbacks, background });
    return handle;
  }

  clearWatch(handle: WatchHandle): void {
    // A handle is recorded only if its watch was running, so clearing it twice adds one entry.
    if (this.watches.delete(handle)) this.cleared.push(handle);
  }

  /** Answers the oldest pending one-fix request; resolves once its continuation has run. */
  async answer(fix: Fix): Promise<void> {
    this.takeRequest().resolve(fix);
    // Promise continuations are microtasks, so they have run before this macrotask resolves.
    await settle();
  }

  async refuse(error = new Error('User denied Geolocation')): Promise<void> {
    this.takeRequest().reject(error);
    await settle();
  }

  /** Every running watch receives a position. */
  emit(fix: Fix): void {
    // The copy fixes the receivers up front: a watch added by a callback waits for the next fix.
    for (const w of [...this.watches.values()]) w.callbacks.fix(fix);
  }

  notice(code = 3, message = 'Timeout expired'): void {
    for (const w of [...this.watches.values()]) w.callbacks.notice(code, message);
  }

  failWatch(error = new Error('location turned off')): void {
    for (const w of [...this.watches.values()]) w.callbacks.failed(error);
  }

  private takeRequest(): PendingFix {
    const r = this.requests.shift();
    if (!r) throw new Error('no pending location request');
    return r;
  }
}
