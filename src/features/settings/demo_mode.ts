// The demo switch: while it is on, screens show sample data and every write is refused. It lives in memory
// only; a new start of the app begins with the demo off.
import { Notifier } from '../../core/notifier.ts';
import type { AppLanguage } from '../../l10n/app_language.ts';

export class DemoModeWriteError extends Error {
  override readonly name = 'DemoModeWriteError';
  constructor() {
    super('demo mode is on; writes are refused');
  }
}

export const DemoMode = {
  enabled: new Notifier<boolean>(false),
  language: null as AppLanguage | null,

  get isEnabled(): boolean {
    return DemoMode.enabled.value;
  },

  /** Throws `DemoModeWriteError` while the demo is on; every write calls it first. */
  requireWritable(): void {
    if (DemoMode.enabled.value) throw new DemoModeWriteError();
  },

  /** The sample data follows the effective app language. */
  syncLanguage(language: AppLanguage): void {
    DemoMode.language = language;
  },
};
