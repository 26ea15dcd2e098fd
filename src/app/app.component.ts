import { AfterViewInit, Component, ElementRef, inject, viewChild } from '@angular/core';
import { IonApp, IonNav } from '@ionic/angular';
import { HomePage } from '../pages/home/home.page';
import { Navigator } from './navigator';
import { LocationTrackerProvider } from '../providers/location-tracker/location-tracker';

/** The root: one navigation stack whose root is the home screen for the whole life of the app. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav #nav [root]="root"></ion-nav></ion-app>`,
})
export class MyApp implements AfterViewInit {
  readonly root = HomePage;
  private readonly nav = viewChild.required<IonNav>('nav');
  private readonly navElement = viewChild.required('nav', { read: ElementRef<HTMLElement> });
  private readonly navigator = inject(Navigator);

  constructor() {
    // The location tracker lives from the start of the app to its end.
    inject(LocationTrackerProvider);
  }

  ngAfterViewInit(): void {
    this.navigator.attach(this.nav(), this.navElement().nativeElement);
  }
}
