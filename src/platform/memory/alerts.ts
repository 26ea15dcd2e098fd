/*
 * Records alerts instead of showing them, for a test to read back. A question stays pending until
 * the test calls `answer` on its entry in `asked`; being the promise's own `resolve`, only its
 * first call counts.
 */
import type { AlertMessage, AlertQuestion, Alerts } from '../ports';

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
  systemAlert(text: string): void {
    this.system.push(text);
  }
  titles(): string[] {
    return this.shown.map((a) => a.title);
  }
}
