// Putting a normalised backup payload in place of the journal. A restore replaces rows, images and their links in
// one transaction, so a failure before its commit leaves the journal exactly as it was.
import type { ImageRestoreEntry } from '../../data/image_library.ts';
import {
  encodePendingRestore,
  PENDING_RESTORE_KEY,
  type PendingGalleryGroup,
  type PendingRestore,
} from '../../data/pending_restore.ts';
import type { ImageRow } from '../../data/tables.ts';
import {
  chaliceColumns,
  placeColumns,
  readColumns,
  recordColumns,
  roleColumns,
  workColumns,
} from './backup_columns.ts';
import type { BackupEntity, BackupPayload } from './backup_document.ts';
import { decodeBackupImages, splitGalleryImages } from './backup_images.ts';
import { resolveBackupNote, type ResolvedNote } from './backup_note.ts';
import { importFieldKey } from './field_crypto.ts';
import { isNonEmptyText, isText } from './json_members.ts';
import { isRestorableSettingKey, prepareRestoredSettings } from './settings_scope.ts';
import { WireResidue } from './wire_residue.ts';
import { finishPendingRestore, type BackupImportResult } from './restore_finish.ts';
import { inBatches, type BackupProgressListener, type BackupStoreDependencies } from './backup_store.ts';

export class BackupImportFailure extends Error {
  constructor(
    /** False when nothing on the device was changed. */
    readonly dataChanged: boolean,
    options?: { cause?: unknown },
  ) {
    super(`BackupImportFailure(dataChanged: ${dataChanged})`, options);
    this.name = 'BackupImportFailure';
  }
}

const textOrNull = (value: unknown): string | null => (isText(value) ? value : null);
/** What this device sets itself on a restored row: it has not been sent yet. */
const unsent = { hlc: null, serverRevision: null } as const;

function noteColumns(resolved: ResolvedNote) {
  return {
    note: resolved.note,
    encryptedNoteIv: resolved.envelopeIv,
    encryptedNoteCiphertext: resolved.envelopeCiphertext,
  };
}

/** The library images (not gallery pictures) and, per record, its owned attachments oldest first. */
function libraryImages(decoded: readonly ImageRestoreEntry[]) {
  const entries: ImageRestoreEntry[] = [];
  const owned = new Map<string, { createdAt: string; id: string }[]>();
  for (const entry of decoded) {
    const { row } = entry;
    if (row.kind === 'cg' && isNonEmptyText(row.ownerSourceId)) continue;
    if (row.kind === 'recordAttachment' && isNonEmptyText(row.ownerSourceId)) {
      owned.set(row.ownerSourceId, [...(owned.get(row.ownerSourceId) ?? []), { createdAt: row.createdAt, id: row.id }]);
      entries.push({ bytes: entry.bytes, row: { ...row, ownerSourceId: null } satisfies ImageRow });
    } else entries.push(entry);
  }
  const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  const ownedIds = new Map<string, string[]>();
  for (const [recordId, list] of owned) {
    list.sort((a, b) => byText(a.createdAt, b.createdAt) || byText(a.id, b.id));
    ownedIds.set(
      recordId,
      list.map(({ id }) => id),
    );
  }
  return { entries, ownedIds };
}

/**
 * Puts the payload's journal in place of this device's: settings the backup may restore, roles, chalices,
 * records, works, images and photo links in one transaction (new image files and gallery pictures staged
 * first), then the staged files are moved in and the old ones deleted. The transaction also writes what is left
 * to do after it, so a restore cut short there is finished at the next start. Raises `BackupImportFailure`;
 * with `dataChanged` false nothing on the device changed.
 */
