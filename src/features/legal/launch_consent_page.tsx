// The full-screen consent page of the first start (and of a newer Terms or Privacy Policy): a summary, the
// acceptance box whose label links to both documents, and the button that is enabled once the box is ticked.
import { useEffect, useState, type ReactNode } from 'react';
import { Icon, icons } from '../../design/icons.tsx';
import { dtColor } from '../../design/skins.ts';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { installScreenTexts, L10n } from '../../l10n/l10n.ts';
import { legalTexts } from '../../l10n/tables/legal_texts.ts';
import { DTPrimaryButton } from '../../widgets/dt_buttons.tsx';
import { consentLinkKind, consentSections, parseConsentMarkup } from './consent_markup.ts';
import type { LegalDocKind } from './legal_documents.ts';
import type { LegalSync } from './legal_sync.ts';
import styles from './launch_consent_page.module.css';

// The page brings its own texts, so the table every start loads stays without them.
installScreenTexts(legalTexts);

function RichText({ text, onLink }: { text: string; onLink: (kind: LegalDocKind) => void }) {
  const parts: ReactNode[] = parseConsentMarkup(text).map((segment, index) => {
    if (segment.link !== null) {
      const kind = consentLinkKind(segment.link);
      return (
        <button
          type="button"
          key={index}
          className={styles.link}
          data-testid={`launch.consent.link.${kind}`}
          onClick={(event) => {
            event.preventDefault();
            // Inside the box's label a link opens its document and leaves the tick as it was.
            event.stopPropagation();
            onLink(kind);
          }}
        >
          {segment.text}
        </button>
      );
    }
    return segment.bold ? (
      <strong key={index} className={styles.bold}>
        {segment.text}
      </strong>
    ) : (
      <span key={index}>{segment.text}</span>
    );
  });
  return <>{parts}</>;
}

export function LaunchConsentPage({
  legal,
  onConfirm,
  onShown,
}: {
  legal: LegalSync;
  onConfirm: () => void;
  /** Called once the page is in the document. */
  onShown?: () => void;
}) {
  const language = useAppLanguage();
  const [accepted, setAccepted] = useState(false);
  useEffect(() => onShown?.(), [onShown]);
  // The reader loads on the first tap of a link, so the page itself comes quickly.
  const open = (kind: LegalDocKind) =>
    void import('./legal_document_page.tsx').then(({ openLegalDocument }) => openLegalDocument(kind, legal));
  const toggle = () => setAccepted((value) => !value);
  return (
    <main className={styles.page} data-testid="launch.consent.page">
      <div className={styles.scroll}>
        <h1 className={styles.title}>{L10n.t('launch.consent.title', language)}</h1>
        {consentSections(L10n.t('launch.consent.body', language)).map((section, index) => (
          <section key={index} className={styles.section}>
            {section.heading === null ? null : <h2 className={styles.heading}>{section.heading}</h2>}
            <p className={styles.body}>
              <RichText text={section.body} onLink={open} />
            </p>
          </section>
        ))}
      </div>
      <div className={styles.actions}>
        <div className={styles.checkRow}>
          <button
            type="button"
            className={styles.check}
            aria-pressed={accepted}
            aria-label={L10n.t('launch.consent.checkboxA11y', language)}
            onClick={toggle}
            data-testid="launch.consent.checkbox"
          >
            <Icon
              icon={accepted ? icons.checkCircleRounded : icons.circleOutlined}
              size={24}
              color={dtColor(accepted ? 'accent' : 'textTertiary')}
            />
          </button>
          <span className={styles.checkLabel} onClick={toggle} data-testid="launch.consent.checkbox.label">
            <RichText text={L10n.t('launch.consent.checkbox', language)} onLink={open} />
          </span>
        </div>
        {accepted ? null : (
          <p className={styles.hint} data-testid="launch.consent.confirm.hint">
            {L10n.t('launch.consent.confirm.hint', language)}
          </p>
        )}
        <div className={styles.confirm}>
          <DTPrimaryButton
            label={L10n.t('launch.consent.confirm', language)}
            onPressed={accepted ? onConfirm : null}
            testId="launch.consent.confirm"
          />
        </div>
      </div>
    </main>
  );
}
