import { Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PLATFORM } from '../../providers/tokens';
import { HikeSummary, shortValue, shownValue, webAddress } from '../../lib/hike';
import { STORAGE_FULL_TITLE, storageFullImportText } from '../../lib/storage-full';
import { CLEAN_PROFILE } from '../../lib/in-app-browser';
import { tooLargeText, TrackLibrary } from '../../providers/track-library/track-library';

/** One hike of a nearby search: its picture and figures, its pages, and the import of its track. */
@Component({
  selector: 'page-rando-detail',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonNote,
    IonButton,
  ],
  templateUrl: './rando-detail.page.html',
  styleUrl: './rando-detail.page.css',
})
export class RandoDetailPage {
  /** Set by the navigation stack when the screen is pushed: the whole record, never changed. */
  property: HikeSummary = {};
  private readonly platform = inject(PLATFORM);
  private readonly library = inject(TrackLibrary);
  /** Values from the answer, cut to a sane length. */
  protected readonly shown = shortValue;

  /** The card shows only for a record with a title. */
  hasTitle(): boolean {
    return shownValue(this.property?.titre) !== '';
  }

  /** The picture, when its address is http or https. */
  photo(): string | undefined {
    return webAddress(this.property.photo);
  }

  /** A value and its unit, held together by a no-break space. */
  figure(value: unknown, unit: string): string {
    return shortValue(value) + '\u00a0' + unit;
  }

  /** Opens one of the hike's pages; an address that is not http or https opens nothing. */
  openPage(address: unknown): void {
    const url = webAddress(address);
    if (url !== undefined) this.platform.browser.open(url, '_blank', CLEAN_PROFILE);
  }

  /** Imports the hike's track into the track store, by its code exactly as given. */
  importCircuit(): void {
    const code = this.property.code;
    const titre = shortValue(this.property.titre);
    this.library.importHike(code).then((outcome) => {
      if (outcome === 'full') {
        this.platform.alerts.alert({ title: STORAGE_FULL_TITLE, subtitle: storageFullImportText(titre), button: 'Ok' });
      } else if (outcome === 'tooLarge') {
        this.alert('Echec du transfert', tooLargeText(shortValue(code)));
      } else if (outcome === 'done') {
        this.alert(
          'Transfert réussi ',
          titre + ' est maintenant sur le téléphone. Rendez-vous dans le menu "Circuits disponibles" de l\'application pour le retrouver ',
        );
      } else {
        this.alert(
          'Echec du transfert',
          'Le fichier mobile associé au code ' +
            shortValue(code) +
            " n'a pas encore été généré. Rendez-vous sur le site sentiva pour générer le fichier mobile de ce circuit",
        );
      }
    });
  }

  private alert(title: string, subtitle: string): void {
    this.platform.alerts.alert({ title, subtitle, button: 'Ok' });
  }
}
