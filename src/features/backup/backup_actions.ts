// The one object behind the backup page and the lock screen's recovery: an encrypted export to a file the user
// places, and a restore in two stages (open and summarise a chosen file, then replace the journal once the
// preview was confirmed). Every expected failure comes back as an outcome carrying its message key.
import { toIsoUtc } from '../../core/iso_time.ts';
import type { AppDatabase } from '../../data/app_database.ts';
import type { AppLanguage } from '../../l10n/app_language.ts';
import { L10n, l10nKey } from '../../l10n/l10n.ts';
import type { BinaryFileSaver } from '../../platform/file_save.ts';
import {
  formatBackupTimestamp,
  LAST_BACKUP_DOWNLOAD_KEY,
  LAST_BACKUP_KEY,
  parsedTime,
  readLastBackupAt,
} from '../../app_services/backup_status.ts';
import type { TextFilePicker } from '../../platform/file_pick.ts';
import { backupFileName } from './backup_file_name.ts';
import { summarizeBackupRestore, type BackupRestoreSummary } from './backup_restore_summary.ts';
import { exportBackupPayload } from './backup_export.ts';
import { BackupImportFailure, importBackupPayload } from './backup_import.ts';
import type { UnopenedNotes } from './backup_note_sealer.ts';
import {
  type BackupNoteOpener,
  type BackupProgressListener,
  type BackupImportResult,
  type BackupStoreDependencies,
} from './backup_store.ts';
import {
  BackupEnvelopeException,
  decryptBackupDocument,
  encryptBackupDocument,
  type BackupEnvelopeErrorCode,
} from './envelope.ts';
import { normalizeBackupPayload, type NormalizedBackup, type PayloadRules } from './payload_codec.ts';

export interface BackupActionOutcome {
  readonly ok: boolean;
  /** The L10n key of the message to show. */
  readonly message: string;
  /** The backup file was written, or the local data was changed. */
  readonly changed: boolean;
  readonly lastBackupAt: string | null;
  /** When an export was handed to the browser's downloads by this operation; none otherwise. */
  readonly lastDownloadAt: string | null;
  readonly unreadableNotes: number;
  readonly imagesNotRestored: number;
  readonly imagesRestored: number;
}

export interface PreparedBackupRestore {
  readonly summary: BackupRestoreSummary;
  readonly normalized: NormalizedBackup;
}

export type BackupPrepareOutcome = { readonly prepared: PreparedBackupRestore } | { readonly message: string };

/** What the restore needs of the note vault beyond opening: sealing the restored notes and counting the rest. */
interface BackupNoteVault extends BackupNoteOpener {
  migratePlaintextNotes(): Promise<number>;
  countUnreadableNotes(database: AppDatabase): Promise<number>;
}

export interface BackupActionsDependencies extends BackupStoreDependencies {
  readonly notes: BackupNoteVault;
  readonly saveFile: BinaryFileSaver;
  readonly pickFile: TextFilePicker;
  readonly payloadRules: PayloadRules;
}

const ENVELOPE_MESSAGES: Readonly<Record<BackupEnvelopeErrorCode, string>> = {
  unsupportedVersion: l10nKey('这份备份的版本暂不支持。'),
  documentTooLarge: l10nKey('这份备份超出可处理的大小上限。'),
  wrongPasswordOrCorrupted: l10nKey('备份密码不正确，或文件已损坏。'),
  malformedEnvelope: l10nKey('无法打开这份备份，请重新选择。'),
  weakKdfIterations: l10nKey('无法打开这份备份，请重新选择。'),
  excessiveKdfIterations: l10nKey('无法打开这份备份，请重新选择。'),
};

