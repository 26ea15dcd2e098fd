import { AfterViewInit, ApplicationRef, CUSTOM_ELEMENTS_SCHEMA, Component, ElementRef, EnvironmentInjector, Injector, inject, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import type { NavElement } from './navigator';
import { HomePage } from '../pages/home/home.page';
import { ScreenNavigator } from './navigator';
import { ScreenDelegate } from './screen-delegate';

/** Runs `task` once the page has nothing else to do after its first frames, or after some seconds at the latest. */
function afterStart(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 1000);
}

/** The root: one navigation stack whose root is the home screen for the whole life of the app. */
@Component({
  selector: 'app-root',
  imports: [IonApp],
  // The stack is Ionic's element itself, given the app's own screen builder (screen-delegate.ts).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<ion-app><ion-nav #nav></ion-nav></ion-app>`,
})
export class MyApp implements AfterViewInit {
  private readonly nav = viewChild.required('nav', { read: ElementRef<NavElement> });
  private readonly navigator = inject(ScreenNavigator);
  private readonly injector = inject(Injector);
  private readonly delegate = new ScreenDelegate(inject(ApplicationRef), inject(EnvironmentInjector), this.injector);

  constructor() {
    defineNav();
  }

  ngAfterViewInit(): void {
    const nav = this.nav().nativeElement;
    // The location tracker lives from the start of the app to its end; its code comes once the home screen has shown.
    nav.addEventListener(
      'ionNavDidChange',
      () => afterStart(() => void import('../providers/location-tracker/location-tracker').then((m) => this.injector.get(m.LocationTrackerProvider))),
      { once: true },
    );
    // The builder first: the root is built by it.
    nav.delegate = this.delegate;
    nav.root = HomePage;
    this.navigator.attach(nav);
  }
}
