// The mail preferences controller against the real account server: loading, each change sending only its own
// member, a server language the picker does not offer, the session checks, a refused ticket, a malformed
// answer, an unreachable server and one request at a time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  api as serverApi,
  signIn,
  startTestServer,
  type TestServer,
} from '../../../server/account/testing/test_server.ts';
import { openTestDatabase, stopTestEngines } from '../../../server/db/testing/test_engines.ts';
import type { ServerDatabase } from '../../../server/db/database.ts';
import { AccountSessionController, AccountSessionRecord } from '../account/account_session.ts';
import { MemorySessionStore } from '../account/testing/memory_session_store.ts';
import { AccountApi } from '../cloud_sync/account_api.ts';
import { mailPreferencesFromJson } from './mail_preferences.ts';
import { MailPreferencesController } from './mail_preferences_controller.ts';

/**
 * One server and one database are shared by the tests below, so state left by one test stays for
 * the next. Tests keep apart by signing in with an address of their own.
 */
let server: TestServer;
let serverDb: ServerDatabase;

beforeAll(async () => {
  const opened = await openTestDatabase('pglite');
  serverDb = opened.db;
  server = await startTestServer(serverDb, opened.location.dataDir);
});
afterAll(async () => {
  // Shut down in the reverse order of setup: the server stops before the database it works on is
  // closed, and the engines go last.
  await server.close();
  await serverDb.close();
  await stopTestEngines();
});

let accounts = 0;
/**
 * The counter rises before it is used, so the first address starts with mail1- and the second with
 * mail2-; two calls within the same millisecond still differ.
 */
const freshAddress = () => `mail${(accounts += 1)}-${Date.now()}@larkwell.test`;

interface SentRequest {
  readonly method: string;
  readonly body: unknown;
}

/**
 * A signed-in account and the controller over it. `answer` may rewrite the server's JSON on its way back, and
 * `baseUrl` may point somewhere nothing listens; every request the controller sends is recorded.
 */
async function signedInController(
  options: { answer?: (body: Record<string, unknown>) => unknown; baseUrl?: string } = {},
) {
  const signedIn = await signIn(server, freshAddress());
  const sessions = new AccountSessionController(new MemorySessionStore());
  await sessions.load();
  await sessions.persistVerified(
    new AccountSessionRecord(signedIn.ticket, signedIn.sub, signedIn.email, signedIn.deviceId, signedIn.exp),
  );
  const sent: SentRequest[] = [];
  const fetchThrough = async (url: string, init: RequestInit) => {
    // Recorded before the fetch, so a request that fails or is refused counts too. Text bodies are
    // parsed so that tests compare objects; a request without a body is kept as undefined.
    sent.push({
      method: init.method ?? 'GET',
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    });
    const response = await fetch(url, init);
    // Error answers pass through untouched, so a refusal such as 401 reaches the client with its
    // own status and body even when a rewrite is set.
    if (options.answer === undefined || !response.ok) return response;
    return Response.json(options.answer((await response.json()) as Record<string, unknown>), {
      status: response.status,
    });
  };
  const client = new AccountApi({ baseUrl: options.baseUrl ?? server.url, fetch: fetchThrough, timeoutMs: 5000 });
  const controller = new MailPreferencesController(client, sessions);
  let notifications = 0;
  controller.subscribe(() => (notifications += 1));
  // The count goes out as a function because a plain number would be fixed at its value here,
  // before the test has done anything.
  return { controller, sessions, sent, signedIn, notifications: () => notifications };
}

describe('loading and changing the mail preferences', () => {
  it("loads the account's preferences, then sends each change with only its own member", async () => {
    const { controller, sent, signedIn } = await signedInController();
    expect(await controller.load()).toBe(true);
    expect(controller.preferences).toEqual({
      email: signedIn.email,
      securityNotices: true,
      monthly: 'off',
      locale: 'en',
    });

    expect(await controller.update({ securityNotices: false })).toBe(true);
    expect(await controller.update({ monthly: true })).toBe(true);
    expect(await controller.update({ locale: 'zh-Hant' })).toBe(true);
    expect(sent.map((request) => request.body)).toEqual([
      undefined,
      { securityNotices: false },
      { monthly: true },
      { locale: 'zh-Hant' },
    ]);
    // The switch asks for the letter; the server answers that it waits for the mailed confirmation.
    expect(controller.preferences).toEqual({
      email: signedIn.email,
      securityNotices: false,
      monthly: 'pending',
      locale: 'zh-Hant',
    });
    // Asks the server directly, past the controller, to show that the changes were stored and not
    // merely echoed in the last answer.
    expect((await serverApi(server, signedIn.ticket, 'GET', '/v1/mail/preferences')).body).toEqual(
      controller.preferences,
    );
    expect(controller.busy).toBe(false);
    expect(controller.error).toBeNull();
  });

  it('takes a mail language the picker does not offer as the server keeps it', async () => {
    const { controller, signedIn } = await signedInController();
    await serverApi(server, signedIn.ticket, 'PUT', '/v1/mail/preferences', { locale: 'ja' });
    expect(await controller.load()).toBe(true);
    expect(controller.preferences?.locale).toBe('ja');
  });

  it('sends one request at a time: a change while one runs is dropped', async () => {
    const { controller, sent } = await signedInController();
    // Both calls start before either is awaited. The load runs without a pause until its request
    // is under way and sets the busy flag before that, so the update finds it set and gives false.
    // Swapping the two would drop the load instead.
    const [first, second] = await Promise.all([controller.load(), controller.update({ securityNotices: false })]);
    expect([first, second]).toEqual([true, false]);
    expect(sent).toHaveLength(1);
    expect(controller.preferences?.securityNotices).toBe(true);
  });
});

