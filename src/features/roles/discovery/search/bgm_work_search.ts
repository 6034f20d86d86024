// The work search: games (subjects of type 4, never adult ones) matching the keyword of the character search,
// and the main and supporting characters of one chosen work, so they can be added together.
import { configuredAvatarHosts, type AvatarHosts } from '../../../../entities/role/role_avatar_url_gate.ts';
import { isJsonObject, tryParseJson } from '../../../../core/json_values.ts';
import {
  failedPage,
  pickCharacterPictures,
  requestSearchPage,
  type BgmCharacterCandidate,
  type BgmSearchPageOutcome,
} from './bgm_character_search.ts';
import {
  failureForStatus,
  isPositiveInteger,
  walkRouteOrder,
  withRelayFallback,
  type BgmFailureOutcome,
} from './bgm_search_outcome.ts';
import type { BgmSearchRoute } from './bgm_search_routes.ts';
import {
  httpBgmWorkCharactersTransport,
  httpBgmWorkSearchTransport,
  type BgmSearchHttpResponse,
  type BgmSearchTransport,
  type BgmWorkCharactersTransport,
} from './bgm_search_transport.ts';

export interface BgmWorkCandidate {
  /** "bgm:subject:" and the subject's number. */
  readonly sourceId: string;
  /**
   * The Chinese name when it is usable, otherwise the name itself.
   */
  readonly displayName: string;
  /**
   * Null when it would only repeat the display name.
   */
  readonly originalName: string | null;
}

export type BgmWorkSearchOutcome = BgmSearchPageOutcome<BgmWorkCandidate>;

/** A work's characters come in one answer: no route, no next offset. */
export interface BgmWorkCharactersOutcome extends BgmFailureOutcome {
  readonly candidates: readonly BgmCharacterCandidate[];
}

/**
 * A route order, when given, decides which routes are asked. The single route then serves only as
 * the label of the outcome when none could be tried.
 */
export interface BgmWorkSearchOptions {
  readonly offset?: number;
  readonly route?: BgmSearchRoute;
  readonly routeOrder?: readonly BgmSearchRoute[] | null;
  readonly transport?: BgmSearchTransport;
}

export interface BgmWorkCharactersOptions {
  readonly transport?: BgmWorkCharactersTransport;
  readonly avatarHosts?: AvatarHosts;
}

/**
 * The HTTP transport already asks for this type alone; mapWork checks it again, so an answer that
 * ignores the filter adds nothing.
 */
const GAME_SUBJECT_TYPE = 4;
const MAX_NAME_CODE_POINTS = 200;

/** A trimmed, non-empty text of at most 200 code points, else null. */
function cleanText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  if (trimmed === '') return null;
  let count = 0;
  // Iterating a string steps by code point, so a rare ideograph stored as a surrogate pair counts
  // once, where length would count two. The loop stops at the 201st.
  for (const _ of trimmed) if (++count > MAX_NAME_CODE_POINTS) return null;
  return trimmed;
}

/**
 * Null marks an entry to drop, so one bad element does not fail the page. Adult works are dropped
 * when the flag is exactly true.
 */
function mapWork(element: unknown): BgmWorkCandidate | null {
  if (
    !isJsonObject(element) ||
    !isPositiveInteger(element.id) ||
    element.type !== GAME_SUBJECT_TYPE ||
    element.nsfw === true
  )
    return null;
  // The name is required even when a Chinese name is present, while an empty or overlong Chinese
  // name merely falls back to it.
  const name = cleanText(element.name);
  if (name === null) return null;
  const displayName = cleanText(element.name_cn) ?? name;
  return { sourceId: `bgm:subject:${element.id}`, displayName, originalName: name === displayName ? null : name };
}

/** Keeps the first candidate of each source id. */
function firstOfEach<T extends { readonly sourceId: string }>(items: readonly (T | null)[]): T[] {
  // A Map iterates in insertion order, so the candidates keep the order of the answer.
  const kept = new Map<string, T>();
  for (const item of items) if (item !== null && !kept.has(item.sourceId)) kept.set(item.sourceId, item);
  return [...kept.values()];
}

