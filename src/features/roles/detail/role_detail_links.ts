// Where the role page hands over to flows that other screens own: the role editor and role deletion. Until
// they are built, asking for either says so and changes nothing.
import type { RoleRow } from '../../../data/tables.ts';
import type { AppLanguage } from '../../../l10n/app_language.ts';
import { L10n } from '../../../l10n/l10n.ts';
import { showSettingsMessage } from '../../settings/settings_message.ts';
import { requestRoleDeletion } from '../page/role_deletion_entry.ts';

/** Opens the role editor on the role; settles once it has closed. */
export async function openRoleEditor(_role: RoleRow, language: AppLanguage): Promise<void> {
  showSettingsMessage(L10n.t('编辑角色稍后开放，原数据没有被改动。', language));
}

/** Asks and deletes; true when the role is gone and the page should close. */
export async function deleteRoleFromDetail(role: RoleRow, language: AppLanguage): Promise<boolean> {
  requestRoleDeletion(role, language);
  return false;
}
