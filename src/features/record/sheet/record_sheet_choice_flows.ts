// The record sheet's choices that ask around it before the form changes: moods (the limit and a custom mood),
// a new place, the time zone, the picker, the role selector, and a role or chalice added from the sheet.
import { L10n, l10nKey } from '../../../l10n/l10n.ts';
import { DemoModeWriteError } from '../../../app_services/demo_mode.ts';
import { PlaceRepository } from '../../../app_services/place_repository.ts';
import { RecordSheetMode } from '../../../app_services/record_sheet_types.ts';
import { ChaliceSuccessAction } from '../../../entities/chalice/chalice_editor_outcome.ts';
import {
  MOOD_SELECTION_LIMIT,
  MoodSelectionPolicy,
  type MoodSelectionResult,
} from '../../../entities/record/record_moods.ts';
import { addRecordCustomMood } from '../sections/record_custom_mood_action.ts';
import type { RecordChoiceHost, RecordChoiceSheet } from './record_sheet_ports.ts';
import { DEMO_SAVE_KEY } from './record_sheet_services.ts';

/**
 * Each flow asks a service, then applies the answer. Form values change through the sheet's
 * dispatch, while lists and messages are assigned inside the host's update.
 */
export class RecordSheetChoiceFlows {
  readonly #sheet: RecordChoiceSheet;
  readonly #host: RecordChoiceHost;

  constructor(sheet: RecordChoiceSheet, host: RecordChoiceHost) {
    this.#sheet = sheet;
    this.#host = host;
  }

  toggleMood(mood: string): void {
    this.#applyMoodSelection(MoodSelectionPolicy.toggle(mood, this.#sheet.form.moods));
  }

  /**
   * Shared by tapping a mood and adding a custom one, so the limit is reported the same way for
   * both. A result within the limit sets the notice to null, which clears an earlier one.
   */
  #applyMoodSelection(result: MoodSelectionResult): void {
    const sheet = this.#sheet;
    sheet.dispatch({ type: 'setMoods', moods: result.moods });
    this.#host.update(() => {
      sheet.moodNotice = result.limitReached
        ? L10n.format('最多选 %lld 个心情，这个没有添加。', sheet.language, [MOOD_SELECTION_LIMIT])
        : null;
    });
  }

  async addCustomMood(): Promise<void> {
    const sheet = this.#sheet;
    const { services } = this.#host;
    const outcome = await addRecordCustomMood(
      services.database,
      services.askCustomMood,
      sheet.customMoods,
      sheet.form.moods,
    );
    // The dialog may outlast the sheet, so the sheet is checked before anything is written to it.
    if (!sheet.alive || outcome.kind === 'unchanged') return;
    if (outcome.kind === 'failed') {
      this.#host.update(() => (sheet.errorText = this.#host.t('没加上，再试一次。')));
      return;
    }
    // The new mood joins the options before the selection is applied, so a selected mood has an
    // option to appear on.
    this.#host.update(() => (sheet.customMoods = outcome.customMoods));
    this.#applyMoodSelection(outcome.selection);
  }

  async addPlace(): Promise<void> {
    const sheet = this.#sheet;
    const { services } = this.#host;
    const name = await services.askPlaceName();
    // A null name means there is nothing to create.
    if (name === null || !sheet.alive) return;
    try {
      const row = await new PlaceRepository(services.database).create(name);
      if (!sheet.alive) return;
      // The new place goes to the front of the list before it is selected, so the selected id can
      // be found there.
      this.#host.update(() => (sheet.places = [{ placeId: row.id, label: row.label }, ...sheet.places]));
      sheet.dispatch({ type: 'selectPlace', placeId: row.id });
    } catch (error) {
      this.#host.update(
        () =>
          (sheet.errorText = this.#host.t(
            error instanceof DemoModeWriteError ? DEMO_SAVE_KEY : l10nKey('地点没有保存，请重试。'),
          )),
      );
    }
  }

  async pickTimeZone(): Promise<void> {
    const sheet = this.#sheet;
    const current = sheet.form.timeZoneId;
    // Without a zone on the form there is nothing to replace.
    if (current === null) return;
    const picked = await this.#host.services.pickTimeZone(sheet.form.happenedAt, current);
    if (picked === null || picked === current) return;
    sheet.dispatch({ type: 'setTimeZone', timeZoneId: picked });
  }

  async openPicker(): Promise<void> {
    // The picker shows its own failures; what reaches here is its page failing to open.
    const pick = await this.#host.services.openPicker().catch(() => null);
    // Null stands for the failure caught above, while undefined means the picker ended without a
    // pick and leaves the form as it was.
    if (pick === null) {
      this.#host.update(() => (this.#sheet.errorText = this.#host.t(l10nKey('暂时无法确认这次结果。'))));
      return;
    }
    if (pick === undefined) return;
    // One role is taken from the pick: ['role_a', 'role_b'] gives 'role_a', and an empty list
    // gives null.
    this.#sheet.dispatch({ type: 'applyPick', roleId: pick.roleIds[0] ?? null, chaliceId: pick.chaliceId });
  }

  async openRoleSelector(): Promise<void> {
    const sheet = this.#sheet;
    const picked = await this.#host.services.pickRoles(sheet.roles, sheet.form.roleIds);
    if (picked === null) return;
    sheet.dispatch({ type: 'setRoles', roleIds: picked });
  }

  /**
   * The add sheet's answer is not used. The ids known beforehand are compared with the visible
   * roles read afterwards, so with role_a known and role_a and role_b read back, role_b is added
   * to the selection.
   */
  async addRole(): Promise<void> {
    const sheet = this.#sheet;
    const { services } = this.#host;
    const known = new Set(sheet.roles.map((role) => role.id));
    await services.addRole();
    if (!sheet.alive) return;
    const { database } = services;
    const roles = await database.select(database.roles, (q) => q.where('visible', '=', 1));
    if (!sheet.alive) return;
    this.#host.update(() => (sheet.roles = roles));
    sheet.dispatch({ type: 'addRoles', roleIds: roles.filter((role) => !known.has(role.id)).map((role) => role.id) });
  }

  /**
   * Finds the new chalice by the same before-and-after comparison, then selects it and shows a
   * notice worded for the current mode.
   */
  async addChalice(): Promise<void> {
    const sheet = this.#sheet;
    const { services } = this.#host;
    const known = new Set(sheet.chalices.map((chalice) => chalice.id));
    const outcome = await services.addChalice();
    if (!sheet.alive) return;
    const { database } = services;
    const chalices = await database
      .select(database.chalices, (q) => q.where('status', '=', 'active'))
      .catch(() => null);
    // A failed read keeps the earlier list and ends the flow without a selection.
    if (!sheet.alive || chalices === null) return;
    this.#host.update(() => (sheet.chalices = chalices));
    const added = chalices.find((chalice) => !known.has(chalice.id));
    if (added !== undefined) {
      sheet.dispatch({ type: 'selectChalice', chaliceId: added.id });
      const key =
        sheet.mode === RecordSheetMode.startNow ? l10nKey('已添加并用于本次计时') : l10nKey('已添加并用于这次记录');
      this.#host.update(() => (sheet.chaliceNotice = this.#host.t(key)));
    }
    // The chalice to view is looked up in the list just read, so one that is not active is not
    // opened. Its page comes last, after the selection and notice are in place.
    const viewed =
      outcome?.action === ChaliceSuccessAction.viewChalice
        ? chalices.find((chalice) => chalice.id === outcome.chaliceId)
        : undefined;
    if (viewed !== undefined) await services.openChalice(viewed);
  }
}
