// Record drafts kept across restarts in one settings row per slot: "record.draft" for a backfill, and
// "record.draft.end.<record id>" for the record of one ended timer session. Sealed when the vault can seal.
import {
  isJsonObject,
  nonEmptyString,
  nonEmptyStrings,
  tryParseJson,
  type JsonObject,
} from '../../core/json_values.ts';
import { parseIsoDateTime, toIsoUtc } from '../../core/iso_time.ts';
import type { DatabaseSession } from '../../data/database_session.ts';
import { RecordDraft } from './record_draft.ts';
import type { RecordNoteVault, SealedNote } from './record_note_vault.ts';
import { recordContentFormFromStored, sanitizeRecordFeeling } from './record_values.ts';
import { deleteSetting, readSettingValue, writeSettingValue } from '../setting/settings_value.ts';

export const backfillDraftKey = 'record.draft';

export interface RecordDraftStoreContext {
  readonly database: DatabaseSession;
  readonly vault: RecordNoteVault;
  readonly clock: () => Date;
}

/** The sealed form's two texts, or null for a plain draft. */
function sealedForm(value: JsonObject): SealedNote | null {
  if (typeof value.encryptedIv !== 'string') return null;
  return {
    encryptedIv: value.encryptedIv,
    encryptedCiphertext: typeof value.encryptedCiphertext === 'string' ? value.encryptedCiphertext : '',
  };
}

function encodePlain(draft: RecordDraft, savedAt: Date): string {
  const json: JsonObject = {
    happenedAt: toIsoUtc(draft.happenedAt),
    durationMinutes: draft.durationMinutes,
    roleIds: [...draft.roleIds],
    moodTags: [...draft.moodTags],
    note: draft.note,
    savedAt: toIsoUtc(savedAt),
  };
  if (draft.chaliceId !== null) json.chaliceId = draft.chaliceId;
  if (draft.startedAt !== null) json.startedAt = toIsoUtc(draft.startedAt);
  if (draft.feeling !== null) json.feeling = draft.feeling;
  if (draft.contentForm !== null) json.contentForm = draft.contentForm;
  if (draft.placeId !== null) json.placeId = draft.placeId;
  return JSON.stringify(json);
}

function decodePlain(value: unknown): RecordDraft | null {
  if (!isJsonObject(value) || sealedForm(value) !== null) return null;
  const happenedAt = parseIsoDateTime(value.happenedAt);
  if (happenedAt === null) return null;
  const duration = value.durationMinutes;
  if (typeof duration !== 'number' || !Number.isInteger(duration) || duration <= 0) return null;
  const startedAt = parseIsoDateTime(value.startedAt);
  return new RecordDraft({
    happenedAt,
    durationMinutes: duration,
    roleIds: nonEmptyStrings(value.roleIds),
    chaliceId: nonEmptyString(value.chaliceId),
    moodTags: nonEmptyStrings(value.moodTags),
    note: typeof value.note === 'string' ? value.note : '',
    // A start after the end cannot be right; the rest of the draft is still worth keeping.
    startedAt: startedAt !== null && startedAt.getTime() <= happenedAt.getTime() ? startedAt : null,
    feeling: sanitizeRecordFeeling(value.feeling),
    contentForm: recordContentFormFromStored(value.contentForm),
    placeId: nonEmptyString(value.placeId),
  });
}

/** The plain JSON value of a slot text, opened through the vault when sealed; null when it cannot open. */
async function openPlainValue(text: string, vault: RecordNoteVault): Promise<unknown> {
  const value = tryParseJson(text);
  const sealed = isJsonObject(value) ? sealedForm(value) : null;
  if (sealed === null) return value;
  const plaintext = vault.plaintextFor(sealed.encryptedIv) ?? (await vault.open(sealed));
  return plaintext === null ? null : tryParseJson(plaintext);
}

export const RecordDraftStore = {
  endSlotKey(timerRecordId: string): string {
    return `record.draft.end.${timerRecordId}`;
  },

  slotKey(timerRecordId: string | null): string {
    return timerRecordId === null ? backfillDraftKey : RecordDraftStore.endSlotKey(timerRecordId);
  },

  async save(context: RecordDraftStoreContext, draft: RecordDraft, timerRecordId: string | null): Promise<void> {
    await writeSettingValue(
      context.database,
      RecordDraftStore.slotKey(timerRecordId),
      await RecordDraftStore.encode(context, draft),
    );
  },

  /**
   * The slot text of a draft saved now: sealed when the vault seals; throws `NoteSealError` like the vault.
   * `remember` as for the vault's seal.
   */
  async encode(
    context: Pick<RecordDraftStoreContext, 'vault' | 'clock'>,
    draft: RecordDraft,
    { remember = true } = {},
  ): Promise<string> {
    const plain = encodePlain(draft, context.clock());
    const sealed = await context.vault.seal(plain, { remember });
    return sealed === null
      ? plain
      : JSON.stringify({ encryptedIv: sealed.encryptedIv, encryptedCiphertext: sealed.encryptedCiphertext });
  },

  /** The stored draft of a slot, or null (see `open`). */
  async load(context: RecordDraftStoreContext, timerRecordId: string | null): Promise<RecordDraft | null> {
    const text = await readSettingValue(context.database, RecordDraftStore.slotKey(timerRecordId));
    return text === null ? null : RecordDraftStore.open(text, context.vault);
  },

  /**
   * The draft a stored slot text holds, or null. A sealed draft the vault has not opened in this run (every
   * hand-over slot after a restart) is opened with the vault's key, so it survives the restart like the
   * backfill slot.
   */
  async open(text: string, vault: RecordNoteVault): Promise<RecordDraft | null> {
    return decodePlain(await openPlainValue(text, vault));
  },

  /** When a stored slot text was saved, or null when it does not open as a draft. */
  async savedAt(text: string, vault: RecordNoteVault): Promise<Date | null> {
    const value = await openPlainValue(text, vault);
    return decodePlain(value) === null || !isJsonObject(value) ? null : parseIsoDateTime(value.savedAt);
  },

  async clear(database: DatabaseSession, timerRecordId: string | null): Promise<void> {
    await deleteSetting(database, RecordDraftStore.slotKey(timerRecordId));
  },
};
