// The user's acceptance of the Terms of Use and the Privacy Policy, per version, and the rule that asks for it
// again when a newer version that demands re-consent has been fetched and verified.
import { parseLegalVersion, signalDemandsConsent, type LegalReconsentSignal } from './legal_documents.ts';

export interface LaunchConsentRecord {
  readonly terms: string;
  readonly privacy: string;
  /** ISO-8601 UTC. */
  readonly acceptedAt: string;
}

export function parseLaunchConsentRecord(value: unknown): LaunchConsentRecord | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { terms, privacy, acceptedAt } = value as Record<string, unknown>;
  if (typeof terms !== 'string' || typeof privacy !== 'string' || typeof acceptedAt !== 'string' || acceptedAt === '')
    return null;
  if (parseLegalVersion(terms) === null || parseLegalVersion(privacy) === null) return null;
  return { terms, privacy, acceptedAt };
}

export function launchConsentToJson(record: LaunchConsentRecord): string {
  return JSON.stringify({ terms: record.terms, privacy: record.privacy, acceptedAt: record.acceptedAt });
}

export function needsLaunchConsent(
  record: LaunchConsentRecord | null,
  terms: LegalReconsentSignal,
  privacy: LegalReconsentSignal,
): boolean {
  if (record === null) return true;
  return signalDemandsConsent(terms, record.terms) || signalDemandsConsent(privacy, record.privacy);
}
