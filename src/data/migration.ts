// Brings a database file to schema version 14: creation for a new file, the cumulative upgrade steps for an
// older one. The work is planned first and then sent as one batch in one transaction, so a failed upgrade
// (a full disk included) leaves the file at its old version and content, and a file written by a newer build
// is refused untouched.
import { DatabaseOpenError } from './database_errors';
import { runTopLevelBatch } from './database_session';
import {
  READ_RESIDUE_SQL,
  RESIDUE_KEY,
  decodeResidue,
  drainChaliceChannelIntoColumn,
  drainWireResidueIntoColumns,
} from './residue_drain';
import type { Residue, ResidueDrain } from './residue_drain';
import {
  CREATE_ROLES_SOURCE_IDENTITY_INDEX,
  SCHEMA_VERSION,
  allSchemaEntities,
  createIndexIfNotExistsSql,
  idxPlacesUpdatedAt,
  idxRecordImagesImageId,
  idxRecordImagesRecordIdPosition,
  idxRecordPlacesPlaceId,
  plainNoteIndexes,
} from './schema';
import type { IndexDescriptor } from './schema';
import type { SqlStatement, SqliteDriver } from './sqlite_driver';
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

/** What an upgrade needs to know of the file before it plans: the columns of each table, and the residue row. */
export interface StoredSchema {
  readonly columns: ReadonlyMap<string, ReadonlySet<string>>;
  readonly residue: Residue;
}

/**
 * Collects the statements of a creation or upgrade, keeping track of the columns each table will have once
 * the statements before have run, so a later step can decide what it still has to add.
 */
export class SchemaPlan {
  readonly statements: SqlStatement[] = [];
  readonly #columns: Map<string, Set<string>>;
  #residue: Residue;

  constructor(stored: StoredSchema = { columns: new Map(), residue: null }) {
    this.#columns = new Map([...stored.columns].map(([table, columns]) => [table, new Set(columns)]));
    this.#residue = stored.residue;
  }

  sql(sql: string, params: SqlStatement['params'] = []): void {
    this.statements.push({ sql, params });
  }

