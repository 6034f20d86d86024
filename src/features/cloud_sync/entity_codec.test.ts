/*
 * Runs the entity codec against real temporary databases, in two groups. The first applies
 * hand-written JSON bodies and reads the resulting rows with SQL: what is stored for odd values,
 * what an existing row keeps, which bodies are refused, and what a delete removes. The second
 * encodes a sample row on one database, applies the bytes to another and compares the columns that
 * should have travelled. Both groups share one context with a fixed note key and clock, and each
 * test opens its own database, which a hook closes afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { config } from '../../config.ts';
import { entityTables, type EntityName } from '../../data/carried_columns.ts';
import { carriedValues, sampleRow, withNoteOpened } from '../../data/testing/carried_rows.ts';
import { openTempDatabase, type TempDatabase } from '../../data/testing/temp_database.ts';
import { openNoteText } from '../../security/note_cipher.ts';
import { leftOutOfBodies } from './entity_bodies.ts';
import { applyEntity, deleteEntity, encodeEntity, EntityCodecError, type EntityCodecContext } from './entity_codec.ts';
import { CloudSyncImageReferenceStore } from './image_references.ts';

/**
 * Each test must assign this before it calls a helper: `apply` and `first` read it when they run,
 * and the hook below closes whatever was assigned last.
 */
let temp: TempDatabase;
afterEach(async () => temp.close());

/**
 * One key serves for sealing and opening, so a test can read back a note that the codec sealed.
 * Achievements are null because no case here covers them.
 */
const context: EntityCodecContext = {
  noteKey: new Uint8Array(32).fill(3),
  achievements: null,
  // A fixed clock keeps the times that the codec fills in for missing members the same on every
  // run.
  now: () => new Date('2026-04-01T00:00:00.000Z'),
};
const T = '2026-03-01T08:15:30.250Z';
const bytes = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));

/**
 * Applies a body with a fixed clock and server revision 3; the test on kept columns looks for
 * exactly these two values in the row.
 */
async function apply(entityType: string, id: string, body: unknown) {
  await applyEntity(
    temp.database,
    { entityType, entityId: id, hlc: '1-0-dev_b', body: bytes(body), serverRevision: 3 },
    context,
  );
}

const first = async (sql: string) => (await temp.database.customSelect(sql))[0];

