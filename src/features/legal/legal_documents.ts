// The vocabulary of the legal documents: their kinds, their structure and its JSON rules, the version text and
// its order, and the re-consent signal the consent checks read. Pure data and functions, no I/O.
import type { AppLanguage } from '../../l10n/app_language.ts';

/** In this order the manifest is read and the documents are fetched; the member is the id on the wire. */
export const legalDocKinds = ['terms', 'privacy', 'notice', 'relicNotice'] as const;
export type LegalDocKind = (typeof legalDocKinds)[number];

export function isLegalDocKind(value: unknown): value is LegalDocKind {
  return typeof value === 'string' && (legalDocKinds as readonly string[]).includes(value);
}

interface LegalSection {
  readonly heading: string;
  readonly paragraphs: readonly string[];
}

export interface LegalDocument {
  readonly title: string;
  /** A display line, shown as it is. */
  readonly lastUpdated: string;
  readonly sections: readonly LegalSection[];
}

/** The version of the built-in documents, and the last fallback of every signal. */
export const BUILT_IN_LEGAL_VERSION = '2026-09-21.1';

/** The language of a document's main copy; the others travel as its translations. */
export const LEGAL_MAIN_LANGUAGE: AppLanguage = 'en';

export interface LegalReconsentSignal {
  readonly version: string;
  readonly requiresReconsent: boolean;
}

const nonEmptyString = (value: unknown): value is string => typeof value === 'string' && value !== '';

function parseSection(value: unknown): LegalSection | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { heading, paragraphs } = value as Record<string, unknown>;
  if (!nonEmptyString(heading) || !Array.isArray(paragraphs) || paragraphs.length === 0) return null;
  if (!paragraphs.every(nonEmptyString)) return null;
  return { heading, paragraphs };
}

/** A whole document or none: one broken part anywhere rejects all of it. */
export function parseLegalDocumentJson(value: unknown): LegalDocument | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { title, lastUpdated, sections } = value as Record<string, unknown>;
  if (!nonEmptyString(title) || !nonEmptyString(lastUpdated) || !Array.isArray(sections) || sections.length === 0)
    return null;
  const parsed = sections.map(parseSection);
  if (parsed.some((section) => section === null)) return null;
  return { title, lastUpdated, sections: parsed as LegalSection[] };
}

/** The document a text holds, or none when it is not JSON or not a valid document. */
export function parseLegalDocumentText(text: string): LegalDocument | null {
  try {
    return parseLegalDocumentJson(JSON.parse(text));
  } catch {
    return null;
  }
}

const VERSION_PATTERN = /^(\d{4}-\d{2}-\d{2})\.(\d+)$/;
const INT64_MAX = 9223372036854775807n;

export interface LegalVersion {
  readonly date: string;
  readonly number: bigint;
}

/** YYYY-MM-DD.N with blanks around allowed; the date is compared as text and need not be a real day. */
export function parseLegalVersion(text: string): LegalVersion | null {
  const match = VERSION_PATTERN.exec(text.trim());
  if (match === null) return null;
  const number = BigInt(match[2]!);
  return number > INT64_MAX ? null : { date: match[1]!, number };
}

export function compareLegalVersions(a: string, b: string): number | null {
  const left = parseLegalVersion(a);
  const right = parseLegalVersion(b);
  if (left === null || right === null) return null;
  if (left.date !== right.date) return left.date < right.date ? -1 : 1;
  return left.number === right.number ? 0 : left.number < right.number ? -1 : 1;
}

/** A text that is not a version is never newer (and never older) than anything. */
export function legalVersionIsNewer(candidate: string, accepted: string): boolean {
  const order = compareLegalVersions(candidate, accepted);
  return order !== null && order > 0;
}

/** Whether an acceptance of `accepted` is outdated by the signal. */
export function signalDemandsConsent(signal: LegalReconsentSignal, accepted: string): boolean {
  return signal.requiresReconsent && legalVersionIsNewer(signal.version, accepted);
}
