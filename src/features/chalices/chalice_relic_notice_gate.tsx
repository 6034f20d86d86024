// The consent panel in front of the relic catalogue; its full notice opens in the legal reader.
import { Icon, icons } from '../../design/icons.tsx';
import { dtColor } from '../../design/skins.ts';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import styles from './chalice_picker.module.css';

export interface ChaliceRelicNoticeGateProps {
  readonly checked: boolean;
  /** The consent is being read or written: the accept button waits. */
  readonly busy: boolean;
  /** The last accept could not be stored. */
  readonly failed: boolean;
  readonly onToggle: () => void;
  readonly onAccept: () => void;
  readonly onDecline: () => void;
  readonly onReadFull: () => void;
}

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
        <button
          type="button"
          role="checkbox"
          aria-checked={checked}
          className={styles.consentToggle}
          onClick={onToggle}
          data-testid="chalice.relicNotice.consentToggle"
        >
          <Icon
            icon={checked ? icons.checkCircleRounded : icons.circleOutlined}
            size={22}
            color={dtColor(checked ? 'accent' : 'textTertiary')}
          />
          <span>{L10n.t('chalice.relicNotice.consent', language)}</span>
        </button>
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
