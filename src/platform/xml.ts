import type { GpxRefusal, GpxTrackFile, XmlTools } from '../lib/gpx';

/** The XML of the web view the app runs in, browser or phone alike. */
export const webXml: XmlTools = {
  parse: (text) => new DOMParser().parseFromString(text, 'application/xml'),
  createDocument: (namespace, qualifiedName) => document.implementation.createDocument(namespace, qualifiedName, null),
  serialize: (doc) => new XMLSerializer().serializeToString(doc),
};

/** GPX files on the platform: a chosen file read into a stored track, and the XML that writes one. */
export interface GpxFiles {
  /**
   * The body of a stored track under `code` made from a chosen file, or why the file
   * is refused. A read that `stop` aborts ends there and fails with a ReadStopped.
   */
  read(fileName: string, bytes: Uint8Array, code: string, stop?: AbortSignal): Promise<GpxTrackFile | GpxRefusal>;
  xml: XmlTools;
}

/** A read of a GPX file ended because the screen that asked for it has gone. */
export class ReadStopped extends Error {
  constructor() {
    super('GPX read stopped');
  }
}

/** The longest a GPX file's read may take: then it ends, and the file is refused. */
export const GPX_READ_LIMIT_MS = 20_000;
/** Said of a file whose read went past GPX_READ_LIMIT_MS. */
export const TOO_LONG_REFUSED = 'la lecture du fichier a pris trop de temps';

/** What the GPX worker is given. */
export interface GpxWorkRequest {
  fileName: string;
  bytes: Uint8Array;
  code: string;
}

/**
 * GPX in the web view: a chosen file is read in a worker of its own, so that the
 * seconds a long recording takes never hold the screen, and the worker ends with
 * its answer, giving back the memory of the file's document. A read that goes on
 * past GPX_READ_LIMIT_MS, or whose screen has gone, ends the worker there. Writing,
 * which is quick, uses the web view's own XML.
 */
export const webGpx: GpxFiles = {
  read: (fileName, bytes, code, stop) =>
    new Promise((resolve, reject) => {
      if (stop?.aborted) return reject(new ReadStopped());
      const worker = new Worker(new URL('./gpx.worker', import.meta.url), { type: 'module' });
      const stopped = () => {
        end();
        reject(new ReadStopped());
      };
      const limit = setTimeout(() => {
        end();
        resolve({ refused: TOO_LONG_REFUSED });
      }, GPX_READ_LIMIT_MS);
      stop?.addEventListener('abort', stopped);
      const end = () => {
        worker.terminate();
        clearTimeout(limit);
        stop?.removeEventListener('abort', stopped);
      };
      worker.addEventListener('message', (e: MessageEvent<GpxTrackFile | GpxRefusal>) => {
        end();
        resolve(e.data);
      });
      worker.addEventListener('error', (e) => {
        end();
        e.preventDefault();
        reject(new Error('GPX worker: ' + (e.message || 'failed')));
      });
      worker.addEventListener('messageerror', () => {
        end();
        reject(new Error('GPX worker: unreadable answer'));
      });
      // The bytes move to the worker rather than being copied; a view of part of a buffer is copied first.
      const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
      const request: GpxWorkRequest = { fileName, bytes: own, code };
      worker.postMessage(request, [own.buffer as ArrayBuffer]);
    }),
  xml: webXml,
};
