// What the discovery sheet needs of the online search: the query rule, the character and work searches with
// their route rules, a work's characters, the two first-page caches and the request monitor. The sheet is
// handed one `OnlineSearchPort`; the app's is built over the search clients, a test's over a fixture.

export type BgmSearchRoute = 'direct' | 'relay';

export type BgmSearchFailure = 'invalidQuery' | 'rateLimited' | 'rejected' | 'offline' | 'malformed' | 'service';

export interface BgmCharacterCandidate {
  readonly sourceId: string;
  readonly displayName: string;
  readonly originalName: string | null;
  readonly aliases: readonly string[];
  /** The picture shown in lists; it has passed the avatar allow-list. */
  readonly avatarUrl: string | null;
  /** The larger picture a new role is given, when the answer had one. */
  readonly largeAvatarUrl: string | null;
  readonly birthday: string | null;
}

export interface BgmWorkCandidate {
  readonly sourceId: string;
  readonly displayName: string;
  readonly originalName: string | null;
}

/** One page of a search: failed pages carry a kind and no items. */
export interface SearchPageOutcome<T> {
  readonly items: readonly T[];
  readonly failure: BgmSearchFailure | null;
  readonly retryable: boolean;
  readonly nextOffset: number | null;
  readonly route: BgmSearchRoute;
}

/** The first page of a search as the cache keeps it. */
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
  get(key: string): CachedSearchPage<T> | null;
  put(key: string, page: CachedSearchPage<T>): void;
}

export interface OnlineSearchPort {
  /** The trimmed query, or null when it is too short or too long. */
  normalizeQuery(text: string): string | null;
  cacheKey(query: string): string;
  routeOrder(names: readonly string[]): readonly BgmSearchRoute[];
  searchCharacters(request: SearchPageRequest): Promise<SearchPageOutcome<BgmCharacterCandidate>>;
  searchWorks(request: SearchPageRequest): Promise<SearchPageOutcome<BgmWorkCandidate>>;
  workCharacters(work: BgmWorkCandidate, relayEnabled: boolean, routeOrder: readonly BgmSearchRoute[]): Promise<SearchPageOutcome<BgmCharacterCandidate>>;
  readonly characterCache: SearchQueryCache<BgmCharacterCandidate>;
  readonly workCache: SearchQueryCache<BgmWorkCandidate>;
  beginSession(): void;
  countApi(): void;
}
