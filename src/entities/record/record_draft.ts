// The record form's value: what the user entered for one record, compared against the form's starting state,
// saved as a record or parked as a draft.
import { parseIsoDateTime } from '../../core/iso_time.ts';
import type { RecordNoteVault } from './record_note_vault.ts';
import {
  decodeRecordMoodTags,
  decodeRecordRoleIds,
  recordContentFormFromStored,
  sanitizeRecordFeeling,
  type RecordContentForm,
} from './record_values.ts';

export interface RecordDraftFields {
  /** When the session happened (its end). */
  happenedAt: Date;
  durationMinutes: number;
  /** Order kept for display; compared as a set. */
  roleIds: readonly string[];
  chaliceId?: string | null;
  /** In selection order; the first is the primary mood. */
  moodTags: readonly string[];
  /** Plain words; empty when there is none. */
  note: string;
  startedAt?: Date | null;
  feeling?: number | null;
  contentForm?: RecordContentForm | null;
  placeId?: string | null;
}

/** The columns of a stored record that the form value is read from. */
export interface StoredRecordFields {
  readonly happenedAt: string;
  readonly durationMinutes: number;
  readonly roleIdsJson: string;
  readonly chaliceId: string | null;
  readonly mood: string;
  readonly moodTagsJson: string | null;
  readonly note: string | null;
  readonly encryptedNoteIv: string | null;
  readonly startedAt: string | null;
  readonly feeling: number | null;
  readonly contentForm: string | null;
}

function sameTime(a: Date | null, b: Date | null): boolean {
  return a === null || b === null ? a === b : a.getTime() === b.getTime();
}

function sameSet(a: readonly string[], b: readonly string[]): boolean {
  const left = new Set(a);
  const right = new Set(b);
  return left.size === right.size && [...left].every((id) => right.has(id));
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}

export class RecordDraft {
  readonly happenedAt: Date;
  readonly durationMinutes: number;
  readonly roleIds: readonly string[];
  readonly chaliceId: string | null;
  readonly moodTags: readonly string[];
  readonly note: string;
  readonly startedAt: Date | null;
  readonly feeling: number | null;
  readonly contentForm: RecordContentForm | null;
  readonly placeId: string | null;

  constructor(fields: RecordDraftFields) {
    this.happenedAt = fields.happenedAt;
    this.durationMinutes = fields.durationMinutes;
    this.roleIds = Object.freeze([...fields.roleIds]);
    this.chaliceId = fields.chaliceId ?? null;
    this.moodTags = Object.freeze([...fields.moodTags]);
    this.note = fields.note;
    this.startedAt = fields.startedAt ?? null;
    this.feeling = fields.feeling ?? null;
    this.contentForm = fields.contentForm ?? null;
    this.placeId = fields.placeId ?? null;
  }

  /** A copy with the given fields replaced. */
  with(change: Partial<RecordDraftFields>): RecordDraft {
    return new RecordDraft({ ...this, ...change });
  }

  /** Whether two form values are the same entry: roles compared as a set, moods as an ordered list. */
  equals(other: unknown): boolean {
    return (
      other instanceof RecordDraft &&
      sameTime(this.happenedAt, other.happenedAt) &&
      this.durationMinutes === other.durationMinutes &&
      sameSet(this.roleIds, other.roleIds) &&
      this.chaliceId === other.chaliceId &&
      sameList(this.moodTags, other.moodTags) &&
      this.note === other.note &&
      sameTime(this.startedAt, other.startedAt) &&
      this.feeling === other.feeling &&
      this.contentForm === other.contentForm &&
      this.placeId === other.placeId
    );
  }

  /**
   * The form value of a stored record. A sealed note reads through the vault's cache (empty when this device
   * cannot read it); the place lives in its own table and is left for the caller to fill in.
   */
  static fromRow(row: StoredRecordFields, vault: RecordNoteVault, now: () => Date): RecordDraft {
    return new RecordDraft({
      happenedAt: parseIsoDateTime(row.happenedAt) ?? now(),
      durationMinutes: row.durationMinutes,
      roleIds: decodeRecordRoleIds(row.roleIdsJson),
      chaliceId: row.chaliceId,
      moodTags: decodeRecordMoodTags(row),
      note: vault.plaintextFor(row.encryptedNoteIv) ?? row.note ?? '',
      startedAt: parseIsoDateTime(row.startedAt),
      feeling: sanitizeRecordFeeling(row.feeling),
      contentForm: recordContentFormFromStored(row.contentForm),
    });
  }
}
