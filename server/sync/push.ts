// One push page, all or nothing: each mutation is compared with its entity's head; a matching base revision
// is accepted with the entity's next revision and the account's next sequence number, any other meets the
// head as a conflict (kept for the app to resolve), and a malformed one is rejected with a reason. The write
// locks the account row and checks its sequence number, so sequence numbers commit without gaps or repeats.
// The usual page (new mutations, each on an entity of its own at its head) is one statement that checks and
// writes; any other costs two whatever its size: one read of what the page names, one write (a page with
// conflicts reads the heads' blobs once more). Blobs arrive as the base64 text of the wire, which the database
// decodes as it stores them.
import {
  SYNC_CIPHER_SUITE,
  SYNC_ENTITY_TYPES,
  SYNC_LIMITS,
  type PushMutation,
  type PushResult,
  type SyncEntityType,
  type Unchecked,
} from '../../protocol/account_sync_api.ts';
import type { Queryable, ServerDatabase } from '../db/database.ts';
import { ApiError, base64ByteLength, isWholeNumber, storableText, toBase64 } from '../account/api_http.ts';
import { newToken } from '../account/secrets.ts';
import { LIVE_TICKET_JOIN, SEEN_LATELY, type PendingTicket } from '../account/tickets.ts';

export interface Mutation {
  mutationId: string;
  entityType: SyncEntityType;
  entityId: string;
  deleted: boolean;
  baseRevision: number;
  hlc: string;
  keyVersion: number;
  /** The sealed blob as the device sent it, standard base64. */
  ciphertext: string;
}

/** A mutation of the wire, or the reason it is rejected. */
export function readMutation(raw: Unchecked<PushMutation>): Mutation | string {
  if (!storableText(raw.mutationId, SYNC_LIMITS.mutationIdLength)) return 'invalid_mutation_id';
  if (!SYNC_ENTITY_TYPES.includes(raw.entityType as SyncEntityType)) return 'unknown_entity_type';
  if (!storableText(raw.entityId, SYNC_LIMITS.entityIdLength)) return 'invalid_entity_id';
  if (raw.operation !== 'upsert' && raw.operation !== 'delete') return 'invalid_operation';
  if (!isWholeNumber(raw.baseRevision) || raw.baseRevision < 0) return 'invalid_base_revision';
  if (!storableText(raw.hlc, SYNC_LIMITS.hlcLength)) return 'invalid_hlc';
  if (!isWholeNumber(raw.keyVersion) || raw.keyVersion < 1 || raw.keyVersion > SYNC_LIMITS.keyVersionMax)
    return 'invalid_key_version';
  if (raw.cipherSuite !== SYNC_CIPHER_SUITE) return 'unsupported_cipher_suite';
  const blobBytes = base64ByteLength(raw.ciphertext);
  if (blobBytes === null || blobBytes < SYNC_LIMITS.minBlobBytes) return 'invalid_ciphertext';
  return {
    mutationId: raw.mutationId,
    entityType: raw.entityType as SyncEntityType,
    entityId: raw.entityId,
    deleted: raw.operation === 'delete',
    baseRevision: raw.baseRevision,
    hlc: raw.hlc,
    keyVersion: raw.keyVersion,
    ciphertext: raw.ciphertext as string,
  };
}

interface Head {
  revision: number;
  deleted: boolean;
  hlc: string;
  deviceId: string;
  /** The blob of a head this page moved; a stored head's blob is read only when a conflict needs it. */
  blob?: string;
}

const entityKey = (type: string, id: string) => `${type}\u0000${id}`;

/**
 * Pushes the page of the device the body names, once the read of what the page names has found the ticket
 * live and held by that device. Answers the results and whether the device was seen lately.
 *
 * The usual page is written by one statement that finds it plain (see `pushPlainPage`). Any other is planned,
 * mostly with no transaction held open: the page is planned on one read of the account's sequence number, the
 * heads and the earlier answers, and written by one statement that locks the account row and writes only if
 * the sequence number is still the one read. Every accepted change moves that number, so an unchanged number
 * means nothing the plan relied on has changed. A page that lost that race to another push of the account is
 * planned again while it holds the account's lock, so a device among many busy ones still gets through.
 */
