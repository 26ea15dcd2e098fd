/*
 * Opens no page: it keeps the addresses it is given in call order, those for `open` with their
 * target and profile.
 */
import type { Browser, InAppBrowserProfile } from '../ports';

export class MemoryBrowser implements Browser {
  readonly opened: { url: string; target: string; profile: InAppBrowserProfile }[] = [];
  readonly external: string[] = [];
  open(url: string, target: '_blank', profile: InAppBrowserProfile): void {
    this.opened.push({ url, target, profile });
  }
  openExternal(url: string): void {
    this.external.push(url);
  }
}
