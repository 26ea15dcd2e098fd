/**
 * GPX files in and out: a hike file from a watch, a club's site or another app read
 * into the parts of a track, and a stored track written as GPX 1.1. The reading is
 * @tmcw/togeojson's and the writing the platform's XML serializer; the DOM comes
 * from whoever calls (xmldom in the worker that reads a chosen file and in Node, the
 * web view's own for writing), so this stays testable.
 */
import { gpx as gpxToGeoJson } from '@tmcw/togeojson';
import { clip } from './short-text';
import { decodeGpx, DOCTYPE_REFUSED, GpxRefusal, hasDocumentDeclaration, isGpxDecimal } from './gpx-input';
import { metresBetween } from './great-circle';

export type { GpxRefusal } from './gpx-input';

/** A file of more bytes than this is refused: some fifty times a long day's recording. */
export const MAX_GPX_BYTES = 20_000_000;
/** A track of more points than this is refused: eight times the longest demo hike. */
export const MAX_GPX_POINTS = 200_000;
/**
 * A file whose elements nest deeper than this is refused: GPX itself needs 4 levels
 * to a point and its extensions a few more. Bounded so, every lookup of an element's
 * descendants (the reader's, a segment's points) costs the file's size at most that
 * many times, where an unbounded nest made it grow with the square of the depth.
 */
export const MAX_GPX_DEPTH = 64;
/** Said of a file nested deeper than MAX_GPX_DEPTH. */
export const TOO_DEEP_REFUSED = 'le fichier est trop imbriqué pour être un fichier GPX';
/**
 * A file whose root declares more namespaces than this is refused: a watch's file
 * declares a handful, and the reader looks through a whole track once for each.
 */
export const MAX_GPX_NAMESPACES = 64;

/** What the app needs of the platform's XML: a parser, a new document, a serializer. */
export interface XmlTools {
  /** The document, or null (or one holding a parsererror element) when the text is not XML. */
  parse(text: string): Document | null;
  /** An empty document whose root is `qualifiedName` in `namespace`. */
  createDocument(namespace: string, qualifiedName: string): Document;
  serialize(doc: Document): string;
}

/** One point: degrees, the elevation in metres and the time (ISO 8601) when the file gives them. */
export interface GpxPoint {
  lat: number;
  lon: number;
  ele?: number;
  time?: string;
}

/** A hike read from a GPX file. */
export interface GpxTrack {
  /** The track's name, else the route's, the file's metadata name, or the file's own name. */
  title: string;
  /** Each segment of the track (each route when there is no track), in file order. */
  parts: GpxPoint[][];
  points: number;
  /** Along the points of each part, in kilometres. */
  distanceKm: number;
  /** The sum of the rises between points that both give an elevation; undefined when none does. */
  gainM?: number;
  /** From the first to the last time of the track, in minutes; undefined without times. */
  minutes?: number;
}

const GPX_NS = 'http://www.topografix.com/GPX/1/1';
/** The namespaces of GPX 1.1 and 1.0, whose elements are read whatever their prefix. */
const GPX_NAMESPACES = new Set([GPX_NS, 'http://www.topografix.com/GPX/1/0']);

/**
 * Reads a GPX file; a file that is too large, not GPX, without a track, or with a
 * point whose numbers do not read gives the reason, in French.
 */
