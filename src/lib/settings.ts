import { errorText } from './error-text';
/** The settings of an installation, read from settings.json beside index.html. */
export interface Settings {
  trackServer: string;
  ignKey: string;
  tiles: {
    ign: string;
    osm: string;
    esri: string;
    ngi: string;
    ignes: string;
  };
  directions: string;
}

/** Production defaults. The IGN key is never written in the source: it comes from the installation. */
export const DEFAULT_SETTINGS: Settings = {
  trackServer: 'https://www.sentiva.fr',
  ignKey: '',
  tiles: {
    ign: 'https://wxs.ign.fr',
    osm: 'https://{s}.tile.openstreetmap.org',
    esri: 'https://server.arcgisonline.com',
    ngi: 'https://cartoweb.wmts.ngi.be',
    ignes: 'https://www.ign.es',
  },
  directions: 'https://www.google.com',
};

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** Address settings lose a trailing "/", since the app's paths begin with one. */
function host(value: unknown, fallback: string): string {
  return text(value, fallback).replace(/\/+$/, '');
}

/**
 * The settings from a parsed settings.json: every key optional, anything missing or
 * of the wrong type falls back to its default.
 */
export function mergeSettings(raw: unknown): Settings {
  const r = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const t = (r['tiles'] && typeof r['tiles'] === 'object' ? r['tiles'] : {}) as Record<string, unknown>;
  const d = DEFAULT_SETTINGS;
  return {
    trackServer: host(r['trackServer'], d.trackServer),
    ignKey: text(r['ignKey'], d.ignKey),
    tiles: {
      ign: host(t['ign'], d.tiles.ign),
      osm: host(t['osm'], d.tiles.osm),
      esri: host(t['esri'], d.tiles.esri),
      ngi: host(t['ngi'], d.tiles.ngi),
      ignes: host(t['ignes'], d.tiles.ignes),
    },
    directions: host(r['directions'], d.directions),
  };
}

/** Reads settings.json; a missing or malformed file gives the defaults and one console line. */
export async function loadSettings(fetchFn: (url: string) => Promise<Response>, url = 'settings.json'): Promise<Settings> {
  try {
    const res = await fetchFn(url);
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const raw: unknown = JSON.parse(await res.text());
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new Error('not an object');
    return mergeSettings(raw);
  } catch (e) {
    console.log('settings.json illisible, réglages par défaut : ' + errorText(e));
    return mergeSettings({});
  }
}
