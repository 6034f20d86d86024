// Where the roles tab hands a role over for deletion. The guarded deletion (its question, the timer checks and
// the writes) is its own flow; until it is built, asking to delete explains that and changes nothing.
import type { AppLanguage } from '../../../l10n/app_language.ts';
import { L10n } from '../../../l10n/l10n.ts';
import type { RoleRow } from '../../../data/tables.ts';
import { showSettingsMessage } from '../../settings/settings_message.ts';

export function requestRoleDeletion(_role: RoleRow, language: AppLanguage): void {
  showSettingsMessage(L10n.t('删除角色稍后开放，原数据没有被改动。', language));
}
