/*
 * Runs the API client against a real HTTP server on the loopback address, so headers, encoded
 * paths, time-outs and broken connections are exercised over the network stack. Each test sets
 * `answer`, calls the client, and then checks either the returned value or the request recorded in
 * `seen`. Both are reset before each test. Requests left hanging on purpose are collected in
 * `stuck` and released when the file is done.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createAdaptorServer } from '@hono/node-server';
import { Hono } from 'hono';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AccountAnswerFormatError, AccountApi, AccountApiException } from './account_api.ts';

interface SeenRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: Record<string, string>;
  readonly body: string;
}

// A stand-in that answers the account API's shapes; each test says what the next answer is.
let seen: SeenRequest[] = [];
/**
 * A function, because a response body can be read only once and each request needs a fresh one.
 */
let answer: () => Response | Promise<Response> = () => Response.json({});
/**
 * Holds the resolvers of answers that were never given. It is not reset between tests, so the
 * final cleanup can reach them all.
 */
const stuck: (() => void)[] = [];

const app = new Hono();
// Catches every method and path, and records the request before answering, so a test can inspect
// even a request whose answer never comes.
app.all('*', async (c) => {
  const url = new URL(c.req.url);
  seen.push({
    method: c.req.method,
    path: url.pathname + url.search,
    headers: Object.fromEntries(c.req.raw.headers),
    body: await c.req.text(),
  });
  return answer();
});

const server = createAdaptorServer({ fetch: app.fetch }) as Server;
let origin = '';

// Port 0 lets the system pick a free port; the origin is known only after listening has begun.
beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

// Pending answers are released and open connections dropped first, because `close` calls back only
// once no connection is left.
afterAll(async () => {
  for (const release of stuck) release();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  answer = () => Response.json({});
});

/**
 * The base URL carries a path on purpose: the server sees /v1/... without /api/base, which proves
 * that request paths start at the origin.
 */
const api = (deviceName?: string) =>
  new AccountApi({
    baseUrl: `${origin}/api/base/`,
    fetch: (url, init) => fetch(url, init),
    timeoutMs: 2000,
    ...(deviceName === undefined ? {} : { deviceName }),
  });

/**
 * Turns an expected rejection into a value to inspect. Both handlers belong to one `then`, so the
 * error thrown by `unreachable` is not caught by the second handler and still fails the test.
 */
async function failure(promise: Promise<unknown>): Promise<AccountApiException> {
  const error = await promise.then(
    () => expect.unreachable('should have failed'),
    (thrown: unknown) => thrown,
  );
  expect(error).toBeInstanceOf(AccountApiException);
  return error as AccountApiException;
}

describe('sending requests', () => {
  it('sends the exchange body without a ticket, naming this device and the web platform, and reads the ticket', async () => {
    answer = () => Response.json({ ticket: 't1', sub: 's', email: 'e@x', deviceId: 'd', exp: 1700000000 });
    // The answer has five fields, and the exact comparison shows that only the ticket and its
    // expiry are passed on.
    expect(await api('Chrome · Android').exchange('code', 'verifier')).toEqual({ ticket: 't1', exp: 1700000000 });
    await api().exchange('code', 'verifier');
    const [request, unnamed] = seen;
    expect(request).toMatchObject({ method: 'POST', path: '/v1/auth/exchange' });
    expect(JSON.parse(request!.body)).toEqual({
      code: 'code',
      codeVerifier: 'verifier',
      deviceName: 'Chrome · Android',
      platform: 'web',
    });
    // Without a device name the client sends its own default.
    expect(JSON.parse(unnamed!.body)).toMatchObject({ deviceName: 'Web browser', platform: 'web' });
    expect(request!.headers).toMatchObject({
      'accept': 'application/json',
      'cache-control': 'no-store',
      'content-type': 'application/json',
    });
    expect(request!.headers.authorization).toBeUndefined();
  });

  it('sends the ticket as a bearer and no content type on a GET, and no header for an empty ticket', async () => {
    await api().keys('t1');
    await api().keys('');
    expect(seen[0]!.headers.authorization).toBe('Bearer t1');
    expect(seen[0]!.headers['content-type']).toBeUndefined();
    expect(seen[1]!.headers.authorization).toBeUndefined();
  });

  it('resolves absolute paths against the origin and keeps an id one path segment', async () => {
    await api().deleteDevice('dev/1 x', 't');
    await api().changes(42, 't');
    await api().resolveConflict('c/9', 'keep', 't');
    // An unescaped slash in 'dev/1 x' would split the id into two path segments, so it must arrive
    // as %2F and the space as %20.
    expect(seen.map((request) => `${request.method} ${request.path}`)).toEqual([
      'DELETE /v1/devices/dev%2F1%20x',
      'GET /v1/sync/changes?since=42&limit=200',
      'POST /v1/sync/conflicts/c%2F9/resolve',
    ]);
    expect(JSON.parse(seen[2]!.body)).toEqual({ action: 'keep' });
  });
});

