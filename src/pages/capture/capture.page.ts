import { Component, computed, effect, inject, signal, untracked } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { PLATFORM, SETTINGS } from '../../providers/tokens';
import { captureTemplate, DEFAULT_CENTRE, LayerCode } from '../../lib/catalogue';
import { captureCentre, captureScheme, estimateText, hasTrackBox, zoneLevel } from '../../lib/capture-rules';
import { displayNumber } from '../../lib/numbers';
import { clip } from '../../lib/short-text';
import { STORAGE_FULL_CAPTURE_TEXT } from '../../lib/storage-full';
import type { CaptureArea } from '../../lib/screen-params';
import { stageTileCount, type TileDownload } from '../../lib/tile-listing';
import { corridorTiles, coverage, coverageText } from '../../lib/corridor';
import { failedTilesText, wholeTrackStored } from '../../lib/map-readiness';
import { ProgressBarComponent } from '../../components/progress-bar/progress-bar.component';
import { UserProvider } from '../../providers/user/user';
import { ViewdataProvider } from '../../providers/viewdata/viewdata';
import { HikeMaps, HikeMapSurvey } from '../../providers/hike-maps/hike-maps';
import { eraseQuestionText, eraseResultText, hikeMapText, mainLayerIn, nothingOwnText, readTileName, trackArea, type AreaTrack } from '../../lib/track-area';
import { tileJobs } from '../../lib/tile-listing';
import type { TrackParts } from '../../lib/corridor';

const CODES: readonly string[] = ['IGN', 'OSM', 'NGI'] satisfies LayerCode[];

/**
 * Captures a base layer's tiles around a track, or around the map's centre, in three
 * stages: zoom 14–15, then 16, then 17. The stage state lives in ViewdataProvider,
 * so it carries over from one opening of the screen to the next for the same area.
 */
@Component({
  selector: 'page-capture',
  // The area it was opened with, readable on the page.
  host: { '[attr.data-area]': 'areaText()' },
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton, IonText, ProgressBarComponent],
  templateUrl: './capture.page.html',
  styleUrl: './capture.page.css',
})
export class CapturePage implements ViewWillEnter, ViewWillLeave {
  /** Set by the navigation stack when the screen is pushed. */
  area?: CaptureArea;
  /** The stored track's file, when the screen is opened for a track. */
  track?: string;
  /** That track's points, when the screen is opened from elsewhere than its map. */
  trackParts?: TrackParts;
  /** The layer code of the base layer shown on the track's map, when the screen is opened from there. */
  layer?: string;
  /** The store sorted by track just before, by the storage screen that opens this one: its map's line is told from it at once. */
  hikeSurvey?: HikeMapSurvey;
  readonly viewdata = inject(ViewdataProvider);
  private readonly user = inject(UserProvider);
  private readonly settings = inject(SETTINGS);
  private readonly platform = inject(PLATFORM);
  private readonly hikeMaps = inject(HikeMaps);
  protected readonly shownNumber = (v: number | undefined) => (v === undefined ? '' : displayNumber(v));
  /** What the error block says of a run whose every tile failed because the store was full. */
  protected readonly storageFullText = STORAGE_FULL_CAPTURE_TEXT;

  readonly my_zoom = signal<number | undefined>(undefined);
  readonly my_lat = signal(DEFAULT_CENTRE[0]);
  readonly my_lng = signal(DEFAULT_CENTRE[1]);
  my_latN = 0;
  my_latS = 0;
  my_lonE = 0;
  my_lonO = 0;
  distance: string | number | undefined;
  zonelevel = 3;
  downloadlist: TileDownload[] = [];

  private loaded = false;

