import type { Injector } from '@angular/core';
import type { AlertChoice, AlertMessage, AlertQuestion, Alerts, ToastOffer } from './ports';
import { clip } from '../lib/short-text';

/** What the app asks of Ionic's alert and toast controllers. */
type Overlays = { create(options: object): Promise<{ present(): Promise<void>; onDidDismiss(): Promise<unknown> }> };

/** The most characters an alert shows of each of its texts, whatever a caller gives it. */
const ALERT_TEXT_MAX = 600;

/**
 * The app's alerts as Ionic alerts; the plain one is the browser's own. The alert
 * component and its styles load with the first alert, not at start: the service
 * worker keeps that chunk, so an alert needs no network either.
 */
export class IonicAlerts implements Alerts {
  private controller?: Promise<Overlays>;
  /** The toast component loads with the first toast. */
  private toasts?: Promise<Overlays>;

  constructor(private readonly injector: Injector) {}

  alert(message: AlertMessage): void {
    this.loaded()
      .then((c) => c.create({ header: clip(message.title, ALERT_TEXT_MAX), subHeader: clip(message.subtitle, ALERT_TEXT_MAX), buttons: [message.button] }))
      .then((a) => a.present())
      .catch((e) => console.error(e));
  }

  ask(question: AlertQuestion): Promise<boolean> {
    const { title, subtitle, no, yes } = question;
    return this.choose<'no' | 'yes'>({ title, subtitle, answers: { no, yes }, dismissed: 'no' }).then((key) => key === 'yes');
  }

  choose<K extends string>(choice: AlertChoice<K>): Promise<K> {
    return new Promise<K>((resolve) => {
      this.loaded()
        .then((c) =>
          c.create({
            header: clip(choice.title, ALERT_TEXT_MAX),
            subHeader: clip(choice.subtitle, ALERT_TEXT_MAX),
            buttons: (Object.keys(choice.answers) as K[]).map((key) => ({
              text: choice.answers[key] ?? key,
              role: key === choice.dismissed ? 'cancel' : undefined,
              handler: () => resolve(key),
            })),
          }),
        )
        .then(async (a) => {
          await a.present();
          // Closed otherwise (the backdrop, the back key): the answer is the dismissal's.
          await a.onDidDismiss();
          resolve(choice.dismissed);
        })
        .catch((e) => {
          console.error(e);
          resolve(choice.dismissed);
        });
    });
  }

  toast(offer: ToastOffer): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      this.toasts ??= import('@ionic/angular/toast-controller').then((m) => this.injector.get(m.ToastController));
      this.toasts
        .then((c) => c.create({ message: clip(offer.text, ALERT_TEXT_MAX), duration: offer.ms, position: 'bottom', buttons: [{ text: offer.action, handler: () => resolve(true) }] }))
        .then(async (t) => {
          await t.present();
          await t.onDidDismiss();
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
