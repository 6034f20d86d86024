// The two consents of the discovery sheet, each one settings row: the source notice that unlocks the sheet's
// recommendations and search, and the one-time agreement that online search sends the keyword out.
import { toIsoUtc } from '../../../core/iso_time.ts';
import type { AppDatabase } from '../../../data/app_database.ts';
import type { LegalSyncClient } from '../../legal/legal_sync.ts';
import {
  acceptNoticeConsent,
  noticeConsentAccepted,
  type NoticeConsentSetting,
} from '../../legal/notice_consent_setting.ts';

export const SOURCE_NOTICE_CONSENT_KEY = 'roleDiscovery.sourceNoticeAcknowledged.v2';
export const SEARCH_CONSENT_KEY = 'roles.searchConsentAcceptedAt';

const sourceNotice: NoticeConsentSetting = { key: SOURCE_NOTICE_CONSENT_KEY, kind: 'notice' };

export function readSourceNoticeConsent(database: AppDatabase, legal: LegalSyncClient): Promise<boolean> {
  return noticeConsentAccepted(database, legal, sourceNotice);
}

export function acceptSourceNotice(database: AppDatabase, legal: LegalSyncClient, now: Date): Promise<void> {
  return acceptNoticeConsent(database, legal, sourceNotice, now);
}

/** Any JSON string counts as agreement; every other value, and a failed read, as none. */
export async function readSearchConsent(database: AppDatabase): Promise<boolean> {
  try {
    const row = await database.selectFirst(database.settings, { key: SEARCH_CONSENT_KEY });
    return row !== null && typeof JSON.parse(row.value) === 'string';
  } catch {
    return false;
  }
}

/** A failed write throws, so the search waits for the next agreement. */
export async function acceptSearchConsent(database: AppDatabase, now: Date): Promise<void> {
  await database.upsert(database.settings, { key: SEARCH_CONSENT_KEY, value: JSON.stringify(toIsoUtc(now)) });
}
