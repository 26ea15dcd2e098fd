import DOMPurify from 'dompurify';
import { dataAddress, type KeptPage, offlineAddress, offlineCss, resolveReference } from '../../lib/kept-pages';

/**
 * What the frame of a kept copy may load: only what the copy itself holds (images as
 * data addresses, styles written in it). A reference the cleaning missed is refused
 * by the browser before any request leaves.
 */
const POLICY = "default-src 'none'; img-src data:; style-src 'unsafe-inline'; font-src data:";

/** Elements a copy never keeps: they run, load, navigate or send. */
const FORBIDDEN = ['script', 'style', 'link', 'meta', 'base', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'form', 'input', 'button', 'select', 'textarea', 'audio', 'video', 'source', 'track', 'picture', 'portal', 'noscript'];
/** Attributes that name something to load or to go to, which the hook below deals with. */
const ADDRESSES = ['src', 'srcset', 'href', 'xlink:href', 'poster', 'background', 'action', 'formaction', 'ping', 'data', 'lowsrc', 'longdesc'];

/**
 * A kept page made into a document that runs nothing and reaches nothing: read
 * inert by the DOM parser, its stylesheets (kept or written in the page) set in one
 * style element with every `url()` made a data address or removed, its markup
 * cleaned by DOMPurify (no script, no handler, no frame, no form, no meta), each
 * image set to its kept copy as a data address or left without a source, each link
 * cut unless it leads within the page, and a content policy that lets the frame
 * load nothing from anywhere. It is shown in a frame sandboxed without scripts and
 * without the app's origin, so even what slipped through could neither run nor
 * read the app's data.
 */
export function offlineDocument(page: KeptPage): string {
  const kept = (url: string) => {
    const part = page.parts[url];
    return part === undefined ? undefined : dataAddress(part);
  };
  const doc = new DOMParser().parseFromString(page.html, 'text/html');
  const styles: string[] = [];
  for (const el of Array.from(doc.querySelectorAll('link, style'))) {
    if (el.localName === 'style') styles.push(offlineCss(el.textContent ?? '', page.url, kept));
    else if ((el.getAttribute('rel') ?? '').toLowerCase().split(/\s+/).includes('stylesheet')) {
      const url = resolveReference(el.getAttribute('href') ?? '', page.url);
      const sheet = url === undefined ? undefined : page.parts[url];
      if (url !== undefined && sheet !== undefined && 'text' in sheet) styles.push(offlineCss(sheet.text, url, kept));
    }
  }

  const purify = DOMPurify(window);
  purify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (typeof el.getAttribute !== 'function') return;
    const tag = el.localName;
    const href = el.getAttribute('href') ?? el.getAttribute('xlink:href');
    const src = el.getAttribute('src');
    for (const name of ADDRESSES) el.removeAttribute(name);
    if (tag === 'img' && src !== null) {
      const data = offlineAddress(src, page.url, kept);
      if (data !== undefined) el.setAttribute('src', data);
    }
    // A link within the page, or an SVG reference to one of its own shapes, goes nowhere else.
    if (href !== null && href.trim().startsWith('#')) el.setAttribute('href', href.trim());
    const style = el.getAttribute('style');
    if (style !== null) el.setAttribute('style', offlineCss(style, page.url, kept));
  });
  const body = purify.sanitize(doc.body.innerHTML, { FORBID_TAGS: FORBIDDEN, ADD_TAGS: [], ALLOW_DATA_ATTR: false });
  purify.removeAllHooks();

  const css = styles.join('\n').replace(/<\/style/gi, '<\\/style');
  const lang = doc.documentElement.getAttribute('lang') ?? 'fr';
  return `<!doctype html><html lang="${escapeAttribute(lang)}"><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${POLICY}"><meta name="viewport" content="width=device-width, initial-scale=1"><style>${css}</style></head><body>${body}</body></html>`;
}

function escapeAttribute(v: string): string {
  return v.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
