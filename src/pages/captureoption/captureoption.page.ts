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
  templateUrl: './captureoption.page.html',
})
export class CaptureoptionPage implements ViewWillEnter {
  readonly viewdata = inject(ViewdataProvider);
  protected readonly shownNumber = displayNumber;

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
