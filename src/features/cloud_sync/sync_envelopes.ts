// The sealed envelopes changes travel in under the account's sync root key: an outbox row sealed into the
// mutation a push sends, and a pulled change or a push's conflict head opened back into its body.
import { SYNC_CIPHER_SUITE, type PushMutation } from '../../../protocol/account_sync_api.ts';
import { encodeBase64 } from '../../security/base64.ts';
import type { RemoteChange } from './sync_merge_apply.ts';
import {
  openEntity,
  sealEntity,
  sealTombstone,
  verifyTombstone,
  type EntityBinding,
  type SyncRootKey,
} from './sync_crypto.ts';
import type { SyncEntityType } from './sync_model.ts';
import type { OutboxRow } from './sync_store.ts';
import type { ConflictHead } from './sync_wire.ts';

/** An outbox row as the mutation to send: its body sealed, or for a null body a tombstone. */
export async function sealMutation(
  srk: SyncRootKey,
  deviceId: string,
  row: OutboxRow & { readonly entityType: SyncEntityType },
  body: Uint8Array<ArrayBuffer> | null,
): Promise<PushMutation> {
  const binding: EntityBinding = { entityType: row.entityType, entityId: row.entityId, hlc: row.hlc, deviceId };
  const blob = body === null ? await sealTombstone(srk, binding) : await sealEntity(srk, binding, body);
  return {
    mutationId: row.mutationId,
    entityType: row.entityType,
    entityId: row.entityId,
    operation: body === null ? 'delete' : 'upsert',
    baseRevision: row.baseRevision,
    hlc: row.hlc,
    keyVersion: 1,
    cipherSuite: SYNC_CIPHER_SUITE,
    ciphertext: encodeBase64(blob),
  };
}

/** Opens a blob under the binding it claims; a tombstone must be this entity's own, sealed by the same key. */
export async function openChange(
  srk: SyncRootKey,
  change: Omit<RemoteChange, 'body'>,
  blob: Uint8Array,
): Promise<RemoteChange> {
  const binding: EntityBinding = {
    entityType: change.entityType,
    entityId: change.entityId,
    hlc: change.hlc,
    deviceId: change.deviceId,
  };
  if (change.deleted) {
    await verifyTombstone(srk, binding, blob);
    return { ...change, body: null };
  }
  return { ...change, body: await openEntity(srk, binding, blob) };
}

/** The server's current version of an entity a push conflicted on, opened as a remote change of it. */
export function openHead(
  srk: SyncRootKey,
  row: OutboxRow,
  head: ConflictHead,
  serverRevision: number,
): Promise<RemoteChange> {
  const { entityType, entityId } = row;
  const { deleted, hlc, clock, deviceId } = head;
  return openChange(srk, { entityType, entityId, deleted, hlc, clock, deviceId, serverRevision }, head.blob);
}
