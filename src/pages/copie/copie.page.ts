import { AfterViewInit, Component, ElementRef, viewChild } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { keptDateText, type KeptPage, type PageKind } from '../../lib/kept-pages';
import { offlineDocument } from './offline-page';

/**
 * The copy of a track's description or profile kept at its import, read when the
 * live page cannot be reached: the day it was kept, then the page in a frame that
 * runs none of its scripts, loads nothing and cannot reach the app's data.
 */
@Component({
  selector: 'page-copie',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  templateUrl: './copie.page.html',
  styleUrl: './copie.page.css',
})
export class CopiePage implements AfterViewInit {
  /** Set by the navigation stack when the screen is pushed. */
  page!: KeptPage;
  kind: PageKind = 'description';

  private readonly frame = viewChild.required<ElementRef<HTMLIFrameElement>>('frame');

  title(): string {
    return this.kind === 'description' ? 'Description' : 'Profil';
  }

  keptLine(): string {
    return keptDateText(new Date(this.page.kept));
  }

  ngAfterViewInit(): void {
    // Set as a property, after the frame's sandbox is in place: a template binding
    // would pass the page through Angular's own cleaning, which drops its drawings.
    this.frame().nativeElement.srcdoc = offlineDocument(this.page);
  }
}
