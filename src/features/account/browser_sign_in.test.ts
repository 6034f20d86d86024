// The browser sign-in and the account coordinator against the real account server on PGlite: the sign-in page,
// the e-mailed code from the outbox, the redirect to the callback, the exchange and the deletion job.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  browserRequest,
  lastCode,
  newBrowser,
  startTestServer,
  TEST_CALLBACK,
  type BrowserSignIn as ServerBrowser,
  type TestServer,
} from '../../../server/account/testing/test_server.ts';
import { openTestDatabase, stopTestEngines } from '../../../server/db/testing/test_engines.ts';
import type { ServerDatabase } from '../../../server/db/database.ts';
import { AccountApi } from '../cloud_sync/account_api.ts';
import { AccountFeatureCoordinator } from './account_coordinator.ts';
import { AccountSessionController } from './account_session.ts';
import { BrowserSignIn, type CallbackMessage, type SignInBrowser, type SignInWindow } from './browser_sign_in.ts';
import { handleSignInCallback } from './sign_in_callback.ts';
import { MemorySessionStore } from './testing/memory_session_store.ts';

/**
 * One server and one database serve all tests here and are not reset in between, so tests stay
 * apart by signing in with a fresh address.
 */
let server: TestServer;
let db: ServerDatabase;

// The database comes first because the server is started on it and on its data directory.
beforeAll(async () => {
  const opened = await openTestDatabase('pglite');
  db = opened.db;
  server = await startTestServer(db, opened.location.dataDir);
});

// Takes things down in the reverse order: the server stops before the database it uses, and the
// engines go last.
afterAll(async () => {
  await server.close();
  await db.close();
  await stopTestEngines();
});

/**
 * Answers null for a missing key, as the browser's own storage does. The map is readable so that
 * tests can check that no sign-in entry is left behind.
 */
class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, value);
  removeItem = (key: string) => void this.items.delete(key);
}

/**
 * Plays what happens inside the popup. It gets the popup object, the address that was opened and a
 * send function that hands a message straight to the app's listeners, in place of a posted window
 * message.
 */
type PopupScript = (popup: SignInWindow, page: URL, send: (message: CallbackMessage) => void) => Promise<void>;

/** A browser whose popup goes through the real sign-in page over HTTP, with its own cookie jar. */
function testBrowser(script: PopupScript | 'blocked') {
  const listeners = new Set<(message: CallbackMessage) => void>();
  const storage = new MemoryStorage();
  // The sign-out page is requested with this jar, so signing out ends a web session only if the
  // script signed in with the same jar.
  const jar: ServerBrowser = newBrowser();
  const opened: URL[] = [];
  const navigated: string[] = [];
  const send = (message: CallbackMessage) => listeners.forEach((listener) => listener(message));
  const browser: SignInBrowser = {
    openPopup(url) {
      // Recorded before the blocked check, so a blocked attempt counts as opened too.
      opened.push(new URL(url));
      if (script === 'blocked') return null;
      const popup = { closed: false, close: () => void (popup.closed = true) };
      // Not awaited, because openPopup has to return the popup at once. The app starts listening
      // only after that, so a script must not send anything before its first real wait or the
      // message finds no listener.
      void script(popup, new URL(url), send);
      return popup;
    },
    // Only records the address; the test then walks through the page itself.
    navigate: (url) => void navigated.push(url),
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    storage,
    // Has a query, so the same-tab test can see that the user returns to the full address and not
    // just to the path.
    currentPath: () => '/?tab=settings',
    // The user taps the sign-out page's button, which posts its own form.
    openSignOutPage: async (url) => void (await browserRequest(server, jar, new URL(url).pathname, {})),
  };
  return { browser, storage, jar, opened, navigated };
}

/** The user's part on the sign-in page: the address, then the code from the outbox; answers the callback address. */
async function completeSignInPage(jar: ServerBrowser, page: URL, address: string): Promise<URL> {
  // The page's whole query is posted along with the address, which carries the challenge and the
  // state into the server's sign-in.
  const query = Object.fromEntries(page.searchParams);
  const asked = await browserRequest(server, jar, '/auth/native', { ...query, email: address });
  expect(asked.status).toBe(200);
  const redirect = await browserRequest(server, jar, '/auth/native/code', {
    code: lastCode(server.outboxDir, address),
    lang: 'en',
  });
  // The redirect is read and not followed: its location is the callback address with the code and
  // state that the tests pass on.
  expect(redirect.status).toBe(302);
  return new URL(redirect.headers.get('location')!);
}

let accounts = 0;
/**
 * The counter keeps addresses distinct even within one millisecond, so the outbox lookup by
 * address cannot pick up another test's code.
 */
const freshAddress = () => `user${(accounts += 1)}-${Date.now()}@larkwell.test`;

/**
 * Without waitMs the sign-in keeps its own default of ten minutes, so a test that never answers
 * the popup has to close it or pass a short wait.
 */
