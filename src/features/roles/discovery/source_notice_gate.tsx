// The source notice in front of the discovery sheet: its eight sections, the consent box, agree, not now, and
// the link to the whole notice, which the legal reader shows.
import { openLegalDocumentPage } from '../../../app_services/route_table.ts';
import { useAppLanguage } from '../../../l10n/app_language_scope.tsx';
import { L10n } from '../../../l10n/l10n.ts';
import { ConsentToggle } from '../../../widgets/consent_toggle.tsx';
import { DTPrimaryButton, DTTextButton } from '../../../widgets/dt_buttons.tsx';
import styles from './discovery.module.css';

const SECTIONS = ['sources', 'images', 'rights', 'affiliation', 'purpose', 'accuracy', 'adult', 'userAdded'] as const;
const SECTION_TITLE_KEYS = SECTIONS.map((section) => `roleDiscovery.sourceNotice.${section}.title`);
const SECTION_BODY_KEYS = SECTIONS.map((section) => `roleDiscovery.sourceNotice.${section}.body`);

export interface RoleSourceNoticeGateProps {
  readonly checked: boolean;
  /** The acceptance is being stored. */
  readonly busy: boolean;
  /** The last acceptance could not be stored. */
  readonly failed: boolean;
  readonly onToggle: () => void;
  readonly onAcknowledge: () => void;
  readonly onDecline: () => void;
  readonly onReadFull: () => void;
}

function NoticeSections() {
  const language = useAppLanguage();
  return (
    <>
      {SECTIONS.map((section, index) => (
        <section key={section} className={styles.noticeSection}>
          <h3 className={styles.noticeTitle}>{L10n.t(SECTION_TITLE_KEYS[index]!, language)}</h3>
          <p className={styles.noticeBody}>{L10n.t(SECTION_BODY_KEYS[index]!, language)}</p>
        </section>
      ))}
    </>
  );
}

export function RoleSourceNoticeGate({
  checked,
  busy,
  failed,
  onToggle,
  onAcknowledge,
  onDecline,
  onReadFull,
}: RoleSourceNoticeGateProps) {
  const language = useAppLanguage();
  return (
    <div className={styles.gate} data-testid="roleDiscovery.sourceNotice">
      {/* A scroller reached by Tab, so the notice can be read to its end from the keyboard. */}
      <div
        className={styles.gateText}
        tabIndex={0}
        role="region"
        aria-label={L10n.t('roleDiscovery.sourceNotice.title', language)}
      >
        <NoticeSections />
      </div>
      <div className={styles.gatePanel}>
        <ConsentToggle
          checked={checked}
          label={L10n.t('roleDiscovery.sourceNotice.consent', language)}
          onToggle={onToggle}
          testId="roleDiscovery.sourceNotice.consentToggle"
        />
        {failed ? (
          <p className={styles.issue} role="alert" data-testid="roleDiscovery.sourceNotice.error">
            {L10n.t('没能记下你的同意，请重试。', language)}
          </p>
        ) : null}
        <DTPrimaryButton
          label={L10n.t('同意并继续', language)}
          busy={busy}
          onPressed={checked && !busy ? onAcknowledge : null}
          testId="roleDiscovery.sourceNotice.acknowledge"
        />
        <DTTextButton
          label={L10n.t('暂不使用', language)}
          onPressed={onDecline}
          testId="roleDiscovery.sourceNotice.decline"
        />
        <button
          type="button"
          className={styles.accentLink}
          onClick={onReadFull}
          data-testid="roleDiscovery.sourceNotice.readFull"
        >
          {L10n.t('roleDiscovery.sourceNotice.readFull', language)}
        </button>
      </div>
    </div>
  );
}

/** The whole character discovery notice, over whatever is open. */
export function openSourceNoticeReader(): Promise<void> {
  return openLegalDocumentPage('notice');
}
