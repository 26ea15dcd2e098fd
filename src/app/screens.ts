import type { Type } from '@angular/core';

export interface Route {
  /** The screen's name in the app's navigation address. */
  segment: string;
  load: () => Promise<Type<unknown>>;
  priority: 'low';
  defaultHistory: string[];
}

/** The screens opened by name. They load on first use, apart from the map, which is part of the start bundle. */
export const ROUTES = {
  AidePage: route('aide', () => import('../pages/aide/aide.page').then((m) => m.AidePage)),
  CaptureoptionPage: route('captureoption', () => import('../pages/captureoption/captureoption.page').then((m) => m.CaptureoptionPage)),
  CartePage: route('carte', () => import('../pages/carte/carte.page').then((m) => m.CartePage)),
  LocationPage: route('location', () => import('../pages/location/location.page').then((m) => m.LocationPage)),
  MapaffichagePage: route('mapaffichage', () => import('../pages/mapaffichage/mapaffichage.page').then((m) => m.MapaffichagePage)),
  RandoDetailPage: route('rando-detail', () => import('../pages/rando-detail/rando-detail.page').then((m) => m.RandoDetailPage)),
  RandosPage: route('randos', () => import('../pages/randos/randos.page').then((m) => m.RandosPage)),
  RecherchePage: route('recherche', () => import('../pages/recherche/recherche.page').then((m) => m.RecherchePage)),
  SettingsPage: route('settings', () => import('../pages/settings/settings.page').then((m) => m.SettingsPage)),
  TelechargePage: route('telecharge', () => import('../pages/telecharge/telecharge.page').then((m) => m.TelechargePage)),
} satisfies Record<string, Route>;

export type RouteName = keyof typeof ROUTES;

function route(segment: string, load: () => Promise<Type<unknown>>): Route {
  return { segment, load, priority: 'low', defaultHistory: [] };
}
