/**
 * The home screen's title and menu, in order: the screen's own, and the static frame
 * that index.html draws before the app has started (kept the same by a test).
 */
export const HOME_TITLE = 'Sentiva - Orvanel';

export const HOME_MENU = [
  { text: 'Accèder à la carte', icon: 'map' },
  { text: 'Randonnée proche', icon: 'search' },
  { text: 'Importer un circuit', icon: 'cloud-download' },
  { text: 'Circuits disponibles', icon: 'walk' },
  { text: 'Options du fond de carte', icon: 'settings' },
  { text: 'Tester la localisation GPS', icon: 'locate' },
  { text: 'Aide et FAQ', icon: 'information-circle' },
] as const;

/** The display-mode line of a start, which is always in connected mode. */
export const HOME_MODE_LINE = 'Affichage carte : Mode Connecté';
