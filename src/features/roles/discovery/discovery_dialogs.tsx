// The two questions the discovery sheet asks: whether online search may send the keyword out (asked once), and
// whether to add a character that looks like one already in the library.
import { showDialog } from '../../../core/navigator.ts';
import { useOverlayTitleId } from '../../../core/overlay_title.ts';
import { useAppLanguage } from '../../../l10n/app_language_scope.tsx';
import { L10n } from '../../../l10n/l10n.ts';
import { DTPrimaryButton, DTTextButton } from '../../../widgets/dt_buttons.tsx';
import { openSourceNoticeReader } from './source_notice_gate.tsx';
import styles from './discovery.module.css';

/** True agrees, false declines, undefined was dismissed; only true counts as agreement. */
export function showRoleSearchConsentDialog(): Promise<boolean | undefined> {
  // The dialog's close function is handed over as onAnswer, so the button's boolean becomes the
  // promise's result. A caller has to compare with true, since both false and undefined mean no
  // consent.
  return showDialog<boolean>((close) => <SearchConsentDialog onAnswer={close} />, {
    testId: 'roleDiscovery.searchConsent',
  });
}

/**
 * Only the two buttons at the bottom answer. The link opens the source notice reader without
 * calling onAnswer, so reading the notice neither agrees nor declines. Title, message and link
 * share the scrolling part, while the buttons stay outside it and remain in reach when the text is
 * long.
 */
function SearchConsentDialog({ onAnswer }: { onAnswer: (agreed: boolean) => void }) {
  const language = useAppLanguage();
  const titleId = useOverlayTitleId();
  return (
    <div className={styles.dialog}>
      <div className={styles.dialogScroll}>
        <h2 id={titleId} className={styles.dialogTitle}>
          {L10n.t('roles.search.consent.title', language)}
        </h2>
        <p className={styles.dialogMessage} data-testid="roleDiscovery.searchConsent.body">
          {L10n.t('roles.search.consent.body', language)}
        </p>
        <button
          type="button"
          className={styles.accentLink}
          onClick={() => void openSourceNoticeReader()}
          data-testid="roleDiscovery.searchConsent.link"
        >
          {L10n.t('roles.search.consent.link', language)}
        </button>
      </div>
      <DTPrimaryButton
        label={L10n.t('roles.search.consent.agree', language)}
        onPressed={() => onAnswer(true)}
        testId="roleDiscovery.searchConsent.agree"
      />
      <DTTextButton
        label={L10n.t('roles.search.consent.decline', language)}
        onPressed={() => onAnswer(false)}
        testId="roleDiscovery.searchConsent.decline"
      />
    </div>
  );
}

/** True only for "仍然添加"; dismissing counts as cancel. */
export async function showNearDuplicateDialog(existingName: string): Promise<boolean> {
  // The comparison folds three outcomes into two: true stays true, while false from the cancel
  // button and undefined from a dismissal both become false. Callers can therefore use the result
  // directly, unlike that of the consent dialog.
  return (
    (await showDialog<boolean>((close) => <NearDuplicateDialog existingName={existingName} onAnswer={close} />, {
      testId: 'roleDiscovery.duplicate',
    })) === true
  );
}

/**
 * existingName is put into the message as the name of the character already on the device. The
 * component adds nothing itself; it only reports the choice, and the caller acts on it.
 */
function NearDuplicateDialog({ existingName, onAnswer }: { existingName: string; onAnswer: (add: boolean) => void }) {
  const language = useAppLanguage();
  const titleId = useOverlayTitleId();
  return (
    <div className={styles.dialog}>
      <h2 id={titleId} className={styles.dialogTitle}>
        {L10n.t('可能已添加过', language)}
      </h2>
      <p className={styles.dialogMessage}>
        {L10n.format('本机已有“%@”，来源不同，不会自动合并。', language, [existingName])}
      </p>
      <DTPrimaryButton
        label={L10n.t('仍然添加', language)}
        onPressed={() => onAnswer(true)}
        testId="roleDiscovery.duplicate.confirm"
      />
      <DTTextButton
        label={L10n.t('取消', language)}
        onPressed={() => onAnswer(false)}
        testId="roleDiscovery.duplicate.cancel"
      />
    </div>
  );
}
