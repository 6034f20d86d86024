// The two-button confirmation of the record form and the other editors (discard, delete), and the question
// whether to go on with a draft found when the record sheet opens.
import { showDialog } from '../core/navigator.ts';
import { useAppLanguage } from '../l10n/app_language_scope.tsx';
import { L10n } from '../l10n/l10n.ts';
import { DTDestructiveButton, DTPrimaryButton, DTSecondaryButton } from './dt_buttons.tsx';
import styles from './record_confirm_dialog.module.css';

export interface RecordConfirmDialogTexts {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  readonly cancelLabel: string;
  /** "recordSheet.discard" gives "recordSheet.discard.dialog", ".cancel" and ".confirm". */
  readonly keyPrefix: string;
  /** False: only the two buttons answer, so a stray tap beside the dialog decides nothing. */
  readonly dismissible?: boolean;
  /** "accent" for a confirmation that takes nothing away (a subscription); "danger" by default. */
  readonly confirmTone?: 'danger' | 'accent';
}

/** True only when confirmed; the barrier, Escape and the back button answer false. */
export async function showRecordConfirmDialog(texts: RecordConfirmDialogTexts): Promise<boolean> {
  const { title, message, confirmLabel, cancelLabel, keyPrefix, dismissible = true, confirmTone = 'danger' } = texts;
  const ConfirmButton = confirmTone === 'accent' ? DTPrimaryButton : DTDestructiveButton;
  const confirmed = await showDialog<boolean>(
    (close) => (
      <div className={styles.dialog}>
        <h2 className={styles.dialogTitle}>{title}</h2>
        <p className={styles.dialogMessage}>{message}</p>
        <div className={styles.dialogButtons}>
          <DTSecondaryButton label={cancelLabel} onPressed={() => close(false)} testId={`${keyPrefix}.cancel`} />
          <ConfirmButton label={confirmLabel} onPressed={() => close(true)} testId={`${keyPrefix}.confirm`} />
        </div>
      </div>
    ),
    { testId: `${keyPrefix}.dialog`, label: title, dismissible },
  );
  return confirmed === true;
}

/** True resumes the draft, false discards it; the dialog cannot be dismissed without choosing. */
export async function showRecordDraftRecoveryDialog(titleKey: string): Promise<boolean> {
  const resume = await showDialog<boolean>((close) => <DraftRecoveryDialog titleKey={titleKey} onClose={close} />, {
    testId: 'recordSheet.draftRecovery.dialog',
    dismissible: false,
  });
  return resume === true;
}

function DraftRecoveryDialog({ titleKey, onClose }: { titleKey: string; onClose: (resume: boolean) => void }) {
  const language = useAppLanguage();
  return (
    <div className={styles.dialog}>
      <h2 className={styles.dialogTitle}>{L10n.t(titleKey, language)}</h2>
      <p className={styles.dialogMessage}>{L10n.t('尚未保存的内容会丢失。', language)}</p>
      <div className={styles.dialogButtons}>
        <DTDestructiveButton
          label={L10n.t('舍弃', language)}
          onPressed={() => onClose(false)}
          testId="recordSheet.draftRecovery.discard"
        />
        <DTPrimaryButton
          label={L10n.t('继续填写', language)}
          onPressed={() => onClose(true)}
          testId="recordSheet.draftRecovery.resume"
        />
      </div>
    </div>
  );
}
