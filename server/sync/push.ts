// One push page in one transaction: each mutation is compared with its entity's head; a matching base
// revision is accepted with the entity's next revision and the account's next sequence number, any other
// meets the head as a conflict (kept for the app to resolve), and a malformed one is rejected with a reason.
// The account row's lock orders the account's pushes, so sequence numbers commit without gaps or repeats.
// A page costs the same few statements whatever its size: the lock, one read of what the page names, one
// write. Blobs arrive as the base64 text of the wire, which the database decodes as it stores them.
import type { Queryable, ServerDatabase } from '../db/database.ts';
import { ApiError, base64ByteLength, isWholeNumber, toBase64 } from '../account/api_http.ts';
import { newToken } from '../account/secrets.ts';
import { LIVE_TICKET_JOIN, type PendingTicket } from '../account/tickets.ts';

export const ENTITY_TYPES = ['record', 'role', 'chalice', 'work', 'place', 'setting', 'achievement'] as const;
export const CIPHER_SUITE = 'aes-256-gcm-hkdf-v1';
/** A sealed blob is at least its 12-byte nonce and 16-byte tag. */
const MIN_BLOB_BYTES = 28;

export interface Mutation {
  mutationId: string;
  entityType: string;
  entityId: string;
  deleted: boolean;
  baseRevision: number;
  hlc: string;
  keyVersion: number;
  /** The sealed blob as the device sent it, standard base64. */
  ciphertext: string;
}

export type PushResult =
  | { mutationId: string; status: 'accepted'; serverRevision: number }
  | { mutationId: string; status: 'conflict'; serverRevision: number; head: { objectId: string | null; ciphertext: string | null; hlc: string; deviceId: string } }
  | { mutationId: string; status: 'rejected'; reason: string };

const shortText = (value: unknown, max: number): value is string => typeof value === 'string' && value.length > 0 && value.length <= max;

