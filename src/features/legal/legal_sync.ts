// The legal sync client: keeps the four legal documents current without ever holding up a screen. It reads the
// cache at start, fetches the manifest from the maker's web origin, accepts a document only when its bytes
// match the manifest's SHA-256, keeps what it accepted, and answers which version to show and to ask for.
import { ChangeNotifier } from '../../core/notifier.ts';
import { config } from '../../config.ts';
import { decodeAppLanguage, type AppLanguage } from '../../l10n/app_language.ts';
import type { FileDirectory } from '../../platform/file_directory.ts';
import { opfsAppDirectories } from '../../platform/file_directory_opfs.ts';
import { readCappedBody } from '../../platform/capped_body.ts';
import {
  acceptedLegalText,
  emptyLegalCache,
  LEGAL_MAX_BYTES,
  type CachedLegalDocument,
  type LegalCacheState,
  type LegalTranslationCopy,
} from './legal_cache.ts';
import {
  BUILT_IN_LEGAL_VERSION,
  legalDocKinds,
  type LegalDocKind,
  type LegalReconsentSignal,
} from './legal_documents.ts';
import { needsLaunchConsent, type LaunchConsentRecord } from './launch_consent_record.ts';
import { fileLegalSyncStore, type LegalSyncStore } from './legal_sync_store.ts';

export type { LegalDocKind, LegalReconsentSignal } from './legal_documents.ts';

export interface LegalHttpResponse {
  readonly status: number;
  readonly body: Uint8Array;
}

/** One GET; fails on a time-out, a network error, an invalid URL or a body past the cap. */
export type LegalTransport = (url: string) => Promise<LegalHttpResponse>;

export interface LegalCopyAddress {
  readonly sha256: string;
  /** Absolute, on the maker's web origin. */
  readonly url: string;
}

export interface LegalManifestDocument extends LegalCopyAddress {
  readonly version: string;
  readonly requiresReconsent: boolean;
  readonly translations: Readonly<Partial<Record<AppLanguage, LegalCopyAddress>>>;
}

export type LegalManifest = ReadonlyMap<LegalDocKind, LegalManifestDocument>;

/** What the reader shows for a kind: the accepted copy, or none for the built-in document, and its version. */
export interface LegalResolvedDocument {
  readonly version: string;
  readonly cached: CachedLegalDocument | null;
}

export const LEGAL_MANIFEST_PATH = '/legal/manifest.json';
const MANIFEST_ATTEMPTS = 3;
const STALE_AFTER_MS = 86_400_000;
const SHA256_PATTERN = /^[0-9a-fA-F]{64}$/;

/** Seconds before the attempt after failed attempt `attempt` (from 0): 1 s, then 2 s. */
export function legalBackoffDelay(attempt: number): number {
  return 2 ** attempt;
}

/**
 * Only the maker's own origin: a path under "/legal/", or an absolute URL on that origin. Parsed rather than
 * compared as text, so "//elsewhere" or a user-info trick cannot leave it.
 */
