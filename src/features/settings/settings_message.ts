// The settings pages' floating message, also used for feedback by the places and roles pages.
import { showFloatingMessage } from '../../core/navigator.ts';
import type { AppLanguage } from '../../l10n/app_language.ts';
import { L10n } from '../../l10n/l10n.ts';

export function showSettingsMessage(text: string): void {
  showFloatingMessage(text, { testId: 'settings.message' });
}

/** Shows why demo mode refused an action; `key` is the message's L10n key. */
export function showDemoBlockedMessage(language: AppLanguage, key: string): void {
  showSettingsMessage(L10n.t(key, language));
}
