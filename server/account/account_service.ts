// The account half of the API: sign-in and its pages, the ticket holder's profile, the key copies, devices,
// mail preferences and the deletion of the account's cloud data. Every request is scoped to its ticket's
// account: another account's ids answer 404, never its data.
import { SYNC_LIMITS, type DevicesResponse, type MeResponse } from '../../protocol/account_sync_api.ts';
import { Hono } from 'hono';
import type { AccountDeps } from './account_deps.ts';
import { ApiError, apiErrorHandler, decodeBase64, isWholeNumber, readJsonObject, storableText } from './api_http.ts';
import { RECENT_SIGN_IN_MS, startDeletion } from './deletion.ts';
import { startMaintenance } from './maintenance.ts';
import { sendSecurityNotice } from './notices.ts';
import { hashSecret, newToken } from './secrets.ts';
import { signInRoutes } from './sign_in.ts';
import { messagePage } from './sign_in_pages.ts';
import { isMailLocale, localeFromHeader, serverText, type MailLocale } from './server_texts.ts';
import { accountGone, bearerTicket, findHolder, requireTicket, type TicketEnv } from './tickets.ts';

export type { AccountDeps } from './account_deps.ts';
export { DEFAULT_TICKET_LIFETIME_SECONDS } from './account_deps.ts';

/**
 * 65,536 bytes; `readJsonObject` answers 413 to a larger body before any of its fields is looked
 * at.
 */
const SMALL_BODY = 64 * 1024;
/** Longer than any id the server hands out (devices, deletion jobs). */
const PATH_ID_LENGTH = 200;

/** A key version the 32-bit columns that keep it can hold. */
const isKeyVersion = (value: unknown): value is number =>
  isWholeNumber(value) && value >= 1 && value <= SYNC_LIMITS.keyVersionMax;

/**
 * Builds two Hono apps. Routes on `app` run without the ticket middleware: sign-in, the deletion
 * poll and the mail confirmation link. Routes on `api` pass `auth` first, which leaves the
 * ticket's `holder` in the context; the handlers scope their statements by that holder's ids,
 * never by an account id from the request. When the holder's own row turns out to be missing, they
 * throw `accountGone()`.
 */
