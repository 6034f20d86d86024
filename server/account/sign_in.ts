// The browser sign-in on the web origin and the code exchange: the page proves an e-mail address with a
// one-time code, then sends the browser to the app's registered callback with an authorization code bound to
// the app's PKCE challenge (S256); the app trades code and verifier for a ticket and a registered device.
import type { ExchangeRequest, ExchangeResponse, Unchecked } from '../../protocol/account_sync_api.ts';
import { Hono, type Context } from 'hono';
import { getCookie, setCookie, deleteCookie } from 'hono/cookie';
import { randomUUID } from 'node:crypto';
import type { Queryable } from '../db/database.ts';
import { postedFromOwnPage } from '../http/security.ts';
import { maskAddress } from '../mail/mailer.ts';
import { ApiError, capBody, clientAddress, readJsonObject, storableText } from './api_http.ts';
import type { AccountDeps } from './account_deps.ts';
import { countAttempt, type RateLimit } from './rate_limit.ts';
import { hashSecret, newCode, newToken, pkceChallenge, sameHash } from './secrets.ts';
import { addressPage, codePage, messagePage, signOutPage, SIGN_IN_STYLE, type SignInRequest } from './sign_in_pages.ts';
import { isMailLocale, localeFromHeader, serverText, type MailLocale } from './server_texts.ts';
import { issueTicket } from './tickets.ts';
import { sendSecurityNotice } from './notices.ts';

/**
 * Used for both the attempt row's expiry and its cookie's age. The page and the mail say "10
 * minutes" in fixed text, so changing this value means changing those sentences in every language.
 */
const CODE_LIFETIME_SECONDS = 600;
/**
 * Wrong codes allowed per mailed code. With five mails per address in a window, that makes at most
 * 5 × 5 = 25 guesses against the 100,000,000 possible codes.
 */
const CODE_TRIES = 5;
/**
 * Time the app has between the redirect and its call to the exchange route: five minutes.
 */
const AUTHORIZATION_CODE_SECONDS = 300;
const WEB_SESSION_SECONDS = 30 * 24 * 3600;
/**
 * countAttempt throws once the count exceeds the limit, so five requests in 15 minutes pass and
 * the sixth gets a 429.
 */
const CODES_PER_ADDRESS: RateLimit = { limit: 5, windowSeconds: 900 };
/** Forms a client may send per window: the server's other forms (feedback) count by it too. */
export const CODES_PER_CLIENT: RateLimit = { limit: 20, windowSeconds: 900 };
/**
 * Counted under its own "check:" key, so typing codes does not use up the allowance for requesting
 * them.
 */
const CODE_CHECKS_PER_CLIENT: RateLimit = { limit: 30, windowSeconds: 900 };
const FORM_BYTES = 8 * 1024;
const ATTEMPT_COOKIE = 'larkwell_sign_in';
const SESSION_COOKIE = 'larkwell_session';

/**
 * The challenge uses the base64url alphabet. An S256 challenge is 32 bytes of hash, which makes
 * exactly 43 characters without padding.
 */
const PKCE_CHALLENGE = /^[A-Za-z0-9_-]{43,128}$/;
/**
 * The verifier may also contain "." and "~", which a base64url challenge cannot.
 */
const PKCE_VERIFIER = /^[A-Za-z0-9._~-]{43,128}$/;
/**
 * A shape check only: 1 to 64 characters, one @, and a domain with a dot inside it. Whether the
 * mailbox exists and belongs to the visitor is proved by the mailed code.
 */
const ADDRESS = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]+$/;

/**
 * An explicit choice carried in the query or form wins over the browser's Accept-Language header.
 */
function readLocale(value: unknown, c: Context): MailLocale {
  return isMailLocale(value) ? value : localeFromHeader(c.req.header('accept-language'));
}

