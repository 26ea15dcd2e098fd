import { DownloadError, type DownloadOptions } from '../ports';
import { aborted, DOWNLOAD_IDLE_TIMEOUT_MS, incomplete, realTimers, type Timers, tooLarge } from '../downloads';
import { HostActivity, IdleWatch } from './idle-watch';
import { errorText } from '../../lib/error-text';

/** Request headers that a page may not set; the browser sends its own. */
const FORBIDDEN_HEADERS = new Set(['user-agent', 'referer', 'host', 'origin', 'cookie', 'connection', 'content-length']);

/**
 * The browser's way of taking a download's body: whole, checked, within the idle
 * and total time-outs, before any store writes a byte of it. Shared by the stores
 * of the web app, so that they take bodies alike.
 */
export class BodyFetcher {
  private readonly hosts = new Map<string, HostActivity>();

  constructor(
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
    private readonly timers: Timers = realTimers,
  ) {}

  /** The whole body of a 2xx answer that `accept` takes, within `maxBytes`; else a DownloadError. */
  async whole(url: string, options: DownloadOptions = {}): Promise<Uint8Array> {
    const { body, status } = await this.fetchBody(url, options.headers ?? {}, options.maxBytes ?? Infinity, options.signal);
    if (options.accept && !options.accept(body)) throw new DownloadError('unexpected content', status);
    return body;
  }

  /**
   * The whole body of a 2xx answer, or a DownloadError. No byte for the idle
   * time-out, a body not all come within the total time-out of the head, or more
   * than `maxBytes` of it, aborts it; so does the caller's `signal`.
   */
  private async fetchBody(url: string, given: Record<string, string>, maxBytes: number, signal?: AbortSignal): Promise<{ body: Uint8Array; status: number }> {
    if (signal?.aborted) throw aborted();
    // Browsers refuse to let a page set user-agent and a few others: those are left
    // to the browser, the rest are sent.
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(given)) {
      if (!FORBIDDEN_HEADERS.has(k.toLowerCase())) headers[k] = v;
    }
    const abort = new AbortController();
    // The caller's abort stops the request too: one the browser still holds back is never sent.
    const stop = () => abort.abort();
    signal?.addEventListener('abort', stop, { once: true });
    const idle = new IdleWatch(this.timers, () => {
      abort.abort();
      return new DownloadError(`no byte for ${DOWNLOAD_IDLE_TIMEOUT_MS / 1000} s`);
    });
    // Until its answer comes, a request may be held back by the browser behind other
    // answers of its host (a capture asks one host for a thousand tiles at once): it
    // is idle only once the host has delivered nothing for the whole time-out.
    const host = this.hostOf(url);
    idle.stillBusy = host.mark();
    let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
    try {
      const res = await idle.race(this.fetchFn(url, { headers, cache: 'no-store', signal: abort.signal }));
      idle.stillBusy = undefined;
      idle.restart();
      // Counted from the head, not from the request: a request may wait its turn
      // behind a thousand others of its host before the browser sends it.
      idle.startTotal(() => {
        abort.abort();
        return incomplete();
      });
      host.moved();
      if (!res.ok) {
        res.body?.cancel().catch(() => undefined);
        throw new DownloadError(`HTTP ${res.status}`, res.status);
      }
      if (Number(res.headers.get('content-length') ?? 0) > maxBytes) {
        res.body?.cancel().catch(() => undefined);
        throw tooLarge(maxBytes);
      }
      const chunks: Uint8Array[] = [];
      let length = 0;
      if (res.body) {
        reader = res.body.getReader();
        for (;;) {
          const { done, value } = await idle.race(reader.read());
          if (done) break;
          idle.restart();
          host.moved();
          chunks.push(value);
          length += value.length;
          if (length > maxBytes) throw tooLarge(maxBytes);
        }
        reader = undefined;
      }
      const body = new Uint8Array(length);
      let at = 0;
      for (const c of chunks) {
        body.set(c, at);
        at += c.length;
      }
      return { body, status: res.status };
    } catch (e) {
      reader?.cancel().catch(() => undefined);
      if (signal?.aborted) throw aborted();
      throw e instanceof DownloadError ? e : new DownloadError(errorText(e));
    } finally {
      signal?.removeEventListener('abort', stop);
      idle.stop();
      // Ended, well or not: its connection is free for the next request to the host.
      host.moved();
    }
  }

  /** The activity of the host of `url` (by origin). */
  private hostOf(url: string): HostActivity {
    let origin: string;
    try {
      origin = new URL(url).origin;
    } catch {
      origin = url;
    }
    let host = this.hosts.get(origin);
    if (!host) this.hosts.set(origin, (host = new HostActivity()));
    return host;
  }
}
