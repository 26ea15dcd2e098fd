import { Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Navigator } from '../../app/navigator';
import { titleColour } from '../../app/title-colour';
import { UserProvider } from '../../providers/user/user';
import { PLATFORM } from '../../app/tokens';
import { storageLines } from '../../lib/storage-full';
import type { ViewWillEnter } from '@ionic/angular';

/** Map-background options: the display mode and the captured maps. */
@Component({
  selector: 'page-settings',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonLabel],
  template: `
    <ion-header>
      <ion-toolbar [color]="titleColour(user)">
        <ion-buttons slot="start"><ion-back-button text="" aria-label="Retour"></ion-back-button></ion-buttons>
        <ion-title>Options du fond de carte</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        <ion-item button detail="true" class="mode-entry" (click)="gotoMapAffichage()">
          <ion-label>Affichage de la carte (<b>{{ user.connected() ? 'Mode Connecté' : 'Mode Déconnecté' }}</b>)</ion-label>
        </ion-item>
        <ion-item button detail="true" class="erase-entry" (click)="gotoCaputreP()">
          <ion-label>Effacer les cartes capturées</ion-label>
        </ion-item>
      </ion-list>
      @for (line of storage(); track $index) {
        <p class="storage-line ion-padding-horizontal">{{ line }}</p>
      }
    </ion-content>
  `,
})
export class SettingsPage implements ViewWillEnter {
  readonly user = inject(UserProvider);
  private readonly platform = inject(PLATFORM);
  /** The web app's storage, told in plain French; nothing natively, where it does not apply. */
  readonly storage = signal<string[]>([]);

  ionViewWillEnter(): void {
    this.platform.storage?.state().then(
      (state) => this.storage.set(state ? storageLines(state) : []),
      () => this.storage.set([]),
    );
  }

  private readonly navigator = inject(Navigator);
  protected readonly titleColour = titleColour;

  gotoMapAffichage(): void {
    this.navigator.push('MapaffichagePage');
  }

  gotoCaputreP(): void {
    this.navigator.push('CaptureoptionPage');
  }
}