  /** The track's points, when the screen was opened from a track's map. */
  private parts?: TrackParts;
  /** The share of the track's length whose tiles are stored, by zoom, for `coverageLayer`. */
  readonly coverage = signal<Record<number, number> | undefined>(undefined);
  /** The tiles along the track that the store lacks, for the layer in use. */
  readonly holes = signal(0);
  /** The mean size of a stored tile, by layer code. */
  readonly means = signal<Record<string, number | undefined>>({});
  /** The layer of the track's own map, when it has one: see `coverageLayer`. */
  private readonly trackLayer = signal<string | undefined>(undefined);
  /** A capture of this screen's area is under way or waits to be continued, or one was started here. */
  private readonly capturedHere = signal(false);
  /**
   * The layer the coverage and the track's map are told for: the one of a capture
   * of this area once it has started; else, for a track, the layer shown on its map
   * when the screen was opened from there, else the one its area holds most tiles
   * of; else IGN FRANCE. Never that of a capture made elsewhere.
   */
  readonly coverageLayer = computed(() => (this.capturedHere() ? this.viewdata.layer_name() : undefined) ?? this.trackLayer() ?? 'IGN');
  readonly coverageLine = computed(() => {
    const c = this.coverage();
    return c ? coverageText(c) : undefined;
  });
  /** The zoom-17 stage, or a run along the track, has just ended with tiles stored. */
  private readonly sequenceEnded = computed(() => {
    const v = this.viewdata;
    const total = v.progress_total();
    return !v.capture_encours() && v.zoomMax() === 17 && total > 0 && v.progress_done() === total && v.progress_ko() < total;
  });
  /**
   * The map can be read on the trail: with a track, once the whole track is stored
   * at every zoom (and no run goes on); without one, once the sequence has ended.
   */
  readonly ready = computed(() => {
    const c = this.coverage();
    if (!this.parts) return this.sequenceEnded();
    const v = this.viewdata;
    const running = v.capture_encours() && v.progress_done() < v.progress_total();
    return c !== undefined && !running && wholeTrackStored(c);
  });
  /** "sauf 6 dalles non capturées" after the ready line, when the run that just ended lost some. */
  readonly failedTiles = computed(() => {
    const ko = this.viewdata.progress_ko();
    return this.sequenceEnded() && ko > 0 ? failedTilesText(ko) : undefined;
  });
  /**
   * Completing along the track is offered once a sequence has gone through zoom 17
   * (just now, or before: some zoom-17 tile of the layer lies on the track), while
   * no run goes on, and some zoom is short of the whole track.
   */
  readonly corridorOffered = computed(() => {
    const c = this.coverage();
    const v = this.viewdata;
    if (!c || v.capture_encours()) return false;
    const short = Object.values(c).some((share) => share < 100);
    return short && (v.zoomMax() === 17 || c[17] > 0);
  });
  /** Counts started; only the latest fills the fields. */
  private counts = 0;
  /** The store is being read for a completion: a second tap starts nothing. */
  private completing = false;

  /** The areas of the stored tracks, read once per opening, over the store's latest reading. */
  private survey?: HikeMapSurvey;
  /** The stored tiles of this track's area, of the layer in use, and what they weigh. */
  readonly hikeMap = signal<{ tiles: number; bytes: number } | undefined>(undefined);
  readonly hikeMapLine = computed(() => {
    const m = this.hikeMap();
    return m && m.tiles > 0 ? hikeMapText(m.tiles, m.bytes) : undefined;
  });
  /** The title of the track whose map this is, cut for the screen. */
  readonly hikeTitle = signal<string | undefined>(undefined);
  /** What the last erase of this track's map did. */
  readonly eraseResult = signal<string | undefined>(undefined);
  /** No tile of a run is on its way: this track's map can be erased or fetched again. */
  readonly hikeMapFree = computed(() => {
    const v = this.viewdata;
    return !(v.capture_encours() && v.progress_done() < v.progress_total());
  });

  constructor() {
    // Each run that ends changes what the store holds: counted again then.
    effect(() => {
      const total = this.viewdata.progress_total();
      if (total > 0 && this.viewdata.progress_done() === total) untracked(() => this.recount());
    });
  }