function setUp(script: PopupScript | 'blocked', waitMs?: number) {
  const parts = testBrowser(script);
  const store = new MemorySessionStore();
  const sessions = new AccountSessionController(store);
  const api = new AccountApi({ baseUrl: server.url, fetch: (url, init) => fetch(url, init), timeoutMs: 5000 });
  const signIn = new BrowserSignIn({
    api,
    sessions,
    browser: parts.browser,
    webOrigin: server.url,
    callbackUrl: TEST_CALLBACK,
    waitMs,
  });
  const coordinator = new AccountFeatureCoordinator(sessions, api, signIn, 20);
  return { ...parts, store, sessions, api, coordinator };
}

/** A popup in which the user signs in; before the real answer, messages the app must not accept. */
const signsIn =
  (address: string, strays = false): PopupScript =>
  async (popup, page, send) => {
    // Uses a jar of its own, so this web session is not the one that the test browser's sign-out
    // page would end.
    const callback = await completeSignInPage(newBrowser(), page, address);
    const data = {
      kind: 'larkwell.signIn',
      code: callback.searchParams.get('code'),
      state: callback.searchParams.get('state'),
    };
    // Each stray fails exactly one check while the rest of it is valid: first the origin, then the
    // source window, then the state.
    if (strays) {
      send({ origin: 'https://elsewhere.test', source: popup, data });
      send({ origin: callback.origin, source: {}, data });
      send({ origin: callback.origin, source: popup, data: { ...data, state: 'another-state' } });
    }
    // The source must be the very object openPopup returned, since the app compares it by
    // identity.
    send({ origin: callback.origin, source: popup, data });
  };

describe('browser sign-in in a popup', () => {
  it('signs in through the real page with PKCE S256, taking the code only from the callback, that popup and that state', async () => {
    const address = freshAddress();
    const { coordinator, sessions, store, opened, storage } = setUp(signsIn(address, true));
    await coordinator.load();
    await coordinator.signIn('en');
    expect(coordinator.error).toBeNull();
    expect(coordinator.busy).toBe(false);
    expect(sessions.status).toBe('signedIn');
    expect(sessions.session).toMatchObject({ email: address });
    expect(sessions.session!.deviceId).toMatch(/^dev_/);
    expect(store.text).toContain(sessions.session!.ticket!);
    const query = Object.fromEntries(opened[0]!.searchParams);
    expect(query).toMatchObject({
      platform: 'web',
      code_challenge_method: 'S256',
      redirect_uri: TEST_CALLBACK,
      device: 'Web browser',
      lang: 'en',
    });
    // A SHA-256 digest has 32 bytes, which make 44 base64 characters including one "=" of padding;
    // without the padding 43 remain.
    expect(query.challenge).toHaveLength(43);
    // The pending state and verifier are removed as soon as the popup sign-in ends, whichever way
    // it ends.
    expect(storage.items.size).toBe(0);
    // The ticket works on the server.
    expect((await new AccountApi({ baseUrl: server.url, fetch }).me(sessions.session!.ticket!)).email).toBe(address);
  });

  // In the first case the popup is already closed when openPopup returns, and the regular check
  // every 500 ms notices it. In the second it stays open, and the 150 ms limit runs out before the
  // first of those checks.
  it.each([
    ['the popup is closed', (popup: SignInWindow) => Promise.resolve(popup.close()), undefined],
    ['the wait runs out', () => Promise.resolve(), 150],
  ])('fails with login_failed when %s, and is not busy afterwards', async (_name, script, waitMs) => {
    const { coordinator, sessions, storage } = setUp(script, waitMs);
    await coordinator.load();
    await coordinator.signIn('en');
    expect([coordinator.error, coordinator.busy, sessions.status, storage.items.size]).toEqual([
      'login_failed',
      false,
      'signedOut',
      0,
    ]);
  });

  it('ignores a second sign-in while the first waits', async () => {
    let release: () => void = () => undefined;
    // The popup stays open until release is called. The real release is assigned only when the
    // script runs, that is, once the popup has been opened.
    const { coordinator, opened } = setUp((popup) =>
      new Promise<void>((resolve) => (release = resolve)).then(() => popup.close()),
    );
    await coordinator.load();
    const first = coordinator.signIn('en');
    await coordinator.signIn('en');
    // Creating the PKCE pair is asynchronous, so the popup may open only after the second call has
    // returned. Waiting here also ensures that release is the real one before it is called.
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect(coordinator.busy).toBe(true);
    release();
    await first;
    expect(coordinator.busy).toBe(false);
  });
});

