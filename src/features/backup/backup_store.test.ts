/*
 * Exports whole journals from real temporary databases and directories, restores them, and
 * compares everything that can be read back. A profile bundles one device's database, files,
 * images, gallery and note keys; a test seeds one, takes a snapshot, passes the sealed file to the
 * same or another profile and takes a second snapshot. Snapshots hold opened notes and raw image
 * bytes, so they compare across profiles with different keys. The last group makes restores fail
 * at chosen points and checks what is left.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/app_database.ts';
import { entityTables, type EntityName } from '../../data/carried_columns.ts';
import { createImageBlobStore } from '../../data/image_blob_store.ts';
import { nodeImageDownscaler } from '../../data/image_downscaler_node.ts';
import { breaking, quadrantImage } from '../../data/image_fixtures.ts';
import { ImageLibrary } from '../../data/image_library.ts';
import { carriedValues, sampleRow, withNoteOpened } from '../../data/testing/carried_rows.ts';
import { openTempDatabase, type TempDatabase } from '../../data/testing/temp_database.ts';
import type { FileDirectory } from '../../platform/file_directory.ts';
import { MemoryFieldKeyChannel } from '../../platform/field_key_channel_memory.ts';
import { nodeFileDirectory } from '../../platform/file_directory_node.ts';
import { ChannelFieldKeyStore } from '../../security/field_key_store.ts';
import { NoteVault } from '../../security/note_vault.ts';
import { createIoRoleGalleryStore, type RoleGalleryStore } from '../../entities/role/role_gallery_store.ts';
import { exportBackupPayload } from './backup_export.ts';
import { BackupImportFailure, importBackupPayload } from './backup_import.ts';
import type { BackupStoreDependencies } from './backup_store.ts';
import { decryptBackupDocument, encryptBackupDocument } from './envelope.ts';
import { normalizeBackupPayload } from './payload_codec.ts';

/** The envelope as the file's text. */
const sealedText = async (...args: Parameters<typeof encryptBackupDocument>) =>
  new TextDecoder().decode(await encryptBackupDocument(...args));

/**
 * One fixed time for rows, images, gallery and clock, so that two profiles never differ merely by
 * when they were filled.
 */
const T = '2026-02-01T10:00:00.000Z';
/**
 * The single avatar origin matches the avatar address given to the role in the descriptor test,
 * which has to survive normalizing.
 */
const rules = { now: () => new Date(T), avatarOrigins: ['https://img.example'], mapLegacyAvatarUrl: () => null };

/**
 * One device as the tests see it. Two profiles share neither database, files nor note keys, so
 * whatever reaches the second one came through the backup file.
 */
interface Profile {
  readonly temp: TempDatabase;
  readonly database: AppDatabase;
  readonly directory: FileDirectory;
  readonly images: ImageLibrary;
  readonly gallery: RoleGalleryStore;
  readonly vault: NoteVault;
  /**
   * What export and import are given; an override replaces a single part, such as the vault or the
   * image library, and leaves the rest real.
   */
  deps(overrides?: Partial<BackupStoreDependencies>): BackupStoreDependencies;
}

/**
 * Each opened profile adds its own teardown here, so a test may open as many as it needs.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Taking the entries out with splice empties the list, so the next test does not close the same
  // profiles again.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/**
 * Opens an empty profile. The wrapper lets a test put a faulty directory under both the image
 * files and the gallery; by default the directory is used as it is.
 */
async function openProfile(wrap: (directory: FileDirectory) => FileDirectory = (d) => d): Promise<Profile> {
  const temp = openTempDatabase();
  const root = await mkdtemp(join(tmpdir(), 'larkwell-backup-'));
  // The database is closed before the directory is removed, and the removal does not mind files
  // that are already gone.
  cleanups.push(async () => {
    await temp.close();
    await rm(root, { recursive: true, force: true });
  });
  const directory = wrap(nodeFileDirectory(root));
  const images = new ImageLibrary({
    database: temp.database,
    blobStore: createImageBlobStore(directory),
    downscaler: nodeImageDownscaler,
  });
  const gallery = createIoRoleGalleryStore({
    support: directory,
    downscaler: nodeImageDownscaler,
    clock: () => new Date(T),
  });
  // The key channel lives in memory and is new for each profile, so notes sealed in one profile
  // are not readable with the keys of another. A restored note can be read only if it was opened
  // for the export and sealed again here.
  const vault = new NoteVault(new ChannelFieldKeyStore(new MemoryFieldKeyChannel()));
  // The vault is loaded before the profile is handed out, because seeding seals notes straight
  // away.
  await vault.load(temp.database);
  const profile: Profile = {
    temp,
    database: temp.database,
    directory,
    images,
    gallery,
    vault,
    // The overrides are spread last, so they win over the profile's own parts.
    deps: (overrides = {}) => ({
      database: temp.database,
      images,
      gallery,
      notes: vault,
      now: () => new Date(T),
      ...overrides,
    }),
  };
  return profile;
}

