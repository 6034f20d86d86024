// The record sheet's writes: saving (a new record once, then updates of it), starting a live session from the
// form, and deleting the edited record with its undo bar. Each runs through the sheet's one flow runner.
import { L10n, l10nKey } from '../../../l10n/l10n.ts';
import { DemoMode, DemoModeWriteError } from '../../../app_services/demo_mode.ts';
import type { TimerPreparedStartResult } from '../../../app_services/record_sheet_types.ts';
import { performRecordHaptic } from '../../../app_services/record_haptics.ts';
import { RecordPhotoNotStoredError } from '../../../entities/record/record_attachment_store.ts';
import type { RecordDraft } from '../../../entities/record/record_draft.ts';
import { NoteSealError } from '../../../entities/record/record_note_vault.ts';
import { formatRecordClock } from '../../../entities/record/record_time_rules.ts';
import { deleteRecordWithUndo } from '../persistence/record_deletion.ts';
import type { RecordWriteContext } from '../persistence/record_persistence.ts';
import { saveRecord, type RecordSaveTarget } from '../persistence/save_record.ts';
import { recordFormDraft } from './record_form.ts';
import { RecordSaveSummaryLoader, type RecordSaveSummary } from './record_save_summary.ts';
import type { RecordWriteHost, RecordWriteSheet } from './record_sheet_ports.ts';
import { DEMO_SAVE_KEY } from './record_sheet_services.ts';
import { presentRecordDeletionUndo } from './record_undo_bar.ts';

/**
 * The value type leaves out 'started' and requires a text for the other results, so a result newly
 * added to TimerPreparedStartResult fails to compile until it has a line here. The values are l10n
 * keys, translated by host.t when they are shown. Results that ask the same of the user share a
 * text.
 */
const START_ERROR_KEYS: Readonly<Record<Exclude<TimerPreparedStartResult, 'started'>, string>> = {
  existingActiveSession: l10nKey('已有一段计时在进行，本次准备仍保留。'),
  existingPendingEnd: l10nKey('还有一段已结束的记录待处理，本次准备仍保留。'),
  databaseUnavailable: l10nKey('当前无法安全开始，请保留本页后重试。'),
  storageUnavailable: l10nKey('当前无法安全开始，请保留本页后重试。'),
  missingRole: l10nKey('有角色状态已变化，请调整选择后再开始。'),
  hiddenRole: l10nKey('有角色状态已变化，请调整选择后再开始。'),
  missingChalice: l10nKey('这个圣遗物状态已变化，请替换或清空后再开始。'),
  inactiveChalice: l10nKey('这个圣遗物状态已变化，请替换或清空后再开始。'),
};

/** The form's error line for a failed save; the form keeps every value and Save can be pressed again. */
function saveFailureKey(error: unknown): string {
  // Demo mode, a photo that was not stored and a note that could not be sealed have their own
  // text; a thrown value of another kind reaches the general line at the end.
  if (error instanceof DemoModeWriteError) return DEMO_SAVE_KEY;
  if (error instanceof RecordPhotoNotStoredError)
    return l10nKey('有一张图片没存上，这条记录还没保存。请重试，或移除这张图片。');
  // The note is never stored in plain instead.
  if (error instanceof NoteSealError) return l10nKey('备注没能加密，这条记录还没保存。请稍后再试。');
  return l10nKey('没保存上，再试一次。');
}

/**
 * Deletion tells two cases apart: a write refused by demo mode, and everything else, which gets
 * the text saying the original record is kept.
 */
function deleteFailureKey(error: unknown): string {
  return error instanceof DemoModeWriteError ? DEMO_SAVE_KEY : l10nKey('原记录已保留，可以再试一次。');
}

/**
 * Each public method checks its own preconditions first and then hands host.flows.run a name for
 * the work, the task and a function that turns a thrown error into the text to show. The sheet
 * supplies form, phase and loaded rows; the host supplies services, the opening arguments, close
 * and update.
 */
export class RecordSheetWriteFlows {
  readonly #sheet: RecordWriteSheet;
  readonly #host: RecordWriteHost;
  /** Set once a new record is stored, so a retry after a later failure updates it instead of adding one. */
  #storedRecordId: string | null = null;

  constructor(sheet: RecordWriteSheet, host: RecordWriteHost) {
    this.#sheet = sheet;
    this.#host = host;
  }

