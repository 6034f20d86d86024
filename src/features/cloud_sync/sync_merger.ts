// Decides what a remote change of an entity does to the local copy: a three-way, field-by-field merge against
// the copy both sides last agreed on, ties broken by the hybrid logical clock, and which losing versions are
// kept as conflicts. Pure functions; the engine gathers the inputs and applies the outcome.
import { isJsonObject } from '../../core/json_values.ts';
import type { JsonObject } from '../../core/json_values.ts';
import { encodeEntityBody, mergeFieldsOf, optionalMembersOf } from './entity_bodies.ts';
import type { HybridLogicalClock } from './hybrid_logical_clock.ts';

export interface SyncLocalState {
  readonly exists: boolean;
  /** The row's clock, else the highest clock among the entity's outbox rows. */
  readonly clock: HybridLogicalClock | null;
  /** The entity has outbox rows, pending or in flight. */
  readonly pending: boolean;
  readonly body: Uint8Array | null;
  readonly deletedLocally: boolean;
  readonly acknowledgedBody: Uint8Array | null;
  readonly entityType: string;
}

export interface SyncRemoteChange {
  readonly deleted: boolean;
  readonly clock: HybridLogicalClock;
  readonly body: Uint8Array | null;
  readonly serverRevision: number;
}

export type SyncMergeAction =
  | { readonly kind: 'OverwriteLocal'; readonly remoteBody: Uint8Array; readonly localLoser: Uint8Array | null }
  | {
      readonly kind: 'MergeBodies';
      readonly mergedBody: Uint8Array;
      readonly localLoser: Uint8Array | null;
      readonly remoteLoser: Uint8Array | null;
      readonly needsPush: boolean;
    }
  | { readonly kind: 'InsertRemote'; readonly remoteBody: Uint8Array }
  | { readonly kind: 'ApplyTombstone'; readonly localLoser: Uint8Array | null }
  | { readonly kind: 'KeepLocal'; readonly serverRevision: number; readonly remoteLoser: Uint8Array | null };

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The JSON object in UTF-8 bytes, or null for no bytes, bytes that are no JSON, or JSON that is no object. */
export function decodeObject(bytes: Uint8Array | null | undefined): JsonObject | null {
  if (bytes === null || bytes === undefined || bytes.length === 0) return null;
  try {
    const value: unknown = JSON.parse(utf8.decode(bytes));
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

function isEmptyValue(value: unknown): boolean {
  return value === null || value === undefined || value === '' || (Array.isArray(value) && value.length === 0);
}

/** Equality of two JSON values where absent, the empty text and the empty list are all "empty". */
export function valueEqual(a: unknown, b: unknown): boolean {
  if (isEmptyValue(a) && isEmptyValue(b)) return true;
  if (isJsonObject(a) && isJsonObject(b)) {
    const names = new Set([...Object.keys(a), ...Object.keys(b)]);
    return [...names].every((name) => valueEqual(a[name] ?? null, b[name] ?? null));
  }
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((item, index) => valueEqual(item, b[index]));
  if (Array.isArray(a) || Array.isArray(b) || isJsonObject(a) || isJsonObject(b)) return false;
  return a === b;
}

function bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, index) => byte === b[index]);
}

/** Whether two bodies hold the same JSON object; bodies that are no objects compare as bytes. */
export function jsonBytesEqual(a: Uint8Array | null, b: Uint8Array | null): boolean {
  const objectA = decodeObject(a);
  const objectB = decodeObject(b);
  if (objectA !== null && objectB !== null) return valueEqual(objectA, objectB);
  if (objectA !== null || objectB !== null) return false;
  const emptyA = a === null || a.length === 0;
  const emptyB = b === null || b.length === 0;
  if (emptyA || emptyB) return emptyA && emptyB;
  return bytesEqual(a!, b!);
}

function isLower(a: HybridLogicalClock | null, b: HybridLogicalClock): boolean {
  return a !== null && a.compareTo(b) < 0;
}