export async function pushMutations(
  db: ServerDatabase,
  ticket: PendingTicket,
  deviceId: string,
  page: PushPage,
): Promise<PushAnswer> {
  const plain = await pushPlainPage(db, ticket, deviceId, page);
  if (plain) return plain;
  const first = await planAndWrite(db, ticket, deviceId, page);
  if ('results' in first) return first;
  return db.transaction(async (tx) => {
    // The lock is a statement of its own: a statement that waited for it would read the heads as they were
    // before the push it waited for committed.
    await tx.query('SELECT 1 FROM accounts WHERE id = $1 FOR UPDATE', [first.lostOn]);
    const locked = await planAndWrite(tx, ticket, deviceId, page);
    if ('results' in locked) return locked;
    throw new Error('the account moved while its push held the lock');
  });
}

/** A push body's mutations in order, the malformed ones as the reason they are rejected. */
export type PushPage = (Mutation | { mutationId: string; reason: string })[];
type PushAnswer = { results: PushResult[]; seenLately: boolean };

/**
 * The usual page in one statement: mutations the log has not seen, each on an entity of its own that has no
 * head or a head at the mutation's base revision, so every one is accepted with the next revision. The
 * statement checks that itself, with the ticket and the device, and writes only if it holds and the account's
 * sequence number is still the one it read; null leaves the page (any other, or one that lost the race) to the
 * plan.
 */
async function pushPlainPage(
  db: Queryable,
  ticket: PendingTicket,
  deviceId: string,
  page: PushPage,
): Promise<PushAnswer | null> {
  const mutations = page.filter((entry): entry is Mutation => 'ciphertext' in entry);
  if (!mutations.length) return null;
  const ids = new Set(mutations.map((m) => m.mutationId));
  const entities = new Set(mutations.map((m) => entityKey(m.entityType, m.entityId)));
  if (ids.size !== mutations.length || entities.size !== mutations.length) return null;
  const { rows } = await db.query<{ seen_lately: boolean; revisions: number[] | null }>(PLAIN_PAGE, [
    ticket.hash,
    ticket.now,
    deviceId,
    JSON.stringify(
      mutations.map((m, index) => ({
        i: index + 1,
        entity_type: m.entityType,
        entity_id: m.entityId,
        base: m.baseRevision,
        deleted: m.deleted,
        hlc: m.hlc,
        key_version: m.keyVersion,
        blob: m.ciphertext,
        mutation_id: m.mutationId,
      })),
    ),
    mutations.length,
  ]);
  const revisions = rows[0]?.revisions;
  if (!revisions) return null;
  ticket.found();
  let next = 0;
  const results = page.map((entry): PushResult =>
    'ciphertext' in entry
      ? { mutationId: entry.mutationId, status: 'accepted', serverRevision: revisions[next++]! }
      : { mutationId: entry.mutationId, status: 'rejected', reason: entry.reason },
  );
  return { results, seenLately: rows[0]!.seen_lately };
}

/**
 * `$1` and `$2` the ticket's hash and now, `$3` the device, `$4` the mutations with their place `i` among them,
 * `$5` how many; `revisions` is null unless the page was written. The account row is moved first, so the
 * changes and heads are written only under its lock and only when nothing moved it since the read.
 */
