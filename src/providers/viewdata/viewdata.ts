import { Injectable, inject, signal } from '@angular/core';
import type { DevicePorts } from '../../platform/ports';
import { listTiles, TILE_FOLDER, TILE_STORE, TileDownload } from '../../lib/tile-listing';
import { DEFAULT_TILE_BYTES, percentage, storeSizeMb } from '../../lib/capture-rules';
import { isWholeImage } from '../../lib/whole-body';
import { errorText } from '../../lib/error-text';
import { STORAGE_FULL_CAPTURE_TEXT, STORAGE_FULL_TITLE, stillNeededText, storageFullLine } from '../../lib/storage-full';
import { DownloadError } from '../../platform/ports';
import { PLATFORM } from '../tokens';

/** One entry of a tile store count. */
export interface MapEntry {
  filename: string;
  /** Its place in the count, from 1. */
  dalle: number;
}

/** Sent with every tile request where the platform lets the app set it (natively). */
export const CAPTURE_HEADERS = { 'user-agent': 'kelvano' } as const;


/** One capture run: what kind, and its tiles whose download has not started. */
interface Run {
  corridor: boolean;
  /** Stopped for lack of space: no more tile is asked for. */
  stopped: boolean;
  waiting: Set<TileDownload>;
  /** One abort a download asked for and not yet answered, for a stop for lack of space. */
  asked: Set<AbortController>;
}

/** Where a capture sequence lists its tiles: the centre and zone level of its first stage. */
export interface CaptureSpot {
  lat: number;
  lng: number;
  zonelevel: number;
}

function sameSpot(a: CaptureSpot, b: CaptureSpot): boolean {
  return a.lat === b.lat && a.lng === b.lng && a.zonelevel === b.zonelevel;
}

/**
 * The offline tile service: the capture run with its counters, and the count and
 * erase of the tile store. One set of fields for the whole app, in signals, so
 * that the screens show them as they change; nothing here is saved.
 *
 * Each run knows its own tiles: an answer that arrives once its run has been
 * replaced (a new listing, after a cancel) still stores its tile, but changes no
 * counter of the new run and makes no end test.
 *
 * Made at the first screen that needs it (the capture screens), so that its code
 * loads with them rather than at the start of the app.
 */
@Injectable({ providedIn: 'root', useFactory: () => new ViewdataProvider(inject(PLATFORM)) })
export class ViewdataProvider {
  readonly capture_encours = signal(false);
  readonly progress_total = signal(0);
  readonly progress_done = signal(0);
  readonly progress_ko = signal(0);
  readonly progress_bar = signal(0);
  readonly layer_name = signal<string | undefined>(undefined);
  readonly zoomMin = signal<number | undefined>(undefined);
  readonly zoomMax = signal<number | undefined>(undefined);
  /** The current run stopped because the store had no room left for its tiles. */
  readonly storage_full = signal(false);

  readonly calcul_encours = signal(false);
  readonly calcul_ok = signal(false);
  readonly dalles_a_effacer = signal(0);
  readonly dalles_volume = signal(0);

  /** The app data folder; the tile store is its "map/". */
  readonly storageDirectory: string;

  /**
   * The area the stages of the sequence are listed around. The sequence belongs to
   * it: its next stage continues there, and the capture screen opened for another
   * area starts again at the first stage.
   */
  sequence?: CaptureSpot;

  /** The run whose answers count; undefined from a new listing until its run starts. */
  private run?: Run;
  /** The count whose listing may fill the fields; a newer count replaces it. */
  private count?: object;

  constructor(private readonly platform: DevicePorts) {
    this.storageDirectory = platform.files.storageDirectory;
  }

  /**
   * Lists the tiles of one capture stage around a point (see `listTiles`) and marks
   * a run as started: in progress, counters at 0, this layer code, this zoom range.
   * An earlier run's answers count no more from here on.
   */
  generateTileListingFromLatLngForLayer(
    layername: string,
    layerUrl: string,
    lat: number,
    lng: number,
    zoomMin: number,
    zoomMax: number,
    zonelevel: number,
  ): TileDownload[] {
    this.startRun(layername);
    this.sequence = { lat, lng, zonelevel };
    const list = listTiles(this.storageDirectory, layername, layerUrl, lat, lng, zoomMin, zoomMax, zonelevel);
    this.zoomMin.set(zoomMin);
    this.zoomMax.set(zoomMax);
    return list;
  }

  /**
   * Brings every tile of the list into the tile store: all existence checks are
   * started at once, and a tile's download as soon as its check finds no file.
   * Returns once everything is started; the counters move as answers arrive.
   */
  downloadTileListing(list: TileDownload[]): void {
    this.runTiles(list, false);
  }

