/*
 * Checks the online search state by feeding actions to the reducer and comparing the state that
 * comes out, with no network, cache or rendering involved. Small builders make candidates and page
 * outcomes from bare numbers, and a helper replays a search up to its answered first page, from
 * which the paging and new-search cases go on. The relay offer is a plain function of a section
 * and the relay switch, so it is tested directly with hand-made sections.
 */
import { describe, expect, it } from 'vitest';
import type { BgmCharacterCandidate, BgmSearchFailure, BgmSearchPageOutcome } from './online_search_port.ts';
import {
  canOfferRelay,
  initialOnlineSearchState,
  onlineSearchReducer,
  type OnlineSearchState,
} from './online_search_state.ts';

/**
 * The number ends up in sourceId, the field by which the reducer recognises duplicates, so equal
 * numbers stand for the same character.
 */
const found = (id: number): BgmCharacterCandidate => ({
  sourceId: `bgm:character:${id}`,
  displayName: `C${id}`,
  originalName: null,
  aliases: [],
  avatarUrl: null,
  mediumAvatarUrl: null,
  birthday: null,
});
const page = (ids: number[], nextOffset: number | null): BgmSearchPageOutcome<BgmCharacterCandidate> => ({
  candidates: ids.map(found),
  failed: false,
  failure: null,
  nextOffset,
  route: 'relay',
  retryable: false,
});
/**
 * Carries a null offset and the direct route, unlike the pages that succeed, so copying them into
 * the section by mistake would show.
 */
const failedPage = (failure: BgmSearchFailure, retryable: boolean): BgmSearchPageOutcome<BgmCharacterCandidate> => ({
  candidates: [],
  failed: true,
  failure,
  nextOffset: null,
  route: 'direct',
  retryable,
});

/**
 * Goes through both actions in their real order, so the section has left its loading state and
 * holds the given offset. The works stay untouched and not loaded.
 */
function afterFirstPage(ids: number[], nextOffset: number | null): OnlineSearchState {
  const started = onlineSearchReducer(initialOnlineSearchState, { type: 'searchStarted' });
  return onlineSearchReducer(started, { type: 'charactersAnswered', outcome: page(ids, nextOffset) });
}

describe('further pages of a search', () => {
  it('add only the characters not shown yet, the first of each winning, and move the offset on', () => {
    const state = onlineSearchReducer(
      onlineSearchReducer(afterFirstPage([1, 2], 20), { type: 'pageStarted', section: 'characters' }),
      {
        type: 'characterPageAnswered',
        outcome: page([2, 3, 3, 4], 40),
      },
    );
    // From the answer 2, 3, 3, 4, the 2 is dropped because it is already shown and the second 3
    // because the first was just added, which leaves 1 to 4 in order.
    expect(state.characters.items.map((item) => item.sourceId)).toEqual([
      'bgm:character:1',
      'bgm:character:2',
      'bgm:character:3',
      'bgm:character:4',
    ]);
    expect([state.characters.nextOffset, state.characters.route, state.characters.pageLoading]).toEqual([
      40,
      'relay',
      false,
    ]);
  });

  it('keep what is shown and the offset when a page fails, and ask for that page again', () => {
    const state = onlineSearchReducer(
      onlineSearchReducer(afterFirstPage([1], 20), { type: 'pageStarted', section: 'characters' }),
      {
        type: 'characterPageAnswered',
        outcome: failedPage('offline', true),
      },
    );
    // The offset stays 20 although the failed answer carries null; with null there would be no
    // page left to ask for again.
    expect(state.characters).toMatchObject({
      pageFailed: true,
      failure: 'offline',
      nextOffset: 20,
      pageLoading: false,
    });
    expect(state.characters.items).toHaveLength(1);
  });
});

describe('a new search', () => {
  it('brings the works back to their lazy card unless the cache holds them too', () => {
    // An empty answer that did not fail still counts as loaded, which keeps "no works found" apart
    // from "not asked yet".
    const loaded = onlineSearchReducer(afterFirstPage([1], null), {
      type: 'worksAnswered',
      outcome: { candidates: [], failed: false, failure: null, nextOffset: null, route: 'direct', retryable: false },
    });
    expect(loaded.works.loaded).toBe(true);
    const again = onlineSearchReducer(loaded, { type: 'searchStarted' });
    expect([again.characters.loading, again.works.loaded, again.works.loading]).toEqual([true, false, false]);
    // Characters from the cache appear without a loading phase. Null works means the cache had
    // none, so the earlier loaded flag must not survive.
    const restored = onlineSearchReducer(loaded, {
      type: 'searchRestored',
      characters: { items: [found(5)], nextOffset: 20, route: 'direct' },
      works: null,
    });
    expect([restored.characters.loading, restored.characters.items.length, restored.works.loaded]).toEqual([
      false,
      1,
      false,
    ]);
  });
});

describe('the relay offer', () => {
  // The columns are name, failure, retryable, relay on, and whether the offer is expected. The two
  // service rows differ in retryable, which alone decides between them.
  it.each([
    ['offline, relay off', 'offline', true, false, true],
    ['malformed, relay off', 'malformed', true, false, true],
    ['a 5xx service failure, relay off', 'service', true, false, true],
    ['a 4xx service failure', 'service', false, false, false],
    ['rate limited', 'rateLimited', false, false, false],
    ['rejected', 'rejected', false, false, false],
    ['offline with the relay already on', 'offline', true, true, false],
  ] as const)('%s: %s', (_name, failure, retryable, relayEnabled, offered) => {
    expect(canOfferRelay({ failure, retryable, loading: false, pageLoading: false }, relayEnabled)).toBe(offered);
  });

  it('is not shown while a request of the section is on its way', () => {
    // Everything else here would allow the offer, so the false result comes from pageLoading
    // alone.
    expect(canOfferRelay({ failure: 'offline', retryable: true, loading: false, pageLoading: true }, false)).toBe(
      false,
    );
  });
});
