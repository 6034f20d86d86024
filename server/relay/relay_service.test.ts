// The relay on a real server: what it refuses to forward, what it strips, and how it answers for a failing
// upstream. Requests go out through node:http so that raw, unnormalised paths reach the server as written.
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readServerConfig } from '../config.ts';
import { RequestLog } from '../http/request_log.ts';
import { createServerApp, listen, type RunningServer } from '../server_app.ts';
import { startSearchTestServer, type SearchTestServer } from '../testing/search_test_server.ts';
import { createRelayService, isRelayablePicturePath, relayLimits } from './relay_service.ts';

interface RawAnswer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

/**
 * The path travels as its own option, not inside a URL, because a URL parser would resolve dot
 * segments and turn backslashes into slashes before sending. Any status resolves; a connection
 * error rejects. With a body the content type defaults to JSON, which an entry in `headers` can
 * replace because it is spread later.
 */
function raw(
  origin: string,
  method: string,
  path: string,
  body?: string,
  headers: Record<string, string> = {},
): Promise<RawAnswer> {
  const url = new URL(origin);
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        host: url.hostname,
        port: url.port,
        method,
        path,
        headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
      },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () =>
          resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/**
 * `keyword` is untyped so that a test can send a list where text belongs.
 */
const search = (origin: string, keyword: unknown, query = '?limit=20&offset=0', headers: Record<string, string> = {}) =>
  raw(origin, 'POST', `/bgm-api/v0/search/characters${query}`, JSON.stringify({ keyword }), headers);

/**
 * One base stands for both API and picture host. Only the API allowance is replaced, so pictures
 * keep the 600 per minute of `relayLimits`. Without a `counter` option each relay builds its
 * counter from its own limits.
 */
async function startRelay(upstreamBase: string, searchesPerMinute: number): Promise<RunningServer> {
  const config = readServerConfig({ PORT: '0', LARKWELL_STATIC_ROOT: '/nonexistent' });
  const service = createRelayService({
    upstream: () => ({ api: upstreamBase, image: upstreamBase }),
    trustProxy: false,
    limits: { ...relayLimits, apiRate: { limit: searchesPerMinute, windowMs: 60_000 } },
  });
  return listen(createServerApp(config, [service], new RequestLog()), config);
}

let server: SearchTestServer;

beforeAll(async () => {
  // The slow answer's 2000 ms lie well past the 600 ms time limit, so that case ends as a timeout
  // without the suite waiting the 7 seconds of `relayLimits`.
  server = await startSearchTestServer({ fixture: { slowMs: 2000 }, limits: { upstreamTimeoutMs: 600 } });
});

afterAll(async () => {
  await server.close();
});