/**
 * Gives the two columns of a sealed note, to be spread into a row in place of a plain note.
 */
async function sealed(vault: NoteVault, text: string) {
  const note = (await vault.seal(text))!;
  return { encryptedNoteIv: note.encryptedIv, encryptedNoteCiphertext: note.encryptedCiphertext };
}

/** A journal with every entity kind, sealed and plain notes, photos, gallery pictures, places and settings. */
async function seedJournal({ database, images, gallery, vault }: Profile) {
  // This one image is used by both the work and role_a, so a restore has to keep a shared
  // reference as well as the file.
  const avatar = (await images.save(await quadrantImage(64, 64, 'png'), 'avatar', { createdAt: T }))!;
  const photos = [];
  // Three different widths make three different pictures, so photos that changed places would be
  // noticed by their bytes.
  for (const size of [40, 48, 56])
    photos.push((await images.save(await quadrantImage(size, 30, 'jpeg'), 'recordAttachment', { createdAt: T }))!);
  // The work and role_a refer to each other: the work names the role for its avatar, and the role
  // names the work it belongs to.
  await database.insert(database.works, {
    id: 'work_a',
    name: 'Show',
    createdAt: T,
    updatedAt: T,
    collapsed: true,
    avatarImageId: avatar.id,
    avatarRoleId: 'role_a',
  });
  await database.insert(database.roles, {
    id: 'role_a',
    name: '澪',
    color: '#112233',
    visible: false,
    createdAt: T,
    updatedAt: T,
    ...(await sealed(vault, '角色备注')),
    aliasesJson: '["Mio"]',
    imageId: avatar.id,
    workId: 'work_a',
    sourceId: 'bgm-1',
    source: 'catalog',
    birthday: '03-04',
  });
  // Its note is stored plain on purpose, so the journal has both forms and an export has to carry
  // both.
  await database.insert(database.roles, {
    id: 'role_b',
    name: 'B',
    color: '#445566',
    createdAt: T,
    updatedAt: T,
    note: 'plain role note',
  });
  await database.insert(database.chalices, {
    id: 'chalice_a',
    name: 'Cup',
    price: 12.5,
    targetUses: 10,
    purchaseDate: '2025-12-01',
    createdAt: T,
    updatedAt: T,
    pinned: true,
    channel: 'shop',
    costMode: 'per-use',
    expiryDays: 30,
    ...(await sealed(vault, '杯子备注')),
  });
  // Records 0 and 1 get sealed notes and record 2 has none. With those of role_a and the chalice
  // that makes four sealed notes, the count the locked export reports below.
  for (let index = 0; index < 3; index += 1) {
    await database.insert(database.records, {
      id: `rec_${index}`,
      happenedAt: T,
      roleIdsJson: '["role_a","role_b"]',
      mood: '开心',
      durationMinutes: 25 + index,
      nonce: `n-${index}`,
      createdAt: T,
      chaliceId: 'chalice_a',
      moodTagsJson: '["雨夜"]',
      tz: 'Asia/Tokyo',
      localDay: '2026-02-01',
      feeling: 4,
      contentForm: 'text',
      ...(index === 2 ? { note: null } : await sealed(vault, `日记 ${index}`)),
    });
  }
  // The position is stored with each link, 0 to 2, and is what keeps the photos of rec_0 in order.
  for (const [position, photo] of photos.entries())
    await database.insert(database.recordImages, { recordId: 'rec_0', imageId: photo.id, position });
  await database.insert(database.places, { id: 'place_a', label: 'Café', createdAt: T, updatedAt: T });
  // This place has a source but no label, so a place without a name must come through too.
  await database.insert(database.places, { id: 'place_b', source: 'map', createdAt: T, updatedAt: T });
  // Only rec_1 and rec_2 have a place; rec_0 stays without one.
  await database.insert(database.recordPlaces, { recordId: 'rec_1', placeId: 'place_a' });
  await database.insert(database.recordPlaces, { recordId: 'rec_2', placeId: 'place_b' });
  // Gallery pictures are kept by the gallery store, apart from the image rows. The two here and
  // the four images above make the six that a full restore counts.
  await gallery.add('role_a', [await quadrantImage(32, 24, 'png'), await quadrantImage(24, 32, 'jpeg')]);
  // Values are written as the table holds them, which is JSON text: a string has its quotes, a
  // boolean does not.
  for (const [key, value] of [
    ['appearance.skin', '"saga-stars"'],
    ['reminderEnabled', 'true'],
    ['reminderTime', '"21:30"'],
    ['customMoodTags', '["雨夜"]'],
  ]) {
    await database.insert(database.settings, { key: key!, value: value! });
  }
}