/** The sign-in request the app started, or null when it is not one we accept. */
function readSignInRequest(
  fields: Record<string, unknown>,
  callbackUrls: readonly string[],
  locale: MailLocale,
): SignInRequest | null {
  // Both the GET query and the posted form pass through here, so every field is of unknown type
  // until tested below.
  const challenge = fields.challenge;
  const method = fields.code_challenge_method;
  const state = fields.state ?? '';
  // With || an empty redirect_uri falls back to the first registered callback just as a missing
  // one does. If no callback is configured, the value stays undefined and the type test below
  // refuses the request.
  const redirect = fields.redirect_uri || callbackUrls[0];
  if (typeof challenge !== 'string' || !PKCE_CHALLENGE.test(challenge)) return null;
  // Only S256: a plain challenge would hand the verifier to whoever sees the page's address.
  if (method !== undefined && method !== 'S256') return null;
  // Allows up to 512 printable ASCII characters. The value is stored with the attempt and handed
  // back in the callback address.
  if (typeof state !== 'string' || state.length > 512 || /[^\x20-\x7e]/.test(state)) return null;
  // The whole string must equal a registered callback. A looser match, such as by prefix, could
  // send the authorization code to an address the app does not own.
  if (typeof redirect !== 'string' || !callbackUrls.includes(redirect)) return null;
  return { challenge, state, redirectUri: redirect, locale };
}

/**
 * Builds the routes for the whole sequence: GET and POST /auth/native take the address, POST
 * /auth/native/code checks the mailed code and redirects, and POST /v1/auth/exchange gives the app
 * its ticket. State passes between the steps through database rows, found by the hash of a secret
 * that the browser or the app holds in plain form.
 */
