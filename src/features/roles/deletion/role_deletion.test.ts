/*
 * Runs `deleteRoleGuarded` against a database and image library opened afresh for each test, with
 * the galleries in a temporary directory. The seed holds two roles, a folder borrowing each one's
 * avatar, five records and three photos, so five records and three blob files mean that nothing
 * was taken. The first group follows a deletion through the rows, blobs, galleries and folders,
 * including a failure inside the transaction. The second stores timer sessions and drafts first,
 * then checks whether the guard refuses and with which reason.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeImageDownscaler } from '../../../data/image_downscaler_node.ts';
import { nodeFileDirectory } from '../../../platform/file_directory_node.ts';
import { createIoRoleGalleryStore, type RoleGalleryStore } from '../../../entities/role/role_gallery_store.ts';
import { RecordDraft } from '../../../entities/record/record_draft.ts';
import { RecordDraftStore } from '../../../entities/record/record_draft_store.ts';
import { writeSettingValue } from '../../../entities/setting/settings_value.ts';
import {
  failInSqlite,
  openPhotoFixture,
  picture,
  type PhotoFixture,
} from '../../../data/testing/record_photo_fixture.ts';
import { openVaultWithoutKey } from '../../../security/testing/device_vault.ts';
import { TimerPendingEnd, TimerSession } from '../../../app_services/timer_session.ts';
import { TimerSessionStore } from '../../../app_services/timer_session_store.ts';
import { roleRow, workRow } from '../testing/role_rows.ts';
import {
  deleteRoleGuarded,
  RoleDeletionBlockReason,
  RoleDeletionMode,
  type RoleDeletionContext,
} from './role_deletion.ts';

let fixture: PhotoFixture;
let galleryRoot: string;
let gallery: RoleGalleryStore;
let context: RoleDeletionContext;
/**
 * The `updatedAt` expected of a folder nobody touched. It must differ from `now`, or a rewritten
 * folder would look like one left alone.
 */
const stamp = '2026-01-01T00:00:00.000Z';
const now = new Date('2026-12-26T10:00:00.000Z');

/**
 * Takes the role list as raw text rather than an array, so that a test can store duplicates or
 * text that is not JSON.
 */
async function insertRecordFor(id: string, roleIdsJson: string, photoCount = 0): Promise<void> {
  const { database, library } = fixture;
  await database.insert(database.records, {
    id,
    happenedAt: '2026-03-01T08:00:00.000Z',
    roleIdsJson,
    mood: '平静',
    durationMinutes: 25,
    nonce: `nonce_${id}`,
    createdAt: stamp,
  });
  // `picture(0)` is saved for both `rec_only_a` and `rec_a_and_b`, and the tests still count three
  // blob files, so they rely on every save storing a file of its own.
  for (let position = 0; position < photoCount; position += 1) {
    const image = await library.save(await picture(position), 'recordAttachment');
    await database.insert(database.recordImages, { recordId: id, imageId: image!.id, position });
  }
}

/**
 * Sorted, because the select asks for no order and the tests compare whole lists.
 */
const recordIds = async () =>
  (await fixture.database.select(fixture.database.records)).map((record) => record.id).sort();
const roleIds = async () => (await fixture.database.select(fixture.database.roles)).map((role) => role.id).sort();

beforeEach(async () => {
  fixture = await openPhotoFixture();
  const { database } = fixture;
  galleryRoot = await mkdtemp(join(tmpdir(), 'larkwell-gallery-'));
  gallery = createIoRoleGalleryStore({ support: nodeFileDirectory(galleryRoot), downscaler: nodeImageDownscaler });
  context = {
    database,
    images: fixture.library,
    vault: await openVaultWithoutKey(database),
    removeGallery: (roleId) => gallery.removeRole(roleId),
    // A fixed clock lets the folder test compare `updatedAt` with an exact value.
    clock: () => now,
  };
  await database.insert(database.roles, roleRow('role_a', 'A'));
  await database.insert(database.roles, roleRow('role_b', 'B'));
  await database.insert(database.works, workRow('work_borrows_a', 'Borrows A', { avatarRoleId: 'role_a' }));
  await database.insert(database.works, workRow('work_borrows_b', 'Borrows B', { avatarRoleId: 'role_b' }));
  // Of the five records only this one decodes to a single id equal to `role_a`. The others each
  // miss that rule in their own way: a second role, the same role twice (two entries, so the
  // length is not 1), unreadable text, and another role.
  await insertRecordFor('rec_only_a', '["role_a"]', 2);
  await insertRecordFor('rec_a_and_b', '["role_a","role_b"]', 1);
  await insertRecordFor('rec_a_twice', '["role_a","role_a"]');
  await insertRecordFor('rec_unreadable', 'not json');
  await insertRecordFor('rec_only_b', '["role_b"]');
});

