/*
 * Builds the composed server in process from settings, an embedded test database and a one-file
 * static root, then sends it requests without opening a port. The single test walks one
 * composition through cross-origin API calls, the sign-in page and the app's page, because what it
 * guards is that the headers of one service do not leak into or displace those of another. The
 * static root is made when the module loads and removed, with the engines stopped, after the test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { accountDeps, createAccountServices } from './account_services.ts';
import { createStaticService } from './app/static_app.ts';
import { readServerConfig } from './config.ts';
import { openTestDatabase, stopTestEngines } from './db/testing/test_engines.ts';
import { RequestLog } from './http/request_log.ts';
import { createServerApp } from './server_app.ts';

const root = mkdtempSync(join(tmpdir(), 'larkwell-static-'));
writeFileSync(join(root, 'index.html'), '<!doctype html><title>Larkwell</title>');
afterAll(async () => {
  rmSync(root, { recursive: true, force: true });
  await stopTestEngines();
});

describe('the account and sync services in the composed server', () => {
  const appOrigin = 'https://app.example';

  it('lets the app call the API with a ticket across origins, lets the sign-in forms reach the callbacks, and still serves the app', async () => {
    const { db, location } = await openTestDatabase('pglite');
    const config = readServerConfig({
      LARKWELL_DATA_DIR: location.dataDir,
      LARKWELL_STATIC_ROOT: root,
      LARKWELL_APP_ORIGINS: appOrigin,
      LARKWELL_CALLBACK_URLS: `${appOrigin}/account/callback, https://callback.example/cb, https://callback.example/cb/other`,
    });
    const services = [
      ...createAccountServices(
        config,
        accountDeps(config, db, () => undefined),
      ),
      { name: 'app', summary: [], app: createStaticService(root, ['/account/callback']) },
    ];
    const composed = createServerApp(config, services, new RequestLog());

    // A browser sends this preflight without the ticket, so the answer has to name the
    // Authorization header before any ticket is seen.
    const preflight = await composed.request('/v1/sync/changes', {
      method: 'OPTIONS',
      headers: {
        'Origin': appOrigin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    expect(preflight.headers.get('Access-Control-Allow-Origin')).toBe(appOrigin);
    expect(preflight.headers.get('Access-Control-Allow-Headers')?.toLowerCase()).toContain('authorization');
    // An unlisted origin still reaches the route and gets its 401; what it lacks is the header
    // that would let its page read the answer.
    const stranger = await composed.request('/v1/me', { headers: { Origin: 'https://elsewhere.example' } });
    expect(stranger.headers.get('Access-Control-Allow-Origin')).toBeNull();
    expect(stranger.status).toBe(401);
    expect((await composed.request('/v1/sync/changes')).status).toBe(401);

    // 43 characters is the length of a SHA-256 digest in unpadded base64url, the form a PKCE
    // challenge takes.
    const page = await composed.request(`/auth/native?challenge=${'c'.repeat(43)}&state=s`);
    expect(page.status).toBe(200);
    const policy = page.headers.get('Content-Security-Policy') ?? '';
    // The callbacks are listed because a browser may hold the redirect after a form post to
    // form-action too. Three callback URLs give two origins: paths are dropped and
    // callback.example appears once, which the closing semicolon pins down.
    expect(policy).toContain(`form-action 'self' ${appOrigin} https://callback.example;`);
    expect(policy).toContain("default-src 'none'");
    // Its forms must carry their origin, which a post under no-referrer does not.
    expect(page.headers.get('Referrer-Policy')).toBe('same-origin');

    // The sign-in policy stays on its pages: the app's page keeps the one that lets its engine run.
    const app = await composed.request('/account/callback?code=1');
    expect(app.headers.get('Content-Type')).toContain('text/html');
    expect(app.headers.get('Content-Security-Policy')).toContain("'wasm-unsafe-eval'");
    await db.close();
  });
});
