import { Injectable, inject } from '@angular/core';
import type { DevicePorts } from '../../platform/ports';
import { parseNameField } from '../../lib/name-field';
import { scanCoordinates } from '../../lib/coordinates';
import { coverage } from '../../lib/corridor';
import { TILE_FOLDER, TILE_STORE } from '../../lib/tile-listing';
import { keepingTracks, mostOf, tilesByTrack, trackArea, type AreaTrack, type HikeTiles, type StoreByTrack, type TileKey } from '../../lib/track-area';
import { errorText } from '../../lib/error-text';
import { PAGES_FOLDER } from '../../lib/kept-pages';
import { TRACKS, TrackLibrary } from '../track-library/track-library';
import { PLATFORM } from '../tokens';

/** A stored track with its map area. */
export interface TrackWithArea {
  file: string;
  title: string;
  track: AreaTrack;
  area: Set<TileKey>;
}

/** One row of the storage screen's "Par circuit". */
export interface HikeMapRow {
  file: string;
  title: string;
  /** Stored tiles of its area, every layer. */
  tiles: number;
  /** The best zoom-17 coverage along the track among the layers stored. */
  zoom17: number;
}

/** What erasing one track's map did. */
export interface EraseOutcome {
  erased: number;
  /** Tiles of its area kept because another track's area holds them. */
  kept: number;
}

/** How many files of each layer tell its mean tile size. */
const SAMPLE = 8;
/** How many files' sizes are asked of the store at once. */
const SIZE_SHARE = 1000;

/**
 * The map of each stored track: which stored tiles belong to it, what they weigh,
 * and erasing those no other track uses. The areas are worked out once per survey,
 * from the track files; the tile store is read through its port only (its listing,
 * the sizes of its files, their removal).
 *
 * Provided by the screens that use it rather than by the app module, so that its
 * rules load with those screens and stay out of the start.
 */
@Injectable({ providedIn: 'root', useFactory: () => new HikeMaps(inject(PLATFORM), inject(TrackLibrary)) })
export class HikeMaps {
  constructor(
    private readonly platform: DevicePorts,
    private readonly library: TrackLibrary,
  ) {}

  /**
   * Reads every stored track and the names of the tile store, once; `gone` adds a
   * track whose file has just been erased, so that its area can still be told;
   * `names` are the tile store's names when the caller has just listed them.
   */
  async survey(options: { gone?: TrackWithArea; names?: readonly string[] } = {}): Promise<HikeMapSurvey> {
    const { gone } = options;
    const [tracks, names] = await Promise.all([this.tracks(), options.names ?? this.storedNames()]);
    if (gone && !tracks.some((t) => t.file === gone.file)) tracks.push(gone);
    return new HikeMapSurvey(tracks, names);
  }

  /** A stored track's area, read from its file; undefined when it has none or cannot be read. */
  areaOf(file: string): Promise<TrackWithArea | undefined> {
    return this.library.read(file).then(
      (text) => withArea(file, text),
      () => undefined,
    );
  }

  /** The same areas over the store as it is now. */
  async again(survey: HikeMapSurvey): Promise<HikeMapSurvey> {
    return new HikeMapSurvey(survey.tracks, await this.storedNames());
  }

  /** Every stored track that gives a title and points, with its area. */
  async tracks(): Promise<TrackWithArea[]> {
    const files = await this.trackFiles();
    // The reads of one pass are answered together by the store.
    const texts = await Promise.all(files.map((f) => this.library.read(f).catch(() => undefined)));
    const out: TrackWithArea[] = [];
    files.forEach((file, i) => {
      const t = texts[i] === undefined ? undefined : withArea(file, texts[i]);
      if (t) out.push(t);
    });
    return out;
  }

  /** The names of the stored track files; none before the first import. */
  private trackFiles(): Promise<string[]> {
    return this.platform.files.list(TRACKS).then(
      (entries) => entries.filter((e) => e.isFile).map((e) => e.name),
      () => [] as string[],
    );
  }

  /**
   * What the captured tiles, the tracks and the pages kept with them weigh in all,
   * each file by the store's own size, a share at a time; undefined once `stopped`
   * tells (the screen was left).
   */
  async storeBytes(stopped: () => boolean = () => false): Promise<number | undefined> {
    const [tiles, tracks, pages] = await Promise.all([this.storedNames(), this.trackFiles(), this.pageFiles()]);
    const sizes = await this.measure([...tiles.map((n) => TILE_STORE + n), ...tracks.map((f) => TRACKS + f), ...pages], stopped);
    return sizes?.reduce((a, b) => a + b, 0);
  }

