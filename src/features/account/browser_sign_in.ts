// Browser sign-in on the web: the sign-in page of the web origin opens in a popup (or, where popups are blocked,
// in this tab), with a PKCE S256 challenge and a `state` kept in session storage; the page sends the browser to
// the registered callback, which hands the code back only from the callback's origin. The code and the verifier
// are then exchanged for a ticket, and the verified record is stored. Also the sign-out of the web session.
import { appLanguageCode, type AppLanguage } from '../../l10n/app_language.ts';
import { encodeBase64 } from '../../security/base64.ts';
import type { AccountApi } from '../cloud_sync/account_api.ts';
import { AccountSessionRecord, type AccountSessionController } from './account_session.ts';
import {
  MESSAGE_KIND,
  PENDING_KEY,
  readJson,
  readPending,
  RETURNED_KEY,
  safeReturnPath,
  type PendingSignIn,
  type SmallStorage,
} from './sign_in_callback.ts';

/** The sign-in page's e-mailed code lives ten minutes; waiting longer cannot end in a sign-in. */
const SIGN_IN_WAIT_MS = 10 * 60_000;
const POPUP_POLL_MS = 500;
const DEVICE_NAME = 'Web browser';

interface Pkce {
  readonly verifier: string;
  readonly challenge: string;
}

const base64Url = (bytes: Uint8Array) => encodeBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

async function generatePkce(): Promise<Pkce> {
  const verifier = base64Url(crypto.getRandomValues(new Uint8Array(32)));
  if (verifier.length < 43 || verifier.length > 128) throw new Error('invalid PKCE verifier length');
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier)));
  return { verifier, challenge: base64Url(digest) };
}

export interface SignInWindow {
  readonly closed: boolean;
  close(): void;
}

export interface CallbackMessage {
  readonly origin: string;
  readonly source: unknown;
  readonly data: unknown;
}

/** What the sign-in needs of the browser; tests hand in their own. */
export interface SignInBrowser {
  /** The sign-in page in a popup; null when the browser blocked it. */
  openPopup(url: string): SignInWindow | null;
  /** Sends this tab to the page (the popup was blocked). */
  navigate(url: string): void;
  listen(listener: (message: CallbackMessage) => void): () => void;
  readonly storage: SmallStorage;
  /** This tab's address (path, query and fragment). */
  currentPath(): string;
  /**
   * Opens the sign-out page, whose button ends the web session: only that page's own form may end it, so no
   * other site can sign the user out. Whether the page opened is not read.
   */
  openSignOutPage(url: string): Promise<void>;
}

export type SignInOutcome =
  | { readonly kind: 'signedIn'; readonly record: AccountSessionRecord }
  /** The tab went to the sign-in page; the sign-in finishes when the app loads again. */
  | { readonly kind: 'redirected' }
  | { readonly kind: 'failed' };

export interface BrowserSignInOptions {
  readonly api: AccountApi;
  readonly sessions: AccountSessionController;
  readonly browser: SignInBrowser;
  readonly webOrigin: string;
  readonly callbackUrl: string;
  readonly waitMs?: number;
}

export class BrowserSignIn {
  readonly #waitMs: number;

  constructor(private readonly options: BrowserSignInOptions) {
    this.#waitMs = options.waitMs ?? SIGN_IN_WAIT_MS;
  }

  async signIn(language: AppLanguage): Promise<SignInOutcome> {
    const { browser, webOrigin, callbackUrl } = this.options;
    const pkce = await generatePkce();
    const state = base64Url(crypto.getRandomValues(new Uint8Array(24)));
    const pending: PendingSignIn = { state, verifier: pkce.verifier, returnTo: safeReturnPath(browser.currentPath()) };
    browser.storage.setItem(PENDING_KEY, JSON.stringify(pending));
    const page = new URL('/auth/native', webOrigin);
    for (const [name, value] of Object.entries({
      platform: 'web',
      challenge: pkce.challenge,
      code_challenge_method: 'S256',
      state,
      redirect_uri: callbackUrl,
      device: DEVICE_NAME,
      lang: appLanguageCode(language),
    })) {
      page.searchParams.set(name, value);
    }
    const popup = browser.openPopup(page.href);
    if (popup === null) {
      browser.navigate(page.href);
      return { kind: 'redirected' };
    }
    try {
      const code = await this.#waitForCode(popup, state);
      if (code === null) return { kind: 'failed' };
      return await this.#finish(code, pkce.verifier);
    } finally {
      browser.storage.removeItem(PENDING_KEY);
    }
  }

  /** The code the callback left in this tab when the sign-in ran here; failed when none was left. */
  async completeReturnedSignIn(): Promise<SignInOutcome | null> {
    const { storage } = this.options.browser;
    const returned = readJson(storage, RETURNED_KEY);
    const pending = readPending(storage);
    storage.removeItem(RETURNED_KEY);
    if (returned === null) return null;
    storage.removeItem(PENDING_KEY);
    if (
      pending === null ||
      returned.state !== pending.state ||
      typeof returned.code !== 'string' ||
      returned.code === ''
    )
      return { kind: 'failed' };
    return this.#finish(returned.code, pending.verifier);
  }

  /** The session on this device first, then the web session. */
  async signOut(): Promise<void> {
    await this.options.sessions.signOutLocal();
    await this.options.browser
      .openSignOutPage(new URL('/auth/logout', this.options.webOrigin).href)
      .catch(() => undefined);
  }

  /**
   * The code from the callback in the popup: only from the callback's origin, from that popup, with this
   * sign-in's state. Null when the popup is closed first or the wait runs out.
   */
  #waitForCode(popup: SignInWindow, state: string): Promise<string | null> {
    const { browser, callbackUrl } = this.options;
    const callbackOrigin = new URL(callbackUrl).origin;
    return new Promise((resolve) => {
      const finish = (code: string | null) => {
        stopListening();
        clearTimeout(timeout);
        clearInterval(watch);
        if (!popup.closed) popup.close();
        resolve(code);
      };
      const stopListening = browser.listen((message) => {
        if (message.origin !== callbackOrigin || message.source !== popup) return;
        const data = message.data as Record<string, unknown> | null;
        if (typeof data !== 'object' || data === null || data.kind !== MESSAGE_KIND) return;
        // The state is read back from session storage, where only this tab's sign-in put it.
        if (data.state !== state || readPending(browser.storage)?.state !== state) return;
        finish(typeof data.code === 'string' && data.code !== '' ? data.code : null);
      });
      const timeout = setTimeout(() => finish(null), this.#waitMs);
      const watch = setInterval(() => {
        if (popup.closed) finish(null);
      }, POPUP_POLL_MS);
    });
  }

  async #finish(code: string, verifier: string): Promise<SignInOutcome> {
    const { api, sessions } = this.options;
    const exchanged = await api.exchange(code, verifier);
    const me = await api.me(exchanged.ticket);
    const record = new AccountSessionRecord(exchanged.ticket, me.sub, me.email, me.deviceId, exchanged.exp);
    return (await sessions.persistVerified(record)) ? { kind: 'signedIn', record } : { kind: 'failed' };
  }
}
