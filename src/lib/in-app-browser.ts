import type { InAppBrowserProfile } from '../platform/ports';

/** Pages opened from the import screen: address bar shown. */
export const PLAIN_PROFILE: InAppBrowserProfile = {
  location: true,
  hidden: false,
  zoom: true,
  hardwareback: true,
  mediaPlaybackRequiresUserAction: false,
  shouldPauseOnSuspend: false,
  closebuttoncaption: '< Retour',
  disallowoverscroll: false,
  toolbar: true,
  enableViewportScale: false,
  allowInlineMediaPlayback: false,
  presentationstyle: 'fullscreen',
  fullscreen: true,
  clearcache: false,
  clearsessioncache: false,
  hidenavigationbuttons: false,
};

/** Pages of a track (description, profile): fresh cache, no navigation buttons, no address bar. */
export const CLEAN_PROFILE: InAppBrowserProfile = {
  ...PLAIN_PROFILE,
  location: false,
  clearcache: true,
  hidenavigationbuttons: true,
};