afterEach(async () => {
  await fixture.close();
  await rm(galleryRoot, { recursive: true, force: true });
});

describe('deleting a role with its exclusive records', () => {
  it('removes the records that name only the role, with their links, photo rows and blob files', async () => {
    // The empty list says that the shell knows of no running session. No session is stored either,
    // so the guard finds the role clear and the transaction runs.
    const result = await deleteRoleGuarded(context, [], RoleDeletionMode.withExclusiveRecords, 'role_a');

    expect(result).toEqual({ status: 'deleted' });
    expect(await roleIds()).toEqual(['role_b']);
    expect(await recordIds()).toEqual(['rec_a_and_b', 'rec_a_twice', 'rec_only_b', 'rec_unreadable']);
    // A shared record keeps its role list as written: `role_a` stays in it although the role is
    // gone.
    const shared = await fixture.database.selectFirst(fixture.database.records, { id: 'rec_a_and_b' });
    expect(shared?.roleIdsJson).toBe('["role_a","role_b"]');
    // Two of the three photos belonged to `rec_only_a`, so one image is left. Blob files carry the
    // image id as their name, which ties the remaining file to the remaining row.
    const remainingImages = await fixture.database.select(fixture.database.images);
    expect(remainingImages).toHaveLength(1);
    expect(await fixture.blobFiles()).toEqual([remainingImages[0]!.id]);
    expect(await fixture.database.select(fixture.database.recordImages)).toHaveLength(1);
  });

  it('removes its gallery pictures and leaves the other roles’ galleries', async () => {
    await gallery.add('role_a', [await picture(5)]);
    await gallery.add('role_b', [await picture(6)]);
    // The gallery is removed in either mode; using `onlyRole` here shows that it does not depend
    // on records being deleted.
    await deleteRoleGuarded(context, [], RoleDeletionMode.onlyRole, 'role_a');
    expect(await gallery.list('role_a')).toEqual([]);
    expect(await gallery.list('role_b')).toHaveLength(1);
  });

  it('stops the folders borrowing its avatar, as a change of their own, and leaves other folders alone', async () => {
    await deleteRoleGuarded(context, [], RoleDeletionMode.withExclusiveRecords, 'role_a');

    // Keyed by id, so that each folder can be checked whatever order the rows come in.
    const works = Object.fromEntries(
      (await fixture.database.select(fixture.database.works)).map((work) => [work.id, work]),
    );
    expect(works['work_borrows_a']).toMatchObject({ avatarRoleId: null, updatedAt: now.toISOString() });
    expect(works['work_borrows_b']).toMatchObject({ avatarRoleId: 'role_b', updatedAt: stamp });
  });

  it('deletes no record in the mode that takes only the role', async () => {
    await deleteRoleGuarded(context, [], RoleDeletionMode.onlyRole, 'role_a');

    expect(await roleIds()).toEqual(['role_b']);
    // `rec_only_a` stays too, with its two photos, and now names a role that no longer exists.
    expect(await recordIds()).toHaveLength(5);
    expect(await fixture.blobFiles()).toHaveLength(3);
  });

  it('changes nothing when the transaction fails part-way', async () => {
    // Deleting the role row is the last statement of the transaction. Refusing it there means that
    // `rec_only_a` is already deleted and the folder already changed, so the checks below prove a
    // rollback and not merely an early stop.
    await failInSqlite(fixture, 'refuse_role_delete', 'DELETE ON roles', "OLD.id = 'role_a'");

    // The error must reach the caller: `requestRoleDeletion` relies on the throw to report that
    // nothing was deleted.
    await expect(deleteRoleGuarded(context, [], RoleDeletionMode.withExclusiveRecords, 'role_a')).rejects.toThrow();

    expect(await roleIds()).toEqual(['role_a', 'role_b']);
    expect(await recordIds()).toHaveLength(5);
    expect(await fixture.database.select(fixture.database.recordImages)).toHaveLength(3);
    // Blob files lie outside the transaction and cannot be rolled back. They survive because
    // images are removed only after it has succeeded.
    expect(await fixture.blobFiles()).toHaveLength(3);
    const borrowing = await fixture.database.selectFirst(fixture.database.works, { id: 'work_borrows_a' });
    expect(borrowing).toMatchObject({ avatarRoleId: 'role_a', updatedAt: stamp });
  });

  it('answers missing for a role that is gone, writing nothing', async () => {
    expect(await deleteRoleGuarded(context, [], RoleDeletionMode.withExclusiveRecords, 'role_gone')).toEqual({
      status: 'missing',
    });
    expect(await recordIds()).toHaveLength(5);
  });
});

