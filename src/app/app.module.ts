import {
  ApplicationConfig,
  ErrorHandler,
  Injector,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import type { Settings } from '../lib/settings';
import type { Alerts, DevicePorts } from '../platform/ports';
import { EventBus } from '../providers/event-bus/event-bus';
import { UserProvider } from '../providers/user/user';
import { AppErrorHandler } from './error-handler';
import { IonicAlerts } from '../platform/ionic-alerts';
import { PLATFORM, SETTINGS } from '../providers/tokens';
import { registerIcons } from './icons';
import { provideIonic } from './ionic';
import { SCREENS } from './navigator';
import { ROUTES } from './screens';

/**
 * Registers the services (one instance each for the whole app), the platform
 * adapters, the screens opened by name and the error handler. Screens are
 * standalone components: the home screen is in the start bundle, every other one
 * loads when it is first opened (screens.ts), the capture service with the
 * first capture screen (viewdata.ts), and the nearby search with the search
 * screen (rando-service-mock.ts).
 */
export function AppModule(settings: Settings, makePlatform: (alerts: Alerts) => DevicePorts): ApplicationConfig {
  registerIcons();
  return {
    providers: [
      provideZonelessChangeDetection(),
      provideBrowserGlobalErrorListeners(),
      provideIonic({ mode: 'md' }),
      { provide: SCREENS, useValue: ROUTES },
      { provide: ErrorHandler, useClass: AppErrorHandler },
      { provide: SETTINGS, useValue: settings },
      {
        provide: PLATFORM,
        useFactory: (injector: Injector) => makePlatform(new IonicAlerts(injector)),
        deps: [Injector],
      },
      { provide: EventBus, useFactory: () => new EventBus() },
      {
        provide: UserProvider,
        useFactory: (p: DevicePorts, bus: EventBus, s: Settings) => new UserProvider(p, bus, s),
        deps: [PLATFORM, EventBus, SETTINGS],
      },
    ],
  };
}
