import { Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { PLATFORM, SETTINGS } from '../../app/tokens';
import { captureTemplate, LayerCode } from '../../lib/catalogue';
import { captureCentre, captureScheme, zoneLevel } from '../../lib/capture-rules';
import { displayNumber } from '../../lib/numbers';
import type { CaptureArea } from '../../lib/screen-params';
import type { TileDownload } from '../../lib/tile-listing';
import { ProgressBarComponent } from '../../components/progress-bar/progress-bar.component';
import { UserProvider } from '../../providers/user/user';
import { ViewdataProvider } from '../../providers/viewdata/viewdata';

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
  readonly viewdata = inject(ViewdataProvider);
  private readonly user = inject(UserProvider);
  private readonly settings = inject(SETTINGS);
  private readonly platform = inject(PLATFORM);
  protected readonly n = (v: number | undefined) => (v === undefined ? '' : displayNumber(v));

  readonly my_zoom = signal<number | undefined>(undefined);
  readonly my_lat = signal(45.3925);
  readonly my_lng = signal(3.4707);
  my_latN = 0;
  my_latS = 0;
  my_lonE = 0;
  my_lonO = 0;
  distance: string | number | undefined;
  zonelevel = 3;
  downloadlist: TileDownload[] = [];

  private loaded = false;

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
    this.viewdata.openCapture({ ...this.centre(), zonelevel: zoneLevel(this.distance) });
    this.user.getInfo();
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
    const scheme = captureScheme(this.user.os(), this.user.osversion(), this.platform.pageScheme);
    const template = captureTemplate(code as LayerCode, scheme, this.settings.tiles, this.user.ignkey);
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
