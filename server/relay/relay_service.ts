// The character-search relay: the app's search requests under "/bgm-api" and character pictures under
// "/bgm-img", forwarded to the configured character database. Only the requests the app itself makes pass,
// rebuilt from their checked parts; no client header or cookie goes upstream, no upstream header comes back,
// and an answer reaches the app only in the shape the app accepts.
import { Agent as HttpAgent, request as httpRequest } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { clientAddress } from '../account/api_http.ts';
import { readCappedMessage } from '../http/capped_body.ts';
import type { ServerService } from '../service.ts';
import { isJsonObject } from '../../src/core/json_values.ts';
import { normalizeRoleSearchQuery } from '../../src/features/roles/discovery/search/bgm_search_query.ts';
import {
  inProcessRelayCounter,
  type RelayRateCounter,
  type RelayRateKind,
  type RelayRateRule,
} from './relay_limits.ts';

interface RelayUpstream {
  /** The character database API, with any path it is mounted under. */
  readonly api: string;
  /** Its picture host, with any path it is mounted under. */
  readonly image: string;
}

export interface RelayLimits {
  readonly requestBytes: number;
  readonly apiAnswerBytes: number;
  readonly imageBytes: number;
  /** Covers the upstream exchange to the last byte; below the app's own limit, so the app hears why. */
  readonly upstreamTimeoutMs: number;
  readonly apiRate: RelayRateRule;
  readonly imageRate: RelayRateRule;
}

export const relayLimits: RelayLimits = {
  requestBytes: 4 * 1024,
  apiAnswerBytes: 2 * 1024 * 1024,
  imageBytes: 10 * 1024 * 1024,
  upstreamTimeoutMs: 7000,
  apiRate: { limit: 60, windowMs: 60_000 },
  imageRate: { limit: 600, windowMs: 60_000 },
};

export interface RelayOptions {
  /** Read per request: offline, the upstream is the fixture on this server's own address, known after listening. */
  readonly upstream: () => RelayUpstream;
  readonly trustProxy: boolean;
  readonly limits?: RelayLimits;
  /** Where requests are counted; by default in this process, under `limits`. */
  readonly counter?: RelayRateCounter;
}

/** The picture path after parsing: letters, digits and "/_.-" under "/pic/", no empty or dot-dot segment. */
export function isRelayablePicturePath(path: string): boolean {
  if (!/^\/pic\/[A-Za-z0-9/_.-]+$/.test(path) || path.includes('%')) return false;
  return path
    .slice(1)
    .split('/')
    .every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

const PICTURE_QUERY = /^(\?[A-Za-z0-9=&_.-]*)?$/;
const PICTURE_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif']);
const CANONICAL_COUNT = /^(0|[1-9][0-9]{0,6})$/;

type Fetched =
  | { kind: 'answer'; status: number; bytes: Uint8Array; contentType: string }
  | { kind: 'timeout' }
  | { kind: 'unavailable' };

interface UpstreamRequest {
  readonly method: 'GET' | 'POST';
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
}

// Kept-alive connections to the upstream: a new connection per search would cost more than the forwarding. An
// idle one is let go a second before the keep-alive the upstream announces runs out, so a search never goes out
// on a connection the upstream is closing (it failed as unavailable); Node heeds that announcement only for an
// agent with an idle limit of its own, here the one of Node's global agent.
const KEPT_ALIVE = { keepAlive: true, timeout: 5000 };
const agents = { 'http:': new HttpAgent(KEPT_ALIVE), 'https:': new HttpsAgent(KEPT_ALIVE) };

/**
 * One upstream exchange over node:http, which follows no redirect; the time limit and the byte cap cover the
 * whole body. Every failure is a value.
 */
function fetchUpstream(url: string, init: UpstreamRequest, maxBytes: number, timeoutMs: number): Promise<Fetched> {
  const target = new URL(url);
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
  const signal = AbortSignal.timeout(timeoutMs);
  return new Promise((resolve) => {
    const settle = (fetched: Fetched) => resolve(signal.aborted ? { kind: 'timeout' } : fetched);
    const outgoing = send(
      target,
      {
        method: init.method,
        headers: { 'user-agent': 'larkwell-relay', ...init.headers },
        agent: agents[target.protocol as 'http:'],
        signal,
      },
      (answer) => {
        readCappedMessage(answer, maxBytes, 'destroy').then(
          (bytes) => {
            if (bytes === null) return settle({ kind: 'unavailable' });
            const contentType = String(answer.headers['content-type'] ?? '')
              .split(';')[0]!
              .trim()
              .toLowerCase();
            settle({ kind: 'answer', status: answer.statusCode ?? 0, bytes, contentType });
          },
          () => settle({ kind: 'unavailable' }),
        );
      },
    );
    outgoing.on('error', () => settle({ kind: 'unavailable' }));
    outgoing.end(init.body);
  });
}

const noStore = { 'cache-control': 'no-store' };

function failed(c: Context, status: 400 | 404 | 502 | 504, error: string): Response {
  return c.json({ error }, status, noStore);
}

/** An answer that did not come back as 200 keeps its status, so the app sorts it as it would sort it directly. */
function passedStatus(c: Context, status: number): Response {
  if (status >= 300 && status < 400) return failed(c, 502, 'upstreamRedirect');
  const kept = status >= 400 && status <= 599 ? status : 502;
  return c.json({ error: 'upstream' }, kept as 502, noStore);
}

function parseJson(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return undefined;
  }
}

