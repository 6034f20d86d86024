// The question a record sheet asks when it opens on a stored draft: resume it, or discard it for good.
import { RecordDraft } from '../../../entities/record/record_draft.ts';
import { RecordDraftStore } from '../../../entities/record/record_draft_store.ts';
import type { RecordNoteVault } from '../../../entities/record/record_note_vault.ts';

export interface RecordDraftQuestion {
  /** The stored slot as text, or null when the slot is empty. */
  readonly draftText: string | null;
  readonly vault: RecordNoteVault;
  /** Asks the user; true to resume. */
  readonly ask: () => Promise<boolean>;
  /** Empties the slot after the user discarded it. */
  readonly clearSlot: () => Promise<void>;
}

/**
 * The draft to put into the form, or null when there is none to take: the slot is empty, cannot be read or
 * opened (which counts as no draft), or the user discarded it.
 */
export async function resolveRecordDraft(question: RecordDraftQuestion): Promise<RecordDraft | null> {
  if (question.draftText === null) return null;
  const draft = await RecordDraftStore.open(question.draftText, question.vault).catch(() => null);
  if (draft === null) return null;
  if (await question.ask()) return draft;
  await question.clearSlot();
  return null;
}
