import type { Injector } from '@angular/core';
import type { AlertMessage, Alerts } from './ports';
import { clip } from '../lib/short-text';

/** The most characters an alert shows of each of its texts, whatever a caller gives it. */
const ALERT_TEXT_MAX = 600;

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
      .then((c) => c.create({ header: clip(message.title, ALERT_TEXT_MAX), subHeader: clip(message.subtitle, ALERT_TEXT_MAX), buttons: [message.button] }))
      .then((a) => a.present())
      .catch((e) => console.error(e));
  }

  systemAlert(text: string): void {
    window.alert(clip(text, ALERT_TEXT_MAX));
  }
}
