// The start-up question for a restored session older than twelve hours: restart it from now or keep it.
import { showDialog } from '../../core/navigator.ts';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import { DTPrimaryButton, DTSecondaryButton } from '../../widgets/dt_buttons.tsx';
import styles from './timer_sheets.module.css';

/** True restarts the session from now; false (also a dismissal) keeps it. */
export async function showTimerStaleRecoveryDialog(elapsedLabel: string): Promise<boolean> {
  const restart = await showDialog<boolean>(
    (close) => <TimerStaleRecoveryDialog elapsedLabel={elapsedLabel} onClose={close} />,
    {
      testId: 'timerRecovery.dialog',
    },
  );
  return restart === true;
}

function TimerStaleRecoveryDialog({
  elapsedLabel,
  onClose,
}: {
  elapsedLabel: string;
  onClose: (restart: boolean) => void;
}) {
  const language = useAppLanguage();
  return (
    <div className={styles.dialog}>
      <h2 className={styles.dialogTitle} data-testid="timerRecovery.title">
        {L10n.format('上次计时停在 %@。', language, [elapsedLabel])}
      </h2>
      <DTPrimaryButton
        label={L10n.t('从现在重新开始', language)}
        onPressed={() => onClose(true)}
        testId="timerRecovery.restart"
      />
      <DTSecondaryButton
        label={L10n.t('继续这次计时', language)}
        onPressed={() => onClose(false)}
        testId="timerRecovery.continue"
      />
    </div>
  );
}
