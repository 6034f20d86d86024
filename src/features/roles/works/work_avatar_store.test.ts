/*
 * Checks the avatar write against a real fixture database and picture store, looking at the work
 * row, the image rows and the blob files together. The first case follows a picture from being
 * named by the row to being pruned once the row borrows a role. The second shows that demo mode
 * rejects the write before the row is touched.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AvatarCropRect } from '../../../data/avatar_crop_rect.ts';
import { openPhotoFixture, picture, type PhotoFixture } from '../../../data/testing/record_photo_fixture.ts';
import { DemoMode, DemoModeWriteError } from '../../../app_services/demo_mode.ts';
import { roleRow, workRow } from '../testing/role_rows.ts';
import { writeWorkAvatar } from './work_avatar_store.ts';

let fixture: PhotoFixture;
/**
 * A fixed clock makes updatedAt comparable to an exact string.
 */
const now = () => new Date('2026-12-26T10:00:00.000Z');
const work = async () => (await fixture.database.selectFirst(fixture.database.works, { id: 'work_1' }))!;

beforeEach(async () => {
  fixture = await openPhotoFixture();
  await fixture.database.insert(fixture.database.roles, roleRow('role_1', 'One', { workId: 'work_1' }));
  await fixture.database.insert(fixture.database.works, workRow('work_1', 'Work'));
});

afterEach(async () => {
  // The demo flag is shared by the whole module. Resetting it here keeps a failed test from
  // leaving the next ones in demo mode.
  DemoMode.setEnabled(false);
  await fixture.close();
});

describe('a work folder avatar', () => {
  it('borrowing a role avatar after an own picture drops the picture from the store', async () => {
    const own = await fixture.library.save(await picture(1), 'avatar', {
      cropJson: new AvatarCropRect(0, 0, 0.5, 0.5).encode(),
    });
    await writeWorkAvatar(fixture.database, fixture.library, 'work_1', { imageId: own!.id, roleId: null }, now);
    expect(await work()).toMatchObject({ avatarImageId: own!.id, avatarRoleId: null, updatedAt: now().toISOString() });
    // The write prunes too, so this shows that a picture the row names survives it.
    expect(await fixture.blobFiles()).toEqual([own!.id]);

    await writeWorkAvatar(fixture.database, fixture.library, 'work_1', { imageId: null, roleId: 'role_1' }, now);
    expect(await work()).toMatchObject({ avatarImageId: null, avatarRoleId: 'role_1' });
    // No row names the picture any more, so both its image row and its blob must be gone.
    expect(await fixture.database.select(fixture.database.images)).toEqual([]);
    expect(await fixture.blobFiles()).toEqual([]);
  });

  it('is refused in demo mode with the row unchanged', async () => {
    DemoMode.setEnabled(true);
    await expect(
      writeWorkAvatar(fixture.database, fixture.library, 'work_1', { imageId: null, roleId: 'role_1' }, now),
    ).rejects.toBeInstanceOf(DemoModeWriteError);
    DemoMode.setEnabled(false);
    // Comparing the whole row also proves that updatedAt did not move.
    expect(await work()).toEqual(workRow('work_1', 'Work'));
  });
});