  /**
   * Built anew for a save. The zone id is wrapped in a function, so it is read from localTimeZone
   * when the save asks for it, not when the context is made.
   */
  #writeContext(): RecordWriteContext {
    const { database, vault, clock, localTimeZone } = this.#host.services;
    return { database, vault, clock, deviceTimeZoneId: () => localTimeZone.id };
  }

  /**
   * Decides between insert and update. The record the sheet was opened for comes first, then the
   * one this sheet has already stored; with neither, the target is a new record. A new record
   * carries the id of the timer record it was prefilled from, if there is one, and clears the
   * draft slot where the sheet has one.
   */
  #saveTarget(): RecordSaveTarget {
    const { opening } = this.#host;
    const recordId = opening.editing?.id ?? this.#storedRecordId;
    if (recordId !== null) return { kind: 'edit', recordId };
    return {
      kind: 'new',
      timerRecordId: opening.prefill?.timerRecordId ?? null,
      clearsDraft: this.#sheet.supportsDraftSlot,
    };
  }

  async save(): Promise<void> {
    const sheet = this.#sheet;
    const host = this.#host;
    if (!sheet.canSave) return;
    // The whole form is read once, here; it stays locked until the save ends.
    const form = sheet.form;
    // This one draft feeds the write, the summary and the new baseline, so the three agree on the
    // values.
    const draft = recordFormDraft(form);
    // The target is worked out per call, so a second press of Save sees the id kept by the first.
    const request = { draft, timeZoneId: form.timeZoneId, attachments: form.attachments, target: this.#saveTarget() };
    await host.flows.run(
      'saving',
      async () => {
        const flows = host.flows;
        // A draft write already on its way lands before the transaction that clears the slot.
        await flows.step(sheet.draftSession.settled());
        const outcome = await flows.step(saveRecord({ ...this.#writeContext(), library: sheet.images }, request));
        // The save found a record already there, so this form is dropped: the sheet closes and the
        // editor opens on the returned record. The editor is not awaited, which lets this flow end
        // while it is open.
        if (outcome.kind === 'alreadySaved') {
          host.close();
          void host.services.openEditor(outcome.record);
          return 'editing';
        }
        // An edit ends here. The steps below, which remember the selection and show a summary, are
        // for a newly stored record.
        if (sheet.isEditing) {
          performRecordHaptic(host.services.haptics, 'recordSaved');
          host.close();
          return 'editing';
        }
        // Must come before the two steps below, since either can reject when the record is already
        // stored. Say the save returned 'rec_1' and the summary then failed: the next save targets
        // { kind: 'edit', recordId: 'rec_1' }.
        this.#storedRecordId = outcome.recordId;
        await flows.step(sheet.draftSession.remember(form.chaliceId, form.roleIds));
        const summary = await flows.step(this.#buildSummary(draft, outcome.recordId));
        performRecordHaptic(host.services.haptics, 'recordSaved');
        // These three change together, after the summary has been built, so a failed summary
        // leaves all of them as they were.
        host.update(() => {
          sheet.restored = false;
          sheet.baseline = draft;
          sheet.savedSummary = summary;
        });
        return 'saved';
      },
      (error) => host.t(saveFailureKey(error)),
    );
  }

  /**
   * Resolves the draft's ids against the rows loaded in the sheet. The chalice is null when none
   * is chosen or its id is not among the rows. Names follow the order of sheet.roles, not the
   * order of selection, and an id without a row is dropped: with roles a Mika and b Rin, the ids
   * ['b', 'ghost', 'a'] give ['Mika', 'Rin'].
   */
  #buildSummary(draft: RecordDraft, recordId: string): Promise<RecordSaveSummary> {
    const sheet = this.#sheet;
    const { database, vault, clock } = this.#host.services;
    const chalice = sheet.chalices.find((row) => row.id === draft.chaliceId) ?? null;
    const selected = new Set(draft.roleIds);
    const roleNames = sheet.roles.filter((role) => selected.has(role.id)).map((role) => role.name);
    return new RecordSaveSummaryLoader(database, vault, clock).build(draft, chalice, recordId, roleNames);
  }

  async startTimer(): Promise<void> {
    const sheet = this.#sheet;
    const host = this.#host;
    const onStart = host.opening.onStartTimer;
    if (onStart === undefined || !sheet.canStart) return;
    // Demo mode is answered before the flow begins, so onStart is not called and the form stays
    // open with the message.
    if (DemoMode.isEnabled) {
      host.update(() => (sheet.startError = host.t('演示中不能记录，关闭演示后再试。')));
      return;
    }
    // The role ids are copied, so the selection remembered after the start is the one sent with
    // it, whatever happens to the form's array meanwhile.
    const request = { roleIds: [...sheet.form.roleIds], chaliceId: sheet.form.chaliceId };
    host.update(() => (sheet.startError = null));
    await host.flows.run(
      'starting',
      async () => {
        // A rejected start becomes an ordinary result and takes the same path as a reported
        // refusal. The error function given to run is left for other throws, such as a failure to
        // remember the selection.
        const result = await host.flows.step(
          onStart(request).catch((): TimerPreparedStartResult => 'storageUnavailable'),
        );
        if (result === 'started') {
          await host.flows.step(sheet.draftSession.remember(request.chaliceId, request.roleIds));
          host.close();
          return 'editing';
        }
        // 'started' has returned above, so the lookup has a text for whatever is left. The sheet
        // stays open with its selection.
        host.update(() => (sheet.startError = host.t(START_ERROR_KEYS[result])));
        return 'editing';
      },
      () => host.t(START_ERROR_KEYS.storageUnavailable),
    );
  }

  async delete(): Promise<void> {
    const sheet = this.#sheet;
    const host = this.#host;
    const { editing } = host.opening;
    if (editing === undefined || sheet.phase !== 'editing') return;
    const confirmed = await host.services.confirm({
      title: host.t('删除这条记录？'),
      message: L10n.format('%@ 的记录会从统计与本机数据中删除。删除后短时间内可以撤销。', sheet.language, [
        formatRecordClock(sheet.form.happenedAt),
      ]),
      confirmLabel: host.t('删除'),
      cancelLabel: host.t('取消'),
      keyPrefix: 'recordSheet.delete',
    });
    // The dialog waits for the user, and the sheet may have gone in the meantime, so alive is
    // checked after the answer.
    if (!confirmed || !sheet.alive) return;
    await host.flows.run(
      'deleting',
      async () => {
        const { database, undoOverlay } = host.services;
        const library = sheet.images;
        const snapshot = await host.flows.step(deleteRecordWithUndo(database, library, editing.id));
        // Language, like the library above, is read before close because the undo bar is shown
        // once the sheet is closed.
        const language = sheet.language;
        host.close();
        // With a null snapshot there is nothing to restore, so the sheet closes without an undo
        // bar.
        if (snapshot !== null)
          presentRecordDeletionUndo({ database, library, overlay: undoOverlay, language }, snapshot);
        return 'editing';
      },
      (error) => host.t(deleteFailureKey(error)),
    );
  }
}
