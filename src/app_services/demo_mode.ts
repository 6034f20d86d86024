// The demo switch: while it is on, screens show sample data and every write is refused. It lives in memory
// only; a new start of the app begins with the demo off.
import { Notifier } from '../core/notifier.ts';
import type { AppLanguage } from '../l10n/app_language.ts';
import { buildDemoDataSnapshot, type DemoDataSnapshot } from './demo_data.ts';

export class DemoModeWriteError extends Error {
  override readonly name = 'DemoModeWriteError';
  constructor() {
    super('blocked in demo mode');
  }
}

let language: AppLanguage = 'zhHans';
let cachedSnapshot: DemoDataSnapshot | null = null;

export const DemoMode = {
  enabled: new Notifier<boolean>(false),

  get isEnabled(): boolean {
    return DemoMode.enabled.value;
  },

  /** Switching off drops the sample data, so the next demo is dated from its own start. */
  setEnabled(value: boolean): void {
    if (value === DemoMode.enabled.value) return;
    if (!value) cachedSnapshot = null;
    DemoMode.enabled.value = value;
  },

  /** Throws `DemoModeWriteError` while the demo is on; every write calls it first. */
  requireWritable(): void {
    if (DemoMode.enabled.value) throw new DemoModeWriteError();
  },

  /** The sample data follows the effective app language. */
  syncLanguage(next: AppLanguage): void {
    if (next === language) return;
    language = next;
    cachedSnapshot = null;
  },

  /** The sample data in the current language, the same object until the language changes or the demo ends. */
  snapshot(): DemoDataSnapshot {
    cachedSnapshot ??= buildDemoDataSnapshot(language);
    return cachedSnapshot;
  },
};

/**
 * Calls `listener` whenever what a screen shows may have changed: a write announced through the shell's data
 * version, or the demo switch swapping the user's data for the sample set. Returns the unsubscribe.
 */
export function subscribeToShownData(dataVersion: Notifier<number>, listener: () => void): () => void {
  const stopVersion = dataVersion.subscribe(listener);
  const stopDemo = DemoMode.enabled.subscribe(listener);
  return () => {
    stopVersion();
    stopDemo();
  };
}
