// The lines the record sheet shows while its roles, chalices and places load or failed to load, and
// the note that a selection the list no longer offers is still kept.
import { useAppLanguage } from '../../../l10n/app_language_scope.tsx';
import { L10n } from '../../../l10n/l10n.ts';
import styles from '../sections/record_sections.module.css';

export type RecordCandidateLoadPhase = 'loading' | 'loaded' | 'failed';

export interface RecordCandidateStatusProps {
  readonly phase: RecordCandidateLoadPhase;
  /** The sheet had loaded its choices before and is loading them again. */
  readonly hadEarlierList: boolean;
  readonly onRetry: () => void;
}

export function RecordCandidateStatus({ phase, hadEarlierList, onRetry }: RecordCandidateStatusProps) {
  const language = useAppLanguage();
  if (phase === 'loaded') return null;
  if (phase === 'loading') {
    return (
      <div className={styles.statusRow} data-testid="recordSheet.candidates.loading" role="status">
        <span className={styles.spinner} aria-hidden="true" />
        <span>{L10n.t(hadEarlierList ? '正在更新可用选项，当前草稿仍保留。' : '正在读取可用选项。', language)}</span>
      </div>
    );
  }
  return (
    <div className={styles.statusFailed} data-testid="recordSheet.candidates.failed" role="alert">
      <span className={styles.warningText}>
        {L10n.t(
          hadEarlierList ? '可用选项没更新成，上次列表与当前草稿仍保留。' : '可用选项暂时没读出来，当前草稿仍保留。',
          language,
        )}
      </span>
      <button
        type="button"
        className={styles.secondaryButton}
        onClick={onRetry}
        data-testid="recordSheet.candidates.retry"
      >
        {L10n.t('重试读取', language)}
      </button>
    </div>
  );
}

export function RecordPreservedDraftStatus({ selectedRoleCount }: { readonly selectedRoleCount: number }) {
  const language = useAppLanguage();
  return (
    <p className={styles.preservedDraft} data-testid="recordSheet.preservedDraft">
      {L10n.format('当前选择仍保留：%lld 个角色%@。', language, [selectedRoleCount, ''])}
    </p>
  );
}
