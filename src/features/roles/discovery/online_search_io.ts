// The app's online search for the discovery sheet: the search clients over their HTTP transports, the
// process-wide query caches and the request monitor.
import { searchBgmCharacters, type BgmCharacterCandidate } from './search/bgm_character_search.ts';
import { bgmSearchRouteOrder } from './search/bgm_search_routes.ts';
import { normalizeRoleSearchQuery } from './search/bgm_search_query.ts';
import { fetchBgmWorkCharacters, searchBgmWorks, type BgmWorkCandidate } from './search/bgm_work_search.ts';
import {
  normalizeRoleSearchCacheKey,
  roleSearchQueryCache,
  workSearchQueryCache,
  type RoleSearchQueryCache,
} from './search/search_query_cache.ts';
import { SearchRequestMonitor } from './search/search_request_monitor.ts';
import type { OnlineSearchPort, SearchQueryCache } from './online_search_port.ts';

/**
 * Adapts a query cache to the port. Reading and writing must build the key with the same function,
 * or a stored page would not be found again; queries that normalize to the same key share one
 * entry.
 */
function keyedCache<T>(cache: RoleSearchQueryCache<T>): SearchQueryCache<T> {
  return {
    get: (query) => cache.lookup(normalizeRoleSearchCacheKey(query)),
    // The storing time comes from the cache's own clock, so stored entries and the cache measure
    // time alike.
    put: (query, page) => cache.store(normalizeRoleSearchCacheKey(query), { ...page, storedAt: cache.now() }),
  };
}

const port: OnlineSearchPort = {
  normalizeQuery: normalizeRoleSearchQuery,
  routeOrder: bgmSearchRouteOrder,
  // Query and relay switch become positional arguments; route order, offset and route travel on
  // together as the options.
  searchCharacters: ({ query, relayEnabled, ...options }) => searchBgmCharacters(query, relayEnabled, options),
  searchWorks: ({ query, relayEnabled, ...options }) => searchBgmWorks(query, relayEnabled, options),
  workCharacters: (work, relayEnabled, routeOrder) => fetchBgmWorkCharacters(work, relayEnabled, routeOrder),
  characterCache: keyedCache<BgmCharacterCandidate>(roleSearchQueryCache),
  workCache: keyedCache<BgmWorkCandidate>(workSearchQueryCache),
  beginSession: () => void SearchRequestMonitor.instance.beginSession(),
  countApi: () => void SearchRequestMonitor.instance.countApi(),
};

/**
 * Each call returns the same object, so callers share its caches and the monitor, and its identity
 * stays stable between renders.
 */
export function platformOnlineSearch(): OnlineSearchPort {
  return port;
}