export async function importBackupPayload(
  { database, images, gallery }: BackupStoreDependencies,
  payload: BackupPayload,
  onProgress: BackupProgressListener = () => undefined,
): Promise<BackupImportResult> {
  const key = payload.dataKey === undefined ? null : importFieldKey(payload.dataKey);
  const decoded = decodeBackupImages(payload.images ?? []);
  const { entries, ownedIds } = libraryImages(decoded);
  const total = payload.roles.length + payload.chalices.length + payload.records.length;
  let done = 0;
  const resolve = async (entity: BackupEntity) => {
    const resolved = await resolveBackupNote(entity, key);
    onProgress({ phase: 'notes', done: ++done, total });
    return resolved;
  };
  const roleNotes = await inBatches(payload.roles, resolve);
  const chaliceNotes = await inBatches(payload.chalices, resolve);
  const recordNotes = await inBatches(payload.records, resolve);
  const residue = WireResidue.collect(
    payload.chalices,
    new Set(payload.chalices.map(({ id }) => id)),
    new Set(payload.roles.map(({ id }) => id)),
    payload.roles,
  );
  const settingsRows = prepareRestoredSettings(payload.settings, residue);

  onProgress({ phase: 'images', done: 0, total: entries.length });
  let staged;
  let stagedGallery: PendingGalleryGroup[] = [];
  try {
    staged = await images.stageReplacement(entries);
  } catch (error) {
    throw new BackupImportFailure(false, { cause: error });
  }
  try {
    stagedGallery = await gallery.stageReplacement(splitGalleryImages(decoded));
  } catch (error) {
    await images.discardStaged(staged).catch(() => undefined);
    throw new BackupImportFailure(false, { cause: error });
  }
  onProgress({ phase: 'images', done: entries.length, total: entries.length });
  const pending: PendingRestore = {
    images: staged.staged,
    gallery: stagedGallery,
    imagesInBackup: payload.images?.length ?? 0,
  };
  // Only images that will be in the table may be referred to; gallery pictures never are.
  const stored = new Set(staged.rows.map(({ id }) => id));
  const roleIds = new Set(payload.roles.map(({ id }) => id));
  const scope = { imageIds: stored, roleIds, firstOfSource: true };
  const seenSources = new Set<string>();
  const roles = payload.roles.map((role, index) => {
    const sourceId = textOrNull(role.sourceId);
    const firstOfSource = sourceId === null || !seenSources.has(sourceId);
    if (sourceId !== null) seenSources.add(sourceId);
    return readColumns<'role'>(
      roleColumns,
      role,
      { ...scope, firstOfSource },
      {
        ...noteColumns(roleNotes[index]!),
        ...unsent,
      },
    );
  });
  const chalices = payload.chalices.map((chalice, index) =>
    readColumns<'chalice'>(chaliceColumns, chalice, scope, { ...noteColumns(chaliceNotes[index]!), ...unsent }),
  );
  const records = payload.records.map((record, index) => {
    const note = recordNotes[index]!;
    return readColumns<'record'>(recordColumns, record, scope, {
      ...noteColumns(note),
      isEncrypted: note.isEncrypted,
      ...unsent,
    });
  });
  const works = payload.works.map((work) => readColumns<'work'>(workColumns, work, scope, unsent));
  const places = payload.places?.map((place) =>
    readColumns<'place'>(placeColumns, place, scope, {
      isEncrypted: false,
      encryptedPayloadIv: null,
      encryptedPayloadCiphertext: null,
      ...unsent,
    }),
  );
  const links = payload.records.flatMap((record) => {
    const listed = Array.isArray(record.attachmentImageIds)
      ? record.attachmentImageIds.filter(isText)
      : (ownedIds.get(record.id) ?? []);
    return listed
      .filter((id) => stored.has(id))
      .map((imageId, position) => ({ recordId: record.id, imageId, position }));
  });

  onProgress({ phase: 'rows', done: 0, total: 1 });
  try {
    await database.transaction(async (tx) => {
      const oldKeys = (await tx.selectFields(database.settings, ['key']))
        .map(({ key: name }) => name)
        .filter(isRestorableSettingKey);
      await tx.batch((batch) => {
        for (const name of oldKeys) batch.delete(database.settings, { key: name });
        // Deleting the records takes their photo and place links with them.
        batch.delete(database.records, 'all');
        batch.delete(database.roles, 'all');
        batch.delete(database.chalices, 'all');
        batch.delete(database.works, 'all');
        // A file that carries no places (another edition's) leaves this device's places in place.
        if (places !== undefined) batch.delete(database.places, 'all');
      });
      const placeIds = new Set(
        places?.map(({ id }) => id) ?? (await tx.selectFields(database.places, ['id'])).map(({ id }) => id),
      );
      const placeLinks = payload.records.flatMap((record) =>
        isText(record.placeId) && placeIds.has(record.placeId)
          ? [{ recordId: record.id, placeId: record.placeId }]
          : [],
      );
      await images.writeStagedRows(tx, staged);
      await tx.batch((batch) => {
        for (const [name, value] of settingsRows) batch.upsert(database.settings, { key: name, value });
        // What is left to do once this commits: a restore cut short after it is finished at the next start.
        batch.upsert(database.settings, { key: PENDING_RESTORE_KEY, value: encodePendingRestore(pending) });
        for (const row of works) batch.insert(database.works, row);
        for (const row of roles) batch.insert(database.roles, row);
        for (const row of chalices) batch.insert(database.chalices, row);
        for (const row of places ?? []) batch.insert(database.places, row);
        for (const row of records) batch.insert(database.records, row);
        for (const row of links) batch.insert(database.recordImages, row);
        for (const row of placeLinks) batch.insert(database.recordPlaces, row);
      });
    });
  } catch (error) {
    await images.discardStaged(staged).catch(() => undefined);
    await gallery.discardStaged(stagedGallery).catch(() => undefined);
    throw new BackupImportFailure(false, { cause: error });
  }
  onProgress({ phase: 'rows', done: 1, total: 1 });

  try {
    return await finishPendingRestore({ database, images, gallery }, pending);
  } catch (error) {
    throw new BackupImportFailure(true, { cause: error });
  }
}
