import { Component, DestroyRef, ElementRef, OnDestroy, afterRenderEffect, effect, inject, signal, untracked, viewChild } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular';
import * as L from 'leaflet';
import { ScreenNavigator } from '../../app/navigator';
import { PLATFORM, SETTINGS } from '../../providers/tokens';
import { layerSet } from '../../lib/catalogue';
import { directionsUrl } from '../../lib/directions';
import { LocationTrackerProvider } from '../../providers/location-tracker/location-tracker';
import { EventBus } from '../../providers/event-bus/event-bus';
import { UserProvider } from '../../providers/user/user';
import { CapturePage } from '../capture/capture.page';
import { createMapView, DEFAULT_CENTRE, MapView, removeMapView } from '../../map/map-view';
import { mapIcons } from '../../map/icons';
import { CapturedAreasLayer } from '../../map/captured-areas-layer';
import type { CaptureArea, MapOpenRequest } from '../../lib/screen-params';
import { FollowPanelComponent } from '../../components/follow-panel/follow-panel.component';
import { endMarkerPoint } from '../../lib/track-ends';
import { PreferencesProvider } from '../../providers/preferences/preferences';
import { StoredNames } from '../../map/stored-names';
import { RecorderProvider } from '../../providers/recorder/recorder';
import { RecordLineComponent } from '../../components/record-line/record-line.component';
import { TraceLayer } from '../../map/trace-layer';

const TRACK_STYLE: L.PolylineOptions = { weight: 3, color: '#0000FF' };
/** The way back to the track while off it: dashed, in the red of the panel's line. */
const WAY_BACK_STYLE: L.PolylineOptions = { weight: 3, color: '#c40000', dashArray: '6 8', interactive: false, className: 'way-back' };

/** The map, with the chosen track, its start and the position while tracking runs. */
@Component({
  selector: 'page-carte',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonButton, IonIcon, IonContent, FollowPanelComponent, RecordLineComponent],
  templateUrl: './carte.page.html',
  styleUrl: './carte.page.css',
})
export class CartePage implements ViewWillEnter, ViewDidEnter, OnDestroy {
  /** Its segment of the navigation address, when it is pushed by class. */
  static readonly segment = 'carte';
  /** Set by the navigation stack when the screen is pushed. */
  request: MapOpenRequest = {};
  readonly user = inject(UserProvider);
  private readonly tracker = inject(LocationTrackerProvider);
  private readonly bus = inject(EventBus);
  private readonly platform = inject(PLATFORM);
  private readonly settings = inject(SETTINGS);
  private readonly navigator = inject(ScreenNavigator);
  private readonly preferences = inject(PreferencesProvider);
  readonly recorder = inject(RecorderProvider);
  private readonly destroyRef = inject(DestroyRef);
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');

  /** The screen's own location flag: chooses between the locate and the stop button. */
  readonly locateMe = signal(false);
  /** A track has been drawn. */
  readonly circuit = signal(false);
  /** Base-layer tiles fail to load while the device has no network: the capture is what the hiker can read. */
  readonly noNetwork = signal(false);
  readonly center: L.LatLngTuple = DEFAULT_CENTRE;
  /** The year of the attributions: when the screen was created. */
  private readonly year = new Date().getFullYear();

  private map?: L.Map;
  private view?: MapView;
  /** The display mode whose base layers the map shows. */
  private layersConnected?: boolean;
  private markers?: L.FeatureGroup;
  private positionMarker?: L.Marker;
  /** The map was last centred on the position, and the hiker has not moved it since. */
  private onPosition = false;
  private wayBack?: L.Polyline;
  /** The tile store's listing, which the base layers draw missing tiles from. */
  private storedNames?: StoredNames;
  private positionIcon?: L.Icon;
  private startIcon?: L.Icon;
  private endIcon?: L.Icon;
  /** The overlay that tints the captured tiles of the base layer shown. */
  private captured?: CapturedAreasLayer;
  /** The screen has been shown once: a later showing comes back from another screen (a capture, say). */
  private shown = false;

  private loaded = false;

  private readonly noNetworkLine = viewChild<ElementRef<HTMLElement>>('noNetworkLine');

  constructor() {
    // The walk recorded, drawn as it grows.
    effect(() => {
      this.recorder.kept();
      untracked(() => this.trace?.draw(this.recorder.walk.parts));
    });
    // While the no-network line shows, the map begins below it, keeping its centre.
    afterRenderEffect((onCleanup) => {
      const line = this.noNetworkLine()?.nativeElement;
      const fit = () => {
        this.mapElement().nativeElement.style.top = line ? `${line.offsetHeight}px` : '';
        this.map?.invalidateSize();
      };
      if (!line) return fit();
      const resizes = new ResizeObserver(fit);
      resizes.observe(line);
      onCleanup(() => resizes.disconnect());
    });
  }