export function readGpx(body: Uint8Array, fileName: string, xml: XmlTools): GpxTrack | GpxRefusal {
  if (body.length > MAX_GPX_BYTES) return { refused: `le fichier dépasse ${MAX_GPX_BYTES / 1_000_000} Mo` };
  const text = decodeGpx(body);
  if (typeof text !== 'string') return text;
  if (text.trim() === '') return { refused: 'le fichier est vide' };
  if (hasDocumentDeclaration(text)) return { refused: DOCTYPE_REFUSED };
  let doc: Document | null;
  try {
    doc = xml.parse(text);
  } catch {
    doc = null;
  }
  const root = doc?.documentElement;
  if (!doc || !root || localName(root) !== 'gpx' || doc.getElementsByTagName('parsererror').length > 0) {
    return { refused: "ce n'est pas un fichier GPX" };
  }
  if (deeperThan(root, MAX_GPX_DEPTH)) return { refused: TOO_DEEP_REFUSED };
  if (Array.from(root.attributes).filter((a) => a.name.startsWith('xmlns:')).length > MAX_GPX_NAMESPACES) {
    return { refused: "le fichier déclare trop d'espaces de noms pour être un fichier GPX" };
  }
  doc = unprefixed(doc, xml);
  const unreadable = firstUnreadablePoint(doc);
  if (unreadable) return { refused: unreadable };
  const features = gpxToGeoJson(doc).features;
  const lines = (kind: string) => features.filter((f) => f.properties?.['_gpxType'] === kind && f.geometry);
  const tracks = lines('trk');
  const chosen = tracks.length > 0 ? tracks : lines('rte');
  const parts: GpxPoint[][] = [];
  for (const f of chosen) {
    const g = f.geometry!;
    const segments = g.type === 'MultiLineString' ? g.coordinates : g.type === 'LineString' ? [g.coordinates] : [];
    const times: unknown = f.properties?.['coordinateProperties']?.times;
    segments.forEach((seg, k) => {
      const segTimes = Array.isArray(times) ? (g.type === 'MultiLineString' ? times[k] : times) : undefined;
      const part: GpxPoint[] = [];
      seg.forEach((c, j) => {
        const p = toPoint(c);
        if (!p) return;
        const t = Array.isArray(segTimes) ? segTimes[j] : undefined;
        if (typeof t === 'string' && Number.isFinite(Date.parse(t))) p.time = t;
        part.push(p);
      });
      if (part.length > 0) parts.push(part);
    });
  }
  const points = parts.reduce((n, p) => n + p.length, 0);
  if (points === 0) return { refused: 'le fichier ne contient aucun point de trace ou de route' };
  if (points > MAX_GPX_POINTS) return { refused: `la trace dépasse ${groupedDigits(MAX_GPX_POINTS)} points` };
  const named = chosen.map((f) => f.properties?.['name']).find((n): n is string => typeof n === 'string' && n.trim() !== '');
  return {
    title: named ?? metadataName(doc) ?? baseName(fileName),
    parts,
    points,
    distanceKm: parts.reduce((km, p) => km + lengthKm(p), 0),
    gainM: gain(parts),
    minutes: minutes(chosen.map((f) => f.properties?.['coordinateProperties']?.times)),
  };
}

/** A GPX file made into a stored track: the body of its file, and the title it is listed under. */
export interface GpxTrackFile {
  body: Uint8Array;
  title: string;
}

/**
 * A chosen GPX file as the body of a stored track under `code`, or the reason it is
 * refused: the whole of an import but the write, as one call that can run in a
 * worker. A fault of the reader on a strange file refuses that file.
 */
export function gpxTrackFile(bytes: Uint8Array, fileName: string, code: string, xml: XmlTools): GpxTrackFile | GpxRefusal {
  try {
    const track = readGpx(bytes, fileName, xml);
    if (isRefusal(track)) return track;
    return { body: new TextEncoder().encode(trackFileOfGpx(track, code, fileName)), title: nameFieldTitle(track.title) };
  } catch {
    return { refused: "le fichier n'a pas pu être lu" };
  }
}

export function isRefusal<T extends object>(r: T | GpxRefusal): r is GpxRefusal {
  return 'refused' in r;
}

/**
 * A title that the name field can hold: its separators ("=", ","), backslashes and
 * line breaks become dashes or blanks, and it is cut to a sane length. A straight
 * double quote, which would end the field, becomes a typographic one: opening at the
 * start or after a blank or an opening bracket, closing elsewhere, so that `"nord"`
 * stays “nord”.
 */
