// The character search: one page of 20 characters matching a keyword, on the direct route or the relay, turned
// into candidates the discovery sheet can add. Every answer, good or bad, ends as an outcome; nothing throws.
import {
  isAllowedAvatarUrl,
  configuredAvatarHosts,
  type AvatarHosts,
} from '../../../../entities/role/role_avatar_url_gate.ts';
import { isJsonObject, tryParseJson, type JsonObject } from '../../../../core/json_values.ts';
import { normalizeRoleSearchQuery } from './bgm_search_query.ts';
import {
  failureForStatus,
  isPositiveInteger,
  walkRouteOrder,
  withRelayFallback,
  type BgmSearchFailure,
} from './bgm_search_outcome.ts';
import type { BgmSearchRoute } from './bgm_search_routes.ts';
import { httpBgmSearchTransport, type BgmSearchHttpResponse, type BgmSearchTransport } from './bgm_search_transport.ts';

export interface BgmCharacterCandidate {
  /** "bgm:character:" and the character's number. */
  readonly sourceId: string;
  readonly displayName: string;
  /** Present only when it differs from the display name. */
  readonly originalName: string | null;
  readonly aliases: readonly string[];
  /** The picture shown in lists; passed the avatar host check. */
  readonly avatarUrl: string | null;
  /** The larger picture a new role's avatar is made from; passed the avatar host check. */
  readonly mediumAvatarUrl: string | null;
  /** "MM-DD". */
  readonly birthday: string | null;
}

export interface BgmSearchPageOutcome<T> {
  readonly candidates: readonly T[];
  readonly failed: boolean;
  readonly failure: BgmSearchFailure | null;
  /** The next page's offset; null when there is none or the request failed. */
  readonly nextOffset: number | null;
  readonly route: BgmSearchRoute;
  /** Always false when not failed. */
  readonly retryable: boolean;
}

export type BgmSearchOutcome = BgmSearchPageOutcome<BgmCharacterCandidate>;

export interface BgmSearchOptions {
  readonly offset?: number;
  readonly route?: BgmSearchRoute;
  /** With an order the routes are walked (a first page); without one `route` is asked with the relay behind it. */
  readonly routeOrder?: readonly BgmSearchRoute[] | null;
  readonly transport?: BgmSearchTransport;
  readonly avatarHosts?: AvatarHosts;
}

export function failedPage<T>(
  failure: BgmSearchFailure,
  route: BgmSearchRoute,
  retryable: boolean,
): BgmSearchPageOutcome<T> {
  return { candidates: [], failed: true, failure, nextOffset: null, route, retryable };
}

/**
 * One keyword page on one route, shared by the character and the work search. The next offset advances by the
 * raw number of entries, so a page whose entries all fail mapping still leads on to the next one.
 */
export async function requestSearchPage<T>(
  query: string,
  offset: number,
  route: BgmSearchRoute,
  transport: BgmSearchTransport,
  mapPage: (entries: readonly unknown[]) => T[],
): Promise<BgmSearchPageOutcome<T>> {
  const valid = normalizeRoleSearchQuery(query);
  if (valid === null) return failedPage('invalidQuery', route, false);
  let response: BgmSearchHttpResponse | null;
  try {
    response = await transport(valid, offset, route);
  } catch {
    response = null;
  }
  if (response === null) return failedPage('offline', route, true);
  if (response.statusCode !== 200) {
    const { failure, retryable } = failureForStatus(response.statusCode);
    return failedPage(failure, route, retryable);
  }
  const document = tryParseJson(response.body);
  if (!isJsonObject(document) || !Array.isArray(document.data)) return failedPage('malformed', route, true);
  const entries: unknown[] = document.data;
  const total = Number.isSafeInteger(document.total) ? (document.total as number) : 0;
  const reached = offset + entries.length;
  const nextOffset = entries.length > 0 && reached < total ? reached : null;
  return { candidates: mapPage(entries), failed: false, failure: null, nextOffset, route, retryable: false };
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function infoboxEntries(element: JsonObject, key: string): JsonObject[] {
  return Array.isArray(element.infobox)
    ? element.infobox.filter((entry): entry is JsonObject => isJsonObject(entry) && entry.key === key)
    : [];
}

function infoboxChineseName(element: JsonObject): string | null {
  const entry = infoboxEntries(element, '简体中文名').find(
    (item) => typeof item.value === 'string' && item.value.trim() !== '',
  );
  return entry === undefined ? null : (entry.value as string).trim();
}

function infoboxAliases(element: JsonObject): string[] {
  return infoboxEntries(element, '别名')
    .flatMap((entry) => {
      if (typeof entry.value === 'string') return [entry.value];
      if (!Array.isArray(entry.value)) return [];
      return entry.value.flatMap((item) => (isJsonObject(item) && typeof item.v === 'string' ? [item.v] : []));
    })
    .map((text) => text.trim())
    .filter((text) => text !== '');
}

/** The first of the given sizes whose picture the avatar host check accepts. */
function pickPicture(images: unknown, sizes: readonly string[], hosts: AvatarHosts): string | null {
  if (!isJsonObject(images)) return null;
  for (const size of sizes) {
    const url = images[size];
    if (typeof url === 'string' && isAllowedAvatarUrl(url, hosts)) return url;
  }
  return null;
}

/** The pictures of a found character, from its "images" member: lists show the smallest accepted one. */
export function pickCharacterPictures(
  images: unknown,
  hosts: AvatarHosts,
): Pick<BgmCharacterCandidate, 'avatarUrl' | 'mediumAvatarUrl'> {
  return {
    avatarUrl: pickPicture(images, ['small', 'grid', 'medium'], hosts),
    mediumAvatarUrl: pickPicture(images, ['medium'], hosts),
  };
}

const inRange = (value: unknown, low: number, high: number): value is number =>
  Number.isSafeInteger(value) && (value as number) >= low && (value as number) <= high;

function mapCharacter(element: unknown, hosts: AvatarHosts): BgmCharacterCandidate | null {
  if (!isJsonObject(element) || !isPositiveInteger(element.id)) return null;
  const name = trimmedText(element.name);
  const chineseName = infoboxChineseName(element);
  const displayName = chineseName ?? name;
  if (displayName === '') return null;
  const month = element.birth_mon;
  const day = element.birth_day;
  const birthday =
    inRange(month, 1, 12) && inRange(day, 1, 31)
      ? `${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`
      : null;
  return {
    sourceId: `bgm:character:${element.id}`,
    displayName,
    originalName: chineseName === null || name === '' || name === chineseName ? null : name,
    aliases: infoboxAliases(element),
    ...pickCharacterPictures(element.images, hosts),
    birthday,
  };
}

/** One page of characters matching the query; with a route order a first page walks the routes. */
export function searchBgmCharacters(
  query: string,
  relayEnabled: boolean,
  options: BgmSearchOptions = {},
): Promise<BgmSearchOutcome> {
  const {
    offset = 0,
    route = 'direct',
    routeOrder = null,
    transport = httpBgmSearchTransport,
    avatarHosts = configuredAvatarHosts,
  } = options;
  const mapPage = (entries: readonly unknown[]) => entries.flatMap((entry) => mapCharacter(entry, avatarHosts) ?? []);
  const request = (on: BgmSearchRoute) => requestSearchPage(query, offset, on, transport, mapPage);
  if (routeOrder === null) return withRelayFallback(route, relayEnabled, request);
  return walkRouteOrder(routeOrder, relayEnabled, request, () =>
    failedPage<BgmCharacterCandidate>('offline', route, false),
  );
}
