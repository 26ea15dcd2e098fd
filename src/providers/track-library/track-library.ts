import type { DevicePorts } from '../../platform/ports';
import type { Settings } from '../../lib/settings';
import { parseNameField, TrackSummary } from '../../lib/name-field';
import { isTrackBody } from '../../lib/whole-body';
import { errorText } from '../../lib/error-text';
import { descriptionPath, isPlainCode, profilePath, trackFilePath } from '../../lib/track-server';
import { storageFullLine } from '../../lib/storage-full';
import { DownloadError } from '../../platform/ports';
import { scanCoordinates } from '../../lib/coordinates';
import { OWN_CODE_SALT_DIGITS, ownCode, randomDigits, typedCode } from '../../lib/track-server';
import { clip } from '../../lib/short-text';
import type { GpxFiles } from '../../platform/xml';
import type { KeptFile, KeptPages } from '../kept-pages/kept-pages';
import type { ElevationProfile } from '../../lib/elevation-profile';
import { Injectable, inject } from '@angular/core';
import { PLATFORM, SETTINGS } from '../tokens';
import { readTrack, TRACKS } from './track-files';

/** The GPX rules and the web view's GPX reading and writing load with the first GPX file, not at start. */
const gpxRules = () => import('../../lib/gpx');
const webGpx = () => import('../../platform/xml').then((m) => m.webGpx);

/**
 * The outcome of a GPX file's import: the stored track's title, or why nothing was
 * stored; 'stopped' when the import was told to stop (its screen has gone).
 */
export type GpxImport = { outcome: 'done'; title: string } | { outcome: 'failed'; reason: string } | { outcome: 'full' } | { outcome: 'stopped' };

/** A listed track: its summary and the name of the file it was read from. */
export interface ListedTrack {
  file: string;
  summary: TrackSummary;
}

/** A track erased from the store, with the whole body it had, for as long as its erase may be undone. */
export interface ErasedTrack {
  track: ListedTrack;
  body: Uint8Array;
  /** The files of its kept pages, as they were. */
  pages: KeptFile[];
}

/** 'full': the store refused the file for lack of space; 'tooLarge': the file was over MAX_TRACK_BYTES. */
export type ImportOutcome = 'done' | 'unknown' | 'failed' | 'full' | 'tooLarge';

/**
 * The largest track body kept: some 20 times the longest hike of the demo server
 * (25 610 points in 1 MB). A larger answer is a failed download, nothing stored;
 * drawn, it would hold the map for seconds and take hundreds of MB.
 */
export const MAX_TRACK_BYTES = 20_000_000;

/** What the import alerts say of a track file over MAX_TRACK_BYTES. */
export function tooLargeText(code: string): string {
  return `Le fichier du circuit ${code} dépasse ${MAX_TRACK_BYTES / 1_000_000} Mo.`;
}

export { TRACKS } from './track-files';

/**
 * The version of the name-field rules a kept summary was drawn by: a summary of
 * other rules is not taken, and its file is read again.
 */
const SUMMARY_RULES = 1;

/** The summary kept beside a stored track file: its name field's parse, as JSON. */
export function keptSummaryOf(body: Uint8Array): string | undefined {
  return keptSummaryOfText(new TextDecoder().decode(body));
}

function keptSummaryOfText(text: string): string | undefined {
  const summary = parseNameField(text);
  return summary && JSON.stringify({ rules: SUMMARY_RULES, ...summary });
}

/** A kept summary read back; undefined when it is of other rules or not one at all. */
function readKeptSummary(text: string | undefined): TrackSummary | undefined {
  if (text === undefined) return undefined;
  try {
    const { rules, codemobile, titre, distance, duree, deniv } = JSON.parse(text) as Record<string, unknown>;
    if (rules !== SUMMARY_RULES || ![titre, distance, duree, deniv].every((f) => typeof f === 'string')) return undefined;
    if (codemobile !== undefined && typeof codemobile !== 'string') return undefined;
    const summary = { titre, distance, duree, deniv } as TrackSummary;
    if (codemobile !== undefined) summary.codemobile = codemobile;
    return summary;
  } catch {
    return undefined;
  }
}

