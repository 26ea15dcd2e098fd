import { AfterViewInit, Component, DestroyRef, ElementRef, Injector, OnDestroy, OnInit, afterNextRender, computed, inject, signal, viewChild } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import * as L from 'leaflet';
import { ScreenNavigator } from '../../app/navigator';
import { PLATFORM, SETTINGS } from '../../providers/tokens';
import { searchMapLayers } from '../../lib/catalogue';
import { errorText } from '../../lib/error-text';
import { HikeSummary, isNoHikeRecord, markerPosition, shortValue, webAddress } from '../../lib/hike';
import { EventBus } from '../../providers/event-bus/event-bus';
import { LocationTrackerProvider } from '../../providers/location-tracker/location-tracker';
import { RandoServiceMockProvider } from '../../providers/rando-service-mock/rando-service-mock';
import { createMapView, DEFAULT_CENTRE, removeMapView } from '../../map/map-view';
import { mapIcons } from '../../map/icons';
import { addMarkers } from '../../map/marker-groups';
import { RowWindow } from '../../components/row-window/row-window';

/** How long the searching message shows after a search starts. */
const SEARCHING_MS = 6000;
/** The automatic search, and the widened one. */
const NEAR_KM = 15;
const WIDE_KM = 40;
/** A screen holds about eight rows: twelve at first, twelve more at a time. */
const ROWS = { first: 12, more: 12, rowHeight: 80 };

/** The hikes near the phone's position, from the track server, as a list or on a map. */
@Component({
  selector: 'page-recherche',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonList,
    IonItem,
    IonThumbnail,
    IonLabel,
    IonIcon,
    IonFooter,
    IonSegment,
    IonSegmentButton,
  ],
  templateUrl: './recherche.page.html',
  styleUrl: './recherche.page.css',
})
export class RecherchePage implements OnInit, AfterViewInit, OnDestroy {
  private readonly tracker = inject(LocationTrackerProvider);
  private readonly service = inject(RandoServiceMockProvider);
  private readonly bus = inject(EventBus);
  private readonly platform = inject(PLATFORM);
  private readonly settings = inject(SETTINGS);
  private readonly navigator = inject(ScreenNavigator);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');
  private readonly content = viewChild.required(IonContent);
  private readonly spacer = viewChild.required<ElementRef<HTMLElement>>('spacer');
  /** Values from the answer, cut to a sane length. */
  protected readonly shown = shortValue;
  protected readonly isNoHike = isNoHikeRecord;

  /** A location request has started and not stopped. */
  readonly locateMe = signal(false);
  /** The first fix is known. */
  readonly findMe = signal(false);
  /** False while the searching message is due. */
  readonly findRando = signal(false);
  /** The last answer received; undefined before the first one. */
  readonly properties = signal<HikeSummary[] | undefined>(undefined);
  readonly viewMode = signal<'list' | 'map'>('list');
  /** The list shows: the position was asked for, and the list is selected. */
  readonly listShown = computed(() => this.locateMe() && this.viewMode() === 'list');
  /** An answer may hold a thousand hikes: rows are drawn as they scroll near. */
  readonly rowWindow = new RowWindow(
    computed(() => this.properties() ?? []),
    { ...ROWS, active: () => this.listShown() },
  );
  /** Where the map opens before it is set to the position. */
  readonly center: L.LatLngTuple = DEFAULT_CENTRE;
  /** The year of the map's attribution: when the screen was created. */
  private readonly year = new Date().getFullYear();

  private map?: L.Map;
  private destroyed = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /** The screen's set-up, once: the tracker's flags first, then its topics. */
  ngOnInit(): void {
    this.findRando.set(false);
    this.locateMe.set(this.tracker.locateMeV);
    this.bus.listen('locateMeEvent', (v) => this.locateMe.set(v), this.destroyRef);
    this.findMe.set(this.tracker.findMeV);
    if (this.findMe()) this.searchHere(NEAR_KM);
    this.bus.listen(
      'findMeEvent',
      (v) => {
        this.findMe.set(v);
        // The tracker has stored the first fix before announcing it.
        if (v) this.searchHere(NEAR_KM);
      },
      this.destroyRef,
    );
  }

  ngAfterViewInit(): void {
    this.rowWindow.attach(this.content(), this.spacer().nativeElement);
  }

  ngOnDestroy(): void {
    // Timers and answers that come later change nothing; a failure still shows its alert.
    this.destroyed = true;
    this.rowWindow.detach();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.map = removeMapView(this.map);
  }

  start(): void {
    this.tracker.locateMe();
  }

  /** The widen item: a search within 40 km of the position of this moment. */
  widen(): void {
    this.searchHere(WIDE_KM);
  }

  gotoDetail(hike: HikeSummary): void {
    this.navigator.push('RandoDetailPage', { property: hike });
  }

  showList(): void {
    this.viewMode.set('list');
    afterNextRender(() => this.rowWindow.shown(), { injector: this.injector });
  }

  /** The map is built anew at each selection, also when it was already selected. */
  showMap(): void {
    this.viewMode.set('map');
    // Once the map area is shown, so that the map takes its size.
    afterNextRender(() => this.buildMap(), { injector: this.injector });
  }

  /** The picture of a list entry: only an http or https address is shown. */
  photo(hike: HikeSummary): string | undefined {
    return webAddress(hike.photo);
  }

  /** A picture that cannot be loaded leaves its place empty. */
  photoFailed(event: Event): void {
    (event.target as HTMLElement).classList.add('broken');
  }

  private searchHere(km: number): void {
    this.search(this.tracker.lat(), this.tracker.lng(), km);
  }

  /** Each search has its own timer; answers replace `properties` in the order they arrive. */
  private search(lat: number, lon: number, km: number): void {
    this.findRando.set(false);
    const answer = this.service.findAll(lat, lon, km);
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.findRando.set(true);
    }, SEARCHING_MS);
    this.timers.add(timer);
    answer.then(
      (hikes) => {
        if (this.destroyed) return;
        this.properties.set(hikes);
        this.rowWindow.restart();
      },
      (err) => {
        this.platform.alerts.systemAlert(errorText(err));
        // What an earlier answer brought stays as it was, its widen item included.
        if (this.destroyed || this.properties() !== undefined) return;
        // No answer yet: back to the introduction, whose button asks for the position and searches again.
        this.findRando.set(true);
        this.locateMe.set(false);
      },
    );
  }

  private buildMap(): void {
    if (this.destroyed || this.viewMode() !== 'map') return;
    this.map = removeMapView(this.map);
    const layers = searchMapLayers(this.settings.tiles, this.year);
    const { map } = createMapView(this.mapElement().nativeElement, { center: this.center, zoom: 5, layers, files: this.platform.files });
    this.map = map;
    const hikes = this.properties();
    if (hikes === undefined) return; // no answer yet: the start view, without markers

    const markers = L.featureGroup();
    const pin = mapIcons.pin();
    const pins: L.Marker[] = [];
    for (const hike of hikes) {
      const at = markerPosition(hike);
      if (!at) continue; // listed, but not on the map
      pins.push(L.marker(at, { icon: pin, alt: shortValue(hike.titre) }).on('click', () => this.gotoDetail(hike)));
    }
    const here: L.LatLngTuple = [this.tracker.lat(), this.tracker.lng()];
    map.setView(here, 12);
    L.marker(here, { icon: mapIcons.target(), alt: 'Ma position', interactive: false, keyboard: false }).addTo(markers);
    markers.addTo(map);
    addMarkers(map, pins, markers, () => this.map === map);
  }
}

