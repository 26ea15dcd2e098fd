import { DownloadError, type DownloadOptions, type Web } from '../ports';
import { abortable, aborted, DOWNLOAD_IDLE_TIMEOUT_MS, tooLarge } from '../downloads';
import type { MemoryFileStore } from './files';

/**
 * The network of the in-memory platform: the same fake answers as the file store's
 * downloads (`files.remote`), taken into memory; a stalled answer waits on the
 * scheduler's clock, as a download does.
 */
export class MemoryWeb implements Web {
  /** The addresses asked for, in order: bodies and checks alike. */
  readonly requested: string[] = [];

  constructor(private readonly files: MemoryFileStore) {}

  body(url: string, options: Pick<DownloadOptions, 'maxBytes' | 'signal'> = {}): Promise<Uint8Array> {
    const work = () =>
      this.files.scheduler.run(`web ${url}`, () => {
        if (options.signal?.aborted) throw aborted();
        this.requested.push(url);
        const answer = this.files.remote(url, {});
        if (answer.networkError) throw new DownloadError('network error');
        if (answer.status < 200 || answer.status > 299) throw new DownloadError(`HTTP ${answer.status}`, answer.status);
        if (answer.cut) throw new DownloadError('connection closed before the body was complete');
        if (answer.stall) {
          return new Promise<Uint8Array>((_, reject) =>
            this.files.scheduler.clock.set(() => reject(new DownloadError(`no byte for ${DOWNLOAD_IDLE_TIMEOUT_MS / 1000} s`)), DOWNLOAD_IDLE_TIMEOUT_MS),
          );
        }
        const body = typeof answer.body === 'string' ? new TextEncoder().encode(answer.body) : (answer.body ?? new Uint8Array());
        if (options.maxBytes !== undefined && body.length > options.maxBytes) throw tooLarge(options.maxBytes);
        // A body trickling in has come once that time has passed (an abort stops the wait).
        if (answer.trickleFor !== undefined) return new Promise<Uint8Array>((resolve) => this.files.scheduler.clock.set(() => resolve(body.slice()), answer.trickleFor!));
        return body.slice();
      });
    return abortable(work, options.signal);
  }

  answers(url: string, ms: number): Promise<boolean> {
    return this.files.scheduler.run(`answers ${url}`, () => {
      this.requested.push(url);
      const answer = this.files.remote(url, {});
      if (answer.stall) return new Promise<boolean>((resolve) => this.files.scheduler.clock.set(() => resolve(false), ms));
      return !answer.networkError && answer.status >= 200 && answer.status < 400;
    });
  }
}
