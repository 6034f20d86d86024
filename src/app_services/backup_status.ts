// What the settings, diagnostics and backup pages say about the journal's safety: when a backup was last written
// or handed to the browser's downloads, and whether the browser promised to keep the app's storage.
import { Notifier } from '../core/notifier.ts';
import type { DatabaseSession } from '../data/database_session.ts';
import { readSettingValue, writeSettingValue } from '../entities/setting/settings_value.ts';
import type { AppLanguage } from '../l10n/app_language.ts';
import { L10n } from '../l10n/l10n.ts';

/** A backup written through a save dialog: the file is known to be where the user put it. */
export const LAST_BACKUP_KEY = 'lastBackupAt';
/** A backup handed to the browser's downloads: the app cannot see whether the file was kept. Device-local. */
export const LAST_BACKUP_DOWNLOAD_KEY = 'lastBackupDownloadAt';
/** The browser's last answer to the request for persistent storage. Device-bound: it never travels. */
const STORAGE_PERSISTED_KEY = 'storagePersisted';

export interface BackupStatus {
  readonly lastBackupAt: string | null;
  readonly lastDownloadAt: string | null;
  /** Null when the browser was never asked (or the answer could not be stored). */
  readonly storagePersisted: boolean | null;
}

async function readJson(database: DatabaseSession, key: string): Promise<unknown> {
  try {
    const text = await readSettingValue(database, key);
    return text === null ? undefined : (JSON.parse(text) as unknown);
  } catch {
    return undefined;
  }
}

const nonEmptyText = (value: unknown): string | null => (typeof value === 'string' && value.length > 0 ? value : null);

export async function readLastBackupAt(database: DatabaseSession): Promise<string | null> {
  return nonEmptyText(await readJson(database, LAST_BACKUP_KEY));
}

export async function readBackupStatus(database: DatabaseSession): Promise<BackupStatus> {
  const persisted = await readJson(database, STORAGE_PERSISTED_KEY);
  return {
    lastBackupAt: await readLastBackupAt(database),
    lastDownloadAt: nonEmptyText(await readJson(database, LAST_BACKUP_DOWNLOAD_KEY)),
    storagePersisted: typeof persisted === 'boolean' ? persisted : null,
  };
}

/** Told each time the browser's answer was stored, so a page already shown reads it again. */
export const storageAnswerStored = new Notifier<number>(0);

/** Stores the browser's answer; a failed write leaves the last one, which the next start asks again for. */
export async function storeStoragePersisted(database: DatabaseSession, persisted: boolean): Promise<void> {
  await writeSettingValue(database, STORAGE_PERSISTED_KEY, JSON.stringify(persisted)).catch(() => undefined);
  storageAnswerStored.value += 1;
}

/** Local date and time: "2025 年 1 月 2 日 09:05" and the language's own order. */
export function formatBackupTimestamp(local: Date, language: AppLanguage): string {
  const date = L10n.format('%@ 年 %lld 月 %lld 日', language, [
    String(local.getFullYear()),
    local.getMonth() + 1,
    local.getDate(),
  ]);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date} ${pad(local.getHours())}:${pad(local.getMinutes())}`;
}

export const parsedTime = (text: string): Date | null => {
  const time = new Date(text);
  return Number.isNaN(time.getTime()) ? null : time;
};

export function lastBackupLabel(lastBackupAt: string | null, language: AppLanguage): string {
  if (lastBackupAt === null) return L10n.t('还没有备份过', language);
  const time = parsedTime(lastBackupAt);
  if (time === null) return L10n.t('已备份', language);
  return L10n.format('上次备份：%@', language, [formatBackupTimestamp(time, language)]);
}

/**
 * The last backup the app knows of: a hand-over to the downloads is named as one when it is the later, since
 * the app cannot tell whether the file was kept.
 */
export function backupStatusLabel(status: BackupStatus, language: AppLanguage): string {
  const download = status.lastDownloadAt === null ? null : parsedTime(status.lastDownloadAt);
  const written = status.lastBackupAt === null ? null : parsedTime(status.lastBackupAt);
  if (download !== null && (written === null || download > written))
    return L10n.format('上次备份已交给浏览器下载：%@', language, [formatBackupTimestamp(download, language)]);
  return lastBackupLabel(status.lastBackupAt, language);
}