describe('browser sign-in in the same tab', () => {
  // The few window members the callback handler gets to work with. There is no opener, as in a tab
  // that went to the page itself, and the storage is the one the app wrote its pending entry to.
  function callbackWindow(storage: MemoryStorage, address: string) {
    const replaced: string[] = [];
    return {
      replaced,
      target: (callback: URL) =>
        ({
          location: { href: callback.href, replace: (to: string) => void replaced.push(to) },
          history: { replaceState: () => undefined },
          opener: null,
          sessionStorage: storage,
          address,
        }) as unknown as Window,
    };
  }

  it('goes to the page when the popup is blocked, and finishes when the app loads again with the state checked', async () => {
    const address = freshAddress();
    const { coordinator, sessions, navigated, storage, jar: cookieJar } = setUp('blocked');
    await coordinator.load();
    await coordinator.signIn('zhHans');
    // Leaving for the sign-in page counts neither as an error nor as still busy.
    expect([coordinator.busy, coordinator.error, navigated.length]).toEqual([false, null, 1]);
    const callback = await completeSignInPage(cookieJar, new URL(navigated[0]!), address);
    const tab = callbackWindow(storage, address);
    expect(handleSignInCallback(tab.target(callback), TEST_CALLBACK)).toBe(true);
    expect(tab.replaced).toEqual(['/?tab=settings']);

    // Stands for the page load: controller, store and coordinator are new, and only the session
    // storage is carried over, as it would be in a real tab.
    const reloaded = new AccountSessionController(new MemorySessionStore());
    const again = setUp('blocked');
    const signIn = new BrowserSignIn({
      api: again.api,
      sessions: reloaded,
      browser: { ...again.browser, storage },
      webOrigin: server.url,
      callbackUrl: TEST_CALLBACK,
    });
    const afterReturn = new AccountFeatureCoordinator(reloaded, again.api, signIn);
    // Loading is what picks up the returned code, compares its state with the pending one and
    // exchanges it.
    await afterReturn.load();
    expect(reloaded.status).toBe('signedIn');
    expect(reloaded.session?.email).toBe(address);
    expect(storage.items.size).toBe(0);
    // The controller from before the load stays signed out, which shows that the new one finished
    // the sign-in.
    expect(sessions.status).toBe('signedOut');
  });

  it('drops a returned code whose state is not the one this tab sent', async () => {
    const address = freshAddress();
    const { coordinator, navigated, storage, jar: cookieJar, sessions } = setUp('blocked');
    await coordinator.load();
    await coordinator.signIn('en');
    const callback = await completeSignInPage(cookieJar, new URL(navigated[0]!), address);
    // Only the state is changed and the code stays genuine, so the state alone is the reason for
    // the refusal.
    callback.searchParams.set('state', 'forged');
    const tab = callbackWindow(storage, address);
    handleSignInCallback(tab.target(callback), TEST_CALLBACK);
    // Both the code and the pending entry are already gone before the next load, which therefore
    // has nothing to finish.
    expect(storage.items.size).toBe(0);
    await coordinator.load();
    expect(sessions.status).toBe('signedOut');
  });

  it('is not the callback on any other address', () => {
    const storage = new MemoryStorage();
    // The address below carries a code parameter, but that alone does not make it the callback.
    const tab = callbackWindow(storage, '');
    expect(handleSignInCallback(tab.target(new URL('http://app.test/account/other?code=1')), TEST_CALLBACK)).toBe(
      false,
    );
  });
});

describe('signing out and deleting cloud data', () => {
  async function signedIn() {
    const address = freshAddress();
    // The script reads parts before this assignment looks finished, which works because it runs
    // only once signIn opens the popup. It signs in with the shared jar so that the sign-out page
    // can end this very session.
    const parts = setUp(async (popup, page, send) => {
      const callback = await completeSignInPage(parts.jar, page, address);
      send({
        origin: callback.origin,
        source: popup,
        data: {
          kind: 'larkwell.signIn',
          code: callback.searchParams.get('code'),
          state: callback.searchParams.get('state'),
        },
      });
    });
    await parts.coordinator.load();
    await parts.coordinator.signIn('en');
    expect(parts.sessions.status).toBe('signedIn');
    return parts;
  }

  it('forgets the session here and ends the web session, which revokes its ticket', async () => {
    const { coordinator, sessions, store, api } = await signedIn();
    // Taken before signing out, because the session that holds it is gone afterwards.
    const ticket = sessions.session!.ticket!;
    await coordinator.signOut();
    expect([sessions.status, store.text, coordinator.busy]).toEqual(['signedOut', null, false]);
    await expect(api.me(ticket)).rejects.toMatchObject({ status: 401 });
  });

  it('marks the session expired when the server answers 401', async () => {
    const { coordinator, sessions, jar: cookieJar } = await signedIn();
    // Ends the web session on the server without telling the coordinator, which still holds the
    // revoked ticket until its next request.
    await browserRequest(server, cookieJar, '/auth/logout', {});
    expect(await coordinator.deleteCloudData()).toBeNull();
    expect(sessions.status).toBe('expired');
    // The record itself survives without its ticket: had the session been dropped, this would be
    // undefined and the check would fail.
    expect(sessions.session?.ticket).toBeNull();
    expect(coordinator.error).not.toBeNull();
    expect(coordinator.busy).toBe(false);
  });

  it('runs the deletion job to its end', async () => {
    const { coordinator } = await signedIn();
    const answer = await coordinator.deleteCloudData();
    // The call resolves with the finished job, whereas the expired session above gets null.
    expect(answer?.state).toBe('done');
    expect([coordinator.error, coordinator.busy]).toEqual([null, false]);
  });
});
