import type { Injector } from '@angular/core';
import type { AlertMessage, AlertQuestion, Alerts } from './ports';
import { clip } from '../lib/short-text';

/** The most characters an alert shows of each of its texts, whatever a caller gives it. */
const ALERT_TEXT_MAX = 600;

/**
 * The app's alerts as Ionic alerts; the plain one is the browser's own. The alert
 * component and its styles load with the first alert, not at start: the service
 * worker keeps that chunk, so an alert needs no network either.
 */
export class IonicAlerts implements Alerts {
  private controller?: Promise<{ create(options: object): Promise<{ present(): Promise<void>; onDidDismiss(): Promise<unknown> }> }>;

  constructor(private readonly injector: Injector) {}

  alert(message: AlertMessage): void {
    this.loaded()
      .then((c) => c.create({ header: clip(message.title, ALERT_TEXT_MAX), subHeader: clip(message.subtitle, ALERT_TEXT_MAX), buttons: [message.button] }))
      .then((a) => a.present())
      .catch((e) => console.error(e));
  }

  ask(question: AlertQuestion): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      this.loaded()
        .then((c) =>
          c.create({
            header: clip(question.title, ALERT_TEXT_MAX),
            subHeader: clip(question.subtitle, ALERT_TEXT_MAX),
            buttons: [
              { text: question.no, role: 'cancel', handler: () => resolve(false) },
              { text: question.yes, handler: () => resolve(true) },
            ],
          }),
        )
        .then(async (a) => {
          await a.present();
          // Closed otherwise (the backdrop, the back key): the answer is no.
          await a.onDidDismiss();
          resolve(false);
        })
        .catch((e) => {
          console.error(e);
          resolve(false);
        });
    });
  }

  /** One shared load: alerts asked for in a row are shown in the order asked. */
  private loaded() {
    this.controller ??= import('@ionic/angular/alert-controller').then((m) => this.injector.get(m.AlertController));
    return this.controller;
  }

  systemAlert(text: string): void {
    window.alert(clip(text, ALERT_TEXT_MAX));
  }
}