  /** The set-up, once, when the screen is first shown. */
  ionViewWillEnter(): void {
    if (this.loaded) return;
    this.loaded = true;
    const a = this.area;
    if (a) {
      this.my_zoom.set(a.zoom);
      this.my_lat.set(a.lat);
      this.my_lng.set(a.ln);
      this.my_latN = a.latN;
      this.my_latS = a.latS;
      this.my_lonE = a.lonE;
      this.my_lonO = a.lonO;
      this.distance = a.distance;
    }
    // The sequence belongs to the area it was started for.
    const spot = { ...this.centre(), zonelevel: zoneLevel(this.distance) };
    this.viewdata.openCapture(spot);
    this.capturedHere.set(this.viewdata.sequenceUnderWayAt(spot));
    if (a && hasTrackBox(a)) this.parts = this.trackParts ?? [this.user.coord()];
    if (this.parts && this.layer && CODES.includes(this.layer)) this.trackLayer.set(this.layer);
    this.user.getInfo();
    this.recount();
    if (this.track && this.parts) {
      const own = () =>
        this.hikeMaps.survey().then(
          (survey) => {
            this.survey = survey;
            const title = this.track && survey.track(this.track)?.title;
            this.hikeTitle.set(title === undefined ? undefined : clip(title));
            void this.measureHikeMap(survey);
          },
          (err: unknown) => console.log('ERROR carte du circuit:' + String(err)),
        );
      // From the reading given at once, then from this screen's own, whose sorting would hold the line back.
      if (this.hikeSurvey) {
        this.survey = this.hikeSurvey;
        void this.measureHikeMap(this.hikeSurvey).finally(own);
      } else void own();
    }
  }

  /** The stored tiles of this track's area for the layer in use, with their real sizes. */
  private async measureHikeMap(survey: HikeMapSurvey): Promise<void> {
    if (!this.track || survey !== this.survey) return;
    const names = survey.layerTiles(this.track, this.coverageLayer());
    const bytes = await this.hikeMaps.bytesOf(names);
    if (survey === this.survey) this.hikeMap.set({ tiles: names.length, bytes });
  }

  /** The store has changed: the same areas over the names it holds now. */
  private resurvey(names: Iterable<string>): void {
    if (!this.survey) return;
    this.survey = new HikeMapSurvey(this.survey.tracks, [...names]);
    void this.measureHikeMap(this.survey);
  }

  /**
   * Erases, after a confirmation naming their size, the tiles of this track's area
   * that no other stored track's area holds, whatever their layer.
   */
  async eraseHikeMap(): Promise<void> {
    const file = this.track;
    if (!file || !this.survey) return;
    const survey = await this.hikeMaps.again(this.survey);
    this.survey = survey;
    const hike = survey.hike(file);
    const kept = hike.names.length - hike.own.length;
    // The hikes that keep tiles are named, so that what stays is understood.
    const keepers = survey.keepers(file);
    if (hike.own.length === 0) {
      this.platform.alerts.alert({ title: 'Effacer la carte de ce circuit', subtitle: nothingOwnText(kept, keepers), button: 'Ok' });
      return;
    }
    const bytes = await this.hikeMaps.bytesOf(hike.own);
    const yes = await this.platform.alerts.ask({
      title: 'Effacer la carte de ce circuit',
      subtitle: eraseQuestionText(hike.own.length, bytes, kept, keepers),
      yes: 'Effacer',
      no: 'Annuler',
    });
    if (!yes) return;
    const outcome = await this.hikeMaps.erase(survey, file);
    this.eraseResult.set(eraseResultText(outcome.erased, outcome.kept, keepers));
    this.recount();
  }

  /**
   * Fetches again every stored tile of this track's area for the layer in use,
   * through the stage runner: a tile is replaced once its new copy is whole, and
   * one whose download fails keeps its old copy.
   */
  refreshHikeMap(): void {
    const code = this.survey && this.coverageLayer();
    if (!code) return;
    if (!this.track || !this.survey || !CODES.includes(code)) return;
    const job = tileJobs(this.viewdata.storageDirectory, code, this.template(code as LayerCode));
    const list = this.survey.layerTiles(this.track, code).map((name) => {
      const t = readTileName(name)!;
      return job(t.z, t.x, t.y);
    });
    if (list.length === 0) return;
    this.eraseResult.set(undefined);
    this.downloadlist = list;
    this.viewdata.refreshTiles(code, list);
  }

  /** "370 dalles, environ 5 Mo" for a stage of `code`, at the mean size of its stored tiles. */
  estimate(code: string | undefined, zoomMin: number, zoomMax: number): string {
    const level = zoomMin === 14 ? zoneLevel(this.distance) : (this.viewdata.sequence?.zonelevel ?? zoneLevel(this.distance));
    return estimateText(stageTileCount(zoomMin, zoomMax, level), this.means()[code ?? '']);
  }

  /** The same for the tiles the track lacks. */
  corridorEstimate(): string {
    return estimateText(this.holes(), this.means()[this.coverageLayer()]);
  }

