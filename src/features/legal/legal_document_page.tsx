// The reader of one legal document: its title in the top bar, its date line and every section. It shows the
// accepted copy in the app's language where one exists, else its main copy, else the built-in document.
import { useEffect, useState } from 'react';
import { pushPage } from '../../core/navigator.ts';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import type { AppLanguage } from '../../l10n/app_language.ts';
import { L10n } from '../../l10n/l10n.ts';
import { PageTopBar } from '../../widgets/page_top_bar.tsx';
import { builtInLegalDocument } from './legal_built_in_documents.ts';
import { parseLegalDocumentText, type LegalDocKind, type LegalDocument } from './legal_documents.ts';
import { legalSync, type LegalResolvedDocument, type LegalSync } from './legal_sync.ts';
import styles from './legal_document_page.module.css';

/** The accepted copy's text in the language, else its main text; none means the built-in document. */
function acceptedDocument(resolved: LegalResolvedDocument, language: AppLanguage): LegalDocument | null {
  const cached = resolved.cached;
  if (cached === null) return null;
  return parseLegalDocumentText(cached.translations[language]?.body ?? cached.body);
}

/** The document to show, following the client: a refresh that accepts a new version replaces it in place. */
function useShownDocument(kind: LegalDocKind, legal: LegalSync, language: AppLanguage): LegalDocument | null {
  const [, setVersion] = useState(legal.version);
  const [builtIn, setBuiltIn] = useState<LegalDocument | null>(null);
  useEffect(() => legal.subscribe(() => setVersion(legal.version)), [legal]);
  const accepted = acceptedDocument(legal.resolve(kind), language);
  const needsBuiltIn = accepted === null;
  useEffect(() => {
    if (!needsBuiltIn) return;
    let alive = true;
    void builtInLegalDocument(kind, language).then((document) => {
      if (alive) setBuiltIn(document);
    });
    return () => {
      alive = false;
    };
  }, [needsBuiltIn, kind, language]);
  return accepted ?? builtIn;
}

function LegalDocumentPage({ document, onBack }: { document: LegalDocument | null; onBack: () => void }) {
  const language = useAppLanguage();
  return (
    <div className={styles.page} data-testid="legal.page">
      <div className={styles.bar}>
        <PageTopBar
          title={document?.title ?? ''}
          backLabel={L10n.t('返回', language)}
          onBack={onBack}
          backTestId="legal.back"
        />
      </div>
      {/* A scroller reached by Tab, so the document can be read to its end from the keyboard. */}
      <div
        className={styles.document}
        data-testid="legal.document"
        tabIndex={0}
        role="region"
        aria-label={document?.title}
      >
        {document === null ? null : (
          <>
            <p className={styles.lastUpdated} data-testid="legal.document.lastUpdated">
              {document.lastUpdated}
            </p>
            {document.sections.map((section, index) => (
              <section key={index} className={styles.section}>
                <h2 className={styles.heading}>{section.heading}</h2>
                {section.paragraphs.map((paragraph, at) => (
                  <p key={at} className={styles.paragraph}>
                    {paragraph}
                  </p>
                ))}
              </section>
            ))}
          </>
        )}
      </div>
    </div>
  );
}

/** The reader bound to a client; opening it refreshes the documents when the last fetch is a day old. */
function SyncedLegalDocumentPage({
  kind,
  legal,
  onBack,
}: {
  kind: LegalDocKind;
  legal: LegalSync;
  onBack: () => void;
}) {
  const language = useAppLanguage();
  const document = useShownDocument(kind, legal, language);
  useEffect(() => {
    void legal.refreshIfStale();
  }, [legal]);
  return <LegalDocumentPage document={document} onBack={onBack} />;
}

/** Pushes the reader as a page; settles once it has closed. */
export async function openLegalDocument(kind: LegalDocKind, legal: LegalSync = legalSync): Promise<void> {
  await pushPage<void>((close) => <SyncedLegalDocumentPage kind={kind} legal={legal} onBack={() => close()} />, {
    testId: `legal.reader.${kind}`,
  });
}
