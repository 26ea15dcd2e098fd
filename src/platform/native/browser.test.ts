import { describe, expect, it, vi } from 'vitest';
import { iOSViewStyle } from '@capacitor/inappbrowser';
import { CLEAN_PROFILE, PLAIN_PROFILE } from '../../lib/in-app-browser';
import { NativeBrowser, webViewOptions } from './browser';

const plugin = vi.hoisted(() => ({
  calls: [] as [string, unknown][],
  refuse: false,
}));
vi.mock('@capacitor/inappbrowser', async (original) => {
  const record = (method: string) => async (model: unknown) => {
    plugin.calls.push([method, model]);
    if (plugin.refuse) throw new Error('no browser');
  };
  return {
    ...(await original<typeof import('@capacitor/inappbrowser')>()),
    InAppBrowser: { openInWebView: record('openInWebView'), openInExternalBrowser: record('openInExternalBrowser') },
  };
});

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('native in-app browser', () => {
  // What both profiles share: a toolbar with "< Retour", zoom, back key through the
  // history, media without a gesture, no pause on suspend, over-scroll, no viewport
  // scaling, no inline media, full screen.
  const shared = {
    showToolbar: true,
    closeButtonText: '< Retour',
    mediaPlaybackRequiresUserAction: false,
    android: { allowZoom: true, hardwareBack: true, pauseMedia: false },
    iOS: { allowOverScroll: true, enableViewportScale: false, allowInLineMediaPlayback: false, viewStyle: iOSViewStyle.FULL_SCREEN },
  };

  it.each([
    ['plain', PLAIN_PROFILE, { showURL: true, clearCache: false, showNavigationButtons: true }],
    ['clean', CLEAN_PROFILE, { showURL: false, clearCache: true, showNavigationButtons: false }],
  ])('the %s profile', (_, profile, own) => {
    expect(webViewOptions(profile)).toMatchObject({ ...shared, ...own });
  });

  it('opens pages in the web view and outside addresses in the system, and a refusal is only logged', async () => {
    const browser = new NativeBrowser();
    browser.open('https://t/page', '_blank', CLEAN_PROFILE);
    browser.openExternal('https://maps.example/dir/');
    expect(plugin.calls).toEqual([
      ['openInWebView', { url: 'https://t/page', options: webViewOptions(CLEAN_PROFILE) }],
      ['openInExternalBrowser', { url: 'https://maps.example/dir/' }],
    ]);
    plugin.refuse = true;
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    browser.open('https://t/page', '_blank', PLAIN_PROFILE);
    await settle();
    expect(log).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });
});
