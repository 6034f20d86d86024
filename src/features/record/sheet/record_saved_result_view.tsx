// What replaces the record form once a new record is stored: a short account of it, with view/edit and done.
import { Icon, icons } from '../../../design/icons.tsx';
import { useAppLanguage } from '../../../l10n/app_language_scope.tsx';
import { L10n } from '../../../l10n/l10n.ts';
import { DTPrimaryButton, DTSecondaryButton } from '../../../widgets/dt_buttons.tsx';
import type { RecordSaveSummary } from './record_save_summary.ts';
import styles from './record_sheet.module.css';

export interface RecordSavedResultViewProps {
  /**
   * Already finished data: the view turns it into text but reads nothing from the database, so an
   * edited record needs a new summary to be passed in.
   */
  readonly summary: RecordSaveSummary;
  readonly onEdit: () => void;
  readonly onDone: () => void;
}

/**
 * Both text lines are produced during render from the current language, so a language change
 * rewrites them without rebuilding the summary. The body has the status role, which lets assistive
 * technology announce the result when it takes the form's place.
 */
export function RecordSavedResultView({ summary, onEdit, onDone }: RecordSavedResultViewProps) {
  const language = useAppLanguage();
  // Null unless this save brought the chalice to its target. The paragraph is then left out
  // altogether, so no empty line takes up space under the summary.
  const payoff = summary.payoffLine(language);
  return (
    <div className={styles.result} data-testid="recordSheet.result">
      <div className={styles.resultHandle} aria-hidden="true" />
      <div className={styles.resultBody} role="status">
        <Icon icon={icons.checkCircleRounded} size={34.1} className={styles.resultIcon} />
        <h2 className={styles.resultTitle} data-testid="recordSheet.result.title">
          {L10n.t('记下了。', language)}
        </h2>
        <p className={styles.resultSummary} data-testid="recordSheet.result.summary">
          {summary.summaryLine(language)}
        </p>
        {payoff !== null ? (
          <p className={styles.resultPayoff} data-testid="recordSheet.result.payoff">
            {payoff}
          </p>
        ) : null}
      </div>
      <div className={styles.resultSpacer} />
      <div className={styles.resultButtons}>
        <DTSecondaryButton label={L10n.t('查看/编辑', language)} onPressed={onEdit} testId="recordSheet.result.edit" />
        <DTPrimaryButton label={L10n.t('完成', language)} onPressed={onDone} testId="recordSheet.result.done" />
      </div>
    </div>
  );
}