/** Everything a restore must give back, with notes opened and image bytes read. */
async function snapshot({ database, images, gallery, vault }: Profile) {
  // Replaces the three note columns with the readable text. The same note sealed under two keys
  // has different ciphertext, so the columns themselves could not be compared.
  const opened = async <
    R extends { note: string | null; encryptedNoteIv: string | null; encryptedNoteCiphertext: string | null },
  >(
    row: R,
  ) => {
    const { note, encryptedNoteIv, encryptedNoteCiphertext, ...rest } = row;
    const text =
      encryptedNoteIv === null
        ? note
        : await vault.open({ encryptedIv: encryptedNoteIv, encryptedCiphertext: encryptedNoteCiphertext! });
    // Whether a note is sealed may differ after a restore, since plain notes are sealed then. An
    // undefined member is ignored by toEqual, which takes the flag out of the comparison.
    return { ...rest, noteText: text, isEncrypted: undefined };
  };
  // Rows come back in the database's own order, which a restore may change; sorting by id makes
  // two snapshots line up.
  const all = async <R extends { id: string }>(rows: R[]) => rows.sort((a, b) => (a.id < b.id ? -1 : 1));
  const imageRows = await all(await database.select(database.images));
  const galleryIndex = await gallery.listAll();
  const galleryBytes: Record<string, string> = {};
  // Bytes are kept as hex text under the picture's id, so a mismatch names the picture. A file
  // that cannot be read makes the snapshot itself fail.
  for (const entries of galleryIndex.values())
    for (const entry of entries)
      galleryBytes[entry.id] = Buffer.from((await gallery.readBytes(entry.id))!).toString('hex');
  const imageBytes: Record<string, string> = {};
  // Goes by the image rows, not by the files present, so a leftover file without a row does not
  // show in a snapshot.
  for (const row of imageRows) imageBytes[row.id] = Buffer.from((await images.readBytes(row.id))!).toString('hex');
  return {
    roles: await Promise.all((await all(await database.select(database.roles))).map(opened)),
    chalices: await Promise.all((await all(await database.select(database.chalices))).map(opened)),
    records: await Promise.all((await all(await database.select(database.records))).map(opened)),
    works: await all(await database.select(database.works)),
    images: imageRows,
    imageBytes,
    links: await database.customSelect(
      'SELECT record_id, image_id, position FROM record_images ORDER BY record_id, position',
    ),
    places: await all(await database.select(database.places)),
    placeLinks: await database.customSelect('SELECT record_id, place_id FROM record_places ORDER BY record_id'),
    gallery: [...galleryIndex].map(([roleId, entries]) => [roleId, entries.map((entry) => entry.toJson())]),
    galleryBytes,
    settings: (await database.select(database.settings))
      .filter(({ key }) => !key.startsWith('fieldKey'))
      .sort((a, b) => (a.key < b.key ? -1 : 1)),
  };
}

/**
 * Exports with images and seals the result. The restore helper below opens files with the same
 * default password, so a file sealed with another one would not open there.
 */
