/*
 * Runs the chalice lifecycle write and the permanent delete against a temporary SQLite database, a
 * real blob directory on disk and an opened device vault. Each test builds its rows with raw
 * inserts through the helpers, calls the function under test, then reads tables and directory back
 * to see what was written or left alone. The fixtures are shared variables that `beforeEach`
 * replaces, so no rows or blobs carry over between tests. Refusals are checked for both their
 * outcome and the absence of side effects.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createImageBlobStore } from '../../../data/image_blob_store.ts';
import { nodeImageDownscaler } from '../../../data/image_downscaler_node.ts';
import { quadrantImage } from '../../../data/image_fixtures.ts';
import { ImageLibrary } from '../../../data/image_library.ts';
import { openTempDatabase, type TempDatabase } from '../../../data/testing/temp_database.ts';
import { nodeFileDirectory } from '../../../platform/file_directory_node.ts';
import type { NoteVault } from '../../../security/note_vault.ts';
import { RecordDraft } from '../../../entities/record/record_draft.ts';
import { RecordDraftStore } from '../../../entities/record/record_draft_store.ts';
import { lastChaliceIdKey } from '../../../entities/record/record_memory_store.ts';
import { writeSettingValue } from '../../../entities/setting/settings_value.ts';
import { openDeviceVault } from '../../../security/testing/device_vault.ts';
import { TimerSession } from '../../../app_services/timer_session.ts';
import { TimerSessionStore } from '../../../app_services/timer_session_store.ts';
import { deleteChalicePermanently, type ChaliceDeletionContext } from './chalice_deletion.ts';
import { writeChaliceLifecycle } from './chalice_lifecycle_write.ts';

/**
 * One fixed instant for the injected clocks and the lifecycle writes, so timestamps can be
 * compared exactly.
 */
const NOW = new Date('2026-12-26T09:30:00.000Z');

