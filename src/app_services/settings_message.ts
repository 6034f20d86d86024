// The settings pages' floating message, also used for feedback by the places and roles pages.
import { floatingMessenger } from '../core/navigator.ts';
import type { AppLanguage } from '../l10n/app_language.ts';
import { L10n } from '../l10n/l10n.ts';
import { DemoMode, DemoModeWriteError } from './demo_mode.ts';

/** A message shown while another is up waits its turn, so two outcomes in quick succession are both read. */
export function showSettingsMessage(text: string): void {
  floatingMessenger.showAfterCurrent(text, { testId: 'settings.message' });
}

/** Shows why demo mode refused an action; `key` is the message's L10n key. */
export function showDemoBlockedMessage(language: AppLanguage, key: string): void {
  showSettingsMessage(L10n.t(key, language));
}

/**
 * True when demo mode allows a write; otherwise says why (while the screen is still shown) and answers false.
 * Errors other than the demo refusal pass on.
 */
export function passesDemoWriteGuard(language: AppLanguage, key: string, stillShown: () => boolean): boolean {
  try {
    DemoMode.requireWritable();
    return true;
  } catch (error) {
    if (!(error instanceof DemoModeWriteError)) throw error;
    if (stillShown()) showDemoBlockedMessage(language, key);
    return false;
  }
}