async function exportedFile(profile: Profile, password = 'a long password') {
  const outcome = await exportBackupPayload(profile.deps(), true);
  // Raising the outcome's kind names the reason in the test report, where a missing payload would
  // only give a type error.
  if (outcome.kind !== 'ok') throw new Error(outcome.kind);
  return sealedText(outcome.payload, password);
}

/**
 * Follows the whole way in: open the envelope, normalize, import. A failure at any of these steps
 * rejects, which the failing restores rely on.
 */
async function restore(profile: Profile, file: string) {
  const { payload } = normalizeBackupPayload(await decryptBackupDocument(file, 'a long password'), rules);
  const result = await importBackupPayload(profile.deps(), payload);
  // Imported notes are plain text at first; this seals them with the profile's own keys. It must
  // follow the import, which is what writes those notes.
  await profile.vault.migratePlaintextNotes();
  return result;
}

describe('a backup exported and restored', () => {
  it('gives back every row, image byte, gallery picture and setting into an empty profile, with the notes readable', async () => {
    const source = await openProfile();
    await seedJournal(source);
    const before = await snapshot(source);
    const target = await openProfile();
    // A setting that belongs to this device and is not in the file; it has to be there after the
    // restore.
    await target.database.insert(target.database.settings, { key: 'app.lock', value: '"kept"' });

    const result = await restore(target, await exportedFile(source));

    // Six is the avatar, three photos and two gallery pictures.
    expect(result).toEqual({ imagesRestored: 6, imagesNotRestored: 0, cleanupFailures: 0, galleryFailed: false });
    // Settings are taken out and compared more loosely, because the target may end up with more of
    // them than the source had.
    const { settings: afterSettings, ...after } = await snapshot(target);
    const { settings: beforeSettings, ...expected } = before;
    expect(after).toEqual(expected);
    // The portable form fills in the defaults of settings the source never wrote.
    expect(afterSettings).toEqual(
      expect.arrayContaining([...beforeSettings, expect.objectContaining({ key: 'app.lock', value: '"kept"' })]),
    );
    // Checked by their actual words too: if the notes were unreadable in both snapshots, the
    // comparison above would still pass. The order is that of the record ids.
    expect(after.records.map(({ noteText }) => noteText)).toEqual(['日记 0', '日记 1', null]);
    expect(await target.vault.countUnreadableNotes(target.database)).toBe(0);
  });

  it('replaces a full profile: its own journal and places go, device rows stay, every record keeps its place', async () => {
    const profile = await openProfile();
    await seedJournal(profile);
    const before = await snapshot(profile);
    // The file is made before the changes below, so a restore has to undo each of them.
    const file = await exportedFile(profile);
    await profile.database.insert(profile.database.records, {
      id: 'rec_new',
      happenedAt: T,
      mood: '平静',
      durationMinutes: 5,
      nonce: 'x',
      createdAt: T,
    });
    // A place of this device only, to which rec_1 is then moved. Both the place and the moved link
    // have to go.
    await profile.database.insert(profile.database.places, {
      id: 'place_new',
      label: 'Park',
      createdAt: T,
      updatedAt: T,
    });
    await profile.database.update(profile.database.recordPlaces, { placeId: 'place_new' }, { recordId: 'rec_1' });
    // An image that the file does not have, whose row must be gone afterwards.
    await profile.images.save(await quadrantImage(20, 20, 'png'), 'chalice');
    // A device setting that the file does not carry, in contrast to the skin changed next, which
    // the file does carry and must put back.
    await profile.database.insert(profile.database.settings, { key: 'ui.state', value: '{"tab":2}' });
    await profile.database.update(profile.database.settings, { value: '"night-sakura"' }, { key: 'appearance.skin' });

    await restore(profile, file);

    const after = await snapshot(profile);
    // The settings are blanked on both sides, since ui.state was added after the first snapshot
    // and is meant to stay.
    expect({ ...after, settings: [] }).toEqual({ ...before, settings: [] });
    expect(after.settings).toEqual(
      expect.arrayContaining([...before.settings, expect.objectContaining({ key: 'ui.state', value: '{"tab":2}' })]),
    );
    // The link of rec_1 leads to place_a again and no longer to place_new.
    expect(after.placeLinks).toEqual([
      { record_id: 'rec_1', place_id: 'place_a' },
      { record_id: 'rec_2', place_id: 'place_b' },
    ]);
    // The avatar and the three photos; the image saved for a chalice is no longer among them.
    expect(Object.keys(after.imageBytes)).toHaveLength(4);
  });

  it("keeps this device's places and the links to them when the file carries no places, and skips a link to a missing place", async () => {
    const profile = await openProfile();
    await seedJournal(profile);
    const outcome = await exportBackupPayload(profile.deps(), false);
    if (outcome.kind !== 'ok') throw new Error(outcome.kind);
    // Removing the member, unlike emptying the list, makes the file say nothing about places, so
    // those of the device are kept.
    delete outcome.payload.places;
    // An id that neither this file nor the device knows. The restore has to go through without
    // making a link for it.
    outcome.payload.records[0]!.placeId = 'place_gone';
    await restore(profile, await sealedText(outcome.payload, 'a long password'));
    expect((await snapshot(profile)).placeLinks).toEqual([
      { record_id: 'rec_1', place_id: 'place_a' },
      { record_id: 'rec_2', place_id: 'place_b' },
    ]);
  });

  it('refuses to export while a sealed note does not open on this device', async () => {
    const profile = await openProfile();
    await seedJournal(profile);
    // A null from open means that the note could not be read, here for any note that is asked for.
    const locked = { open: async () => null };
    // The four are the notes of role_a, the chalice, rec_0 and rec_1. The plain note of role_b
    // needs no key and is not counted.
    expect(await exportBackupPayload(profile.deps({ notes: locked }), false)).toEqual({
      kind: 'notesLocked',
      count: 4,
    });
  });

  it('leaves images and their references out when images are off', async () => {
    const profile = await openProfile();
    await seedJournal(profile);
    const outcome = await exportBackupPayload(profile.deps(), false);
    if (outcome.kind !== 'ok') throw new Error(outcome.kind);
    // The whole payload is searched as text, so a reference is found at whatever depth it was
    // left, including under names such as backgroundImageId.
    const text = JSON.stringify(outcome.payload);
    expect(outcome.payload.images).toBeUndefined();
    expect(text).not.toMatch(/imageId|ImageId|attachmentImageIds/);
  });
});