  // The hike followed: the panel at the foot of the map reads the zoom and the base layer shown.
  private readonly followPanel = viewChild(FollowPanelComponent);
  readonly followZoom = signal<number | undefined>(undefined);
  readonly followLayer = signal<string | undefined>(undefined);

  /** Feeds the panel from the map: its zoom at every change, the layer code at every switch. */
  private followHike(map: L.Map): void {
    const zoom = () => this.followZoom.set(map.getZoom());
    map.on('zoomend', zoom);
    zoom();
  }

  /** The heights of what stands at the map's foot: the follow panel and the recording line. */
  private readonly footHeights = { follow: 0, record: 0 };

  /** The panel's (or the recording line's) height has changed: the map ends above both, keeping its centre (see `keepCentre`). */
  leaveRoom(height: number, part: 'follow' | 'record' = 'follow'): void {
    this.footHeights[part] = height;
    this.mapElement().nativeElement.style.bottom = `${this.footHeights.follow + this.footHeights.record}px`;
    this.map?.invalidateSize();
  }

  /**
   * Whatever changes the map's size (the panel, a line at its foot or its top, the
   * screen turned: each ends with Leaflet's invalidateSize), the map keeps its
   * centre, and the position stays at the centre when the map was on it: set there
   * without animation, since a pan under way would end where it was headed before
   * the size changed.
   */
  private keepCentre(map: L.Map): void {
    map.on('resize', () => {
      if (this.onPosition && this.positionMarker) map.setView(this.positionMarker.getLatLng(), map.getZoom(), { animate: false });
    });
    map.on('dragstart', () => (this.onPosition = false));
  }

  /** The panel's way back to the track: a dashed line from the position to the nearest point of the track, or none. */
  showWayBack(line: [L.LatLngTuple, L.LatLngTuple] | undefined): void {
    const map = this.map;
    if (!map) return;
    if (!line) {
      this.wayBack?.remove();
      this.wayBack = undefined;
    } else if (this.wayBack) this.wayBack.setLatLngs(line);
    else this.wayBack = L.polyline(line, WAY_BACK_STYLE).addTo(map);
  }

  /** Starts recording the walk (and the tracking with it). */
  record(): void {
    void this.recorder.start();
  }

  /** The walk recorded, drawn in its own colour above the track. */
  private trace?: TraceLayer;

  /** The screen's set-up, once, when it is first shown: the map then has its size. */
  ionViewWillEnter(): void {
    if (this.loaded) return this.followDisplayMode();
    this.loaded = true;
    const { codemobile, stop } = this.request ?? {};
    this.user.loadFile(codemobile);
    this.locateMe.set(this.tracker.locateMeV);
    // A track opened from the list stops the position, but not under a walk being
    // recorded: the rest of the walk would be lost without a word.
    if (stop === true && this.locateMe() && this.recorder.state() !== 'recording') {
      this.locateMe.set(false);
      this.stop();
    }
    this.bus.listen('findMeEvent', (v) => this.locateMe.set(v), this.destroyRef);
    this.buildMap();
    this.circuit.set(false);
  }

  ionViewDidEnter(): void {
    // The title bar may have settled after the map took its size.
    this.map?.invalidateSize();
    // Back from a capture: the store may hold more tiles.
    if (this.shown) void this.captured?.refresh();
    if (this.shown) void this.followPanel()?.refresh();
    if (this.shown) void this.storedNames?.refresh();
    this.shown = true;
  }

  /** The display-mode screen, from the no-network line. */
  gotoDisplayMode(): void {
    this.navigator.push('MapaffichagePage');
  }

  ngOnDestroy(): void {
    const map = this.map;
    // Taken away first: the layers removed with the map are no choice of the hiker's.
    this.map = undefined;
    removeMapView(map);
  }

  /**
   * Back on the map after the display mode changed (from the no-network line, or
   * any other way): the map shows that mode's base layers at once.
   */
  private followDisplayMode(): void {
    const connected = this.user.connected();
    if (!this.view || connected === this.layersConnected) return;
    this.layersConnected = connected;
    this.noNetwork.set(false);
    this.view.setBaseLayers(layerSet(connected, this.settings.tiles, this.user.ignkey, this.year));
  }

  start(): void {
    this.tracker.locateMe();
  }

