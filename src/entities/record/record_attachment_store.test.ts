import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pendingAttachmentsFromPick, storedAttachment, type RecordAttachmentItem } from './record_attachment_item.ts';
import {
  loadRecordAttachmentIds,
  RecordPhotoNotStoredError,
  replaceRecordAttachments,
} from './record_attachment_store.ts';
import {
  failInSqlite,
  insertRecord,
  links,
  openPhotoFixture,
  picture,
  type PhotoFixture,
} from '../../data/testing/record_photo_fixture.ts';

let fixture: PhotoFixture;
beforeEach(async () => {
  fixture = await openPhotoFixture();
  await insertRecord(fixture, 'rec_a');
});
afterEach(() => fixture.close());

const pick = async (...seeds: number[]) => pendingAttachmentsFromPick(await Promise.all(seeds.map(picture)), 1000);
const replace = (items: readonly RecordAttachmentItem[], recordId = 'rec_a') =>
  replaceRecordAttachments(fixture.database, fixture.library, items, recordId);
const imageIds = async () =>
  (await fixture.database.select(fixture.database.images, (q) => q.orderBy('id'))).map((r) => r.id);

/** Stores three photos on rec_a through the store itself: img_t1, img_t2, img_t3 at 0, 1, 2. */
async function threePhotos() {
  expect(await replace(await pick(1, 2, 3))).toBe(3);
  return ['img_t1', 'img_t2', 'img_t3'];
}

describe('loadRecordAttachmentIds', () => {
  it('orders by position with unplaced links last, in insertion order, and skips links without an image', async () => {
    const ids = await threePhotos();
    await fixture.database.delete(fixture.database.recordImages, { recordId: 'rec_a' });
    const { recordImages } = fixture.database;
    await fixture.database.insert(recordImages, { recordId: 'rec_a', imageId: ids[0]!, position: 1 });
    await fixture.database.insert(recordImages, { recordId: 'rec_a', imageId: ids[1]!, position: null });
    await fixture.database.insert(recordImages, { recordId: 'rec_a', imageId: ids[2]!, position: 0 });
    expect(await loadRecordAttachmentIds(fixture.database, 'rec_a')).toEqual([ids[2], ids[0], ids[1]]);
  });
});

describe('replaceRecordAttachments', () => {
  it('stores picked photos with kind recordAttachment and links them 0, 1, 2 in form order', async () => {
    const ids = await threePhotos();
    expect(await links(fixture, 'rec_a')).toEqual([
      [ids[0], 0],
      [ids[1], 1],
      [ids[2], 2],
    ]);
    const rows = await fixture.database.select(fixture.database.images);
    expect(rows.map((row) => row.kind)).toEqual(['recordAttachment', 'recordAttachment', 'recordAttachment']);
    expect(await fixture.blobFiles()).toEqual(ids);
  });

  it('rewrites the positions of a new order without storing anything new', async () => {
    const [a, b, c] = await threePhotos();
    expect(await replace([c!, a!, b!].map(storedAttachment))).toBe(3);
    expect(await links(fixture, 'rec_a')).toEqual([
      [c, 0],
      [a, 1],
      [b, 2],
    ]);
    expect(await imageIds()).toEqual([a, b, c]);
  });

  it('adds, removes and reorders at once, deleting the dropped photo and its blob', async () => {
    const [a, b, c] = await threePhotos();
    const added = await pick(4);
    expect(await replace([storedAttachment(c!), ...added, storedAttachment(a!)])).toBe(3);
    expect(await links(fixture, 'rec_a')).toEqual([
      [c, 0],
      ['img_t4', 1],
      [a, 2],
    ]);
    expect(await imageIds()).toEqual([a, c, 'img_t4']);
    expect(await fixture.blobFiles()).toEqual([a, c, 'img_t4']);
    expect(await fixture.blobFiles()).not.toContain(b);
  });

  it('skips photos of another record, keeping positions dense', async () => {
    await insertRecord(fixture, 'rec_b');
    expect(await replace(await pick(9), 'rec_b')).toBe(1);
    expect(await replace([storedAttachment('img_t1'), ...(await pick(5))])).toBe(1);
    expect(await links(fixture, 'rec_a')).toEqual([['img_t2', 0]]);
    expect(await links(fixture, 'rec_b')).toEqual([['img_t1', 0]]);
  });

  it('refuses bytes that are no image, leaving the photos as they were and storing none of the pick', async () => {
    const ids = await threePhotos();
    const junk = pendingAttachmentsFromPick([new Uint8Array([1, 2, 3])], 2000);
    await expect(replace([...(await pick(5)), ...junk])).rejects.toBeInstanceOf(RecordPhotoNotStoredError);
    expect(await links(fixture, 'rec_a')).toEqual([
      [ids[0], 0],
      [ids[1], 1],
      [ids[2], 2],
    ]);
    expect(await fixture.blobFiles()).toEqual(ids);
  });

  it('removes every photo for an empty list', async () => {
    await threePhotos();
    expect(await replace([])).toBe(0);
    expect(await links(fixture, 'rec_a')).toEqual([]);
    expect(await imageIds()).toEqual([]);
    expect(await fixture.blobFiles()).toEqual([]);
  });

  it('keeps every photo as it was when linking fails part-way, and removes what it had stored', async () => {
    const [a, b, c] = await threePhotos();
    const before = await fixture.blobFiles();
    const restore = await failInSqlite(fixture, 'fail_link', 'INSERT ON record_images', 'NEW.position = 2');
    const items = [storedAttachment(b!), ...(await pick(7)), storedAttachment(a!)];
    await expect(replace(items)).rejects.toThrow('injected failure');
    await restore();
    expect(await links(fixture, 'rec_a')).toEqual([
      [a, 0],
      [b, 1],
      [c, 2],
    ]);
    expect(await imageIds()).toEqual([a, b, c]);
    expect(await fixture.blobFiles()).toEqual(before);
  });

  it('keeps the new photos linked when deleting a dropped image fails after the swap', async () => {
    const [a, b, c] = await threePhotos();
    const restore = await failInSqlite(fixture, 'fail_delete', 'DELETE ON images', `OLD.id = '${b}'`);
    expect(await replace([storedAttachment(c!), storedAttachment(a!)])).toBe(2);
    await restore();
    expect(await links(fixture, 'rec_a')).toEqual([
      [c, 0],
      [a, 1],
    ]);
    // Unlinked and no longer shown; only the space stays taken.
    expect(await imageIds()).toEqual([a, b, c]);
  });
});
