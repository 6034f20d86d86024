// The documents the app carries, one file per kind and language, each fetched only when a reader needs it.
import { appLanguageCode, type AppLanguage } from '../../l10n/app_language.ts';
import { LEGAL_MAIN_LANGUAGE, type LegalDocKind, type LegalDocument } from './legal_documents.ts';

const files = import.meta.glob<LegalDocument>('./documents/*.json', { import: 'default' });

/** The built-in copy in `language`, else the English one (whose version every built-in copy shares). */
export function builtInLegalDocument(kind: LegalDocKind, language: AppLanguage): Promise<LegalDocument> {
  const load =
    files[`./documents/${kind}.${appLanguageCode(language)}.json`] ??
    files[`./documents/${kind}.${appLanguageCode(LEGAL_MAIN_LANGUAGE)}.json`]!;
  return load();
}
