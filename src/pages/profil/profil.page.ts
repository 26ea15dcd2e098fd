import { Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ElevationProfileComponent } from '../../components/elevation-profile/elevation-profile.component';
import { type ElevationProfile, profilePlace } from '../../lib/elevation-profile';
import { locateOnLine, trackLine } from '../../lib/follow';
import { EventBus } from '../../providers/event-bus/event-bus';
import { LocationTrackerProvider } from '../../providers/location-tracker/location-tracker';

/**
 * The elevation profile of a track that has no page of the web site, drawn from the
 * elevations its file keeps, with no network; while tracking runs, the position is
 * marked where it stands along the track.
 */
@Component({
  selector: 'page-profil',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, ElevationProfileComponent],
  templateUrl: './profil.page.html',
})
export class ProfilPage implements OnInit {
  /** Set by the navigation stack when the screen is pushed. */
  profile!: ElevationProfile;
  titre = '';

  private readonly tracker = inject(LocationTrackerProvider);
  private readonly bus = inject(EventBus);
  private readonly destroyRef = inject(DestroyRef);

  /** Where the last position stands: metres along the track to mark, and its line; none while tracking does not run. */
  private readonly place = signal<{ along?: number; text: string } | undefined>(undefined);
  readonly position = computed(() => this.place()?.along);
  readonly range = computed(() => {
    const ele = this.profile.ele;
    const low = ele.reduce((a, b) => Math.min(a, b));
    const high = ele.reduce((a, b) => Math.max(a, b));
    return `Altitude de ${Math.round(low)} m à ${Math.round(high)} m`;
  });
  readonly positionLine = computed(() => this.place()?.text);

  private line?: ReturnType<typeof trackLine>;
  private progress?: number;

  ngOnInit(): void {
    this.line = trackLine(this.profile.points);
    if (this.tracker.findMeV) this.take();
    // The first fix comes with findMeEvent, every fix of the watch with findEncours.
    this.bus.listen('findMeEvent', (v) => (v ? this.take() : this.place.set(undefined)), this.destroyRef);
    this.bus.listen('findEncours', (v) => v && this.take(), this.destroyRef);
  }

  private take(): void {
    const fix = this.tracker.lastFix;
    if (!this.line || !fix || !Number.isFinite(fix.latitude) || !Number.isFinite(fix.longitude)) return;
    // Where the line passes near itself, the place nearest the last one is kept.
    const at = locateOnLine(this.line, fix.latitude as number, fix.longitude as number, this.progress);
    const place = profilePlace(at);
    // A position far from the track leaves the place kept for when the hiker is back on it.
    if (place.along !== undefined) this.progress = place.along;
    this.place.set(place);
  }
}
