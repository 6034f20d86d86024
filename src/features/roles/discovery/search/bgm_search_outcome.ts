// What every online search request ends in: a failure kind with its retry rule, and the two ways of choosing
// routes (walking the user's route order, or one route with the relay behind it).
import type { BgmSearchRoute } from './bgm_search_routes.ts';

export type BgmSearchFailure = 'invalidQuery' | 'rateLimited' | 'rejected' | 'offline' | 'malformed' | 'service';

export interface BgmFailureOutcome {
  readonly failed: boolean;
  readonly failure: BgmSearchFailure | null;
  readonly retryable: boolean;
}

/** The kind and retry flag of an answer whose status is not 200. */
export function failureForStatus(statusCode: number): { failure: BgmSearchFailure; retryable: boolean } {
  if (statusCode === 429) return { failure: 'rateLimited', retryable: false };
  if (statusCode === 401 || statusCode === 403) return { failure: 'rejected', retryable: false };
  return { failure: 'service', retryable: statusCode >= 500 && statusCode <= 599 };
}

const settles = (outcome: BgmFailureOutcome) => !outcome.failed || !outcome.retryable;

/**
 * Asks each route of the order in turn (the relay only while it is switched on) until one succeeds or fails in
 * a way another route would not mend; the last outcome when all were tried, `noRoute` when none could be.
 */
export async function walkRouteOrder<O extends BgmFailureOutcome>(
  routeOrder: readonly BgmSearchRoute[],
  relayEnabled: boolean,
  request: (route: BgmSearchRoute) => Promise<O>,
  noRoute: () => O,
): Promise<O> {
  let last: O | null = null;
  for (const route of routeOrder) {
    if (route === 'relay' && !relayEnabled) continue;
    last = await request(route);
    if (settles(last)) return last;
  }
  return last ?? noRoute();
}

/** One route; a retryable failure on the direct route is asked again on the relay while the relay is on. */
export async function withRelayFallback<O extends BgmFailureOutcome>(
  route: BgmSearchRoute,
  relayEnabled: boolean,
  request: (route: BgmSearchRoute) => Promise<O>,
): Promise<O> {
  const first = await request(route);
  if (relayEnabled && route === 'direct' && !settles(first)) return request('relay');
  return first;
}

/** Whole numbers only: JSON gives 3.0 and 3 alike, a text or a fraction is not an id. */
export const isPositiveInteger = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
