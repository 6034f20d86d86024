/*
 * Lays out a miniature build in a temporary directory when the module loads, then sends requests
 * in process to one static service over it. The tests share that service and its files and write
 * nothing, so they can run in any order. Together they pin down which bytes, encoding, cache
 * lifetime and status a path gets, and which paths fall back to the entry page.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { createStaticService } from './static_app.ts';

const root = mkdtempSync(join(tmpdir(), 'larkwell-static-'));
mkdirSync(join(root, 'assets'));
/**
 * About 7,200 repetitive characters with no gzip copy beside the file, so a gzip answer has to be
 * compressed by the service itself.
 */
const script = `export const text = ${JSON.stringify('a line of the app '.repeat(400))};\n`;
writeFileSync(join(root, 'index.html'), `<!doctype html><title>Larkwell</title>${'<!-- page -->'.repeat(200)}`);
writeFileSync(join(root, 'assets', 'index-Bcp13T8R.js'), script);
/**
 * Not a real module, just the bytes 0 to 6 repeated, since the tests compare content and never run
 * it.
 */
const engine = new Uint8Array(4096).map((_, i) => i % 7);
writeFileSync(join(root, 'assets', 'sqlite3-1OfyVWLO.wasm'), engine);
writeFileSync(join(root, 'assets', 'sqlite3-1OfyVWLO.wasm.gz'), gzipSync(engine));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const app = createStaticService(root, ['/account/callback']);

describe('serving the built app', () => {
  it('compresses a script for a browser that takes gzip, and keeps its bytes', async () => {
    const response = await app.request('/assets/index-Bcp13T8R.js', { headers: { 'Accept-Encoding': 'gzip, br' } });
    expect(response.headers.get('Content-Encoding')).toBe('gzip');
    // Without this a shared cache could hand the gzip body to a client that did not ask for it.
    expect(response.headers.get('Vary')).toContain('Accept-Encoding');
    expect(gunzipSync(Buffer.from(await response.arrayBuffer())).toString()).toBe(script);
  });

  it('sends the gzip copy the build left beside a file', async () => {
    const response = await app.request('/assets/sqlite3-1OfyVWLO.wasm', { headers: { 'Accept-Encoding': 'gzip' } });
    // The type must be that of the file inside the gzip copy: browsers refuse to compile
    // WebAssembly while streaming under another type.
    expect([response.headers.get('Content-Encoding'), response.headers.get('Content-Type')]).toEqual([
      'gzip',
      'application/wasm',
    ]);
    expect(new Uint8Array(gunzipSync(Buffer.from(await response.arrayBuffer())))).toEqual(engine);
    // No Accept-Encoding is sent here, so the copy must be passed over for the plain file.
    const plain = await app.request('/assets/sqlite3-1OfyVWLO.wasm');
    expect(new Uint8Array(await plain.arrayBuffer())).toEqual(engine);
  });

  it.each([
    ['/assets/index-Bcp13T8R.js', 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-store'],
    ['/account/callback?code=1', 'no-store'],
  ])('gives %s the cache lifetime %s', async (path, lifetime) => {
    const response = await app.request(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('Cache-Control')).toBe(lifetime);
  });

  it('answers a revalidation with the same validator by 304 and no body', async () => {
    // The page is marked no-store yet still carries a validator. Both requests accept the same
    // encoding, so they ask for the same representation.
    const first = await app.request('/index.html', { headers: { 'Accept-Encoding': 'gzip' } });
    const validator = first.headers.get('ETag');
    expect(validator).toBeTruthy();
    const again = await app.request('/index.html', {
      headers: { 'Accept-Encoding': 'gzip', 'If-None-Match': validator! },
    });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
  });

  it.each(['/', '/?open=record', '/index.html', '/account/callback?code=1&state=s'])(
    'answers the app route %s with the entry page',
    async (path) => {
      const response = await app.request(path);
      expect([response.status, await response.text()]).toEqual([
        200,
        expect.stringContaining('<title>Larkwell</title>'),
      ]);
    },
  );

  // The callback route matches exactly, not as a prefix. A missing asset must fail too, or a
  // script request would receive the HTML page with status 200.
  it.each([
    '/feedback',
    '/records/today',
    '/account',
    '/account/callback/more',
    '/assets/missing-Bcp13T8R.js',
    '/.env',
  ])("leaves %s to the server's 404", async (path) => {
    expect((await app.request(path)).status).toBe(404);
  });

  // The root holds no robots.txt, so the service supplies the text itself. The longer matching
  // rule wins for crawlers, which keeps /legal/ open despite the general Disallow.
  it('tells crawlers to keep out of everything but the legal documents', async () => {
    const response = await app.request('/robots.txt');
    expect([response.status, response.headers.get('Content-Type'), await response.text()]).toEqual([
      200,
      'text/plain; charset=utf-8',
      'User-agent: *\nAllow: /legal/\nDisallow: /\n',
    ]);
  });
});
