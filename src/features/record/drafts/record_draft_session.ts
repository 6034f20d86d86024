// The draft slot of one open record sheet: parks the form 300 ms after its last change (or at once when the
// page goes away), clears it on a discard, and forwards to the record memory. The sheet reads the slot with
// its other opening reads; a save clears it inside its own transaction.
import type { AppDatabase } from '../../../data/app_database.ts';
import type { RecordDraft } from '../../../entities/record/record_draft.ts';
import { RecordDraftStore } from '../../../entities/record/record_draft_store.ts';
import { RecordMemoryStore } from '../../../entities/record/record_memory_store.ts';
import type { RecordNoteVault } from '../../../entities/record/record_note_vault.ts';

export const RECORD_DRAFT_AUTOSAVE_MS = 300;

export interface RecordDraftSessionOptions {
  readonly database: AppDatabase;
  readonly vault: RecordNoteVault;
  readonly clock: () => Date;
  /** False for an edit and for a prefill that is not an ended timer session. */
  readonly slotEnabled: boolean;
  /** The ended session's record id selects its hand-over slot; null selects the backfill slot. */
  readonly timerRecordId: string | null;
  /** Told when a scheduled draft write fails; the write is not retried. */
  readonly onWriteFailed?: (error: unknown) => void;
}

export class RecordDraftSession {
  readonly #options: RecordDraftSessionOptions;
  #pending: { readonly timer: ReturnType<typeof setTimeout>; readonly write: () => void } | null = null;
  // Every write and deletion of the slot runs after the one before it, so a clear can never be overtaken by
  // a write that was already on its way and bring a saved record's draft back.
  #queue: Promise<void> = Promise.resolve();

  constructor(options: RecordDraftSessionOptions) {
    this.#options = options;
  }

  get slotEnabled(): boolean {
    return this.#options.slotEnabled;
  }

  /**
   * Writes the current draft 300 ms after the last call, when `shouldSave` (asked when the time is up) agrees.
   * A failed write is reported to `onWriteFailed`, never retried: the form is what matters.
   */
  scheduleSave(shouldSave: () => boolean, currentDraft: () => RecordDraft): void {
    if (!this.slotEnabled) return;
    this.cancelPending();
    const write = () => {
      this.cancelPending();
      if (!shouldSave()) return;
      const draft = currentDraft();
      const { database, vault, clock, timerRecordId } = this.#options;
      void this.#enqueue(() =>
        RecordDraftStore.save({ database, vault, clock }, draft, timerRecordId).catch((error: unknown) => {
          this.#options.onWriteFailed?.(error);
        }),
      );
    };
    this.#pending = { timer: setTimeout(write, RECORD_DRAFT_AUTOSAVE_MS), write };
  }

  /** Writes a scheduled draft now: the page is being hidden or closed, and the timer might never fire. */
  flushPending(): void {
    this.#pending?.write();
  }

  /** Cancels a scheduled write, then removes the slot once every write already started has finished. */
  clear(): Promise<void> {
    this.cancelPending();
    if (!this.slotEnabled) return Promise.resolve();
    return this.#enqueue(() => RecordDraftStore.clear(this.#options.database, this.#options.timerRecordId));
  }

  /** Settles once every write and deletion already started has finished. */
  settled(): Promise<void> {
    return this.#queue;
  }

  cancelPending(): void {
    if (this.#pending !== null) clearTimeout(this.#pending.timer);
    this.#pending = null;
  }

  async remember(chaliceId: string | null, roleIds: readonly string[]): Promise<void> {
    try {
      await RecordMemoryStore.remember(this.#options.database, chaliceId, roleIds);
    } catch {
      // The defaults of the next record are a convenience.
    }
  }

  #enqueue(operation: () => Promise<void>): Promise<void> {
    const next = this.#queue.then(operation).catch(() => undefined);
    this.#queue = next;
    return next;
  }
}
