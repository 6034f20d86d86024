// Where the role page hands over to the flows other screens share: the role editor and role deletion.
import type { AppDatabase } from '../../../data/app_database.ts';
import type { ImageLibrary } from '../../../data/image_library.ts';
import type { RoleRow } from '../../../data/tables.ts';
import type { AppLanguage } from '../../../l10n/app_language.ts';
import { NoteVault } from '../../../security/note_vault.ts';
import { showSettingsMessage } from '../../settings/settings_message.ts';
import { requestRoleDeletion } from '../deletion/role_deletion_flow.ts';
import { showAddRoleSheet } from '../editor/role_editor_sheet.tsx';
import { removeDeletedRoleGallery } from '../gallery/role_gallery_store_io.ts';

/** Opens the role editor on the role; settles once it has closed. */
export async function openRoleEditor(database: AppDatabase, role: RoleRow, images: ImageLibrary): Promise<void> {
  await showAddRoleSheet(database, { existing: role, imageLibrary: images });
}

/** Asks and deletes; true when the role is gone and the page should close. */
export async function deleteRoleFromDetail(
  page: { readonly database: AppDatabase; readonly images: ImageLibrary; readonly activeSessionRoleIds: readonly string[] },
  role: RoleRow,
  language: AppLanguage,
  isShown: () => boolean,
): Promise<boolean> {
  const context = { database: page.database, images: page.images, vault: NoteVault.instance, removeGallery: removeDeletedRoleGallery };
  const outcome = await requestRoleDeletion(context, page.activeSessionRoleIds, role.id, language, isShown);
  if (outcome.kind === 'refused' || outcome.kind === 'missing') showSettingsMessage(outcome.text);
  return outcome.kind === 'deleted' || outcome.kind === 'missing';
}
