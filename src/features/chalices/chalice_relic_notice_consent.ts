// The relic catalogue notice's consent in the settings table: read to decide whether the picker shows its
// rows, and written when the user accepts. Demo mode does not block it: it is a consent, not library data.
import { toIsoUtc } from '../../core/iso_time.ts';
import type { AppDatabase } from '../../data/app_database.ts';
import type { LegalSyncClient } from '../legal/legal_sync.ts';
import { needsNoticeConsent, parseNoticeConsentRecord, type NoticeConsentRecord } from '../legal/notice_consent.ts';

export const RELIC_NOTICE_CONSENT_KEY = 'chalice.relicNoticeAcknowledged.v1';

/** False for no consent, a malformed one, one outdated by a newer notice, and any read failure. */
export async function relicNoticeAccepted(database: AppDatabase, legal: LegalSyncClient): Promise<boolean> {
  try {
    const row = await database.selectFirst(database.settings, { key: RELIC_NOTICE_CONSENT_KEY });
    let record: NoticeConsentRecord | null = null;
    if (row !== null) {
      try {
        record = parseNoticeConsentRecord(JSON.parse(row.value));
      } catch {
        record = null;
      }
    }
    return !needsNoticeConsent(record, legal.manifestEntry('relicNotice'));
  } catch {
    return false;
  }
}

export async function acceptRelicNotice(database: AppDatabase, legal: LegalSyncClient, now: Date): Promise<void> {
  const notice = legal.manifestEntry('relicNotice')?.version ?? legal.resolvedVersion('relicNotice');
  const record: NoticeConsentRecord = { notice, acceptedAt: toIsoUtc(now) };
  await database.upsert(database.settings, { key: RELIC_NOTICE_CONSENT_KEY, value: JSON.stringify(record) });
}
