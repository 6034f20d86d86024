// Where the legal cache and the launch consent live: two JSON files in the app's support directory. Reads
// never fail (a problem reads as nothing stored) and writes never throw (the run goes on with what it holds).
import type { FileDirectory } from '../../platform/file_directory.ts';
import { emptyLegalCache, legalCacheFromJson, legalCacheToJson, type LegalCacheState } from './legal_cache.ts';
import { launchConsentToJson, parseLaunchConsentRecord, type LaunchConsentRecord } from './launch_consent_record.ts';

export const LEGAL_CACHE_FILE = 'legal-cache.v1.json';
const LAUNCH_CONSENT_FILE = 'legal-launch-consent.v1.json';

export interface LegalSyncStore {
  readCache(): Promise<LegalCacheState>;
  writeCache(state: LegalCacheState): Promise<void>;
  readConsent(): Promise<LaunchConsentRecord | null>;
  writeConsent(record: LaunchConsentRecord): Promise<void>;
}

async function readJson(directory: FileDirectory, path: string): Promise<unknown> {
  try {
    const bytes = await directory.read(path);
    return bytes === null ? null : (JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as unknown);
  } catch {
    return null;
  }
}

async function writeText(directory: FileDirectory, path: string, text: string): Promise<void> {
  try {
    // The directory writes a temporary sibling and moves it over the file, so a failed write keeps the old one.
    await directory.write(path, new TextEncoder().encode(text));
  } catch {
    // Ignored: the state in memory serves the rest of the run.
  }
}

export function fileLegalSyncStore(directory: () => FileDirectory): LegalSyncStore {
  return {
    async readCache() {
      try {
        return await legalCacheFromJson(await readJson(directory(), LEGAL_CACHE_FILE));
      } catch {
        return emptyLegalCache;
      }
    },
    writeCache: (state) => writeText(directory(), LEGAL_CACHE_FILE, JSON.stringify(legalCacheToJson(state))),
    async readConsent() {
      try {
        return parseLaunchConsentRecord(await readJson(directory(), LAUNCH_CONSENT_FILE));
      } catch {
        return null;
      }
    },
    writeConsent: (record) => writeText(directory(), LAUNCH_CONSENT_FILE, launchConsentToJson(record)),
  };
}
