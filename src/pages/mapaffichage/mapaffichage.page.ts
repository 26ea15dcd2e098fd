import { Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { titleColour } from '../../app/title-colour';
import { UserProvider } from '../../providers/user/user';

/** Shows the display mode and switches it. */
@Component({
  selector: 'page-mapaffichage',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton],
  template: `
    <ion-header>
      <ion-toolbar [color]="titleColour(user)">
        <ion-buttons slot="start"><ion-back-button text="" aria-label="Retour"></ion-back-button></ion-buttons>
        <ion-title>Type d'affichage</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding ion-text-center">
      <h2>Mode d'affichage de la carte</h2>
      <p>Cliquer sur bouton ci-dessous pour changer de mode.</p>
      <p>&nbsp;</p>
      <p>Vous êtes actuellement en</p>
      @if (user.connected()) {
        <ion-button color="primary" class="mode-button" (click)="offlineToggle()">Mode connecté</ion-button>
        <p class="mode-text">
          <b>Vous êtes en mode connecté.<br />La carte est téléchargée depuis le réseau data et vous avez la possibilité de capturer la
          carte autour du circuit pour une utilisation en mode déconnecté.</b>
        </p>
      } @else {
        <ion-button color="balanced" class="mode-button" (click)="onlineToggle()">Mode déconnecté</ion-button>
        <p class="mode-text"><b>Vous êtes en mode déconnecté.<br />Seules les cartes déjà capturées seront affichées.</b></p>
      }
    </ion-content>
  `,
})
export class MapaffichagePage {
  readonly user = inject(UserProvider);
  protected readonly titleColour = titleColour;

  onlineToggle(): void {
    this.user.onlineToogle();
  }

  offlineToggle(): void {
    this.user.offlineToogle();
  }
}
