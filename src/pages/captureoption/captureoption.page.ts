import { Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter } from '@ionic/angular';
import { displayNumber } from '../../lib/numbers';
import { MapEntry, ViewdataProvider } from '../../providers/viewdata/viewdata';

/** How many captured tiles the phone holds and how much room they take; erases them all. */
@Component({
  selector: 'page-captureoption',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button text="" aria-label="Retour"></ion-back-button></ion-buttons>
        <ion-title>Espace utilisé</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding ion-text-center">
      @let v = viewdata;
      <p class="heading"><b>Espace utilisé pour stocker les cartes déjà capturées sur le téléphone.</b></p>
      @if (efface() && v.dalles_a_effacer() > 0) {
        <p class="erase-notice"><b>Effacement en cours, merci de patienter...</b></p>
      }
      @if (v.calcul_encours() || v.calcul_ok()) {
        <p class="count">
          <b>{{ n(v.dalles_a_effacer()) }}</b> tuiles de carte à effacer.<br />Espace disque occupé : <b>{{ n(v.dalles_volume()) }} Mo</b>
        </p>
      }
      @if (!efface() && v.calcul_ok() && !v.calcul_encours() && v.dalles_a_effacer() > 0) {
        <ion-button color="danger" class="erase" (click)="deleteMAP()">Effacer les cartes capturées</ion-button>
      }
    </ion-content>
  `,
})
export class CaptureoptionPage implements ViewWillEnter {
  readonly viewdata = inject(ViewdataProvider);
  protected readonly n = displayNumber;

  /** The erase command has been given on this opening. */
  readonly efface = signal(false);
  /** The entries of the last count. */
  dallelist: MapEntry[] = [];

  /** Every opening counts the tile store anew. */
  ionViewWillEnter(): void {
    this.efface.set(false);
    this.dallelist = this.viewdata.calculMAP();
  }

  deleteMAP(): void {
    this.efface.set(true);
    this.viewdata.deleteMAP(this.dallelist);
  }
}
