// The line under the timer's clock that names the session's roles and chalice ("with A、B · cup").
import type { AppDatabase } from '../../data/app_database.ts';
import type { AppLanguage } from '../../l10n/app_language.ts';
import { L10n } from '../../l10n/l10n.ts';

/**
 * One has a text of its own because languages such as English need a singular. Zero is reached
 * only when a chalice is chosen without roles.
 */
function countPart(count: number, language: AppLanguage): string {
  if (count === 0) return L10n.t('未选择角色', language);
  if (count === 1) return L10n.t('1 位角色', language);
  return L10n.format('%lld 位角色', language, [count]);
}

/**
 * roleIdCount matters only when no name was found. With some names found, the missing roles go
 * unmentioned: three ids with one deleted read as two names.
 */
function rolesPart(names: readonly string[], roleIdCount: number, language: AppLanguage): string {
  if (names.length === 0) return countPart(roleIdCount, language);
  if (names.length === 1) return names[0]!;
  if (names.length === 2) return `${names[0]}、${names[1]}`;
  return L10n.format('%@ 等 %lld 位', language, [names[0], names.length]);
}

/**
 * Does not reject when a query fails: the catch clears both names and the line is built from the
 * number of ids.
 */
export async function loadTimerCompanionSummary(
  database: AppDatabase,
  roleIds: readonly string[],
  chaliceId: string | null,
  language: AppLanguage,
): Promise<string> {
  if (roleIds.length === 0 && chaliceId === null) return L10n.t('未选择角色', language);
  let names: string[] = [];
  let chaliceName = '';
  try {
    if (roleIds.length > 0) {
      const rows = await database.select(database.roles, (q) => q.where('id', 'in', [...roleIds]));
      const nameById = new Map(rows.map((row) => [row.id, row.name]));
      // Rows may come back in any order, so the names are looked up in the order of roleIds. A
      // deleted role and a blank name both become '' and drop out.
      names = roleIds.map((id) => nameById.get(id) ?? '').filter((name) => name !== '');
    }
    if (chaliceId !== null) {
      chaliceName = (await database.selectFirst(database.chalices, { id: chaliceId }))?.name ?? '';
    }
  } catch {
    // An unreadable database names nobody; the line falls back to the count of roles.
    names = [];
    // Cleared as well, so a failure in either query leaves no half-read line.
    chaliceName = '';
  }
  const roles = rolesPart(names, roleIds.length, language);
  return chaliceName !== ''
    ? L10n.format('和 %@ · %@', language, [roles, chaliceName])
    : L10n.format('和 %@', language, [roles]);
}
