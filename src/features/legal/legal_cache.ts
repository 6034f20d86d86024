// The accepted copies of the legal documents as the cache file keeps them, and the byte check every copy
// passes, downloaded or read back: so an edited or damaged cache can never put an unchecked text on screen.
import { parseIsoDateTime, toIsoUtc } from '../../core/iso_time.ts';
import { appLanguages, type AppLanguage } from '../../l10n/app_language.ts';
import { isLegalDocKind, legalDocKinds, parseLegalDocumentText, type LegalDocKind } from './legal_documents.ts';

/** The cap of the manifest and of every document body. */
export const LEGAL_MAX_BYTES = 524288;

export interface LegalTranslationCopy {
  readonly sha256: string;
  readonly body: string;
}

export interface CachedLegalDocument {
  readonly kind: LegalDocKind;
  /** The manifest version it was accepted under. */
  readonly version: string;
  /** The manifest's word on this version, kept so that an offline start weighs it the same way. */
  readonly requiresReconsent: boolean;
  readonly sha256: string;
  /** The main (English) copy's JSON text. */
  readonly body: string;
  readonly translations: Readonly<Partial<Record<AppLanguage, LegalTranslationCopy>>>;
}

export interface LegalCacheState {
  /** The last refresh that obtained a manifest. */
  readonly fetchedAt: Date | null;
  readonly documents: ReadonlyMap<LegalDocKind, CachedLegalDocument>;
}

export const emptyLegalCache: LegalCacheState = { fetchedAt: null, documents: new Map() };

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The text of a body that is not empty, within the cap, of the expected SHA-256 and strict UTF-8; else none. */
async function verifiedLegalBody(bytes: Uint8Array, sha256: string): Promise<string | null> {
  if (bytes.length === 0 || bytes.length > LEGAL_MAX_BYTES) return null;
  if ((await sha256Hex(bytes)) !== sha256.toLowerCase()) return null;
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return null;
  }
}

/** A body that verifies and holds a valid document, as its text; else none. */
export async function acceptedLegalText(bytes: Uint8Array, sha256: string): Promise<string | null> {
  const text = await verifiedLegalBody(bytes, sha256);
  return text !== null && parseLegalDocumentText(text) !== null ? text : null;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

async function readCopy(value: unknown): Promise<LegalTranslationCopy | null> {
  if (!isRecord(value) || typeof value.sha256 !== 'string' || typeof value.body !== 'string') return null;
  const body = await acceptedLegalText(new TextEncoder().encode(value.body), value.sha256);
  return body === null ? null : { sha256: value.sha256.toLowerCase(), body };
}

async function readEntry(value: unknown): Promise<CachedLegalDocument | null> {
  if (!isRecord(value) || !isLegalDocKind(value.kind) || typeof value.version !== 'string') return null;
  const main = await readCopy(value);
  if (main === null) return null;
  const translations: Partial<Record<AppLanguage, LegalTranslationCopy>> = {};
  if (isRecord(value.translations)) {
    for (const language of appLanguages) {
      const copy = await readCopy(value.translations[language]);
      if (copy !== null) translations[language] = copy;
    }
  }
  // A cache written before the flag was kept could only say "ask again".
  const requiresReconsent = value.requiresReconsent !== false;
  return {
    kind: value.kind,
    version: value.version,
    requiresReconsent,
    sha256: main.sha256,
    body: main.body,
    translations,
  };
}

/** Every entry is checked again; a broken one is dropped, and anything unreadable gives the empty state. */
export async function legalCacheFromJson(value: unknown): Promise<LegalCacheState> {
  if (!isRecord(value)) return emptyLegalCache;
  const documents = new Map<LegalDocKind, CachedLegalDocument>();
  if (isRecord(value.documents)) {
    for (const item of Object.values(value.documents)) {
      const entry = await readEntry(item);
      if (entry !== null) documents.set(entry.kind, entry);
    }
  }
  return { fetchedAt: parseIsoDateTime(value.fetchedAt), documents };
}

export function legalCacheToJson(state: LegalCacheState): Record<string, unknown> {
  const documents: Record<string, unknown> = {};
  for (const kind of legalDocKinds) {
    const entry = state.documents.get(kind);
    if (entry !== undefined) documents[kind] = entry;
  }
  return { ...(state.fetchedAt === null ? {} : { fetchedAt: toIsoUtc(state.fetchedAt) }), documents };
}
