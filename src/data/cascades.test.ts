/*
 * Shows what the schema's foreign keys do when linked rows are deleted or repeated. Each test
 * seeds one record joined to one place and one image, makes its change through the session's typed
 * methods and reads the tables back. `recordWithLinks` stores the open database in the shared
 * `temp`, which the hook closes afterwards, so a test has to call it once before anything else.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SqliteCallError } from './database_errors';
import { openTempDatabase } from './testing/temp_database';
import type { TempDatabase } from './testing/temp_database';

let temp: TempDatabase;
afterEach(async () => temp.close());

const T = '2026-03-01T08:15:30.250Z';

async function recordWithLinks() {
  temp = openTempDatabase();
  const { database } = temp;
  // Statements run in the order they are added, so the record, place and image exist before the
  // links that name them.
  await database.batch((b) => {
    b.insert(database.records, { id: 'rec', happenedAt: T, mood: 'm', durationMinutes: 1, nonce: 'n', createdAt: T });
    b.insert(database.places, { id: 'place', createdAt: T, updatedAt: T });
    b.insert(database.images, {
      id: 'img',
      kind: 'recordAttachment',
      mime: 'image/png',
      width: 1,
      height: 1,
      bytes: 1,
      createdAt: T,
    });
    b.insert(database.recordPlaces, { recordId: 'rec', placeId: 'place' });
    b.insert(database.recordImages, { recordId: 'rec', imageId: 'img', position: 0 });
  });
  return database;
}

describe('foreign keys', () => {
  it('delete a record with its place and photo links, keeping the place and image rows', async () => {
    const database = await recordWithLinks();
    await database.delete(database.records, { id: 'rec' });
    expect(await database.select(database.recordPlaces)).toEqual([]);
    expect(await database.select(database.recordImages)).toEqual([]);
    expect(await database.select(database.places)).toHaveLength(1);
    expect(await database.select(database.images)).toHaveLength(1);
  });

  it('refuse to delete an image that a photo link names', async () => {
    const database = await recordWithLinks();
    // The catch turns the rejection into a value to inspect; had the delete succeeded, `error`
    // would be a row count and the class check would fail.
    const error = await database.delete(database.images, { id: 'img' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqliteCallError);
    expect(String(error)).toContain('SqliteCallError');
    expect((error as SqliteCallError).code).toBe('SQLITE_CONSTRAINT_FOREIGNKEY');
    expect(await database.select(database.images)).toHaveLength(1);
  });

  it('ignore a repeated photo link with insert-or-ignore but refuse it with a plain insert', async () => {
    const database = await recordWithLinks();
    // The position differs from the seeded 0, so the clash can come only from the pair of record
    // and image ids.
    const link = { recordId: 'rec', imageId: 'img', position: 1 };
    await expect(database.insert(database.recordImages, link)).rejects.toThrow('UNIQUE');
    await expect(database.insert(database.recordImages, link, 'insertOrIgnore')).resolves.toMatchObject({ changes: 0 });
  });

  it('delete the links of a deleted place; the record stays', async () => {
    const database = await recordWithLinks();
    await database.delete(database.places, { id: 'place' });
    expect(await database.select(database.recordPlaces)).toEqual([]);
    expect(await database.select(database.records)).toHaveLength(1);
  });
});
