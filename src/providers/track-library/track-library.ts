import type { Platform } from '../../platform/ports';
import type { Settings } from '../../lib/settings';
import { parseNameField, TrackSummary } from '../../lib/name-field';
import { errorText } from '../../lib/error-text';
import { descriptionPath, isPlainCode, profilePath, trackFilePath } from '../../lib/track-server';
import { isWholeTrack } from '../../lib/whole-body';
import { storageFullLine } from '../../lib/storage-full';
import { DownloadError } from '../../platform/ports';

/** A listed track: its summary and the name of the file it was read from. */
export interface ListedTrack {
  file: string;
  summary: TrackSummary;
}

/** 'full': the store refused the file for lack of space. */
export type ImportOutcome = 'done' | 'unknown' | 'failed' | 'full';

/**
 * The largest track body kept: some 20 times the longest hike of the demo server
 * (25 610 points in 1 MB). A larger answer is a failed download, nothing stored;
 * drawn, it would hold the map for seconds and take hundreds of MB.
 */
export const MAX_TRACK_BYTES = 20_000_000;

const TRACKS = 'randos/';
const decoder = new TextDecoder();

/**
 * The folder of imported tracks, `randos/` in the app data folder, and the track
 * server's addresses for them. Codes reach the file system only as plain names
 * (letters and digits), and a body that gives no summary is never stored.
 */
export class TrackLibrary {
  constructor(
    private readonly platform: Platform,
    private readonly settings: Settings,
  ) {}

  /** The server address of a code's track file, or undefined for a code that is not recognised. */
  trackUrl(code: string): string | undefined {
    // A code that is not plain has no path, so it never reaches the network.
    const path = trackFilePath(code);
    return path === undefined ? undefined : this.settings.trackServer + path;
  }

  /**
   * Downloads a code's track file into `randos/<file>`. A failed download, or one
   * whose body is cut short or gives no summary, leaves no file and keeps an
   * earlier one. A name that is not a plain code reaches neither the network nor
   * the store.
   */
  download(url: string, file: string): Promise<void> {
    if (!isPlainCode(file)) return Promise.reject(new DownloadError(`not a track file name: ${JSON.stringify(file)}`));
    return this.platform.files.download(url, TRACKS + file, { accept: isTrackBody, maxBytes: MAX_TRACK_BYTES });
  }

  /** The typed code, lower-cased, imported under its own name. */
  async importCode(typed: string): Promise<ImportOutcome> {
    const code = typed.toLowerCase();
    const url = this.trackUrl(code);
    if (url === undefined) return 'unknown';
    return this.store(url, code);
  }

  /**
   * A hike's track, by the code of a search answer used exactly as given. Only a
   * plain code that holds an "a" has an address (/traces/<dep>/<num>/<code>.json);
   * any other code fails at once, with no request and no file.
   */
  async importHike(code: unknown): Promise<Exclude<ImportOutcome, 'unknown'>> {
    const url = typeof code === 'string' && code.includes('a') ? this.trackUrl(code) : undefined;
    if (url === undefined) return 'failed';
    return this.store(url, code as string);
  }

  private async store(url: string, code: string): Promise<Exclude<ImportOutcome, 'unknown'>> {
    try {
      await this.download(url, code);
      return 'done';
    } catch (err) {
      if (!(err instanceof DownloadError && err.storageFull)) return 'failed';
      console.log(storageFullLine(errorText(err)));
      return 'full';
    }
  }

  /**
   * Lists the store: `found` once per entry as soon as the listing has it, then
   * `track` for each file whose read completes with a summary, in completion order.
   */
  list(found: () => void, track: (t: ListedTrack) => void): void {
    this.platform.files.list(TRACKS).then(
      (entries) => {
        for (const entry of entries) {
          found();
          this.platform.files.readText(TRACKS + entry.name).then(
            (text) => {
              const summary = parseNameField(text);
              if (summary) track({ file: entry.name, summary });
            },
            (err) => console.log('ERROR read file:' + errorText(err)),
          );
        }
      },
      () => console.log("Directory doesn't exist yet"),
    );
  }

  /** Erases a listed track's file. */
  remove(t: ListedTrack): void {
    this.platform.files.remove(TRACKS + t.file).then(
      () => console.log('delete' + t.file),
      (err) => console.log('ERROR DELETE FILE:' + errorText(err)),
    );
  }

  homeUrl(): string {
    return this.settings.trackServer;
  }

  descriptionUrl(summary: TrackSummary): string {
    return this.settings.trackServer + descriptionPath(summary.codemobile);
  }

  profileUrl(summary: TrackSummary): string {
    return this.settings.trackServer + profilePath(summary.codemobile, summary.deniv, summary.distance);
  }
}

/** A body is stored as a track only when it arrived whole and the name field gives a summary. */
function isTrackBody(body: Uint8Array): boolean {
  return isWholeTrack(body) && parseNameField(decoder.decode(body)) !== undefined;
}
