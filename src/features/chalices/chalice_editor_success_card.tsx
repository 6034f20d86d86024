// The card over the editor after a new chalice was saved: view it, add another, or finish.
import { Icon, icons } from '../../design/icons.tsx';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import { DTPrimaryButton, DTSecondaryButton } from '../../widgets/dt_buttons.tsx';
import { ChaliceSuccessAction } from '../../entities/chalice/chalice_editor_outcome.ts';
import styles from './chalice_editor.module.css';

/**
 * Keeps no state and does not close itself; each button only reports its choice through onChoose.
 * The editor passes the sheet's close function there, so one tap both ends the card and delivers
 * the action.
 */
export function ChaliceEditorSuccessCard({
  name,
  onChoose,
}: {
  /**
   * Shown exactly as given. The editor trims it first, so spaces around the typed name do not
   * appear here.
   */
  name: string;
  /**
   * Called only from the three buttons. Dismissing the card reports nothing, and the editor then
   * falls back to done.
   */
  onChoose: (action: ChaliceSuccessAction) => void;
}) {
  const language = useAppLanguage();
  return (
    <div className={styles.successCard}>
      <h2 className={styles.successTitle} data-testid="chaliceEditor.result">
        <Icon icon={icons.checkCircleRounded} size={22} />
        {L10n.t('已添加圣遗物', language)}
      </h2>
      <p className={styles.successName} data-testid="chaliceEditor.result.name">
        {name}
      </p>
      <DTSecondaryButton
        label={L10n.t('查看该圣遗物', language)}
        onPressed={() => onChoose(ChaliceSuccessAction.viewChalice)}
        testId="chaliceEditor.result.view"
      />
      <DTSecondaryButton
        label={L10n.t('继续添加', language)}
        onPressed={() => onChoose(ChaliceSuccessAction.continueAdding)}
        testId="chaliceEditor.result.continue"
      />
      <DTPrimaryButton
        label={L10n.t('完成', language)}
        onPressed={() => onChoose(ChaliceSuccessAction.done)}
        testId="chaliceEditor.result.done"
      />
    </div>
  );
}
