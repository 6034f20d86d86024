// Stand-in for the legal-document client until it lands: no manifest is ever fetched, so every document
// resolves to its built-in version and no notice asks for reconsent.
import { LEGACY_NOTICE_VERSION, type LegalReconsentSignal } from './notice_consent.ts';

export type LegalDocKind = 'terms' | 'privacy' | 'notice' | 'relicNotice';

export interface LegalSyncClient {
  /** The manifest entry fetched since the app started, or null while none was fetched. */
  manifestEntry(kind: LegalDocKind): LegalReconsentSignal | null;
  /** The version of the document that would be shown now. */
  resolvedVersion(kind: LegalDocKind): string;
}

export const legalSync: LegalSyncClient = {
  manifestEntry: () => null,
  resolvedVersion: () => LEGACY_NOTICE_VERSION,
};
