// The share icon of a page toolbar, and the shares of the roles and chalice libraries, the reviews and a work. Share
// cards are not rendered yet, so sharing shows the figures a card would carry.
import { Icon, icons } from '../../design/icons.tsx';
import type { AppLanguage } from '../../l10n/app_language.ts';
import { L10n } from '../../l10n/l10n.ts';
import type { ChaliceLibraryShareSubject } from './chalice_library_share_subject.ts';
import type { ChaliceShareSubject } from './chalice_share_subject.ts';
import type { ReviewShareSubject } from './review_share_subject.ts';
import type { RolesLibraryShareSubject } from './roles_library_share_subject.ts';
import type { WorkShareSubject } from './work_share_subject.ts';
import { showSettingsMessage } from '../../app_services/settings_message.ts';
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

export function showChaliceLibraryShareSheet(subject: ChaliceLibraryShareSubject, language: AppLanguage): void {
  showFigures([
    L10n.format('%lld 件', language, [subject.chaliceCount]),
    L10n.format('已使用 %lld 次', language, [subject.totalUses]),
    L10n.format('%lld 分钟', language, [subject.totalMinutes]),
  ]);
}

export function showChaliceShareSheet(subject: ChaliceShareSubject, language: AppLanguage): void {
  showFigures([
    subject.name,
    subject.costText,
    L10n.format('已使用 %lld 次', language, [subject.uses]),
    L10n.format('%lld 分钟', language, [subject.totalMinutes]),
  ]);
}

export function showReviewShareSheet(subject: ReviewShareSubject, language: AppLanguage): void {
  showFigures([
    L10n.format('%lld 条记录', language, [subject.recordCount]),
    L10n.format('%lld 分钟', language, [subject.totalMinutes]),
    L10n.format('%lld 天有记录', language, [subject.activeDays]),
  ]);
}

export function showWorkShareSheet(subject: WorkShareSubject, language: AppLanguage): void {
  showFigures([
    L10n.format('%lld 条记录', language, [subject.recordCount]),
    L10n.format('%lld 位角色', language, [subject.roleCount]),
    L10n.format('%lld 分钟', language, [subject.totalMinutes]),
  ]);
}
