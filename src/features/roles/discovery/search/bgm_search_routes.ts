// The two ways an online search reaches the character database: straight at its API, or through the maker's
// relay, which serves the same API under "/bgm-api". Also the addresses each request goes to.
import { config } from '../../../../config.ts';

export type BgmSearchRoute = 'direct' | 'relay';

const BGM_PAGE_SIZE = 20;

export interface BgmSearchHosts {
  /** The character database API, with any path it is mounted under. */
  readonly apiBase: string;
  readonly relayOrigin: string;
}

export const configuredBgmSearchHosts: BgmSearchHosts = {
  apiBase: config.characterApiOrigin,
  relayOrigin: config.relayOrigin,
};

/** The route names of the route-priority setting in order; any name but "relay" is the direct route. */
export function bgmSearchRouteOrder(names: readonly string[]): BgmSearchRoute[] {
  return names.map((name) => (name === 'relay' ? 'relay' : 'direct'));
}

/** The API path on a route: the relay carries it under its "/bgm-api" prefix. */
function routeUrl(path: string, route: BgmSearchRoute, hosts: BgmSearchHosts): URL {
  const base = route === 'direct' ? hosts.apiBase : `${hosts.relayOrigin.replace(/\/+$/, '')}/bgm-api`;
  return new URL(`${base.replace(/\/+$/, '')}${path}`);
}

function pageUrl(path: string, offset: number, route: BgmSearchRoute, hosts: BgmSearchHosts): URL {
  const url = routeUrl(path, route, hosts);
  url.search = new URLSearchParams({ limit: String(BGM_PAGE_SIZE), offset: String(offset) }).toString();
  return url;
}

export const bgmSearchUriForOffset = (
  offset: number,
  route: BgmSearchRoute,
  hosts: BgmSearchHosts = configuredBgmSearchHosts,
): URL => pageUrl('/v0/search/characters', offset, route, hosts);

export const bgmWorkSearchUriForOffset = (
  offset: number,
  route: BgmSearchRoute,
  hosts: BgmSearchHosts = configuredBgmSearchHosts,
): URL => pageUrl('/v0/search/subjects', offset, route, hosts);

export const bgmWorkCharactersUri = (
  subjectId: number,
  route: BgmSearchRoute,
  hosts: BgmSearchHosts = configuredBgmSearchHosts,
): URL => routeUrl(`/v0/subjects/${subjectId}/characters`, route, hosts);
