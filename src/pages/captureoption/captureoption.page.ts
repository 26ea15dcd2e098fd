import { Component, effect, inject, signal, untracked } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { displayNumber } from '../../lib/numbers';
import { MapEntry, ViewdataProvider } from '../../providers/viewdata/viewdata';
import { HikeMaps, type HikeMapRow, type HikeMapSurvey } from '../../providers/hike-maps/hike-maps';
import { tilesText, zoom17Text } from '../../lib/track-area';
import { measuredSizeText } from '../../lib/storage-full';
import type { CaptureArea } from '../../lib/screen-params';
import { ScreenNavigator } from '../../app/navigator';
import { CapturePage } from '../capture/capture.page';

/** The stored tiles of one track's area, or of no track's, and what they weigh once measured. */
interface ShownRow {
  row?: HikeMapRow;
  title: string;
  tiles: number;
  bytes?: number;
}

/** How many captured tiles the phone holds and how much room they take; erases them all. */
@Component({
  selector: 'page-captureoption',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton, IonList, IonListHeader, IonItem, IonLabel],
  templateUrl: './captureoption.page.html',
})
export class CaptureoptionPage implements ViewWillEnter, ViewWillLeave {
  readonly viewdata = inject(ViewdataProvider);
  private readonly hikeMaps = inject(HikeMaps);
  private readonly navigator = inject(ScreenNavigator);
  protected readonly shownNumber = displayNumber;
  protected readonly tilesText = tilesText;
  protected readonly zoom17Text = zoom17Text;

  /** "Par circuit": one row per track whose area holds stored tiles, then "Hors circuits". */
  readonly rows = signal<ShownRow[]>([]);
  /** Every row's size is measured, file by file, rather than estimated. */
  readonly measured = signal(false);
  /** "Taille mesurée : 5,2 Mo": every stored tile by its real size, beneath the count's estimate. */
  readonly measuredText = signal<string | undefined>(undefined);
  /** The areas of this opening's reading. */
  private survey?: HikeMapSurvey;

  /** The erase command has been given on this opening. */
  readonly efface = signal(false);
  /** The entries of the last count. */
  dallelist: MapEntry[] = [];

  /** An opening whose count has not yet been sorted by track. */
  private sorting = false;
  /** The screen has been left since its opening: the sizes still to measure are not asked for. */
  private left = false;

  constructor() {
    // The count's listing, once whole, is sorted by track: the store is listed once per opening.
    effect(() => {
      if (this.viewdata.calcul_ok() && this.sorting) untracked(() => this.sortByTrack(this.dallelist.map((e) => e.filename)));
    });
  }

  /** Every opening counts the tile store anew. */
  ionViewWillEnter(): void {
    this.efface.set(false);
    this.left = false;
    this.survey = undefined;
    this.rows.set([]);
    this.measured.set(false);
    this.measuredText.set(undefined);
    this.sorting = true;
    this.dallelist = this.viewdata.calculMAP();
  }

  ionViewWillLeave(): void {
    this.left = true;
  }

  /** Sorts the store's names by track, once per opening: the counts at once, then the sizes. */
  private sortByTrack(names: string[]): void {
    this.sorting = false;
    // The sample of each layer's tile sizes is read together with the track files.
    const means = this.hikeMaps.layerMeans(names);
    this.hikeMaps.survey({ names }).then(
      async (survey) => {
        if (this.left || this.efface()) return;
        this.survey = survey;
        const outside = survey.byTrack.outside;
        const rows: ShownRow[] = survey.rows().map((row) => ({ row, title: row.title, tiles: row.tiles }));
        if (outside.length > 0) rows.push({ title: 'Hors circuits', tiles: outside.length });
        const weigh = (bytes: { tracks: Map<string, number>; outside: number }) =>
          rows.map((r) => ({ ...r, bytes: r.row ? bytes.tracks.get(r.row.file) : bytes.outside }));
        // At once at each layer's mean tile size, then as the store measures every file.
        this.rows.set(weigh(survey.estimates(await means)));
        const bytes = await this.hikeMaps.sizes(survey, () => this.left || this.survey !== survey);
        if (bytes && this.survey === survey) {
          this.rows.set(weigh(bytes));
          this.measured.set(true);
          this.measuredText.set(measuredSizeText(bytes.total));
        }
      },
      (err: unknown) => console.log('ERROR cartes par circuit:' + String(err)),
    );
  }

  /** A track's row opens its capture screen, where its map is erased or fetched again. */
  openTrack(shown: ShownRow): void {
    const t = shown.row && this.survey?.track(shown.row.file);
    if (!t) return;
    const { start, box, distance } = t.track;
    const area: CaptureArea = { zoom: 14, lat: start.lat, ln: start.lng, latN: box.latN, latS: box.latS, lonE: box.lonE, lonO: box.lonO, distance: distance ?? 0 };
    void this.navigator.push(CapturePage, { area, track: t.file, trackParts: t.track.parts, hikeSurvey: this.survey });
  }

  deleteMAP(): void {
    this.efface.set(true);
    // Every tile goes: no row by track stays.
    this.survey = undefined;
    this.rows.set([]);
    this.measuredText.set(undefined);
    this.viewdata.deleteMAP(this.dallelist);
  }
}
