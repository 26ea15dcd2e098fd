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
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button text="" aria-label="Retour"></ion-back-button></ion-buttons>
        <ion-title>Tester la localisation</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="values">
        <p class="v-lat">Latitude: {{ num(tracker.lat()) }}</p>
        <p class="v-lng">Longitude: {{ num(tracker.lng()) }}</p>
        <p class="v-alt">Altitude : {{ num(tracker.altitude()) }} mètres</p>
        <p class="v-speed">Vitesse : {{ num(tracker.speed()) }} km/h</p>
        <p class="v-precision">Précision : {{ num(tracker.precision()) }} mètres</p>
        <p class="v-date">Dernière localisation : {{ tracker.newdate() }}</p>
      </div>
      @if (!locateMe()) {
        <ion-button expand="block" class="btn-start" (click)="start()">Lancer la localisation</ion-button>
        <p class="note">
          <b>Important</b> : Activer le GPS (position) avant de lancer la localisation. Pour un positionnement plus rapide activer la
          connexion DATA en plus du GPS.
        </p>
      }
      @if (locateMe() && !findMe()) {
        <div class="waiting">
          <p><b>Localisation en cours...</b></p>
          <p>Merci de patienter au moins 5 minutes.</p>
        </div>
      }
      @if (locateMe()) {
        <p class="searching"><ion-icon name="pulse"></ion-icon> Recherche position en cours...</p>
        <ion-button expand="block" color="danger" class="btn-stop" (click)="stop()">Arrêter la localisation</ion-button>
      }
    </ion-content>
  `,
  styles: `.searching ion-icon { vertical-align: middle; font-size: 22px; color: var(--ion-color-primary); }`,
})
export class LocationPage implements OnInit {
  readonly tracker = inject(LocationTrackerProvider);
  private readonly bus = inject(EventBus);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly num = displayNumber;

  /** A location request or tracking runs. */
  readonly locateMe = signal(false);
  /** A first fix was obtained. */
  readonly findMe = signal(false);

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
