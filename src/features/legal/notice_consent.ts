// A feature notice's stored consent and the rule that asks for it again: a newer notice version that the
// legal manifest marks as needing reconsent outweighs an older consent.
import { parseLegalVersion, signalDemandsConsent, type LegalReconsentSignal } from './legal_documents.ts';

export type { LegalReconsentSignal } from './legal_documents.ts';
/** The version an old stored `true` stands for. */
const LEGACY_NOTICE_VERSION = '2026-09-20.1';

export interface NoticeConsentRecord {
  /** The accepted legal version, YYYY-MM-DD.N. */
  readonly notice: string;
  /** ISO-8601 UTC, or "migrated" for a legacy consent. */
  readonly acceptedAt: string;
}

export function parseNoticeConsentRecord(value: unknown): NoticeConsentRecord | null {
  if (value === true) return { notice: LEGACY_NOTICE_VERSION, acceptedAt: 'migrated' };
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { notice, acceptedAt } = value as Record<string, unknown>;
  if (typeof notice !== 'string' || notice === '' || parseLegalVersion(notice) === null) return null;
  if (typeof acceptedAt !== 'string' || acceptedAt === '') return null;
  return { notice, acceptedAt };
}

export function needsNoticeConsent(record: NoticeConsentRecord | null, signal: LegalReconsentSignal | null): boolean {
  if (record === null) return true;
  return signal !== null && signalDemandsConsent(signal, record.notice);
}
