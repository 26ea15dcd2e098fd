/*
 * Hands the choice between online and offline display to the shared user provider and keeps no
 * copy of the mode, so what the template reads through `user` is the provider's own state.
 */
import { Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { UserProvider } from '../../providers/user/user';

/** Shows the display mode and switches it. */
@Component({
  selector: 'page-mapaffichage',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton],
  templateUrl: './mapaffichage.page.html',
})
export class MapaffichagePage {
  readonly user = inject(UserProvider);

  /**
   * Both calls use the provider's spelling, `Toogle`, which differs from the names here.
   */
  onlineToggle(): void {
    this.user.onlineToogle();
  }

  offlineToggle(): void {
    this.user.offlineToogle();
  }
}