/** One page of works matching the query; the same route rules as the character search. */
export function searchBgmWorks(
  query: string,
  relayEnabled: boolean,
  options: BgmWorkSearchOptions = {},
): Promise<BgmWorkSearchOutcome> {
  const { offset = 0, route = 'direct', routeOrder = null, transport = httpBgmWorkSearchTransport } = options;
  // Bound to one query and offset, so a fallback to another route asks for the same page again.
  const request = (on: BgmSearchRoute) =>
    requestSearchPage(query, offset, on, transport, (entries) => firstOfEach(entries.map(mapWork)));
  if (routeOrder === null) return withRelayFallback(route, relayEnabled, request);
  return walkRouteOrder(routeOrder, relayEnabled, request, () => failedPage<BgmWorkCandidate>('offline', route, false));
}

/** The subject number of a canonical "bgm:subject:N" id: no sign, no leading zero, nothing else. */
function bgmSubjectIdFromSourceId(sourceId: string): number | null {
  const match = /^bgm:subject:([1-9][0-9]*)$/.exec(sourceId);
  if (match === null) return null;
  const id = Number(match[1]);
  // Digits beyond the safe range would be rounded to another subject: 9007199254740993 reads as
  // 9007199254740992, so such an id is refused.
  return Number.isSafeInteger(id) ? id : null;
}

/**
 * Compared after trimming; an entry with any other relation is left out.
 */
const RELATIONS = new Set(['主角', '配角']);

function mapRelatedCharacter(element: unknown, hosts: AvatarHosts): BgmCharacterCandidate | null {
  if (!isJsonObject(element) || !isPositiveInteger(element.id)) return null;
  const name = cleanText(element.name);
  const relation = cleanText(element.relation);
  if (name === null || relation === null || !RELATIONS.has(relation)) return null;
  return {
    sourceId: `bgm:character:${element.id}`,
    displayName: name,
    originalName: null,
    aliases: [],
    ...pickCharacterPictures(element.images, hosts),
    birthday: null,
  };
}

const failedCharacters = (
  failure: BgmWorkCharactersOutcome['failure'],
  retryable: boolean,
): BgmWorkCharactersOutcome => ({
  candidates: [],
  failed: true,
  failure,
  retryable,
});

/**
 * Turns each way a request can end into an outcome, so the walk over the routes can decide by its
 * retry flag whether to go on.
 */
async function requestWorkCharacters(
  subjectId: number,
  route: BgmSearchRoute,
  transport: BgmWorkCharactersTransport,
  hosts: AvatarHosts,
): Promise<BgmWorkCharactersOutcome> {
  let response: BgmSearchHttpResponse | null;
  try {
    response = await transport(subjectId, route);
  } catch {
    // A transport that throws is treated like one that gives null.
    response = null;
  }
  if (response === null) return failedCharacters('offline', true);
  if (response.statusCode !== 200) {
    const { failure, retryable } = failureForStatus(response.statusCode);
    return failedCharacters(failure, retryable);
  }
  const entries = tryParseJson(response.body);
  // Retryable, so the next route is asked. An empty array is no failure: it ends the walk as a
  // success without candidates.
  if (!Array.isArray(entries)) return failedCharacters('malformed', true);
  return {
    candidates: firstOfEach(entries.map((entry) => mapRelatedCharacter(entry, hosts))),
    failed: false,
    failure: null,
    retryable: false,
  };
}

/** The main and supporting characters of a work, walking the route order; never throws. */
export function fetchBgmWorkCharacters(
  work: BgmWorkCandidate,
  relayEnabled: boolean,
  routeOrder: readonly BgmSearchRoute[],
  options: BgmWorkCharactersOptions = {},
): Promise<BgmWorkCharactersOutcome> {
  const { transport = httpBgmWorkCharactersTransport, avatarHosts = configuredAvatarHosts } = options;
  const subjectId = bgmSubjectIdFromSourceId(work.sourceId);
  // Settled before any route is chosen, and not retryable because the same id would be refused
  // again.
  if (subjectId === null) return Promise.resolve(failedCharacters('malformed', false));
  // The last callback answers when the order is empty or holds only the relay while it is off.
  return walkRouteOrder(
    routeOrder,
    relayEnabled,
    (route) => requestWorkCharacters(subjectId, route, transport, avatarHosts),
    () => failedCharacters('offline', false),
  );
}
