/*
 * Runs the image reference store against a temporary database, covering both the upgrade of a
 * four-column table and the replace, load and delete cycle. Store calls prepare the table
 * themselves, so the upgrade test has to build its old table and rows before the first one. Some
 * results are read through the store and some by plain SQL, where the stored columns themselves
 * matter.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openTempDatabase, type TempDatabase } from '../../data/testing/temp_database';
import { CloudSyncImageReferenceStore as Store } from './image_references';

let temp: TempDatabase;
afterEach(async () => temp.close());

const addImage = (id: string) =>
  temp.database.customStatement(
    "INSERT INTO images (id, kind, mime, width, height, bytes, created_at) VALUES (?, 'photo', 'image/jpeg', 1, 1, 1, '2026-01-01T00:00:00.000Z')",
    [id],
  );

describe('the image references', () => {
  // CREATE TABLE IF NOT EXISTS leaves the old table as it is, so the missing columns arrive
  // through ALTER TABLE and existing rows take the default 0 for position and had_local_copy.
  it('gives a table of an older version its later columns and marks the images held here', async () => {
    temp = openTempDatabase();
    const { database } = temp;
    await database.customStatement(
      'CREATE TABLE sync_image_refs (entity_type TEXT NOT NULL, entity_id TEXT NOT NULL, image_id TEXT NOT NULL, slot TEXT NOT NULL, PRIMARY KEY (entity_type, entity_id, image_id, slot))',
    );
    await database.customStatement(
      "INSERT INTO sync_image_refs VALUES ('record', 'rec_1', 'img_here', 'attachment'), ('record', 'rec_1', 'img_away', 'attachment')",
    );
    // The image must exist before load, because the pass that marks held images runs once per
    // database object. Both rows have position 0, so image_id breaks the tie and img_away comes
    // first.
    await addImage('img_here');
    expect((await Store.load(database)).map((r) => [r.imageId, r.hadLocalCopy])).toEqual([
      ['img_away', false],
      ['img_here', true],
    ]);
  });

  // From a, b, a, empty, c the empty id is filtered out and the repeat dropped, leaving a, b, c at
  // positions 0, 1, 2 without gaps.
  it('stores each distinct non-empty id once in order, empties a slot, and deletes one entity only', async () => {
    temp = openTempDatabase();
    const { database } = temp;
    await Store.replace(database, {
      entityId: 'rec_1',
      entityType: 'record',
      imageIds: ['a', 'b', 'a', '', 'c'],
      originHlc: '1-0-dev',
      slot: 'attachment',
      locallyAvailableImageIds: new Set(['b']),
    });
    await Store.replace(database, {
      entityId: 'rec_2',
      entityType: 'record',
      imageIds: ['z'],
      originHlc: null,
      slot: 'attachment',
    });
    await Store.replace(database, {
      entityId: 'role_1',
      entityType: 'role',
      imageIds: ['face'],
      originHlc: null,
      slot: 'avatar',
    });
    // Plain SQL is used because the references the store returns carry no position.
    const positions = await database.customSelect(
      "SELECT image_id, position, had_local_copy FROM sync_image_refs WHERE entity_id = 'rec_1' ORDER BY position",
    );
    expect(positions).toEqual([
      { image_id: 'a', position: 0, had_local_copy: 0 },
      { image_id: 'b', position: 1, had_local_copy: 1 },
      { image_id: 'c', position: 2, had_local_copy: 0 },
    ]);
    expect((await Store.loadEntity(database, 'rec_1')).map((r) => r.imageId)).toEqual(['a', 'b', 'c']);

    // An empty list still deletes the slot's old rows and then inserts nothing, which is how a
    // slot is cleared.
    await Store.replace(database, {
      entityId: 'rec_1',
      entityType: 'record',
      imageIds: [],
      originHlc: null,
      slot: 'attachment',
    });
    expect(await Store.loadEntity(database, 'rec_1')).toEqual([]);
    await Store.deleteEntity(database, 'rec_2', 'record');
    expect((await Store.load(database)).map((r) => `${r.entityId}/${r.slot}/${r.imageId}`)).toEqual([
      'role_1/avatar/face',
    ]);
  });
});
