// The app-wide user settings, each in its own notifier and persisted as a JSON value under its key in the
// settings table, and the app lock (password or biometric) with the lock state the lock gate shows.
import { Notifier } from '../core/notifier.ts';
import type { AppDatabase } from '../data/app_database.ts';
import { DTSkin, decodeDTSkin, dtSkinId } from '../design/skins.ts';
import { appLanguageCode, decodeAppLanguage, type AppLanguage } from '../l10n/app_language.ts';
import type { BiometricPromptTexts, FieldKeyStatus } from '../security/field_key_contract.ts';
import { NoteVault } from '../security/note_vault.ts';
import { UiStateStore } from '../data/ui_state_store.ts';
import {
  applyTimerSurfaceVisibility,
  TimerSurfaceVisibility,
  tryParseTimerSurfaceVisibility,
} from '../widgets/timer_live_surface.ts';
import { followAvatarRelayRoute } from '../widgets/avatar_relay_route.ts';
import { createDefaultAppDatabase } from '../widgets/runtime_env_io.ts';
import {
  BIOMETRIC_LOCK_MARKER,
  createPasswordCredential,
  encodeAppLockCredential,
  MIN_LOCK_PASSWORD_LENGTH,
  passwordMatches,
  tryDecodeAppLockCredential,
  type AppLockCredential,
} from '../entities/setting/app_lock_credential.ts';
import {
  DEFAULT_REMINDER_TIME,
  formatReminderTime,
  parseReminderTime,
  reminderTimesEqual,
  type ReminderTime,
} from '../entities/setting/reminder_time.ts';

export type AppLockState = 'unknown' | 'off' | 'locked' | 'unlocked';

export type SearchRoute = 'direct' | 'relay';

const DEFAULT_ROUTE_PRIORITY: readonly SearchRoute[] = Object.freeze(['direct', 'relay']);

export const SETTINGS_KEYS = {
  skin: 'appearance.skin',
  language: 'appearance.language',
  mascot: 'appearance.mascot',
  appLock: 'privacy.appLock',
  timerSurface: 'privacy.timerSurface',
  relayRoute: 'relayRouteEnabled',
  routePriority: 'routePriorityJson',
  reminderEnabled: 'reminderEnabled',
  reminderTime: 'reminderTime',
  reminderLastFiredDay: 'reminder.lastFiredDay',
} as const;

/** What the store needs of the UI-state store: it shares the database and the one read of all rows. */
export interface UiStateRows {
  attach(database: AppDatabase): void;
  applyRows(rows: ReadonlyMap<string, string>): void;
  resetRuntimeState(): void;
}

export interface AppSettingsStoreDependencies {
  vault: NoteVault;
  uiState: UiStateRows;
  createDefaultDatabase: () => AppDatabase;
}

function parseJson(text: string | undefined): { value: unknown } | null {
  if (text === undefined) return null;
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return null;
  }
}

function decodeBool(text: string | undefined): boolean | null {
  const parsed = parseJson(text);
  return typeof parsed?.value === 'boolean' ? parsed.value : null;
}

function decodeString(text: string | undefined): string | null {
  const parsed = parseJson(text);
  return typeof parsed?.value === 'string' ? parsed.value : null;
}

function decodeRoutePriority(text: string | undefined): readonly SearchRoute[] | null {
  const parsed = parseJson(text);
  if (!Array.isArray(parsed?.value)) return null;
  const routes: SearchRoute[] = [];
  for (const element of parsed.value as unknown[]) {
    if ((element !== 'direct' && element !== 'relay') || routes.includes(element)) return null;
    routes.push(element);
  }
  return routes.length === 2 ? routes : null;
}

const mapOf = <T>(decoded: string | null, decode: (text: string) => T | null): T | null =>
  decoded === null ? null : decode(decoded);

export class AppSettingsStore {
  static #instance: AppSettingsStore | null = null;

