// Which image ids the sync has seen per record photo list and role avatar, and whether this device ever held
// each image. Image bytes never leave their device, so a pulled entity can name images that exist elsewhere
// only; the link tables cannot hold those, this table does.
import type { DatabaseSession } from '../../data/database_session';
import type { StoredImageReference } from './entity_bodies';

export type ImageReferenceSlot = 'attachment' | 'avatar';

export interface CloudSyncStoredImageReference extends StoredImageReference {
  readonly entityType: string;
  readonly entityId: string;
  readonly slot: string;
}

const CREATE =
  'CREATE TABLE IF NOT EXISTS sync_image_refs (entity_type TEXT NOT NULL, entity_id TEXT NOT NULL, image_id TEXT NOT NULL, slot TEXT NOT NULL, ' +
  'position INTEGER NOT NULL DEFAULT 0, origin_hlc TEXT, had_local_copy INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (entity_type, entity_id, image_id, slot))';
// Tables of older versions hold only the four key columns.
const LATER_COLUMNS: readonly (readonly [string, string])[] = [
  ['position', 'INTEGER NOT NULL DEFAULT 0'],
  ['origin_hlc', 'TEXT'],
  ['had_local_copy', 'INTEGER NOT NULL DEFAULT 0'],
];
const ORDER = 'ORDER BY entity_type, entity_id, slot, position, image_id';

// Per database object (a transaction session counts as its own), set only once every step has finished.
const ensured = new WeakSet<DatabaseSession>();

function referenceOf(row: Record<string, unknown>): CloudSyncStoredImageReference {
  return {
    entityType: String(row.entity_type),
    entityId: String(row.entity_id),
    imageId: String(row.image_id),
    slot: String(row.slot),
    hadLocalCopy: row.had_local_copy === 1,
  };
}

export const CloudSyncImageReferenceStore = {
  async ensureTable(database: DatabaseSession): Promise<void> {
    if (ensured.has(database)) return;
    await database.customStatement(CREATE);
    const present = new Set(
      (await database.customSelect('SELECT name FROM pragma_table_info(?)', ['sync_image_refs'])).map((row) =>
        String(row.name),
      ),
    );
    for (const [name, type] of LATER_COLUMNS) {
      if (!present.has(name)) await database.customStatement(`ALTER TABLE sync_image_refs ADD COLUMN ${name} ${type}`);
    }
    await database.customStatement(
      'UPDATE sync_image_refs SET had_local_copy = 1 WHERE had_local_copy = 0 AND image_id IN (SELECT id FROM images)',
    );
    ensured.add(database);
  },

  async load(database: DatabaseSession): Promise<CloudSyncStoredImageReference[]> {
    await this.ensureTable(database);
    return (await database.customSelect(`SELECT * FROM sync_image_refs ${ORDER}`)).map(referenceOf);
  },

  async loadEntity(database: DatabaseSession, recordId: string): Promise<CloudSyncStoredImageReference[]> {
    await this.ensureTable(database);
    const rows = await database.customSelect(
      `SELECT * FROM sync_image_refs WHERE entity_type = 'record' AND entity_id = ? AND slot = 'attachment' ${ORDER}`,
      [recordId],
    );
    return rows.map(referenceOf);
  },

  /** The entity's slot now names these ids, in order, each once; empty ids are never stored. */
  async replace(
    database: DatabaseSession,
    reference: {
      entityId: string;
      entityType: string;
      imageIds: readonly string[];
      originHlc: string | null;
      slot: ImageReferenceSlot;
      locallyAvailableImageIds?: ReadonlySet<string>;
    },
  ): Promise<void> {
    await this.ensureTable(database);
    const { entityId, entityType, slot, originHlc } = reference;
    await database.customStatement('DELETE FROM sync_image_refs WHERE entity_type = ? AND entity_id = ? AND slot = ?', [
      entityType,
      entityId,
      slot,
    ]);
    const ids = [...new Set(reference.imageIds.filter((id) => id.length > 0))];
    for (const [position, imageId] of ids.entries()) {
      await database.customStatement(
        'INSERT OR IGNORE INTO sync_image_refs (entity_type, entity_id, image_id, slot, position, origin_hlc, had_local_copy) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [
          entityType,
          entityId,
          imageId,
          slot,
          position,
          originHlc,
          reference.locallyAvailableImageIds?.has(imageId) ? 1 : 0,
        ],
      );
    }
  },

  async deleteEntity(database: DatabaseSession, entityId: string, entityType: string): Promise<void> {
    await this.ensureTable(database);
    await database.customStatement('DELETE FROM sync_image_refs WHERE entity_type = ? AND entity_id = ?', [
      entityType,
      entityId,
    ]);
  },
};
