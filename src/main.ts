import { bootstrapApplication } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { MyApp } from './app/app.component';
import { loadSettings } from './lib/settings';
import type { Alerts, Platform } from './platform/ports';
import { browserPlatform } from './platform/browser';

/**
 * On a phone the Capacitor adapter, in a browser the web one. Both Capacitor and the
 * adapter are loaded apart, while the settings load, so the web bundle stays as it was.
 */
async function platformFactory(): Promise<(alerts: Alerts) => Platform> {
  const { Capacitor } = await import('@capacitor/core');
  if (!Capacitor.isNativePlatform()) return browserPlatform;
  return (await import('./platform/native')).nativePlatformFactory();
}

// Settings first: every outside address comes from them, so no screen is built before.
Promise.all([loadSettings((url) => fetch(url, { cache: 'no-store' })), platformFactory()])
  .then(([settings, makePlatform]) => bootstrapApplication(MyApp, AppModule(settings, makePlatform)))
  .catch((err) => console.error(err));
