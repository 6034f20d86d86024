// Stand-in for the app settings store until it lands: only what the root app needs at start (skin, language
// and whether a lock is stored), read from the settings table. It hands the rows to the UI state too.
import { Notifier } from '../../core/notifier.ts';
import type { AppDatabase } from '../../data/app_database.ts';
import { $SettingsTable } from '../../data/tables.ts';
import { decodeDTSkin, DTSkin } from '../../design/skins.ts';
import { decodeAppLanguage, type AppLanguage } from '../../l10n/app_language.ts';
import { UiStateStore } from '../../shell/ui_state_store.ts';
import { createDefaultAppDatabase } from '../../widgets/runtime_env_io.ts';

/** unknown until the settings are loaded; locked while a stored lock has not been passed in this run. */
export type AppLockState = 'unknown' | 'off' | 'locked' | 'unlocked';

function jsonString(text: string | undefined): string | null {
  if (text === undefined) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}

function isJsonObject(text: string | undefined): boolean {
  if (text === undefined) return false;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}

export class AppSettingsStore {
  static #instance: AppSettingsStore | null = null;

  static get instance(): AppSettingsStore {
    AppSettingsStore.#instance ??= new AppSettingsStore();
    return AppSettingsStore.#instance;
  }

  readonly skin = new Notifier<DTSkin>(DTSkin.nightSakura);
  /** null: follow the browser's language. */
  readonly language = new Notifier<AppLanguage | null>(null);
  readonly lockState = new Notifier<AppLockState>('unknown');
  #database: AppDatabase | null = null;

  private constructor() {}

  attach(database: AppDatabase): void {
    this.#database = database;
    UiStateStore.instance.attach(database);
  }

  /** Reads every settings row once; a failing read is left to the caller (the start-up reporter). */
  async load(): Promise<void> {
    this.#database ??= createDefaultAppDatabase();
    const rows = await this.#database.select($SettingsTable);
    const values = new Map(rows.map((row) => [row.key, row.value] as const));
    UiStateStore.instance.applyRows(values);
    const skin = decodeDTSkin(jsonString(values.get('appearance.skin')) ?? '');
    if (skin) this.skin.value = skin;
    this.language.value = decodeAppLanguage(jsonString(values.get('appearance.language')) ?? '');
    this.lockState.value = isJsonObject(values.get('privacy.appLock')) ? 'locked' : 'off';
  }
}
