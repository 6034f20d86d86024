/*
 * Checks how the UI choices survive storage: first the two decoders alone, then a store whose
 * setters write through a real SQLite file in a temporary directory. Rows are handed to the store
 * as a map, while written values are read back from the settings table as raw text. Each store
 * test gets a fresh database and a store with nothing attached, so a test attaches one before it
 * writes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from './app_database.ts';
import { $SettingsTable } from './tables.ts';
import { openTempDatabase, type TempDatabase } from './testing/temp_database.ts';
import { ChaliceStatusFilter, RoleLibraryMode, ShellTab, StatsScope } from './ui_state_values.ts';
import { decodeUiBool, decodeUiMember, UiStateStore } from './ui_state_store.ts';

const SCOPES = Object.values(StatsScope);

describe('decoding stored UI values', () => {
  // Only one enclosing pair of quotes comes off: `""` becomes an empty text that matches no
  // member, and a lone `"` is too short to be a pair, so it stays and matches nothing either.
  it.each([
    ['"quarter"', StatsScope.quarter],
    ['quarter', StatsScope.quarter],
    ['  "quarter"  ', StatsScope.quarter],
    ['"Quarter"', null],
    ['"', null],
    ['""', null],
    ['', null],
    [undefined, null],
  ])('scope %j → %s', (text, expected) => {
    expect(decodeUiMember(SCOPES, text)).toBe(expected);
  });

  it.each([
    ['true', true],
    ['"true"', true],
    ['false', false],
    ['1', null],
    ['TRUE', null],
  ])('bool %j → %s', (text, expected) => {
    expect(decodeUiBool(text)).toBe(expected);
  });
});

describe('UiStateStore', () => {
  let temp: TempDatabase;
  let store: UiStateStore;
  // A setter catches this throw and answers false, so a forgotten `attach` shows up as a failed
  // write, not as this message.
  const unexpectedDefault = (): AppDatabase => {
    throw new Error('no default database in this test');
  };

  beforeEach(() => {
    temp = openTempDatabase();
    store = new UiStateStore(unexpectedDefault);
  });
  afterEach(() => temp.close());

  const storedValue = async (database: AppDatabase, key: string) =>
    (await database.selectFirst($SettingsTable, { key }))?.value ?? null;

  // `"ByWork"` fails on its capital and `7` names no scope, so those two stay at their defaults;
  // the unquoted `retired` still decodes.
  it('applies the rows that decode and keeps the rest', () => {
    store.applyRows(
      new Map([
        ['ui.shell.tab', '"stats"'],
        ['ui.roles.mode', '"ByWork"'],
        ['ui.roles.hiddenExpanded', 'true'],
        ['ui.chalices.statusFilter', 'retired'],
        ['ui.stats.scope', '7'],
      ]),
    );
    expect([
      store.shellTab.value,
      store.roleLibraryMode.value,
      store.roleHiddenExpanded.value,
      store.chaliceStatusFilter.value,
      store.statsScope.value,
    ]).toEqual([ShellTab.stats, RoleLibraryMode.all, true, ChaliceStatusFilter.retired, StatsScope.month]);
  });

  it('resets the choices when another database is attached, not when the same one is', () => {
    store.attach(temp.database);
    store.applyRows(
      new Map([
        ['ui.shell.tab', '"settings"'],
        ['ui.stats.scope', '"year"'],
      ]),
    );
    store.attach(temp.database);
    expect(store.shellTab.value).toBe(ShellTab.settings);
    // The store compares objects, not files: `reopen()` gives a new object on the same path, which
    // is enough to reset.
    store.attach(temp.reopen());
    expect([store.shellTab.value, store.statsScope.value]).toEqual([ShellTab.roles, StatsScope.month]);
  });

  it('stores each choice as a JSON value under its key, also when it is already current', async () => {
    store.attach(temp.database);
    // Roles is already the default tab, yet the write still runs and answers true.
    await expect(store.setShellTab(ShellTab.roles)).resolves.toBe(true);
    await store.setShellTab(ShellTab.stats);
    await store.setRoleHiddenExpanded(true);
    await store.setChaliceStatusFilter(ChaliceStatusFilter.unavailable);
    expect(await storedValue(temp.database, 'ui.shell.tab')).toBe('"stats"');
    expect(await storedValue(temp.database, 'ui.roles.hiddenExpanded')).toBe('true');
    expect(await storedValue(temp.database, 'ui.chalices.statusFilter')).toBe('"unavailable"');
  });

  it('keeps the new value when the write fails (no rollback) and answers false', async () => {
    store.attach(temp.database);
    await store.setStatsScope(StatsScope.week);
    await temp.database.close();
    await expect(store.setStatsScope(StatsScope.year)).resolves.toBe(false);
    expect(store.statsScope.value).toBe(StatsScope.year);
    // The closed object can't serve the read, so a new one on the same file shows that the earlier
    // week was kept.
    expect(await storedValue(temp.reopen(), 'ui.stats.scope')).toBe('"week"');
  });

  it('writes into a default database of its own when none was attached', async () => {
    let created: AppDatabase | null = null;
    // Made through `temp`, so the shared teardown closes this database too.
    const own = new UiStateStore(() => (created = temp.reopen()));
    await expect(own.setRoleLibraryMode(RoleLibraryMode.byWork)).resolves.toBe(true);
    expect(created).not.toBeNull();
    expect(await storedValue(temp.database, 'ui.roles.mode')).toBe('"byWork"');
  });
});
