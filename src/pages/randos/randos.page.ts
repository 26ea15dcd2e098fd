import { Component, inject } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { titleColour } from '../../app/title-colour';
import { UserProvider } from '../../providers/user/user';

@Component({
  selector: 'page-randos',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar [color]="titleColour(user)">
        <ion-buttons slot="start"><ion-back-button text=""></ion-back-button></ion-buttons>
        <ion-title>Circuits disponibles</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
})
export class RandosPage {
  readonly user = inject(UserProvider);
  protected readonly titleColour = titleColour;
}