describe('chalice lifecycle and permanent delete on SQLite', () => {
  let temp: TempDatabase;
  let root: string;
  let images: ImageLibrary;
  let vault: NoteVault;
  let context: ChaliceDeletionContext;
  // Not reset between tests, so ids keep rising through the file. Tests therefore compare with the
  // id that `storePhoto` returns and not with a literal.
  let imageIds = 0;

  // Order matters: the vault is opened on the new database, and the context bundles the finished
  // database, image library and vault.
  beforeEach(async () => {
    temp = openTempDatabase();
    root = await mkdtemp(join(tmpdir(), 'larkwell-chalice-delete-'));
    images = new ImageLibrary({
      database: temp.database,
      blobStore: createImageBlobStore(nodeFileDirectory(root)),
      downscaler: nodeImageDownscaler,
      now: () => NOW,
      newId: () => `img_d${(imageIds += 1)}`,
    });
    vault = await openDeviceVault(temp.database);
    context = { database: temp.database, images, vault };
  });
  // The blob directory is separate from the database handle, so both need their own cleanup.
  // `force` keeps the removal from failing if the directory is already gone.
  afterEach(async () => {
    await temp.close();
    await rm(root, { recursive: true, force: true });
  });

  // A function, because `temp` is assigned only in `beforeEach`; a plain constant would be
  // evaluated while the suite is being defined, before any database exists.
  const db = () => temp.database;
  // A directory that cannot be read counts as holding no blobs, which covers tests that never
  // saved a photo. Sorting removes any dependence on the listing order.
  const blobs = async () => (await readdir(join(root, 'images/blob')).catch(() => [] as string[])).sort();
  const chalice = (id = 'c1') => db().selectFirst(db().chalices, { id });

  // Inserts directly into the table, so a test can store a status the app cannot interpret or
  // share one image between two rows.
  async function storeChalice(id = 'c1', fields: { status?: string; imageId?: string | null } = {}) {
    await db().insert(db().chalices, {
      id,
      name: `Cup ${id}`,
      price: 80,
      targetUses: 0,
      purchaseDate: '2026-12-01',
      status: fields.status ?? 'active',
      imageId: fields.imageId ?? null,
      createdAt: '2026-12-01T00:00:00.000Z',
      updatedAt: '2026-12-01T00:00:00.000Z',
    });
  }
  // Returns the id of the image row, which the blob tests also expect as the file name on disk.
  // The save must yield an image here, hence the non-null assertion.
  async function storePhoto() {
    return (await images.save(await quadrantImage(20, 20, 'png'), 'chalice'))!.id;
  }
  async function logRecord(id: string, chaliceId: string) {
    await db().insert(db().records, {
      id,
      happenedAt: '2026-12-20T08:00:00.000Z',
      mood: '平静',
      durationMinutes: 25,
      chaliceId,
      nonce: `n_${id}`,
      createdAt: '2026-12-20T08:00:00.000Z',
    });
  }
  // Builds an unsaved draft. It blocks a delete only after a test stores it through
  // `RecordDraftStore`.
  const draft = (chaliceId: string) =>
    new RecordDraft({ happenedAt: NOW, durationMinutes: 20, roleIds: [], chaliceId, moodTags: [], note: '' });

  describe('retire and restore', () => {
    it('stamps retirement and clears it on restore, each write stamping updated_at', async () => {
      await storeChalice();
      // The same function retires and restores, depending on the status of the row it is given, so
      // the row is read afresh before each call.
      expect(await writeChaliceLifecycle(db(), (await chalice())!, NOW)).toBe(true);
      expect(await chalice()).toMatchObject({
        status: 'retired',
        retiredAt: NOW.toISOString(),
        updatedAt: NOW.toISOString(),
      });
      // A different instant shows that `updatedAt` comes from the second write and is not left
      // over from the first.
      const later = new Date('2026-12-27T10:00:00.000Z');
      expect(await writeChaliceLifecycle(db(), (await chalice())!, later)).toBe(true);
      expect(await chalice()).toMatchObject({ status: 'active', retiredAt: null, updatedAt: later.toISOString() });
    });

    it('retires a row whose status cannot be read, and reports a row deleted meanwhile', async () => {
      await storeChalice('c1', { status: 'lost?' });
      expect(await writeChaliceLifecycle(db(), (await chalice())!, NOW)).toBe(true);
      expect((await chalice())?.status).toBe('retired');
      // No such row is stored, so there is nothing to update and the result is false rather than
      // an error.
      expect(await writeChaliceLifecycle(db(), { id: 'gone', status: 'active' }, NOW)).toBe(false);
    });
  });

  describe('permanent delete', () => {
    it('deletes an unreferenced chalice with its photo row and blob, and forgets it as the remembered chalice', async () => {
      const photo = await storePhoto();
      await storeChalice('c1', { imageId: photo });
      // The remembered id is stored as JSON. The delete decodes it and removes the setting only
      // when it equals the deleted chalice.
      await writeSettingValue(db(), lastChaliceIdKey, JSON.stringify('c1'));
      expect(await deleteChalicePermanently(context, 'c1')).toEqual({ kind: 'deleted' });
      expect(await chalice()).toBeNull();
      expect(await db().select(db().images)).toEqual([]);
      // The blob goes only after the transaction commits, but the call awaits that step, so the
      // directory can be checked at once.
      expect(await blobs()).toEqual([]);
      expect(await db().selectFirst(db().settings, { key: lastChaliceIdKey })).toBeNull();
    });

    // By the time the delete looks for other users of the image, c1 is already gone, so the match
    // it finds is c2. Both the image row and its blob must then survive.
    it('keeps a photo another row still uses', async () => {
      const photo = await storePhoto();
      await storeChalice('c1', { imageId: photo });
      await storeChalice('c2', { imageId: photo });
      expect(await deleteChalicePermanently(context, 'c1')).toEqual({ kind: 'deleted' });
      expect((await db().select(db().images)).map((row) => row.id)).toEqual([photo]);
      expect(await blobs()).toEqual([photo]);
    });

    // Each case supplies a function instead of ready data, because the database and vault exist
    // only once `beforeEach` has run. The two draft cases differ in the last argument of the save:
    // null fills the backfill slot, an id fills the slot of that ended session.
    it.each([
      ['a record', async () => logRecord('r1', 'c1'), { kind: 'referencedByRecords', count: 1 }],
      [
        'a running timer session',
        async () => TimerSessionStore.save(db(), new TimerSession({ startedAt: NOW, roleIds: [], chaliceId: 'c1' })),
        { kind: 'namedByTimer' },
      ],
      [
        'the backfill draft (sealed)',
        async () => RecordDraftStore.save({ database: db(), vault, clock: () => NOW }, draft('c1'), null),
        { kind: 'namedByRecordDraft' },
      ],
      [
        'an ended session draft',
        async () => RecordDraftStore.save({ database: db(), vault, clock: () => NOW }, draft('c1'), 'rec_end'),
        { kind: 'namedByRecordDraft' },
      ],
    ] as const)('refuses while %s names the chalice and changes nothing', async (_name, arrange, outcome) => {
      // A photo and a remembered id are set up so that a refusal that had already removed
      // something would show in the checks below.
      const photo = await storePhoto();
      await storeChalice('c1', { imageId: photo });
      await writeSettingValue(db(), lastChaliceIdKey, JSON.stringify('c1'));
      await arrange();
      expect(await deleteChalicePermanently(context, 'c1')).toEqual(outcome);
      expect(await chalice()).not.toBeNull();
      expect(await blobs()).toEqual([photo]);
      expect(await db().selectFirst(db().settings, { key: lastChaliceIdKey })).not.toBeNull();
    });

    it('refuses a record that arrived after the page was drawn, and a status it cannot read', async () => {
      await storeChalice('c1');
      // The page saw no records; a sync then stored one.
      await logRecord('r_sync', 'c1');
      // The count is taken inside the transaction at the time of the delete, so what a page
      // displayed earlier plays no part.
      expect(await deleteChalicePermanently(context, 'c1')).toEqual({ kind: 'referencedByRecords', count: 1 });
      await storeChalice('c2', { status: '' });
      expect(await deleteChalicePermanently(context, 'c2')).toEqual({ kind: 'statusUnreadable' });
      expect(await deleteChalicePermanently(context, 'nope')).toEqual({ kind: 'missing' });
    });

    // c2 is named by a record, a timer session and a draft at once. Deleting c1 must still
    // succeed, which shows that the checks compare ids and do not refuse merely because a session
    // or draft exists.
    it('is not stopped by drafts and sessions that name another chalice', async () => {
      await storeChalice('c1');
      await storeChalice('c2');
      await logRecord('r1', 'c2');
      await TimerSessionStore.save(db(), new TimerSession({ startedAt: NOW, roleIds: [], chaliceId: 'c2' }));
      await RecordDraftStore.save({ database: db(), vault, clock: () => NOW }, draft('c2'), null);
      expect(await deleteChalicePermanently(context, 'c1')).toEqual({ kind: 'deleted' });
    });
  });
});
