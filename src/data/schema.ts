// The schema's entities beyond the tables: the 11 ordinary indexes, the 3 partial indexes of plain notes, the
// partial unique index made only on new files, and the order in which schema creation walks them.
import { allTables } from './tables';
import type { AppTable } from './tables';

export const SCHEMA_VERSION = 14;

/** The database file's name inside the documents directory (or the browser's storage pool). */
export const DATABASE_FILE_NAME = 'larkwell.sqlite';

/** SQLite's companions that live beside the database file. */
export const DATABASE_FILE_COMPANIONS = ['-wal', '-shm', '-journal'] as const;

export interface IndexDescriptor {
  readonly name: string;
  readonly sql: string;
}

const index = (name: string, on: string): IndexDescriptor => ({ name, sql: `CREATE INDEX ${name} ON ${on}` });

const idxRolesUpdatedAt = index('idx_roles_updated_at', 'roles (updated_at)');
const idxChalicesStatus = index('idx_chalices_status', 'chalices (status)');
const idxRecordsHappenedAt = index('idx_records_happened_at', 'records (happened_at)');
const idxRecordsChaliceId = index('idx_records_chalice_id', 'records (chalice_id)');
const idxEventsAt = index('idx_events_at', 'events (at)');
const idxImagesKind = index('idx_images_kind', 'images (kind)');
const idxImagesCreatedAt = index('idx_images_created_at', 'images (created_at)');
export const idxPlacesUpdatedAt = index('idx_places_updated_at', 'places (updated_at)');
export const idxRecordPlacesPlaceId = index('idx_record_places_place_id', 'record_places (place_id)');
export const idxRecordImagesRecordIdPosition = index(
  'idx_record_images_record_id_position',
  'record_images (record_id, position)',
);
export const idxRecordImagesImageId = index('idx_record_images_image_id', 'record_images (image_id)');

// Only rows whose note is still plain are in these, which on a sealed journal is none: the start asks whether
// any note waits to be sealed, and the answer must not read every record.
export const plainNoteIndexes: readonly IndexDescriptor[] = [
  index('idx_records_plain_note', 'records (is_encrypted) WHERE note IS NOT NULL'),
  index('idx_roles_plain_note', 'roles (id) WHERE note IS NOT NULL'),
  index('idx_chalices_plain_note', 'chalices (id) WHERE note IS NOT NULL'),
];

export const allIndexes: readonly IndexDescriptor[] = [
  idxRolesUpdatedAt,
  idxChalicesStatus,
  idxRecordsHappenedAt,
  idxRecordsChaliceId,
  idxEventsAt,
  idxImagesKind,
  idxImagesCreatedAt,
  idxPlacesUpdatedAt,
  idxRecordPlacesPlaceId,
  idxRecordImagesRecordIdPosition,
  idxRecordImagesImageId,
  ...plainNoteIndexes,
];

/** Files created new get this index at once; upgraded files get it once repeated source ids are released. */
export const CREATE_ROLES_SOURCE_IDENTITY_INDEX =
  'CREATE UNIQUE INDEX IF NOT EXISTS idx_roles_source_identity ON roles (source_id) WHERE source_id IS NOT NULL';

export type SchemaEntity =
  { readonly kind: 'table'; readonly table: AppTable } | { readonly kind: 'index'; readonly index: IndexDescriptor };

/** The 27 entities in creation order: the 13 tables, then the 14 indexes. */
export const allSchemaEntities: readonly SchemaEntity[] = [
  ...allTables.map((table) => ({ kind: 'table' as const, table })),
  ...allIndexes.map((entry) => ({ kind: 'index' as const, index: entry })),
];

/** The index's CREATE statement in its "IF NOT EXISTS" form. */
export function createIndexIfNotExistsSql(entry: IndexDescriptor): string {
  const match = /^CREATE (UNIQUE )?INDEX /.exec(entry.sql);
  if (!match) return entry.sql;
  return `${match[0]}IF NOT EXISTS ${entry.sql.slice(match[0].length)}`;
}
