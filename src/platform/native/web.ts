import { CapacitorHttp } from '@capacitor/core';
import { DownloadError, type DownloadOptions, type Web } from '../ports';
import { abortable, DOWNLOAD_IDLE_TIMEOUT_MS, tooLarge } from '../downloads';
import { errorText } from '../../lib/error-text';

/**
 * The phone's own HTTP client, which needs no CORS from the server: a page's parts
 * taken whole into memory (as base64, which is how the native layer hands binary
 * bodies over), and a check that an address answers.
 */
export class NativeWeb implements Web {
  body(url: string, options: Pick<DownloadOptions, 'maxBytes' | 'signal'> = {}): Promise<Uint8Array> {
    return abortable(async () => {
      let res;
      try {
        res = await CapacitorHttp.get({ url, responseType: 'arraybuffer', connectTimeout: DOWNLOAD_IDLE_TIMEOUT_MS, readTimeout: DOWNLOAD_IDLE_TIMEOUT_MS });
      } catch (e) {
        throw new DownloadError(errorText(e));
      }
      if (res.status < 200 || res.status > 299) throw new DownloadError(`HTTP ${res.status}`, res.status);
      const body = bytesOf(res.data);
      if (options.maxBytes !== undefined && body.length > options.maxBytes) throw tooLarge(options.maxBytes);
      return body;
    }, options.signal);
  }

  async answers(url: string, ms: number): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
    const asked = CapacitorHttp.request({ url, method: 'HEAD', connectTimeout: ms, readTimeout: ms }).then(
      (res) => res.status >= 200 && res.status < 400,
      () => false,
    );
    try {
      return await Promise.race([asked, late]);
    } finally {
      clearTimeout(timer);
    }
  }
}

function bytesOf(data: unknown): Uint8Array {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (typeof data !== 'string') throw new DownloadError('unexpected body');
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}
