import type { AlertController } from '@ionic/angular';
import type { AlertMessage, Alerts } from '../platform/ports';

/** The app's alerts as Ionic alerts; the plain one is the browser's own. */
export class IonicAlerts implements Alerts {
  constructor(private readonly controller: AlertController) {}

  alert(message: AlertMessage): void {
    this.controller
      .create({ header: message.title, subHeader: message.subtitle, buttons: [message.button] })
      .then((a) => a.present())
      .catch((e) => console.error(e));
  }

  systemAlert(text: string): void {
    window.alert(text);
  }
}
