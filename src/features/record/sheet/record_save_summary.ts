// The one-line account the record sheet shows after saving a new record, and the payoff line when the save made
// a chalice reach its target number of uses.
import type { DatabaseSession } from '../../../data/database_session.ts';
import { $ChalicesTable, $RecordsTable, type ChaliceRow, type RecordRow, type RoleRow } from '../../../data/tables.ts';
import type { AppLanguage } from '../../../l10n/app_language.ts';
import { L10n } from '../../../l10n/l10n.ts';
import { SurfaceCopy } from '../../../l10n/surface_copy.ts';
import { RecordDraft } from '../../../entities/record/record_draft.ts';
import type { RecordNoteVault } from '../../../entities/record/record_note_vault.ts';

export class RecordSaveSummary {
  constructor(
    readonly recordId: string,
    readonly roleNames: readonly string[],
    readonly chaliceName: string | null,
    readonly mood: string,
    readonly durationMinutes: number,
    /** Set only on the save that made the chalice reach its target. */
    readonly payoffChaliceName: string | null,
  ) {}

  summaryLine(language: AppLanguage): string {
    const roles =
      this.roleNames.length === 0 ? L10n.t('没有标注角色', language) : this.roleNames.join(L10n.t('、', language));
    const chalice = this.chaliceName === null ? '' : `·${this.chaliceName}`;
    return L10n.format('%@%@·%lld 分钟·%@', language, [
      roles,
      chalice,
      this.durationMinutes,
      SurfaceCopy.t(this.mood, language),
    ]);
  }

  payoffLine(language: AppLanguage): string | null {
    return this.payoffChaliceName === null ? null : L10n.t('这件圣遗物刚好回本了。', language);
  }
}

export class RecordSaveSummaryLoader {
  constructor(
    readonly database: DatabaseSession,
    readonly vault: RecordNoteVault,
    readonly clock: () => Date,
  ) {}

  /** The summary of a just-saved record; `chalice` is the sheet's candidate row, read here when not given. */
  async build(
    draft: RecordDraft,
    chalice: Pick<ChaliceRow, 'id' | 'name' | 'source' | 'targetUses'> | null,
    recordId: string,
    roleNames: readonly string[],
  ): Promise<RecordSaveSummary> {
    let payoff: string | null = null;
    let chaliceName: string | null = null;
    if (draft.chaliceId !== null) {
      const row = chalice ?? (await this.database.selectFirst($ChalicesTable, { id: draft.chaliceId }));
      chaliceName = row?.name ?? null;
      if (row !== null && row.source !== 'builtin' && row.targetUses >= 1) {
        const uses = await this.#countRecordsWithChalice(row.id);
        if (uses === row.targetUses) payoff = row.name;
      }
    }
    return new RecordSaveSummary(
      recordId,
      roleNames,
      chaliceName,
      draft.moodTags[0] ?? '',
      draft.durationMinutes,
      payoff,
    );
  }

  /** The summary again after the saved record was edited; null when the record is gone. */
  async refresh(
    roles: readonly Pick<RoleRow, 'id' | 'name'>[],
    previous: RecordSaveSummary,
  ): Promise<RecordSaveSummary | null> {
    const row = await this.findRecord(previous.recordId);
    if (row === null) return null;
    const draft = RecordDraft.fromRow(row, this.vault, this.clock);
    const ids = new Set(draft.roleIds);
    const roleNames = roles.filter((role) => ids.has(role.id)).map((role) => role.name);
    const chalice =
      draft.chaliceId === null ? null : await this.database.selectFirst($ChalicesTable, { id: draft.chaliceId });
    return new RecordSaveSummary(
      row.id,
      roleNames,
      chalice?.name ?? null,
      draft.moodTags[0] ?? '',
      draft.durationMinutes,
      previous.payoffChaliceName,
    );
  }

  findRecord(recordId: string): Promise<RecordRow | null> {
    return this.database.selectFirst($RecordsTable, { id: recordId });
  }

  async #countRecordsWithChalice(chaliceId: string): Promise<number> {
    const rows = await this.database.customSelect('SELECT COUNT(*) AS uses FROM records WHERE chalice_id = ?', [
      chaliceId,
    ]);
    return Number(rows[0]?.uses ?? 0);
  }
}
