import { Component } from '@angular/core';
import type { CaptureArea } from '../../lib/screen-params';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'page-capture',
  // The area it was opened with, readable on the page until the capture controls show it.
  host: { '[attr.data-area]': 'areaText()' },
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button text=""></ion-back-button></ion-buttons>
        <ion-title>Capture du fond de carte</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
})
export class CapturePage {
  /** Set by the navigation stack when the screen is pushed. */
  area?: CaptureArea;

  areaText(): string {
    return JSON.stringify(this.area ?? null);
  }
}
