// What a work folder's avatar is: its own picture, a borrowed role avatar, or neither (the member mosaic).
// Each choice is written at once and the pictures nothing names any more are pruned.
import { toIsoUtc } from '../../../core/iso_time.ts';
import type { AppDatabase } from '../../../data/app_database.ts';
import type { ImageLibrary } from '../../../data/image_library.ts';
import { DemoMode } from '../../../app_services/demo_mode.ts';

export interface WorkAvatarChoice {
  readonly imageId: string | null;
  readonly roleId: string | null;
}

/** Throws `DemoModeWriteError` or the database's error with the row unchanged. */
export async function writeWorkAvatar(
  database: AppDatabase,
  images: ImageLibrary,
  workId: string,
  choice: WorkAvatarChoice,
  now: () => Date = () => new Date(),
): Promise<void> {
  DemoMode.requireWritable();
  await database.update(
    database.works,
    { avatarImageId: choice.imageId, avatarRoleId: choice.roleId, updatedAt: toIsoUtc(now()) },
    { id: workId },
  );
  // The choice is stored; a picture a failed prune leaves behind goes at the next prune.
  await images.pruneUnreferenced().catch(() => 0);
}
