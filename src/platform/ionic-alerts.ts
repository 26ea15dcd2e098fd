import type { Injector } from '@angular/core';
import type { AlertChoice, AlertMessage, AlertPrompt, AlertQuestion, Alerts, ToastOffer } from './ports';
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
    return this.modal(choice, choice.dismissed, (resolve) => ({
      buttons: (Object.keys(choice.answers) as K[]).map((key) => ({
        text: choice.answers[key] ?? key,
        role: key === choice.dismissed ? 'cancel' : undefined,
        handler: () => resolve(key),
      })),
    }));
  }

  prompt(question: AlertPrompt): Promise<string | undefined> {
    return this.modal<string | undefined>(question, undefined, (resolve) => ({
      inputs: [{ name: 'text', type: 'text', value: question.value, attributes: { 'aria-label': question.label, maxlength: 200 } }],
      buttons: [
        { text: question.no, role: 'cancel', handler: () => resolve(undefined) },
        { text: question.yes, handler: (values: { text?: unknown }) => resolve(typeof values?.text === 'string' ? values.text : '') },
      ],
    }));
  }

  /**
   * A modal alert whose buttons give the answer; closed otherwise (the backdrop,
   * the back key), or not shown at all, the answer is `dismissed`.
   */
  private modal<T>(texts: { title: string; subtitle: string }, dismissed: T, parts: (resolve: (answer: T) => void) => object): Promise<T> {
    return new Promise<T>((resolve) => {
      this.loaded()
        .then((c) => c.create({ header: clip(texts.title, ALERT_TEXT_MAX), subHeader: clip(texts.subtitle, ALERT_TEXT_MAX), ...parts(resolve) }))
        .then(async (a) => {
          await a.present();
          await a.onDidDismiss();
          resolve(dismissed);
        })
        .catch((e) => {
          console.error(e);
          resolve(dismissed);
        });
    });
  }

  toast(offer: ToastOffer): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      this.toasts ??= import('@ionic/angular/toast-controller').then((m) => this.injector.get(m.ToastController));
      this.toasts
        .then((c) => c.create({ message: clip(offer.text, ALERT_TEXT_MAX), duration: offer.ms, position: 'bottom', cssClass: 'undo-toast', buttons: [{ text: offer.action, handler: () => resolve(true) }] }))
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