describe('the timer guard', () => {
  const session = new TimerSession({ startedAt: new Date('2026-12-26T09:00:00.000Z'), roleIds: ['role_a'] });
  // The `recordId` links an ended session to its draft: the guard builds the draft's setting key
  // from it, so a draft meant to be found must be saved under `rec_timer` as well.
  const ended = (roleIds: string[]) =>
    new TimerPendingEnd({
      startedAt: new Date('2026-12-26T08:00:00.000Z'),
      endedAt: new Date('2026-12-26T09:00:00.000Z'),
      roleIds,
      recordId: 'rec_timer',
    });
  const draft = (roleIds: string[], startedAt: Date | null) =>
    new RecordDraft({
      happenedAt: new Date('2026-12-26T09:00:00.000Z'),
      durationMinutes: 60,
      roleIds,
      chaliceId: null,
      moodTags: [],
      note: '',
      startedAt,
      feeling: null,
      contentForm: null,
      placeId: null,
    });
  // With an id the draft goes to the slot of that ended session, which the guard reads. Null
  // stores the backfill draft, which the guard never looks at.
  const saveDraft = (value: RecordDraft, timerRecordId: string | null) =>
    RecordDraftStore.save({ database: fixture.database, vault: context.vault, clock: () => now }, value, timerRecordId);

  // Each `arrange` returns the role ids the shell would pass as active. The comma expressions
  // await the save and then give an empty list, so only the stored data can cause the refusal.
  it.each([
    ['the shell names it in the running session', async () => ['role_a'], RoleDeletionBlockReason.activeTimer],
    [
      'the stored running session names it',
      async () => (await TimerSessionStore.save(fixture.database, session), []),
      RoleDeletionBlockReason.activeTimer,
    ],
    [
      'the ended session waiting for its record names it',
      async () => (await TimerSessionStore.savePendingEnd(fixture.database, ended(['role_a'])), []),
      RoleDeletionBlockReason.pendingEnd,
    ],
    [
      'the draft of the ended session names it',
      async () => {
        // The ended session names only `role_b`, so the guard gets past its own role list and the
        // draft alone has to block.
        await TimerSessionStore.savePendingEnd(fixture.database, ended(['role_b']));
        await saveDraft(draft(['role_a'], null), 'rec_timer');
        return [];
      },
      RoleDeletionBlockReason.pendingEnd,
    ],
    [
      'the draft of the ended session cannot be read',
      async () => {
        await TimerSessionStore.savePendingEnd(fixture.database, ended(['role_b']));
        // Text in the shape of a sealed draft that cannot be opened. The guard must answer
        // unreadable here, not clear, because the draft might name the role.
        await writeSettingValue(
          fixture.database,
          RecordDraftStore.endSlotKey('rec_timer'),
          '{"encryptedIv":"x","encryptedCiphertext":"y"}',
        );
        return [];
      },
      RoleDeletionBlockReason.unreadableTimerData,
    ],
  ])('refuses in either mode while %s', async (_case, arrange, reason) => {
    const active = await arrange();
    // Both modes can run in one test because a refused call changes nothing, so the second meets
    // the same state as the first.
    for (const mode of [RoleDeletionMode.onlyRole, RoleDeletionMode.withExclusiveRecords]) {
      expect(await deleteRoleGuarded(context, active, mode, 'role_a')).toEqual({
        status: 'blocked',
        blockReason: reason,
      });
    }
    expect(await roleIds()).toEqual(['role_a', 'role_b']);
    expect(await recordIds()).toHaveLength(5);
  });

  // None of these may block. In the first two no ended session is stored, so the guard answers
  // clear before it reads any draft.
  it.each([
    [
      'a backfill draft with a start time lists it',
      () => saveDraft(draft(['role_a'], new Date('2026-12-26T08:00:00.000Z')), null),
    ],
    ['the backfill draft cannot be read', () => writeSettingValue(fixture.database, 'record.draft', 'not a draft')],
    [
      'an ended session and its draft name other roles',
      async () => {
        // The longest way to clear: the session is found, its draft is opened, and neither lists
        // `role_a`.
        await TimerSessionStore.savePendingEnd(fixture.database, ended(['role_b']));
        await saveDraft(draft(['role_b'], null), 'rec_timer');
      },
    ],
  ])('goes ahead when %s', async (_case, arrange) => {
    await arrange();
    expect(await deleteRoleGuarded(context, [], RoleDeletionMode.onlyRole, 'role_a')).toEqual({ status: 'deleted' });
    expect(await roleIds()).toEqual(['role_b']);
  });
});