export function nameFieldTitle(title: string): string {
  const clean = title
    .replace(/=/g, '-')
    .replace(/[,\\\u0000-\u001f\u007f\u2028\u2029]+/g, ' ')
    .replace(/(^|[\s([{])"/g, '$1\u201c')
    .replace(/"/g, '\u201d')
    .replace(/\s+/g, ' ')
    .trim();
  return clip(clean || 'CIRCUIT GPX');
}

/**
 * The stored track file of a GPX track, in the shape the track server serves: one
 * feature whose name field is "code=title=distance=duration=gain" (distance in km
 * with one decimal, "???" for what the file does not give), a description naming
 * the file, the elevations and times beside the points (the points themselves carry
 * only longitude and latitude, which is what the map's reader takes), then the
 * geometry.
 */
export function trackFileOfGpx(track: GpxTrack, code: string, fileName: string, desc = `Circuit importé du fichier ${clip(fileName)}`): string {
  const name = [
    code,
    nameFieldTitle(track.title),
    track.distanceKm.toFixed(1),
    track.minutes === undefined ? '???' : duration(track.minutes),
    track.gainM === undefined ? '???' : String(Math.round(track.gainM)),
  ].join('=');
  const properties: Record<string, unknown> = { name, desc };
  if (track.parts.some((p) => p.some((pt) => pt.ele !== undefined))) properties['elevations'] = track.parts.map((p) => p.map((pt) => pt.ele ?? null));
  if (track.parts.some((p) => p.some((pt) => pt.time !== undefined))) properties['times'] = track.parts.map((p) => p.map((pt) => pt.time ?? null));
  const line = (p: GpxPoint[]) => '[' + p.map((pt) => `[${pt.lon}, ${pt.lat}]`).join(', ') + ']';
  const geometry =
    track.parts.length === 1
      ? `{"type": "LineString", "coordinates": ${line(track.parts[0])}}`
      : `{"type": "MultiLineString", "coordinates": [${track.parts.map(line).join(', ')}]}`;
  return `{"type": "FeatureCollection", "features": [{"type": "Feature", "properties": ${JSON.stringify(properties)}, "geometry": ${geometry}}]}\n`;
}

/**
 * The parts of a stored track file, with elevations and times where it keeps them: each line
 * of its geometry, in order. Undefined when the text is not such a document; the
 * caller then takes the points of the map's own reader as one part.
 */
export function storedTrackParts(text: string): GpxPoint[][] | undefined {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return undefined;
  }
  const features = asFeatures(doc);
  const parts: GpxPoint[][] = [];
  for (const f of features) {
    const g = f.geometry as { type?: unknown; coordinates?: unknown } | undefined;
    const { elevations, times } = (f.properties ?? {}) as { elevations?: unknown; times?: unknown };
    const lines = g?.type === 'LineString' ? [g.coordinates] : g?.type === 'MultiLineString' && Array.isArray(g.coordinates) ? g.coordinates : [];
    lines.forEach((line: unknown, i: number) => {
      if (!Array.isArray(line)) return;
      const beside = (all: unknown) => (Array.isArray(all) ? (g?.type === 'LineString' ? all[0] : all[i]) : undefined);
      const eles = beside(elevations);
      const stamps = beside(times);
      const part: GpxPoint[] = [];
      line.forEach((c: unknown, j: number) => {
        const p = toPoint(c);
        if (!p) return;
        const e = Array.isArray(eles) ? eles[j] : undefined;
        if (typeof e === 'number' && Number.isFinite(e)) p.ele = e;
        const t = Array.isArray(stamps) ? stamps[j] : undefined;
        if (typeof t === 'string' && Number.isFinite(Date.parse(t))) p.time = t;
        part.push(p);
      });
      if (part.length > 0) parts.push(part);
    });
  }
  return parts.length > 0 ? parts : undefined;
}

/** A GPX 1.1 document of one track, one segment a part, each point with its elevation and time where known, written by the platform's serializer. */
export function writeGpx(title: string, parts: GpxPoint[][], xml: XmlTools): string {
  const doc = xml.createDocument(GPX_NS, 'gpx');
  const root = doc.documentElement;
  root.setAttribute('version', '1.1');
  root.setAttribute('creator', 'Sentiva - Orvanel');
  const child = (parent: Element, tag: string, text?: string) => {
    const el = doc.createElementNS(GPX_NS, tag);
    if (text !== undefined) el.appendChild(doc.createTextNode(text));
    parent.appendChild(el);
    return el;
  };
  child(child(root, 'metadata'), 'name', title);
  const trk = child(root, 'trk');
  child(trk, 'name', title);
  for (const part of parts) {
    const seg = child(trk, 'trkseg');
    for (const p of part) {
      const pt = child(seg, 'trkpt');
      pt.setAttribute('lat', String(p.lat));
      pt.setAttribute('lon', String(p.lon));
      if (p.ele !== undefined) child(pt, 'ele', String(p.ele));
      if (p.time !== undefined) child(pt, 'time', p.time);
    }
  }
  return '<?xml version="1.0" encoding="UTF-8"?>\n' + xml.serialize(doc) + '\n';
}

/** A file name for a title: letters, digits, blanks and dashes kept, ".gpx" added. */
export function gpxFileName(title: string): string {
  const base = title
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9 _-]+/g, ' ')
    .trim()
    .replace(/\s+/g, '-')
    .slice(0, 80);
  return (base || 'circuit') + '.gpx';
}

function asFeatures(doc: unknown): { geometry?: unknown; properties?: unknown }[] {
  if (!doc || typeof doc !== 'object') return [];
  const d = doc as { type?: unknown; features?: unknown };
  if (d.type === 'FeatureCollection' && Array.isArray(d.features)) return d.features.filter((f) => f && typeof f === 'object');
  if (d.type === 'Feature') return [d as { geometry?: unknown }];
  return [];
}

/** A GeoJSON position as a point, or undefined when it is not a valid one. */
function toPoint(c: unknown): GpxPoint | undefined {
  if (!Array.isArray(c)) return undefined;
  const [lon, lat, ele] = c as unknown[];
  if (typeof lat !== 'number' || typeof lon !== 'number' || !(Math.abs(lat) <= 90) || !(Math.abs(lon) <= 180)) return undefined;
  return typeof ele === 'number' && Number.isFinite(ele) ? { lat, lon, ele } : { lat, lon };
}

/** 200000 as "200 000". */
function groupedDigits(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+$)/g, ' ');
}

