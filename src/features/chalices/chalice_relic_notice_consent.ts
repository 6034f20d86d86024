// The relic catalogue notice's consent: read to decide whether the picker shows its rows, and written when the
// user accepts.
import type { AppDatabase } from '../../data/app_database.ts';
import type { LegalSyncClient } from '../legal/legal_sync.ts';
import {
  acceptNoticeConsent,
  noticeConsentAccepted,
  type NoticeConsentSetting,
} from '../legal/notice_consent_setting.ts';

export const RELIC_NOTICE_CONSENT_KEY = 'chalice.relicNoticeAcknowledged.v1';

const relicNotice: NoticeConsentSetting = { key: RELIC_NOTICE_CONSENT_KEY, kind: 'relicNotice' };

export function relicNoticeAccepted(database: AppDatabase, legal: LegalSyncClient): Promise<boolean> {
  return noticeConsentAccepted(database, legal, relicNotice);
}

export function acceptRelicNotice(database: AppDatabase, legal: LegalSyncClient, now: Date): Promise<void> {
  return acceptNoticeConsent(database, legal, relicNotice, now);
}
