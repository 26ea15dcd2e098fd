/*
 * Shows the location tracker's state and passes the start and stop commands to it. The two signals
 * take the tracker's current flags when the screen is created, then follow its bus events. The
 * commands do not touch the signals: a change comes back through the bus.
 */
import { Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { displayNumber } from '../../lib/numbers';
import { EventBus } from '../../providers/event-bus/event-bus';
import { LocationTrackerProvider } from '../../providers/location-tracker/location-tracker';

/** The tracker's raw values and state, to check the phone's positions before going out. */
@Component({
  selector: 'page-location',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton, IonIcon],
  templateUrl: './location.page.html',
  styles: `.searching ion-icon { vertical-align: middle; font-size: 22px; color: var(--ion-color-primary); }`,
})
export class LocationPage implements OnInit {
  readonly tracker = inject(LocationTrackerProvider);
  private readonly bus = inject(EventBus);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * A template reaches only members of its class, so the imported function is exposed here.
   */
  protected readonly shownNumber = displayNumber;

  /** A location request or tracking runs. */
  readonly locateMe = signal(false);
  /** A first fix was obtained. */
  readonly findMe = signal(false);

  /**
   * Each flag is read as well as listened to, since tracking may have begun before this screen
   * opened. Passing `destroyRef` ties each listener to the life of the screen.
   */
  ngOnInit(): void {
    this.locateMe.set(this.tracker.locateMeV);
    this.bus.listen('locateMeEvent', (v) => this.locateMe.set(v), this.destroyRef);
    this.findMe.set(this.tracker.findMeV);
    this.bus.listen('findMeEvent', (v) => this.findMe.set(v), this.destroyRef);
  }

  start(): void {
    this.tracker.locateMe();
  }

  stop(): void {
    this.tracker.stopTracking();
  }
}