function localName(el: Element): string {
  return (el.localName ?? el.nodeName).replace(/^.*:/, '');
}

/**
 * The document with its GPX elements unprefixed, so that `<g:trkpt>` reads as
 * `<trkpt>`: the reader finds elements by their written names. A document whose
 * GPX elements carry no prefix (nearly all) is given back as it is; otherwise it is
 * copied, element by element, without its comments and processing instructions.
 */
function unprefixed(doc: Document, xml: XmlTools): Document {
  const isPrefixedGpx = (el: Element) => !!el.prefix && GPX_NAMESPACES.has(el.namespaceURI ?? '');
  const root = doc.documentElement;
  if (!someElement(root, isPrefixedGpx)) return doc;
  const copy = xml.createDocument(root.namespaceURI ?? GPX_NS, localName(root));
  const pending: [Element, Element][] = [[root, copy.documentElement]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [from, to] = next;
    for (const a of Array.from(from.attributes)) {
      // A declaration of the GPX namespace under a prefix names nothing in the copy.
      if (a.prefix === 'xmlns' && GPX_NAMESPACES.has(a.value)) continue;
      to.setAttributeNS(a.namespaceURI, a.name, a.value);
    }
    // Children are appended in order; their own children wait on the stack, so deep nesting needs no deep calls.
    for (let child = from.firstChild; child; child = child.nextSibling) {
      if (child.nodeType === ELEMENT) {
        const el = child as Element;
        const made = copy.createElementNS(el.namespaceURI, isPrefixedGpx(el) ? localName(el) : el.nodeName);
        to.appendChild(made);
        pending.push([el, made]);
      } else if (child.nodeType === TEXT || child.nodeType === CDATA) {
        to.appendChild(copy.createTextNode(child.nodeValue ?? ''));
      }
    }
  }
  return copy;
}

const ELEMENT = 1;
const TEXT = 3;
const CDATA = 4;

/** Whether an element of the tree under `root` (itself included) satisfies `test`; walked without recursion. */
function someElement(root: Element, test: (el: Element) => boolean): boolean {
  const pending: Node[] = [root];
  for (let node = pending.pop(); node; node = pending.pop()) {
    if (test(node as Element)) return true;
    for (let child = node.firstChild; child; child = child.nextSibling) if (child.nodeType === ELEMENT) pending.push(child);
  }
  return false;
}

/**
 * Whether an element under `root` stands more than `max` levels deep, `root` being
 * level 1. Walked once in document order without recursion, by the nodes' own
 * links, and left as soon as one is found.
 */
