// The start-up step that finishes a restore an earlier run left after its row transaction, on the browser's
// image library and role gallery; it runs before the start-up clean-up and answers what to tell the user.
import type { AppDatabase } from '../../data/app_database.ts';
import { createImageLibrary } from '../../data/image_library_io.ts';
import { createPlatformRoleGalleryStore } from '../../entities/role/role_gallery_store_io.ts';
import type { AppLanguage } from '../../l10n/app_language.ts';
import { L10n } from '../../l10n/l10n.ts';
import { backupRestoreOutcomeMessage, restoreOutcome } from './backup_actions.ts';
import { finishInterruptedRestore } from './restore_finish.ts';

/** The lines to show once the restore is finished; null when no restore was waiting. */
export async function finishInterruptedRestoreAtStart(
  database: AppDatabase,
  language: () => AppLanguage,
): Promise<string | null> {
  const result = await finishInterruptedRestore({
    database,
    images: createImageLibrary(database),
    gallery: createPlatformRoleGalleryStore(),
  });
  if (result === null) return null;
  // The notes are sealed by the note vault's own start, which seals every plain note it finds.
  const outcome = restoreOutcome(result, 0, null);
  return [
    L10n.t('上次的恢复在应用关闭时中断了，这次启动时已接着做下去。', language()),
    backupRestoreOutcomeMessage(outcome, language()),
  ].join('\n');
}