describe('reading answers', () => {
  it.each([
    ['a 204', () => new Response(null, { status: 204 })],
    ['an empty 200', () => new Response('', { status: 200 })],
  ])('reads %s as an empty object', async (_, make) => {
    answer = make;
    expect(await api().bootstrapCheck('t')).toEqual({});
  });

  // The byte 0xff can never occur in valid UTF-8. The last row claims 1,073,741,824 bytes for a
  // two-byte body, so the limit is tested without sending that much.
  it.each([
    ['a JSON list', () => Response.json([1, 2])],
    ['malformed JSON', () => new Response('{"a":', { status: 200 })],
    ['malformed UTF-8', () => new Response(new Uint8Array([0x7b, 0xff, 0x7d]), { status: 200 })],
    ['an answer declared past the cap', () => new Response('{}', { headers: { 'content-length': String(2 ** 30) } })],
  ])('refuses %s as "decoding"', async (_, make) => {
    answer = make;
    expect(await failure(api().keys('t'))).toMatchObject({ error: 'decoding', status: null });
  });

  it('reads /v1/me without a device id as an empty one, and refuses a missing email as a format error', async () => {
    answer = () => Response.json({ sub: 's', email: 'e@x', recentAuthAt: 'now' });
    expect(await api().me('t')).toEqual({ sub: 's', email: 'e@x', deviceId: '' });
    answer = () => Response.json({ sub: 's' });
    // Checked by class instead of through `failure`, since this case is about the format error
    // itself.
    await expect(api().me('t')).rejects.toBeInstanceOf(AccountAnswerFormatError);
  });

  it('reads devices, current only when exactly true, and refuses a missing list', async () => {
    const device = { id: 'd1', name: 'Phone', platform: 'android', createdAt: '2026-01-01T00:00:00Z' };
    // The second device has the truthy text 'yes' and no last-seen time, so a loose truth test
    // would wrongly mark it as current; the missing time is read as null.
    answer = () =>
      Response.json({
        devices: [
          { ...device, current: true, lastSeenAt: '2026-02-01T00:00:00Z' },
          { ...device, id: 'd2', current: 'yes' },
        ],
      });
    expect(await api().devices('t')).toEqual([
      { ...device, current: true, lastSeenAt: '2026-02-01T00:00:00Z' },
      { ...device, id: 'd2', current: false, lastSeenAt: null },
    ]);
    answer = () => Response.json({ devices: {} });
    expect((await failure(api().devices('t'))).error).toBe('decoding');
  });
});

describe('failures', () => {
  it.each([
    ['the server error code', () => Response.json({ error: 'rate_limited' }, { status: 500 }), 'rate_limited'],
    ['"request_failed" for a plain-text body', () => new Response('oops', { status: 500 }), 'request_failed'],
    [
      '"request_failed" for an error that is no text',
      () => Response.json({ error: 7 }, { status: 500 }),
      'request_failed',
    ],
  ])('carries %s with the status', async (_, make, code) => {
    answer = make;
    // A 500 does not count as unavailable, unlike the 503 and the network failures below.
    expect(await failure(api().keys('t'))).toMatchObject({
      error: code,
      status: 500,
      retryAfter: null,
      unavailable: false,
    });
  });

  // Only the form in seconds gives a number; the date form is read as null.
  it.each([
    ['30', 30],
    ['Wed, 21 Oct 2026 07:28:00 GMT', null],
  ])('reads retry-after %s', async (header, seconds) => {
    answer = () => Response.json({ error: 'maintenance' }, { status: 503, headers: { 'retry-after': header } });
    const error = await failure(api().keys('t'));
    expect(error).toMatchObject({ status: 503, retryAfter: seconds, unavailable: true });
    expect(error.message).toBe('AccountApiException(maintenance, 503)');
  });

  it('fails a stuck request as "network" after its time-out', async () => {
    answer = () => new Promise<Response>((resolve) => stuck.push(() => resolve(Response.json({}))));
    // The short limit of 150 ms keeps the test quick, as the server never answers by itself.
    const slowApi = new AccountApi({ baseUrl: origin, fetch: (url, init) => fetch(url, init), timeoutMs: 150 });
    expect(await failure(slowApi.keys('t'))).toMatchObject({ error: 'network', status: null, unavailable: true });
  });

  it('fails as "network" when the caller cancels', async () => {
    answer = () => new Promise<Response>((resolve) => stuck.push(() => resolve(Response.json({}))));
    const cancel = new AbortController();
    const pending = failure(
      api().push({ protocolVersion: 1, deviceId: 'dev', mutations: [] }, 't', { signal: cancel.signal }),
    );
    // Waits until the server has recorded the request, so the abort hits one in flight and not one
    // that was never sent.
    await expect.poll(() => seen.length).toBe(1);
    cancel.abort();
    expect((await pending).error).toBe('network');
  });

  it('fails as "network" when nothing listens', async () => {
    // Listening briefly and closing again yields a port number that was free a moment ago, so the
    // connection is refused.
    const closed = createAdaptorServer({ fetch: app.fetch });
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const offline = new AccountApi({ baseUrl: `http://127.0.0.1:${port}`, fetch: (url, init) => fetch(url, init) });
    expect((await failure(offline.me('t'))).error).toBe('network');
  });
});
