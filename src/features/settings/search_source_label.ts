// The source line of the public character search, on its settings row and its page.
import type { AppLanguage } from '../../l10n/app_language.ts';
import { L10n } from '../../l10n/l10n.ts';

export function searchSourceValue(language: AppLanguage): string {
  return `${L10n.t('Bangumi', language)} — ${L10n.t('角色与作品搜索', language)}`;
}