  /**
   * The runner of stages and of runs along a track (`corridor`); `refetch` fetches
   * every tile without looking for a stored one first.
   */
  private runTiles(list: TileDownload[], corridor: boolean, refetch = false): void {
    const run: Run = { corridor, stopped: false, waiting: new Set(list), asked: new Set() };
    this.run = run;
    this.storage_full.set(false);
    this.progress_total.set(list.length);
    this.progress_done.set(0);
    this.progress_ko.set(0);
    this.progress_bar.set(0);
    this.capture_encours.set(true);
    console.log('Nb Tile ' + list.length);
    // The first capture asks the browser to keep the tiles from eviction (once a start).
    this.platform.storage?.persist().catch(() => undefined);
    const files = this.platform.files;
    const options = { headers: { ...CAPTURE_HEADERS }, accept: isWholeImage };
    for (const tile of list) {
      const fetchTile = () => {
        // A run stopped for lack of space asks for nothing more: this tile is counted already.
        if (!run.waiting.delete(tile)) return;
        const abort = new AbortController();
        run.asked.add(abort);
        files.download(tile.url, tile.filepath, { ...options, signal: abort.signal }).then(
          () => {
            run.asked.delete(abort);
            this.processed(run, tile, false);
          },
          (err: unknown) => {
            run.asked.delete(abort);
            if (err instanceof DownloadError && err.storageFull) this.storageFull(run, err);
            this.processed(run, tile, true);
          },
        );
      };
      if (refetch) {
        fetchTile();
        continue;
      }
      files.exists(tile.filepath).then(
        (present) => {
          if (!present) return fetchTile();
          if (run.waiting.delete(tile)) this.processed(run, tile, false);
        },
        // A check that fails is taken as an absent tile.
        fetchTile,
      );
    }
  }

  /**
   * Runs the tiles along a track (see `corridorTiles`), of zooms 14 to 17, through
   * the same runner as a stage: stored tiles are checked and skipped, the others
   * fetched. The run ends with its last tile, whatever its zoom; afterwards the
   * screen is as after the zoom-17 stage.
   */
  downloadCorridor(layername: string, list: TileDownload[]): void {
    this.startRun(layername);
    this.zoomMin.set(14);
    this.zoomMax.set(17);
    this.runTiles(list, true);
  }

  /**
   * Fetches every tile of the list again, stored or not, through the same runner,
   * counters and cancel as a run along the track: the store replaces a tile only
   * once the new one is whole, so a tile whose download fails keeps its old copy.
   */
  refreshTiles(layername: string, list: TileDownload[]): void {
    this.startRun(layername);
    this.zoomMin.set(14);
    this.zoomMax.set(17);
    this.runTiles(list, true, true);
  }

  /** The names of the tile store's files; none when it does not exist yet. */
  storedNames(): Promise<Set<string>> {
    return this.platform.files.list(TILE_FOLDER).then(
      (entries) => new Set(entries.filter((e) => e.isFile).map((e) => e.name)),
      () => new Set<string>(),
    );
  }

  /**
   * The mean size of a stored tile of `layer`, from up to 16 of its files among
   * `names`; undefined when none is stored (or none could be measured).
   */
  async meanTileBytes(layer: string, names: ReadonlySet<string>): Promise<number | undefined> {
    const own = [...names].filter((n) => n.startsWith(layer + '-')).slice(0, 16);
    const sizes = await Promise.all(own.map((n) => this.platform.files.size(TILE_STORE + n).catch(() => undefined)));
    const known = sizes.filter((s): s is number => s !== undefined);
    return known.length === 0 ? undefined : known.reduce((a, b) => a + b, 0) / known.length;
  }

  /** A new run of `layername` is listed: in progress, counters at 0; an earlier run's answers count no more. */
  private startRun(layername: string): void {
    this.run = undefined;
    this.capture_encours.set(true);
    this.progress_done.set(0);
    this.progress_ko.set(0);
    this.progress_bar.set(0);
    this.storage_full.set(false);
    this.layer_name.set(layername);
  }

  /**
   * The capture screen opens for the area around `spot`. A sequence started for
   * another area starts again at the first stage, as after a cancel, unless one of
   * its runs is under way: its stages would otherwise go on around this area, and
   * this area would lack the zooms of the stages done elsewhere.
   */
  openCapture(spot: CaptureSpot): void {
    if (this.sequence === undefined || sameSpot(this.sequence, spot)) return;
    const underWay = this.capture_encours() && this.progress_done() < this.progress_total();
    if (underWay) return;
    this.sequence = undefined;
    this.capture_encours.set(false);
    this.zoomMax.set(14);
  }

