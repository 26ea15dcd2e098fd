import { Injectable, Type } from '@angular/core';
import type { IonNav } from '@ionic/angular';
import { ROUTES, RouteName } from './screens';

/** The one navigation stack: screens are pushed by class or by route name, with their parameters. */
@Injectable({ providedIn: 'root' })
export class Navigator {
  private nav?: IonNav;

  attach(nav: IonNav): void {
    this.nav = nav;
  }

  async push(screen: Type<unknown> | RouteName, params?: Record<string, unknown>): Promise<void> {
    const component = typeof screen === 'string' ? await ROUTES[screen].load() : screen;
    await this.nav?.push(component, params);
  }

  async pop(): Promise<void> {
    await this.nav?.pop();
  }
}