export function merge(local: SyncLocalState, remote: SyncRemoteChange): SyncMergeAction {
  if (remote.deleted) {
    if (local.deletedLocally) {
      return local.pending
        ? { kind: 'KeepLocal', serverRevision: remote.serverRevision, remoteLoser: null }
        : { kind: 'ApplyTombstone', localLoser: null };
    }
    return { kind: 'ApplyTombstone', localLoser: local.exists && local.pending ? local.body : null };
  }
  const remoteBody = remote.body;
  if (remoteBody === null) return { kind: 'KeepLocal', serverRevision: remote.serverRevision, remoteLoser: null };
  if (local.deletedLocally && local.pending)
    return { kind: 'KeepLocal', serverRevision: remote.serverRevision, remoteLoser: remoteBody };
  if (!local.exists || local.clock === null) return { kind: 'InsertRemote', remoteBody };
  if (local.pending) {
    const localObject = decodeObject(local.body);
    const remoteObject = decodeObject(remoteBody);
    if (localObject !== null && remoteObject !== null)
      return mergeFields(local, remote, remoteBody, localObject, remoteObject);
  }
  if (jsonBytesEqual(local.body, remoteBody))
    return { kind: 'KeepLocal', serverRevision: remote.serverRevision, remoteLoser: null };
  if (isLower(local.clock, remote.clock))
    return { kind: 'OverwriteLocal', remoteBody, localLoser: local.pending ? local.body : null };
  return { kind: 'KeepLocal', serverRevision: remote.serverRevision, remoteLoser: local.pending ? remoteBody : null };
}

const bookkeepingMembers = new Set(['id', 'createdAt', 'updatedAt']);

