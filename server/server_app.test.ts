/*
 * Checks the composed server from the outside: its headers towards browsers, its request log, the
 * feed with its media and link pages, and the order in which services answer. Most tests send real
 * requests to one server started for the whole run, sharing its feed directory and its log. Files
 * written into that directory stay for later tests, and the log test reads the newest entry, so
 * these tests must run one after another. The composition tests use temporary directories instead
 * and call the seeding function or an app of their own directly.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStaticService, inlineSourcesOf } from './app/static_app.ts';
import { readServerConfig } from './config.ts';
import { createFeedService, DEFAULT_FEED_DIR, seedDefaultFeed } from './feed/feed_service.ts';
import { RequestLog } from './http/request_log.ts';
import { createServerApp } from './server_app.ts';
import { startTestServer, type TestServer } from './testing/test_server.ts';

let server: TestServer;
beforeAll(async () => {
  // The first origin is the one granted CORS; the other two turn up in the page's content security
  // policy, under `connect-src` and `img-src`.
  server = await startTestServer({
    LARKWELL_APP_ORIGINS: 'https://app.example',
    VITE_API_ORIGIN: 'https://api.example',
    VITE_CHARACTER_IMAGE_ORIGIN: 'https://img.example',
  });
});
afterAll(() => server.close());

/**
 * Turns the policy into a map from directive to sources: "img-src 'self' blob:" gives `img-src`
 * the list "'self'", "blob:". A missing header gives one entry with an empty name, so a test fails
 * on its comparison instead of throwing here.
 */
const csp = (response: Response) =>
  Object.fromEntries(
    (response.headers.get('content-security-policy') ?? '').split(';').map((part) => {
      const [name, ...sources] = part.trim().split(' ');
      return [name, sources];
    }),
  );

