// The five UI choices the app reopens with (current tab, roles grouping, hidden roles section, chalices
// filter, statistics window), each a notifier backed by one settings row with a JSON value.
import { Notifier } from '../core/notifier.ts';
import type { AppDatabase } from './app_database.ts';
import { $SettingsTable } from './tables.ts';
import { openAppDatabase } from './app_database_io.ts';
import { ChaliceStatusFilter, RoleLibraryMode, ShellTab, StatsScope } from './ui_state_values.ts';

const UI_STATE_KEYS = {
  shellTab: 'ui.shell.tab',
  roleLibraryMode: 'ui.roles.mode',
  roleHiddenExpanded: 'ui.roles.hiddenExpanded',
  chaliceStatusFilter: 'ui.chalices.statusFilter',
  statsScope: 'ui.stats.scope',
} as const;

/**
 * A stored text with surrounding white space trimmed and one pair of enclosing double quotes removed; the
 * inside is taken as it stands (no JSON unescaping), so both `"stats"` and `stats` read as stats.
 */
function decodeUiString(text: string | null | undefined): string | null {
  if (text == null) return null;
  const trimmed = text.trim();
  if (trimmed.length >= 2 && trimmed.startsWith('"') && trimmed.endsWith('"')) return trimmed.slice(1, -1);
  return trimmed === '' ? null : trimmed;
}

export function decodeUiBool(text: string | null | undefined): boolean | null {
  const value = decodeUiString(text);
  if (value === 'true') return true;
  if (value === 'false') return false;
  return null;
}

/** The first member whose name equals the stored text exactly. */
export function decodeUiMember<T extends string>(members: readonly T[], text: string | null | undefined): T | null {
  const value = decodeUiString(text);
  return members.find((member) => member === value) ?? null;
}

const TABS = Object.values(ShellTab);
const ROLE_MODES = Object.values(RoleLibraryMode);
const CHALICE_FILTERS = Object.values(ChaliceStatusFilter);
const STATS_SCOPES = Object.values(StatsScope);

export class UiStateStore {
  static #instance: UiStateStore | null = null;

  /** The process-wide store; it opens the default database itself if written before one is attached. */
  static get instance(): UiStateStore {
    UiStateStore.#instance ??= new UiStateStore(openAppDatabase);
    return UiStateStore.#instance;
  }

  readonly shellTab = new Notifier<ShellTab>(ShellTab.roles);
  readonly roleLibraryMode = new Notifier<RoleLibraryMode>(RoleLibraryMode.all);
  readonly roleHiddenExpanded = new Notifier<boolean>(false);
  readonly chaliceStatusFilter = new Notifier<ChaliceStatusFilter>(ChaliceStatusFilter.all);
  readonly statsScope = new Notifier<StatsScope>(StatsScope.month);

  #database: AppDatabase | null = null;

  constructor(private readonly createDefaultDatabase: () => AppDatabase) {}

  /** Holds `database`; a different one than before resets every choice to its default. */
  attach(database: AppDatabase): void {
    if (database === this.#database) return;
    this.#database = database;
    this.resetRuntimeState();
  }

  resetRuntimeState(): void {
    this.shellTab.value = ShellTab.roles;
    this.roleLibraryMode.value = RoleLibraryMode.all;
    this.roleHiddenExpanded.value = false;
    this.chaliceStatusFilter.value = ChaliceStatusFilter.all;
    this.statsScope.value = StatsScope.month;
  }

  /** Takes every choice whose stored value decodes; the others keep their current value. */
  applyRows(rows: ReadonlyMap<string, string>): void {
    const apply = <T>(notifier: Notifier<T>, value: T | null) => {
      if (value !== null) notifier.value = value;
    };
    apply(this.shellTab, decodeUiMember(TABS, rows.get(UI_STATE_KEYS.shellTab)));
    apply(this.roleLibraryMode, decodeUiMember(ROLE_MODES, rows.get(UI_STATE_KEYS.roleLibraryMode)));
    apply(this.roleHiddenExpanded, decodeUiBool(rows.get(UI_STATE_KEYS.roleHiddenExpanded)));
    apply(this.chaliceStatusFilter, decodeUiMember(CHALICE_FILTERS, rows.get(UI_STATE_KEYS.chaliceStatusFilter)));
    apply(this.statsScope, decodeUiMember(STATS_SCOPES, rows.get(UI_STATE_KEYS.statsScope)));
  }

  setShellTab(tab: ShellTab): Promise<boolean> {
    return this.#put(this.shellTab, tab, UI_STATE_KEYS.shellTab);
  }

  setRoleLibraryMode(mode: RoleLibraryMode): Promise<boolean> {
    return this.#put(this.roleLibraryMode, mode, UI_STATE_KEYS.roleLibraryMode);
  }

  setRoleHiddenExpanded(expanded: boolean): Promise<boolean> {
    return this.#put(this.roleHiddenExpanded, expanded, UI_STATE_KEYS.roleHiddenExpanded);
  }

  setChaliceStatusFilter(filter: ChaliceStatusFilter): Promise<boolean> {
    return this.#put(this.chaliceStatusFilter, filter, UI_STATE_KEYS.chaliceStatusFilter);
  }

  setStatsScope(scope: StatsScope): Promise<boolean> {
    return this.#put(this.statsScope, scope, UI_STATE_KEYS.statsScope);
  }

  get #db(): AppDatabase {
    this.#database ??= this.createDefaultDatabase();
    return this.#database;
  }

  /** The screen shows the choice at once; a failed write answers false and keeps it (no rollback). */
  async #put<T extends string | boolean>(notifier: Notifier<T>, value: T, key: string): Promise<boolean> {
    notifier.value = value;
    try {
      const json = JSON.stringify(value);
      // The sync columns stay out of the write, so an existing row keeps them.
      await this.#db.upsert($SettingsTable, { key, value: json }, { value: json });
      return true;
    } catch {
      return false;
    }
  }
}
