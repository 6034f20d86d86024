// The consent panel in front of the relic catalogue; its full notice opens in the legal reader.
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import { ConsentToggle } from '../../widgets/consent_toggle.tsx';
import styles from './chalice_picker.module.css';

/**
 * The gate keeps no state of its own: the tick, the waiting and the failure come from the parent,
 * and each tap goes back through a callback.
 */
export interface ChaliceRelicNoticeGateProps {
  readonly checked: boolean;
  /** The consent is being read or written: the accept button waits. */
  readonly busy: boolean;
  /** The last accept could not be stored. */
  readonly failed: boolean;
  /**
   * The box changes only when the parent passes a new checked value.
   */
  readonly onToggle: () => void;
  readonly onAccept: () => void;
  /**
   * Nothing is stored here; the picker sheet answers by opening without catalogue rows.
   */
  readonly onDecline: () => void;
  readonly onReadFull: () => void;
}

/**
 * Accepting needs a ticked box and no read or write under way. The box, the decline and the full
 * notice stay usable while busy, so a tick made during the read counts once it ends. The error has
 * the alert role so that screen readers announce it when it appears.
 */
export function ChaliceRelicNoticeGate({
  checked,
  busy,
  failed,
  onToggle,
  onAccept,
  onDecline,
  onReadFull,
}: ChaliceRelicNoticeGateProps) {
  const language = useAppLanguage();
  return (
    <div className={styles.gate} data-testid="chalice.relicNotice">
      <div className={styles.gateText}>{L10n.t('chalice.relicNotice.body', language)}</div>
      <div className={styles.gatePanel}>
        <ConsentToggle
          checked={checked}
          label={L10n.t('chalice.relicNotice.consent', language)}
          onToggle={onToggle}
          testId="chalice.relicNotice.consentToggle"
        />
        {failed ? (
          <p className={styles.gateError} role="alert" data-testid="chalice.relicNotice.error">
            {L10n.t('没能记下你的同意，请重试。', language)}
          </p>
        ) : null}
        <button
          type="button"
          className={styles.acknowledge}
          disabled={!checked || busy}
          onClick={onAccept}
          data-testid="chalice.relicNotice.acknowledge"
        >
          {L10n.t('同意并继续', language)}
        </button>
        <button type="button" className={styles.decline} onClick={onDecline} data-testid="chalice.relicNotice.decline">
          {L10n.t('chalice.relicNotice.decline', language)}
        </button>
        <button
          type="button"
          className={styles.readFull}
          onClick={onReadFull}
          data-testid="chalice.relicNotice.readFull"
        >
          {L10n.t('chalice.relicNotice.readFull', language)}
        </button>
      </div>
    </div>
  );
}