describe('character pictures', () => {
  it('forwards a picture under /pic/ with its type, loadable by an app on another origin', async () => {
    const answer = await raw(server.origin, 'GET', '/bgm-img/pic/crt/s/71001.png');
    // A PNG file starts with a byte that is not text, then the letters "PNG", hence the slice from
    // 1 to 4.
    expect([answer.status, answer.headers['content-type'], answer.body.subarray(1, 4).toString()]).toEqual([
      200,
      'image/png',
      'PNG',
    ]);
    expect(answer.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });

  // Escapes are refused even where they spell plain digits, as in the fourth path, because the URL
  // parser leaves them in place and "%" is no permitted character. Literal dot segments are
  // resolved first: "/bgm-img/pic/../bgm-img/pic/crt/s/71001.png" becomes
  // "/bgm-img/bgm-img/pic/crt/s/71001.png", and what follows the first "/bgm-img" no longer starts
  // with "/pic/". The `next` query fails on its ":" and "/".
  it.each([
    '/bgm-img/pic/%2e%2e/%2e%2e/bgm-direct/v0/subjects/81001/characters',
    '/bgm-img/pic/..%2f..%2fbgm-direct-img/pic/crt/s/71001.png',
    '/bgm-img/pic/crt%2Fs/71001.png',
    '/bgm-img/pic/crt/s/%37%31%30%30%31.png',
    '/bgm-img/pic//crt/s/71001.png',
    '/bgm-img/pic/crt/s/71001.png%00',
    '/bgm-img/pic/crt/s/71001.png?next=http://elsewhere.example/',
    '/bgm-img/pic/../bgm-img/pic/crt/s/71001.png',
    '/bgm-img/pic\\..\\..\\bgm-direct-img/pic/crt/s/71001.png',
    '/bgm-img/crt/s/71001.png',
    '/bgm-img//127.0.0.2/pic/a.png',
  ])('refuses %s', async (path) => {
    const answer = await raw(server.origin, 'GET', path);
    expect(answer.status).not.toBe(200);
    expect(answer.headers['content-type']).not.toBe('image/png');
  });

  // Called directly because dot segments are resolved before a request's path gets to this check.
  // "/pic/./x.png" consists of permitted characters, so the comparison segment by segment is what
  // refuses it.
  it.each([
    ['/pic/crt/s/1.png', true],
    ['/pic/a_b-c.d/e.jpg', true],
    ['/pic/../x.png', false],
    ['/pic/./x.png', false],
    ['/pic/a%2e.png', false],
    ['/pic/a b.png', false],
    ['/pics/a.png', false],
  ])('the parsed path %s is relayable: %s', (path, expected) => {
    expect(isRelayablePicturePath(path)).toBe(expected);
  });
});

describe('search requests', () => {
  // Each request is wrapped in a function because the table is built while tests are collected,
  // before `beforeAll` has set `server`. In the offset case "+" reads as a space in a query, so
  // the value " 1" is not a canonical number. The long body exceeds the cap of 4096 bytes and gets
  // 413 from the body limit, ahead of any check of the keyword.
  it.each([
    ['a keyword the app would not send', () => search(server.origin, 'a'), 400],
    ['a keyword that is not text', () => search(server.origin, ['星']), 400],
    ['another query parameter', () => search(server.origin, '星影', '?limit=20&offset=0&x=1'), 400],
    ['a page size past 50', () => search(server.origin, '星影', '?limit=51&offset=0'), 400],
    ['an offset with a sign', () => search(server.origin, '星影', '?limit=20&offset=+1'), 400],
    [
      'another member in the body',
      () =>
        raw(server.origin, 'POST', '/bgm-api/v0/search/characters', JSON.stringify({ keyword: '星影', nsfw: true })),
      400,
    ],
    [
      'a work search for other types',
      () =>
        raw(
          server.origin,
          'POST',
          '/bgm-api/v0/search/subjects',
          JSON.stringify({ keyword: '星', filter: { type: [2] } }),
        ),
      400,
    ],
    ['a body past the cap', () => search(server.origin, `星${' '.repeat(5000)}`), 413],
    ['another API path', () => raw(server.origin, 'GET', '/bgm-api/v0/characters/71001'), 404],
    [
      'a subject id that is not canonical',
      () => raw(server.origin, 'GET', '/bgm-api/v0/subjects/081001/characters'),
      400,
    ],
  ])('refuses %s', async (_, send, status) => {
    expect((await send()).status).toBe(status);
  });

  // An upstream status from 400 to 599 passes through, so 429 and 503 stay as they are. A
  // redirect, an unaccepted shape, an answer over the byte cap and a failed connection become 502,
  // and an expired time limit becomes 504.
  it.each([
    ['fixture:status-429 星', 429],
    ['fixture:status-503 星', 503],
    ['fixture:bad-shape 星', 502],
    ['fixture:huge 星', 502],
    ['fixture:redirect 星', 502],
    ['fixture:refused 星', 502],
    ['fixture:slow 星', 504],
  ])('answers %s upstream with %d', async (keyword, status) => {
    const answer = await search(server.origin, keyword);
    expect(answer.status).toBe(status);
    expect(answer.headers['set-cookie']).toBeUndefined();
  });
});

describe('what reaches the upstream', () => {
  let upstream: Server;
  let relay: RunningServer;
  let limitedRelay: RunningServer;
  // Filled by every request that gets through either relay and not cleared between tests. The
  // header test reads the first entry, so it has to run before the other test here sends anything.
  const seen: { url: string; headers: IncomingHttpHeaders; body: string }[] = [];

  beforeAll(async () => {
    upstream = createServer((incoming, answer) => {
      let body = '';
      incoming.on('data', (chunk: Buffer) => (body += chunk.toString()));
      incoming.on('end', () => {
        seen.push({ url: incoming.url ?? '', headers: incoming.headers, body });
        // The cookie and the extra header are there to be dropped by the relay; the body has the
        // `data` array it insists on.
        answer.writeHead(200, {
          'content-type': 'application/json',
          'set-cookie': 'upstream=1',
          'x-upstream': 'secret',
        });
        answer.end(JSON.stringify({ data: [], total: 0 }));
      });
    });
    await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', done));
    // The "/api" suffix stands for a mount path, which must survive in front of the forwarded
    // path.
    const base = `http://127.0.0.1:${(upstream.address() as { port: number }).port}/api`;
    relay = await startRelay(base, 100);
    // A relay of its own for the small allowance, so that using it up cannot turn the other test's
    // search into a 429.
    limitedRelay = await startRelay(base, 2);
  });

  afterAll(async () => {
    await relay.close();
    await limitedRelay.close();
    await new Promise<void>((done) => upstream.close(() => done()));
  });

  it('passes the rebuilt request, the keyword without control characters, and no client header, cookie or upstream header', async () => {
    const answer = await search(relay.origin, '  星\u0000\u001b影\u0085', '?offset=40&limit=20', {
      'cookie': 'session=abc',
      'authorization': 'Bearer x',
      'x-client': 'y',
      'user-agent': 'client',
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['set-cookie']).toBeUndefined();
    expect(answer.headers['x-upstream']).toBeUndefined();
    const [forwarded] = seen;
    // The query came in as "?offset=40&limit=20"; the changed order shows that it was rebuilt from
    // its checked values and not copied.
    expect(forwarded?.url).toBe('/api/v0/search/characters?limit=20&offset=40');
    expect(JSON.parse(forwarded!.body)).toEqual({ keyword: '星影' });
    expect(forwarded?.headers.cookie).toBeUndefined();
    expect(forwarded?.headers.authorization).toBeUndefined();
    expect(forwarded?.headers['x-client']).toBeUndefined();
    // The relay sends a user agent of its own, so this header is present and can only be checked
    // for not being the client's.
    expect(forwarded?.headers['user-agent']).not.toBe('client');
  });

  it('limits each client to its allowance per window', async () => {
    const statuses: number[] = [];
    for (let index = 0; index < 3; index += 1) statuses.push((await search(limitedRelay.origin, '星影')).status);
    expect(statuses).toEqual([200, 200, 429]);
    // Pictures are counted apart from API requests, so the spent allowance does not matter here.
    // This upstream answers with JSON, which the relay turns into 502 as no picture type; the test
    // therefore asks only that the status is not 429.
    expect((await raw(limitedRelay.origin, 'GET', '/bgm-img/pic/a.png')).status).not.toBe(429);
  });
});

describe('connections to the upstream', () => {
  it('lets an idle connection go before the keep-alive the upstream announced runs out', async () => {
    // Node's server announces "timeout=2" and closes an idle connection after 2 s; a search sent on it as it
    // closes fails. After 1.5 s idle the relay must have let it go and open another.
    let connections = 0;
    const upstream = createServer((incoming, answer) => {
      // The body has to be consumed, or "end" would not fire and the search would get no answer.
      incoming.resume();
      incoming.on('end', () =>
        answer.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ data: [], total: 0 })),
      );
    });
    upstream.keepAliveTimeout = 2000;
    upstream.on('connection', () => (connections += 1));
    await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', done));
    const relay = await startRelay(`http://127.0.0.1:${(upstream.address() as { port: number }).port}/api`, 100);
    try {
      expect((await search(relay.origin, '星影')).status).toBe(200);
      // The wait lies between two moments: the relay's agent drops the connection after about 1 s,
      // the announced 2 s less one, and the upstream closes it at 2 s. The second connection is
      // thus owed to the relay, not to the upstream.
      await new Promise((done) => setTimeout(done, 1500));
      expect((await search(relay.origin, '星影')).status).toBe(200);
      expect(connections).toBe(2);
    } finally {
      await relay.close();
      await new Promise<void>((done) => upstream.close(() => done()));
    }
  });
});
