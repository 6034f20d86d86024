// A feature notice's stored consent and the rule that asks for it again: a newer notice version that the
// legal manifest marks as needing reconsent outweighs an older consent.

const VERSION_PATTERN = /^(\d{4}-\d{2}-\d{2})\.(\d+)$/;

/** The version an old stored `true` stands for. */
export const LEGACY_NOTICE_VERSION = '2026-09-20.1';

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
  if (typeof notice !== 'string' || !VERSION_PATTERN.test(notice)) return null;
  if (typeof acceptedAt !== 'string' || acceptedAt === '') return null;
  return { notice, acceptedAt };
}

export interface LegalReconsentSignal {
  readonly version: string;
  readonly requiresReconsent: boolean;
}

/** The date part first, then the number after the point; an unreadable version is never newer. */
export function legalVersionIsNewer(candidate: string, than: string): boolean {
  const a = VERSION_PATTERN.exec(candidate);
  const b = VERSION_PATTERN.exec(than);
  if (a === null || b === null) return false;
  if (a[1] !== b[1]) return a[1]! > b[1]!;
  return Number(a[2]) > Number(b[2]);
}

export function needsNoticeConsent(record: NoticeConsentRecord | null, signal: LegalReconsentSignal | null): boolean {
  if (record === null) return true;
  return signal !== null && signal.requiresReconsent && legalVersionIsNewer(signal.version, record.notice);
}
