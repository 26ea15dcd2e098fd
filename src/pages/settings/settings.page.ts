/*
 * Leads to the display mode and capture screens, and refreshes the storage lines each time the
 * screen is about to show. The mode itself stays in the shared user provider.
 */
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
import { ScreenNavigator } from '../../app/navigator';
import { UserProvider } from '../../providers/user/user';
import { PLATFORM } from '../../providers/tokens';
import { storageLines } from '../../lib/storage-full';
import type { ViewWillEnter } from '@ionic/angular';

/** Map-background options: the display mode and the captured maps. */
@Component({
  selector: 'page-settings',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonLabel],
  templateUrl: './settings.page.html',
})
export class SettingsPage implements ViewWillEnter {
  readonly user = inject(UserProvider);
  private readonly platform = inject(PLATFORM);
  /** The web app's storage, told in plain French; nothing natively, where it does not apply. */
  readonly storage = signal<string[]>([]);

  /**
   * Ionic keeps this page alive under a pushed one, so `ngOnInit` would not run again on return;
   * this hook does. Without a `storage` port, `?.` skips the whole chain, `then` included, and the
   * list stays empty. An empty state or a failed read clears the lines, so that old figures do not
   * remain.
   */
  ionViewWillEnter(): void {
    this.platform.storage?.state().then(
      (state) => this.storage.set(state ? storageLines(state) : []),
      () => this.storage.set([]),
    );
  }

  private readonly navigator = inject(ScreenNavigator);

  gotoMapAffichage(): void {
    this.navigator.push('MapaffichagePage');
  }

  gotoCaputreP(): void {
    this.navigator.push('CaptureoptionPage');
  }
}
