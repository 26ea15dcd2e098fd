import { DefaultWebViewOptions, InAppBrowser, iOSViewStyle, ToolbarPosition, WebViewOptions } from '@capacitor/inappbrowser';
import { Browser, InAppBrowserProfile } from '../ports';

const VIEW_STYLE: Record<InAppBrowserProfile['presentationstyle'], iOSViewStyle> = {
  fullscreen: iOSViewStyle.FULL_SCREEN,
  pagesheet: iOSViewStyle.PAGE_SHEET,
  formsheet: iOSViewStyle.FORM_SHEET,
};

/**
 * The plugin's web-view options for a profile. The window always opens visible and
 * fills the screen on Android; `hidden` and `fullscreen` have no counterpart there.
 */
export function webViewOptions(p: InAppBrowserProfile): WebViewOptions {
  return {
    ...DefaultWebViewOptions,
    showURL: p.location,
    showToolbar: p.toolbar,
    toolbarPosition: ToolbarPosition.TOP,
    closeButtonText: p.closebuttoncaption,
    showNavigationButtons: !p.hidenavigationbuttons,
    leftToRight: false,
    clearCache: p.clearcache,
    clearSessionCache: p.clearsessioncache,
    mediaPlaybackRequiresUserAction: p.mediaPlaybackRequiresUserAction,
    android: {
      ...DefaultWebViewOptions.android,
      allowZoom: p.zoom,
      hardwareBack: p.hardwareback,
      pauseMedia: p.shouldPauseOnSuspend,
    },
    iOS: {
      ...DefaultWebViewOptions.iOS,
      allowOverScroll: !p.disallowoverscroll,
      enableViewportScale: p.enableViewportScale,
      allowInLineMediaPlayback: p.allowInlineMediaPlayback,
      viewStyle: VIEW_STYLE[p.presentationstyle],
    },
  };
}

/** Pages in the plugin's web view over the app; outside addresses in the system's handler. */
export class NativeBrowser implements Browser {
  open(url: string, _target: '_blank', profile: InAppBrowserProfile): void {
    InAppBrowser.openInWebView({ url, options: webViewOptions(profile) }).catch((e) => console.error('in-app browser: ' + String(e?.message ?? e)));
  }

  /**
   * Hands the address to the system, which opens the app registered for it (a maps
   * app for a directions link) or the default browser. The in-app system browser
   * (Custom Tabs, Safari view) would keep a directions link inside this app.
   */
  openExternal(url: string): void {
    InAppBrowser.openInExternalBrowser({ url }).catch((e) => console.error('external browser: ' + String(e?.message ?? e)));
  }
}