/** "limit" and "offset" as the app sends them: whole decimal numbers and nothing else in the query. */
function pageQuery(url: URL): string | null {
  const params = [...url.searchParams.entries()];
  if (
    params.some(([name]) => name !== 'limit' && name !== 'offset') ||
    new Set(params.map(([name]) => name)).size !== params.length
  )
    return null;
  const limit = url.searchParams.get('limit') ?? '20';
  const offset = url.searchParams.get('offset') ?? '0';
  if (!CANONICAL_COUNT.test(limit) || !CANONICAL_COUNT.test(offset) || Number(limit) < 1 || Number(limit) > 50)
    return null;
  return `?limit=${limit}&offset=${offset}`;
}

const isGameFilter = (filter: unknown) =>
  isJsonObject(filter) &&
  Object.keys(filter).length === 1 &&
  Array.isArray(filter.type) &&
  filter.type.length === 1 &&
  filter.type[0] === 4;

export function createRelayService(options: RelayOptions): ServerService {
  const limits = options.limits ?? relayLimits;
  const counter = options.counter ?? inProcessRelayCounter(limits);
  const app = new Hono();

  const limited = (kind: RelayRateKind) => async (c: Context, next: () => Promise<void>) => {
    const wait = await counter.hit(kind, clientAddress(c, options.trustProxy));
    if (wait !== null) return c.json({ error: 'rateLimited' }, 429, { ...noStore, 'retry-after': String(wait) });
    await next();
  };

  const tooLarge = (c: Context) => c.json({ error: 'tooLarge' }, 413, noStore);

  async function forwardJson(
    c: Context,
    url: string,
    init: UpstreamRequest,
    accepts: (document: unknown) => boolean,
  ): Promise<Response> {
    const fetched = await fetchUpstream(url, init, limits.apiAnswerBytes, limits.upstreamTimeoutMs);
    if (fetched.kind === 'timeout') return failed(c, 504, 'upstreamTimeout');
    if (fetched.kind === 'unavailable') return failed(c, 502, 'upstreamUnavailable');
    if (fetched.status !== 200) return passedStatus(c, fetched.status);
    const document = parseJson(fetched.bytes);
    if (document === undefined || !accepts(document)) return failed(c, 502, 'upstreamMalformed');
    // The bytes just parsed as JSON of the accepted shape go on as they came.
    return c.body(fetched.bytes as Uint8Array<ArrayBuffer>, 200, {
      ...noStore,
      'content-type': 'application/json; charset=utf-8',
    });
  }

  function keywordSearch(path: string, gamesOnly: boolean) {
    return async (c: Context) => {
      const query = pageQuery(new URL(c.req.url));
      const body: unknown = await c.req.json().catch(() => undefined);
      if (query === null || !isJsonObject(body)) return failed(c, 400, 'invalidRequest');
      const expectedKeys = gamesOnly ? ['keyword', 'filter'] : ['keyword'];
      const keyword = typeof body.keyword === 'string' ? normalizeRoleSearchQuery(body.keyword) : null;
      if (
        keyword === null ||
        Object.keys(body).sort().join() !== [...expectedKeys].sort().join() ||
        (gamesOnly && !isGameFilter(body.filter))
      ) {
        return failed(c, 400, 'invalidRequest');
      }
      const forwarded = gamesOnly ? { keyword, filter: { type: [4] } } : { keyword };
      return forwardJson(
        c,
        `${options.upstream().api}${path}${query}`,
        {
          method: 'POST',
          headers: { 'accept': 'application/json', 'content-type': 'application/json' },
          body: JSON.stringify(forwarded),
        },
        (document) => isJsonObject(document) && Array.isArray(document.data),
      );
    };
  }

  const requestCap = bodyLimit({ maxSize: limits.requestBytes, onError: tooLarge });
  app.post('/bgm-api/v0/search/characters', limited('api'), requestCap, keywordSearch('/v0/search/characters', false));
  app.post('/bgm-api/v0/search/subjects', limited('api'), requestCap, keywordSearch('/v0/search/subjects', true));

  app.get('/bgm-api/v0/subjects/:id/characters', limited('api'), async (c) => {
    const id = c.req.param('id') ?? '';
    if (!/^[1-9][0-9]{0,9}$/.test(id) || new URL(c.req.url).search !== '') return failed(c, 400, 'invalidRequest');
    return forwardJson(
      c,
      `${options.upstream().api}/v0/subjects/${id}/characters`,
      { method: 'GET', headers: { accept: 'application/json' } },
      Array.isArray,
    );
  });

  app.all('/bgm-api/*', (c) => failed(c, 404, 'notRelayed'));

  app.get('/bgm-img/*', limited('image'), async (c) => {
    // The path as the URL parser left it: dot segments and their encoded spellings are already resolved, so a
    // climb out of "/pic/" no longer starts with it, and any escape left over is refused outright.
    const url = new URL(c.req.url);
    const path = url.pathname.slice('/bgm-img'.length);
    if (!isRelayablePicturePath(path) || !PICTURE_QUERY.test(url.search)) return failed(c, 404, 'notRelayed');
    const fetched = await fetchUpstream(
      `${options.upstream().image}${path}${url.search}`,
      { method: 'GET', headers: { accept: 'image/*' } },
      limits.imageBytes,
      limits.upstreamTimeoutMs,
    );
    if (fetched.kind === 'timeout') return failed(c, 504, 'upstreamTimeout');
    if (fetched.kind === 'unavailable') return failed(c, 502, 'upstreamUnavailable');
    if (fetched.status !== 200) return passedStatus(c, fetched.status);
    if (!PICTURE_TYPES.has(fetched.contentType)) return failed(c, 502, 'upstreamMalformed');
    return c.body(fetched.bytes as Uint8Array<ArrayBuffer>, 200, {
      'content-type': fetched.contentType,
      'cache-control': 'public, max-age=86400',
      'x-content-type-options': 'nosniff',
      // A deployed app on another origin shows these pictures; the default same-origin policy would blank them.
      'cross-origin-resource-policy': 'cross-origin',
    });
  });

  return {
    name: 'relay',
    summary: [
      'character search under /bgm-api and character pictures under /bgm-img, forwarded to the character database',
    ],
    app,
  };
}
