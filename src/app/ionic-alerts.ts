import type { Injector } from '@angular/core';
import type { AlertMessage, Alerts } from '../platform/ports';

/**
 * The app's alerts as Ionic alerts; the plain one is the browser's own. The alert
 * component and its styles load with the first alert, not at start: the service
 * worker keeps that chunk, so an alert needs no network either.
 */
export class IonicAlerts implements Alerts {
  private controller?: Promise<{ create(options: object): Promise<{ present(): Promise<void> }> }>;

  constructor(private readonly injector: Injector) {}

  alert(message: AlertMessage): void {
    // One shared load: alerts asked for in a row are shown in the order asked.
    this.controller ??= import('@ionic/angular/alert-controller').then((m) => this.injector.get(m.AlertController));
    this.controller
      .then((c) => c.create({ header: message.title, subHeader: message.subtitle, buttons: [message.button] }))
      .then((a) => a.present())
      .catch((e) => console.error(e));
  }

  systemAlert(text: string): void {
    window.alert(text);
  }
}
