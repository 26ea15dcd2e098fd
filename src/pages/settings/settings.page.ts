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
import { measuredSizeText, storageLines } from '../../lib/storage-full';
import { HikeMaps } from '../../providers/hike-maps/hike-maps';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';

/** Map-background options: the display mode and the captured maps. */
@Component({
  selector: 'page-settings',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonLabel],
  templateUrl: './settings.page.html',
})
export class SettingsPage implements ViewWillEnter, ViewWillLeave {
  readonly user = inject(UserProvider);
  private readonly platform = inject(PLATFORM);
  private readonly hikeMaps = inject(HikeMaps);
  /** The web app's storage, told in plain French; nothing natively, where it does not apply. */
  readonly storage = signal<string[]>([]);

  /** Openings started: only the latest one's measure is shown, and an earlier one stops. */
  private openings = 0;
  /** The screen is shown: its measure goes on. */
  private shown = false;

  ionViewWillEnter(): void {
    const opening = ++this.openings;
    this.shown = true;
    this.platform.storage?.state().then(
      (state) => {
        if (!state) return this.storage.set([]);
        const [used, ...rest] = storageLines(state);
        this.storage.set([used, ...rest]);
        // Beneath the browser's figure, what the store's own files weigh, once measured.
        this.hikeMaps.storeBytes(() => !this.shown || opening !== this.openings).then(
          (bytes) => {
            if (bytes !== undefined && opening === this.openings) this.storage.set([used, measuredSizeText(bytes), ...rest]);
          },
          (err: unknown) => console.log('ERROR taille mesurée:' + String(err)),
        );
      },
      () => this.storage.set([]),
    );
  }

  ionViewWillLeave(): void {
    this.shown = false;
  }

  private readonly navigator = inject(ScreenNavigator);

  gotoMapAffichage(): void {
    this.navigator.push('MapaffichagePage');
  }

  gotoCaputreP(): void {
    this.navigator.push('CaptureoptionPage');
  }
}
