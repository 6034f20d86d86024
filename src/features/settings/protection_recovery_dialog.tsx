// The choices offered when the note key cannot be used: export an encrypted backup first or rebuild the key
// (which leaves notes sealed under the old key unreadable), and the question asked before a step that loses data.
import { showDialog } from '../../core/navigator.ts';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import { DTDestructiveButton, DTPrimaryButton, DTSecondaryButton, DTTextButton } from '../../widgets/dt_buttons.tsx';
import styles from './lock_dialogs.module.css';

export type ProtectionRecoveryChoice = 'exportBackup' | 'rebuild';

/** The choice, or null when the user cancelled, tapped outside or went back. */
export async function showProtectionRecoveryDialog(): Promise<ProtectionRecoveryChoice | null> {
  const choice = await showDialog<ProtectionRecoveryChoice>((close) => <ProtectionRecoveryDialog onClose={close} />, {
    testId: 'protectionRecovery.dialog',
  });
  return choice ?? null;
}

function ProtectionRecoveryDialog({ onClose }: { onClose: (choice?: ProtectionRecoveryChoice) => void }) {
  const language = useAppLanguage();
  return (
    <div className={styles.dialog} role="document">
      <h2 className={styles.title}>{L10n.t('需要恢复受保护的资料', language)}</h2>
      <p className={styles.body}>
        {L10n.t('无法用现有方式解锁本机资料。你可以从加密备份恢复，或再次尝试解锁。', language)}
      </p>
      <div className={styles.stack}>
        <DTPrimaryButton
          label={L10n.t('先导出加密备份再决定', language)}
          onPressed={() => onClose('exportBackup')}
          testId="protectionRecovery.exportFirst"
        />
        <DTSecondaryButton
          label={L10n.t('继续', language)}
          onPressed={() => onClose('rebuild')}
          testId="protectionRecovery.rebuild"
        />
        <div className={styles.centred}>
          <DTTextButton
            label={L10n.t('取消', language)}
            onPressed={() => onClose()}
            testId="protectionRecovery.cancel"
          />
        </div>
      </div>
    </div>
  );
}

export interface RecoveryConfirmation {
  title: string;
  body: string;
  confirmLabel: string;
  testId: string;
}

/**
 * Asks before a recovery step that cannot be undone, saying what is lost. True only for the confirm button;
 * cancel, a tap outside and the back action all answer false.
 */
export async function showRecoveryConfirmation(confirmation: RecoveryConfirmation): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => <ConfirmationDialog confirmation={confirmation} onAnswer={close} />,
    { testId: confirmation.testId },
  );
  return answer === true;
}

function ConfirmationDialog({
  confirmation,
  onAnswer,
}: {
  confirmation: RecoveryConfirmation;
  onAnswer: (confirmed: boolean) => void;
}) {
  const language = useAppLanguage();
  return (
    <div className={styles.dialog} role="document">
      <h2 className={styles.title}>{confirmation.title}</h2>
      <p className={styles.body}>{confirmation.body}</p>
      <div className={styles.stack}>
        <DTDestructiveButton
          label={confirmation.confirmLabel}
          onPressed={() => onAnswer(true)}
          testId={`${confirmation.testId}.confirm`}
        />
        <DTSecondaryButton
          label={L10n.t('取消', language)}
          onPressed={() => onAnswer(false)}
          testId={`${confirmation.testId}.cancel`}
        />
      </div>
    </div>
  );
}
