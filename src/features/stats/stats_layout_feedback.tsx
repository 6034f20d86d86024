// The notice of a layout save's outcome: a banner in a polite live region, holding the message key so that
// a language change translates a notice already shown. The region stays mounted while empty, so screen
// readers hear the banner when it appears.
import type { AppLanguage } from '../../l10n/app_language.ts';
import { L10n } from '../../l10n/l10n.ts';
import { DTTextButton } from '../../widgets/dt_buttons.tsx';
import styles from './stats_page.module.css';

export function StatsLayoutFeedback({
  messageKey,
  lang,
  onDismiss,
  testId,
}: {
  messageKey: string | null;
  lang: AppLanguage;
  onDismiss: () => void;
  testId: string;
}) {
  return (
    <div role="status" aria-live="polite">
      {messageKey !== null ? (
        <div className={styles.notice} data-testid={testId}>
          <span className={styles.noticeText}>{L10n.t(messageKey, lang)}</span>
          <DTTextButton label={L10n.t('关闭', lang)} onPressed={onDismiss} testId={`${testId}.dismiss`} />
        </div>
      ) : null}
    </div>
  );
}
