// The HTTP side of the online search: one request per call over `fetch`, a time limit that covers the whole
// answer (body included) and a cap on the body's bytes. Every error becomes an absent answer.
import { readCappedBody } from '../../../../platform/capped_body.ts';
import {
  bgmSearchUriForOffset,
  bgmWorkCharactersUri,
  bgmWorkSearchUriForOffset,
  configuredBgmSearchHosts,
  type BgmSearchHosts,
  type BgmSearchRoute,
} from './bgm_search_routes.ts';

/** A request that completed: its status and its body as text. */
export interface BgmSearchHttpResponse {
  readonly statusCode: number;
  readonly body: string;
}

/** One page of a keyword search on a route; null when the request did not complete. */
export type BgmSearchTransport = (
  query: string,
  offset: number,
  route: BgmSearchRoute,
) => Promise<BgmSearchHttpResponse | null>;

/** The characters of one work on a route; null when the request did not complete. */
export type BgmWorkCharactersTransport = (
  subjectId: number,
  route: BgmSearchRoute,
) => Promise<BgmSearchHttpResponse | null>;

interface BgmTransportLimits {
  /** Covers the exchange up to the last byte of the body. */
  readonly timeoutMs: number;
  readonly maxBodyBytes: number;
}

const bgmTransportLimits: BgmTransportLimits = { timeoutMs: 8000, maxBodyBytes: 2 * 1024 * 1024 };

export interface BgmTransportSettings {
  readonly hosts: BgmSearchHosts;
  readonly limits: BgmTransportLimits;
  readonly fetcher: typeof fetch;
}

const defaultSettings: BgmTransportSettings = {
  hosts: configuredBgmSearchHosts,
  limits: bgmTransportLimits,
  fetcher: (...args) => fetch(...args),
};

async function exchange(
  url: URL,
  init: RequestInit,
  settings: BgmTransportSettings,
): Promise<BgmSearchHttpResponse | null> {
  try {
    // The signal stays on the body stream, so a body that trickles past the limit is cut off too.
    const response = await settings.fetcher(url, {
      ...init,
      signal: AbortSignal.timeout(settings.limits.timeoutMs),
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
      redirect: 'error',
    });
    const bytes = await readCappedBody(response, settings.limits.maxBodyBytes);
    if (bytes === null) return null;
    return { statusCode: response.status, body: new TextDecoder().decode(bytes) };
  } catch {
    return null;
  }
}

const jsonHeaders = { 'accept': 'application/json', 'content-type': 'application/json' };

export interface BgmHttpTransports {
  readonly characterSearch: BgmSearchTransport;
  readonly workSearch: BgmSearchTransport;
  readonly workCharacters: BgmWorkCharactersTransport;
}

/** The three HTTP transports over the given hosts, limits and `fetch`. */
export function createHttpBgmTransports(overrides: Partial<BgmTransportSettings> = {}): BgmHttpTransports {
  const settings = { ...defaultSettings, ...overrides };
  return {
    characterSearch: (query, offset, route) =>
      exchange(
        bgmSearchUriForOffset(offset, route, settings.hosts),
        { method: 'POST', headers: jsonHeaders, body: JSON.stringify({ keyword: query }) },
        settings,
      ),
    workSearch: (query, offset, route) =>
      exchange(
        bgmWorkSearchUriForOffset(offset, route, settings.hosts),
        { method: 'POST', headers: jsonHeaders, body: JSON.stringify({ keyword: query, filter: { type: [4] } }) },
        settings,
      ),
    workCharacters: (subjectId, route) =>
      exchange(
        bgmWorkCharactersUri(subjectId, route, settings.hosts),
        { method: 'GET', headers: { accept: 'application/json' } },
        settings,
      ),
  };
}

const configured = createHttpBgmTransports();

export const httpBgmSearchTransport: BgmSearchTransport = configured.characterSearch;
export const httpBgmWorkSearchTransport: BgmSearchTransport = configured.workSearch;
export const httpBgmWorkCharactersTransport: BgmWorkCharactersTransport = configured.workCharacters;
