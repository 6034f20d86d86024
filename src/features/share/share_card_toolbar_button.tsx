// The share icon of a page toolbar, and the shares of the roles and chalice libraries. Share cards are not rendered yet, so
// sharing shows the figures a card would carry.
import { Icon, icons } from '../../design/icons.tsx';
import type { AppLanguage } from '../../l10n/app_language.ts';
import { L10n } from '../../l10n/l10n.ts';
import type { RecordRow } from '../../data/tables.ts';
import { showSettingsMessage } from '../settings/settings_message.ts';
import styles from './share_card_toolbar_button.module.css';

export function ShareCardToolbarButton({ label, onPressed, disabledHint, testId }: {
  label: string;
  onPressed: (() => void) | null;
  disabledHint: string;
  testId: string;
}) {
  return (
    <button
      type="button"
      className={styles.button}
      aria-label={label}
      title={onPressed ? label : disabledHint}
      aria-description={onPressed ? undefined : disabledHint}
      disabled={!onPressed}
      onClick={onPressed ?? undefined}
      data-testid={testId}
    >
      <Icon icon={icons.shareRounded} size={20} />
    </button>
  );
}

export interface RolesLibraryShareSubject {
  readonly roleCount: number;
  readonly recordCount: number;
  readonly totalMinutes: number;
}

export function rolesLibraryShareSubject(records: readonly Pick<RecordRow, 'durationMinutes'>[], roleCount: number): RolesLibraryShareSubject {
  const totalMinutes = records.reduce((sum, record) => sum + Math.max(0, record.durationMinutes), 0);
  return { roleCount, recordCount: records.length, totalMinutes };
}

/** Until share cards are drawn, a share shows its card's figures as a message. */
function showFigures(lines: readonly string[]): void {
  showSettingsMessage(lines.join(' · '));
}

export function showShareSheet(subject: RolesLibraryShareSubject, language: AppLanguage): void {
  showFigures([
    L10n.format('%lld 位角色', language, [subject.roleCount]),
    L10n.format('%lld 条记录', language, [subject.recordCount]),
    L10n.format('%lld 分钟', language, [subject.totalMinutes]),
  ]);
}

export interface ChaliceLibraryShareSubject {
  readonly chaliceCount: number;
  readonly totalUses: number;
  readonly totalMinutes: number;
}

/** Usage of ids no longer in the library still counts in the totals. */
export function chaliceLibraryShareSubject(
  chaliceCount: number,
  usage: ReadonlyMap<string, { readonly uses: number; readonly minutes: number }>,
): ChaliceLibraryShareSubject {
  let totalUses = 0;
  let totalMinutes = 0;
  for (const { uses, minutes } of usage.values()) {
    totalUses += Math.max(0, uses);
    totalMinutes += Math.max(0, minutes);
  }
  return { chaliceCount, totalUses, totalMinutes };
}

export function showChaliceLibraryShareSheet(subject: ChaliceLibraryShareSubject, language: AppLanguage): void {
  showFigures([
    L10n.format('%lld 件', language, [subject.chaliceCount]),
    L10n.format('已使用 %lld 次', language, [subject.totalUses]),
    L10n.format('%lld 分钟', language, [subject.totalMinutes]),
  ]);
}
