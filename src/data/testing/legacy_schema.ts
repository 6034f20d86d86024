// Test fixtures: database files as older builds left them at schema versions 1 to 13, built from today's
// table descriptors minus the tables and columns that later upgrade steps add.
import Database from 'better-sqlite3';
import { CREATE_ROLES_SOURCE_IDENTITY_INDEX, allIndexes, plainNoteIndexes } from '../schema';
import { syncCaptureTriggerStatements } from '../sync_capture_triggers';
import { quoteIdentifier } from '../table_descriptor';
import { allTables } from '../tables';

/** The version at which an upgrade step added a table; tables not listed exist from version 1. */
const TABLE_SINCE: Record<string, number> = {
  images: 4,
  places: 5,
  record_places: 5,
  record_images: 8,
  sync_outbox: 12,
  sync_state: 12,
  sync_conflicts: 12,
};

/** The version at which an upgrade step added a column ("table.column"). */
const COLUMN_SINCE: Record<string, number> = {
  'records.feeling': 2,
  'records.content_form': 2,
  'roles.encrypted_note_iv': 3,
  'roles.encrypted_note_ciphertext': 3,
  'roles.aliases_json': 3,
  'roles.works_json': 3,
  'roles.search_label': 3,
  'roles.avatar_crop_json': 3,
  'roles.image_id': 3,
  'roles.background_image_id': 3,
  'records.encrypted_note_iv': 3,
  'records.encrypted_note_ciphertext': 3,
  'chalices.encrypted_note_iv': 6,
  'chalices.encrypted_note_ciphertext': 6,
  'chalices.rating_json': 7,
  'chalices.image_id': 9,
  'works.avatar_image_id': 10,
  'works.avatar_role_id': 10,
  'chalices.pinned': 10,
  'chalices.channel': 11,
  'sync_outbox.reason': 13,
  ...Object.fromEntries(
    ['settings', 'works', 'roles', 'chalices', 'records', 'places'].flatMap((table) => [
      [`${table}.hlc`, 12],
      [`${table}.server_revision`, 12],
    ]),
  ),
};

/** The CREATE statements of a file created by the build of `version`. */
function legacySchemaStatements(version: number): string[] {
  const statements: string[] = [];
  const present = new Set<string>();
  for (const table of allTables) {
    if ((TABLE_SINCE[table.name] ?? 1) > version) continue;
    present.add(table.name);
    const columns = table.columnList.filter((c) => (COLUMN_SINCE[`${table.name}.${c.sqlName}`] ?? 1) <= version);
    const parts = columns.map((c) => table.columnDefinition(c));
    if (table.primaryKey.length > 0 && !columns.some((c) => c.autoIncrement)) {
      parts.push(`PRIMARY KEY (${table.primaryKey.map(quoteIdentifier).join(', ')})`);
    }
    for (const key of table.uniqueKeys) parts.push(`UNIQUE (${key.map(quoteIdentifier).join(', ')})`);
    statements.push(`CREATE TABLE ${quoteIdentifier(table.name)} (${parts.join(', ')})`);
  }
  for (const index of allIndexes) {
    if (version < 14 && plainNoteIndexes.includes(index)) continue;
    const table = /ON (\w+) /.exec(index.sql)?.[1];
    if (table !== undefined && present.has(table)) statements.push(index.sql);
  }
  // The capture triggers came with the sync tables.
  if (version >= 12) statements.push(...syncCaptureTriggerStatements());
  if (version >= 13) statements.push(CREATE_ROLES_SOURCE_IDENTITY_INDEX);
  return statements;
}

/** Writes a file at `version`, then runs `seed` on it (plain better-sqlite3, foreign keys off). */
export function createLegacyDatabase(path: string, version: number, seed?: (db: Database.Database) => void): void {
  const db = new Database(path);
  try {
    for (const sql of legacySchemaStatements(version)) db.exec(sql);
    seed?.(db);
    db.pragma(`user_version = ${version}`);
  } finally {
    db.close();
  }
}

export interface SchemaShape {
  tables: Record<string, string[]>;
  indexes: string[];
  triggers: string[];
  version: number;
}

/** Tables with their columns (name, type, NOT NULL, default, key; sorted by name), indexes and triggers. */
export function readSchemaShape(path: string): SchemaShape {
  const db = new Database(path, { readonly: true });
  try {
    const names = (type: string) =>
      (
        db
          .prepare("SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name")
          .all(type) as { name: string }[]
      ).map((row) => row.name);
    const tables: Record<string, string[]> = {};
    for (const table of names('table')) {
      const info = db.prepare(`PRAGMA table_info(${quoteIdentifier(table)})`).all() as {
        name: string;
        type: string;
        notnull: number;
        dflt_value: string | null;
        pk: number;
      }[];
      const references = db.prepare(`PRAGMA foreign_key_list(${quoteIdentifier(table)})`).all() as {
        from: string;
        table: string;
        to: string;
        on_delete: string;
      }[];
      tables[table] = [
        ...info.map((c) => `${c.name} ${c.type}${c.notnull ? ' NOT NULL' : ''} ${c.dflt_value ?? ''} ${c.pk}`),
        ...references.map((r) => `${r.from} → ${r.table}.${r.to} ON DELETE ${r.on_delete}`),
      ].sort();
    }
    return {
      tables,
      indexes: names('index'),
      triggers: names('trigger'),
      version: Number(db.pragma('user_version', { simple: true })),
    };
  } finally {
    db.close();
  }
}
