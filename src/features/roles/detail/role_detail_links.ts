// Where the role page hands over to the flows other screens share: the role editor and role deletion.
import type { AppDatabase } from '../../../data/app_database.ts';
import type { ImageLibrary } from '../../../data/image_library.ts';
import type { RoleRow } from '../../../data/tables.ts';
import type { AppLanguage } from '../../../l10n/app_language.ts';
import { NoteVault } from '../../../security/note_vault.ts';
import { requestRoleDeletion, type RoleDeletionOutcome } from '../deletion/role_deletion_flow.ts';
import { showAddRoleSheet } from '../editor/role_editor_sheet.tsx';
import { removeDeletedRoleGallery } from '../../../entities/role/role_gallery_store_io.ts';

/** Opens the role editor on the role; settles once it has closed. */
export async function openRoleEditor(database: AppDatabase, role: RoleRow, images: ImageLibrary): Promise<void> {
  await showAddRoleSheet(database, { existing: role, imageLibrary: images });
}

/**
 * Asks and deletes through the guarded deletion, which removes the role's gallery once its change has committed.
 * "deleted" closes the page; a refusal, or a role that was already gone, is told on the page's message line.
 */
export function deleteRoleFromDetail(
  page: {
    readonly database: AppDatabase;
    readonly images: ImageLibrary;
    readonly activeSessionRoleIds: readonly string[];
  },
  role: RoleRow,
  language: AppLanguage,
  isShown: () => boolean,
): Promise<RoleDeletionOutcome> {
  const context = {
    database: page.database,
    images: page.images,
    vault: NoteVault.instance,
    removeGallery: removeDeletedRoleGallery,
  };
  return requestRoleDeletion(context, page.activeSessionRoleIds, role.id, language, isShown);
}
