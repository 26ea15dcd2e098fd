import { createEnvironmentInjector, EnvironmentInjector, inject, Injectable } from '@angular/core';
import { HttpClient, HttpErrorResponse, provideHttpClient, withFetch } from '@angular/common/http';
import type { Settings } from '../../lib/settings';
import { SETTINGS } from '../tokens';
import { HikeSummary, isHikeList, MAX_SEARCH_RECORDS } from '../../lib/hike';
import { nearbySearchPath } from '../../lib/track-server';
import { errorText } from '../../lib/error-text';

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

/** The part of Angular's HttpClient that the search uses. */
export type JsonClient = Pick<HttpClient, 'get'>;

/**
 * Angular's HTTP client in an injector of its own below the app's: it loads with
 * the search screen, which alone asks the network for JSON, and stays out of the start.
 */
function jsonClient(): HttpClient {
  return createEnvironmentInjector([provideHttpClient(withFetch())], inject(EnvironmentInjector)).get(HttpClient);
}

/**
 * The nearby search on the track server. Stateless: every call is one GET whose
 * JSON answer, a list of hikes, is handed over unchanged. Provided with the screen
 * that uses it, with the HTTP client, rather than by the app module.
 */
@Injectable({ providedIn: 'root', useFactory: () => new RandoServiceMockProvider(jsonClient(), inject(SETTINGS)) })
export class RandoServiceMockProvider {
  constructor(
    private readonly http: JsonClient,
    private readonly settings: Settings,
  ) {}

  /**
   * The hikes within `dist` km of (`lat`, `lon`), in the server's order, the first
   * MAX_SEARCH_RECORDS of them. Fails with
   * a SearchError on an error status, a network failure, a body that is not JSON,
   * and an answer that is not a list of records.
   */
  findAll(lat: number, lon: number, dist: number): Promise<HikeSummary[]> {
    const url = this.settings.trackServer + nearbySearchPath(lat, lon, dist);
    return new Promise((resolve, reject) => {
      this.http.get<unknown>(url).subscribe({
        next: (answer) => {
          if (isHikeList(answer)) resolve(answer.slice(0, MAX_SEARCH_RECORDS));
          else reject(new SearchError("Recherche impossible : la réponse du serveur n'est pas une liste de randonnées."));
        },
        error: (err: unknown) => reject(describe(err)),
      });
    });
  }
}

function describe(err: unknown): SearchError {
  if (err instanceof HttpErrorResponse) {
    if (err.status === 0) return new SearchError('Recherche impossible : le serveur sentiva ne répond pas. Vérifier la connexion DATA.');
    if (err.status >= 200 && err.status < 300) return new SearchError("Recherche impossible : la réponse du serveur n'est pas lisible.", err.status);
    return new SearchError(`Recherche impossible : le serveur a répondu par l'erreur ${err.status}.`, err.status);
  }
  return new SearchError('Recherche impossible : ' + errorText(err));
}
