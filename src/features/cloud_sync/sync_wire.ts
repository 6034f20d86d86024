// Reads the sync server's pull pages and push results into typed values, refusing malformed ones with the
// error codes the engine reports. Every change that deletes must carry a sealed tombstone: the server's word
// alone never deletes an entity.
import type {
  ChangeItem,
  ChangesResponse,
  ConflictHead as ConflictHeadOnTheWire,
  PushAccepted,
  PushConflict,
  PushRejected,
  PushResponse,
  Unchecked,
} from '../../../protocol/account_sync_api.ts';
import { isJsonObject } from '../../core/json_values.ts';
import type { JsonObject } from '../../core/json_values.ts';
import { decodeBase64Strict } from '../../security/base64.ts';
import { AccountApiException } from './account_api.ts';
import { HybridLogicalClock } from './hybrid_logical_clock.ts';

export interface ChangesPage {
  readonly remoteState: 'empty' | 'changes' | 'gone';
  readonly coverage: 'complete' | 'partial';
  readonly items: readonly unknown[];
  readonly nextCursor: number;
}

export interface PulledChange {
  readonly entityType: string;
  readonly entityId: string;
  readonly deleted: boolean;
  readonly hlc: string;
  readonly clock: HybridLogicalClock;
  readonly deviceId: string;
  readonly serverRevision: number;
  /** The sealed body, or for a deletion the sealed tombstone. */
  readonly blob: Uint8Array<ArrayBuffer>;
}

export type PushResult =
  | { readonly mutationId: string; readonly status: 'accepted'; readonly serverRevision: number }
  | {
      readonly mutationId: string;
      readonly status: 'conflict';
      readonly serverRevision: number;
      readonly head: ConflictHead;
    }
  /** `reason` is the server's code for the refusal, or "rejected" when it gave none. */
  | { readonly mutationId: string; readonly status: 'rejected'; readonly reason: string };

/** The server's current version of an entity a push collided with. */
export interface ConflictHead {
  readonly deleted: boolean;
  readonly hlc: string;
  readonly clock: HybridLogicalClock;
  readonly deviceId: string;
  /** The sealed body, or for a deletion the sealed tombstone. */
  readonly blob: Uint8Array<ArrayBuffer>;
}

function decoding(): AccountApiException {
  return new AccountApiException('decoding');
}

/** A whole number, also when the server wrote it with a fraction or exponent (5.0 reads as 5); else null. */
function wholeNumberOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

function requireText<T>(object: Unchecked<T>, member: keyof T): string {
  const value = object[member];
  if (typeof value !== 'string') throw decoding();
  return value;
}

function requireClock(text: string): HybridLogicalClock {
  const clock = HybridLogicalClock.parse(text);
  if (clock === null) throw decoding();
  return clock;
}

function blobOf(value: unknown): Uint8Array<ArrayBuffer> {
  if (typeof value !== 'string') throw new AccountApiException('missing_ciphertext');
  const bytes = decodeBase64Strict(value);
  if (bytes === null) throw decoding();
  return bytes;
}

/** One page of changes after `since`, checked in the order the engine relies on. */
export function readChangesPage(value: JsonObject, since: number): ChangesPage {
  const answer: Unchecked<ChangesResponse> = value;
  const { remoteState, coverage, items } = answer;
  const nextCursor = wholeNumberOf(answer.nextCursor);
  if (remoteState !== 'empty' && remoteState !== 'changes' && remoteState !== 'gone') throw decoding();
  if (coverage !== 'complete' && coverage !== 'partial') throw decoding();
  if (!Array.isArray(items) || nextCursor === null || nextCursor < since) throw decoding();
  if (remoteState !== 'gone' && coverage === 'partial' && nextCursor <= since)
    throw new AccountApiException('non_progressing_cursor');
  return { remoteState, coverage, items, nextCursor };
}

/** The order items are applied in: by server sequence, a missing one counting as 0. */
export function serverSeqOf(item: unknown): number {
  return isJsonObject(item) ? (wholeNumberOf((item as Unchecked<ChangeItem>).serverSeq) ?? 0) : 0;
}

/** The cursor to store after a pull: past the last page and past every item's sequence. */
export function cursorAfter(nextCursor: number, items: readonly unknown[]): number {
  return items.reduce<number>(
    (cursor, item) =>
      Math.max(
        cursor,
        isJsonObject(item) ? (wholeNumberOf((item as Unchecked<ChangeItem>).serverSeq) ?? cursor) : cursor,
      ),
    nextCursor,
  );
}

export function readPulledChange(value: unknown): PulledChange {
  if (!isJsonObject(value)) throw decoding();
  const item: Unchecked<ChangeItem> = value;
  const deleted = item.deleted;
  const serverRevision = wholeNumberOf(item.serverRevision);
  if (typeof deleted !== 'boolean' || serverRevision === null) throw decoding();
  const hlc = requireText(item, 'hlc');
  return {
    entityType: requireText(item, 'entityType'),
    entityId: requireText(item, 'entityId'),
    deleted,
    hlc,
    clock: requireClock(hlc),
    deviceId: requireText(item, 'deviceId'),
    serverRevision,
    blob: blobOf(item.ciphertext),
  };
}

/** A push result before it is checked: the members of every kind of result. */
type UncheckedPushResult = Unchecked<PushAccepted> & Unchecked<PushConflict> & Unchecked<PushRejected>;

export function readPushResults(value: JsonObject): PushResult[] {
  const answer: Unchecked<PushResponse> = value;
  if (!Array.isArray(answer.results)) throw decoding();
  return answer.results.map((entry: unknown): PushResult => {
    if (!isJsonObject(entry)) throw decoding();
    const result: UncheckedPushResult = entry;
    const mutationId = requireText(result, 'mutationId');
    const status = requireText(result, 'status');
    if (status === 'rejected')
      return {
        mutationId,
        status,
        reason: typeof result.reason === 'string' && result.reason.length > 0 ? result.reason : 'rejected',
      };
    const serverRevision = wholeNumberOf(result.serverRevision);
    if (serverRevision === null) throw decoding();
    if (status === 'accepted') return { mutationId, status, serverRevision };
    if (status !== 'conflict' || !isJsonObject(result.head)) throw decoding();
    return { mutationId, status, serverRevision, head: readConflictHead(result.head) };
  });
}

function readConflictHead(value: JsonObject): ConflictHead {
  const head: Unchecked<ConflictHeadOnTheWire> = value;
  const objectId = head.objectId;
  if (objectId !== null && typeof objectId !== 'string') throw decoding();
  const hlc = requireText(head, 'hlc');
  return {
    deleted: objectId === null,
    hlc,
    clock: requireClock(hlc),
    deviceId: requireText(head, 'deviceId'),
    blob: blobOf(head.ciphertext),
  };
}
