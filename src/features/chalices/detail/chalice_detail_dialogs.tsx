// The two confirmations at the foot of the chalice page: retire or restore, and the permanent delete.
import { showDialog } from '../../../core/navigator.ts';
import { useAppLanguage } from '../../../l10n/app_language_scope.tsx';
import { L10n, l10nKey } from '../../../l10n/l10n.ts';
import { DTDestructiveButton, DTPrimaryButton, DTSecondaryButton } from '../../../widgets/dt_buttons.tsx';
import styles from '../../../widgets/record_confirm_dialog.module.css';

/**
 * Holds translation keys, not finished texts, so the dialog can translate them in the language
 * current when it renders.
 */
interface ConfirmTexts {
  readonly titleKey: string;
  readonly messageKey: string;
  readonly confirmKey: string;
  /**
   * Chooses the style of the confirm button only; the answer is the same boolean either way.
   */
  readonly destructive: boolean;
  /** "chalice.delete" gives "chalice.delete.cancel" and "chalice.delete.confirm". */
  readonly keyPrefix: string;
}

/**
 * Takes the language from the surrounding scope because the functions that open it are not given
 * one. It must therefore be rendered inside an AppLanguageScope.
 */
function ConfirmDialog({ texts, onClose }: { texts: ConfirmTexts; onClose: (confirmed: boolean) => void }) {
  const language = useAppLanguage();
  // The capital letter is required: JSX would treat a lowercase name as an HTML tag.
  const Confirm = texts.destructive ? DTDestructiveButton : DTPrimaryButton;
  return (
    <div className={styles.dialog}>
      <h2 className={styles.dialogTitle}>{L10n.t(texts.titleKey, language)}</h2>
      <p className={styles.dialogMessage}>{L10n.t(texts.messageKey, language)}</p>
      <div className={styles.dialogButtons}>
        <DTSecondaryButton
          label={L10n.t('取消', language)}
          onPressed={() => onClose(false)}
          testId={`${texts.keyPrefix}.cancel`}
        />
        <Confirm
          label={L10n.t(texts.confirmKey, language)}
          onPressed={() => onClose(true)}
          testId={`${texts.keyPrefix}.confirm`}
        />
      </div>
    </div>
  );
}

/** True only when confirmed; any other way of closing answers false. */
async function confirm(texts: ConfirmTexts): Promise<boolean> {
  // The close callback goes straight in as onClose, so a button press both dismisses the dialog
  // and supplies its answer.
  const answer = await showDialog<boolean>((close) => <ConfirmDialog texts={texts} onClose={close} />, {
    testId: `${texts.keyPrefix}.dialog`,
  });
  return answer === true;
}

/**
 * Title and confirm label depend on the direction, while the prefix does not, so tests find the
 * same confirm button for retiring and restoring.
 */
export function showChaliceLifecycleConfirmDialog(retiring: boolean): Promise<boolean> {
  return confirm({
    titleKey: retiring ? l10nKey('退役这件圣遗物？') : l10nKey('恢复为在役？'),
    messageKey: l10nKey('既有记录与统计会完整保留。'),
    confirmKey: retiring ? l10nKey('退役') : l10nKey('恢复'),
    destructive: false,
    keyPrefix: 'chalice.lifecycle',
  });
}

/**
 * Only asks; the caller carries out the deletion after a true answer.
 */
export function showChaliceDeleteConfirmDialog(): Promise<boolean> {
  return confirm({
    titleKey: l10nKey('永久删除这件圣遗物？'),
    messageKey: l10nKey('这会删除本机圣遗物资料和未被其他内容引用的私有照片，且无法撤销。'),
    confirmKey: l10nKey('永久删除'),
    destructive: true,
    keyPrefix: 'chalice.delete',
  });
}
