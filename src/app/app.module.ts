import {
  ApplicationConfig,
  ErrorHandler,
  Injector,
  isDevMode,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { HttpClient, provideHttpClient, withFetch } from '@angular/common/http';
import type { Settings } from '../lib/settings';
import type { Alerts, DevicePorts } from '../platform/ports';
import { EventBus } from '../providers/event-bus/event-bus';
import { UserProvider } from '../providers/user/user';
import { TrackLibrary } from '../providers/track-library/track-library';
import { LocationTrackerProvider } from '../providers/location-tracker/location-tracker';
import { RandoServiceMockProvider } from '../providers/rando-service-mock/rando-service-mock';
import { PreferencesProvider } from '../providers/preferences/preferences';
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
 * loads when it is first opened (screens.ts), and the capture service with the
 * first capture screen (viewdata.ts).
 */
export function AppModule(settings: Settings, makePlatform: (alerts: Alerts) => DevicePorts): ApplicationConfig {
  registerIcons();
  return {
    providers: [
      provideZonelessChangeDetection(),
      provideBrowserGlobalErrorListeners(),
      provideIonic({ mode: 'md' }),
      { provide: SCREENS, useValue: ROUTES },
      // JSON answers of the track server.
      provideHttpClient(withFetch()),
      { provide: ErrorHandler, useClass: AppErrorHandler },
      // The app itself is kept by a service worker, so that it starts with no network on the trail.
      provideServiceWorker('service-worker.js', { enabled: !isDevMode(), registrationStrategy: 'registerImmediately' }),
      { provide: SETTINGS, useValue: settings },
      {
        provide: PLATFORM,
        useFactory: (injector: Injector) => makePlatform(new IonicAlerts(injector)),
        deps: [Injector],
      },
      { provide: EventBus, useFactory: () => new EventBus() },
      { provide: LocationTrackerProvider, useFactory: (p: DevicePorts, bus: EventBus) => new LocationTrackerProvider(p, bus), deps: [PLATFORM, EventBus] },
      { provide: TrackLibrary, useFactory: (p: DevicePorts, s: Settings) => new TrackLibrary(p, s), deps: [PLATFORM, SETTINGS] },
      { provide: RandoServiceMockProvider, useFactory: (http: HttpClient, s: Settings) => new RandoServiceMockProvider(http, s), deps: [HttpClient, SETTINGS] },
      { provide: PreferencesProvider, useFactory: (p: DevicePorts) => new PreferencesProvider(p.files), deps: [PLATFORM] },
      {
        provide: UserProvider,
        useFactory: (p: DevicePorts, bus: EventBus, s: Settings, library: TrackLibrary) => new UserProvider(p, bus, s, library),
        deps: [PLATFORM, EventBus, SETTINGS, TrackLibrary],
      },
    ],
  };
}
