// The sync half of the API: whether the account's cloud is still empty, pages of changes after a cursor, push
// pages and the conflicts they kept. Bodies arrive sealed and are stored and returned as opaque bytes.
import { Hono } from 'hono';
import {
  SYNC_LIMITS,
  SYNC_PROTOCOL_VERSION,
  type BootstrapCheckResponse,
  type ChangesResponse,
  type ConflictsResponse,
  type PushRequest,
  type PushResponse,
  type ResolveConflictRequest,
  type SyncEntityType,
  type Unchecked,
} from '../../protocol/account_sync_api.ts';
import type { ServerDatabase } from '../db/database.ts';
import { ApiError, apiErrorHandler, readJsonObject, storableText, toBase64 } from '../account/api_http.ts';
import {
  accountGone,
  LIVE_TICKET_JOIN,
  noteSeen,
  SEEN_LATELY,
  requireTicket,
  ticketForStatement,
  type PendingTicketEnv,
  type TicketEnv,
} from '../account/tickets.ts';
import { pushMutations, readMutation, type PushPage } from './push.ts';

/**
 * The unresolved conflicts one list answers, oldest first: far more than a user reviews at a sitting (each is a
 * card to read and decide), and few enough that the answer's sealed bodies stay a few megabytes; the next
 * list shows the rest once these are resolved.
 */
const CONFLICTS_LISTED = 500;
/** Longer than any device id the server hands out. */
const DEVICE_ID_LENGTH = 100;

export interface SyncDeps {
  db: ServerDatabase;
  clock: () => Date;
  log: (line: string) => void;
}

/** The page of a push body, or the error that refuses the whole body; `deviceId` null leaves the device to the push. */
function readPushPage(body: Unchecked<PushRequest>, deviceId: string | null): PushPage {
  if (body.protocolVersion !== SYNC_PROTOCOL_VERSION) throw new ApiError(400, 'unsupported_protocol');
  if (deviceId !== null ? body.deviceId !== deviceId : !storableText(body.deviceId, DEVICE_ID_LENGTH))
    throw new ApiError(400, 'device_mismatch');
  const raw = body.mutations;
  if (!Array.isArray(raw)) throw new ApiError(400, 'invalid_request');
  if (raw.length > SYNC_LIMITS.pushMutations) throw new ApiError(413, 'too_many_mutations');
  return raw.map((entry: unknown) => {
    const fields = (typeof entry === 'object' && entry !== null && !Array.isArray(entry) ? entry : {}) as Record<
      string,
      unknown
    >;
    // Without an id of text a mutation cannot even be answered, so the whole page is refused. An id the
    // database cannot keep is answered as it came, so the device can set that one mutation aside and go on.
    if (typeof fields.mutationId !== 'string') throw new ApiError(400, 'invalid_mutation_id');
    const read = readMutation(fields);
    return typeof read === 'string' ? { mutationId: fields.mutationId, reason: read } : read;
  });
}

/**
 * A whole number written in decimal digits only, or `fallback` when the query names none; null otherwise.
 * `Number` alone would also read "0x10", "1e3" and " 5".
 */
