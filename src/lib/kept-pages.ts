/**
 * The description and profile pages kept with a track, for reading them on the trail
 * with no network: which of a page's references are taken along (images and
 * stylesheets of the page's own server, nothing of another), the bounds of a copy,
 * the file that keeps each page whole, and the date told above a copy.
 */
import { dateText } from './french-text';

/** The folder of the kept pages, beside the track store: one folder a track, named by its file. */
export const PAGES_FOLDER = 'pages/';

/** The two pages a track opens. */
export type PageKind = 'description' | 'profil';

/** At most this many bytes kept for one track, both pages and everything they hold together. */
export const MAX_KEPT_BYTES = 2_000_000;

/** Both pages of a track are fetched within this time, or what is still coming is given up. */
export const KEEP_TIMEOUT_MS = 30_000;

/** A live page whose address gives no answer, or an error, within this time is read from its copy. */
export const REACH_TIMEOUT_MS = 3_000;

/** The folder of one track's kept pages. */
export function keptPagesFolder(file: string): string {
  return PAGES_FOLDER + file + '/';
}

/** The file that keeps one page of a track, whole: its text, its images and stylesheets, its date. */
export function keptPagePath(file: string, kind: PageKind): string {
  return keptPagesFolder(file) + kind + '.json';
}

/** A part of a page kept beside its text: an image as base64, or a stylesheet's text. */
export type KeptPart = { type: string; base64: string } | { type: 'text/css'; text: string };

/** One kept page as its file holds it. */
export interface KeptPage {
  /** The address it was fetched from. */
  url: string;
  /** When it was kept, as an ISO date. */
  kept: string;
  /** The page's text as the server sent it; it is cleaned each time it is shown. */
  html: string;
  /** Its images and stylesheets, by their whole address. */
  parts: Record<string, KeptPart>;
}

/** The file's text back as a kept page; undefined for anything that is not one. */
export function readKeptPage(text: string): KeptPage | undefined {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!v || typeof v !== 'object') return undefined;
  const { url, kept, html, parts } = v as Record<string, unknown>;
  if (typeof url !== 'string' || typeof kept !== 'string' || typeof html !== 'string') return undefined;
  if (Number.isNaN(Date.parse(kept)) || !parts || typeof parts !== 'object') return undefined;
  const out: Record<string, KeptPart> = {};
  for (const [address, part] of Object.entries(parts as Record<string, unknown>)) {
    // Parts are named by their whole address; any other name is not one of them.
    if (!/^https?:\/\//.test(address)) continue;
    const p = part as Record<string, unknown> | null;
    if (p && p['type'] === 'text/css' && typeof p['text'] === 'string') out[address] = { type: 'text/css', text: p['text'] };
    else if (p && typeof p['type'] === 'string' && p['type'].startsWith('image/') && typeof p['base64'] === 'string') out[address] = { type: p['type'], base64: p['base64'] };
  }
  return { url, kept, html, parts: out };
}

/**
 * A reference of a page as a whole address, resolved against the page's (or the
 * stylesheet's) own; undefined when it is not http or https, or is no address at all.
 * The fragment is left out: it names a place in the same resource.
 */
