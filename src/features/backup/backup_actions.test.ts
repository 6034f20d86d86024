/*
 * Runs the backup actions against a temporary database and image directory, with only the file
 * dialogs, the key channel and the clock replaced. Each test builds its own set through `setUp`
 * and chooses how saving ends: written, handed to the downloads, or cancelled. The bytes caught by
 * the save stub are fed back into the restore, so export and restore are checked against each
 * other. The second group needs no database and checks the texts and file name shown around a
 * backup.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createImageBlobStore } from '../../data/image_blob_store.ts';
import { nodeImageDownscaler } from '../../data/image_downscaler_node.ts';
import { ImageLibrary } from '../../data/image_library.ts';
import { openTempDatabase } from '../../data/testing/temp_database.ts';
import { installAllLanguageTables } from '../../l10n/all_language_tables.ts';
import { MemoryFieldKeyChannel } from '../../platform/field_key_channel_memory.ts';
import { nodeFileDirectory } from '../../platform/file_directory_node.ts';
import type { BinaryFileSaver, FileSaveRequest } from '../../platform/file_save.ts';
import { ChannelFieldKeyStore } from '../../security/field_key_store.ts';
import { NoteVault } from '../../security/note_vault.ts';
import { createIoRoleGalleryStore } from '../../entities/role/role_gallery_store.ts';
import { BackupActions, backupRestoreOutcomeMessage, type BackupActionOutcome } from './backup_actions.ts';
import {
  backupStatusLabel,
  lastBackupLabel,
  readBackupStatus,
  readLastBackupAt,
} from '../../app_services/backup_status.ts';
import { backupFileName } from './backup_file_name.ts';

// The English labels expected below are looked up in these tables.
installAllLanguageTables();

/**
 * The one clock reading of every export here, so stored times can be compared as exact strings.
 */
const T = new Date('2026-02-01T10:00:00.000Z');
const cleanups: (() => Promise<void>)[] = [];
// `splice(0)` empties the list as it hands the entries over, so no clean-up runs again after a
// later test.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/**
 * Seeds a single role, enough to tell whether rows were exported, removed and restored. The
 * default picker answers null, as a cancelled choice does.
 */
async function setUp(saveFile: BinaryFileSaver, pickFile: () => Promise<string | null> = async () => null) {
  const temp = openTempDatabase();
  const root = await mkdtemp(join(tmpdir(), 'larkwell-backup-actions-'));
  // Registered before the rest of the set-up, so a failure further down still closes the database
  // and removes the directory.
  cleanups.push(async () => {
    await temp.close();
    await rm(root, { recursive: true, force: true });
  });
  const directory = nodeFileDirectory(root);
  const vault = new NoteVault(new ChannelFieldKeyStore(new MemoryFieldKeyChannel()));
  await vault.load(temp.database);
  const actions = new BackupActions({
    database: temp.database,
    images: new ImageLibrary({
      database: temp.database,
      blobStore: createImageBlobStore(directory),
      downscaler: nodeImageDownscaler,
    }),
    gallery: createIoRoleGalleryStore({ support: directory, downscaler: nodeImageDownscaler }),
    notes: vault,
    saveFile,
    pickFile,
    payloadRules: { now: () => T, avatarOrigins: [], mapLegacyAvatarUrl: () => null },
    now: () => T,
  });
  await temp.database.insert(temp.database.roles, {
    id: 'role_a',
    name: 'A',
    color: '#112233',
    createdAt: T.toISOString(),
    updatedAt: T.toISOString(),
  });
  return { actions, database: temp.database };
}

