/*
 * Declares a static screen with no injected service, lifecycle hook or changing state: the class
 * only hands a constant list to its template, and the Ionic components that template may use are
 * those named in `imports`.
 */
import { Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** The fixed help text, with the legend of the map screen's buttons. */
@Component({
  selector: 'page-aide',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonIcon],
  templateUrl: './aide.page.html',
  styleUrl: './aide.page.css',
})
export class AidePage {
  /**
   * Kept non-private because an Angular template cannot read a private member. `readonly` protects
   * the reference only, not the entries. The last two entries describe buttons that replace each
   * other on the map screen, according to its `locateMe` flag.
   */
  readonly legend = [
    { icon: 'map', text: 'Capture du fond de carte' },
    { icon: 'car', text: 'Accès à Maps pour être guider jusqu\'au au point de départ du circuit' },
    { icon: 'locate', text: 'Démarrage du positionnement sur la carte' },
    { icon: 'close-circle', text: 'Arrêt de la localisation automatique' },
  ];
}
