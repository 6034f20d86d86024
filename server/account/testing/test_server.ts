// The account and sync services on a real database, served on a free loopback port, with a clock the test
// can move, the mail outbox and the log lines, and the real browser sign-in driven over HTTP.
import { serve, type ServerType } from '@hono/node-server';
import { Hono } from 'hono';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { ServerDatabase } from '../../db/database.ts';
import { createMailer } from '../../mail/mailer.ts';
import { createSyncService } from '../../sync/sync_service.ts';
import { createAccountService, type AccountDeps } from '../account_service.ts';
import { pkceChallenge, newToken } from '../secrets.ts';

export const TEST_CALLBACK = 'http://app.test/account/callback';
/** Where the tests' browser reaches the server's pages: its forms post with this origin. */
const TEST_PAGE_ORIGIN = 'http://larkwell.test';

export interface TestServer {
  url: string;
  deps: AccountDeps;
  logLines: string[];
  outboxDir: string;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  close(): Promise<void>;
}

function composeServices(deps: AccountDeps): Hono {
  const app = new Hono();
  app.route('/', createAccountService(deps));
  app.route('/', createSyncService(deps));
  return app;
}

/**
 * `serveWith` puts the composed services behind whatever else answers (the production request log, CORS and
 * headers, for a server process of its own); by default they answer alone.
 */
export async function startTestServer(
  db: ServerDatabase,
  dataDir: string,
  serveWith: (services: Hono) => Pick<Hono, 'fetch'> = (services) => services,
): Promise<TestServer> {
  let offset = 0;
  const logLines: string[] = [];
  const log = (line: string) => void logLines.push(line);
  const outboxDir = join(dataDir, 'outbox');
  const deps: AccountDeps = {
    db,
    clock: () => new Date(Date.now() + offset),
    log,
    mailer: createMailer({ from: 'Larkwell <no-reply@larkwell.test>', outboxDir, log }),
    // Tests name their client address in X-Forwarded-For, so each test has rate limits of its own.
    config: {
      callbackUrls: [TEST_CALLBACK],
      publicOrigin: TEST_PAGE_ORIGIN,
      pageOrigins: [TEST_PAGE_ORIGIN],
      secureCookies: false,
      trustProxy: true,
      ticketLifetimeSeconds: 30 * 24 * 3600,
    },
  };
  const app = serveWith(composeServices(deps));
  const server: ServerType = await new Promise((resolve) => {
    const started = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(started));
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    deps,
    logLines,
    outboxDir,
    advance: (ms) => void (offset += ms),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
}

export function readOutbox(outboxDir: string): OutboxMail[] {
  let names: string[];
  try {
    names = readdirSync(outboxDir)
      .filter((name) => name.endsWith('.json'))
      .sort();
  } catch {
    return [];
  }
  return names.map((name) => JSON.parse(readFileSync(join(outboxDir, name), 'utf8')) as OutboxMail);
}

/** The code of the newest sign-in mail to `address`. */
export function lastCode(outboxDir: string, address: string): string {
  const mail = readOutbox(outboxDir)
    .filter((m) => m.to === address && /\b\d{8}\b/.test(m.text))
    .at(-1);
  if (!mail) throw new Error(`no sign-in mail to ${address}`);
  return /\b(\d{8})\b/.exec(mail.text)![1]!;
}

let clients = 0;
/** A client address of its own, so one test's attempts never meet another's rate limits. */
const freshClient = () => `10.0.${Math.floor((clients += 1) / 250)}.${clients % 250}`;

export interface BrowserSignIn {
  client: string;
  cookies: Map<string, string>;
  verifier: string;
  state: string;
}

function keepCookies(response: Response, cookies: Map<string, string>) {
  for (const line of response.headers.getSetCookie()) {
    const [pair] = line.split(';');
    const [name, value] = pair!.split('=');
    if (value) cookies.set(name!, value);
    else cookies.delete(name!);
  }
}

/** A browser's request; a form is posted from `origin`, the page's own unless a test names another. */
export async function browserRequest(
  server: TestServer,
  browser: BrowserSignIn,
  path: string,
  form?: Record<string, string>,
  origin = TEST_PAGE_ORIGIN,
): Promise<Response> {
  const response = await fetch(server.url + path, {
    method: form ? 'POST' : 'GET',
    redirect: 'manual',
    headers: {
      'x-forwarded-for': browser.client,
      'cookie': [...browser.cookies].map(([name, value]) => `${name}=${value}`).join('; '),
      ...(form ? { 'content-type': 'application/x-www-form-urlencoded', 'origin': origin } : {}),
    },
    body: form ? new URLSearchParams(form).toString() : undefined,
  });
  keepCookies(response, browser.cookies);
  return response;
}

export function newBrowser(): BrowserSignIn {
  return {
    client: freshClient(),
    cookies: new Map(),
    verifier: newToken() + newToken(),
    state: newToken().slice(0, 16),
  };
}

/** Asks for a code for `address` on the sign-in page; answers the page's response. */
export async function requestCode(server: TestServer, browser: BrowserSignIn, address: string): Promise<Response> {
  return browserRequest(server, browser, '/auth/native', {
    email: address,
    challenge: pkceChallenge(browser.verifier),
    state: browser.state,
    redirect_uri: TEST_CALLBACK,
    lang: 'en',
  });
}

/** The whole sign-in: address, code from the outbox, redirect, exchange. Answers the exchange's body. */
export async function signIn(
  server: TestServer,
  address: string,
  browser = newBrowser(),
): Promise<{ ticket: string; sub: string; email: string; deviceId: string; exp: number }> {
  const asked = await requestCode(server, browser, address);
  if (asked.status !== 200) throw new Error(`code request answered ${asked.status}`);
  const redirect = await browserRequest(server, browser, '/auth/native/code', {
    code: lastCode(server.outboxDir, address),
    lang: 'en',
  });
  const target = new URL(redirect.headers.get('location') ?? 'http://none/');
  if (redirect.status !== 302 || target.searchParams.get('state') !== browser.state)
    throw new Error(`sign-in ended with ${redirect.status}`);
  const exchange = await fetch(`${server.url}/v1/auth/exchange`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      code: target.searchParams.get('code'),
      codeVerifier: browser.verifier,
      deviceName: 'Android device',
      platform: 'android',
    }),
  });
  if (exchange.status !== 200) throw new Error(`exchange answered ${exchange.status}: ${await exchange.text()}`);
  return (await exchange.json()) as { ticket: string; sub: string; email: string; deviceId: string; exp: number };
}

/** A JSON request with a ticket; answers status and parsed body (null for an empty one), which tests read freely. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ApiBody = any;

export async function api(
  server: TestServer,
  ticket: string | null,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; body: ApiBody; headers: Headers }> {
  const response = await fetch(server.url + path, {
    method,
    headers: {
      ...(ticket ? { authorization: `Bearer ${ticket}` } : {}),
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : null, headers: response.headers };
}
