import { isDevMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { MyApp } from './app/app.component';
import { loadSettings } from './lib/settings';
import type { Alerts, DevicePorts } from './platform/ports';
import { browserPlatform } from './platform/browser';

/**
 * On a phone the Capacitor adapter, in a browser the web one. A native app's web
 * view has Capacitor's bridge in `window.Capacitor` before any script of the page
 * runs, so the browser loads neither Capacitor nor the native adapter: one round
 * trip less before the home screen.
 */
async function platformFactory(): Promise<(alerts: Alerts) => DevicePorts> {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  if (!bridge?.isNativePlatform?.()) return browserPlatform;
  return (await import('./platform/native')).nativePlatformFactory();
}

/**
 * The service worker keeps settings.json (network first) only from what it fetches
 * itself, and on the first visit the page reads it before the worker controls the
 * page. Once the worker takes control, the settings are read once more through
 * it, so that a start with no network on the trail finds them.
 */
function keepSettingsForOffline(): void {
  const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  if (!sw || sw.controller) return;
  sw.addEventListener('controllerchange', () => void fetch('settings.json', { cache: 'no-store' }).catch(() => undefined), { once: true });
}

/** The page's icon, once the start is over (index.html names none, to ask for nothing more before). */
function showPageIcon(): void {
  const show = () => document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.setAttribute('href', 'assets/imgs/logo.png');
  if (typeof requestIdleCallback === 'function') requestIdleCallback(show, { timeout: 2000 });
  else setTimeout(show, 1000);
}

/**
 * The app itself is kept by Angular's service worker, so that it starts with no
 * network on the trail. It is registered here as Angular's own provider would
 * (at once, and told to begin once it controls the page), without that
 * provider's client, which the app never uses, in the start.
 */
function registerServiceWorker(): void {
  const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  if (!sw || isDevMode()) return;
  sw.addEventListener('controllerchange', () => sw.controller?.postMessage({ action: 'INITIALIZE' }));
  sw.register('service-worker.js').catch((err: unknown) => console.error('Service worker registration failed with: ' + String(err)));
}

keepSettingsForOffline();

/** The settings' answer that index.html asked for at once, taken once; any other address is fetched now. */
function settingsFetch(): (url: string) => Promise<Response> {
  const page = globalThis as { orvanelSettings?: Promise<Response> };
  let early = page.orvanelSettings;
  page.orvanelSettings = undefined;
  return (url) => {
    const answer = early && url === 'settings.json' ? early : fetch(url, { cache: 'no-store' });
    early = undefined;
    return answer;
  };
}

// Settings first: every outside address comes from them, so no screen is built before.
Promise.all([loadSettings(settingsFetch()), platformFactory()])
  .then(([settings, makePlatform]) => bootstrapApplication(MyApp, AppModule(settings, makePlatform)))
  .then(() => {
    registerServiceWorker();
    showPageIcon();
  })
  .catch((err) => console.error(err));
