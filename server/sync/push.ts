// One push page in one transaction: each mutation is compared with its entity's head; a matching base
// revision is accepted with the entity's next revision and the account's next sequence number, any other
// meets the head as a conflict (kept for the app to resolve), and a malformed one is rejected with a reason.
// The account row's lock orders the account's pushes, so sequence numbers commit without gaps or repeats.
import type { Queryable, ServerDatabase } from '../db/database.ts';
import { decodeBase64, isWholeNumber, toBase64 } from '../account/api_http.ts';
import { newToken } from '../account/secrets.ts';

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
  ciphertext: Buffer;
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
  const ciphertext = decodeBase64(raw.ciphertext);
  if (!ciphertext || ciphertext.length < MIN_BLOB_BYTES) return 'invalid_ciphertext';
  return {
    mutationId: raw.mutationId as string,
    entityType: raw.entityType as string,
    entityId: raw.entityId,
    deleted: raw.operation === 'delete',
    baseRevision: raw.baseRevision,
    hlc: raw.hlc,
    keyVersion: raw.keyVersion,
    ciphertext,
  };
}

interface Head {
  revision: number;
  deleted: boolean;
  hlc: string;
  deviceId: string;
  ciphertext: Uint8Array;
}

const entityKey = (type: string, id: string) => `${type}\u0000${id}`;

/** `($1, …), ($1, …)` placeholders: each row starts with the account ($1), then `width` values of its own. */
function accountRows(rows: number, width: number): string {
  return Array.from({ length: rows }, (_, row) => `($1, ${Array.from({ length: width }, (_, col) => `$${2 + row * width + col}`).join(', ')})`).join(', ');
}

export async function pushMutations(db: ServerDatabase, accountId: number, deviceId: string, page: (Mutation | { mutationId: string; reason: string })[], now: Date): Promise<PushResult[]> {
  return db.transaction(async (tx) => {
    const account = await tx.query<{ last_seq: number }>('SELECT last_seq FROM accounts WHERE id = $1 FOR UPDATE', [accountId]);
    let lastSeq = account.rows[0]!.last_seq;
    const mutations = page.filter((entry): entry is Mutation => 'ciphertext' in entry);
    const earlier = await mutationsSeen(tx, accountId, mutations);
    const heads = await readHeads(tx, accountId, mutations);

    const results: PushResult[] = [];
    const changes: unknown[][] = [];
    const conflicts: unknown[][] = [];
    const movedHeads = new Map<string, [string, string, number, number]>();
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
        conflicts.push([`cfl_${newToken()}`, m.mutationId, m.entityType, m.entityId, m.ciphertext, m.hlc, deviceId, head.revision, now]);
        results.push({
          mutationId: m.mutationId,
          status: 'conflict',
          serverRevision: head.revision,
          head: { objectId: head.deleted ? null : m.entityId, ciphertext: toBase64(head.ciphertext), hlc: head.hlc, deviceId: head.deviceId },
        });
        continue;
      }
      // No head means no competing version exists, whatever base the device believed in.
      const revision = (head?.revision ?? 0) + 1;
      lastSeq += 1;
      changes.push([lastSeq, m.entityType, m.entityId, revision, m.deleted, m.hlc, deviceId, m.keyVersion, m.ciphertext, m.mutationId, now]);
      heads.set(key, { revision, deleted: m.deleted, hlc: m.hlc, deviceId, ciphertext: m.ciphertext });
      movedHeads.set(key, [m.entityType, m.entityId, revision, lastSeq]);
      results.push({ mutationId: m.mutationId, status: 'accepted', serverRevision: revision });
    }

    if (changes.length) {
      await tx.query(
        `INSERT INTO sync_changes (account_id, server_seq, entity_type, entity_id, server_revision, deleted, hlc, device_id, key_version, ciphertext, mutation_id, created_at)
         VALUES ${accountRows(changes.length, 11)}`,
        [accountId, ...changes.flat()],
      );
      const moved = [...movedHeads.values()];
      await tx.query(
        `INSERT INTO sync_heads (account_id, entity_type, entity_id, server_revision, server_seq)
         VALUES ${accountRows(moved.length, 4)}
         ON CONFLICT (account_id, entity_type, entity_id) DO UPDATE SET server_revision = EXCLUDED.server_revision, server_seq = EXCLUDED.server_seq`,
        [accountId, ...moved.flat()],
      );
      await tx.query('UPDATE accounts SET last_seq = $2 WHERE id = $1', [accountId, lastSeq]);
    }
    if (conflicts.length) {
      // The same collision answered twice (a page sent again) keeps one row.
      await tx.query(
        `INSERT INTO sync_conflicts (account_id, id, mutation_id, entity_type, entity_id, loser_ciphertext, loser_hlc, loser_device_id, winner_revision, created_at)
         VALUES ${accountRows(conflicts.length, 9)}
         ON CONFLICT (account_id, mutation_id, winner_revision) DO NOTHING`,
        [accountId, ...conflicts.flat()],
      );
    }
    return results;
  });
}

async function mutationsSeen(tx: Queryable, accountId: number, mutations: Mutation[]): Promise<Map<string, { key: string; revision: number }>> {
  if (!mutations.length) return new Map();
  const { rows } = await tx.query<{ mutation_id: string; entity_type: string; entity_id: string; server_revision: number }>(
    'SELECT mutation_id, entity_type, entity_id, server_revision FROM sync_changes WHERE account_id = $1 AND mutation_id = ANY($2::text[])',
    [accountId, mutations.map((m) => m.mutationId)],
  );
  return new Map(rows.map((row) => [row.mutation_id, { key: entityKey(row.entity_type, row.entity_id), revision: row.server_revision }]));
}

async function readHeads(tx: Queryable, accountId: number, mutations: Mutation[]): Promise<Map<string, Head>> {
  if (!mutations.length) return new Map();
  // Two lists on the key's columns keep to the primary key's index; pairs the page did not name are dropped below.
  const { rows } = await tx.query<{ entity_type: string; entity_id: string; server_revision: number; deleted: boolean; hlc: string; device_id: string; ciphertext: Uint8Array }>(
    `SELECT h.entity_type, h.entity_id, h.server_revision, c.deleted, c.hlc, c.device_id, c.ciphertext
       FROM sync_heads h JOIN sync_changes c ON c.account_id = h.account_id AND c.server_seq = h.server_seq
      WHERE h.account_id = $1 AND h.entity_type = ANY($2::text[]) AND h.entity_id = ANY($3::text[])`,
    [accountId, [...new Set(mutations.map((m) => m.entityType))], mutations.map((m) => m.entityId)],
  );
  const named = new Set(mutations.map((m) => entityKey(m.entityType, m.entityId)));
  return new Map(
    rows
      .map((row) => [entityKey(row.entity_type, row.entity_id), { revision: row.server_revision, deleted: row.deleted, hlc: row.hlc, deviceId: row.device_id, ciphertext: row.ciphertext }] as const)
      .filter(([key]) => named.has(key)),
  );
}