  /** CREATE TABLE IF NOT EXISTS: a table that is there already keeps its columns. */
  createTable(table: AnyTable): void {
    this.sql(table.createTableSql());
    if (!this.#columns.has(table.name)) this.#columns.set(table.name, new Set(table.columnList.map((c) => c.sqlName)));
  }

  createIndexIfNotExists(entry: IndexDescriptor): void {
    this.sql(createIndexIfNotExistsSql(entry));
  }

  /** Adds columns as they are declared now. */
  addColumns(table: AnyTable, sqlNames: readonly string[]): void {
    for (const sqlName of sqlNames) {
      const info = table.columnList.find((c) => c.sqlName === sqlName);
      if (!info) throw new RangeError(`${table.name} declares no column ${sqlName}`);
      this.sql(`ALTER TABLE ${quoteIdentifier(table.name)} ADD COLUMN ${table.columnDefinition(info)};`);
      this.#columns.get(table.name)?.add(sqlName);
    }
  }

  /** Adds a column unless the table has it already; a missing table fails the open before anything is written. */
  addColumnIfMissing(table: string, column: string, definition: string): void {
    const columns = this.#columns.get(table);
    if (!columns) throw new Error(`Missing required table during migration: ${table}`);
    if (columns.has(column)) return;
    this.sql(`ALTER TABLE ${quoteIdentifier(table)} ADD COLUMN ${quoteIdentifier(column)} ${definition}`);
    columns.add(column);
  }

  /** A residue drain, planned on the residue as the drain before left it. */
  drain(plan: (residue: Residue) => ResidueDrain): void {
    const { statements, residueAfter } = plan(this.#residue);
    this.statements.push(...statements);
    this.#residue = residueAfter;
  }
}

export function createSyncCaptureTriggers(plan: SchemaPlan): void {
  for (const sql of syncCaptureTriggerStatements()) plan.sql(sql);
}

/** Every table and index of a new file; also completes a file that holds some of them already. */
export function onCreate(plan: SchemaPlan): void {
  for (const entity of allSchemaEntities) {
    if (entity.kind === 'table') plan.createTable(entity.table);
    else plan.createIndexIfNotExists(entity.index);
  }
  plan.sql(CREATE_ROLES_SOURCE_IDENTITY_INDEX);
  createSyncCaptureTriggers(plan);
}

// Record photos used to name their record in images.owner_source_id; version 8 moved them into record_images.
// Each record's photos are numbered 0, 1, 2… by creation time, ties broken by the smaller id. Numbering them
// with a window over one sorted pass keeps the step fast for tens of thousands of photos, where counting the
// earlier peers of every photo took time that grew with the square of their number.
const LINK_RECORD_ATTACHMENTS =
  "INSERT OR IGNORE INTO record_images (record_id, image_id, position) SELECT img.owner_source_id, img.id, ROW_NUMBER() OVER (PARTITION BY img.owner_source_id ORDER BY img.created_at, img.id) - 1 FROM images AS img JOIN records AS rec ON rec.id = img.owner_source_id WHERE img.kind = 'recordAttachment' AND img.owner_source_id IS NOT NULL";
const CLEAR_LINKED_OWNERS =
  "UPDATE images SET owner_source_id = NULL WHERE kind = 'recordAttachment' AND owner_source_id IS NOT NULL AND EXISTS (SELECT 1 FROM record_images WHERE record_images.image_id = images.id)";

const SYNCED_TABLES = ['settings', 'works', 'roles', 'chalices', 'records', 'places'] as const;

// Older builds could file one character twice. Before the unique index can exist, the earliest role of each
// source id (by creation time, then id) keeps it and the later ones let go of it: they stay as roles of their
// own with their records, notes and pictures, since folding them together could lose what only they hold.
const RELEASE_REPEATED_SOURCE_IDS =
  'UPDATE roles SET source_id = NULL WHERE source_id IS NOT NULL AND EXISTS (SELECT 1 FROM roles AS kept WHERE kept.source_id = roles.source_id AND (kept.created_at < roles.created_at OR (kept.created_at = roles.created_at AND kept.id < roles.id)))';

/** The upgrade steps; each runs when the stored version is below its own, in ascending order. */
const UPGRADE_STEPS: readonly { version: number; plan: (plan: SchemaPlan) => void }[] = [
  { version: 2, plan: (p) => p.addColumns($RecordsTable, ['feeling', 'content_form']) },
  {
    version: 3,
    plan: (p) => {
      p.addColumns($RolesTable, [
        'encrypted_note_iv',
        'encrypted_note_ciphertext',
        'aliases_json',
        'works_json',
        'search_label',
        'avatar_crop_json',
        'image_id',
        'background_image_id',
      ]);
      p.addColumns($RecordsTable, ['encrypted_note_iv', 'encrypted_note_ciphertext']);
    },
  },
  { version: 4, plan: (p) => p.createTable($ImagesTable) },
  {
    version: 5,
    plan: (p) => {
      p.createTable($PlacesTable);
      p.createTable($RecordPlacesTable);
      p.createIndexIfNotExists(idxPlacesUpdatedAt);
      p.createIndexIfNotExists(idxRecordPlacesPlaceId);
    },
  },
  { version: 6, plan: (p) => p.addColumns($ChalicesTable, ['encrypted_note_iv', 'encrypted_note_ciphertext']) },
  { version: 7, plan: (p) => p.addColumns($ChalicesTable, ['rating_json']) },
  {
    version: 8,
    plan: (p) => {
      p.createTable($RecordImagesTable);
      p.createIndexIfNotExists(idxRecordImagesRecordIdPosition);
      p.createIndexIfNotExists(idxRecordImagesImageId);
      p.sql(LINK_RECORD_ATTACHMENTS);
      p.sql(CLEAR_LINKED_OWNERS);
    },
  },
  { version: 9, plan: (p) => p.addColumns($ChalicesTable, ['image_id']) },
  {
    version: 10,
    plan: (p) => {
      p.addColumns($WorksTable, ['avatar_image_id', 'avatar_role_id']);
      p.addColumns($ChalicesTable, ['pinned']);
      p.drain(drainWireResidueIntoColumns);
    },
  },
  {
    version: 11,
    plan: (p) => {
      p.addColumns($ChalicesTable, ['channel']);
      p.drain(drainChaliceChannelIntoColumn);
    },
  },
  {
    version: 12,
    plan: (p) => {
      for (const table of SYNCED_TABLES) {
        p.addColumnIfMissing(table, 'hlc', 'TEXT NULL');
        p.addColumnIfMissing(table, 'server_revision', 'INTEGER NULL');
      }
      p.createTable($SyncOutboxTable);
      p.createTable($SyncStateTable);
      p.createTable($SyncConflictsTable);
      createSyncCaptureTriggers(p);
    },
  },
  {
    version: 13,
    plan: (p) => {
      // A change the sync server refused keeps its reason and waits for the user instead of being sent forever.
      p.addColumnIfMissing('sync_outbox', 'reason', 'TEXT NULL');
      // One role per catalogue source: repeats that older builds let in give up their source id first.
      p.sql(RELEASE_REPEATED_SOURCE_IDS);
      p.sql(CREATE_ROLES_SOURCE_IDENTITY_INDEX);
    },
  },
  { version: 14, plan: (p) => plainNoteIndexes.forEach((entry) => p.createIndexIfNotExists(entry)) },
];

function onUpgrade(plan: SchemaPlan, from: number): void {
  for (const step of UPGRADE_STEPS) if (from < step.version) step.plan(plan);
}

async function storedVersion(driver: SqliteDriver): Promise<number> {
  const { rows } = await driver.execute({ sql: 'PRAGMA user_version', params: [] });
  return Number(rows[0]?.user_version ?? 0);
}

const TABLE_COLUMNS_SQL =
  "SELECT m.name AS table_name, c.name AS column_name FROM sqlite_master AS m, pragma_table_info(m.name) AS c WHERE m.type = 'table'";

/** The file's tables with their columns, and its residue row. */
async function readStoredSchema(driver: SqliteDriver): Promise<StoredSchema> {
  const columns = new Map<string, Set<string>>();
  const { rows } = await driver.execute({ sql: TABLE_COLUMNS_SQL, params: [] });
  for (const row of rows) {
    const table = String(row.table_name);
    if (!columns.has(table)) columns.set(table, new Set());
    columns.get(table)!.add(String(row.column_name));
  }
  if (!columns.has('settings')) return { columns, residue: null };
  const residueRows = (await driver.execute({ sql: READ_RESIDUE_SQL, params: [RESIDUE_KEY] })).rows;
  return { columns, residue: decodeResidue(residueRows[0]?.value) };
}

// Drivers open files with foreign keys enforced; creation and the upgrade steps run without, as older builds
// wrote the rows they move.
const WITHOUT_FOREIGN_KEYS = { set: ['PRAGMA foreign_keys = OFF'], restore: ['PRAGMA foreign_keys = ON'] };

/**
 * What runs when a file is opened: create or upgrade inside one transaction and stamp the version in the same
 * transaction. A current file takes one call to the engine, a new one two, an older one four.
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
    if (from === SCHEMA_VERSION) return;
    const plan = from === 0 ? new SchemaPlan() : new SchemaPlan(await readStoredSchema(driver));
    if (from === 0) onCreate(plan);
    else onUpgrade(plan, from);
    plan.sql(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    await runTopLevelBatch(driver, plan.statements, WITHOUT_FOREIGN_KEYS);
  } catch (error) {
    if (error instanceof DatabaseOpenError) throw error;
    throw new DatabaseOpenError('failed', `The database could not be opened: ${String(error)}`, stored, {
      cause: error,
    });
  }
}
