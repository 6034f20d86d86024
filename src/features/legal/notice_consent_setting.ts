// A feature notice's consent kept as one settings row (the relic catalogue's, character discovery's): read to
// decide whether the notice shows, written when the user accepts. Demo mode does not block it: it is a consent,
// not library data.
import { toIsoUtc } from '../../core/iso_time.ts';
import type { AppDatabase } from '../../data/app_database.ts';
import type { LegalDocKind, LegalSyncClient } from './legal_sync.ts';
import { needsNoticeConsent, parseNoticeConsentRecord, type NoticeConsentRecord } from './notice_consent.ts';

/** Where a notice's consent is stored and which legal document it answers. */
export interface NoticeConsentSetting {
  readonly key: string;
  readonly kind: LegalDocKind;
}

/** False for no consent, a malformed one, one outdated by a newer notice, and any read failure. */
export async function noticeConsentAccepted(
  database: AppDatabase,
  legal: LegalSyncClient,
  setting: NoticeConsentSetting,
): Promise<boolean> {
  try {
    const row = await database.selectFirst(database.settings, { key: setting.key });
    let record: NoticeConsentRecord | null = null;
    if (row !== null) {
      try {
        record = parseNoticeConsentRecord(JSON.parse(row.value));
      } catch {
        record = null;
      }
    }
    return !needsNoticeConsent(record, legal.manifestEntry(setting.kind));
  } catch {
    return false;
  }
}

/** Stores the manifest's version when one was fetched, else the version shown; a failed write throws. */
export async function acceptNoticeConsent(
  database: AppDatabase,
  legal: LegalSyncClient,
  setting: NoticeConsentSetting,
  now: Date,
): Promise<void> {
  const notice = legal.manifestEntry(setting.kind)?.version ?? legal.resolvedVersion(setting.kind);
  const record: NoticeConsentRecord = { notice, acceptedAt: toIsoUtc(now) };
  await database.upsert(database.settings, { key: setting.key, value: JSON.stringify(record) });
}