export function legalDocumentUrl(url: string, webOrigin: string): string | null {
  const absolute = url.startsWith('/legal/') || url.startsWith(`${webOrigin}/`);
  if (!absolute || !URL.canParse(url, webOrigin)) return null;
  const parsed = new URL(url, webOrigin);
  return parsed.origin === new URL(webOrigin).origin ? parsed.href : null;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function parseAddress(value: unknown, webOrigin: string): LegalCopyAddress | null {
  if (
    !isRecord(value) ||
    typeof value.sha256 !== 'string' ||
    !SHA256_PATTERN.test(value.sha256) ||
    typeof value.url !== 'string'
  )
    return null;
  const url = legalDocumentUrl(value.url, webOrigin);
  return url === null ? null : { sha256: value.sha256.toLowerCase(), url };
}

/** None unless schema 1 with a documents object; within it a broken entry (or translation) is dropped alone. */
export function parseLegalManifest(value: unknown, webOrigin: string): LegalManifest | null {
  if (!isRecord(value) || value.schemaVersion !== 1 || !isRecord(value.documents)) return null;
  const manifest = new Map<LegalDocKind, LegalManifestDocument>();
  for (const kind of legalDocKinds) {
    const entry = value.documents[kind];
    const address = parseAddress(entry, webOrigin);
    if (address === null || !isRecord(entry) || typeof entry.version !== 'string' || entry.version === '') continue;
    const translations: Partial<Record<AppLanguage, LegalCopyAddress>> = {};
    for (const [code, copy] of Object.entries(isRecord(entry.translations) ? entry.translations : {})) {
      const language = decodeAppLanguage(code);
      const translation = parseAddress(copy, webOrigin);
      if (language !== null && translation !== null) translations[language] = translation;
    }
    manifest.set(kind, {
      ...address,
      version: entry.version,
      requiresReconsent: entry.requiresReconsent === true,
      translations,
    });
  }
  return manifest;
}

export interface LegalSyncOptions {
  readonly store: LegalSyncStore;
  readonly transport: LegalTransport;
  readonly webOrigin: string;
  readonly now?: () => Date;
  readonly sleep?: (ms: number) => Promise<void>;
}

/** What the feature notices read of the client. */
export interface LegalSyncClient {
  /** The current run's manifest entry of the kind, or null while no refresh has obtained a manifest. */
  manifestEntry(kind: LegalDocKind): LegalReconsentSignal | null;
  /** The version of the document that would be shown now. */
  resolvedVersion(kind: LegalDocKind): string;
}

export class LegalSync extends ChangeNotifier implements LegalSyncClient {
  readonly store: LegalSyncStore;
  readonly #transport: LegalTransport;
  readonly #webOrigin: string;
  readonly #now: () => Date;
  readonly #sleep: (ms: number) => Promise<void>;
  #manifest: LegalManifest | null = null;
  #cache: LegalCacheState = emptyLegalCache;
  #loaded = false;
  #loading: Promise<void> | null = null;

  constructor({
    store,
    transport,
    webOrigin,
    now = () => new Date(),
    sleep = (ms) => new Promise((done) => setTimeout(done, ms)),
  }: LegalSyncOptions) {
    super();
    this.store = store;
    this.#transport = transport;
    this.#webOrigin = webOrigin;
    this.#now = now;
    this.#sleep = sleep;
  }

  get loaded(): boolean {
    return this.#loaded;
  }

  /** The manifest of this run's latest successful refresh; never stored, so none after every start. */
  get manifest(): LegalManifest | null {
    return this.#manifest;
  }

  get fetchedAt(): Date | null {
    return this.#cache.fetchedAt;
  }

  /** Reads the cache once; later calls share that read. */
  loadLocal(): Promise<void> {
    this.#loading ??= this.store.readCache().then((state) => {
      this.#cache = state;
      this.#loaded = true;
      this.notifyListeners();
    });
    return this.#loading;
  }

  async refreshOnColdStart(): Promise<void> {
    await this.loadLocal();
    await this.#refresh();
  }

  /** Goes to the network only when the last fetch is a day old, or there was none. */
  async refreshIfStale(): Promise<void> {
    await this.loadLocal();
    const fetchedAt = this.#cache.fetchedAt;
    if (fetchedAt !== null && this.#now().getTime() - fetchedAt.getTime() < STALE_AFTER_MS) return;
    await this.#refresh();
  }

  /** The accepted copy of the kind (this run's download, else the cached one) or the built-in document. */
  resolve(kind: LegalDocKind): LegalResolvedDocument {
    const cached = this.#cache.documents.get(kind) ?? null;
    return { version: cached?.version ?? BUILT_IN_LEGAL_VERSION, cached };
  }

  resolvedVersion(kind: LegalDocKind): string {
    return this.resolve(kind).version;
  }

  /**
   * Which version is current and whether it must be accepted again. Only a version whose document was
   * fetched and verified counts, so accepting what the reader shows always ends the prompt; the manifest's
   * word on it is cached with it and holds offline too.
   */
  signalFor(kind: LegalDocKind): LegalReconsentSignal {
    const cached = this.#cache.documents.get(kind);
    return cached === undefined
      ? { version: BUILT_IN_LEGAL_VERSION, requiresReconsent: true }
      : { version: cached.version, requiresReconsent: cached.requiresReconsent };
  }

  /** Whether the launch consent page must show for the stored record (none: never accepted). */
  launchConsentNeeded(record: LaunchConsentRecord | null): boolean {
    return needsLaunchConsent(record, this.signalFor('terms'), this.signalFor('privacy'));
  }

  manifestEntry(kind: LegalDocKind): LegalReconsentSignal | null {
    const entry = this.#manifest?.get(kind);
    return entry === undefined ? null : { version: entry.version, requiresReconsent: entry.requiresReconsent };
  }

  async #get(url: string): Promise<Uint8Array | null> {
    try {
      const response = await this.#transport(url);
      return response.status === 200 && response.body.length <= LEGAL_MAX_BYTES ? response.body : null;
    } catch {
      return null;
    }
  }

  async #fetchManifest(): Promise<LegalManifest | null> {
    for (let attempt = 0; attempt < MANIFEST_ATTEMPTS; attempt++) {
      if (attempt > 0) await this.#sleep(legalBackoffDelay(attempt - 1) * 1000);
      const body = await this.#get(`${this.#webOrigin}${LEGAL_MANIFEST_PATH}`);
      if (body === null) continue;
      try {
        const manifest = parseLegalManifest(
          JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body)),
          this.#webOrigin,
        );
        if (manifest !== null) return manifest;
      } catch {
        // Not UTF-8 or not JSON: a failed attempt like any other.
      }
    }
    return null;
  }

  async #download(address: LegalCopyAddress): Promise<LegalTranslationCopy | null> {
    const body = await this.#get(address.url);
    const text = body === null ? null : await acceptedLegalText(body, address.sha256);
    return text === null ? null : { sha256: address.sha256, body: text };
  }

  async #accept(kind: LegalDocKind, entry: LegalManifestDocument): Promise<CachedLegalDocument | null> {
    const languages = Object.entries(entry.translations) as [AppLanguage, LegalCopyAddress][];
    const [main, ...copies] = await Promise.all([
      this.#download(entry),
      ...languages.map(([, address]) => this.#download(address)),
    ]);
    if (main === null || main === undefined) return null;
    const translations: Partial<Record<AppLanguage, LegalTranslationCopy>> = {};
    // A translation that fails only leaves that language to the main copy.
    languages.forEach(([language], index) => {
      const copy = copies[index];
      if (copy !== null && copy !== undefined) translations[language] = copy;
    });
    return { kind, version: entry.version, requiresReconsent: entry.requiresReconsent, ...main, translations };
  }

  /** Not single-flight: overlapping refreshes each write their own result, and the last one decides. */
  async #refresh(): Promise<void> {
    const manifest = await this.#fetchManifest();
    if (manifest === null) return;
    // Kinds the manifest leaves out, or whose download fails, keep their last accepted copy.
    // Fetched side by side, taken in the kinds' order.
    const accepted = await Promise.all(
      legalDocKinds.map((kind) => {
        const entry = manifest.get(kind);
        return entry === undefined ? null : this.#accept(kind, entry);
      }),
    );
    const documents = new Map(this.#cache.documents);
    for (const copy of accepted) if (copy !== null) documents.set(copy.kind, copy);
    this.#manifest = manifest;
    this.#cache = { fetchedAt: this.#now(), documents };
    await this.store.writeCache(this.#cache);
    this.notifyListeners();
  }
}

/** GETs with a limit on each whole exchange (5 s in the app); an answer past the cap fails unread. */
export const fetchLegalTransport =
  (timeoutMs: number): LegalTransport =>
  async (url) => {
    const response = await fetch(url, {
      headers: { accept: 'application/json' },
      signal: AbortSignal.timeout(timeoutMs),
      credentials: 'omit',
      cache: 'no-store',
    });
    const body = await readCappedBody(response, LEGAL_MAX_BYTES);
    if (body === null) throw new Error(`legal answer past ${LEGAL_MAX_BYTES} bytes`);
    return { status: response.status, body };
  };

let supportDirectory: FileDirectory | null = null;

/** The process-wide client over the support directory, which is opened on the store's first use. */
export const legalSync = new LegalSync({
  store: fileLegalSyncStore(() => (supportDirectory ??= opfsAppDirectories().support)),
  transport: fetchLegalTransport(5000),
  webOrigin: config.webOrigin,
});