  /** The paths of the files of every track's kept pages (`pages/<file>/`); none before the first. */
  private async pageFiles(): Promise<string[]> {
    const files = this.platform.files;
    const folders = await files.list(PAGES_FOLDER).catch(() => []);
    const lists = await Promise.all(
      folders
        .filter((f) => !f.isFile)
        .map((f) => files.list(PAGES_FOLDER + f.name + '/').then((entries) => entries.filter((e) => e.isFile).map((e) => PAGES_FOLDER + f.name + '/' + e.name), () => [])),
    );
    return lists.flat();
  }

  /** The names of the tile store's files; none when it does not exist yet. */
  storedNames(): Promise<string[]> {
    return this.platform.files.list(TILE_FOLDER).then(
      (entries) => entries.filter((e) => e.isFile).map((e) => e.name),
      () => [],
    );
  }

  /** What the named tiles weigh in all, each file by the store's own size; one that is gone counts nothing. */
  async bytesOf(names: readonly string[]): Promise<number> {
    return (await this.sizesOf(names)).reduce((a, b) => a + b, 0);
  }

  /**
   * The mean size of each layer's stored tiles among `names`, from a few files of
   * each (SAMPLE): what the rows tell at once, before every file is measured.
   */
  async layerMeans(names: readonly string[]): Promise<Map<string, number>> {
    const byLayer = new Map<string, string[]>();
    for (const n of names) {
      const layer = layerOf(n);
      const list = byLayer.get(layer);
      if (!list) byLayer.set(layer, [n]);
      else if (list.length < SAMPLE) list.push(n);
    }
    const mean = new Map<string, number>();
    await Promise.all(
      [...byLayer].map(async ([layer, sample]) => mean.set(layer, (await this.bytesOf(sample)) / sample.length)),
    );
    return mean;
  }

  /**
   * What the stored tiles of each track's area weigh, and those of no track's: each
   * stored file counted once, however many areas hold it, and every stored file in
   * all (`total`), by the size the store keeps beside it. Tiles an earlier version
   * stored, whose sizes the store does not keep yet, are measured first, a share at
   * a time, so that other reads of the store are not held behind the whole pass;
   * `stopped` ends it early (the screen was left): it then gives undefined.
   */
  async sizes(
    survey: HikeMapSurvey,
    stopped: () => boolean = () => false,
  ): Promise<{ tracks: Map<string, number>; outside: number; total: number } | undefined> {
    const files = this.platform.files;
    while (!stopped() && (await files.measureSizes(TILE_FOLDER, SIZE_SHARE)) > 0);
    if (stopped()) return undefined;
    const size = await files.sizes(TILE_FOLDER);
    const weigh = (list: readonly string[]) => list.reduce((a, n) => a + (size.get(n) ?? 0), 0);
    return { ...totals(survey, weigh), total: weigh(survey.names) };
  }

  /** Each named tile's size by the store (the one it keeps, else measured); one that is gone weighs nothing. */
  private sizesOf(names: readonly string[]): Promise<number[]> {
    return this.sizesAt(names.map((n) => TILE_STORE + n));
  }

  private sizesAt(paths: readonly string[]): Promise<number[]> {
    return Promise.all(paths.map((p) => this.platform.files.size(p).catch(() => 0)));
  }

  /** The sizes of `paths`, asked SIZE_SHARE at a time; undefined once `stopped` tells. */
  private async measure(paths: readonly string[], stopped: () => boolean): Promise<number[] | undefined> {
    const out: number[] = [];
    for (let i = 0; i < paths.length; i += SIZE_SHARE) {
      if (stopped()) return undefined;
      out.push(...(await this.sizesAt(paths.slice(i, i + SIZE_SHARE))));
    }
    return out;
  }