describe('a backup of rows built from the table descriptors', () => {
  it('gives back every column of every entity that is not local-only', async () => {
    const source = await openProfile();
    const image = (await source.images.save(await quadrantImage(64, 64, 'png'), 'avatar', { createdAt: T }))!;
    // Taken from the table descriptors, so an entity added there is covered without a change to
    // this test.
    const entities = Object.keys(entityTables) as EntityName[];
    // The image columns share one saved image, because a reference needs a real file and row
    // behind it to come back from an export.
    const images = { imageId: image.id, backgroundImageId: image.id, avatarImageId: image.id };
    const rows = entities.map((entity) =>
      sampleRow(entity, entity === 'role' ? { ...images, avatarUrl: 'https://img.example/a.png' } : images),
    );
    // The rows go in one after another in the order of the descriptors. The cast is needed because
    // the row's type cannot be tied to its table inside the loop.
    for (const [index, entity] of entities.entries())
      await source.database.insert(entityTables[entity], rows[index] as never);
    const target = await openProfile();

    await restore(target, await exportedFile(source));

    const carried = async ({ database, vault }: Profile, entity: EntityName) => {
      // Settings are found by their key, other entities by their id.
      const { key, id } = rows[entities.indexOf(entity)]!;
      const stored = await database.selectFirst(
        entityTables[entity],
        (entity === 'setting' ? { key } : { id }) as never,
      );
      // Notes are opened with the profile's own vault, for the same reason as in the snapshot: the
      // two sides hold different ciphertext.
      const opened = await withNoteOpened({ ...stored }, (encryptedIv, encryptedCiphertext) =>
        vault.open({ encryptedIv, encryptedCiphertext }),
      );
      return [entity, carriedValues(entity, opened)];
    };
    // Each result has the entity's name beside its values, so a difference tells which table it is
    // in.
    const after = await Promise.all(entities.map((entity) => carried(target, entity)));
    expect(after).toEqual(await Promise.all(entities.map((entity) => carried(source, entity))));
  });
});