/** A mutation of the wire, or the reason it is rejected. */
export function readMutation(raw: Record<string, unknown>): Mutation | string {
  if (!ENTITY_TYPES.includes(raw.entityType as (typeof ENTITY_TYPES)[number])) return 'unknown_entity_type';
  if (!shortText(raw.entityId, 200)) return 'invalid_entity_id';
  if (raw.operation !== 'upsert' && raw.operation !== 'delete') return 'invalid_operation';
  if (!isWholeNumber(raw.baseRevision) || raw.baseRevision < 0) return 'invalid_base_revision';
  if (!shortText(raw.hlc, 100)) return 'invalid_hlc';
  if (!isWholeNumber(raw.keyVersion) || raw.keyVersion < 1) return 'invalid_key_version';
  if (raw.cipherSuite !== CIPHER_SUITE) return 'unsupported_cipher_suite';
  const blobBytes = base64ByteLength(raw.ciphertext);
  if (blobBytes === null || blobBytes < MIN_BLOB_BYTES) return 'invalid_ciphertext';
  return {
    mutationId: raw.mutationId as string,
    entityType: raw.entityType as string,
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
 * Pushes the page of the device the body names, once the account's lock statement has found the ticket
 * live and held by that device. Answers the results and when the device was last seen.
 */
export async function pushMutations(
  db: ServerDatabase,
  ticket: PendingTicket,
  deviceId: string,
  page: (Mutation | { mutationId: string; reason: string })[],
): Promise<{ results: PushResult[]; lastSeenAt: Date | null }> {
  return db.transaction(async (tx) => {
    // The lock is a statement of its own: a statement that waited for it would read the heads as they were
    // before the push it waited for committed.
    const holder = await tx.query<{ account_id: number; last_seq: number; device_id: string; last_seen_at: Date | null }>(
      `SELECT a.id AS account_id, a.last_seq, t.device_id, d.last_seen_at FROM ${LIVE_TICKET_JOIN} FOR UPDATE OF a`,
      [ticket.hash, ticket.now],
    );
    const account = holder.rows[0];
    if (!account) throw new ApiError(401, 'unauthorized');
    ticket.found();
    if (account.device_id !== deviceId) throw new ApiError(400, 'device_mismatch');
    const accountId = account.account_id;
    const now = ticket.now;
    let lastSeq = account.last_seq;
    const mutations = page.filter((entry): entry is Mutation => 'ciphertext' in entry);
    const { earlier, heads } = await readKnown(tx, accountId, mutations);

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
          before.key === key ? { mutationId: m.mutationId, status: 'accepted', serverRevision: before.revision } : { mutationId: m.mutationId, status: 'rejected', reason: 'mutation_id_reused' },
        );
        continue;
      }
      const head = heads.get(key);
      if (head && head.revision !== m.baseRevision) {
        const result = {
          mutationId: m.mutationId,
          status: 'conflict',
          serverRevision: head.revision,
          head: { objectId: head.deleted ? null : m.entityId, ciphertext: head.blob ?? null, hlc: head.hlc, deviceId: head.deviceId },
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

    if (unread.length) await readHeadBlobs(tx, accountId, unread);
    if (changes.length || conflicts.length) {
      const firstSeq = lastSeq - changes.length + 1;
      const moved = [...movedHeads.values()];
      await tx.query(WRITE_PAGE, [
        accountId,
        deviceId,
        now,
        lastSeq,
        changes.map((_, index) => firstSeq + index),
        changes.map((m) => m.entityType),
        changes.map((m) => m.entityId),
        revisions,
        changes.map((m) => m.deleted),
        changes.map((m) => m.hlc),
        changes.map((m) => m.keyVersion),
        changes.map((m) => m.ciphertext),
        changes.map((m) => m.mutationId),
        moved.map((h) => h.entityType),
        moved.map((h) => h.entityId),
        moved.map((h) => h.revision),
        moved.map((h) => h.seq),
        conflicts.map(() => `cfl_${newToken()}`),
        conflicts.map(({ mutation }) => mutation.mutationId),
        conflicts.map(({ mutation }) => mutation.entityType),
        conflicts.map(({ mutation }) => mutation.entityId),
        conflicts.map(({ mutation }) => mutation.ciphertext),
        conflicts.map(({ mutation }) => mutation.hlc),
        conflicts.map(({ result }) => result.serverRevision),
      ]);
    }
    return { results, lastSeenAt: account.last_seen_at };
  });
}

/**
 * Every write of a page in one statement: the accepted changes, the heads they move, the account's last
 * sequence number and the kept conflicts. Empty lists insert nothing; the same collision answered twice (a
 * page sent again) keeps one conflict row.
 */
const WRITE_PAGE = `
  WITH changes AS (
    INSERT INTO sync_changes (account_id, server_seq, entity_type, entity_id, server_revision, deleted, hlc, device_id, key_version, ciphertext, mutation_id, created_at)
    SELECT $1::bigint, u.seq, u.entity_type, u.entity_id, u.revision, u.deleted, u.hlc, $2::text, u.key_version, decode(u.blob, 'base64'), u.mutation_id, $3::timestamptz
      FROM unnest($5::bigint[], $6::text[], $7::text[], $8::bigint[], $9::boolean[], $10::text[], $11::integer[], $12::text[], $13::text[])
           AS u(seq, entity_type, entity_id, revision, deleted, hlc, key_version, blob, mutation_id)
  ), heads AS (
    INSERT INTO sync_heads (account_id, entity_type, entity_id, server_revision, server_seq)
    SELECT $1, u.entity_type, u.entity_id, u.revision, u.seq FROM unnest($14::text[], $15::text[], $16::bigint[], $17::bigint[]) AS u(entity_type, entity_id, revision, seq)
    ON CONFLICT (account_id, entity_type, entity_id) DO UPDATE SET server_revision = EXCLUDED.server_revision, server_seq = EXCLUDED.server_seq
  ), account AS (
    UPDATE accounts SET last_seq = $4::bigint WHERE id = $1 AND last_seq <> $4
  )
  INSERT INTO sync_conflicts (account_id, id, mutation_id, entity_type, entity_id, loser_ciphertext, loser_hlc, loser_device_id, winner_revision, created_at)
  SELECT $1, u.id, u.mutation_id, u.entity_type, u.entity_id, decode(u.blob, 'base64'), u.hlc, $2, u.winner_revision, $3
    FROM unnest($18::text[], $19::text[], $20::text[], $21::text[], $22::text[], $23::text[], $24::bigint[]) AS u(id, mutation_id, entity_type, entity_id, blob, hlc, winner_revision)
  ON CONFLICT (account_id, mutation_id, winner_revision) DO NOTHING`;

/** The earlier acceptances of the page's mutation ids and the heads of the entities it names, in one read. */
async function readKnown(tx: Queryable, accountId: number, mutations: Mutation[]): Promise<{ earlier: Map<string, { key: string; revision: number }>; heads: Map<string, Head> }> {
  const earlier = new Map<string, { key: string; revision: number }>();
  const heads = new Map<string, Head>();
  if (!mutations.length) return { earlier, heads };
  const entities = new Map(mutations.map((m) => [entityKey(m.entityType, m.entityId), m]));
  const { rows } = await tx.query<{ mutation_id: string | null; entity_type: string; entity_id: string; server_revision: number; deleted: boolean; hlc: string; device_id: string }>(
    `SELECT c.mutation_id, c.entity_type, c.entity_id, c.server_revision, c.deleted, c.hlc, c.device_id
       FROM sync_changes c WHERE c.account_id = $1 AND c.mutation_id = ANY($2::text[])
     UNION ALL
     SELECT NULL, h.entity_type, h.entity_id, h.server_revision, c.deleted, c.hlc, c.device_id
       FROM unnest($3::text[], $4::text[]) AS named(entity_type, entity_id)
       JOIN sync_heads h ON h.account_id = $1 AND h.entity_type = named.entity_type AND h.entity_id = named.entity_id
       JOIN sync_changes c ON c.account_id = h.account_id AND c.server_seq = h.server_seq`,
    [accountId, mutations.map((m) => m.mutationId), [...entities.values()].map((m) => m.entityType), [...entities.values()].map((m) => m.entityId)],
  );
  for (const row of rows) {
    const key = entityKey(row.entity_type, row.entity_id);
    if (row.mutation_id === null) heads.set(key, { revision: row.server_revision, deleted: row.deleted, hlc: row.hlc, deviceId: row.device_id });
    else earlier.set(row.mutation_id, { key, revision: row.server_revision });
  }
  return { earlier, heads };
}

/** The stored blobs of the heads that conflicts met (only pages with conflicts read blobs). */
async function readHeadBlobs(tx: Queryable, accountId: number, unread: { key: string; head: { ciphertext: string | null } }[]): Promise<void> {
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
