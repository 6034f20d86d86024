// The first pages of recent online searches, kept ten minutes so that searching the same words again shows
// the results at once. One cache for character pages and one for work pages, living as long as the process.
import type { BgmCharacterCandidate } from './bgm_character_search.ts';
import type { BgmSearchRoute } from './bgm_search_routes.ts';
import type { BgmWorkCandidate } from './bgm_work_search.ts';
import { trimSearchWhiteSpace } from '../../../../core/white_space.ts';

export interface RoleSearchQueryCacheEntry<T> {
  readonly items: readonly T[];
  readonly nextOffset: number | null;
  readonly route: BgmSearchRoute;
  /** Milliseconds since the epoch, with a fraction for microseconds. */
  readonly storedAt: number;
}

const SEARCH_CACHE_CAPACITY = 20;
export const SEARCH_CACHE_TIME_TO_LIVE_MS = 10 * 60 * 1000;

/** Exactly ten minutes old is still valid. */
function isExpired(entry: RoleSearchQueryCacheEntry<unknown>, now: number): boolean {
  return now - entry.storedAt > SEARCH_CACHE_TIME_TO_LIVE_MS;
}

/** Folds the full-width forms of printable ASCII and the ideographic space into their plain forms. */
function foldWidths(text: string): string {
  let result = '';
  for (const character of text) {
    const code = character.codePointAt(0)!;
    if (code >= 0xff01 && code <= 0xff5e) result += String.fromCodePoint(code - 0xfee0);
    else if (code === 0x3000) result += ' ';
    else result += character;
  }
  return result;
}

/** One key for queries that differ only in case, widths of ASCII and runs of white space. */
export function normalizeRoleSearchCacheKey(query: string): string {
  return trimSearchWhiteSpace(foldWidths(trimSearchWhiteSpace(query)).replace(/\s+/gu, ' ')).toLowerCase();
}

/** Least recently used first; a look-up refreshes an entry, an expired one is dropped when met. */
export class RoleSearchQueryCache<T> {
  private readonly entries = new Map<string, RoleSearchQueryCacheEntry<T>>();

  constructor(private readonly clock: () => number = () => Date.now()) {}

  lookup(key: string): RoleSearchQueryCacheEntry<T> | null {
    const entry = this.entries.get(key);
    if (entry === undefined) return null;
    this.entries.delete(key);
    if (isExpired(entry, this.clock())) return null;
    this.entries.set(key, entry);
    return entry;
  }

  store(key: string, entry: RoleSearchQueryCacheEntry<T>): void {
    this.entries.delete(key);
    this.entries.set(key, entry);
    while (this.entries.size > SEARCH_CACHE_CAPACITY) this.entries.delete(this.entries.keys().next().value!);
  }

  /** The time an entry made now carries. */
  now(): number {
    return this.clock();
  }
}

export const roleSearchQueryCache = new RoleSearchQueryCache<BgmCharacterCandidate>();
export const workSearchQueryCache = new RoleSearchQueryCache<BgmWorkCandidate>();