  /**
   * Erases the tiles of `file`'s area that lie in no other stored track's area,
   * whatever their layer; the others stay. A tile that cannot be removed stays
   * and is not counted as erased.
   */
  async erase(survey: HikeMapSurvey, file: string): Promise<EraseOutcome> {
    const hike = survey.hike(file);
    const results = await Promise.all(
      hike.own.map((n) =>
        this.platform.files.remove(TILE_STORE + n).then(
          () => true,
          (err: unknown) => {
            console.log('ERROR DELETE TILE:' + n + ' ' + errorText(err));
            return false;
          },
        ),
      ),
    );
    return { erased: results.filter(Boolean).length, kept: hike.names.length - hike.own.length };
  }
}

/** The layer code a stored name begins with. */
function layerOf(name: string): string {
  return name.slice(0, Math.max(0, name.indexOf('-')));
}

/** The weight of each track's stored tiles and of those outside every area, by `sum`. */
function totals(survey: HikeMapSurvey, sum: (names: readonly string[]) => number): { tracks: Map<string, number>; outside: number } {
  const tracks = new Map([...survey.byTrack.tracks].map(([file, hike]) => [file, sum(hike.names)]));
  return { tracks, outside: sum(survey.byTrack.outside) };
}

/** A stored track's area from its file's text; undefined when the text gives no title or no point. */
export function withArea(file: string, text: string): TrackWithArea | undefined {
  const summary = parseNameField(text);
  const g = summary && scanCoordinates(text);
  if (!summary || !g || g.coord.length === 0) return undefined;
  const track: AreaTrack = {
    parts: [g.coord],
    start: { lat: g.latStart, lng: g.lonStart },
    box: { latN: g.latNord, latS: g.latSud, lonE: g.lonEst, lonO: g.lonOuest },
    distance: summary.distance,
  };
  try {
    return { file, title: summary.titre, track, area: trackArea(track) };
  } catch (err) {
    // A line no map can hold (a pole) gives no area rather than a failed screen.
    console.log('ERROR area of ' + file + ':' + errorText(err));
    return undefined;
  }
}

/** The store sorted by track at one moment: the areas and the stored names of one reading. */
export class HikeMapSurvey {
  readonly byTrack: StoreByTrack;
  private readonly stored: ReadonlySet<string>;

  constructor(
    readonly tracks: readonly TrackWithArea[],
    /** The tile store's file names at this reading. */
    readonly names: readonly string[],
  ) {
    this.stored = new Set(names);
    this.byTrack = tilesByTrack(tracks, names);
  }

  /** What the store holds of one track's area; nothing for a track it does not know. */
  hike(file: string): HikeTiles {
    return this.byTrack.tracks.get(file) ?? { file, names: [], own: [] };
  }

  /** The stored tiles of `file`'s area of one layer. */
  layerTiles(file: string, layer: string): string[] {
    return this.hike(file).names.filter((n) => n.startsWith(layer + '-'));
  }

  /** What each track's stored tiles, and those outside every area, weigh at the given mean size of each layer. */
  estimates(means: ReadonlyMap<string, number>): { tracks: Map<string, number>; outside: number } {
    return totals(this, (list) => list.reduce((a, n) => a + (means.get(layerOf(n)) ?? 0), 0));
  }

  /** The layer of which the store holds the most tiles in `file`'s area (IGN, OSM, NGI first on a tie); none when it holds none. */
  mainLayer(file: string): string | undefined {
    const counts = new Map<string, number>();
    for (const n of this.hike(file).names) counts.set(layerOf(n), (counts.get(layerOf(n)) ?? 0) + 1);
    return mostOf(counts);
  }

  /** The titles of the other tracks that keep tiles of `file`'s area from its erase, the one that keeps most first. */
  keepers(file: string): string[] {
    return keepingTracks(this.tracks, this.hike(file)).map((k) => this.track(k.file)!.title);
  }

  track(file: string): TrackWithArea | undefined {
    return this.tracks.find((t) => t.file === file);
  }

  /** One row per track whose area holds stored tiles, the most tiles first. */
  rows(): HikeMapRow[] {
    const out: HikeMapRow[] = [];
    for (const t of this.tracks) {
      const names = this.hike(t.file).names;
      if (names.length === 0) continue;
      const layers = new Set(names.map(layerOf));
      const zoom17 = Math.max(...[...layers].map((layer) => coverage(t.track.parts, layer, this.stored, [17])[17]));
      out.push({ file: t.file, title: t.title, tiles: names.length, zoom17 });
    }
    return out.sort((a, b) => b.tiles - a.tiles || a.title.localeCompare(b.title));
  }
}
