import { Injectable, InjectionToken, Type, inject } from '@angular/core';
import type { Components } from '@ionic/core/components';

/** The screens opened by name (screens.ts holds their routes). */
export type RouteName =
  | 'AidePage'
  | 'CaptureoptionPage'
  | 'CartePage'
  | 'CopiePage'
  | 'LocationPage'
  | 'MapaffichagePage'
  | 'ProfilPage'
  | 'RandoDetailPage'
  | 'RandosPage'
  | 'RecherchePage'
  | 'SettingsPage'
  | 'TelechargePage';

export interface Route {
  /** The screen's name in the app's navigation address. */
  segment: string;
  /** Loads the screen's code, on its first opening. */
  load: () => Promise<Type<unknown>>;
  priority: 'low';
  defaultHistory: string[];
}

/**
 * The routes of the screens opened by name, given by the app's configuration: the
 * navigator never imports the screens, which import the navigator.
 */
export const SCREENS = new InjectionToken<Record<RouteName, Route>>('screens');

/** The navigation stack's element. */
export type NavElement = Components.IonNav & HTMLElement;

/** A screen class may name its segment of the navigation address. */
type Display = Type<unknown> & { segment?: string };

/**
 * The one navigation stack: screens are pushed by class or by route name, with their
 * parameters. Each pushed screen also takes a step in the window's history, named by
 * its segment, so that the platform's back command (the browser's back, Android's
 * back gesture) takes the top screen off the stack like the title bar's back button.
 */
@Injectable({ providedIn: 'root' })
export class ScreenNavigator {
  private readonly routes = inject(SCREENS);
  private nav?: NavElement;
  /** History steps taken for the screens above the home screen. */
  private steps = 0;
  /** History steps being taken back by the app itself, whose popstate is not a back command. */
  private unwinding = 0;

  attach(nav: NavElement): void {
    this.nav = nav;
    // The stack does not outlive the page: a start is always at the home screen.
    history.replaceState({ orvanel: 0 }, '', location.pathname + location.search);
    window.addEventListener('popstate', () => this.onBackCommand());
    nav.addEventListener('ionNavDidChange', () => this.afterChange());
  }

  async push(screen: Display | RouteName, params?: Record<string, unknown>): Promise<void> {
    const byName = typeof screen === 'string';
    const route = byName ? this.routes[screen] : this.routeOf(screen);
    // A screen pushed by class that also has a route is made ready by its route too
    // (the map's stylesheet), as if pushed by name; its code is already there.
    const loaded = route ? await route.load() : undefined;
    const component: Display = byName ? loaded! : screen;
    const segment = route?.segment ?? component.segment;
    // The history step first, so that a back command during the transition finds it.
    this.steps++;
    history.pushState({ orvanel: this.steps }, '', segment ? '#/' + segment : location.href);
    await this.nav?.push(component, params);
  }

  private routeOf(screen: Display): Route | undefined {
    return screen.segment === undefined ? undefined : Object.values(this.routes).find((r) => r.segment === screen.segment);
  }

  async pop(): Promise<void> {
    await this.nav?.pop();
  }

  private async onBackCommand(): Promise<void> {
    if (this.unwinding > 0) {
      this.unwinding--;
      return;
    }
    if (this.steps === 0 || !this.nav) return;
    this.steps--;
    if (await this.nav.canGoBack()) await this.nav.pop();
  }

  /** A screen taken off by the app (its back button): take back its history step too. */
  private async afterChange(): Promise<void> {
    if (!this.nav) return;
    const above = (await this.nav.getLength()) - 1;
    if (above < this.steps) {
      const back = this.steps - above;
      this.steps = above;
      this.unwinding += back;
      history.go(-back);
    }
  }
}