export const MESSAGES = {
  saved: l10nKey('加密备份已保存。请妥善保管文件和密码。'),
  savedWithoutTime: l10nKey('加密备份已保存，但应用未能更新上次备份时间。'),
  cancelled: l10nKey('已取消选择备份。'),
  handedToDownloads: l10nKey('加密备份已交给浏览器下载。下载完成后，请妥善保管文件和密码。'),
  notesLocked: l10nKey('有加密备注在这台设备上无法打开。请先解锁本机保护，再导出备份。'),
  replaceFailed: l10nKey('本机数据替换失败，原数据没有被替换。请重试。'),
  notCompleted: l10nKey('没有完成'),
  restored: l10nKey('恢复完成。本机数据已重新载入。'),
  unreadableNotes: l10nKey('加密备注当前无法读取'),
  imagesLost: l10nKey('备份中的私密图片未恢复，其他资料已保存。'),
} as const;

const outcome = (
  fields: Partial<BackupActionOutcome> & Pick<BackupActionOutcome, 'ok' | 'message' | 'changed'>,
): BackupActionOutcome => ({
  lastBackupAt: null,
  lastDownloadAt: null,
  unreadableNotes: 0,
  imagesNotRestored: 0,
  imagesRestored: 0,
  ...fields,
});

const isCancel = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

/** Stores now under `key` (the last backup time, or the last hand-over to the downloads); null when that failed. */
async function markBackupExported(
  database: AppDatabase,
  now: Date = new Date(),
  key: string = LAST_BACKUP_KEY,
): Promise<string | null> {
  const at = toIsoUtc(now);
  try {
    await database.upsert(database.settings, { key, value: JSON.stringify(at) });
    return at;
  } catch {
    return null;
  }
}

/** The exported-at time in local time, or the text unchanged when it is no time. */
export function backupTimeLabel(text: string, language: AppLanguage): string {
  const time = parsedTime(text);
  return time === null ? text : formatBackupTimestamp(time, language);
}

export class BackupActions {
  readonly #deps: BackupActionsDependencies;

  constructor(deps: BackupActionsDependencies) {
    this.#deps = deps;
  }

  /** The actions' own handle on the app's database file. */
  get database(): AppDatabase {
    return this.#deps.database;
  }

  backupFileName(prefix: string): string {
    return backupFileName(prefix, this.#now());
  }

  #now(): Date {
    return this.#deps.now?.() ?? new Date();
  }