function decimalQuery(text: string | undefined, fallback: number): number | null {
  if (text === undefined) return fallback;
  if (!/^[0-9]{1,16}$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

export function createSyncService(deps: SyncDeps): Hono<TicketEnv & PendingTicketEnv> {
  const { db, clock } = deps;
  const app = new Hono<TicketEnv & PendingTicketEnv>();
  app.onError(apiErrorHandler(deps.log));
  const auth = requireTicket(db, clock);
  // Pull and push, the requests a device makes all the time, check the ticket in their own first statement.
  const ticketInStatement = ticketForStatement(db, clock);

  app.post('/v1/sync/bootstrap-check', auth, async (c) => {
    const { rows } = await db.query<{ last_seq: number }>('SELECT last_seq FROM accounts WHERE id = $1', [
      c.get('holder').accountId,
    ]);
    if (!rows[0]) throw accountGone();
    // The log is never trimmed, so what it holds is always the whole story.
    return c.json({
      remoteState: rows[0].last_seq === 0 ? 'empty' : 'changes',
      coverage: 'complete',
    } satisfies BootstrapCheckResponse);
  });

  app.get('/v1/sync/changes', ticketInStatement, async (c) => {
    const since = decimalQuery(c.req.query('since'), 0);
    const limit = decimalQuery(c.req.query('limit'), SYNC_LIMITS.pullPageDefault);
    if (since === null || limit === null || limit < 1) throw new ApiError(400, 'invalid_request');
    const pageSize = Math.min(limit, SYNC_LIMITS.pullPageMax);
    const ticket = c.get('ticket');
    // One statement is one snapshot: the cursor and the items agree, so a page never claims more than it shows.
    // The page's heads are picked first, and then each one's change by its key: a plan kept per connection from
    // its first, near-empty moments would otherwise read the change of every head past the cursor to sort them,
    // or every change of the account to join them, however far behind the device is. A subquery with a limit
    // is planned on its own, so each holds whatever the estimates.
    const { rows } = await db.query<{
      device: string;
      seen_lately: boolean;
      last_seq: number;
      entity_type: SyncEntityType | null;
      entity_id: string;
      deleted: boolean;
      hlc: string;
      device_id: string;
      server_revision: number;
      ciphertext: Uint8Array;
      server_seq: number;
    }>(
      `SELECT t.device_id AS device, ${SEEN_LATELY}, a.last_seq, p.*
         FROM ${LIVE_TICKET_JOIN} LEFT JOIN LATERAL (
           SELECT c.*
             FROM (SELECT h.server_seq FROM sync_heads h WHERE h.account_id = a.id AND h.server_seq > $3 ORDER BY h.server_seq LIMIT $4) h
             CROSS JOIN LATERAL (
               SELECT c.entity_type, c.entity_id, c.deleted, c.hlc, c.device_id, c.server_revision, c.ciphertext, c.server_seq
                 FROM sync_changes c WHERE c.account_id = a.id AND c.server_seq = h.server_seq LIMIT 1
             ) c
         ) p ON true
        ORDER BY p.server_seq`,
      [ticket.hash, ticket.now, since, pageSize + 1],
    );
    if (!rows[0]) throw new ApiError(401, 'unauthorized');
    ticket.found();
    await noteSeen(db, { deviceId: rows[0].device, seenLately: rows[0].seen_lately }, ticket.now);
    const lastSeq = rows[0]!.last_seq;
    // A cursor past everything the account holds belongs to data that is no longer here.
    if (since > lastSeq)
      return c.json({
        remoteState: 'gone',
        coverage: 'complete',
        items: [],
        nextCursor: since,
      } satisfies ChangesResponse);
    const found = rows.filter(
      (row): row is (typeof rows)[number] & { entity_type: SyncEntityType } => row.entity_type !== null,
    );
    const partial = found.length > pageSize;
    const items = found.slice(0, pageSize);
    return c.json({
      remoteState: lastSeq === 0 ? 'empty' : 'changes',
      coverage: partial ? 'partial' : 'complete',
      items: items.map((row) => ({
        entityType: row.entity_type,
        entityId: row.entity_id,
        deleted: row.deleted,
        hlc: row.hlc,
        deviceId: row.device_id,
        serverRevision: row.server_revision,
        ciphertext: toBase64(row.ciphertext),
        serverSeq: row.server_seq,
      })),
      nextCursor: partial ? items[items.length - 1]!.server_seq : lastSeq,
    } satisfies ChangesResponse);
  });

  app.post('/v1/sync/push', ticketInStatement, async (c) => {
    const ticket = c.get('ticket');
    const body = await readJsonObject(c, SYNC_LIMITS.pushBodyBytes);
    let page: PushPage;
    try {
      page = readPushPage(body, null);
    } catch (error) {
      // Refused before the ticket was checked: answer as if it had been checked first, the device included.
      readPushPage(body, (await ticket.confirm()).deviceId);
      throw error;
    }
    const pushed = await pushMutations(db, ticket, body.deviceId as string, page);
    await noteSeen(db, { deviceId: body.deviceId as string, seenLately: pushed.seenLately }, ticket.now);
    return c.json({ results: pushed.results } satisfies PushResponse);
  });

  app.get('/v1/sync/conflicts', auth, async (c) => {
    const { rows } = await db.query<{
      id: string;
      entity_type: SyncEntityType;
      entity_id: string;
      loser_ciphertext: Uint8Array;
      loser_hlc: string;
      loser_device_id: string;
      winner_revision: number;
      created_at: Date;
    }>(
      `SELECT id, entity_type, entity_id, loser_ciphertext, loser_hlc, loser_device_id, winner_revision, created_at
         FROM sync_conflicts WHERE account_id = $1 AND resolved_at IS NULL ORDER BY created_at, id LIMIT ${CONFLICTS_LISTED}`,
      [c.get('holder').accountId],
    );
    return c.json({
      conflicts: rows.map((row) => ({
        id: row.id,
        entityType: row.entity_type,
        entityId: row.entity_id,
        loserCiphertext: toBase64(row.loser_ciphertext),
        loserHlc: row.loser_hlc,
        loserDeviceId: row.loser_device_id,
        winnerRevision: row.winner_revision,
        createdAt: row.created_at.toISOString(),
      })),
    } satisfies ConflictsResponse);
  });

  app.post('/v1/sync/conflicts/:id/resolve', auth, async (c) => {
    const body: Unchecked<ResolveConflictRequest> = await readJsonObject(c, 4096);
    if (body.action !== 'keep' && body.action !== 'dismiss') throw new ApiError(400, 'invalid_request');
    // An id no database text can hold names no conflict (and would fail the statement).
    if (!storableText(c.req.param('id'), 200)) throw new ApiError(404, 'not_found');
    const { rows } = await db.query<{ resolved_at: Date | null }>(
      `UPDATE sync_conflicts s SET resolved_at = COALESCE(s.resolved_at, $3), resolution = COALESCE(s.resolution, $4)
         FROM (SELECT resolved_at FROM sync_conflicts WHERE id = $1 AND account_id = $2) before
        WHERE s.id = $1 AND s.account_id = $2 RETURNING before.resolved_at`,
      [c.req.param('id'), c.get('holder').accountId, clock(), body.action],
    );
    if (!rows[0]) throw new ApiError(404, 'not_found');
    if (rows[0].resolved_at) throw new ApiError(409, 'already_resolved');
    return c.body(null, 204);
  });

  return app;
}