export function resolveReference(ref: string, base: string): string | undefined {
  const trimmed = ref.trim();
  if (trimmed === '' || trimmed.startsWith('#')) return undefined;
  let url: URL;
  try {
    url = new URL(trimmed, base);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  url.hash = '';
  return url.href;
}

/** Whether an address lies on the same server as the page: same scheme, host and port. */
export function sameServer(address: string, page: string): boolean {
  try {
    return new URL(address).origin === new URL(page).origin;
  } catch {
    return false;
  }
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** An attribute value's character references, as an HTML reader would read them in an address. */
function decodeEntities(v: string): string {
  return v.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);?/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/** The attributes of one start tag's text (after its name), names lower-cased. */
function attributes(text: string): Map<string, string> {
  const out = new Map<string, string>();
  const re = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g;
  for (let m; (m = re.exec(text)); ) {
    const name = m[1].toLowerCase();
    if (!out.has(name)) out.set(name, decodeEntities(m[2] ?? m[3] ?? m[4] ?? ''));
  }
  return out;
}

/** What a page takes along: the images and stylesheets of its own server, by whole address. */
export interface PageReferences {
  images: string[];
  stylesheets: string[];
  /** References to other servers, which are left out. */
  elsewhere: number;
}

/**
 * The images (`<img src>`) and stylesheets (`<link rel="stylesheet" href>`) a page
 * refers to, resolved against its address, each once. Comments and the text of
 * scripts and styles are not read for tags. Only those of the page's own server are
 * taken; the others are counted and left out.
 */
export function pageReferences(html: string, pageUrl: string): PageReferences {
  const text = html.replace(/<!--[\s\S]*?(-->|$)/g, '').replace(/<(script|style|textarea|title)\b[^>]*>[\s\S]*?(<\/\1\s*>|$)/gi, '');
  const images = new Set<string>();
  const stylesheets = new Set<string>();
  let elsewhere = 0;
  const take = (into: Set<string>, ref: string | undefined) => {
    const url = ref === undefined ? undefined : resolveReference(ref, pageUrl);
    if (url === undefined) return;
    if (sameServer(url, pageUrl)) into.add(url);
    else elsewhere++;
  };
  for (const m of text.matchAll(/<(img|link)\b([^>]*)>/gi)) {
    const attrs = attributes(m[2]);
    if (m[1].toLowerCase() === 'img') take(images, attrs.get('src'));
    else if ((attrs.get('rel') ?? '').toLowerCase().split(/\s+/).includes('stylesheet')) take(stylesheets, attrs.get('href'));
  }
  return { images: [...images], stylesheets: [...stylesheets], elsewhere };
}

/** `url(...)` in a stylesheet, quoted or not. */
const CSS_URL = /url\(\s*(?:"([^"]*)"|'([^']*)'|([^)"'\s]*))\s*\)/gi;

/** The images a stylesheet refers to (`url(...)`), resolved against its address: those of the page's server, each once. */
export function stylesheetImages(css: string, cssUrl: string, pageUrl: string): string[] {
  const out = new Set<string>();
  for (const m of stripCssComments(css).matchAll(CSS_URL)) {
    const url = resolveReference(m[1] ?? m[2] ?? m[3] ?? '', cssUrl);
    if (url !== undefined && sameServer(url, pageUrl)) out.add(url);
  }
  return [...out];
}

function stripCssComments(css: string): string {
  return css.replace(/\/\*[\s\S]*?(\*\/|$)/g, '');
}

/**
 * A stylesheet made to reach nothing: each `url(...)` becomes the `data:` address
 * that `kept` gives for its whole address, or `none`; `@import` rules go. What is
 * shown of a kept page never asks the network for anything.
 */
export function offlineCss(css: string, base: string, kept: (url: string) => string | undefined): string {
  return stripCssComments(css)
    .replace(/@import\b[^;]*;?/gi, '')
    .replace(CSS_URL, (_, a?: string, b?: string, c?: string) => {
      const data = offlineAddress(a ?? b ?? c ?? '', base, kept);
      return data === undefined ? 'none' : `url("${data.replace(/["\\\n]/g, '')}")`;
    });
}

/**
 * What an image reference becomes in a copy shown offline: a `data:` address written
 * in the page stays (it reaches nothing), one of the page's parts becomes the data
 * address `kept` gives; anything else has none.
 */
export function offlineAddress(ref: string, base: string, kept: (url: string) => string | undefined): string | undefined {
  const trimmed = ref.trim();
  if (/^data:/i.test(trimmed)) return trimmed;
  const url = resolveReference(trimmed, base);
  return url === undefined ? undefined : kept(url);
}

/**
 * A page's text from its bytes: by its byte-order mark, else by the encoding its
 * `<meta charset>` (or `http-equiv` content type) names in its first kilobyte, else
 * as UTF-8. A French site of some age writes ISO-8859-1 or windows-1252.
 */
export function pageText(body: Uint8Array): string {
  if (body[0] === 0xef && body[1] === 0xbb && body[2] === 0xbf) return new TextDecoder('utf-8').decode(body);
  const head = new TextDecoder('windows-1252').decode(body.subarray(0, 1024));
  const named = /<meta\b[^>]*?charset\s*=\s*["']?\s*([a-z0-9_.:-]+)/i.exec(head)?.[1];
  if (named !== undefined && !/^utf-?16/i.test(named)) {
    try {
      return new TextDecoder(named).decode(body);
    } catch {
      // an encoding the platform does not know: read as UTF-8
    }
  }
  return new TextDecoder('utf-8').decode(body);
}

/** The kind of image a body holds, by its first bytes; undefined for anything else. */
export function imageType(body: Uint8Array): string | undefined {
  const starts = (...bytes: number[]) => bytes.every((b, i) => body[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && body[8] === 0x57 && body[9] === 0x45 && body[10] === 0x42 && body[11] === 0x50) return 'image/webp';
  // An SVG drawn by an <img> runs no script and loads nothing.
  const head = new TextDecoder().decode(body.subarray(0, 512)).replace(/^\ufeff/, '').trimStart();
  if (/^(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*<svg[\s>]/i.test(head)) return 'image/svg+xml';
  return undefined;
}

/** Bytes as base64, in slices so that a large image never overflows the call stack. */
export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** The data address of a kept image. */
export function dataAddress(part: KeptPart): string | undefined {
  return 'base64' in part ? `data:${part.type};base64,${part.base64}` : undefined;
}

/** The line above a kept copy: "Copie enregistrée le 3 janvier 2027", on the phone's calendar. */
export function keptDateText(kept: Date): string {
  return `Copie enregistrée le ${dateText(kept)}`;
}

/** What a page's name is in the console lines and alerts. */
export function pageName(kind: PageKind): string {
  return kind === 'description' ? 'la description' : 'le profil';
}

/** The alert's text when a page cannot be reached and none was kept. */
export function notKeptText(kind: PageKind): string {
  const name = pageName(kind);
  return `${name[0].toUpperCase() + name.slice(1)} de ce circuit n'a pas été enregistré${kind === 'description' ? 'e' : ''} sur le téléphone : il faut une connexion réseau pour l'ouvrir.`;
}

/**
 * Takes bytes from a track's budget, MAX_KEPT_BYTES for both pages: a page is kept
 * only when all it holds fits in what is left, and then counts against it.
 */
export class KeepBudget {
  private used = 0;
  constructor(readonly max = MAX_KEPT_BYTES) {}

  /** Bytes still free. */
  get left(): number {
    return this.max - this.used;
  }

  /** Takes `bytes` when they fit, and says whether they did; nothing is taken otherwise. */
  take(bytes: number): boolean {
    if (bytes > this.left) return false;
    this.used += bytes;
    return true;
  }
}
