// Bearer tickets: 256 random bits handed to a device once, kept only as a hash with the account, the device,
// the time of the sign-in that produced it and an expiry. Revoking a ticket deletes its row.
import type { Context, MiddlewareHandler } from 'hono';
import type { Queryable, ServerDatabase } from '../db/database.ts';
import { requestHeader } from '../http/node_request.ts';
import { ApiError } from './api_http.ts';
import { hashSecret, newToken } from './secrets.ts';

export interface TicketHolder {
  accountId: number;
  sub: string;
  email: string;
  deviceId: string;
  /** When the e-mail address was last proven for this ticket. */
  authAt: Date;
  ticketHash: Buffer;
}

export type TicketEnv = { Variables: { holder: TicketHolder } };

export async function issueTicket(
  tx: Queryable,
  grant: {
    accountId: number;
    deviceId: string;
    webSessionHash: Uint8Array | null;
    authAt: Date;
    now: Date;
    lifetimeSeconds: number;
  },
): Promise<{ ticket: string; exp: number }> {
  const ticket = newToken();
  const expiresAt = new Date(grant.now.getTime() + grant.lifetimeSeconds * 1000);
  await tx.query(
    'INSERT INTO tickets (hash, account_id, device_id, web_session_hash, auth_at, expires_at) VALUES ($1, $2, $3, $4, $5, $6)',
    [hashSecret(ticket), grant.accountId, grant.deviceId, grant.webSessionHash, grant.authAt, expiresAt],
  );
  return { ticket, exp: Math.floor(expiresAt.getTime() / 1000) };
}

/** The request's bearer ticket, or null. */
export function bearerTicket(c: Context): string | null {
  const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(requestHeader(c, 'authorization') ?? '');
  return match ? match[1]! : null;
}

/** The holder of a live ticket, or null. */
export async function findHolder(
  db: Queryable,
  ticketHash: Buffer,
  now: Date,
): Promise<(TicketHolder & { seenLately: boolean }) | null> {
  const { rows } = await db.query<{
    account_id: number;
    sub: string;
    email: string;
    device_id: string;
    auth_at: Date;
    seen_lately: boolean;
  }>(
    `SELECT t.account_id, a.sub, a.email, t.device_id, t.auth_at, ${SEEN_LATELY}
       FROM tickets t JOIN accounts a ON a.id = t.account_id JOIN devices d ON d.id = t.device_id
      WHERE t.hash = $1 AND t.expires_at > $2`,
    [ticketHash, now],
  );
  const row = rows[0];
  if (!row) return null;
  return {
    accountId: row.account_id,
    sub: row.sub,
    email: row.email,
    deviceId: row.device_id,
    authAt: row.auth_at,
    ticketHash,
    seenLately: row.seen_lately,
  };
}

/**
 * For a read of the holder's own account that finds nothing: the account was deleted after the ticket was
 * checked, and its tickets with it, so the request is answered as one with a dead ticket.
 */
export const accountGone = () => new ApiError(401, 'unauthorized');

/**
 * A column `seen_lately` for a statement over the ticket's device `d` with `$2` now: whether the device was
 * noted as seen within the last minute. Worked out by the database, which spares reading the time itself.
 */
export const SEEN_LATELY = "COALESCE(d.last_seen_at >= $2::timestamptz - interval '60 seconds', false) AS seen_lately";

/** Notes (at most once a minute) that the ticket's device was seen. */
export async function noteSeen(
  db: Queryable,
  holder: { deviceId: string; seenLately: boolean },
  now: Date,
): Promise<void> {
  if (!holder.seenLately) await db.query('UPDATE devices SET last_seen_at = $2 WHERE id = $1', [holder.deviceId, now]);
}

/** Lets a request through only with a live ticket, and notes that its device was seen. */
export function requireTicket(db: ServerDatabase, clock: () => Date): MiddlewareHandler<TicketEnv> {
  return async (c, next) => {
    const ticket = bearerTicket(c);
    if (!ticket) throw new ApiError(401, 'unauthorized');
    const now = clock();
    const holder = await findHolder(db, hashSecret(ticket), now);
    if (!holder) throw new ApiError(401, 'unauthorized');
    await noteSeen(db, holder, now);
    const { seenLately: _seen, ...rest } = holder;
    c.set('holder', rest);
    await next();
  };
}

/**
 * A ticket that the request's own statement checks, which spares the busiest requests a round trip of their
 * own. `$1` of that statement is `hash`, `$2` is `now`; once it has found the holder, `found` is called.
 */
export interface PendingTicket {
  readonly hash: Buffer;
  readonly now: Date;
  found(): void;
  /** The holder looked up on its own, or 401: for an answer given before the statement ran. */
  confirm(): Promise<TicketHolder>;
}

export type PendingTicketEnv = { Variables: { ticket: PendingTicket } };

/**
 * The joins that bring a live ticket's holder into a statement as `t` (ticket), `a` (account) and `d`
 * (device), with `$1` the ticket's hash and `$2` now.
 */
export const LIVE_TICKET_JOIN =
  'tickets t JOIN accounts a ON a.id = t.account_id AND t.hash = $1 AND t.expires_at > $2 JOIN devices d ON d.id = t.device_id';

/**
 * Takes the bearer ticket for the request's statement to check; 401 at once when there is none. An answer
 * given before the statement found the holder (a malformed request) turns into 401 when the ticket is dead,
 * so a dead ticket never learns more than it would have from the check up front.
 */
export function ticketForStatement(db: ServerDatabase, clock: () => Date): MiddlewareHandler<PendingTicketEnv> {
  return async (c, next) => {
    const ticket = bearerTicket(c);
    if (!ticket) throw new ApiError(401, 'unauthorized');
    const hash = hashSecret(ticket);
    const now = clock();
    let holder: TicketHolder | null = null;
    let known = false;
    const confirm = async () => {
      if (holder) return holder;
      const found = await findHolder(db, hash, now);
      if (!found) throw new ApiError(401, 'unauthorized');
      known = true;
      const { seenLately: _seen, ...rest } = found;
      return (holder = rest);
    };
    c.set('ticket', { hash, now, found: () => void (known = true), confirm });
    await next();
    const refused = c.res.status >= 400 && c.res.status < 500 && c.res.status !== 401;
    if (!known && refused && !(await findHolder(db, hash, now))) {
      c.res = undefined;
      c.res = c.json({ error: 'unauthorized' }, 401);
    }
  };
}
