// The live session timer's persistent state: the running or paused session, the ended session waiting for its
// record, and the "timer.draft" slot that holds both, with its tolerant JSON codec.
import { isJsonObject, nonEmptyString, nonEmptyStrings, tryParseJson, type JsonObject } from '../core/json_values.ts';
import { parseIsoDateTime, toIsoUtc } from '../core/iso_time.ts';
import { generateLocalId } from '../core/local_id.ts';

/** Longer than this since its start, a restored session is worth asking about. */
const timerStaleAfterSeconds = 43_200;

export function isTimerDraftStale(startedAt: Date, now: Date): boolean {
  return now.getTime() - startedAt.getTime() > timerStaleAfterSeconds * 1000;
}

function later(a: Date, b: Date): Date {
  return a.getTime() >= b.getTime() ? a : b;
}

export class TimerSession {
  /** Effective start: moved forward by each paused span on resume, so elapsed is (pause or now) minus start. */
  readonly startedAt: Date;
  readonly pausedAt: Date | null;
  readonly roleIds: readonly string[];
  readonly chaliceId: string | null;

  constructor(fields: {
    startedAt: Date;
    pausedAt?: Date | null;
    roleIds: readonly string[];
    chaliceId?: string | null;
  }) {
    this.startedAt = fields.startedAt;
    this.pausedAt = fields.pausedAt ?? null;
    this.roleIds = Object.isFrozen(fields.roleIds) ? fields.roleIds : Object.freeze([...fields.roleIds]);
    this.chaliceId = fields.chaliceId ?? null;
  }

  get isPaused(): boolean {
    return this.pausedAt !== null;
  }

  /** Elapsed milliseconds, never negative. */
  elapsedAt(now: Date): number {
    return Math.max(0, (this.pausedAt ?? now).getTime() - this.startedAt.getTime());
  }

  pause(now: Date): TimerSession {
    return this.pausedAt !== null ? this : this.#copy({ pausedAt: now });
  }

  resume(now: Date): TimerSession {
    if (this.pausedAt === null) return this;
    const span = Math.max(0, now.getTime() - this.pausedAt.getTime());
    return this.#copy({ startedAt: new Date(this.startedAt.getTime() + span), pausedAt: null });
  }

  restartFrom(now: Date): TimerSession {
    return this.#copy({ startedAt: now, pausedAt: null });
  }

  #copy(change: { startedAt?: Date; pausedAt: Date | null }): TimerSession {
    return new TimerSession({
      startedAt: change.startedAt ?? this.startedAt,
      pausedAt: change.pausedAt,
      roleIds: this.roleIds,
      chaliceId: this.chaliceId,
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = { startedAt: toIsoUtc(this.startedAt), roleIds: [...this.roleIds] };
    if (this.pausedAt !== null) json.pausedAt = toIsoUtc(this.pausedAt);
    if (this.chaliceId !== null) json.chaliceId = this.chaliceId;
    return json;
  }

  /** The session of a decoded slot object, or null when its start is missing or unreadable. */
  static fromJson(value: unknown): TimerSession | null {
    if (!isJsonObject(value)) return null;
    const startedAt = parseIsoDateTime(value.startedAt);
    if (startedAt === null) return null;
    const pausedAt = parseIsoDateTime(value.pausedAt);
    return new TimerSession({
      startedAt,
      pausedAt: pausedAt === null ? null : later(pausedAt, startedAt),
      roleIds: nonEmptyStrings(value.roleIds),
      chaliceId: nonEmptyString(value.chaliceId),
    });
  }
}

/** The id a timer gives the record of a session when the session ends. */
export function generateTimerRecordId(): string {
  return generateLocalId('rec_');
}

export class TimerPendingEnd {
  readonly startedAt: Date;
  /** Never before `startedAt`. */
  readonly endedAt: Date;
  readonly roleIds: readonly string[];
  readonly chaliceId: string | null;
  readonly recordId: string | null;
  /** Set once the record sheet has written the record. */
  readonly committedRecordId: string | null;

  constructor(fields: {
    startedAt: Date;
    endedAt: Date;
    roleIds: readonly string[];
    chaliceId?: string | null;
    recordId?: string | null;
    committedRecordId?: string | null;
  }) {
    this.startedAt = fields.startedAt;
    this.endedAt = later(fields.endedAt, fields.startedAt);
    this.roleIds = Object.isFrozen(fields.roleIds) ? fields.roleIds : Object.freeze([...fields.roleIds]);
    this.chaliceId = fields.chaliceId ?? null;
    this.recordId = fields.recordId ?? null;
    this.committedRecordId = fields.committedRecordId ?? null;
  }

  /** The record id of this end; ends stored without one get an id derived from their two times. */
  get resolvedRecordId(): string {
    if (this.recordId !== null && this.recordId.length > 0) return this.recordId;
    return `rec_timer_${this.startedAt.getTime() * 1000}_${this.endedAt.getTime() * 1000}`;
  }

  withCommitted(id: string): TimerPendingEnd {
    return new TimerPendingEnd({ ...this, committedRecordId: id });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      startedAt: toIsoUtc(this.startedAt),
      endedAt: toIsoUtc(this.endedAt),
      roleIds: [...this.roleIds],
      recordId: this.resolvedRecordId,
    };
    if (this.chaliceId !== null) json.chaliceId = this.chaliceId;
    if (this.committedRecordId !== null) json.committedRecordId = this.committedRecordId;
    return json;
  }

  static fromJson(value: unknown): TimerPendingEnd | null {
    if (!isJsonObject(value)) return null;
    const startedAt = parseIsoDateTime(value.startedAt);
    const endedAt = parseIsoDateTime(value.endedAt);
    if (startedAt === null || endedAt === null) return null;
    return new TimerPendingEnd({
      startedAt,
      endedAt,
      roleIds: nonEmptyStrings(value.roleIds),
      chaliceId: nonEmptyString(value.chaliceId),
      recordId: nonEmptyString(value.recordId),
      committedRecordId: nonEmptyString(value.committedRecordId),
    });
  }
}

export class TimerSlot {
  static readonly empty = new TimerSlot(null, null);

  constructor(
    readonly session: TimerSession | null,
    readonly pendingEnd: TimerPendingEnd | null,
  ) {}

  get isEmpty(): boolean {
    return this.session === null && this.pendingEnd === null;
  }

  /** The session's fields stand at the top level; only the ended session is nested. */
  toJson(): JsonObject {
    const json: JsonObject = this.session === null ? {} : this.session.toJson();
    if (this.pendingEnd !== null) json.pendingEnd = this.pendingEnd.toJson();
    return json;
  }

  /** Each part is read on its own, so a damaged ended session never costs the running one, nor the reverse. */
  static fromJson(value: unknown): TimerSlot {
    if (!isJsonObject(value)) return TimerSlot.empty;
    const session = TimerSession.fromJson(value);
    const pendingEnd = TimerPendingEnd.fromJson(value.pendingEnd);
    return session === null && pendingEnd === null ? TimerSlot.empty : new TimerSlot(session, pendingEnd);
  }

  /** The slot a stored "timer.draft" value holds; text that is not JSON reads as the empty slot. */
  static decode(text: string): TimerSlot {
    return TimerSlot.fromJson(tryParseJson(text));
  }
}
