// Brings a database file to schema version 12: creation for a new file, the cumulative upgrade steps for an
// older one. Everything runs in one transaction, so a failed upgrade leaves the file at its old version and
// content, and a file written by a newer build is refused untouched.
import { DatabaseOpenError } from './database_errors';
import { runTopLevelTransaction } from './database_session';
import type { DatabaseSession } from './database_session';
import { drainChaliceChannelIntoColumn, drainWireResidueIntoColumns } from './residue_drain';
import {
  CREATE_ROLES_SOURCE_IDENTITY_INDEX,
  SCHEMA_VERSION,
  allSchemaEntities,
  createIndexIfNotExistsSql,
  idxPlacesUpdatedAt,
  idxRecordImagesImageId,
  idxRecordImagesRecordIdPosition,
  idxRecordPlacesPlaceId,
} from './schema';
import type { IndexDescriptor } from './schema';
import type { SqliteDriver } from './sqlite_driver';
import { syncCaptureTriggerStatements } from './sync_capture_triggers';
import { quoteIdentifier } from './table_descriptor';
import type { AnyTable } from './table_descriptor';
import {
  $ChalicesTable,
  $ImagesTable,
  $PlacesTable,
  $RecordImagesTable,
  $RecordPlacesTable,
  $RecordsTable,
  $RolesTable,
  $SyncConflictsTable,
  $SyncOutboxTable,
  $SyncStateTable,
  $WorksTable,
} from './tables';

export function createTable(session: DatabaseSession, table: AnyTable) {
  return session.customStatement(table.createTableSql());
}

export function createIndexIfNotExists(session: DatabaseSession, entry: IndexDescriptor) {
  return session.customStatement(createIndexIfNotExistsSql(entry));
}

/** Adds a column as it is declared now. */
function addColumn(session: DatabaseSession, table: AnyTable, sqlName: string) {
  const info = table.columnList.find((c) => c.sqlName === sqlName);
  if (!info) throw new RangeError(`${table.name} declares no column ${sqlName}`);
  return session.customStatement(`ALTER TABLE ${quoteIdentifier(table.name)} ADD COLUMN ${table.columnDefinition(info)};`);
}

async function addColumns(session: DatabaseSession, table: AnyTable, sqlNames: readonly string[]) {
  for (const name of sqlNames) await addColumn(session, table, name);
}

/** Adds a column unless the table has it already; a missing table fails the open. */
export async function addColumnIfMissing(session: DatabaseSession, table: string, column: string, definition: string) {
  const info = await session.customSelect(`PRAGMA table_info(${quoteIdentifier(table)})`);
  if (info.length === 0) throw new Error(`Missing required table during migration: ${table}`);
  if (info.some((row) => row.name === column)) return;
  await session.customStatement(
    `ALTER TABLE ${quoteIdentifier(table)} ADD COLUMN ${quoteIdentifier(column)} ${definition}`,
  );
}

export async function createSyncCaptureTriggers(session: DatabaseSession) {
  for (const sql of syncCaptureTriggerStatements()) await session.customStatement(sql);
}

export async function createAllIdempotent(session: DatabaseSession) {
  for (const entity of allSchemaEntities) {
    if (entity.kind === 'table') await createTable(session, entity.table);
    else await createIndexIfNotExists(session, entity.index);
  }
}

export async function onCreate(session: DatabaseSession) {
  await createAllIdempotent(session);
  await session.customStatement(CREATE_ROLES_SOURCE_IDENTITY_INDEX);
  await createSyncCaptureTriggers(session);
}

// Record photos used to name their record in images.owner_source_id; version 8 moved them into record_images.
const LINK_RECORD_ATTACHMENTS =
  "INSERT OR IGNORE INTO record_images (record_id, image_id, position) SELECT img.owner_source_id, img.id, (SELECT COUNT(*) FROM images AS peer WHERE peer.kind = 'recordAttachment' AND peer.owner_source_id = img.owner_source_id AND (peer.created_at < img.created_at OR (peer.created_at = img.created_at AND peer.id < img.id))) FROM images AS img JOIN records AS rec ON rec.id = img.owner_source_id WHERE img.kind = 'recordAttachment' AND img.owner_source_id IS NOT NULL";
const CLEAR_LINKED_OWNERS =
  "UPDATE images SET owner_source_id = NULL WHERE kind = 'recordAttachment' AND owner_source_id IS NOT NULL AND EXISTS (SELECT 1 FROM record_images WHERE record_images.image_id = images.id)";