const PLAIN_PAGE = `
  WITH holder AS (
    SELECT a.id AS account_id, a.last_seq, t.device_id AS holder_device, ${SEEN_LATELY} FROM ${LIVE_TICKET_JOIN}
  ), page AS (
    -- A head and an earlier answer looked up per mutation by their keys: a join, or a test of the ids as one
    -- list, could be planned as a scan of all the account's heads or changes, which a plan kept per connection
    -- from its first, near-empty moments would go on doing as the account grows.
    SELECT u.*, (SELECT h.server_revision FROM sync_heads h WHERE h.account_id = holder.account_id AND h.entity_type = u.entity_type AND h.entity_id = u.entity_id) AS head_revision,
           (SELECT true FROM sync_changes c WHERE c.account_id = holder.account_id AND c.mutation_id = u.mutation_id) AS answered
      FROM holder CROSS JOIN json_to_recordset($4::json)
           AS u(i bigint, entity_type text, entity_id text, base bigint, deleted boolean, hlc text, key_version integer, blob text, mutation_id text)
  ), account AS (
    -- Each test a value worked out once, so the row is found by its key and the earlier answers by theirs.
    UPDATE accounts a SET last_seq = a.last_seq + $5::bigint
     WHERE a.id = (SELECT account_id FROM holder) AND a.last_seq = (SELECT last_seq FROM holder) AND (SELECT holder_device FROM holder) = $3::text
       AND NOT EXISTS (SELECT 1 FROM page WHERE page.head_revision <> page.base OR page.answered)
    RETURNING a.id, a.last_seq - $5::bigint AS before
  ), changes AS (
    INSERT INTO sync_changes (account_id, server_seq, entity_type, entity_id, server_revision, deleted, hlc, device_id, key_version, ciphertext, mutation_id, created_at)
    SELECT account.id, account.before + page.i, page.entity_type, page.entity_id, COALESCE(page.head_revision, 0) + 1, page.deleted, page.hlc, $3::text,
           page.key_version, decode(page.blob, 'base64'), page.mutation_id, $2::timestamptz
      FROM account, page
  ), heads AS (
    INSERT INTO sync_heads (account_id, entity_type, entity_id, server_revision, server_seq)
    SELECT account.id, page.entity_type, page.entity_id, COALESCE(page.head_revision, 0) + 1, account.before + page.i FROM account, page
    ON CONFLICT (account_id, entity_type, entity_id) DO UPDATE SET server_revision = EXCLUDED.server_revision, server_seq = EXCLUDED.server_seq
  )
  SELECT holder.seen_lately, CASE WHEN EXISTS (SELECT 1 FROM account) THEN (SELECT json_agg(COALESCE(head_revision, 0) + 1 ORDER BY i) FROM page) END AS revisions
    FROM holder`;

/** Plans the page on one read and writes it; `lostOn` names the account when another push moved it first. */
async function planAndWrite(
  db: Queryable,
  ticket: PendingTicket,
  deviceId: string,
  page: PushPage,
): Promise<PushAnswer | { lostOn: number }> {
  const mutations = page.filter((entry): entry is Mutation => 'ciphertext' in entry);
  const { account, earlier, heads } = await readKnown(db, ticket, mutations);
  ticket.found();
  if (account.device_id !== deviceId) throw new ApiError(400, 'device_mismatch');
  const accountId = account.account_id;
  let lastSeq = account.last_seq;

  const results: PushResult[] = [];
  const changes: Mutation[] = [];
  const revisions: number[] = [];
  const conflicts: { mutation: Mutation; result: { serverRevision: number } }[] = [];
  const unread: { key: string; head: { ciphertext: string | null } }[] = [];
  const movedHeads = new Map<string, { entityType: string; entityId: string; revision: number; seq: number }>();
  const seenInPage = new Set<string>();
  for (const entry of page) {
    if (!('ciphertext' in entry)) {
      results.push({ mutationId: entry.mutationId, status: 'rejected', reason: entry.reason });
      continue;
    }
    const m = entry;
    if (seenInPage.has(m.mutationId)) {
      results.push({ mutationId: m.mutationId, status: 'rejected', reason: 'duplicate_mutation' });
      continue;
    }
    seenInPage.add(m.mutationId);
    const key = entityKey(m.entityType, m.entityId);
    const before = earlier.get(m.mutationId);
    if (before) {
      // Sent again after its answer was lost: answer as the first time.
      results.push(
        before.key === key
          ? { mutationId: m.mutationId, status: 'accepted', serverRevision: before.revision }
          : { mutationId: m.mutationId, status: 'rejected', reason: 'mutation_id_reused' },
      );
      continue;
    }
    const head = heads.get(key);
    if (head && head.revision !== m.baseRevision) {
      const result = {
        mutationId: m.mutationId,
        status: 'conflict',
        serverRevision: head.revision,
        head: {
          objectId: head.deleted ? null : m.entityId,
          ciphertext: head.blob ?? null,
          hlc: head.hlc,
          deviceId: head.deviceId,
        },
      } satisfies PushResult;
      conflicts.push({ mutation: m, result });
      if (head.blob === undefined) unread.push({ key, head: result.head });
      results.push(result);
      continue;
    }
    // No head means no competing version exists, whatever base the device believed in.
    const revision = (head?.revision ?? 0) + 1;
    lastSeq += 1;
    changes.push(m);
    revisions.push(revision);
    heads.set(key, { revision, deleted: m.deleted, hlc: m.hlc, deviceId, blob: m.ciphertext });
    movedHeads.set(key, { entityType: m.entityType, entityId: m.entityId, revision, seq: lastSeq });
    results.push({ mutationId: m.mutationId, status: 'accepted', serverRevision: revision });
  }
  // Only answers of earlier pushes and rejections: nothing to write, and the read was one snapshot.
  if (!changes.length && !conflicts.length) return { results, seenLately: account.seen_lately };

  // A blob read after the plan's read belongs to the plan only if the write below finds the number unchanged.
  if (unread.length) await readHeadBlobs(db, accountId, unread);
  const firstSeq = lastSeq - changes.length + 1;
  const moved = [...movedHeads.values()];
  // Each list goes as one JSON parameter: one native encoding, where array parameters quote element by element.
  const written = await db.query<{ written: boolean }>(WRITE_PAGE, [
    accountId,
    deviceId,
    ticket.now,
    lastSeq,
    JSON.stringify(
      changes.map((m, index) => ({
        seq: firstSeq + index,
        entity_type: m.entityType,
        entity_id: m.entityId,
        revision: revisions[index],
        deleted: m.deleted,
        hlc: m.hlc,
        key_version: m.keyVersion,
        blob: m.ciphertext,
        mutation_id: m.mutationId,
      })),
    ),
    JSON.stringify(
      moved.map((h) => ({ entity_type: h.entityType, entity_id: h.entityId, revision: h.revision, seq: h.seq })),
    ),
    JSON.stringify(
      conflicts.map(({ mutation, result }) => ({
        id: `cfl_${newToken()}`,
        mutation_id: mutation.mutationId,
        entity_type: mutation.entityType,
        entity_id: mutation.entityId,
        blob: mutation.ciphertext,
        hlc: mutation.hlc,
        winner_revision: result.serverRevision,
      })),
    ),
    account.last_seq,
  ]);
  return written.rows[0]!.written ? { results, seenLately: account.seen_lately } : { lostOn: accountId };
}

