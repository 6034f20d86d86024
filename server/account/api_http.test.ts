/*
 * Runs `apiErrorHandler` inside a Hono app whose routes fail in three ways: a refused database
 * connection, an `ApiError` and an unexpected `TypeError`. The routes share one `logged` array,
 * which the last test reads, so the request cases must have run before it.
 */
import { Hono } from 'hono';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { ApiError, apiErrorHandler } from './api_http.ts';

describe('answers of failed requests', () => {
  const logged: string[] = [];
  // Port 1 on loopback refuses connections: a database that is down, with pg's real error.
  const downPool = new pg.Pool({
    connectionString: 'postgres://postgres@127.0.0.1:1/larkwell',
    connectionTimeoutMillis: 2000,
  });
  const app = new Hono();
  app.onError(apiErrorHandler((line) => logged.push(line)));
  app.get('/down', async () => {
    await downPool.query('SELECT $1::text', ['a secret value']);
    return new Response('unreachable');
  });
  app.get('/limited', () => {
    throw new ApiError(429, 'rate_limited', 42);
  });
  app.get('/bug', () => {
    throw new TypeError('a message that could quote a value');
  });

  it.each([
    ['/down', 503, { error: 'unavailable' }, '5'],
    ['/limited', 429, { error: 'rate_limited' }, '42'],
    ['/bug', 500, { error: 'internal' }, null],
  ])('answers %s with %i, the error code and its retry-after', async (path, status, body, retryAfter) => {
    const response = await app.request(path);
    expect([response.status, await response.json(), response.headers.get('retry-after')]).toEqual([
      status,
      body,
      retryAfter,
    ]);
  });

  it('logs the kind of failure, never its message or values', () => {
    expect(logged.join('\n')).not.toMatch(/secret value|could quote/);
    // Three requests leave two lines: the 503 and the 500 are logged, while an `ApiError` such as
    // the 429 is answered without one.
    expect(logged).toHaveLength(2);
  });
});
