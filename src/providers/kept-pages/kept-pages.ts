import type { DevicePorts } from '../../platform/ports';
import { realTimers, type Timers } from '../../platform/downloads';
import { errorText } from '../../lib/error-text';
import {
  imageType,
  KEEP_TIMEOUT_MS,
  KeepBudget,
  type KeptPage,
  type KeptPart,
  keptPagePath,
  keptPagesFolder,
  type PageKind,
  pageReferences,
  pageText,
  REACH_TIMEOUT_MS,
  readKeptPage,
  stylesheetImages,
  toBase64,
} from '../../lib/kept-pages';

/** One page a track opens, and its address. */
export interface TrackPage {
  kind: PageKind;
  url: string;
}

/** A file of a track's kept pages, as it was: its path and its body. */
export interface KeptFile {
  path: string;
  body: Uint8Array;
}

/** Why a page was not kept, for its console line. */
class NotKept extends Error {}

const decoder = new TextDecoder();

/**
 * The pages kept with a track: the description and the profile that its options
 * open, fetched when the track is imported with the images and stylesheets of the
 * same server, and kept in `pages/<file>/`, one file a page so that each is kept
 * whole or not at all. A page that cannot be had never fails the import: it is
 * named on the console, an earlier copy stays, and the next import tries again.
 */
export class KeptPages {
  constructor(
    private readonly platform: DevicePorts,
    private readonly timers: Timers = realTimers,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * Fetches and keeps a track's pages, in order, within MAX_KEPT_BYTES for them all
   * and KEEP_TIMEOUT_MS for them all; settles once each is kept or given up, never fails.
   */
  async keep(file: string, pages: TrackPage[]): Promise<void> {
    const stop = new AbortController();
    const timer = this.timers.set(() => stop.abort(), KEEP_TIMEOUT_MS);
    const budget = new KeepBudget();
    try {
      for (const page of pages) {
        try {
          if (stop.signal.aborted) throw new NotKept(`not fetched within ${KEEP_TIMEOUT_MS / 1000} s`);
          const kept = await this.fetchPage(page.url, budget, stop.signal);
          const body = new TextEncoder().encode(JSON.stringify(kept));
          if (!budget.take(body.length)) throw new NotKept(`larger than ${budget.max / 1_000_000} MB with the pages before it`);
          await this.platform.files.write(keptPagePath(file, page.kind), body);
        } catch (err) {
          const reason = stop.signal.aborted ? `not fetched within ${KEEP_TIMEOUT_MS / 1000} s` : errorText(err);
          console.log(`ERROR keep page ${page.kind} of ${file}:${reason}`);
        }
      }
    } finally {
      this.timers.clear(timer);
    }
  }

  /** A page with every image and stylesheet of its server, or a failure: nothing of it is kept then. */
  private async fetchPage(url: string, budget: KeepBudget, signal: AbortSignal): Promise<KeptPage> {
    // Each body may take at most what is left; the whole is measured again before the write.
    const get = (address: string) => this.platform.web.body(address, { maxBytes: budget.left, signal });
    const html = pageText(await get(url));
    const refs = pageReferences(html, url);
    const parts: Record<string, KeptPart> = {};
    const sheets = await Promise.all(refs.stylesheets.map(async (address) => [address, decoder.decode(await get(address))] as const));
    const images = new Set(refs.images);
    for (const [address, text] of sheets) {
      parts[address] = { type: 'text/css', text };
      for (const image of stylesheetImages(text, address, url)) images.add(image);
    }
    await Promise.all(
      [...images].map(async (address) => {
        const body = await get(address);
        // What is not an image would not show as one: it is left out.
        const type = imageType(body);
        if (type !== undefined) parts[address] = { type, base64: toBase64(body) };
      }),
    );
    return { url, kept: this.now().toISOString(), html, parts };
  }

  /** The kept copy of a track's page; undefined when there is none, or none that reads. */
  async read(file: string, kind: PageKind): Promise<KeptPage | undefined> {
    try {
      return readKeptPage(await this.platform.files.readText(keptPagePath(file, kind)));
    } catch {
      return undefined;
    }
  }

  /**
   * Whether the live page can be opened: the device has a network, and the page's
   * address answers without an error within REACH_TIMEOUT_MS.
   */
  async reachable(url: string): Promise<boolean> {
    if (!this.platform.device.online()) return false;
    return this.platform.web.answers(url, REACH_TIMEOUT_MS);
  }

  /**
   * Erases a track's kept pages as `erase` does, giving back the files they were,
   * body and all, so that the erase can be undone (`putBack`). A page that cannot
   * be read is erased all the same, and not given back.
   */
  async take(file: string): Promise<KeptFile[]> {
    const folder = keptPagesFolder(file);
    const entries = await this.platform.files.list(folder).catch(() => []);
    const taken = await Promise.all(
      entries
        .filter((e) => e.isFile)
        .map((e) => this.platform.files.readBytes(folder + e.name).then((body) => ({ path: folder + e.name, body }), () => undefined)),
    );
    await this.erase(file);
    return taken.filter((f) => f !== undefined);
  }

  /** Writes back the files `take` gave; one that cannot be written is named on the console. */
  async putBack(files: readonly KeptFile[]): Promise<void> {
    for (const f of files) {
      await this.platform.files.write(f.path, f.body).catch((err) => console.log('ERROR write file:' + errorText(err)));
    }
  }

  /** Erases a track's kept pages; a track that has none is no failure. */
  async erase(file: string): Promise<void> {
    const folder = keptPagesFolder(file);
    if (!(await this.platform.files.list(folder).then(() => true, () => false))) return;
    await this.platform.files.removeFolder(folder).catch((err) => console.log('ERROR DELETE FILE:' + errorText(err)));
  }
}