/**
 * Every write of a page in one statement, which runs as one transaction: the account row is locked and moved
 * to the page's last sequence number only while it still holds the number the page was planned on (`$8`; a
 * statement that waited for the lock sees the row as the push before it left it), and the accepted changes
 * (`$5`), the heads they move (`$6`) and the kept conflicts (`$7`) are written only when that happened. Empty
 * lists insert nothing; the same collision answered twice (a page sent again) keeps one conflict row.
 */
const WRITE_PAGE = `
  WITH account AS (
    UPDATE accounts SET last_seq = $4::bigint WHERE id = $1 AND last_seq = $8::bigint RETURNING id
  ), changes AS (
    INSERT INTO sync_changes (account_id, server_seq, entity_type, entity_id, server_revision, deleted, hlc, device_id, key_version, ciphertext, mutation_id, created_at)
    SELECT account.id, u.seq, u.entity_type, u.entity_id, u.revision, u.deleted, u.hlc, $2::text, u.key_version, decode(u.blob, 'base64'), u.mutation_id, $3::timestamptz
      FROM account, json_to_recordset($5::json)
           AS u(seq bigint, entity_type text, entity_id text, revision bigint, deleted boolean, hlc text, key_version integer, blob text, mutation_id text)
  ), heads AS (
    INSERT INTO sync_heads (account_id, entity_type, entity_id, server_revision, server_seq)
    SELECT account.id, u.entity_type, u.entity_id, u.revision, u.seq FROM account, json_to_recordset($6::json) AS u(entity_type text, entity_id text, revision bigint, seq bigint)
    ON CONFLICT (account_id, entity_type, entity_id) DO UPDATE SET server_revision = EXCLUDED.server_revision, server_seq = EXCLUDED.server_seq
  ), kept AS (
    INSERT INTO sync_conflicts (account_id, id, mutation_id, entity_type, entity_id, loser_ciphertext, loser_hlc, loser_device_id, winner_revision, created_at)
    SELECT account.id, u.id, u.mutation_id, u.entity_type, u.entity_id, decode(u.blob, 'base64'), u.hlc, $2, u.winner_revision, $3
      FROM account, json_to_recordset($7::json) AS u(id text, mutation_id text, entity_type text, entity_id text, blob text, hlc text, winner_revision bigint)
    ON CONFLICT (account_id, mutation_id, winner_revision) DO NOTHING
  )
  SELECT EXISTS (SELECT 1 FROM account) AS written`;