  /**
   * Fetches the tiles along the track that the store lacks, of the layer in use,
   * through the stage runner. The run lists those tiles only, so its counters end at
   * the count the button announced.
   */
  completeAlongTrack(): void {
    const code = this.coverageLayer();
    const parts = this.parts;
    if (!parts || !CODES.includes(code) || this.completing) return;
    this.completing = true;
    const v = this.viewdata;
    v.storedNames().then((names) => {
      this.completing = false;
      // A stage started meanwhile has the runner.
      if (v.capture_encours() && v.progress_done() < v.progress_total()) return;
      const list = corridorTiles(v.storageDirectory, code, this.template(code as LayerCode), parts).filter((t) => !names.has(t.filename));
      // Nothing is missing after all (the store has changed): a run of no tile would never end.
      if (list.length === 0) return this.recount();
      this.downloadlist = list;
      v.downloadCorridor(code, list);
    });
  }

  /** Reads the store: the mean tile size of each layer, and, with a track, its coverage and holes. */
  private recount(): void {
    const count = ++this.counts;
    const v = this.viewdata;
    v.storedNames().then(async (names) => {
      const sizes = await Promise.all(CODES.map((code) => v.meanTileBytes(code, names)));
      const means = Object.fromEntries(CODES.map((code, i) => [code, sizes[i]]));
      if (count !== this.counts) return;
      this.means.set(means);
      if (!this.parts) return;
      // Opened from elsewhere than the track's map: the layer its area holds most tiles of.
      if (!this.trackLayer() && this.area) this.trackLayer.set(mainLayerIn(trackArea(this.areaTrack(this.area, this.parts)), names));
      const layer = this.coverageLayer();
      this.coverage.set(coverage(this.parts, layer, names));
      // The names alone tell the holes: any template gives the same ones.
      this.holes.set(corridorTiles('', layer, '', this.parts).filter((t) => !names.has(t.filename)).length);
      // The track's own map is measured once the coverage is told, so that its reads never delay it.
      this.resurvey(names);
    });
  }

  /** The track's area as its map screen's capture area and points tell it. */
  private areaTrack(a: CaptureArea, parts: TrackParts): AreaTrack {
    return { parts, start: { lat: a.lat, lng: a.ln }, box: { latN: a.latN, latS: a.latS, lonE: a.lonE, lonO: a.lonO }, distance: a.distance };
  }

  private template(code: LayerCode): string {
    const scheme = captureScheme(this.user.os(), this.user.osversion(), this.platform.pageScheme);
    return captureTemplate(code, scheme, this.settings.tiles, this.user.ignkey);
  }

  /** The point the tiles are listed around: the centre of the track's box, or the screen's point. */
  private centre(): { lat: number; lng: number } {
    return captureCentre(
      { lat: this.my_lat(), lng: this.my_lng() },
      { latN: this.my_latN, latS: this.my_latS, lonE: this.my_lonE, lonO: this.my_lonO },
    );
  }

  ionViewWillLeave(): void {
    this.viewdata.leaveCapture();
  }

  /** Starts a stage; `type` is a layer code, or "NA" to keep the previous stage's. */
  startCaching(zoomMin: number, zoomMax: number, type: string): void {
    const v = this.viewdata;
    const code = CODES.includes(type) ? type : v.layer_name();
    if (code === undefined || !CODES.includes(code)) return;
    const centre = this.centre();
    this.my_lat.set(centre.lat);
    this.my_lng.set(centre.lng);
    v.zoomMin.set(zoomMin);
    v.zoomMax.set(zoomMax);
    v.layer_name.set(code);
    this.zonelevel = zoneLevel(this.distance);
    v.capture_encours.set(true);
    this.capturedHere.set(true);
    const template = this.template(code as LayerCode);
    // A next stage goes on around the area of the sequence's first one.
    const spot = type === 'NA' && v.sequence ? v.sequence : { ...centre, zonelevel: this.zonelevel };
    this.downloadlist = v.generateTileListingFromLatLngForLayer(code, template, spot.lat, spot.lng, zoomMin, zoomMax, spot.zonelevel);
    v.downloadTileListing(this.downloadlist);
  }

  AnnuleCaching(): void {
    this.viewdata.cancelCapture();
  }

  areaText(): string {
    return JSON.stringify(this.area ?? null);
  }
}
