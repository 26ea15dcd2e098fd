import type { AlertMessage, Alerts } from '../ports';

export class MemoryAlerts implements Alerts {
  readonly shown: AlertMessage[] = [];
  readonly system: string[] = [];
  alert(message: AlertMessage): void {
    this.shown.push(message);
  }
  systemAlert(text: string): void {
    this.system.push(text);
  }
  titles(): string[] {
    return this.shown.map((a) => a.title);
  }
}