/**
 * In one read, one snapshot: the ticket's holder with the account's sequence number, the earlier acceptances
 * of the page's mutation ids and the heads of the entities it names. 401 when the ticket is not live.
 */
async function readKnown(
  db: Queryable,
  ticket: PendingTicket,
  mutations: Mutation[],
): Promise<{
  account: { account_id: number; last_seq: number; device_id: string; seen_lately: boolean };
  earlier: Map<string, { key: string; revision: number }>;
  heads: Map<string, Head>;
}> {
  const earlier = new Map<string, { key: string; revision: number }>();
  const heads = new Map<string, Head>();
  const entities = [...new Map(mutations.map((m) => [entityKey(m.entityType, m.entityId), m])).values()];
  const { rows } = await db.query<{
    account_id: number;
    last_seq: number;
    holder_device: string;
    seen_lately: boolean;
    mutation_id: string | null;
    entity_type: string | null;
    entity_id: string;
    server_revision: number;
    deleted: boolean;
    hlc: string;
    device_id: string;
  }>(
    `SELECT a.id AS account_id, a.last_seq, t.device_id AS holder_device, ${SEEN_LATELY}, k.*
       FROM ${LIVE_TICKET_JOIN} LEFT JOIN LATERAL (
         SELECT c.mutation_id, c.entity_type, c.entity_id, c.server_revision, c.deleted, c.hlc, c.device_id
           FROM sync_changes c WHERE c.account_id = a.id AND c.mutation_id = ANY($3::text[])
         UNION ALL
         SELECT NULL, h.entity_type, h.entity_id, h.server_revision, c.deleted, c.hlc, c.device_id
           FROM unnest($4::text[], $5::text[]) AS named(entity_type, entity_id)
           JOIN sync_heads h ON h.account_id = a.id AND h.entity_type = named.entity_type AND h.entity_id = named.entity_id
           JOIN sync_changes c ON c.account_id = h.account_id AND c.server_seq = h.server_seq
       ) k ON true`,
    [
      ticket.hash,
      ticket.now,
      mutations.map((m) => m.mutationId),
      entities.map((m) => m.entityType),
      entities.map((m) => m.entityId),
    ],
  );
  const first = rows[0];
  if (!first) throw new ApiError(401, 'unauthorized');
  for (const row of rows) {
    if (row.entity_type === null) continue;
    const key = entityKey(row.entity_type, row.entity_id);
    if (row.mutation_id === null)
      heads.set(key, { revision: row.server_revision, deleted: row.deleted, hlc: row.hlc, deviceId: row.device_id });
    else earlier.set(row.mutation_id, { key, revision: row.server_revision });
  }
  return {
    account: {
      account_id: first.account_id,
      last_seq: first.last_seq,
      device_id: first.holder_device,
      seen_lately: first.seen_lately,
    },
    earlier,
    heads,
  };
}

/** The stored blobs of the heads that conflicts met (only pages with conflicts read blobs). */
async function readHeadBlobs(
  tx: Queryable,
  accountId: number,
  unread: { key: string; head: { ciphertext: string | null } }[],
): Promise<void> {
  const named = [...new Set(unread.map(({ key }) => key))].map((key) => key.split('\u0000') as [string, string]);
  const { rows } = await tx.query<{ entity_type: string; entity_id: string; ciphertext: Uint8Array }>(
    `SELECT h.entity_type, h.entity_id, c.ciphertext
       FROM unnest($2::text[], $3::text[]) AS named(entity_type, entity_id)
       JOIN sync_heads h ON h.account_id = $1 AND h.entity_type = named.entity_type AND h.entity_id = named.entity_id
       JOIN sync_changes c ON c.account_id = h.account_id AND c.server_seq = h.server_seq`,
    [accountId, named.map(([type]) => type), named.map(([, id]) => id)],
  );
  const blobs = new Map(rows.map((row) => [entityKey(row.entity_type, row.entity_id), toBase64(row.ciphertext)]));
  for (const { key, head } of unread) head.ciphertext = blobs.get(key)!;
}
