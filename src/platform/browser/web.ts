import type { DownloadOptions, Web } from '../ports';
import { BodyFetcher } from './body-fetcher';

/**
 * The web view's fetch: bodies taken as downloads take them (whole, within the
 * time-outs), and a check that an address answers. The check asks for the head
 * only and reads no content: an answer from another server without CORS headers
 * is opaque, and counts as an answer, since it came.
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
    try {
      const res = await this.fetchFn(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', signal: abort.signal });
      return res.type === 'opaque' || res.ok;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }
}