export function createAccountService(deps: AccountDeps): Hono {
  const { db, clock } = deps;
  const app = new Hono();
  app.onError(apiErrorHandler(deps.log));
  app.route('/', signInRoutes(deps));
  startMaintenance(deps);

  // The deletion job is polled with the ticket that asked for it, which the deletion itself revoked.
  app.get('/v1/account/delete/:jobId', async (c) => {
    const ticket = bearerTicket(c);
    if (!ticket) throw new ApiError(401, 'unauthorized');
    const ticketHash = hashSecret(ticket);
    const jobId = c.req.param('jobId');
    // An id no database text can hold names no job (and would fail the statement).
    const { rows } = storableText(jobId, PATH_ID_LENGTH)
      ? await db.query<{ account_id: number; ticket_hash: Uint8Array; state: string }>(
          'SELECT account_id, ticket_hash, state FROM deletion_jobs WHERE id = $1',
          [jobId],
        )
      : { rows: [] };
    const job = rows[0];
    // Compared before `findHolder`, because a revoked ticket no longer resolves to a holder and
    // its poll would end in 401. Any other ticket has to be live and belong to the job's account.
    if (job && Buffer.compare(Buffer.from(job.ticket_hash), ticketHash) === 0) return c.json({ state: job.state });
    const holder = await findHolder(db, ticketHash, clock());
    if (!holder) throw new ApiError(401, 'unauthorized');
    // An unknown job and another account's job get the same 404, so the answer does not reveal
    // whether the id exists.
    if (!job || job.account_id !== holder.accountId) throw new ApiError(404, 'not_found');
    return c.json({ state: job.state });
  });

  // The ticket check sits on each route, not on a wildcard, so the composed server's other paths stay open.
  const api = new Hono<TicketEnv>();
  const auth = requireTicket(db, clock);

  // Answered from the holder alone, with no query of its own. `recentAuthAt` is the time the
  // deletion route measures against `RECENT_SIGN_IN_MS`.
  api.get('/v1/me', auth, (c) => {
    const holder = c.get('holder');
    return c.json({
      sub: holder.sub,
      email: holder.email,
      deviceId: holder.deviceId,
      recentAuthAt: holder.authAt.toISOString(),
    } satisfies MeResponse);
  });

  api.get('/v1/keys', auth, async (c) => {
    const holder = c.get('holder');
    const { rows } = await db.query<{
      key_version: number | null;
      recovery_kdf: unknown;
      recovery_wrapped_srk: string | null;
      device_key_version: number | null;
      wrapped_srk: string | null;
    }>(
      `SELECT a.key_version, a.recovery_kdf, a.recovery_wrapped_srk, d.key_version AS device_key_version, d.wrapped_srk
         FROM accounts a JOIN devices d ON d.account_id = a.id WHERE a.id = $1 AND d.id = $2`,
      [holder.accountId, holder.deviceId],
    );
    const row = rows[0];
    // The join needs both the account and this device, so a device removed after the ticket check
    // leaves no row.
    if (!row) throw accountGone();
    // Parts that are not stored are left out rather than sent as null; an account without any key
    // copy answers `{}`.
    const answer: Record<string, unknown> = {};
    if (row.recovery_kdf && row.recovery_wrapped_srk)
      answer.recovery = { kdf: row.recovery_kdf, wrappedSrk: row.recovery_wrapped_srk };
    if (row.wrapped_srk) answer.device = { wrappedSrk: row.wrapped_srk };
    // The account's version wins and the device's fills in when the account has none: null and 3
    // give 3, 4 and 3 give 4.
    const keyVersion = row.key_version ?? row.device_key_version;
    if (keyVersion !== null) answer.keyVersion = keyVersion;
    return c.json(answer);
  });

  api.put('/v1/keys/recovery', auth, async (c) => {
    const holder = c.get('holder');
    const body = await readJsonObject(c, SMALL_BODY);
    const kdf = body.kdf as Record<string, unknown> | null;
    if (!isKeyVersion(body.keyVersion)) throw new ApiError(400, 'invalid_key_version');
    // The chain ends in a byte count, so a salt or key that is not base64 (undefined) or decodes
    // to nothing (0) fails it. Being a const, it also lets TypeScript narrow `kdf` to an object
    // after the throw.
    const valid =
      typeof kdf === 'object' &&
      kdf !== null &&
      storableText(kdf.name, 64) &&
      isWholeNumber(kdf.iterations) &&
      kdf.iterations > 0 &&
      decodeBase64(kdf.salt)?.length &&
      decodeBase64(body.wrappedSrk)?.length;
    if (!valid) throw new ApiError(400, 'invalid_request');
    // The subquery sees the row as it was before this statement, so `replaced` tells whether a
    // recovery copy existed already; reading the column in RETURNING directly would show the new
    // value. The stored kdf is rebuilt from its three checked fields, which drops anything else
    // the client sent.
    const { rows } = await db.query<{ replaced: boolean }>(
      `UPDATE accounts a SET key_version = $2, recovery_kdf = $3, recovery_wrapped_srk = $4
         FROM (SELECT recovery_wrapped_srk IS NOT NULL AS replaced FROM accounts WHERE id = $1) before
        WHERE a.id = $1 RETURNING before.replaced`,
      [
        holder.accountId,
        body.keyVersion,
        JSON.stringify({ name: kdf.name, iterations: kdf.iterations, salt: kdf.salt }),
        body.wrappedSrk,
      ],
    );
    if (!rows[0]) throw accountGone();
    // The first recovery copy replaces nothing and sends no notice; each later PUT does, even one
    // with the same key.
    if (rows[0].replaced)
      await sendSecurityNotice(
        deps,
        holder.accountId,
        '恢复码已重新生成',
        '你的 Larkwell 账号换了新的恢复码，旧的恢复码已不能再用。',
      );
    return c.body(null, 204);
  });

  api.put('/v1/keys/device', auth, async (c) => {
    const holder = c.get('holder');
    const body = await readJsonObject(c, SMALL_BODY);
    if (!isKeyVersion(body.keyVersion)) throw new ApiError(400, 'invalid_key_version');
    if (!decodeBase64(body.wrappedSrk)?.length) throw new ApiError(400, 'invalid_request');
    // The device id comes from the ticket, so a client can store a copy for its own device only.
    const stored = await db.query('UPDATE devices SET key_version = $2, wrapped_srk = $3 WHERE id = $1', [
      holder.deviceId,
      body.keyVersion,
      body.wrappedSrk,
    ]);
    if (stored.rowCount === 0) throw accountGone();
    return c.body(null, 204);
  });

  api.get('/v1/devices', auth, async (c) => {
    const holder = c.get('holder');
    const { rows } = await db.query<{
      id: string;
      name: string;
      platform: string;
      created_at: Date;
      last_seen_at: Date | null;
    }>(
      'SELECT id, name, platform, created_at, last_seen_at FROM devices WHERE account_id = $1 ORDER BY created_at, id',
      [holder.accountId],
    );
    // A device not seen yet has no `lastSeenAt` key at all. `current` marks the device whose
    // ticket made this request.
    return c.json({
      devices: rows.map((row) => ({
        id: row.id,
        name: row.name,
        platform: row.platform,
        createdAt: row.created_at.toISOString(),
        ...(row.last_seen_at ? { lastSeenAt: row.last_seen_at.toISOString() } : {}),
        current: row.id === holder.deviceId,
      })),
    } satisfies DevicesResponse);
  });

  api.delete('/v1/devices/:id', auth, async (c) => {
    const holder = c.get('holder');
    if (!storableText(c.req.param('id'), PATH_ID_LENGTH)) throw new ApiError(404, 'not_found');
    // Its tickets go with it (ON DELETE CASCADE), so the removed device is signed out.
    const removed = await db.query('DELETE FROM devices WHERE id = $1 AND account_id = $2', [
      c.req.param('id'),
      holder.accountId,
    ]);
    // Another account's device matches no row either and looks just like an unknown id. The
    // caller's own device may be removed too, which ends the ticket used here.
    if (removed.rowCount === 0) throw new ApiError(404, 'not_found');
    return c.body(null, 204);
  });

  api.post('/v1/account/delete', auth, async (c) => {
    const holder = c.get('holder');
    const body = await readJsonObject(c, SMALL_BODY);
    if (typeof body.sub !== 'string') throw new ApiError(400, 'invalid_request');
    // The client has to repeat the `sub` of the account it means, so a request sent with a
    // different account's ticket stops here.
    if (body.sub !== holder.sub) throw new ApiError(400, 'sub_mismatch');
    // Deleting everything needs an address proven moments ago, not just a long-lived ticket.
    if (clock().getTime() - holder.authAt.getTime() > RECENT_SIGN_IN_MS)
      throw new ApiError(401, 'recent_sign_in_required');
    return c.json(await startDeletion(deps, holder), 202);
  });

  api.get('/v1/mail/preferences', auth, async (c) => c.json(await mailPreferences(c.get('holder').accountId)));

  api.put('/v1/mail/preferences', auth, async (c) => {
    const holder = c.get('holder');
    const body = await readJsonObject(c, SMALL_BODY);
    const { securityNotices, monthly, locale } = body;
    // All three fields are checked before the first UPDATE, so a request with one bad field
    // changes nothing. A missing field keeps its setting; a null here is refused with 400.
    if (securityNotices !== undefined && typeof securityNotices !== 'boolean')
      throw new ApiError(400, 'invalid_request');
    if (monthly !== undefined && typeof monthly !== 'boolean') throw new ApiError(400, 'invalid_request');
    if (locale !== undefined && !isMailLocale(locale)) throw new ApiError(400, 'invalid_request');
    if (securityNotices !== undefined)
      await db.query('UPDATE accounts SET security_notices = $2 WHERE id = $1', [holder.accountId, securityNotices]);
    // Stored before the confirmation is asked for below, so that mail already goes out in the new
    // locale.
    if (locale !== undefined)
      await db.query('UPDATE accounts SET mail_locale = $2 WHERE id = $1', [holder.accountId, locale]);
    // Clearing the hash along with the state makes a confirmation link already mailed stop
    // working.
    if (monthly === false)
      await db.query("UPDATE accounts SET monthly = 'off', monthly_token_hash = NULL WHERE id = $1", [
        holder.accountId,
      ]);
    // Asking leads to 'pending', not 'active'; the preferences are read again below, so the answer
    // shows the state actually reached.
    if (monthly === true) await askMonthlyConfirmation(holder.accountId);
    return c.json(await mailPreferences(holder.accountId));
  });

  // The link in the confirmation mail: a subscription starts only once its address has answered.
  app.get('/v1/mail/confirm', async (c) => {
    const token = c.req.query('token') ?? '';
    // The link opens without a ticket, so the page's language comes from the browser and not from
    // the account's `mail_locale`.
    const locale = localeFromHeader(c.req.header('accept-language'));
    // Check and use are one statement: it clears the hash it matched, so opening the same link
    // again finds no row and gets the 400 page.
    const confirmed = await db.query(
      "UPDATE accounts SET monthly = 'active', monthly_token_hash = NULL WHERE monthly = 'pending' AND monthly_token_hash = $1",
      [hashSecret(token)],
    );
    c.header('Cache-Control', 'no-store');
    if (!token || confirmed.rowCount !== 1)
      return c.html(messagePage(locale, serverText('确认链接无效或已过期。', locale), true), 400);
    return c.html(messagePage(locale, serverText('月刊订阅已确认。', locale), false));
  });

  async function mailPreferences(accountId: number) {
    const { rows } = await db.query<{
      email: string;
      security_notices: boolean;
      monthly: string;
      mail_locale: MailLocale;
    }>('SELECT email, security_notices, monthly, mail_locale FROM accounts WHERE id = $1', [accountId]);
    const row = rows[0];
    if (!row) throw accountGone();
    return { email: row.email, securityNotices: row.security_notices, monthly: row.monthly, locale: row.mail_locale };
  }

  // Moves the subscription to 'pending' and mails the link that `/v1/mail/confirm` answers. The
  // database gets only the token's hash; the token itself goes out in the mail alone.
  async function askMonthlyConfirmation(accountId: number) {
    const token = newToken();
    const { rows } = await db.query<{ email: string; mail_locale: MailLocale }>(
      "UPDATE accounts SET monthly = 'pending', monthly_token_hash = $2 WHERE id = $1 AND monthly IN ('off', 'bounced') RETURNING email, mail_locale",
      [accountId, hashSecret(token)],
    );
    const row = rows[0];
    // Already 'pending' or 'active': the UPDATE matched nothing, so the earlier token stays valid
    // and no second mail goes out. Turning monthly off and on again yields a fresh link.
    if (!row) return;
    const link = new URL('/v1/mail/confirm', deps.config.publicOrigin);
    link.searchParams.set('token', token);
    await deps.mailer.send({
      to: row.email,
      subject: serverText('确认订阅 Larkwell 月刊', row.mail_locale),
      text: serverText('打开这个链接确认订阅：%@', row.mail_locale, link.toString()),
    });
  }

  // Mounted last because `route` copies the routes registered so far; one added to `api` after
  // this would not be served.
  app.route('/', api);
  return app;
}
