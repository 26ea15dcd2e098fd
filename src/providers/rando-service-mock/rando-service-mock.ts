import { inject, Injectable } from '@angular/core';
import type { Settings } from '../../lib/settings';
import { SETTINGS } from '../tokens';
import { HikeSummary, isHikeList, MAX_SEARCH_RECORDS } from '../../lib/hike';
import { nearbySearchPath } from '../../lib/track-server';

/** A failed search; its message is the description that the search screen shows. */
export class SearchError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'SearchError';
  }
}

/** A GET of an address, as the page's `fetch` does it. */
export type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

/** What Angular's HTTP client asks for, and the prefix a JSON answer may carry against script inclusion. */
const ACCEPT = 'application/json, text/plain, */*';
const XSSI_PREFIX = /^\)\]\}',?\n/;

/**
 * The nearby search on the track server. Stateless: every call is one GET whose
 * JSON answer, a list of hikes, is handed over unchanged. Provided with the screen
 * that uses it rather than by the app module. The GET is the page's own `fetch`,
 * read as Angular's HTTP client reads a JSON answer: that client, whose module
 * the start would then carry whole, is not used.
 */
@Injectable({ providedIn: 'root', useFactory: () => new RandoServiceMockProvider((url, init) => fetch(url, init), inject(SETTINGS)) })
export class RandoServiceMockProvider {
  constructor(
    private readonly fetchFn: Fetch,
    private readonly settings: Settings,
  ) {}

  /**
   * The hikes within `dist` km of (`lat`, `lon`), in the server's order, the first
   * MAX_SEARCH_RECORDS of them. Fails with
   * a SearchError on an error status, a network failure, a body that is not JSON,
   * and an answer that is not a list of records.
   */
  async findAll(lat: number, lon: number, dist: number): Promise<HikeSummary[]> {
    const answer = await this.getJson(this.settings.trackServer + nearbySearchPath(lat, lon, dist));
    if (isHikeList(answer)) return answer.slice(0, MAX_SEARCH_RECORDS);
    throw new SearchError("Recherche impossible : la réponse du serveur n'est pas une liste de randonnées.");
  }

  /** The decoded JSON answer of a GET (null for an empty body), or a SearchError that says why there is none. */
  private async getJson(url: string): Promise<unknown> {
    let status: number;
    let text: string;
    try {
      const response = await this.fetchFn(url, { headers: { Accept: ACCEPT } });
      status = response.status;
      text = await response.text();
    } catch {
      throw new SearchError('Recherche impossible : le serveur sentiva ne répond pas. Vérifier la connexion DATA.');
    }
    if (status < 200 || status > 299) throw new SearchError(`Recherche impossible : le serveur a répondu par l'erreur ${status}.`, status);
    try {
      return text === '' ? null : JSON.parse(text.replace(XSSI_PREFIX, ''));
    } catch {
      throw new SearchError("Recherche impossible : la réponse du serveur n'est pas lisible.", status);
    }
  }
}
