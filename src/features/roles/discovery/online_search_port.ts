// What the discovery sheet needs of the online search: the query rule, the character and work searches with
// their route rules, a work's characters, the two first-page caches and the request monitor. The sheet is
// handed one `OnlineSearchPort`; the app's is built over the search clients in `online_search_io.ts`.
import type { BgmCharacterCandidate, BgmSearchPageOutcome } from './search/bgm_character_search.ts';
import type { BgmSearchRoute } from './search/bgm_search_routes.ts';
import type { BgmWorkCandidate, BgmWorkCharactersOutcome } from './search/bgm_work_search.ts';

export type { BgmCharacterCandidate, BgmSearchPageOutcome, BgmSearchRoute, BgmWorkCandidate, BgmWorkCharactersOutcome };
export type { BgmSearchFailure } from './search/bgm_search_outcome.ts';

/** The first page of a search as the caches keep it. */
export interface CachedSearchPage<T> {
  readonly items: readonly T[];
  readonly nextOffset: number | null;
  readonly route: BgmSearchRoute;
}

export interface SearchPageRequest {
  readonly query: string;
  readonly relayEnabled: boolean;
  /** First pages walk the user's route order; further pages ask `route` and may fall back to the relay. */
  readonly routeOrder?: readonly BgmSearchRoute[];
  readonly offset?: number;
  readonly route?: BgmSearchRoute;
}

export interface SearchQueryCache<T> {
  get(query: string): CachedSearchPage<T> | null;
  put(query: string, page: CachedSearchPage<T>): void;
}

export interface OnlineSearchPort {
  /** The trimmed query, or null when it is too short or too long. */
  normalizeQuery(text: string): string | null;
  routeOrder(names: readonly string[]): readonly BgmSearchRoute[];
  searchCharacters(request: SearchPageRequest): Promise<BgmSearchPageOutcome<BgmCharacterCandidate>>;
  searchWorks(request: SearchPageRequest): Promise<BgmSearchPageOutcome<BgmWorkCandidate>>;
  workCharacters(
    work: BgmWorkCandidate,
    relayEnabled: boolean,
    routeOrder: readonly BgmSearchRoute[],
  ): Promise<BgmWorkCharactersOutcome>;
  readonly characterCache: SearchQueryCache<BgmCharacterCandidate>;
  readonly workCache: SearchQueryCache<BgmWorkCandidate>;
  beginSession(): void;
  countApi(): void;
}