/**
 * The folder of imported tracks, `randos/` in the app data folder, and the track
 * server's addresses for them. Codes reach the file system only as plain names
 * (letters and digits), and a body that gives no summary is never stored.
 * Provided with the screens that use it rather than by the app module: its rules
 * stay out of the start.
 */
@Injectable({ providedIn: 'root', useFactory: () => new TrackLibrary(inject(PLATFORM), inject(SETTINGS)) })
export class TrackLibrary {
  /** Own codes chosen for GPX files being read, not written yet. */
  private readonly reserved = new Set<string>();
  /** The pages kept with the tracks, loaded with the first import or the first page opened, not at start. */
  private pages?: Promise<KeptPages>;
  /** Settles once the pages of every import so far are kept or given up. */
  pagesKept: Promise<void> = Promise.resolve();

  constructor(
    private readonly platform: DevicePorts,
    private readonly settings: Settings,
    /** GPX reading and writing; the web view's own when none is given. */
    private readonly gpx?: GpxFiles,
  ) {}

  private gpxFiles(): Promise<GpxFiles> {
    return this.gpx ? Promise.resolve(this.gpx) : webGpx();
  }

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
    return this.platform.files.download(url, TRACKS + file, { accept: isTrackBody, maxBytes: MAX_TRACK_BYTES, summary: keptSummaryOf });
  }

  /** The typed code, without its surrounding spaces and lower-cased, imported under its own name. */
  async importCode(typed: string): Promise<ImportOutcome> {
    const code = typedCode(typed);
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
    this.keepStorage();
    try {
      await this.download(url, code);
      this.keepPages(code);
      this.toldStored();
      return 'done';
    } catch (err) {
      if (toldFull(err)) return 'full';
      return err instanceof DownloadError && err.tooLarge ? 'tooLarge' : 'failed';
    }
  }

  /** The pages kept with the tracks. */
  keptPages(): Promise<KeptPages> {
    this.pages ??= import('../kept-pages/kept-pages').then((m) => new m.KeptPages(this.platform));
    return this.pages;
  }

  /**
   * Starts keeping the description and profile a stored track opens, beside it; the
   * import does not wait for them, and a page that cannot be had never fails it.
   */
  private keepPages(file: string): void {
    const kept = Promise.all([this.keptPages(), this.storedSummary(file)]).then(([pages, summary]) => {
      if (summary?.codemobile === undefined) return;
      return pages.keep(file, [
        { kind: 'description', url: this.descriptionUrl(summary) },
        { kind: 'profil', url: this.profileUrl(summary) },
      ]);
    });
    this.pagesKept = Promise.all([this.pagesKept, kept.catch((err) => console.log('ERROR keep pages:' + errorText(err)))]).then(() => undefined);
  }

  /** A stored track's summary: the one kept beside it, else its name field read again. */
  private async storedSummary(file: string): Promise<TrackSummary | undefined> {
    const kept = readKeptSummary((await this.platform.files.summaries(TRACKS).catch(() => new Map<string, string>())).get(file));
    return kept ?? parseNameField(await this.platform.files.readText(TRACKS + file));
  }

  /**
   * Stores a GPX file as a track under a new code of the app's own ("g" and digits,
   * which no track server code is): its parts, title, distance and gain in the shape
   * the track server serves. A file that is not GPX or holds no point stores nothing.
   * The file is read off the screen's thread; its code is chosen first and held
   * until the write, so that two files read at once never take the same one.
   * `stop` ends the read where it is, and nothing is stored.
   */
  async importGpx(fileName: string, bytes: Uint8Array, stop?: AbortSignal): Promise<GpxImport> {
    const code = await this.freeOwnCode();
    this.reserved.add(code);
    try {
      let read;
      try {
        read = await (await this.gpxFiles()).read(fileName, bytes, code, stop);
      } catch (err) {
        if (stop?.aborted) return { outcome: 'stopped' };
        console.log('ERROR read GPX:' + errorText(err));
        return { outcome: 'failed', reason: "le fichier n'a pas pu être lu" };
      }
      if (stop?.aborted) return { outcome: 'stopped' };
      if ('refused' in read) return { outcome: 'failed', reason: read.refused };
      return await this.writeOwn(code, read.body, read.title);
    } finally {
      this.reserved.delete(code);
    }
  }

  /** Writes a track file the app made (a GPX file's, a recorded walk's) under its own code, with its summary. */
  async writeOwn(code: string, body: Uint8Array, title: string): Promise<GpxImport> {
    this.keepStorage();
    try {
      await this.platform.files.write(TRACKS + code, body, { summary: keptSummaryOf });
    } catch (err) {
      if (toldFull(err)) return { outcome: 'full' };
      console.log('ERROR write file:' + errorText(err));
      return { outcome: 'failed', reason: "le circuit n'a pas pu être enregistré" };
    }
    this.toldStored();
    return { outcome: 'done', title };
  }

  /**
   * A listed track as a GPX 1.1 file: its file name from the title, and its text.
   * Each line of the stored geometry is a segment, with the elevations it keeps;
   * a file the map reads only as text gives its points as one segment.
   */
  async exportGpx(t: ListedTrack): Promise<{ fileName: string; text: string }> {
    const [{ gpxFileName, storedTrackParts, writeGpx }, { xml }] = await Promise.all([gpxRules(), this.gpxFiles()]);
    const stored = await this.platform.files.readText(TRACKS + t.file);
    const parts = storedTrackParts(stored) ?? [(scanCoordinates(stored)?.coord ?? []).map(([lat, lon]) => ({ lat, lon }))];
    return { fileName: gpxFileName(t.summary.titre), text: writeGpx(t.summary.titre, parts, xml) };
  }

  /** The first import asks the browser to keep the storage from eviction (once a start). */
  private keepStorage(): void {
    this.platform.storage?.persist().catch(() => undefined);
  }

  /**
   * A code of the app's own ("g" or "r" and digits) that names no stored track yet:
   * the time and random digits, so that another tab choosing one in the same
   * millisecond, which this listing cannot see, takes another.
   */
  async freeOwnCode(letter: 'g' | 'r' = 'g'): Promise<string> {
    const taken = new Set<string>();
    await this.platform.files.list(TRACKS).then(
      (entries) => entries.forEach((e) => taken.add(e.name)),
      () => undefined, // no track stored yet
    );
    return ownCode(Date.now(), (c) => taken.has(c) || this.reserved.has(c), randomDigits(OWN_CODE_SALT_DIGITS), letter);
  }

  /**
   * The text of a stored track, by its file name. A name that is not a plain code
   * names no file: it fails as a missing file would, without touching the store.
   */
  read(file: string | undefined): Promise<string> {
    return readTrack(this.platform.files, file);
  }

  /**
   * A stored track's elevation profile, from the elevations its file keeps beside
   * its points (a GPX track, a recorded walk); undefined for a file that keeps none.
   * The GPX rules load only for a file that has some.
   */
  async elevationProfile(file: string): Promise<ElevationProfile | undefined> {
    const text = await this.read(file);
    if (!text.includes('"elevations"')) return undefined;
    const [{ storedTrackParts }, { elevationProfile }] = await Promise.all([gpxRules(), import('../../lib/elevation-profile')]);
    return elevationProfile(storedTrackParts(text) ?? []);
  }

  /**
   * Lists the store: `found` once per entry as soon as the listing has it, then
   * `track` for each file with a summary, in completion order. The summary kept
   * beside a file is taken as its name field's parse; a file without one, or whose
   * one is stale or of other rules, is read and parsed whole. A file without one (an
   * earlier version stored it) then has its summary kept beside it, once its entry
   * is shown, so that the next listing reads no body for it. A title and a code are
   * given cut to what a row shows, so that a file's huge one never reaches a screen
   * (no code of the track server comes near that length). Settles
   * once the listing and every read are over.
   */
  list(found: () => void, track: (t: ListedTrack) => void): Promise<void> {
    const files = this.platform.files;
    const listed = (file: string, summary: TrackSummary) => {
      const shown = { ...summary, titre: clip(summary.titre) };
      if (summary.codemobile !== undefined) shown.codemobile = clip(summary.codemobile);
      track({ file, summary: shown });
    };
    // Summaries that cannot be read cost only time: every file is then read.
    return Promise.all([files.list(TRACKS), files.summaries(TRACKS).catch(() => new Map<string, string>())]).then(
      ([entries, kept]) => {
        const reads: Promise<void>[] = [];
        for (const entry of entries) {
          found();
          const summary = entry.isFile ? readKeptSummary(kept.get(entry.name)) : undefined;
          if (summary) {
            listed(entry.name, summary);
            continue;
          }
          const read = files.readText(TRACKS + entry.name).then(
            (text) => {
              const summary = parseNameField(text);
              if (!summary) return;
              listed(entry.name, summary);
              // Costs nothing to the list if it fails: the file is then read again next time.
              if (entry.isFile && !kept.has(entry.name)) files.addSummary(TRACKS + entry.name, text, keptSummaryOfText(text)!).catch(() => undefined);
            },
            (err) => console.log('ERROR read file:' + errorText(err)),
          );
          reads.push(read);
        }
        return Promise.all(reads).then(() => undefined);
      },
      () => console.log("Directory doesn't exist yet"),
    );
  }

  /**
   * Calls `listener` each time another tab of the app has changed the track store
   * (a track imported or erased there); gives the way to stop.
   */
  othersChanged(listener: () => void): () => void {
    return this.platform.files.othersChanged?.(TRACKS, listener) ?? (() => undefined);
  }

  /** Those told of a track this tab has stored (imported, or a walk saved), as a list left open under the screen that stored it. */
  private readonly storedHere = new Set<() => void>();

  /**
   * Calls `listener` each time the track store gains a track from this tab (an
   * import, a walk saved) or changes in another tab; gives the way to stop.
   */
  changed(listener: () => void): () => void {
    const others = this.othersChanged(listener);
    this.storedHere.add(listener);
    return () => {
      others();
      this.storedHere.delete(listener);
    };
  }

  private toldStored(): void {
    for (const listener of [...this.storedHere]) listener();
  }

  /**
   * Erases a listed track's file and the pages kept with it, keeping their bodies
   * first so that the erase can be undone (`restore`): the track may have been
   * imported where there was a network, and no longer be at hand. Undefined when
   * the file could not be removed (it is listed again next time) or its body could
   * not be read (nothing to put back).
   */
  async erase(t: ListedTrack): Promise<ErasedTrack | undefined> {
    const path = TRACKS + t.file;
    const body = await this.platform.files.readBytes(path).catch(() => undefined);
    try {
      await this.platform.files.remove(path);
    } catch (err) {
      console.log('ERROR DELETE FILE:' + errorText(err));
      return undefined;
    }
    console.log('delete' + t.file);
    const pages = await (await this.keptPages()).take(t.file);
    return body && { track: t, body, pages };
  }

  /**
   * Puts an erased track back: the very bytes it had, under its file name, with the
   * summary drawn from them as at its import, then its kept pages. A track stored
   * under that name since is replaced by it.
   */
  async restore(erased: ErasedTrack): Promise<'done' | 'full' | 'failed'> {
    try {
      await this.platform.files.write(TRACKS + erased.track.file, erased.body, { summary: keptSummaryOf });
    } catch (err) {
      if (toldFull(err)) return 'full';
      console.log('ERROR write file:' + errorText(err));
      return 'failed';
    }
    // The track is back whatever becomes of its pages: one that cannot be written is named on the console.
    await (await this.keptPages()).putBack(erased.pages);
    return 'done';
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

/** Whether a store's failure was for lack of space; if so its cause goes to the console. */
function toldFull(err: unknown): boolean {
  if (!(err instanceof DownloadError && err.storageFull)) return false;
  console.log(storageFullLine(errorText(err)));
  return true;
}