describe('a restore that fails part-way', () => {
  // Runs a restore that must fail and checks that the target is the same before and after. The
  // caller supplies the target and a file, and builds the fault into one of the two.
  async function failingRestore(arrange: (source: Profile) => Promise<{ target: Profile; file: string }>) {
    const source = await openProfile();
    await seedJournal(source);
    const { target, file } = await arrange(source);
    // Taken after the arranging, so changes made there count as the state to be kept.
    const before = await snapshot(target);
    // A restore that succeeds gives its result here instead of an error, and the class check that
    // follows then fails.
    const error = await restore(target, file).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(BackupImportFailure);
    // The failure itself has to say that nothing was changed; the snapshot after it checks that
    // this is true.
    expect((error as BackupImportFailure).dataChanged).toBe(false);
    expect(await snapshot(target)).toEqual(before);
    // Nothing staged is left behind for the next start.
    expect((await target.directory.list('images/blob')).names.filter((name) => name.includes('.'))).toEqual([]);
  }

  it('inside the transaction (two records with one id) leaves rows, image files and gallery as they were', async () => {
    await failingRestore(async (source) => {
      const outcome = await exportBackupPayload(source.deps(), true);
      if (outcome.kind !== 'ok') throw new Error(outcome.kind);
      // The copy keeps its id, so inserting the second record breaks the rule of one row per id
      // after earlier rows have already been written.
      outcome.payload.records.push({ ...outcome.payload.records[0]! });
      // The source is its own target here, so its existing journal is what the failed restore has
      // to leave alone.
      return { target: source, file: await sealedText(outcome.payload, 'a long password') };
    });
  });

  it('after the new files were staged, inside the image rows step, leaves everything as it was', async () => {
    class FailingRows extends ImageLibrary {
      override async writeStagedRows(...args: Parameters<ImageLibrary['writeStagedRows']>) {
        // The real rows are written before the error is raised, so the test covers undoing them
        // and not merely stopping ahead of them.
        await super.writeStagedRows(...args);
        throw new Error('SQLITE_FULL: database or disk is full');
      }
    }
    await failingRestore(async (source) => {
      const file = await exportedFile(source);
      const target = await openProfile();
      // The target has a journal of its own, so both lost old data and leftover new data would
      // show in the snapshot.
      await seedJournal(target);
      // Shares the target's database and files, so only the step that raises differs from the real
      // library.
      const failing = new FailingRows({
        database: target.database,
        blobStore: target.images.blobStore,
        downscaler: nodeImageDownscaler,
      });
      // Only the dependencies given to the import hold the failing library; the snapshots still
      // read through the target's own. The caller's overrides stay last and win over it.
      return { target: { ...target, deps: (overrides) => target.deps({ images: failing, ...overrides }) }, file };
    });
  });

  it('after the commit, a failed deletion of old files is counted and loses nothing', async () => {
    const source = await openProfile();
    await seedJournal(source);
    const file = await exportedFile(source);
    let failDeletes = false;
    // The flag is read at each deletion, so one directory works normally while seeding and fails
    // later. Operations other than deletion go to the real directory throughout.
    const target = await openProfile((directory) => {
      const broken = breaking(directory, { delete: true });
      return { ...directory, delete: (path) => (failDeletes ? broken.delete(path) : directory.delete(path)) };
    });
    await seedJournal(target);
    // Switched on after seeding, so the deletions that fail are those of the restore.
    failDeletes = true;
    const result = await restore(target, file);
    // The restore still resolves: the new data is already committed, so files that could not be
    // deleted are counted and not raised as an error.
    expect(result.cleanupFailures).toBeGreaterThan(0);
    failDeletes = false;
    const after = await snapshot(target);
    // The source was not touched by the restore, so it can be read now as the expected state.
    const expected = await snapshot(source);
    // Old files may still lie in the directory, but the snapshot reads by row, so this compares
    // the pictures that the journal now refers to.
    expect(after.imageBytes).toEqual(expected.imageBytes);
    expect(after.records).toEqual(expected.records);
  });
});
