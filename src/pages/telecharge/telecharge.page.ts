import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Navigator } from '../../app/navigator';
import { PLATFORM } from '../../app/tokens';
import { PLAIN_PROFILE } from '../../lib/in-app-browser';
import { clip } from '../../lib/short-text';
import { STORAGE_FULL_TITLE, storageFullImportText } from '../../lib/storage-full';
import { TrackLibrary } from '../../providers/track-library/track-library';

/** Import of a track by the "code mobile" that the web site shows. */
@Component({
  selector: 'page-telecharge',
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonItem, IonInput, IonButton],
  templateUrl: './telecharge.page.html',
  styleUrl: './telecharge.page.css',
})
export class TelechargePage {
  private readonly platform = inject(PLATFORM);
  private readonly library = inject(TrackLibrary);
  private readonly navigator = inject(Navigator);

  readonly form = new FormGroup({
    codeMobile: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.pattern(/^[abcd0-9]+$/)] }),
  });

  /** Runs whatever the field holds, valid or not. */
  onSignIn(): void {
    const typed = this.form.controls.codeMobile.value.toLowerCase();
    // What the alerts show of it: a pasted text may be of any length.
    const code = clip(typed);
    this.library.importCode(typed).then((outcome) => {
      if (outcome === 'full') {
        this.alert(STORAGE_FULL_TITLE, storageFullImportText(code));
      } else if (outcome === 'unknown') {
        this.alert('Code ' + code + ' inconnu', "Merci d'utiliser un code mobile compatible sentiva ");
      } else if (outcome === 'done') {
        this.alert('Transfert réussi ', code + ' est maintenant sur le téléhone ');
      } else {
        this.alert('Echec du transfert', 'Vérifier que votre connexion DATA est active et que ' + code + ' est un code valide');
      }
    });
  }

  openURLsite(): void {
    this.platform.browser.open(this.library.homeUrl(), '_blank', PLAIN_PROFILE);
  }

  gotoRandos(): void {
    this.navigator.push('RandosPage');
  }

  private alert(title: string, subtitle: string): void {
    this.platform.alerts.alert({ title, subtitle, button: 'Ok' });
  }
}
