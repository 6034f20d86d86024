/*
 * Checks which image slots are listed, in what order and in which state, over one small journal of
 * a role, two records and stored references. The journal function fills the database, and each
 * test then calls loadImageSlots with its own settings. The expected states follow from four
 * inputs: whether the bytes are readable, whether sync is on, whether the owner has outbox rows,
 * and the owner's server revision.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openTempDatabase, type TempDatabase } from '../../data/testing/temp_database.ts';
import { CloudSyncImageReferenceStore } from './image_references.ts';
import { loadImageSlots } from './image_slots.ts';

let temp: TempDatabase;
afterEach(async () => temp.close());

const T = '2026-03-01T08:00:00.000Z';

async function journal(): Promise<TempDatabase['database']> {
  temp = openTempDatabase();
  const { database } = temp;
  for (const id of ['img_avatar', 'img_held', 'img_new'])
    await database.customStatement(
      "INSERT INTO images (id, kind, mime, width, height, bytes, created_at) VALUES (?, 'photo', 'image/jpeg', 1, 1, 1, ?)",
      [id, T],
    );
  await database.customStatement(
    "INSERT INTO roles (id, name, color, image_id, server_revision, created_at, updated_at) VALUES ('role_1', 'Ann', '#fff', 'img_avatar', 3, ?, ?)",
    [T, T],
  );
  // The null revision is read as 0, and a revision below 1 makes a readable image localOnly;
  // revision 2 makes it synced.
  for (const [id, revision] of [
    ['rec_synced', 2],
    ['rec_new', null],
  ] as const)
    await database.customStatement(
      "INSERT INTO records (id, happened_at, mood, duration_minutes, nonce, created_at, server_revision) VALUES (?, ?, 'calm', 5, ?, ?, ?)",
      [id, T, `n_${id}`, T, revision],
    );
  await database.customStatement(
    "INSERT INTO record_images (record_id, image_id, position) VALUES ('rec_synced', 'img_held', 0), ('rec_new', 'img_new', 0)",
  );
  // A photo another device took, named by the synced record; and the avatar, also stored as a reference.
  await CloudSyncImageReferenceStore.replace(database, {
    entityId: 'rec_synced',
    entityType: 'record',
    slot: 'attachment',
    imageIds: ['img_remote', 'img_held'],
    originHlc: null,
  });
  // Role references are skipped when slots are built from the stored references. Without that,
  // this row would add a second slot, recordPhoto:role_1:img_avatar, which the check for repeated
  // ids would not catch.
  await CloudSyncImageReferenceStore.replace(database, {
    entityId: 'role_1',
    entityType: 'role',
    slot: 'avatar',
    imageIds: ['img_avatar'],
    originHlc: null,
  });
  return database;
}

/**
 * Stands in for the blob store. img_remote also has no row in images, so its slot becomes
 * missingRemote before this function is asked about it.
 */
const readable = async (id: string) => id !== 'img_remote';

describe('the image slots of the cloud sync page', () => {
  it('lists avatars, linked photos and photos held elsewhere once each, with where their bytes are', async () => {
    const database = await journal();
    const slots = await loadImageSlots({ database, readable, sub: 'sub_1', enabled: true });
    // Avatars come first, then linked photos by record id, then references not yet listed.
    // img_held is both linked and referenced, but both give the same slot id, so it appears once.
    expect(slots.map((slot) => [slot.id, slot.title, slot.state])).toEqual([
      ['roleAvatar:role_1:img_avatar', 'Ann', 'synced'],
      ['recordPhoto:rec_new:img_new', null, 'localOnly'],
      ['recordPhoto:rec_synced:img_held', null, 'synced'],
      ['recordPhoto:rec_synced:img_remote', null, 'missingRemote'],
    ]);
  });

  // Readability is tested before the sync switch, so img_remote stays missingRemote even with sync
  // off.
  it('shows held images as local only with sync off, and as waiting while their owner has outbox rows', async () => {
    const database = await journal();
    expect(
      (await loadImageSlots({ database, readable, sub: 'sub_1', enabled: false })).map((slot) => slot.state),
    ).toEqual(['localOnly', 'localOnly', 'localOnly', 'missingRemote']);
    // The row must carry the same sub as the call below. Its entity, record and rec_synced,
    // matches the owner of img_held, and pending is decided before the revision, so revision 2 no
    // longer yields synced.
    await database.customStatement(
      `INSERT INTO sync_outbox (mutation_id, sub, entity_type, entity_id, operation, hlc, device_id, created_at)
       VALUES ('m1', 'sub_1', 'record', 'rec_synced', 'upsert', '1-0-d', 'd', ?)`,
      [T],
    );
    const slots = await loadImageSlots({ database, readable, sub: 'sub_1', enabled: true });
    expect(slots.find((slot) => slot.id === 'recordPhoto:rec_synced:img_held')?.state).toBe('pending');
  });
});
