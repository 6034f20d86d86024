// The conflicts of an account as the screens list them: read from the server's answer and from the rows the
// merger kept on this device, matched by one key, their losing versions opened, and one resolved by writing
// the kept version back through the outbox.
import type { KeptConflict, Unchecked } from '../../../protocol/account_sync_api.ts';
import { isJsonObject } from '../../core/json_values.ts';
import type { DatabaseSession } from '../../data/database_session.ts';
import { decodeBase64Strict } from '../../security/base64.ts';
import { AccountApiException } from '../cloud_sync/account_api.ts';
import {
  applyEntity,
  deleteEntity,
  encodeEntity,
  entityMetadata,
  type EntityCodecContext,
} from '../cloud_sync/entity_codec.ts';
import { isSyncEntityType } from '../cloud_sync/sync_model.ts';
import { importKek, openEntity, openWithKek, verifyTombstone, type SyncRootKey } from '../cloud_sync/sync_crypto.ts';
import { SyncStore, syncAccounts } from '../cloud_sync/sync_store.ts';

export interface CloudConflict {
  readonly id: string;
  readonly entityType: string;
  readonly entityId: string;
  /** A server conflict's loser sealed with the sync root key, a local one's sealed with the local field key. */
  readonly loserPayload: Uint8Array | null;
  readonly loserHlc: string;
  readonly loserDeviceId: string;
  readonly winnerRevision: number;
  readonly createdAt: string;
  readonly isLocal: boolean;
}

/** One conflict of the server's list; anything else is an answer this app cannot read. */
export function serverConflictOf(value: unknown): CloudConflict {
  if (!isJsonObject(value)) throw new AccountApiException('decoding');
  const entry: Unchecked<KeptConflict> = value;
  const { id, entityType, entityId, loserCiphertext, loserHlc, loserDeviceId, winnerRevision, createdAt } = entry;
  const texts = [id, entityType, entityId, loserCiphertext, loserHlc, loserDeviceId, createdAt];
  if (!texts.every((value) => typeof value === 'string') || !Number.isInteger(winnerRevision))
    throw new AccountApiException('decoding');
  const payload = decodeBase64Strict(loserCiphertext as string);
  if (payload === null) throw new AccountApiException('decoding');
  return {
    id: id as string,
    entityType: entityType as string,
    entityId: entityId as string,
    loserPayload: payload,
    loserHlc: loserHlc as string,
    loserDeviceId: loserDeviceId as string,
    winnerRevision: winnerRevision as number,
    createdAt: createdAt as string,
    isLocal: false,
  };
}

export async function localConflicts(database: DatabaseSession, sub: string): Promise<CloudConflict[]> {
  return (await syncAccounts.keptConflicts(database, sub)).map((row) => ({ ...row, isLocal: true }));
}

/** The same collision seen by the server and by this device's merger has one key. */
function conflictKey(conflict: CloudConflict): string {
  return [
    conflict.entityType,
    conflict.entityId,
    conflict.loserHlc,
    conflict.loserDeviceId,
    String(conflict.winnerRevision),
  ].join('\u0000');
}

/** The server's conflicts in its order, then this device's that the server does not list. */
export function mergeConflictLists(server: readonly CloudConflict[], local: readonly CloudConflict[]): CloudConflict[] {
  const keys = new Set(server.map(conflictKey));
  return [...server, ...local.filter((conflict) => !keys.has(conflictKey(conflict)))];
}

export interface ConflictKeys {
  readonly localKey: Uint8Array<ArrayBuffer> | null;
  readonly rootKey: SyncRootKey | null;
}

/**
 * The loser's plain body, or null for a deleted loser. Throws when the key it needs is missing or the payload
 * does not open; a server loser that is no body must be this entity's own tombstone.
 */
export async function openLoser(conflict: CloudConflict, keys: ConflictKeys): Promise<Uint8Array<ArrayBuffer> | null> {
  const payload = conflict.loserPayload;
  if (payload === null || payload.length === 0) return null;
  if (conflict.isLocal) {
    if (keys.localKey === null) throw new Error('the local field key is locked');
    return openWithKek(await importKek(keys.localKey), payload);
  }
  if (keys.rootKey === null) throw new Error('the sync root key is not loaded');
  const binding = {
    entityType: conflict.entityType,
    entityId: conflict.entityId,
    hlc: conflict.loserHlc,
    deviceId: conflict.loserDeviceId,
  };
  try {
    return await openEntity(keys.rootKey, binding, payload);
  } catch (error) {
    await verifyTombstone(keys.rootKey, binding, payload).catch(() => {
      throw error;
    });
    return null;
  }
}

/** What is shown or compared: an unreadable loser counts as missing, like a deleted one. */
export async function openLoserOrNull(
  conflict: CloudConflict,
  keys: ConflictKeys,
): Promise<Uint8Array<ArrayBuffer> | null> {
  return openLoser(conflict, keys).catch(() => null);
}

function codecContext(localKey: Uint8Array<ArrayBuffer>): EntityCodecContext {
  return { noteKey: localKey, achievements: null, now: () => new Date() };
}

/** The entity's current canonical body, or null when it does not exist or cannot be encoded. */
export async function currentBody(
  database: DatabaseSession,
  conflict: CloudConflict,
  localKey: Uint8Array<ArrayBuffer> | null,
): Promise<Uint8Array<ArrayBuffer> | null> {
  if (localKey === null) return null;
  return encodeEntity(database, conflict.entityType, conflict.entityId, codecContext(localKey)).catch(() => null);
}

/** The clock text of the entity's local row; achievements keep none. */
export async function entityClock(
  database: DatabaseSession,
  entityType: string,
  entityId: string,
): Promise<string | null> {
  if (!isSyncEntityType(entityType) || entityType === 'achievement') return null;
  return (await entityMetadata(database, entityType, entityId, codecContext(new Uint8Array(32)))).hlc;
}

export async function deleteConflictRows(
  database: DatabaseSession,
  sub: string,
  conflict: CloudConflict,
): Promise<void> {
  await syncAccounts.deleteConflict(database, sub, conflict);
}

/**
 * Makes the loser the entity's version on this device and queues it for the server on top of the winner's
 * revision, in one transaction. The capture triggers are held off, since the outbox row is written here.
 */
export async function writeLoserBack(
  database: DatabaseSession,
  session: { readonly sub: string; readonly deviceId: string },
  localKey: Uint8Array<ArrayBuffer>,
  conflict: CloudConflict,
  loser: Uint8Array<ArrayBuffer> | null,
): Promise<void> {
  const store = await SyncStore.open(database, session.sub, session.deviceId, localKey);
  const codec = codecContext(localKey);
  const { entityType, entityId, winnerRevision } = conflict;
  await store.writeWithOutbox(
    entityType,
    entityId,
    loser === null ? 'delete' : 'upsert',
    winnerRevision,
    async (tx, hlc) => {
      await store.setCaptureSuppressed(true, tx);
      if (loser === null) await deleteEntity(tx, entityType, entityId, codec);
      else await applyEntity(tx, { entityType, entityId, hlc, body: loser, serverRevision: winnerRevision }, codec);
      await store.setCaptureSuppressed(false, tx);
    },
    (tx) => (loser === null ? Promise.resolve(null) : encodeEntity(tx, entityType, entityId, codec)),
  );
}
