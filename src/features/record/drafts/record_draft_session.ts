// The draft slot of one open record sheet: parks the form 300 ms after its last change (or at once when the
// page goes away, kept in the page's storage too), clears it on a discard, and forwards to the record memory.
// The sheet reads the slot with its other opening reads; a save clears it inside its own transaction.
import type { AppDatabase } from '../../../data/app_database.ts';
import type { RecordDraft } from '../../../entities/record/record_draft.ts';
import { RecordDraftStore } from '../../../entities/record/record_draft_store.ts';
import { RecordMemoryStore } from '../../../entities/record/record_memory_store.ts';
import type { RecordNoteVault } from '../../../entities/record/record_note_vault.ts';
import { RecordDraftStash } from '../../../entities/record/record_draft_stash.ts';

const RECORD_DRAFT_AUTOSAVE_MS = 300;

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
  #pending: {
    readonly timer: ReturnType<typeof setTimeout>;
    readonly write: () => void;
    readonly shouldSave: () => boolean;
  } | null = null;
  // Every write and deletion of the slot runs after the one before it, so a clear can never be overtaken by
  // a write that was already on its way and bring a saved record's draft back.
  #queue: Promise<void> = Promise.resolve();
  /** The draft of the latest change, and of a write that is started and not through yet. */
  #latest: RecordDraft | null = null;
  #writing: RecordDraft | null = null;
  // The slot text of the latest change, sealed as soon as it happens: a leaving page has no time for
  // anything that is not synchronous.
  #prepared: { readonly draft: RecordDraft; readonly text: string } | null = null;
  #preparing: Promise<void> = Promise.resolve();
  #stashed = false;

  constructor(options: RecordDraftSessionOptions) {
    this.#options = options;
  }

  get slotEnabled(): boolean {
    return this.#options.slotEnabled;
  }

  get #slotKey(): string {
    return RecordDraftStore.slotKey(this.#options.timerRecordId);
  }

  /**
   * Writes the draft of this call 300 ms after the last call, when `shouldSave` (asked when the time is up) agrees.
   * A failed write is reported to `onWriteFailed`, never retried: the form is what matters.
   */
  scheduleSave(shouldSave: () => boolean, currentDraft: () => RecordDraft): void {
    if (!this.slotEnabled) return;
    this.#cancelTimer();
    // Every change of the form schedules again, so the draft of this moment is the one to write.
    const draft = currentDraft();
    const write = () => {
      this.#cancelTimer();
      if (!shouldSave()) return;
      const { database, vault, clock, timerRecordId } = this.#options;
      this.#writing = draft;
      void this.#enqueue(() =>
        RecordDraftStore.save({ database, vault, clock }, draft, timerRecordId)
          .catch((error: unknown) => {
            this.#options.onWriteFailed?.(error);
          })
          .finally(() => {
            if (this.#writing === draft) this.#writing = null;
          }),
      );
    };
    this.#pending = { timer: setTimeout(write, RECORD_DRAFT_AUTOSAVE_MS), write, shouldSave };
    this.#latest = draft;
    if (shouldSave()) this.#prepare(draft);
  }

  #prepare(draft: RecordDraft): void {
    if (this.#prepared?.draft.equals(draft)) return;
    const { vault, clock } = this.#options;
    this.#preparing = RecordDraftStore.encode({ vault, clock }, draft, { remember: false }).then(
      (text) => {
        if (this.#latest === draft) this.#prepared = { draft, text };
      },
      // The write meets the same failure and reports it.
      () => undefined,
    );
  }

  /**
   * Writes a scheduled draft now: the page is being hidden or closed, and the timer might never fire. A draft
   * whose database write is not through is also kept in the page's storage, as sealed ahead, since the next
   * page may start before the write lands.
   */
  flushPending(): void {
    const pending = this.#pending;
    const unwritten = pending !== null ? (pending.shouldSave() ? this.#latest : null) : this.#writing;
    const prepared = this.#prepared;
    if (unwritten !== null && prepared !== null && prepared.draft.equals(unwritten)) {
      RecordDraftStash.keep(this.#slotKey, prepared.text);
      this.#stashed = true;
    }
    pending?.write();
  }

  /** Cancels a scheduled write, then removes the slot once every write already started has finished. */
  clear(): Promise<void> {
    this.cancelPending();
    if (!this.slotEnabled) return Promise.resolve();
    return this.#enqueue(() => RecordDraftStore.clear(this.#options.database, this.#options.timerRecordId));
  }

  /** Settles once every write, deletion and sealing ahead already started has finished. */
  async settled(): Promise<void> {
    await Promise.all([this.#queue, this.#preparing]);
  }

  /** Cancels a scheduled write and drops what this session kept in the page's storage: a save or discard follows. */
  cancelPending(): void {
    this.#cancelTimer();
    this.#latest = null;
    this.#writing = null;
    this.#prepared = null;
    if (this.#stashed) RecordDraftStash.drop(this.#slotKey);
    this.#stashed = false;
  }

  #cancelTimer(): void {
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