describe('applying a pulled body', () => {
  // Durations arrive in seconds and are stored in whole minutes: 30 s floors to 0 and is raised to
  // 1, and 200,000 s floors to 3333 and is lowered to 1440. The other cases show a bad or missing
  // value replaced by a default or NULL while the record itself is still stored.
  it.each([
    ['a duration under a minute', { durationSec: 30 }, 'duration_minutes', 1],
    ['a duration of more than a day', { durationSec: 200_000 }, 'duration_minutes', 1440],
    ['no mood', {}, 'mood', '平静'],
    ['a zone that is none', { timezone: 'Not/AZone' }, 'tz', null],
    ['a feeling outside 1 to 5', { feeling: 9 }, 'feeling', null],
    ['a content form outside the set', { contentForm: 'hologram' }, 'content_form', null],
  ])('stores %s as a restore would', async (_, members, column, stored) => {
    temp = openTempDatabase();
    await apply('record', 'rec_1', { startedAt: T, updatedAt: T, ...members });
    expect((await first('SELECT * FROM records'))?.[column]).toBe(stored);
  });

  // Each case spoils one member of an otherwise valid body and selects the column it would land
  // in.
  it.each([
    [
      'an avatar from an unknown host',
      'role',
      { name: 'R', avatarUrl: 'https://evil.example/a.png' },
      'SELECT avatar_url AS v FROM roles',
    ],
    [
      'an image id the image store could not have made',
      'role',
      { name: 'R', imageId: '../../secret' },
      'SELECT image_id AS v FROM roles',
    ],
    [
      'a backdrop id the image store could not have made',
      'role',
      { name: 'R', backgroundImageId: 'a/b' },
      'SELECT background_image_id AS v FROM roles',
    ],
    [
      'a product link that is not https',
      'chalice',
      { name: 'C', link: 'javascript:alert(1)' },
      'SELECT source_url AS v FROM chalices',
    ],
  ])('drops %s', async (_, entityType, body, sql) => {
    temp = openTempDatabase();
    await apply(entityType, `${entityType}_1`, body);
    // This also proves that the row was written: without a row the value would be undefined, which
    // `toBeNull` does not accept.
    expect((await first(sql))?.v).toBeNull();
  });

  it('links only the photos and the place this device holds, keeps every reference, and seals the note under the local key', async () => {
    temp = openTempDatabase();
    const { database } = temp;
    // Only img_b gets an image row, so it is the only one of the three listed ids that can be
    // linked.
    await database.customStatement(
      "INSERT INTO images (id, kind, mime, width, height, bytes, created_at) VALUES ('img_b', 'recordAttachment', 'image/webp', 1, 1, 1, ?)",
      [T],
    );
    await apply('record', 'rec_1', {
      startedAt: T,
      placeId: 'place_gone',
      imageIds: ['img_a', 'img_b', 'img_c'],
      note: ' hello ',
    });
    // The position is the index in the received list, not a count of linked photos: img_b comes
    // second, so it keeps 1 although img_a was not linked.
    expect(await database.customSelect('SELECT image_id, position FROM record_images')).toEqual([
      { image_id: 'img_b', position: 1 },
    ]);
    expect(await database.customSelect('SELECT * FROM record_places')).toEqual([]);
    const references = await CloudSyncImageReferenceStore.loadEntity(database, 'rec_1');
    expect(references.map((reference) => [reference.imageId, reference.hadLocalCopy])).toEqual([
      ['img_a', false],
      ['img_b', true],
      ['img_c', false],
    ]);
    const row = await first(
      'SELECT note, is_encrypted, encrypted_note_iv AS iv, encrypted_note_ciphertext AS ct, nonce FROM records',
    );
    // The plain column stays NULL because the note is sealed, and a record new to this device gets
    // a nonce made from its id.
    expect([row?.note, row?.is_encrypted, row?.nonce]).toEqual([null, 1, 'sync-rec_1']);
    expect(await openNoteText(context.noteKey, String(row?.iv), String(row?.ct))).toBe('hello');
    // Encoding it again gives the remote ids ahead of nothing, with the note opened.
    const body = JSON.parse(new TextDecoder().decode(await encodeEntity(database, 'record', 'rec_1', context)));
    // The references supply all three ids in their order. img_b had a local copy and is still
    // linked, so it is not taken for a removed photo, and no local photo is left to append.
    expect([body.imageIds, body.note]).toEqual([['img_a', 'img_b', 'img_c'], 'hello']);
  });

  it("keeps an existing record's nonce and creation time, and a role's colour and avatar when the body leaves them out", async () => {
    temp = openTempDatabase();
    const { database } = temp;
    // The nonce and the creation time differ from what applying the body would produce for a new
    // record, so the check below can tell kept values from fresh ones.
    await database.customStatement(
      "INSERT INTO records (id, happened_at, mood, duration_minutes, nonce, created_at) VALUES ('rec_1', ?, '心跳', 5, 'nonce_x', '2020-01-01T00:00:00.000Z')",
      [T],
    );
    await database.customStatement(
      "INSERT INTO roles (id, name, color, image_id, created_at, updated_at) VALUES ('role_1', 'R', '#123456', 'img_1', ?, ?)",
      [T, T],
    );
    await apply('record', 'rec_1', { startedAt: T, createdAt: '2026-01-01T00:00:00.000Z', mood: '放空' });
    // With neither `color` nor `imageId` in the body, both columns must come from the row already
    // stored.
    await apply('role', 'role_1', { name: 'R2' });
    expect(await first('SELECT nonce, created_at, mood, hlc, server_revision FROM records')).toEqual({
      nonce: 'nonce_x',
      created_at: '2020-01-01T00:00:00.000Z',
      mood: '放空',
      hlc: '1-0-dev_b',
      server_revision: 3,
    });
    expect(await first('SELECT name, color, image_id FROM roles')).toEqual({
      name: 'R2',
      color: '#123456',
      image_id: 'img_1',
    });
  });

  // The calls are wrapped in functions because this table is built before any test runs, when
  // `temp` is not assigned yet.
  it.each([
    ['a setting outside the six', () => apply('setting', 'appearance.skin', { value: 1 }), 'setting is not syncable'],
    ['an unknown type', () => apply('mood', 'm1', {}), 'unknown sync entity type'],
    [
      'a body that is no object',
      () =>
        applyEntity(
          temp.database,
          { entityType: 'work', entityId: 'w', hlc: '1-0-d', body: bytes([1]), serverRevision: 1 },
          context,
        ),
      'invalid entity JSON',
    ],
  ])('refuses %s', async (_, run, message) => {
    temp = openTempDatabase();
    // The cast only satisfies the constructor's union of messages; the comparison is on the
    // message of the case.
    await expect(run()).rejects.toEqual(new EntityCodecError(message as 'invalid entity JSON'));
  });

  it('deletes a record with its links and references, leaving other records alone', async () => {
    temp = openTempDatabase();
    const { database } = temp;
    await database.customStatement(
      "INSERT INTO images (id, kind, mime, width, height, bytes, created_at) VALUES ('img_b', 'recordAttachment', 'image/webp', 1, 1, 1, ?)",
      [T],
    );
    // Both records link the same image, so a delete that went by image instead of by record would
    // also strip rec_2.
    await apply('record', 'rec_1', { startedAt: T, imageIds: ['img_b'] });
    await apply('record', 'rec_2', { startedAt: T, imageIds: ['img_b'] });
    await deleteEntity(database, 'record', 'rec_1', context);
    expect(await database.customSelect('SELECT record_id FROM record_images')).toEqual([{ record_id: 'rec_2' }]);
    expect((await CloudSyncImageReferenceStore.load(database)).map((reference) => reference.entityId)).toEqual([
      'rec_2',
    ]);
  });
});

