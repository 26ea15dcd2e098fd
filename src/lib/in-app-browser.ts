/** Options of a page opened inside the app. */
export interface InAppBrowserProfile {
  location: boolean;
  hidden: boolean;
  zoom: boolean;
  hardwareback: boolean;
  mediaPlaybackRequiresUserAction: boolean;
  shouldPauseOnSuspend: boolean;
  closebuttoncaption: string;
  disallowoverscroll: boolean;
  toolbar: boolean;
  enableViewportScale: boolean;
  allowInlineMediaPlayback: boolean;
  presentationstyle: 'fullscreen' | 'pagesheet' | 'formsheet';
  fullscreen: boolean;
  clearcache: boolean;
  clearsessioncache: boolean;
  hidenavigationbuttons: boolean;
}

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
