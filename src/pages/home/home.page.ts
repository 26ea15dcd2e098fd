import { Component, Injector, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewDidEnter } from '@ionic/angular';
import { ScreenNavigator, RouteName } from '../../app/navigator';
import { PLATFORM } from '../../providers/tokens';
import { UserProvider } from '../../providers/user/user';
import { takeShell } from '../../app/shell';
import { HOME_MENU } from '../../lib/home-menu';
import { JOURNAL } from '../../lib/recording-journal';

interface Entry {
  text: string;
  icon: string;
  open: () => void;
}

/** The main menu, root of the navigation stack for the whole life of the app. */
@Component({
  selector: 'page-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonIcon, IonLabel],
  templateUrl: './home.page.html',
  styleUrl: './home.page.css',
})
export class HomePage implements OnInit, ViewDidEnter {
  readonly user = inject(UserProvider);
  private readonly platform = inject(PLATFORM);
  private readonly navigator = inject(ScreenNavigator);
  private readonly injector = inject(Injector);
  /** A recording left unfinished has been looked for: once a start. */
  private lookedForRecording = false;

  /** What each entry of the menu opens, in the menu's order. */
  private readonly opens: (() => void)[] = [
    () => this.gotoCarte(),
    () => this.goto('RecherchePage'),
    () => this.goto('TelechargePage'),
    () => this.goto('RandosPage'),
    () => this.goto('SettingsPage'),
    () => this.goto('LocationPage'),
    () => this.goto('AidePage'),
  ];

  readonly entries: Entry[] = HOME_MENU.map((e, i) => ({ ...e, open: this.opens[i] }));

  constructor() {
    this.platform.device.ready().then(() => this.user.getInfo());
  }

  ngOnInit(): void {
    this.platform.screen.lockPortrait().catch(() => undefined);
    this.platform.screen.keepAwake().then(
      () => console.log('veille desactivée'),
      () => console.log('error sur desactivation veille'),
    );
  }

  ionViewDidEnter(): void {
    this.user.getInfo();
    // The first time, the screen now answers taps: the frame drawn before the app
    // goes, and the entry tapped on it meanwhile opens.
    const tapped = takeShell();
    if (tapped !== undefined) this.entries.find((e) => e.text === tapped)?.open();
    this.offerUnfinishedRecording();
  }

  /**
   * A walk whose recording was cut (the page reloaded, the app killed) is offered
   * again once the home screen shows; the recorder loads only when there is one.
   */
  private offerUnfinishedRecording(): void {
    if (this.lookedForRecording) return;
    this.lookedForRecording = true;
    this.platform.files.list(JOURNAL).then(
      () =>
        import('../../providers/recorder/recorder')
          .then((m) => this.injector.get(m.RecorderProvider).offerUnfinished())
          .catch((err) => console.error(err)),
      () => undefined, // no recording left
    );
  }

  gotoCarte(): void {
    // By name: the map and Leaflet load only when the map is first opened.
    this.navigator.push('CartePage', { request: {} });
  }

  private goto(name: RouteName): void {
    this.navigator.push(name);
  }
}