export function deeperThan(root: Element, max: number): boolean {
  let node: Node = root;
  let depth = 1;
  for (;;) {
    if (depth > max) return true;
    const child = elementFrom(node.firstChild);
    if (child) {
      node = child;
      depth++;
      continue;
    }
    // No child: on to the next sibling, climbing until one has it.
    for (;;) {
      if (node === root) return false;
      const sibling = elementFrom(node.nextSibling);
      if (sibling) {
        node = sibling;
        break;
      }
      node = node.parentNode!;
      depth--;
    }
  }
}

/** The first element among `node` and its following siblings. */
function elementFrom(node: Node | null): Node | null {
  while (node && node.nodeType !== ELEMENT) node = node.nextSibling;
  return node;
}

/**
 * The first element named `name` under `el`, in document order: the one the reader
 * takes (as `getElementsByTagName(name)[0]`, without a live list for each point).
 */
function firstDescendant(el: Element, name: string): Element | undefined {
  const pending: Node[] = [];
  for (let c = el.lastChild; c; c = c.previousSibling) pending.push(c);
  for (let node = pending.pop(); node; node = pending.pop()) {
    if (node.nodeType !== ELEMENT) continue;
    if (node.nodeName === name) return node as Element;
    for (let c = node.lastChild; c; c = c.previousSibling) pending.push(c);
  }
  return undefined;
}

/**
 * The reason for the first point of a track (then of a route) whose latitude,
 * longitude or elevation is not a plain decimal number, numbered from 1 in file
 * order; undefined when every point reads. An empty elevation is no elevation.
 */
function firstUnreadablePoint(doc: Document): string | undefined {
  for (const tag of ['trkpt', 'rtept']) {
    const points = Array.from(doc.getElementsByTagName(tag));
    for (let i = 0; i < points.length; i++) {
      const p = points[i];
      const ele = firstDescendant(p, 'ele')?.textContent ?? '';
      const fields: [string, string | null][] = [
        ['latitude', p.getAttribute('lat')],
        ['longitude', p.getAttribute('lon')],
      ];
      if (ele.trim() !== '') fields.push(['altitude', ele]);
      for (const [what, value] of fields) {
        if (value === null || value.trim() === '') return `point ${i + 1} : ${what} absente`;
        if (!isGpxDecimal(value)) return `point ${i + 1} : ${what} illisible « ${clip(value.trim(), 40)} »`;
      }
    }
  }
  return undefined;
}

/** The name in the file's metadata (GPX 1.1), or directly under its root (GPX 1.0). */
function metadataName(doc: Document): string | undefined {
  const root = doc.documentElement;
  for (const el of Array.from(root.childNodes)) {
    if (el.nodeType !== 1) continue;
    const e = el as Element;
    const name = localName(e) === 'metadata' ? Array.from(e.childNodes).find((n) => n.nodeType === 1 && localName(n as Element) === 'name') : localName(e) === 'name' ? e : undefined;
    const text = name?.textContent?.trim();
    if (text) return text;
  }
  return undefined;
}

function baseName(fileName: string): string {
  return fileName.replace(/^.*[\\/]/, '').replace(/\.gpx$/i, '');
}

function lengthKm(part: GpxPoint[]): number {
  let metres = 0;
  for (let i = 1; i < part.length; i++) metres += metresBetween(part[i - 1].lat, part[i - 1].lon, part[i].lat, part[i].lon);
  return metres / 1000;
}

function gain(parts: GpxPoint[][]): number | undefined {
  let up = 0;
  let any = false;
  for (const part of parts) {
    for (let i = 0; i < part.length; i++) {
      if (part[i].ele === undefined) continue;
      any = true;
      const prev = part[i - 1]?.ele;
      if (prev !== undefined && part[i].ele! > prev) up += part[i].ele! - prev;
    }
  }
  return any ? up : undefined;
}

/** Minutes from the first to the last time given, across every part. */
function minutes(times: unknown[]): number | undefined {
  let first = Infinity;
  let last = -Infinity;
  for (const t of times.flat(2)) {
    const ms = typeof t === 'string' ? Date.parse(t) : NaN;
    if (!Number.isFinite(ms)) continue;
    first = Math.min(first, ms);
    last = Math.max(last, ms);
  }
  const span = (last - first) / 60_000;
  return span > 0 ? span : undefined;
}

/** Minutes as the name field's "HH:MM". */
function duration(mins: number): string {
  const m = Math.round(mins);
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
}
