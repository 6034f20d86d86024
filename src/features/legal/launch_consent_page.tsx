// The full-screen consent page of the first start (and of a newer Terms or Privacy Policy): a summary, the
// acceptance box whose label links to both documents, and the button that is enabled once the box is ticked.
// A first visit's entry draws it before the app's code has come (with no legal client): what is tapped there is
// kept for the app's page, which takes its place and does it.
import { useLayoutEffect, useState, type ReactNode } from 'react';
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

/** What was tapped on the page the entry drew: the box's tick, the confirm button, the last link. */
interface EntryPageTaps {
  readonly accepted: boolean;
  readonly confirmed: boolean;
  readonly link: LegalDocKind | null;
}

const NO_TAPS: EntryPageTaps = { accepted: false, confirmed: false, link: null };
let entryTaps: EntryPageTaps = NO_TAPS;

function takeEntryTaps(): EntryPageTaps {
  const taken = entryTaps;
  entryTaps = NO_TAPS;
  return taken;
}

export function LaunchConsentPage({
  legal,
  onConfirm,
  onShown,
}: {
  /** Null on the page the entry draws, whose taps wait for the app's page. */
  legal: LegalSync | null;
  onConfirm: () => void;
  /** Called as the page comes into the document, before the browser paints it. */
  onShown?: () => void;
}) {
  const language = useAppLanguage();
  const [accepted, setAccepted] = useState(false);
  // The reader loads on the first tap of a link, so the page itself comes quickly.
  const open = (kind: LegalDocKind) => {
    if (legal === null) entryTaps = { ...entryTaps, link: kind };
    else void import('./legal_document_page.tsx').then(({ openLegalDocument }) => openLegalDocument(kind, legal));
  };
  const toggle = () => {
    setAccepted(!accepted);
    if (legal === null) entryTaps = { ...entryTaps, accepted: !accepted };
  };
  const confirm = () => {
    if (legal === null) entryTaps = { ...entryTaps, confirmed: true };
    else onConfirm();
  };
  useLayoutEffect(() => {
    if (legal === null) return;
    // Taken as the page comes in, not as it renders: a render may be cut into slices, between which the entry's
    // page is still there to be tapped.
    const taken = takeEntryTaps();
    if (taken.accepted) setAccepted(true);
    if (taken.accepted && taken.confirmed) onConfirm();
    else if (taken.link !== null) open(taken.link);
    // Once, for the taps this page takes over.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Taps on an entry page that went without an app's page taking them (the consent was given already) are
  // nobody's: a later page must not confirm a newer Terms with them.
  useLayoutEffect(() => (legal === null ? () => void takeEntryTaps() : undefined), [legal]);
  useLayoutEffect(() => onShown?.(), [onShown]);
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
            onPressed={accepted ? confirm : null}
            testId="launch.consent.confirm"
          />
        </div>
      </div>
    </main>
  );
}
