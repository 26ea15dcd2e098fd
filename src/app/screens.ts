import type { Route, RouteName } from './navigator';
import { loadStylesheet } from '../map/stylesheets';

/**
 * The screens opened by name. Each one loads when it is first opened: this file
 * imports none of them statically, so the start bundle holds the home screen only
 * (the service worker keeps every chunk, so a later opening needs no network).
 *
 * A screen added later:
 * - gets a line here when it is opened by name, and its name in `RouteName`
 *   (navigator.ts); a screen pushed by class (the capture screen) is imported by
 *   the screen that pushes it, never by the home screen or by anything in this folder;
 * - imports each Ionic component from its own entry point,
 *   `import { IonList } from '@ionic/angular/ion-list'`, and Ionic's interfaces
 *   with `import type { ViewDidEnter } from '@ionic/angular'`. A value imported
 *   from `@ionic/angular` itself drags every component that any screen uses into
 *   one shared chunk;
 * - names its icons in `screen-icons.ts` (the home screen's are in `icons.ts`); Ionic's
 *   spacing and alignment classes (`ion-padding`, `ion-text-center`) load with it too
 *   (`screens.css`), and the home screen uses none of them;
 * - when it shows a Leaflet map, loads with `withMapStyles`: Leaflet's stylesheet is
 *   left out of the start bundle too. A screen with a route that is also pushed by
 *   class (the map, with its static `segment`) goes through its route all the same.
 */
export const ROUTES = {
  AidePage: route('aide', () => import('../pages/aide/aide.page').then((m) => m.AidePage)),
  CaptureoptionPage: route('captureoption', () => import('../pages/captureoption/captureoption.page').then((m) => m.CaptureoptionPage)),
  CopiePage: route('copie', () => import('../pages/copie/copie.page').then((m) => m.CopiePage)),
  CartePage: route('carte', withMapStyles(() => import('../pages/carte/carte.page').then((m) => m.CartePage))),
  LocationPage: route('location', () => import('../pages/location/location.page').then((m) => m.LocationPage)),
  MapaffichagePage: route('mapaffichage', () => import('../pages/mapaffichage/mapaffichage.page').then((m) => m.MapaffichagePage)),
  ProfilPage: route('profil', () => import('../pages/profil/profil.page').then((m) => m.ProfilPage)),
  RandoDetailPage: route('rando-detail', () => import('../pages/rando-detail/rando-detail.page').then((m) => m.RandoDetailPage)),
  RandosPage: route('randos', () => import('../pages/randos/randos.page').then((m) => m.RandosPage)),
  RecherchePage: route('recherche', withMapStyles(() => import('../pages/recherche/recherche.page').then((m) => m.RecherchePage))),
  SettingsPage: route('settings', () => import('../pages/settings/settings.page').then((m) => m.SettingsPage)),
  TelechargePage: route('telecharge', () => import('../pages/telecharge/telecharge.page').then((m) => m.TelechargePage)),
} satisfies Record<RouteName, Route>;

/** A map screen: its code and Leaflet's stylesheet, both in place before the map is built. */
function withMapStyles(load: Route['load']): Route['load'] {
  return () => Promise.all([load(), loadStylesheet('leaflet.css')]).then(([screen]) => screen);
}

function route(segment: string, load: Route['load']): Route {
  return { segment, load: () => Promise.all([load(), screenIcons(), loadStylesheet('screens.css')]).then(([screen]) => screen), priority: 'low', defaultHistory: [] };
}

/** The icons of the screens other than home, out of the start bundle; registered once. */
let icons: Promise<void> | undefined;
function screenIcons(): Promise<void> {
  icons ??= import('./screen-icons').then((m) => m.registerScreenIcons());
  return icons;
}
