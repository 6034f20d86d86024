// How a record sheet is left or switched: the discard question where the form holds unsaved work, dropping
// an ended session it holds, the change between start now and backfill, and the saved view's editor.
import { RecordSheetMode } from '../../../app_services/record_sheet_types.ts';
import { TimerSessionStore } from '../../../app_services/timer_session_store.ts';
import { DraftExitDecision } from '../../../entities/record/draft_exit_policy.ts';
import { RecordDiscardCopy } from '../drafts/record_discard_copy.ts';
import { reduceRecordForm } from './record_form.ts';
import { RecordSaveSummaryLoader } from './record_save_summary.ts';
import type { RecordExitHost, RecordExitSheet } from './record_sheet_ports.ts';

export class RecordSheetExitFlows {
  readonly #sheet: RecordExitSheet;
  readonly #host: RecordExitHost;

  constructor(sheet: RecordExitSheet, host: RecordExitHost) {
    this.#sheet = sheet;
    this.#host = host;
  }

  #askDiscard(): Promise<boolean> {
    const sheet = this.#sheet;
    const copy = RecordDiscardCopy.resolve(sheet.hasTimerHandoff, sheet.isEditing, sheet.language);
    return this.#host.services.confirm({ ...copy, keyPrefix: 'recordSheet.discard' });
  }

  /** Drops the ended session this sheet holds, without saving it. */
  async #dropEndedSession(): Promise<void> {
    try {
      await TimerSessionStore.clearPendingEnd(this.#host.services.database);
    } catch {
      // The shell reads the timer slot again when the sheet closes.
    }
  }

  async leave(decision: DraftExitDecision): Promise<void> {
    const sheet = this.#sheet;
    if (decision === DraftExitDecision.block) return;
    if (decision === DraftExitDecision.allow) {
      this.#host.close();
      return;
    }
    const confirmed = await this.#askDiscard();
    if (!confirmed || !sheet.alive) return;
    await sheet.draftSession.clear();
    if (sheet.hasTimerHandoff) await this.#dropEndedSession();
    this.#host.close();
  }

  async requestModeChange(next: RecordSheetMode): Promise<void> {
    const sheet = this.#sheet;
    if (next === sheet.mode || sheet.busy || sheet.phase === 'saved') return;
    if (sheet.mode === RecordSheetMode.backfill && sheet.isDirty) {
      const confirmed = await this.#askDiscard();
      if (!confirmed || !sheet.alive) return;
      await sheet.draftSession.clear();
      this.#host.update(() => {
        sheet.form = reduceRecordForm(sheet.form, { type: 'resetBackfill', now: this.#host.services.clock() });
        sheet.moodNotice = null;
        sheet.errorText = null;
        sheet.restored = false;
        sheet.baseline = sheet.currentDraft;
        sheet.mode = next;
      });
      return;
    }
    this.#host.update(() => (sheet.mode = next));
  }

  async openSavedRecordEditor(): Promise<void> {
    const sheet = this.#sheet;
    const { services } = this.#host;
    const summary = sheet.savedSummary;
    if (summary === null) return;
    const { database, vault, clock } = services;
    const loader = new RecordSaveSummaryLoader(database, vault, clock);
    const record = await loader.findRecord(summary.recordId);
    if (!sheet.alive) return;
    if (record === null) {
      this.#host.close();
      return;
    }
    await services.openEditor(record);
    if (!sheet.alive) return;
    const refreshed = await loader.refresh(sheet.roles, summary).catch(() => undefined);
    if (!sheet.alive) return;
    // Deleted from the editor: the saved view must not go on showing it as noted, nor sit under the undo bar.
    if (refreshed === null) this.#host.close();
    else if (refreshed !== undefined) this.#host.update(() => (sheet.savedSummary = refreshed));
  }
}
