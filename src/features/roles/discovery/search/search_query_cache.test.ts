/*
 * Pins down the cache's age limit, its eviction order and what storing a key again does. Each test
 * builds its own cache on a hand-moved clock, so nothing waits in real time and no entry carries
 * over between tests. The look-ups in the assertions change the cache too, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import {
  RoleSearchQueryCache,
  SEARCH_CACHE_TIME_TO_LIVE_MS,
  type RoleSearchQueryCacheEntry,
} from './search_query_cache.ts';

function cacheAt(start: number) {
  const clock = { now: start };
  const cache = new RoleSearchQueryCache<string>(() => clock.now);
  const entry = (items: string[] = []): RoleSearchQueryCacheEntry<string> => ({
    items,
    nextOffset: null,
    route: 'direct',
    storedAt: clock.now,
  });
  return { clock, cache, entry };
}

describe('the search query cache', () => {
  it('keeps an entry to exactly its time to live and drops it one microsecond later', () => {
    const { clock, cache, entry } = cacheAt(1_000_000);
    cache.store('k', entry());
    clock.now += SEARCH_CACHE_TIME_TO_LIVE_MS;
    expect(cache.lookup('k')).toEqual({ items: [], nextOffset: null, route: 'direct', storedAt: 1_000_000 });
    clock.now += 0.001;
    expect(cache.lookup('k')).toBeNull();
    // Turning the clock back does not revive the entry: the look-up that found it expired also
    // deleted it.
    clock.now -= 0.001;
    expect(cache.lookup('k')).toBeNull();
  });

  it('evicts the least recently used of 21 keys, counting a look-up as a use', () => {
    const { cache, entry } = cacheAt(0);
    for (let index = 0; index < 20; index += 1) cache.store(`k${index}`, entry([String(index)]));
    expect(cache.lookup('k0')?.items).toEqual(['0']);
    // The look-up moved k0 behind k19, so k1 is first out when the 21st key arrives.
    cache.store('k20', entry());
    expect(cache.lookup('k1')).toBeNull();
    expect(cache.lookup('k0')).not.toBeNull();
    expect(cache.lookup('k20')).not.toBeNull();
  });

  it('replaces an entry stored again under its key without evicting another', () => {
    const { cache, entry } = cacheAt(0);
    for (let index = 0; index < 20; index += 1) cache.store(`k${index}`, entry());
    cache.store('k0', entry(['new']));
    cache.store('k0', entry(['newer']));
    expect(cache.lookup('k0')?.items).toEqual(['newer']);
    // With k0 moved to the end, k1 is the oldest entry, so a needless eviction would show here.
    expect(cache.lookup('k1')).not.toBeNull();
  });
});