  /** A capture sequence of the area around `spot` is under way, or waits for its next stage. */
  sequenceUnderWayAt(spot: CaptureSpot): boolean {
    return this.sequence !== undefined && sameSpot(this.sequence, spot) && this.capture_encours();
  }

  /**
   * The first tile of a run refused for lack of space stops the run: no tile more is
   * asked for, those not yet asked for count as not captured at once, those asked for
   * and not yet answered are aborted (they fail, so the counters still end exactly,
   * and no more data is spent on tiles that could not be kept), and one alert says
   * what the capture still needed. A cancel, by contrast, only changes fields.
   */
  private storageFull(run: Run, err: DownloadError): void {
    if (run.stopped) return;
    run.stopped = true;
    const waiting = [...run.waiting];
    run.waiting.clear();
    // Latest first: those still queued in the browser go before any connection is
    // freed by the abort of one under way, which would otherwise send the next.
    for (const abort of [...run.asked].reverse()) abort.abort();
    run.asked.clear();
    if (run !== this.run) return;
    this.storage_full.set(true);
    // This tile, those under way, and those never asked for.
    const needed = this.progress_total() - this.progress_done();
    console.log(storageFullLine(errorText(err)));
    this.platform.alerts.alert({
      title: STORAGE_FULL_TITLE,
      subtitle: STORAGE_FULL_CAPTURE_TEXT + ' ' + stillNeededText(needed, DEFAULT_TILE_BYTES),
      button: 'Ok',
    });
    for (const tile of waiting) this.processed(run, tile, true);
  }

  /**
   * A cancel changes fields only: the requests already started go on, store their
   * tiles and keep counting, until a new listing starts another run.
   */
  cancelCapture(): void {
    this.capture_encours.set(false);
    this.zoomMax.set(14);
  }

  /**
   * The capture screen is being left: a finished zoom-17 sequence starts again at
   * 14–15 next time, and a run whose tiles all failed is cleared.
   */
  leaveCapture(): void {
    if (this.zoomMax() === 17) this.zoomMax.set(14);
    if (this.progress_ko() === this.progress_total()) {
      this.progress_ko.set(0);
      this.capture_encours.set(false);
      this.zoomMax.set(14);
    }
  }

  /**
   * Counts the entries of the tile store. The list comes back empty and is filled
   * when the folder listing arrives; a missing folder leaves the fields at 0.
   */
  calculMAP(): MapEntry[] {
    const count = {};
    this.count = count;
    this.calcul_encours.set(true);
    this.calcul_ok.set(false);
    this.dalles_a_effacer.set(0);
    this.dalles_volume.set(0);
    const entries: MapEntry[] = [];
    this.platform.files.list(TILE_FOLDER).then(
      (listing) => {
        if (count !== this.count) return;
        for (const entry of listing) {
          const n = this.dalles_a_effacer() + 1;
          this.dalles_a_effacer.set(n);
          entries.push({ filename: entry.name, dalle: n });
          if (n === listing.length) {
            this.calcul_ok.set(true);
            this.calcul_encours.set(false);
            this.dalles_volume.set(storeSizeMb(n));
          }
        }
      },
      () => {
        if (count === this.count) console.log('Directory map inexistant');
      },
    );
    return entries;
  }

  /** Erases the whole tile store, counted or not. */
  deleteMAP(list: MapEntry[]): void {
    this.count = undefined;
    this.dalles_a_effacer.set(list.length);
    this.calcul_encours.set(true);
    this.platform.files.removeFolder(TILE_FOLDER).then(
      () => {
        this.dalles_a_effacer.set(0);
        this.dalles_volume.set(storeSizeMb(0));
      },
      () => console.log('impossible effacer le rep'),
    );
  }

  /** One tile of `run` is done: present, downloaded, or failed. */
  private processed(run: Run, tile: TileDownload, failed: boolean): void {
    if (run !== this.run) return;
    if (failed) this.progress_ko.update((n) => n + 1);
    const done = this.progress_done() + 1;
    this.progress_done.set(done);
    const total = this.progress_total();
    this.progress_bar.set(percentage(done, total));
    // End test B: every tile of the run failed.
    if (failed && this.progress_ko() === total) this.capture_encours.set(false);
    // End test A: the last tile of a zoom-17 run, or of a run along the track.
    if (done === total && (tile.z === 17 || run.corridor)) this.capture_encours.set(false);
  }
}