export function signInRoutes(deps: AccountDeps): Hono {
  const { db, clock, config } = deps;
  const app = new Hono();
  // The /auth path keeps both cookies off the /v1 routes, where the app identifies itself by code
  // and verifier. deleteCookie must name the same path, or the browser keeps the cookie.
  const cookieOptions = (maxAge: number) => ({
    path: '/auth',
    httpOnly: true,
    secure: config.secureCookies,
    sameSite: 'Lax' as const,
    maxAge,
  });
  // Pages can show a masked address or a sign-in request, so no cache may keep them.
  const htmlPage = (c: Context, html: string, status: 200 | 400 | 403 | 429 = 200) => {
    c.header('Cache-Control', 'no-store');
    return c.html(html, status);
  };

  app.get('/auth/sign_in.css', (c) =>
    c.body(SIGN_IN_STYLE, 200, { 'Content-Type': 'text/css; charset=utf-8', 'Cache-Control': 'public, max-age=3600' }),
  );

  app.get('/auth/native', (c) => {
    const query = c.req.query();
    const locale = readLocale(query.lang, c);
    const request = readSignInRequest(query, config.callbackUrls, locale);
    if (!request) return htmlPage(c, messagePage(locale, serverText('登录链接无效。', locale), true), 400);
    return htmlPage(c, addressPage(request));
  });

  app.post('/auth/native', capBody(FORM_BYTES), async (c) => {
    // parseBody can yield an uploaded file for a field. Turning those into empty strings lets the
    // code below treat each field as text.
    const form = Object.fromEntries(
      Object.entries(await c.req.parseBody()).map(([key, value]) => [key, typeof value === 'string' ? value : '']),
    );
    const locale = readLocale(form.lang, c);
    // The form's fields come back from the browser and may have been altered since the GET, so the
    // same checks run again.
    const request = readSignInRequest(form, config.callbackUrls, locale);
    if (!request) return htmlPage(c, messagePage(locale, serverText('登录链接无效。', locale), true), 400);
    // Lower-casing before hashing and storing makes different spellings of one address share a
    // rate counter and an account.
    const address = (form.email ?? '').trim().toLowerCase();
    if (!storableText(address, 254) || !ADDRESS.test(address))
      return htmlPage(c, addressPage(request, serverText('邮箱地址无效。', locale)), 400);
    const now = clock();
    try {
      // The client is counted first. Once it is past its own limit the call throws, and its
      // further requests do not use up the five sends of somebody else's address.
      await countAttempt(db, `client:${clientAddress(c, config.trustProxy)}`, CODES_PER_CLIENT, now);
      await countAttempt(db, `address:${hashSecret(address).toString('hex')}`, CODES_PER_ADDRESS, now);
    } catch (error) {
      // Just the rate limit becomes a page; a database failure or any other error goes on to the
      // caller.
      if (!(error instanceof ApiError) || error.status !== 429) throw error;
      c.header('Retry-After', String(error.retryAfterSeconds));
      return htmlPage(
        c,
        addressPage(request, serverText('尝试次数太多，请 %@ 秒后再试。', locale, error.retryAfterSeconds!)),
        429,
      );
    }
    // The browser keeps this token in a cookie while the code travels by mail. The next step needs
    // both, so a mailed code is of no use in a browser that did not ask for it.
    const attempt = newToken();
    const code = newCode();
    await db.query(
      `INSERT INTO sign_in_attempts (hash, email, code_hash, tries_left, expires_at, challenge, state, redirect_uri, locale)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
      [
        hashSecret(attempt),
        address,
        hashSecret(code),
        CODE_TRIES,
        new Date(now.getTime() + CODE_LIFETIME_SECONDS * 1000),
        request.challenge,
        request.state,
        request.redirectUri,
        locale,
      ],
    );
    // The row exists before the mail leaves, so a code that arrives can be checked. If sending
    // throws, the cookie below is not set and the code page is not shown.
    await deps.mailer.send({
      to: address,
      subject: serverText('Larkwell 登录验证码', locale),
      text: serverText('你的验证码是 %@，10 分钟内有效。如果不是你本人操作，请忽略这封邮件。', locale, code),
    });
    setCookie(c, ATTEMPT_COOKIE, attempt, cookieOptions(CODE_LIFETIME_SECONDS));
    return htmlPage(c, codePage(locale, maskAddress(address)));
  });

  app.post('/auth/native/code', capBody(FORM_BYTES), async (c) => {
    const form = await c.req.parseBody();
    const locale = readLocale(form.lang, c);
    const attempt = getCookie(c, ATTEMPT_COOKIE);
    // Spaces from copying or grouping are dropped, so "1234 5678" is compared as "12345678".
    const code = typeof form.code === 'string' ? form.code.replace(/\s/g, '') : '';
    const now = clock();
    const expired = () =>
      htmlPage(c, messagePage(locale, serverText('这次登录已失效，请重新开始。', locale), true), 400);
    if (!attempt) return expired();
    try {
      await countAttempt(db, `check:${clientAddress(c, config.trustProxy)}`, CODE_CHECKS_PER_CLIENT, now);
    } catch (error) {
      if (!(error instanceof ApiError) || error.status !== 429) throw error;
      c.header('Retry-After', String(error.retryAfterSeconds));
      return htmlPage(
        c,
        messagePage(locale, serverText('尝试次数太多，请 %@ 秒后再试。', locale, error.retryAfterSeconds!), true),
        429,
      );
    }
    // The try is spent before the comparison, so parallel guesses cannot share one try.
    const { rows } = await db.query<{
      email: string;
      code_hash: Uint8Array;
      tries_left: number;
      challenge: string;
      state: string;
      redirect_uri: string;
      locale: MailLocale;
    }>(
      `UPDATE sign_in_attempts SET tries_left = tries_left - 1 WHERE hash = $1 AND tries_left > 0 AND expires_at > $2
       RETURNING email, code_hash, tries_left, challenge, state, redirect_uri, locale`,
      [hashSecret(attempt), now],
    );
    // No row means an unknown attempt, an expired one or one without tries left. All three get the
    // same page.
    const found = rows[0];
    if (!found) return expired();
    if (!sameHash(hashSecret(code), found.code_hash)) {
      // tries_left is the value after this try was taken: the first wrong code shows 4 left, and
      // the fifth returns 0 and ends the sign-in.
      if (found.tries_left === 0) return expired();
      return htmlPage(
        c,
        codePage(
          found.locale,
          maskAddress(found.email),
          serverText('验证码不对，还可以再试 %@ 次。', found.locale, found.tries_left),
        ),
        400,
      );
    }
    // Made outside the transaction because both forms are needed: the hash goes into the row, the
    // plain token into the redirect.
    const authorization = newToken();
    const sessionToken = getCookie(c, SESSION_COOKIE);
    const session = await db.transaction(async (tx) => {
      // Two parallel posts with the right code can both get this far. Deleting the row decides
      // between them: one sees rowCount 1 and goes on, the other gets 0 and the expired page.
      const spent = await tx.query('DELETE FROM sign_in_attempts WHERE hash = $1', [hashSecret(attempt)]);
      if (spent.rowCount !== 1) return null;
      // The account is created here, after the code has proved the address, so merely requesting a
      // code leaves no account behind.
      const accountId = await accountFor(tx, found.email, found.locale, now);
      const sessionHash = await webSession(tx, accountId, sessionToken, now);
      await tx.query(
        'INSERT INTO authorization_codes (hash, account_id, web_session_hash, challenge, auth_at, expires_at) VALUES ($1, $2, $3, $4, $5, $6)',
        [
          hashSecret(authorization),
          accountId,
          sessionHash.hash,
          found.challenge,
          now,
          new Date(now.getTime() + AUTHORIZATION_CODE_SECONDS * 1000),
        ],
      );
      return sessionHash;
    });
    if (!session) return expired();
    deleteCookie(c, ATTEMPT_COOKIE, { path: '/auth' });
    // The token is null when an existing session was extended, since the browser already holds
    // that cookie.
    if (session.token) setCookie(c, SESSION_COOKIE, session.token, cookieOptions(WEB_SESSION_SECONDS));
    // Setting parameters on a parsed URL keeps any query the registered callback already has and
    // escapes the values.
    const target = new URL(found.redirect_uri);
    target.searchParams.set('code', authorization);
    if (found.state) target.searchParams.set('state', found.state);
    c.header('Cache-Control', 'no-store');
    return c.redirect(target.toString(), 302);
  });

  // A link or a redirect from any site reaches the page but ends nothing: only its own button does.
  app.get('/auth/logout', (c) => htmlPage(c, signOutPage(readLocale(c.req.query('lang'), c))));

  app.post('/auth/logout', capBody(FORM_BYTES), async (c) => {
    const form = await c.req.parseBody();
    const locale = readLocale(form.lang, c);
    // Checked before the cookie is read, so a form posted by another site cannot end the session.
    if (!postedFromOwnPage(c, config.pageOrigins))
      return htmlPage(c, signOutPage(locale, serverText('这个请求不是从本站的页面发出的，没有执行。', locale)), 403);
    const token = getCookie(c, SESSION_COOKIE);
    // Ending the web session also revokes the tickets it produced.
    if (token) await db.query('DELETE FROM web_sessions WHERE hash = $1', [hashSecret(token)]);
    // Runs without a session cookie too, so signing out twice shows the same page.
    deleteCookie(c, SESSION_COOKIE, { path: '/auth' });
    return htmlPage(c, messagePage(locale, serverText('你已退出登录。', locale), false));
  });

  app.post('/v1/auth/exchange', async (c) => {
    const body: Unchecked<ExchangeRequest> = await readJsonObject(c, 16 * 1024);
    const { code, codeVerifier, deviceName, platform } = body;
    // Malformed input is refused before the transaction, so it does not spend the code.
    if (typeof code !== 'string' || typeof codeVerifier !== 'string' || !PKCE_VERIFIER.test(codeVerifier))
      throw new ApiError(400, 'invalid_request');
    if (!storableText(deviceName, 100) || !storableText(platform, 40) || !deviceName.trim()) {
      throw new ApiError(400, 'invalid_request');
    }
    const now = clock();
    // A refused grant returns null instead of throwing inside the transaction, so the deletion of
    // the code is kept; the error is raised afterwards.
    const result = await db.transaction(async (tx) => {
      // A code is spent by its first exchange, whether or not the verifier matches.
      const { rows } = await tx.query<{
        account_id: number;
        web_session_hash: Uint8Array;
        challenge: string;
        auth_at: Date;
        expires_at: Date;
      }>(
        'DELETE FROM authorization_codes WHERE hash = $1 RETURNING account_id, web_session_hash, challenge, auth_at, expires_at',
        [hashSecret(code)],
      );
      // An unknown, expired or mismatched code ends in the same invalid_grant. A code is already
      // dead at the exact moment of expires_at.
      const grant = rows[0];
      if (
        !grant ||
        grant.expires_at <= now ||
        !sameHash(Buffer.from(pkceChallenge(codeVerifier)), Buffer.from(grant.challenge))
      )
        return null;
      // 22 base64url characters carry 132 random bits.
      const deviceId = `dev_${newToken().slice(0, 22)}`;
      await tx.query(
        'INSERT INTO devices (id, account_id, name, platform, created_at, last_seen_at) VALUES ($1, $2, $3, $4, $5, $5)',
        [deviceId, grant.account_id, deviceName.trim(), platform, now],
      );
      // authAt is the moment the mailed code was entered, not the time of this exchange. The web
      // session's hash ties the ticket to the browser session that produced it.
      const issued = await issueTicket(tx, {
        accountId: grant.account_id,
        deviceId,
        webSessionHash: grant.web_session_hash,
        authAt: grant.auth_at,
        now,
        lifetimeSeconds: config.ticketLifetimeSeconds,
      });
      const account = (
        await tx.query<{ sub: string; email: string }>('SELECT sub, email FROM accounts WHERE id = $1', [
          grant.account_id,
        ])
      ).rows[0]!;
      return { ...issued, ...account, deviceId, accountId: grant.account_id };
    });
    if (!result) throw new ApiError(400, 'invalid_grant');
    // Sent after the transaction, so no mail announces a device that was rolled back. A mail that
    // fails is logged in sendNotice, and the app still receives its ticket.
    await sendSecurityNotice(
      deps,
      result.accountId,
      '新设备已登录',
      '设备“%@”刚刚登录了你的 Larkwell 账号。',
      deviceName.trim(),
    );
    return c.json({
      ticket: result.ticket,
      sub: result.sub,
      email: result.email,
      deviceId: result.deviceId,
      exp: result.exp,
    } satisfies ExchangeResponse);
  });

  return app;
}

/**
 * Finds or creates the account in one statement, so two first sign-ins with the same address
 * cannot create two rows. The update on conflict changes nothing visible but makes RETURNING yield
 * the existing id, which DO NOTHING would not. An existing account keeps its sub and mail_locale.
 */
async function accountFor(tx: Queryable, email: string, locale: MailLocale, now: Date): Promise<number> {
  const { rows } = await tx.query<{ id: number }>(
    `INSERT INTO accounts (sub, email, created_at, mail_locale) VALUES ($1, $2, $3, $4)
     ON CONFLICT (email) DO UPDATE SET email = EXCLUDED.email RETURNING id`,
    [randomUUID(), email, now, locale],
  );
  return rows[0]!.id;
}

/** The browser's web session for the account: the one its cookie names when still live, else a new one. */
async function webSession(
  tx: Queryable,
  accountId: number,
  token: string | undefined,
  now: Date,
): Promise<{ hash: Buffer; token: string | null }> {
  // The update tests and extends the session in one step. A cookie whose session has expired, was
  // ended or belongs to another account matches no row, and a new session is made below.
  if (token) {
    const hash = hashSecret(token);
    const live = await tx.query(
      'UPDATE web_sessions SET expires_at = $3 WHERE hash = $1 AND account_id = $2 AND expires_at > $4',
      [hash, accountId, new Date(now.getTime() + WEB_SESSION_SECONDS * 1000), now],
    );
    if (live.rowCount === 1) return { hash, token: null };
  }
  const fresh = newToken();
  await tx.query('INSERT INTO web_sessions (hash, account_id, created_at, expires_at) VALUES ($1, $2, $3, $4)', [
    hashSecret(fresh),
    accountId,
    now,
    new Date(now.getTime() + WEB_SESSION_SECONDS * 1000),
  ]);
  // The plain token leaves the function just this once, for the cookie; the table holds its hash.
  return { hash: hashSecret(fresh), token: fresh };
}
