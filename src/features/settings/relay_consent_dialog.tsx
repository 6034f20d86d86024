// The disclosure the user accepts before the relay route is turned on; the search sources page and the
// discovery sheet ask it. It changes no setting: the caller does, after a true answer.
import { showDialog } from '../../core/navigator.ts';
import { useOverlayTitleId } from '../../core/overlay_title.ts';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import { DTPrimaryButton, DTTextButton } from '../../widgets/dt_buttons.tsx';
import styles from './relay_consent_dialog.module.css';

/** True for "启用", false for "取消", undefined when dismissed. */
export function showRelayConsentDialog(): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => <RelayConsentDialog onAnswer={close} />, { testId: 'relayConsent.dialog' });
}

function RelayConsentDialog({ onAnswer }: { onAnswer: (enable: boolean) => void }) {
  const language = useAppLanguage();
  const titleId = useOverlayTitleId();
  return (
    <div className={styles.dialog}>
      <h2 id={titleId} className={styles.title}>
        {L10n.t('roles.search.relayConsent.title', language)}
      </h2>
      <p className={styles.disclosure} role="group" data-testid="relayConsent.disclosure">
        {L10n.t('roles.search.relayConsent.body', language)}
      </p>
      <DTPrimaryButton
        label={L10n.t('启用', language)}
        onPressed={() => onAnswer(true)}
        testId="relayConsent.confirm"
      />
      <DTTextButton label={L10n.t('取消', language)} onPressed={() => onAnswer(false)} testId="relayConsent.cancel" />
    </div>
  );
}