describe('the backup actions', () => {
  it('save the sealed file, store the time, and restore it back with the time it carried (none: it was sealed before)', async () => {
    const saved: FileSaveRequest[] = [];
    // The stub resolves to undefined, which the export takes as a file really written, unlike
    // 'handedToDownloads'.
    const { actions, database } = await setUp(async (request) => void saved.push(request));

    const exported = await actions.exportEncryptedBackup('Mivu-Backup-2026-02-01.json', 'a long password');

    expect(exported).toMatchObject({
      ok: true,
      changed: true,
      lastBackupAt: '2026-02-01T10:00:00.000Z',
      message: '加密备份已保存。请妥善保管文件和密码。',
    });
    expect(saved[0]).toMatchObject({ fileName: 'Mivu-Backup-2026-02-01.json', mimeType: 'application/json' });
    const document = new TextDecoder().decode(saved[0]!.bytes);
    // The role's id is in the payload, so finding it in the saved text would mean the content was
    // not encrypted.
    expect(document).not.toContain('role_a');

    // Removes the role and plants a later backup time, so that the row and the time found after
    // the restore can only have come from the file.
    await database.delete(database.roles, 'all');
    await database.upsert(database.settings, { key: 'lastBackupAt', value: '"2027-01-01T00:00:00.000Z"' });
    expect(await actions.prepareEncryptedBackupRestore(document, 'wrong password')).toEqual({
      message: '备份密码不正确，或文件已损坏。',
    });
    const prepared = await actions.prepareEncryptedBackupRestore(document, 'a long password');
    // Narrows the union for the compiler and, if opening failed, reports the message it failed
    // with.
    if (!('prepared' in prepared)) throw new Error(prepared.message);
    expect(prepared.prepared.summary).toMatchObject({ roles: 1, schema: 2, exportedAt: '2026-02-01T10:00:00.000Z' });
    let changes = 0;
    const restored = await actions.commitPreparedBackupRestore(prepared.prepared, () => (changes += 1));
    expect(restored).toMatchObject({
      ok: true,
      changed: true,
      message: '恢复完成。本机数据已重新载入。',
      lastBackupAt: null,
    });
    // The export reads its payload before it stores the new time, so the file carries none and the
    // restore clears the planted 2027 value.
    expect(await readLastBackupAt(database)).toBeNull();
    expect(changes).toBe(1);
    expect(await database.select(database.roles)).toHaveLength(1);
  });

  it('say of a file handed to the downloads only that, and keep its time apart from the last backup', async () => {
    // This answer makes the export store its time under the download key and leave the last backup
    // key unset.
    const { actions, database } = await setUp(async () => 'handedToDownloads');
    expect(await actions.exportEncryptedBackup('f.json', 'a long password')).toMatchObject({
      ok: true,
      lastBackupAt: null,
      lastDownloadAt: '2026-02-01T10:00:00.000Z',
      message: '加密备份已交给浏览器下载。下载完成后，请妥善保管文件和密码。',
    });
    expect(await readLastBackupAt(database)).toBeNull();
    const status = await readBackupStatus(database);
    // Only the download time exists at this point, so the label has to name the hand-over.
    expect(backupStatusLabel(status, 'en')).toMatch(/^Last backup handed to the browser's downloads: /);
    // A backup written later through a save dialog is the one the label names.
    await database.upsert(database.settings, { key: 'lastBackupAt', value: '"2026-02-02T10:00:00.000Z"' });
    expect(backupStatusLabel(await readBackupStatus(database), 'en')).toMatch(/^Last backup: /);
  });

  it('tell a cancelled save panel apart and leave the last backup time alone', async () => {
    // An `AbortError` is what the export recognises as a cancel; another error from the save would
    // be thrown on to the caller.
    const { actions, database } = await setUp(async () => {
      throw new DOMException('The user aborted a request.', 'AbortError');
    });
    expect(await actions.exportEncryptedBackup('f.json', 'a long password')).toMatchObject({
      ok: false,
      changed: false,
      message: '已取消选择备份。',
    });
    expect(await readLastBackupAt(database)).toBeNull();
  });

  it('report a restore that failed before any change without calling back', async () => {
    const saved: FileSaveRequest[] = [];
    const { actions } = await setUp(async (request) => void saved.push(request));
    await actions.exportEncryptedBackup('f.json', 'a long password');
    const prepared = await actions.prepareEncryptedBackupRestore(
      new TextDecoder().decode(saved[0]!.bytes),
      'a long password',
    );
    if (!('prepared' in prepared)) throw new Error(prepared.message);
    const { payload } = prepared.prepared.normalized;
    // A second row with the same id makes the import fail, and the outcome must then say that the
    // old data still stands.
    payload.roles.push({ ...payload.roles[0]! });
    let changes = 0;
    expect(await actions.commitPreparedBackupRestore(prepared.prepared, () => (changes += 1))).toMatchObject({
      ok: false,
      changed: false,
      message: '本机数据替换失败，原数据没有被替换。请重试。',
    });
    // The callback runs only for an outcome with `changed` set, so a failure that replaced nothing
    // must not trigger a reload.
    expect(changes).toBe(0);
  });
});

describe('the texts around a backup', () => {
  // A clean restore with all counts at zero; each row overrides just the fields it is about.
  const result = (fields: Partial<BackupActionOutcome>): BackupActionOutcome => ({
    ok: true,
    changed: true,
    message: '恢复完成。本机数据已重新载入。',
    lastBackupAt: null,
    lastDownloadAt: null,
    unreadableNotes: 0,
    imagesNotRestored: 0,
    imagesRestored: 0,
    ...fields,
  });

  // With 3 images restored and 2 not, the second line counts 3 of 3 + 2 = 5. A changed but failed
  // outcome puts the reload line first, and unreadable notes add a line when the main message is a
  // different one.
  it.each([
    [
      result({ message: '备份中的私密图片未恢复，其他资料已保存。', imagesRestored: 3, imagesNotRestored: 2 }),
      "Private images in the backup weren't restored; everything else was saved.\nPhoto 3 of 5",
    ],
    [result({ ok: false, message: '没有完成' }), 'On-device data has been reloaded.\nNot Completed'],
    [
      result({ unreadableNotes: 2 }),
      "Restore complete. On-device data has been reloaded.\nEncrypted note can't be read right now",
    ],
  ])('a restore outcome reads as its lines (%#)', (outcome, text) => {
    expect(backupRestoreOutcomeMessage(outcome, 'en')).toBe(text);
  });

  // A stored value that does not parse as a time still proves a backup, so the label drops the
  // date instead of saying there is none.
  it.each([
    [null, 'No backup yet'],
    ['not a time', 'Backed up'],
  ])('the last backup line of %s is "%s"', (value, text) => {
    expect(lastBackupLabel(value, 'en')).toBe(text);
  });

  it('names the file by the local date, padded', () => {
    // Month 0 is January. At 23:59 local time the UTC date is already 3 January in zones west of
    // Greenwich, so a name built from UTC would fail there.
    expect(backupFileName('Mivu-Backup', new Date(2025, 0, 2, 23, 59))).toBe('Mivu-Backup-2025-01-02.json');
  });
});