function fieldsToCompare(entityType: string, objects: readonly (JsonObject | null)[]): readonly string[] {
  const listed = mergeFieldsOf(entityType);
  if (listed !== null) return listed;
  const names = new Set(objects.flatMap((object) => (object === null ? [] : Object.keys(object))));
  return [...names].filter((name) => !bookkeepingMembers.has(name)).sort();
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The earlier (or later) of two time stamps compared as texts; a side without a text is passed over. */
function pickTime(a: unknown, b: unknown, later: boolean): string | null {
  const [x, y] = [textOrNull(a), textOrNull(b)];
  if (x === null) return y;
  if (y === null) return x;
  return (later ? x > y : x < y) ? x : y;
}

function mergeFields(
  local: SyncLocalState,
  remote: SyncRemoteChange,
  remoteBody: Uint8Array,
  localObject: JsonObject,
  remoteObject: JsonObject,
): SyncMergeAction {
  const ackObject = decodeObject(local.acknowledgedBody);
  const merged: JsonObject = { ...remoteObject, ...localObject };
  const remoteWinsTies = isLower(local.clock, remote.clock);
  let remoteWonField = false;
  let localWonField = false;
  const optional = new Set(optionalMembersOf(local.entityType));
  for (const field of fieldsToCompare(local.entityType, [localObject, remoteObject, ackObject])) {
    const inLocal = Object.hasOwn(localObject, field);
    const inRemote = Object.hasOwn(remoteObject, field);
    if (!inLocal && !inRemote) continue;
    // A peer that does not know an optional member leaves it out; that is no change, not a clearing.
    const l = inLocal || !optional.has(field) ? (localObject[field] ?? null) : remoteObject[field];
    const r = inRemote || !optional.has(field) ? (remoteObject[field] ?? null) : localObject[field];
    if (valueEqual(l, r)) {
      merged[field] = inLocal ? l : r;
    } else if (ackObject !== null && valueEqual(l, ackObject[field] ?? null)) {
      merged[field] = r;
    } else if (ackObject !== null && valueEqual(r, ackObject[field] ?? null)) {
      merged[field] = l;
    } else if (remoteWinsTies) {
      merged[field] = r;
      remoteWonField = true;
    } else {
      merged[field] = l;
      localWonField = true;
    }
  }
  merged.id = localObject.id ?? remoteObject.id ?? null;
  merged.createdAt = pickTime(localObject.createdAt, remoteObject.createdAt, false);
  merged.updatedAt = pickTime(localObject.updatedAt, remoteObject.updatedAt, true);
  const mergedBody = encodeEntityBody(local.entityType, merged);

  const equalsRemote = jsonBytesEqual(mergedBody, remoteBody);
  const equalsLocal = jsonBytesEqual(mergedBody, local.body);
  if (equalsRemote && equalsLocal)
    return { kind: 'KeepLocal', serverRevision: remote.serverRevision, remoteLoser: null };
  if (equalsRemote && !remoteWonField) return { kind: 'OverwriteLocal', remoteBody, localLoser: null };
  if (!equalsLocal || localWonField) {
    return {
      kind: 'MergeBodies',
      mergedBody,
      localLoser: remoteWonField ? local.body : null,
      remoteLoser: localWonField ? remoteBody : null,
      needsPush: !equalsRemote,
    };
  }
  return { kind: 'KeepLocal', serverRevision: remote.serverRevision, remoteLoser: null };
}

/** A losing version to keep for review: the body that lost, who wrote it, and what won over it. */
export interface ConflictCandidate {
  readonly loserBody: Uint8Array;
  readonly loserDeviceId: string;
  readonly loserHlc: string;
  /** Null when the winner is a deletion. */
  readonly winnerBody: Uint8Array | null;
  readonly winnerRevision: number;
}

export interface ConflictContext {
  readonly thisDeviceId: string;
  /** The local row's clock text, or null. */
  readonly localHlc: string | null;
  readonly localBody: Uint8Array | null;
  readonly remoteDeviceId: string;
  readonly remoteHlc: string;
  readonly remoteBody: Uint8Array | null;
  readonly remoteRevision: number;
}

/** The conflicts a decision keeps, in the order the engine writes them. */
export function conflictCandidates(action: SyncMergeAction, context: ConflictContext): ConflictCandidate[] {
  const localLoser = (loser: Uint8Array | null, winnerBody: Uint8Array | null): ConflictCandidate[] =>
    loser === null
      ? []
      : [
          {
            loserBody: loser,
            loserDeviceId: context.thisDeviceId,
            loserHlc: context.localHlc ?? context.remoteHlc,
            winnerBody,
            winnerRevision: context.remoteRevision,
          },
        ];
  const remoteLoser = (loser: Uint8Array | null, winnerBody: Uint8Array | null): ConflictCandidate[] =>
    loser === null
      ? []
      : [
          {
            loserBody: loser,
            loserDeviceId: context.remoteDeviceId,
            loserHlc: context.remoteHlc,
            winnerBody,
            winnerRevision: context.remoteRevision,
          },
        ];
  switch (action.kind) {
    case 'InsertRemote':
      return [];
    case 'OverwriteLocal':
      return localLoser(action.localLoser, action.remoteBody);
    case 'ApplyTombstone':
      return localLoser(action.localLoser, null);
    case 'KeepLocal':
      return remoteLoser(action.remoteLoser, context.localBody);
    case 'MergeBodies':
      return [
        ...localLoser(action.localLoser, action.mergedBody),
        ...remoteLoser(action.remoteLoser, action.mergedBody),
      ];
  }
}

export interface KeptConflictKey {
  readonly loserHlc: string;
  readonly loserDeviceId: string;
  readonly winnerRevision: number;
}

/**
 * Whether two versions differ in a field the merge decides: bodies that differ only in their bookkeeping (an
 * update time, which members are NULL) are the same version to the user.
 */
export function versionsDiffer(entityType: string, a: Uint8Array, b: Uint8Array | null): boolean {
  const objectA = decodeObject(a);
  const objectB = decodeObject(b);
  if (objectA === null || objectB === null) return !jsonBytesEqual(a, b);
  return fieldsToCompare(entityType, [objectA, objectB])
    .filter((field) => field !== 'nullMembers')
    .some((field) => !valueEqual(objectA[field] ?? null, objectB[field] ?? null));
}

/**
 * Whether a candidate becomes a conflict row: only when the loser differs from its winner in a field, and not
 * when the entity already has a row for the same loser and winner revision (a pull repeated after a failure).
 */
export function shouldKeepConflict(
  entityType: string,
  candidate: ConflictCandidate,
  existing: readonly KeptConflictKey[],
): boolean {
  if (!versionsDiffer(entityType, candidate.loserBody, candidate.winnerBody)) return false;
  return !existing.some(
    (row) =>
      row.loserHlc === candidate.loserHlc &&
      row.loserDeviceId === candidate.loserDeviceId &&
      row.winnerRevision === candidate.winnerRevision,
  );
}

/** A version-4 UUID from 16 random bytes, the form of mutation and conflict ids. */
export function uuidV4(randomBytes: (count: number) => Uint8Array): string {
  const bytes = randomBytes(16);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