const SYNCED_TABLES = ['settings', 'works', 'roles', 'chalices', 'records', 'places'] as const;

/** The upgrade steps; each runs when the stored version is below its own, in ascending order. */
export const UPGRADE_STEPS: readonly { version: number; run: (session: DatabaseSession) => Promise<void> }[] = [
  { version: 2, run: (s) => addColumns(s, $RecordsTable, ['feeling', 'content_form']) },
  {
    version: 3,
    run: async (s) => {
      await addColumns(s, $RolesTable, [
        'encrypted_note_iv',
        'encrypted_note_ciphertext',
        'aliases_json',
        'works_json',
        'search_label',
        'avatar_crop_json',
        'image_id',
        'background_image_id',
      ]);
      await addColumns(s, $RecordsTable, ['encrypted_note_iv', 'encrypted_note_ciphertext']);
    },
  },
  { version: 4, run: async (s) => void (await createTable(s, $ImagesTable)) },
  {
    version: 5,
    run: async (s) => {
      await createTable(s, $PlacesTable);
      await createTable(s, $RecordPlacesTable);
      await createIndexIfNotExists(s, idxPlacesUpdatedAt);
      await createIndexIfNotExists(s, idxRecordPlacesPlaceId);
    },
  },
  { version: 6, run: (s) => addColumns(s, $ChalicesTable, ['encrypted_note_iv', 'encrypted_note_ciphertext']) },
  { version: 7, run: (s) => addColumns(s, $ChalicesTable, ['rating_json']) },
  {
    version: 8,
    run: async (s) => {
      await createTable(s, $RecordImagesTable);
      await createIndexIfNotExists(s, idxRecordImagesRecordIdPosition);
      await createIndexIfNotExists(s, idxRecordImagesImageId);
      await s.customStatement(LINK_RECORD_ATTACHMENTS);
      await s.customStatement(CLEAR_LINKED_OWNERS);
    },
  },
  { version: 9, run: (s) => addColumns(s, $ChalicesTable, ['image_id']) },
  {
    version: 10,
    run: async (s) => {
      await addColumns(s, $WorksTable, ['avatar_image_id', 'avatar_role_id']);
      await addColumns(s, $ChalicesTable, ['pinned']);
      await drainWireResidueIntoColumns(s);
    },
  },
  {
    version: 11,
    run: async (s) => {
      await addColumns(s, $ChalicesTable, ['channel']);
      await drainChaliceChannelIntoColumn(s);
    },
  },
  {
    version: 12,
    run: async (s) => {
      for (const table of SYNCED_TABLES) {
        await addColumnIfMissing(s, table, 'hlc', 'TEXT NULL');
        await addColumnIfMissing(s, table, 'server_revision', 'INTEGER NULL');
      }
      await createTable(s, $SyncOutboxTable);
      await createTable(s, $SyncStateTable);
      await createTable(s, $SyncConflictsTable);
      await createSyncCaptureTriggers(s);
    },
  },
];

export async function onUpgrade(session: DatabaseSession, from: number) {
  for (const step of UPGRADE_STEPS) if (from < step.version) await step.run(session);
}

async function storedVersion(driver: SqliteDriver): Promise<number> {
  const { rows } = await driver.execute({ sql: 'PRAGMA user_version', params: [] });
  return Number(rows[0]?.user_version ?? 0);
}

/**
 * What runs when a file is opened: create or upgrade inside one transaction, stamp version 12 in the same
 * transaction, then switch foreign keys on (SQLite ignores that pragma inside a transaction).
 */
export async function openSchema(driver: SqliteDriver): Promise<void> {
  let stored: number | null = null;
  try {
    const from = await storedVersion(driver);
    stored = from;
    if (from > SCHEMA_VERSION) {
      // An older build must not stamp or upgrade a newer file: it would corrupt what the newer build wrote.
      throw new DatabaseOpenError(
        'newerSchema',
        `The database file has schema version ${from}, newer than this build's ${SCHEMA_VERSION}; it was left untouched`,
        from,
      );
    }
    if (from !== SCHEMA_VERSION) {
      await runTopLevelTransaction(driver, async (tx) => {
        if (from === 0) await onCreate(tx);
        else await onUpgrade(tx, from);
        await tx.customStatement(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      });
    }
    await driver.execute({ sql: 'PRAGMA foreign_keys = ON', params: [] });
  } catch (error) {
    if (error instanceof DatabaseOpenError) throw error;
    throw new DatabaseOpenError('failed', `The database could not be opened: ${String(error)}`, stored, {
      cause: error,
    });
  }
}