  static get instance(): AppSettingsStore {
    if (AppSettingsStore.#instance === null) {
      AppSettingsStore.#instance = new AppSettingsStore({
        vault: NoteVault.instance,
        uiState: UiStateStore.instance,
        createDefaultDatabase: createDefaultAppDatabase,
      });
      followAvatarRelayRoute(AppSettingsStore.#instance.relayRouteEnabled);
    }
    return AppSettingsStore.#instance;
  }

  readonly skin = new Notifier<DTSkin>(DTSkin.nightSakura);
  readonly lockState = new Notifier<AppLockState>('unknown');
  readonly mascotEnabled = new Notifier(false);
  readonly relayRouteEnabled = new Notifier(false);
  readonly routePriority = new Notifier<readonly SearchRoute[]>(DEFAULT_ROUTE_PRIORITY);
  readonly reminderEnabled = new Notifier(false);
  readonly reminderTime = new Notifier<ReminderTime>(DEFAULT_REMINDER_TIME);
  readonly reminderLastFiredDay = new Notifier('');
  readonly timerSurface = new Notifier<TimerSurfaceVisibility>(TimerSurfaceVisibility.hidden);
  readonly language = new Notifier<AppLanguage | null>(null);

  readonly #vault: NoteVault;
  readonly #uiState: UiStateRows;
  readonly #createDefaultDatabase: () => AppDatabase;
  #attached: AppDatabase | null = null;
  #credential: AppLockCredential | null = null;
  /** The stored password lock, kept even while an invalidated key puts the recovery screen in front of it. */
  #storedPassword: AppLockCredential | null = null;

  constructor(dependencies: AppSettingsStoreDependencies) {
    this.#vault = dependencies.vault;
    this.#uiState = dependencies.uiState;
    this.#createDefaultDatabase = dependencies.createDefaultDatabase;
  }

  /** The lock in effect: the lock gate reads it to choose between the password and the biometric screen. */
  get credential(): AppLockCredential | null {
    return this.#credential;
  }

  get vault(): NoteVault {
    return this.#vault;
  }

  get supportsBiometricLock(): boolean {
    return this.#vault.biometricAvailable.value;
  }

  attach(database: AppDatabase): void {
    this.#attached = database;
    this.#uiState.attach(database);
  }

  #database(): AppDatabase {
    this.#attached ??= this.#createDefaultDatabase();
    return this.#attached;
  }

  async load(): Promise<void> {
    const database = this.#database();
    const rows = new Map((await database.select(database.settings)).map((row) => [row.key, row.value] as const));
    this.#uiState.applyRows(rows);
    const skin = mapOf(decodeString(rows.get(SETTINGS_KEYS.skin)), decodeDTSkin);
    if (skin !== null) this.skin.value = skin;

    const stored = rows.has(SETTINGS_KEYS.appLock)
      ? tryDecodeAppLockCredential(rows.get(SETTINGS_KEYS.appLock) ?? '')
      : null;
    await this.#vault.load(database, { expectsProtectedKey: stored?.kind === 'biometric' });

    // From here to the end nothing is awaited, so no screen behind the lock gate sees a half-loaded store.
    this.#storedPassword = stored?.kind === 'pin' ? stored : null;
    this.#credential = this.#reconcileLock(stored);
    this.lockState.value = this.#credential === null ? 'off' : 'locked';
    this.mascotEnabled.value = decodeBool(rows.get(SETTINGS_KEYS.mascot)) ?? false;
    this.relayRouteEnabled.value = decodeBool(rows.get(SETTINGS_KEYS.relayRoute)) ?? false;
    this.routePriority.value = decodeRoutePriority(rows.get(SETTINGS_KEYS.routePriority)) ?? DEFAULT_ROUTE_PRIORITY;
    this.language.value = mapOf(decodeString(rows.get(SETTINGS_KEYS.language)), decodeAppLanguage);
    this.reminderEnabled.value = decodeBool(rows.get(SETTINGS_KEYS.reminderEnabled)) ?? false;
    this.reminderTime.value =
      mapOf(decodeString(rows.get(SETTINGS_KEYS.reminderTime)), parseReminderTime) ?? DEFAULT_REMINDER_TIME;
    this.reminderLastFiredDay.value = decodeString(rows.get(SETTINGS_KEYS.reminderLastFiredDay)) ?? '';
    this.timerSurface.value =
      mapOf(decodeString(rows.get(SETTINGS_KEYS.timerSurface)), tryParseTimerSurfaceVisibility) ??
      TimerSurfaceVisibility.hidden;
    applyTimerSurfaceVisibility(this.timerSurface.value);
  }

  /** The vault's key protection decides over the stored row: a protected or invalidated key is the lock. */
  #reconcileLock(stored: AppLockCredential | null): AppLockCredential | null {
    if (this.#vault.isBiometricProtected || this.#vault.state.value === 'invalidated') return BIOMETRIC_LOCK_MARKER;
    if (stored === null || stored.kind === 'pin') return stored;
    // A key store that could not be read says nothing about the protection: the lock stays.
    if (this.#vault.state.value === 'unknown') return stored;
    // A biometric marker without protection behind it locks nothing; drop the stale row in the background.
    void this.#deleteLockRow();
    return null;
  }

  selectSkin(skin: DTSkin): Promise<boolean> {
    return this.#setOptimistically(this.skin, skin, SETTINGS_KEYS.skin, JSON.stringify(dtSkinId(skin)));
  }

  setMascotEnabled(value: boolean): Promise<boolean> {
    return this.#setOptimistically(this.mascotEnabled, value, SETTINGS_KEYS.mascot, JSON.stringify(value));
  }

  setRelayRouteEnabled(value: boolean): Promise<boolean> {
    return this.#setOptimistically(this.relayRouteEnabled, value, SETTINGS_KEYS.relayRoute, JSON.stringify(value));
  }

  setReminderEnabled(value: boolean): Promise<boolean> {
    return this.#setOptimistically(this.reminderEnabled, value, SETTINGS_KEYS.reminderEnabled, JSON.stringify(value));
  }

  setReminderTime(time: ReminderTime): Promise<boolean> {
    if (reminderTimesEqual(time, this.reminderTime.value)) return Promise.resolve(true);
    return this.#setOptimistically(
      this.reminderTime,
      time,
      SETTINGS_KEYS.reminderTime,
      JSON.stringify(formatReminderTime(time)),
    );
  }

  /** None follows the platform language, which is stored as the absence of the row. */
  selectLanguage(language: AppLanguage | null): Promise<boolean> {
    return this.#setOptimistically(
      this.language,
      language,
      SETTINGS_KEYS.language,
      language === null ? null : JSON.stringify(appLanguageCode(language)),
    );
  }

  /** Shows the new value at once and puts the old one back when the write fails; `json` null deletes the row. */
  async #setOptimistically<T>(notifier: Notifier<T>, value: T, key: string, json: string | null): Promise<boolean> {
    if (Object.is(notifier.value, value)) return true;
    const previous = notifier.value;
    notifier.value = value;
    try {
      if (json === null) await this.#deleteSetting(key);
      else await this.#writeSetting(key, json);
      return true;
    } catch {
      notifier.value = previous;
      return false;
    }
  }

  /** The reminder already fired, so the day stays in effect even when it cannot be stored. */
  async setReminderLastFiredDay(day: string): Promise<void> {
    this.reminderLastFiredDay.value = day;
    try {
      await this.#writeSetting(SETTINGS_KEYS.reminderLastFiredDay, JSON.stringify(day));
    } catch {
      // Kept in memory; the worst case is a second reminder on the same day after a restart.
    }
  }

  async refreshRelayRouteEnabled(): Promise<void> {
    try {
      const database = this.#database();
      const row = await database.selectFirst(database.settings, { key: SETTINGS_KEYS.relayRoute });
      this.relayRouteEnabled.value = decodeBool(row?.value) ?? false;
    } catch {
      // The switch keeps the value it had.
    }
  }

  async enableLock(password: string): Promise<boolean> {
    if (password.length < MIN_LOCK_PASSWORD_LENGTH) return false;
    let credential: AppLockCredential;
    try {
      credential = await createPasswordCredential(password);
      await this.#writeSetting(SETTINGS_KEYS.appLock, encodeAppLockCredential(credential));
    } catch {
      return false;
    }
    this.#credential = credential;
    this.#storedPassword = credential;
    this.lockState.value = 'unlocked';
    return true;
  }

  verifyPin(password: string): Promise<boolean> {
    return passwordMatches(this.#credential, password);
  }

  /** True when a password lock is stored, even behind an invalidated key: only then may recovery rebuild. */
  get recoveryNeedsPassword(): boolean {
    return this.#storedPassword !== null;
  }

  /** Checks the stored password lock; false when none is stored. */
  verifyRecoveryPassword(password: string): Promise<boolean> {
    return passwordMatches(this.#storedPassword, password);
  }

  async unlock(password: string): Promise<boolean> {
    if (!(await this.verifyPin(password))) return false;
    this.lockState.value = 'unlocked';
    return true;
  }

  async disableLock(password: string): Promise<boolean> {
    if (!(await this.verifyPin(password))) return false;
    try {
      await this.#deleteSetting(SETTINGS_KEYS.appLock);
    } catch {
      return false;
    }
    this.#clearLock();
    return true;
  }

  async unlockWithBiometric(prompt: BiometricPromptTexts): Promise<FieldKeyStatus> {
    const status = await this.#vault.unlock(prompt);
    if (status === 'ok') this.lockState.value = 'unlocked';
    return status;
  }

  async enableBiometricLock(prompt: BiometricPromptTexts): Promise<FieldKeyStatus> {
    const status = await this.#vault.enableProtection(prompt);
    if (status !== 'ok') return status;
    try {
      await this.#writeSetting(SETTINGS_KEYS.appLock, encodeAppLockCredential(BIOMETRIC_LOCK_MARKER));
    } catch {
      // The vault's protection is the lock; the next load derives it from the vault, not from this row.
    }
    this.#credential = BIOMETRIC_LOCK_MARKER;
    this.#storedPassword = null;
    this.lockState.value = 'unlocked';
    return 'ok';
  }

  async disableBiometricLock(prompt: BiometricPromptTexts): Promise<FieldKeyStatus> {
    const status = await this.#vault.disableProtection(prompt);
    if (status !== 'ok') return status;
    await this.#deleteLockRow();
    this.#clearLock();
    return 'ok';
  }

  /**
   * Replaces an invalidated key by a new device key and turns the lock off. Only behind a stored password
   * lock, answered first: without one, a rebuild would open the app to anyone holding the device, so the
   * way out is a restore or an erase.
   */
  async rebuildProtectionAfterInvalidation(password: string): Promise<FieldKeyStatus> {
    if (this.#storedPassword === null || !(await passwordMatches(this.#storedPassword, password))) return 'failed';
    const status = await this.#vault.rebuildAfterInvalidation();
    if (status !== 'ok') return status;
    await this.#deleteLockRow();
    this.#clearLock();
    return 'ok';
  }

  resetRuntimeStateAfterWipe(): void {
    this.#credential = null;
    this.#storedPassword = null;
    this.skin.value = DTSkin.nightSakura;
    this.lockState.value = 'off';
    this.mascotEnabled.value = false;
    this.relayRouteEnabled.value = false;
    this.language.value = null;
    this.timerSurface.value = TimerSurfaceVisibility.hidden;
    applyTimerSurfaceVisibility(TimerSurfaceVisibility.hidden);
    this.#uiState.resetRuntimeState();
  }

  #clearLock(): void {
    this.#credential = null;
    this.#storedPassword = null;
    this.lockState.value = 'off';
  }

  /** Insert-or-update on the key; the row's sync columns are left to the triggers and the sync engine. */
  async #writeSetting(key: string, json: string): Promise<void> {
    const database = this.#database();
    await database.upsert(database.settings, { key, value: json }, { value: json });
  }

  async #deleteSetting(key: string): Promise<void> {
    const database = this.#database();
    await database.delete(database.settings, { key });
  }

  async #deleteLockRow(): Promise<void> {
    try {
      await this.#deleteSetting(SETTINGS_KEYS.appLock);
    } catch {
      // A stale lock row is reconciled against the vault at the next load.
    }
  }
}
