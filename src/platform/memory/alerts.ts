import type { AlertChoice, AlertMessage, AlertPrompt, AlertQuestion, Alerts, ToastOffer } from '../ports';

export class MemoryAlerts implements Alerts {
  readonly shown: AlertMessage[] = [];
  readonly system: string[] = [];
  alert(message: AlertMessage): void {
    this.shown.push(message);
  }
  /** The questions asked, each with the answer the test gives it. */
  readonly asked: { question: AlertQuestion; answer(yes: boolean): void }[] = [];
  ask(question: AlertQuestion): Promise<boolean> {
    return new Promise((resolve) => this.asked.push({ question, answer: resolve }));
  }
  /** The choices asked, each with the answer the test gives it. */
  readonly chosen: { choice: AlertChoice<string>; answer(key: string): void }[] = [];
  choose<K extends string>(choice: AlertChoice<K>): Promise<K> {
    return new Promise((resolve) => this.chosen.push({ choice, answer: (key) => resolve(key as K) }));
  }
  /** The toasts shown, each with whether the test taps its action. */
  readonly toasts: { offer: ToastOffer; answer(tapped: boolean): void }[] = [];
  toast(offer: ToastOffer): Promise<boolean> {
    return new Promise((resolve) => this.toasts.push({ offer, answer: resolve }));
  }
  /** The prompts shown, each with the answer the test gives it (undefined: "no"). */
  readonly prompted: { question: AlertPrompt; answer(text: string | undefined): void }[] = [];
  prompt(question: AlertPrompt): Promise<string | undefined> {
    return new Promise((resolve) => this.prompted.push({ question, answer: resolve }));
  }
  systemAlert(text: string): void {
    this.system.push(text);
  }
  titles(): string[] {
    return this.shown.map((a) => a.title);
  }
}
