import { Component, DestroyRef, inject, signal } from '@angular/core';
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
import { ScreenNavigator } from '../../app/navigator';
import { PLATFORM } from '../../providers/tokens';
import { PLAIN_PROFILE } from '../../lib/in-app-browser';
import { clip } from '../../lib/short-text';
import { STORAGE_FULL_TITLE, storageFullImportText } from '../../lib/storage-full';
import { errorText } from '../../lib/error-text';
import { typedCode } from '../../lib/track-server';
import { tooLargeText, TrackLibrary } from '../../providers/track-library/track-library';

/** The files the chooser offers first. */
const GPX_FILES = '.gpx,application/gpx+xml';

/** Import of a track by the "code mobile" that the web site shows, or from a GPX file. */
@Component({
  selector: 'page-telecharge',
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonItem, IonInput, IonButton],
  templateUrl: './telecharge.page.html',
  styleUrl: './telecharge.page.css',
})
export class TelechargePage {
  private readonly platform = inject(PLATFORM);
  private readonly library = inject(TrackLibrary);
  private readonly navigator = inject(ScreenNavigator);

  /**
   * `nonNullable` keeps the value a string even after a reset, which the `toLowerCase` call in
   * `onSignIn` relies on.
   */
  readonly form = new FormGroup({
    codeMobile: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.pattern(/^[abcd0-9]+$/)] }),
  });

  /** Runs whatever the field holds, valid or not. */
  onSignIn(): void {
    const typed = this.form.controls.codeMobile.value;
    // What the alerts show of it, as the import takes it: a pasted text may be of any length.
    const code = clip(typedCode(typed));
    this.library.importCode(typed).then((outcome) => {
      if (outcome === 'full') {
        this.alert(STORAGE_FULL_TITLE, storageFullImportText(code));
      } else if (outcome === 'tooLarge') {
        this.alert('Echec du transfert', tooLargeText(code));
      } else if (outcome === 'unknown') {
        this.alert('Code ' + code + ' inconnu', "Merci d'utiliser un code mobile compatible sentiva ");
      } else if (outcome === 'done') {
        this.alert('Transfert réussi ', code + ' est maintenant sur le téléhone ');
      } else {
        this.alert('Echec du transfert', 'Vérifier que votre connexion DATA est active et que ' + code + ' est un code valide');
      }
    });
  }

  /** GPX files being read: the line "Lecture du fichier…" shows while there is one. */
  readonly reading = signal(0);
  /** Leaving the screen ends its reads: none goes on, and no alert of one comes on another screen. */
  private readonly left = new AbortController();

  constructor() {
    inject(DestroyRef).onDestroy(() => this.left.abort());
  }

  /** Lets the hiker choose a GPX file, and stores its track like an imported one. */
  importGpxFile(): void {
    const failed = (name: string, reason: string) =>
      this.alert('Echec du transfert', `Le fichier ${clip(name)} n'a pas pu être importé : ${reason}.`);
    this.platform.documents.choose(GPX_FILES).then(
      (file) => {
        if (!file) return; // nothing chosen
        this.reading.update((n) => n + 1);
        this.library
          .importGpx(file.name, file.bytes, this.left.signal)
          .then((r) => {
            // Gone from the screen: the read has stopped (or its write ended meanwhile), and no alert comes.
            if (r.outcome === 'stopped' || this.left.signal.aborted) console.log(`lecture du fichier ${clip(file.name)} : écran quitté (${r.outcome})`);
            else if (r.outcome === 'done') this.alert('Transfert réussi ', clip(r.title) + ' est maintenant sur le téléphone ');
            else if (r.outcome === 'full') this.alert(STORAGE_FULL_TITLE, storageFullImportText(clip(file.name)));
            else failed(file.name, r.reason);
          })
          .finally(() => this.reading.update((n) => n - 1));
      },
      (err) => {
        console.log('ERROR choose file:' + errorText(err));
        failed('choisi', 'il est illisible');
      },
    );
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
