/*
 * Deletes a record with its place link and photos, then restores it from the snapshot the deletion
 * answered. The snapshot is the only carrier between the two steps: it holds the record row, the
 * place id and each photo's row, position and bytes. The tests also break single steps, with a
 * missing blob or a failure injected in SQLite, to fix what a half-done deletion or restore leaves
 * behind. Each starts from the same record with three photos.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DemoMode, DemoModeWriteError } from '../../../app_services/demo_mode.ts';
import { pendingAttachmentsFromPick } from '../../../entities/record/record_attachment_item.ts';
import { replaceRecordAttachments } from '../../../entities/record/record_attachment_store.ts';
import { deleteRecordWithUndo, restoreDeletedRecord, type RecordDeletionSnapshot } from './record_deletion.ts';
import {
  failInSqlite,
  insertRecord,
  links,
  openPhotoFixture,
  picture,
  type PhotoFixture,
} from '../../../data/testing/record_photo_fixture.ts';

let fixture: PhotoFixture;
const NOW = '2026-03-01T09:00:00.000Z';

// Builds `rec_a` with a place and three photos shown in the order 3, 1, 2. Its sync columns are
// filled so that a test can tell whether a restore carries them over.
beforeEach(async () => {
  fixture = await openPhotoFixture();
  const { database } = fixture;
  await insertRecord(fixture, 'rec_a', { hlc: '1740000000000-0-dev_old', serverRevision: 7 });
  await database.insert(database.places, { id: 'place_1', label: '家', createdAt: NOW, updatedAt: NOW });
  await database.insert(database.recordPlaces, { recordId: 'rec_a', placeId: 'place_1' });
  const photos = pendingAttachmentsFromPick(await Promise.all([1, 2, 3].map(picture)), 1);
  await replaceRecordAttachments(database, fixture.library, photos, 'rec_a');
  // Reorder, so display order and id order differ.
  await replaceRecordAttachments(
    database,
    fixture.library,
    ['img_t3', 'img_t1', 'img_t2'].map((id) => ({ kind: 'stored', key: id, imageId: id })),
    'rec_a',
  );
});
// Demo mode is global state: left on, it would reach into the next test, whose setup writes to the
// database.
afterEach(() => {
  DemoMode.enabled.value = false;
  return fixture.close();
});

async function blobs(ids: readonly string[]) {
  return Promise.all(ids.map((id) => fixture.library.readBytes(id)));
}

const remove = () => deleteRecordWithUndo(fixture.database, fixture.library, 'rec_a');
const restore = (snapshot: RecordDeletionSnapshot) => restoreDeletedRecord(fixture.database, fixture.library, snapshot);

describe('deleteRecordWithUndo', () => {
  it('removes the record, its place link, its photo links, rows and blobs, keeping them in the snapshot', async () => {
    const { database } = fixture;
    // Read before the deletion, and in display order, to match the order of the snapshot's photos.
    const bytes = await blobs(['img_t3', 'img_t1', 'img_t2']);
    const snapshot = await remove();
    expect(snapshot?.record).toMatchObject({ id: 'rec_a', hlc: '1740000000000-0-dev_old', serverRevision: 7 });
    expect(snapshot?.placeId).toBe('place_1');
    expect(snapshot?.photos.map((p) => [p.row.id, p.position])).toEqual([
      ['img_t3', 0],
      ['img_t1', 1],
      ['img_t2', 2],
    ]);
    expect(snapshot?.photos.map((p) => p.bytes)).toEqual(bytes);
    expect(await database.select(database.records)).toEqual([]);
    expect(await database.select(database.recordPlaces)).toEqual([]);
    expect(await database.select(database.recordImages)).toEqual([]);
    expect(await database.select(database.images)).toEqual([]);
    expect(await fixture.blobFiles()).toEqual([]);
    // Only the link to the place belongs to the record; the place itself stays.
    expect((await database.select(database.places)).map((p) => p.id)).toEqual(['place_1']);
  });

  it('answers null and deletes nothing for an unknown id', async () => {
    expect(await deleteRecordWithUndo(fixture.database, fixture.library, 'rec_missing')).toBeNull();
    expect(await fixture.database.select(fixture.database.records)).toHaveLength(1);
  });

  it('does not keep a photo whose blob is gone, and deletes its row all the same', async () => {
    // Removes the blob alone, leaving the image row and its link. The remaining photos keep
    // positions 0 and 2: the gap is not closed.
    await fixture.library.blobStore.delete('img_t1');
    const snapshot = await remove();
    expect(snapshot?.photos.map((p) => [p.row.id, p.position])).toEqual([
      ['img_t3', 0],
      ['img_t2', 2],
    ]);
    expect(await fixture.database.select(fixture.database.images)).toEqual([]);
  });

  it('still answers the snapshot when an image cannot be deleted after the record is gone', async () => {
    // Makes SQLite refuse to delete one image row until `undo` is called. The record is gone by
    // then, so the snapshot is the user's only way back and must still be answered.
    const undo = await failInSqlite(fixture, 'fail_delete', 'DELETE ON images', "OLD.id = 'img_t1'");
    const snapshot = await remove();
    await undo();
    expect(snapshot?.photos).toHaveLength(3);
    // The row of `img_t1` is still in the table, so the restore has to cope with an image that
    // already exists.
    await restore(snapshot!);
    expect(await links(fixture, 'rec_a')).toEqual([
      ['img_t3', 0],
      ['img_t1', 1],
      ['img_t2', 2],
    ]);
  });

  it('refuses in demo mode before touching anything', async () => {
    // Switched on only now, after the setup has made its own writes.
    DemoMode.enabled.value = true;
    await expect(remove()).rejects.toBeInstanceOf(DemoModeWriteError);
    expect(await fixture.database.select(fixture.database.records)).toHaveLength(1);
  });
});

describe('restoreDeletedRecord', () => {
  it('brings back the record, its place link and its photos byte for byte under their old ids and order', async () => {
    const { database } = fixture;
    // The rows and bytes are taken in id order, before and after, so they can be compared as whole
    // lists.
    const recordBefore = await database.selectFirst(database.records, { id: 'rec_a' });
    const imagesBefore = await database.select(database.images, (q) => q.orderBy('id'));
    const bytesBefore = await blobs(['img_t1', 'img_t2', 'img_t3']);
    await restore((await remove())!);
    // Everything returns except the two sync columns: the old stamp and revision 7 are not written
    // back, and with no sync state here nothing fills them anew.
    expect(await database.selectFirst(database.records, { id: 'rec_a' })).toEqual({
      ...recordBefore,
      hlc: null,
      serverRevision: null,
    });
    expect(await database.select(database.recordPlaces)).toEqual([{ recordId: 'rec_a', placeId: 'place_1' }]);
    expect(await links(fixture, 'rec_a')).toEqual([
      ['img_t3', 0],
      ['img_t1', 1],
      ['img_t2', 2],
    ]);
    expect(await database.select(database.images, (q) => q.orderBy('id'))).toEqual(imagesBefore);
    expect(await blobs(['img_t1', 'img_t2', 'img_t3'])).toEqual(bytesBefore);
  });

  it('restores without a place that was deleted meanwhile', async () => {
    const snapshot = (await remove())!;
    // The snapshot still names the place. The restore leaves the link out rather than failing or
    // creating the place again.
    await fixture.database.delete(fixture.database.places, { id: 'place_1' });
    await restore(snapshot);
    expect(await fixture.database.select(fixture.database.records)).toHaveLength(1);
    expect(await fixture.database.select(fixture.database.recordPlaces)).toEqual([]);
  });

  it('completes on a retry after a restore that failed part-way through the photos', async () => {
    const snapshot = (await remove())!;
    // Photos are linked in display order, so `img_t3` at position 0 goes in and the link at
    // position 1 fails. The first link stays, which shows that the photos are not undone as a
    // whole.
    const undo = await failInSqlite(fixture, 'fail_link', 'INSERT ON record_images', 'NEW.position = 1');
    await expect(restore(snapshot)).rejects.toThrow('injected failure');
    await undo();
    expect(await links(fixture, 'rec_a')).toEqual([['img_t3', 0]]);
    // The same snapshot is used again, over a record, a place link and a first photo that may
    // already be there. The counts of one below show that nothing is doubled.
    await restore(snapshot);
    expect(await fixture.database.select(fixture.database.records)).toHaveLength(1);
    expect(await fixture.database.select(fixture.database.recordPlaces)).toHaveLength(1);
    expect(await links(fixture, 'rec_a')).toEqual([
      ['img_t3', 0],
      ['img_t1', 1],
      ['img_t2', 2],
    ]);
  });

  it('leaves the sync columns to the change capture, which records the restore as a new local change', async () => {
    const { database } = fixture;
    // Added after the setup, so the record was created without an active device, and the changes
    // of interest are the deletion and the restore.
    await database.insert(database.syncState, {
      sub: 'user_1',
      deviceId: 'dev_new',
      isActive: true,
      deviceWrappedSrk: new Uint8Array([1]),
    });
    const snapshot = (await remove())!;
    await restore(snapshot);
    const row = await database.selectFirst(database.records, { id: 'rec_a' });
    // The stamp now ends in the active device's id instead of the old `dev_old`, so it was made
    // for the restore and not copied from the snapshot.
    expect(row?.hlc).toMatch(/-dev_new$/);
    expect(row?.serverRevision).toBeNull();
    const outbox = await database.select(database.syncOutbox, (q) => q.where('entity_type', '=', 'record'));
    // One entry is left for the record although it was deleted and restored, and it is the upsert.
    expect(outbox.map((entry) => [entry.entityId, entry.operation])).toEqual([['rec_a', 'upsert']]);
  });

  it('refuses in demo mode', async () => {
    // The deletion has to come before demo mode is switched on, as it would be refused too.
    const snapshot = (await remove())!;
    DemoMode.enabled.value = true;
    await expect(restore(snapshot)).rejects.toBeInstanceOf(DemoModeWriteError);
    DemoMode.enabled.value = false;
    expect(await fixture.database.select(fixture.database.records)).toEqual([]);
  });
});
