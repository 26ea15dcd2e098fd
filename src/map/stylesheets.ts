/** Stylesheets already asked for, by address: each is added to the page once. */
const added = new Map<string, Promise<void>>();

/**
 * Adds a stylesheet of the build (one left out of the start, like the map's) to the
 * page, once; settles when it has loaded. A sheet that fails to load settles too:
 * the screen then shows without it rather than not at all.
 */
export function loadStylesheet(href: string): Promise<void> {
  let done = added.get(href);
  if (!done) {
    done = new Promise<void>((resolve) => {
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.href = href;
      link.onload = link.onerror = () => resolve();
      document.head.appendChild(link);
    });
    added.set(href, done);
  }
  return done;
}
