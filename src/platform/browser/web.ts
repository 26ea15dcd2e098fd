import type { DownloadOptions, Web } from '../ports';
import { BodyFetcher } from './body-fetcher';

/**
 * The web view's fetch: bodies taken as downloads take them (whole, within the
 * time-outs), and a check that an address answers. The check asks for the head
 * only. Its status is read where the server allows it (same origin, or CORS
 * headers); a server that does not is asked again without CORS, and its opaque
 * answer counts as an answer, since it came.
 */
export class BrowserWeb implements Web {
  constructor(
    private readonly fetcher = new BodyFetcher(),
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
  ) {}

  body(url: string, options: Pick<DownloadOptions, 'maxBytes' | 'signal'> = {}): Promise<Uint8Array> {
    return this.fetcher.whole(url, options);
  }

  async answers(url: string, ms: number): Promise<boolean> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), ms);
    const head = (mode: RequestMode) => this.fetchFn(url, { method: 'HEAD', mode, cache: 'no-store', signal: abort.signal });
    try {
      try {
        return (await head('cors')).ok;
      } catch {
        if (abort.signal.aborted) return false;
        // Refused by CORS, or no network at all: only an answer without CORS tells them apart.
        return (await head('no-cors')).type === 'opaque';
      }
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }
}