describe('answers to the browser', () => {
  it('grants CORS to a configured app origin on preflight, exposing the entity tag', async () => {
    // `If-None-Match` is not among the headers a browser sends across origins unasked, so the
    // app's conditional request depends on this preflight.
    const preflight = await fetch(`${server.origin}/v1/feed.json`, {
      method: 'OPTIONS',
      headers: {
        'Origin': 'https://app.example',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'if-none-match',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('https://app.example');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('If-None-Match');
    const get = await fetch(`${server.origin}/v1/feed.json`, { headers: { Origin: 'https://app.example' } });
    expect(get.headers.get('access-control-expose-headers')).toContain('ETag');
    // Without `Vary`, a cache could hand an answer made for one origin to another.
    expect(get.headers.get('vary')).toContain('Origin');
  });

  it('grants nothing to any other origin', async () => {
    const response = await fetch(`${server.origin}/v1/feed.json`, { headers: { Origin: 'https://evil.example' } });
    // Refusal means leaving the header out: the request is still answered, and the browser keeps
    // the answer from the calling page.
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('lets the app reach exactly the configured origins', async () => {
    const policy = csp(await fetch(`${server.origin}/`));
    // Whole lists are compared, so an additional source fails the test as surely as a missing one.
    expect(policy['connect-src']).toEqual(["'self'", 'https://api.example']);
    expect(policy['img-src']).toEqual(["'self'", 'blob:', 'data:', 'https://img.example']);
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
  });

  it('allows the inline blocks of the entry page by their hashes only', () => {
    // Of the two scripts one has a `src` and is no inline block, so a single script hash is
    // expected.
    const sources = inlineSourcesOf(
      '<style>a{}</style><script>go()</script><script type="module" src="/x.js"></script>',
    );
    expect(sources.scripts).toHaveLength(1);
    expect(sources.scripts[0]).toMatch(/^'sha256-[A-Za-z0-9+/]+=*'$/);
    expect(sources.styles).toHaveLength(1);
  });

  it('logs each request by method, path and status, never its query', async () => {
    // The name has the right form but no file behind it, hence the 404; the query carries a code
    // that must not show up in the log.
    await fetch(`${server.origin}/v1/media/${'0'.repeat(64)}?code=123456`);
    expect(server.log.entries().at(-1)).toMatchObject({
      method: 'GET',
      path: `/v1/media/${'0'.repeat(64)}`,
      status: 404,
    });
    expect(JSON.stringify(server.log.entries())).not.toContain('123456');
  });
});

describe('the feed host', () => {
  it('serves the media the default feed names, as pictures any origin may show and none may run', async () => {
    const feed = await (await fetch(`${server.origin}/v1/feed.json`)).text();
    const names = [...feed.matchAll(/\/v1\/media\/([0-9a-f]{64})/g)].map((match) => match[1]!);
    // Compared as sets, because the feed may name a picture twice. Equality works both ways: no
    // named file is missing and no file lies there unnamed.
    expect(new Set(names)).toEqual(new Set(readdirSync(join(DEFAULT_FEED_DIR, 'media'))));
    for (const name of names) {
      const response = await fetch(`${server.origin}/v1/media/${name}`);
      expect([response.status, response.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
      expect(response.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
      // An SVG can carry scripts, and `sandbox` keeps them from running when the picture is opened
      // as a page.
      expect(response.headers.get('content-security-policy')).toContain('sandbox');
      expect(response.headers.get('cache-control')).toContain('immutable');
    }
  });

  it.each([
    ['a name that is no hash', '/v1/media/..%2Ffeed.json'],
    ['a file that is no picture', `/v1/media/${'a'.repeat(64)}`],
  ])('refuses media by %s', async (_case, path) => {
    // The file exists under a well-formed name, so its 404 can only come from what it contains.
    // The other case needs no file: its escaped slash would lead to the feed document beside the
    // media folder.
    writeFileSync(join(server.feedDir, 'media', 'a'.repeat(64)), '<script>alert(1)</script>');
    expect((await fetch(server.origin + path)).status).toBe(404);
  });

  it('answers a repeat request with its tag by 304', async () => {
    const first = await fetch(`${server.origin}/v1/feed.json`);
    const again = await fetch(`${server.origin}/v1/feed.json`, {
      headers: { 'If-None-Match': first.headers.get('etag')! },
    });
    expect(again.status).toBe(304);
  });

  it('shows a link landing page as text, and a plain page for an unknown link', async () => {
    // Written while the server is already running, so the page has to pick up links added after
    // the start.
    writeFileSync(
      join(server.feedDir, 'links.json'),
      JSON.stringify({ spring: { title: 'Spring <b>', text: '<img src=x onerror=alert(1)>' } }),
    );
    const page = await fetch(`${server.origin}/c/spring`);
    const html = await page.text();
    expect(html).toContain('Spring &#60;b&#62;');
    expect(html).not.toContain('<img');
    expect(page.headers.get('content-security-policy')).toMatch(/^default-src 'none'/);
    expect((await fetch(`${server.origin}/c/autumn`)).status).toBe(404);
  });
});

describe('the composition', () => {
  it('seeds the default feed once and leaves an operator’s own feed alone', () => {
    const dir = join(mkdtempSync(join(tmpdir(), 'larkwell-seed-')), 'feed');
    // `feed` does not exist yet, only its parent, so this call fills it; the second call must find
    // the replaced document and keep it.
    seedDefaultFeed(dir);
    writeFileSync(join(dir, 'feed.json'), '{"version":99}');
    seedDefaultFeed(dir);
    expect(readFileSync(join(dir, 'feed.json'), 'utf8')).toBe('{"version":99}');
    rmSync(dir, { recursive: true, force: true });
  });

  it('lets the services mounted first answer their paths before the app takes its own routes, and 404s the rest', async () => {
    const root = mkdtempSync(join(tmpdir(), 'larkwell-app-'));
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>Larkwell</title>');
    const config = readServerConfig({ LARKWELL_STATIC_ROOT: root }, root);
    // Order matters: the static service comes last, so that it sees only what the feed service has
    // not answered.
    const app = createServerApp(
      config,
      [
        createFeedService(join(DEFAULT_FEED_DIR), config.origins),
        { name: 'app', summary: [], app: createStaticService(root) },
      ],
      new RequestLog(),
    );
    // `app.request` runs the handlers in this process, without a port.
    const feed = await app.request('http://127.0.0.1/v1/feed.json');
    expect(feed.headers.get('content-type')).toContain('application/json');
    expect(await (await app.request('http://127.0.0.1/')).text()).toContain('<title>Larkwell</title>');
    // An unknown path gets no fallback to the entry page, and a known path with another method is
    // unknown too.
    expect((await app.request('http://127.0.0.1/records/today')).status).toBe(404);
    expect((await app.request('http://127.0.0.1/v1/feed.json', { method: 'POST' })).status).toBe(404);
    rmSync(root, { recursive: true, force: true });
  });
});
