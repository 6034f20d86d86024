// The app's CORS answers, set after the handler ran, give every answer the headers Hono's own CORS middleware
// gives it with the same settings: both are served over HTTP and asked the same requests.
import { serve, type ServerType } from '@hono/node-server';
import { Hono, type MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { corsForAppOrigins } from './security.ts';

const APP_ORIGINS = ['https://app.example', 'https://other-app.example'];

/**
 * Both servers get the same routes from here, so a difference between their answers comes from the
 * middleware alone.
 */
function appWith(middleware: MiddlewareHandler): Hono {
  const app = new Hono();
  app.use('*', middleware);
  app.get('/json', (c) => {
    // Set by the handler so that the comparison also covers a Vary value that exists before the
    // CORS headers are added.
    c.header('Vary', 'Accept-Encoding');
    return c.json({ ok: true });
  });
  app.post('/json', (c) => c.json({ ok: true }, 201, { ETag: '"1"' }));
  // With a type of its own: one left out is filled in by Node's adapter here and by the web Response there, which
  // space "text/plain; charset=UTF-8" differently.
  app.get(
    '/raw',
    () =>
      new Response('raw', {
        headers: {
          'Content-Type': 'text/plain',
          'Vary': 'Accept',
          'Access-Control-Allow-Origin': 'https://handler.example',
        },
      }),
  );
  app.get('/throw', () => {
    throw new Error('boom');
  });
  // Hono turns a handler's error into this answer inside `next()`, so middleware code after
  // `next()` still sees it and can add headers.
  app.onError((_error, c) => c.json({ error: 'internal' }, 500));
  return app;
}

const servers: ServerType[] = [];
/**
 * Port 0 lets the system choose a free port, which is known only once the server listens; hence
 * the wait for the callback before the address is read.
 */
async function served(app: Hono): Promise<string> {
  const server = await new Promise<ServerType>((resolve) => {
    const started = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(started));
  });
  servers.push(server);
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/**
 * Filled in by `beforeAll`, so only test bodies may read them: the `it.each` table is built
 * earlier, while both are still empty.
 */
let ours = '';
let hono = '';
beforeAll(async () => {
  ours = await served(appWith(corsForAppOrigins(APP_ORIGINS)));
  hono = await served(
    appWith(
      cors({
        // The reference settings. They have to agree with what `corsForAppOrigins` answers, so a
        // change to the allowed methods, headers or max age there needs the same change here.
        origin: (origin) => (APP_ORIGINS.includes(origin) ? origin : null),
        allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
        allowHeaders: ['Authorization', 'Content-Type', 'If-None-Match'],
        exposeHeaders: ['ETag', 'Retry-After'],
        maxAge: 600,
      }),
    ),
  );
});
afterAll(() => Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve)))));

/** Status, body and every header but the date, which moves. */
async function answer(base: string, path: string, init: RequestInit) {
  const response = await fetch(base + path, init);
  // The date is left out because the two requests may fall in different seconds; sorting keeps
  // header order from mattering.
  const headers = [...response.headers].filter(([name]) => name !== 'date').sort(([a], [b]) => a.localeCompare(b));
  return { status: response.status, headers, body: await response.text() };
}

describe('CORS answers', () => {
  it.each([
    ['a listed origin', 'GET', '/json', { Origin: 'https://app.example' }],
    ['the second listed origin', 'GET', '/json', { Origin: 'https://other-app.example' }],
    ['an origin not listed', 'GET', '/json', { Origin: 'https://evil.example' }],
    ['no origin', 'GET', '/json', {}],
    [
      'two origins in one request',
      'GET',
      '/json',
      [
        ['Origin', 'https://app.example'],
        ['Origin', 'https://app.example'],
      ],
    ],
    ['a post with its own tag', 'POST', '/json', { Origin: 'https://app.example' }],
    ['an answer the handler built itself', 'GET', '/raw', { Origin: 'https://app.example' }],
    ['an answer to a failure', 'GET', '/throw', { Origin: 'https://app.example' }],
    ['a route that is not there', 'GET', '/missing', { Origin: 'https://app.example' }],
    [
      'a preflight from a listed origin',
      'OPTIONS',
      '/json',
      {
        'Origin': 'https://app.example',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization',
      },
    ],
    [
      'a preflight from an origin not listed',
      'OPTIONS',
      '/json',
      { 'Origin': 'https://evil.example', 'Access-Control-Request-Method': 'GET' },
    ],
  ] as const)('match Hono’s own for %s', async (_case, method, path, headers) => {
    // The cast is needed because `as const` makes the header pairs readonly, which `HeadersInit`
    // does not accept.
    const init = { method, headers: headers as HeadersInit };
    const expected = await answer(hono, path, init);
    expect(await answer(ours, path, init)).toEqual(expected);
  });
});