describe('failures', () => {
  it.each([
    ['signed out', (sessions: AccountSessionController) => sessions.signOutLocal(), 'signedOut'],
    ['expired', (sessions: AccountSessionController) => sessions.markExpired(), 'expired'],
  ] as const)('with the session %s it asks nothing and says "unauthorized"', async (_, leave, status) => {
    const { controller, sessions, sent, notifications } = await signedInController();
    await leave(sessions);
    expect(await controller.load()).toBe(false);
    expect(await controller.update({ locale: 'en' })).toBe(false);
    expect(sent).toEqual([]);
    expect(controller.error).toBe('unauthorized');
    expect(sessions.status).toBe(status);
    // One notification per refused call: both stop at the session check and never enter #run,
    // which would notify at its start and again at its end.
    expect(notifications()).toBe(2);
  });

  it('marks the session expired when the server refuses the ticket, and keeps the loaded preferences', async () => {
    const { controller, sessions, signedIn } = await signedInController();
    await controller.load();
    const loaded = controller.preferences;
    // Removing its own device revokes the ticket.
    await serverApi(server, signedIn.ticket, 'DELETE', `/v1/devices/${encodeURIComponent(signedIn.deviceId)}`);
    // The local session still reads signedIn here, so the request does go out, and it is the
    // server's 401 that makes #run mark it expired.
    expect(await controller.update({ securityNotices: false })).toBe(false);
    expect(controller.error).toBe('unauthorized');
    expect(sessions.status).toBe('expired');
    // A session that was gone altogether would give undefined and fail here, so this also shows
    // that the session stays, without its ticket.
    expect(sessions.session?.ticket).toBeNull();
    expect(controller.preferences).toBe(loaded);
    expect(controller.busy).toBe(false);
  });

  it('refuses an answer whose monthly status is unknown and keeps the previous preferences', async () => {
    // Off during the first load, so that a good answer is in place before the bad one arrives.
    let rewrite = false;
    const { controller, signedIn } = await signedInController({
      answer: (body) => (rewrite ? { ...body, monthly: 'weekly' } : body),
    });
    await controller.load();
    const loaded = controller.preferences;
    rewrite = true;
    // The PUT succeeds and only its answer is altered on the way back; the parser throws before
    // the new value is assigned, which is why the old object survives.
    expect(await controller.update({ monthly: true })).toBe(false);
    expect(controller.error).toBe('decoding');
    expect(controller.preferences).toBe(loaded);
    // The server did take the change; the next good answer shows it.
    expect((await serverApi(server, signedIn.ticket, 'GET', '/v1/mail/preferences')).body.monthly).toBe('pending');
  });

  it('says "network" when the server cannot be reached, and clears the error with the next request', async () => {
    const { controller } = await signedInController({ baseUrl: 'http://127.0.0.1:9/' });
    expect(await controller.load()).toBe(false);
    expect(controller.error).toBe('network');
    expect(controller.preferences).toBeNull();
    // Not awaited yet: the error is cleared and busy is set before the first pause, so both can be
    // seen while the request is under way. The later await lets it finish within the test.
    const started = controller.load();
    expect(controller.error).toBeNull();
    expect(controller.busy).toBe(true);
    await started;
  });
});

describe('reading the preferences body', () => {
  const good = { email: 'a@b.test', securityNotices: true, monthly: 'active', locale: 'ja' };
  it.each([
    ['a missing member', { email: 'a@b.test', securityNotices: true, monthly: 'off' }],
    ['a text where a switch belongs', { ...good, securityNotices: 'yes' }],
    ['an unknown monthly status', { ...good, monthly: 'weekly' }],
    ['an unknown language', { ...good, locale: 'fr' }],
    ['a list', [good]],
  ])('refuses %s as "decoding"', (_, body) => {
    // The null status matters to the controller: it marks the session expired only on 401, so an
    // unreadable answer leaves the account signed in.
    expect(() => mailPreferencesFromJson(body)).toThrow(expect.objectContaining({ error: 'decoding', status: null }));
  });

  it('reads a complete body', () => {
    expect(mailPreferencesFromJson(good)).toEqual(good);
  });
});