  async exportEncryptedBackup(
    fileName: string,
    password: string,
    includeImages = true,
    onProgress?: BackupProgressListener,
    unopened: UnopenedNotes = 'refuse',
  ): Promise<BackupActionOutcome> {
    const exported = await exportBackupPayload(this.#deps, includeImages, onProgress, unopened);
    if (exported.kind === 'notesLocked') return outcome({ ok: false, changed: false, message: MESSAGES.notesLocked });
    let document: Uint8Array;
    try {
      document = await encryptBackupDocument(exported.payload, password);
    } catch (error) {
      if (error instanceof BackupEnvelopeException)
        return outcome({ ok: false, changed: false, message: ENVELOPE_MESSAGES[error.code] });
      throw error;
    }
    let saved;
    try {
      saved = await this.#deps.saveFile({ fileName, mimeType: 'application/json', bytes: document });
    } catch (error) {
      if (isCancel(error)) return outcome({ ok: false, changed: false, message: MESSAGES.cancelled });
      throw error;
    }
    if (saved === 'handedToDownloads') {
      // Only the hand-over is known: the download may yet fail or be thrown away, so it is no backup time.
      const handedOverAt = await markBackupExported(this.#deps.database, this.#now(), LAST_BACKUP_DOWNLOAD_KEY);
      return outcome({
        ok: true,
        changed: true,
        lastBackupAt: await readLastBackupAt(this.#deps.database),
        lastDownloadAt: handedOverAt,
        message: MESSAGES.handedToDownloads,
      });
    }
    const at = await markBackupExported(this.#deps.database, this.#now());
    return outcome({
      ok: true,
      changed: true,
      lastBackupAt: at,
      message: at === null ? MESSAGES.savedWithoutTime : MESSAGES.saved,
    });
  }

  /** The chosen file's text, or null when the user cancelled. */
  pickBackupFile(): Promise<string | null> {
    return this.#deps.pickFile({ mimeType: 'application/json', extensions: ['.json'] });
  }

  /** Opens and reads the file; nothing on the device changes. */
  async prepareEncryptedBackupRestore(document: string, password: string): Promise<BackupPrepareOutcome> {
    let opened: unknown;
    try {
      opened = await decryptBackupDocument(document, password);
    } catch (error) {
      if (error instanceof BackupEnvelopeException) return { message: ENVELOPE_MESSAGES[error.code] };
      throw error;
    }
    const normalized = normalizeBackupPayload(opened, this.#deps.payloadRules);
    return { prepared: { summary: summarizeBackupRestore(normalized), normalized } };
  }

  async commitPreparedBackupRestore(
    prepared: PreparedBackupRestore,
    onDataChanged: () => void,
    onProgress?: BackupProgressListener,
  ): Promise<BackupActionOutcome> {
    const result = await this.#restore(prepared, onProgress);
    if (result.changed) onDataChanged();
    return result;
  }

  async #restore(prepared: PreparedBackupRestore, onProgress?: BackupProgressListener): Promise<BackupActionOutcome> {
    const { database, notes } = this.#deps;
    let imported;
    try {
      imported = await importBackupPayload(this.#deps, prepared.normalized.payload, onProgress);
    } catch (error) {
      if (error instanceof BackupImportFailure && error.dataChanged) {
        return outcome({
          ok: false,
          changed: true,
          message: MESSAGES.notCompleted,
          lastBackupAt: await readLastBackupAt(database),
        });
      }
      return outcome({ ok: false, changed: false, message: MESSAGES.replaceFailed });
    }
    const images = { imagesNotRestored: imported.imagesNotRestored, imagesRestored: imported.imagesRestored };
    let unreadableNotes: number;
    try {
      await notes.migratePlaintextNotes();
      const legacy = await database.customSelect(
        'SELECT COUNT(*) AS n FROM records WHERE is_encrypted = 1 AND encrypted_note_iv IS NULL',
      );
      unreadableNotes = Number(legacy[0]?.n ?? 0) + (await notes.countUnreadableNotes(database));
    } catch {
      return outcome({
        ok: false,
        changed: true,
        message: MESSAGES.notCompleted,
        lastBackupAt: await readLastBackupAt(database),
        ...images,
      });
    }
    return restoreOutcome(imported, unreadableNotes, await readLastBackupAt(database));
  }
}

/** The outcome of a restore whose rows are in, from what moving its files in gave. */
export function restoreOutcome(
  imported: BackupImportResult,
  unreadableNotes: number,
  lastBackupAt: string | null,
): BackupActionOutcome {
  const incomplete = imported.cleanupFailures > 0 || imported.galleryFailed;
  const message = incomplete
    ? MESSAGES.notCompleted
    : imported.imagesNotRestored > 0
      ? MESSAGES.imagesLost
      : unreadableNotes > 0
        ? MESSAGES.unreadableNotes
        : MESSAGES.restored;
  return outcome({
    ok: !incomplete,
    changed: true,
    message,
    lastBackupAt,
    unreadableNotes,
    imagesNotRestored: imported.imagesNotRestored,
    imagesRestored: imported.imagesRestored,
  });
}

/** The lines shown after a restore. */
export function backupRestoreOutcomeMessage(result: BackupActionOutcome, language: AppLanguage): string {
  const lines: string[] = [];
  if (result.changed && !result.ok) lines.push(L10n.t('本机数据已重新载入。', language));
  lines.push(L10n.t(result.message, language));
  if (result.unreadableNotes > 0 && result.message !== MESSAGES.unreadableNotes)
    lines.push(L10n.t(MESSAGES.unreadableNotes, language));
  if (result.imagesNotRestored > 0) {
    lines.push(
      result.message === MESSAGES.imagesLost
        ? L10n.format('图片 %lld/%lld', language, [
            result.imagesRestored,
            result.imagesRestored + result.imagesNotRestored,
          ])
        : L10n.t(MESSAGES.imagesLost, language),
    );
  }
  return lines.join('\n');
}