/** Image ids of the image store's shape and an avatar on the character image host: what a pulled body may hold. */
const pullable = { imageId: 'img_a', backgroundImageId: 'img_b', avatarImageId: 'img_w' };
/**
 * Built from the configured origin so that the avatar gate lets it through; a refused address
 * would be stored as NULL on the receiver and the comparison would fail.
 */
const avatarUrl = `${config.characterImageOrigin}/a.png`;

describe('a body sent to another device', () => {
  // The second database of a test. It has its own hook, as the outer one closes only `temp`.
  let receiver: TempDatabase;
  afterEach(async () => receiver.close());

  // Reads a row back with its note opened. The receiver seals the note anew when it applies the
  // body, so the sealed columns need not match the sender's.
  async function storedRow(device: TempDatabase, entity: EntityName, id: string) {
    const key = entity === 'setting' ? { key: id } : { id };
    const stored = await device.database.selectFirst(entityTables[entity], key as never);
    return withNoteOpened({ ...stored }, (iv, ciphertext) => openNoteText(context.noteKey, iv, ciphertext));
  }

  // The cases come from the table map itself, so an entity added there is tested without a change
  // here.
  it.each(Object.keys(entityTables) as EntityName[])(
    'gives the %s every column that is neither local-only nor named as left out',
    async (entity) => {
      // Assigned to `temp` as well, so that the outer hook closes the sender.
      const sender = (temp = openTempDatabase());
      receiver = openTempDatabase();
      const row = sampleRow(entity, entity === 'role' ? { ...pullable, avatarUrl } : pullable);
      const id = String(row.key ?? row.id);
      await sender.database.insert(entityTables[entity], row as never);
      const body = await encodeEntity(sender.database, entity, id, context);
      await applyEntity(
        receiver.database,
        { entityType: entity, entityId: id, hlc: '1-0-d', body, serverRevision: 1 },
        context,
      );
      // Columns named as left out are excluded on both sides: a record's nonce, for one, is made
      // by each device and would differ.
      const leftOut = leftOutOfBodies[entity];
      expect(carriedValues(entity, await storedRow(receiver, entity, id), leftOut)).toEqual(
        carriedValues(entity, await storedRow(sender, entity, id), leftOut),
      );
    },
  );
});
