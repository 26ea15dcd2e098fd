import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import { initialize } from '@ionic/core/components';
import type { IonicConfig } from '@ionic/core/components';

/**
 * Ionic's set-up at start: its configuration, nothing else. Ionic's own provider
 * also registers the modal and popover controllers, which the app never uses and
 * which would bring both components into the start bundle; the alert controller
 * loads with the first alert (platform/ionic-alerts.ts), and the navigation stack builds its
 * screens with the app's own delegate (screen-delegate.ts).
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return provideAppInitializer(() => {
    // Components are defined as custom elements, which need no hydration marker to show.
    inject(DOCUMENT).documentElement.classList.add('ion-ce');
    initialize(config);
  });
}