  stop(): void {
    this.tracker.stopTracking();
  }

  gotoCapture(): void {
    if (!this.map) return;
    const u = this.user;
    const c = this.map.getCenter();
    const area: CaptureArea = this.circuit()
      ? { zoom: this.map.getZoom(), lat: u.latStart!, ln: u.lonStart!, latN: u.latNord!, latS: u.latSud!, lonE: u.lonEst!, lonO: u.lonOuest!, distance: u.distance! }
      : { zoom: this.map.getZoom(), lat: c.lat, ln: c.lng, latN: 0, latS: 0, lonE: 0, lonO: 0, distance: 0 };
    // A track's capture screen also tells and manages that track's own map, in the layer shown on it.
    this.navigator.push(CapturePage, this.circuit() ? { area, track: this.request?.codemobile, layer: this.followLayer() } : { area });
  }

  /** Directions to the track's start in the system's maps app or browser. */
  gotoLocation(origin?: { lat: number; lon: number }): void {
    const url = directionsUrl(this.settings.directions, { lat: this.user.latStart ?? 0, lon: this.user.lonStart ?? 0 }, origin);
    this.platform.browser.openExternal(url);
  }

  private buildMap(): void {
    this.layersConnected = this.user.connected();
    const layers = layerSet(this.layersConnected, this.settings.tiles, this.user.ignkey, this.year);
    const captured = new CapturedAreasLayer(this.platform.files);
    this.captured = captured;
    const el = this.mapElement().nativeElement;
    this.storedNames = new StoredNames(this.platform.files);
    this.view = createMapView(el, {
      center: this.center,
      zoom: 5,
      layers,
      files: this.platform.files,
      storedNames: this.storedNames,
      overlays: { 'Zones capturées': captured },
      baseLayerShown: (layer) => {
        captured.setLayerCode(layer.code);
        this.followLayer.set(layer.code);
      },
      baseTiles: (loaded) => {
        // Only the connected map fetches its tiles from the network.
        if (!this.user.connected()) return;
        if (loaded) this.noNetwork.set(false);
        else if (!this.platform.device.online()) this.noNetwork.set(true);
      },
    });
    const map = (this.map = this.view.map);
    void captured.refresh();
    this.followHike(map);
    this.keepCentre(map);
    this.rememberCapturedAreas(map, captured);

    this.trace = new TraceLayer().addTo(map);
    this.trace.draw(this.recorder.walk.parts);
    this.markers = L.featureGroup();
    this.positionIcon = mapIcons.position();
    this.startIcon = mapIcons.start();
    this.endIcon = mapIcons.end();

    this.bus.listen('parseCoord', (v) => v && this.drawTrack(), this.destroyRef);
    this.bus.listen('findEncours', (v) => (v ? this.showPosition() : console.log('plus de localisation')), this.destroyRef);
  }

  /** The captured-areas overlay as the hiker left it last time, and each change of it kept. */
  private rememberCapturedAreas(map: L.Map, captured: CapturedAreasLayer): void {
    map.on('overlayadd overlayremove', (e) => {
      if ((e as L.LayersControlEvent).layer === captured && this.map === map) this.preferences.setCapturedAreas(e.type === 'overlayadd');
    });
    void this.preferences.loaded.then(() => {
      if (this.map === map && this.preferences.capturedAreas()) captured.addTo(map);
    });
  }

  private drawTrack(): void {
    const map = this.map;
    if (!map || !this.markers) return;
    this.circuit.set(true);
    const coord = this.user.coord();
    if (coord.length === 0) return; // nothing to stand a start marker on
    L.polyline(coord, TRACK_STYLE).addTo(map);
    L.marker(coord[0], { icon: this.startIcon, alt: 'Départ' }).addTo(this.markers);
    // A hike that goes somewhere shows where it ends.
    const end = endMarkerPoint(coord);
    if (end) L.marker(end, { icon: this.endIcon, alt: 'Arrivée' }).addTo(this.markers);
    this.markers.addTo(map);
    this.onPosition = false;
    map.setView([this.user.latStart!, this.user.lonStart!], 14);
  }

  private showPosition(): void {
    const map = this.map;
    if (!map || !this.markers) return;
    if (this.positionMarker) this.markers.removeLayer(this.positionMarker);
    const here: L.LatLngTuple = [this.tracker.lat(), this.tracker.lng()];
    this.positionMarker = L.marker(here, { icon: this.positionIcon }).addTo(this.markers);
    this.markers.addTo(map);
    this.onPosition = true;
    map.setView(here, map.getZoom());
  }
}
