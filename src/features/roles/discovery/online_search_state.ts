// The online search's part of the discovery sheet as one value: the characters and works sections of the
// current search, each with its first page, further pages and failure, and the page of a work found online.
// It changes only through `onlineSearchReducer`; the flow decides which answers are still wanted.
import type {
  BgmCharacterCandidate,
  BgmSearchFailure,
  BgmSearchPageOutcome,
  BgmSearchRoute,
  BgmWorkCandidate,
  BgmWorkCharactersOutcome,
  CachedSearchPage,
} from './online_search_port.ts';

export interface SearchSection<T> {
  /** The first page is being fetched. */
  readonly loading: boolean;
  /** A further page is being fetched. */
  readonly pageLoading: boolean;
  readonly items: readonly T[];
  readonly failure: BgmSearchFailure | null;
  readonly retryable: boolean;
  readonly nextOffset: number | null;
  readonly route: BgmSearchRoute;
  /** The last further page failed; the shown items stay. */
  readonly pageFailed: boolean;
}

export interface OnlineWorkPage {
  readonly work: BgmWorkCandidate | null;
  readonly loading: boolean;
  readonly characters: readonly BgmCharacterCandidate[];
  readonly failure: BgmSearchFailure | null;
  readonly retryable: boolean;
}

export interface OnlineSearchState {
  readonly characters: SearchSection<BgmCharacterCandidate>;
  /** `loaded`: the works of this search have answered or came from the cache; neither it nor loading is the lazy card. */
  readonly works: SearchSection<BgmWorkCandidate> & { readonly loaded: boolean };
  readonly onlineWork: OnlineWorkPage;
}

export type SectionName = 'characters' | 'works';

export type OnlineSearchAction =
  | { readonly type: 'searchStarted' }
  | {
      readonly type: 'searchRestored';
      readonly characters: CachedSearchPage<BgmCharacterCandidate>;
      readonly works: CachedSearchPage<BgmWorkCandidate> | null;
    }
  | { readonly type: 'charactersAnswered'; readonly outcome: BgmSearchPageOutcome<BgmCharacterCandidate> }
  | { readonly type: 'worksStarted' }
  | { readonly type: 'worksRestored'; readonly works: CachedSearchPage<BgmWorkCandidate> }
  | { readonly type: 'worksAnswered'; readonly outcome: BgmSearchPageOutcome<BgmWorkCandidate> }
  | { readonly type: 'pageStarted'; readonly section: SectionName }
  | { readonly type: 'characterPageAnswered'; readonly outcome: BgmSearchPageOutcome<BgmCharacterCandidate> }
  | { readonly type: 'workPageAnswered'; readonly outcome: BgmSearchPageOutcome<BgmWorkCandidate> }
  | { readonly type: 'onlineWorkOpened'; readonly work: BgmWorkCandidate }
  | { readonly type: 'onlineWorkStarted' }
  | { readonly type: 'onlineWorkAnswered'; readonly outcome: BgmWorkCharactersOutcome };

function emptySection<T>(): SearchSection<T> {
  return {
    loading: false,
    pageLoading: false,
    items: [],
    failure: null,
    retryable: false,
    nextOffset: null,
    route: 'direct',
    pageFailed: false,
  };
}

const lazyWorks = { ...emptySection<BgmWorkCandidate>(), loaded: false };

export const initialOnlineSearchState: OnlineSearchState = {
  characters: emptySection(),
  works: lazyWorks,
  onlineWork: { work: null, loading: false, characters: [], failure: null, retryable: false },
};

function restored<T>(page: CachedSearchPage<T>): SearchSection<T> {
  return { ...emptySection<T>(), items: page.items, nextOffset: page.nextOffset, route: page.route };
}

function answered<T>(section: SearchSection<T>, outcome: BgmSearchPageOutcome<T>): SearchSection<T> {
  return {
    ...section,
    loading: false,
    items: outcome.candidates,
    failure: outcome.failed ? outcome.failure : null,
    retryable: outcome.failed && outcome.retryable,
    route: outcome.route,
    nextOffset: outcome.nextOffset,
  };
}

/** A further page: a failure keeps what is shown; a success adds the items not yet shown (first one wins). */
function pageAnswered<T extends { readonly sourceId: string }>(
  section: SearchSection<T>,
  outcome: BgmSearchPageOutcome<T>,
): SearchSection<T> {
  if (outcome.failed)
    return { ...section, pageLoading: false, failure: outcome.failure, retryable: outcome.retryable, pageFailed: true };
  const seen = new Set(section.items.map((item) => item.sourceId));
  const added = outcome.candidates.filter((item) => !seen.has(item.sourceId) && (seen.add(item.sourceId), true));
  return {
    ...section,
    pageLoading: false,
    route: outcome.route,
    items: [...section.items, ...added],
    nextOffset: outcome.nextOffset,
  };
}

const pageStarted = <T>(section: SearchSection<T>): SearchSection<T> => ({
  ...section,
  pageLoading: true,
  pageFailed: false,
  failure: null,
  retryable: false,
});

export function onlineSearchReducer(state: OnlineSearchState, action: OnlineSearchAction): OnlineSearchState {
  switch (action.type) {
    case 'searchStarted':
      return { ...state, characters: { ...emptySection(), loading: true }, works: lazyWorks };
    case 'searchRestored':
      return {
        ...state,
        characters: restored(action.characters),
        works: action.works === null ? lazyWorks : { ...restored(action.works), loaded: true },
      };
    case 'charactersAnswered':
      return { ...state, characters: answered(state.characters, action.outcome) };
    case 'worksStarted':
      return { ...state, works: { ...state.works, loading: true, failure: null, retryable: false } };
    case 'worksRestored':
      return { ...state, works: { ...restored(action.works), loaded: true } };
    case 'worksAnswered':
      return { ...state, works: { ...answered(state.works, action.outcome), loaded: true } };
    case 'pageStarted':
      return action.section === 'characters'
        ? { ...state, characters: pageStarted(state.characters) }
        : { ...state, works: { ...pageStarted(state.works), loaded: state.works.loaded } };
    case 'characterPageAnswered':
      return { ...state, characters: pageAnswered(state.characters, action.outcome) };
    case 'workPageAnswered':
      return { ...state, works: { ...pageAnswered(state.works, action.outcome), loaded: state.works.loaded } };
    case 'onlineWorkOpened':
      return {
        ...state,
        onlineWork: { work: action.work, loading: true, characters: [], failure: null, retryable: false },
      };
    case 'onlineWorkStarted':
      return { ...state, onlineWork: { ...state.onlineWork, loading: true, failure: null, retryable: false } };
    case 'onlineWorkAnswered':
      return {
        ...state,
        onlineWork: {
          ...state.onlineWork,
          loading: false,
          characters: action.outcome.candidates,
          failure: action.outcome.failed ? action.outcome.failure : null,
          retryable: action.outcome.failed && action.outcome.retryable,
        },
      };
  }
}

/** The relay is offered for a failure another route might mend (offline, malformed, 5xx), never while it is on. */
export function canOfferRelay(
  section: Pick<SearchSection<unknown>, 'failure' | 'retryable' | 'loading' | 'pageLoading'>,
  relayEnabled: boolean,
): boolean {
  return !relayEnabled && section.failure !== null && section.retryable && !section.loading && !section.pageLoading;
}
