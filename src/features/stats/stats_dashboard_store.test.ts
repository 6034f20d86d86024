/*
 * Runs the dashboard store against a temporary database and checks both the answer of each call
 * and the text left in the settings row. Tests usually load a store before saving, because the
 * load sets the baseline that the save compares against. Edits are derived from the shared default
 * layout, and direct SQL plays the part of another writer. The cases run from the first save
 * through lost compare-and-set races to saves refused before any statement is sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTempDatabase, type TempDatabase } from '../../data/testing/temp_database.ts';
import { DemoMode, DemoModeWriteError } from '../../app_services/demo_mode.ts';
import { StatsDashboardLayout } from './stats_dashboard_layout.ts';
import { StatsDashboardLayoutCodec as Codec } from './stats_dashboard_layout_codec.ts';
import { STATS_LAYOUT_SETTINGS_KEY, StatsDashboardStore, StatsLayoutBaseline } from './stats_dashboard_store.ts';

/**
 * Decoding missing or unreadable text returns this very object, so those tests can use `toBe`.
 * Text that holds a real array decodes to a new object and needs `toEqual`.
 */
const base = StatsDashboardLayout.defaultLayout;
let temp: TempDatabase;

beforeEach(() => {
  temp = openTempDatabase();
});

afterEach(async () => {
  // The demo flag is shared by the whole module, not tied to a store. Left on, it would make
  // `save` throw in whichever test runs next.
  DemoMode.enabled.value = false;
  await temp.close();
});

/**
 * Reads the row without going through a store, so assertions see what was really written; null
 * means there is no row.
 */
async function storedText(): Promise<string | null> {
  const rows = await temp.database.customSelect('SELECT value FROM settings WHERE key = ?', [
    STATS_LAYOUT_SETTINGS_KEY,
  ]);
  return (rows[0]?.value as string | undefined) ?? null;
}

/**
 * Changes the row behind the back of any store: baselines already loaded keep the old text, which
 * is how tests stage a change made elsewhere.
 */
async function putText(text: string): Promise<void> {
  await temp.database.customStatement('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)', [
    STATS_LAYOUT_SETTINGS_KEY,
    text,
  ]);
}

describe('load and first save', () => {
  it('reads no row as the default layout and inserts the row on the first save', async () => {
    const store = new StatsDashboardStore(temp.database);
    expect(await store.load()).toBe(base);
    // A baseline whose `raw` is null differs from a null baseline: the first lets a save insert
    // the row, the second makes `save` refuse.
    expect(store.baseline).toEqual(new StatsLayoutBaseline(null));
    const edited = base.returnToOwner('overview');
    expect(await store.save(edited)).toBe(true);
    expect(await storedText()).toBe(Codec.encode(edited));
    // A successful save moves the baseline on to the text just written, so the same store can save
    // again without a reload.
    expect(store.baseline?.raw).toBe(Codec.encode(edited));
  });

  it('replaces unreadable stored text, comparing against that text', async () => {
    await putText('{not json');
    const store = new StatsDashboardStore(temp.database);
    expect(await store.load()).toBe(base);
    expect(store.baseline?.raw).toBe('{not json');
    // The update matches on the raw text `{not json`, so the baseline has to keep what was stored
    // and not a re-encoding of the default layout.
    expect(await store.save(base.setSize('overview', 'large'))).toBe(true);
    expect(Codec.decode(await storedText()).configOf('overview')?.size).toBe('large');
  });

  it('refuses to save after a failed load instead of overwriting a row it never read', async () => {
    const stored = Codec.encode(base.returnToOwner('overview'));
    await putText(stored);
    const store = new StatsDashboardStore(temp.database);
    // Closing the database makes the read inside `load` fail, which clears the baseline.
    await temp.database.close();
    await expect(store.load()).rejects.toThrow();
    expect(store.baseline).toBeNull();
    // A fork of the failed store on a working database still refuses.
    const fork = new StatsDashboardStore(temp.reopen()).fork(store.baseline);
    // The null passed to `fork` stays null, since a constructor default replaces only undefined.
    // The save therefore stops before any SQL, although this database works.
    expect(await fork.save(base)).toBe(false);
    const rows = await fork.database.customSelect('SELECT value FROM settings WHERE key = ?', [
      STATS_LAYOUT_SETTINGS_KEY,
    ]);
    expect(rows[0]?.value).toBe(stored);
  });
});

describe('compare-and-set', () => {
  it('lets the first of two forks win and hands the second the newer layout and text', async () => {
    const page = new StatsDashboardStore(temp.database);
    await page.load();
    const home = page.fork(page.baseline);
    const dimension = page.fork(page.baseline);
    const homeLayout = base.returnToOwner('weeklyTrend');
    // Both forks expect no row, so both try an insert. The second hits the existing key, changes 0
    // rows and reads the winner's text in the same transaction. The saving flag belongs to one
    // store object, so it does not hold either fork back.
    const [first, second] = await Promise.all([
      home.save(homeLayout),
      dimension.save(base.setSize('overview', 'small')),
    ]);
    expect([first, second]).toEqual([true, false]);
    expect(dimension.newerLayout).toEqual(homeLayout);
    expect(dimension.baseline?.raw).toBe(Codec.encode(homeLayout));
    expect(await storedText()).toBe(Codec.encode(homeLayout));
    // The loser can now save against what it was handed.
    expect(await dimension.save(homeLayout.setSize('overview', 'small'))).toBe(true);
    expect(dimension.newerLayout).toBeNull();
  });

  it('counts a change elsewhere that decodes to the same layout as a conflict', async () => {
    await putText(Codec.encode(base));
    const store = new StatsDashboardStore(temp.database);
    await store.load();
    // Indenting by one space changes the text but not the layout. The comparison is on text, so
    // the update finds no match.
    await putText(JSON.stringify(JSON.parse(Codec.encode(base)), null, 1));
    expect(await store.save(base.returnToOwner('overview'))).toBe(false);
    expect(store.newerLayout).toEqual(base);
  });

  it('reports the default layout as newer when the row was deleted meanwhile', async () => {
    await putText(Codec.encode(base.returnToOwner('overview')));
    const store = new StatsDashboardStore(temp.database);
    await store.load();
    await temp.database.customStatement('DELETE FROM settings WHERE key = ?', [STATS_LAYOUT_SETTINGS_KEY]);
    // The update matches no row, the reread gives null, and null decodes to the default layout.
    // The baseline then says "no row", so a further save would insert.
    expect(await store.save(base)).toBe(false);
    expect(store.newerLayout).toBe(base);
    expect(store.baseline).toEqual(new StatsLayoutBaseline(null));
  });

  it('compares against an expected baseline when one is given', async () => {
    const store = new StatsDashboardStore(temp.database);
    await store.load();
    const draftBaseline = store.baseline!;
    await store.save(base.returnToOwner('overview'));
    // The first save moved the store's own baseline forward, so without the option this save would
    // succeed. The older baseline expects no row, and its insert changes nothing.
    expect(await store.save(base.setSize('overview', 'large'), { expectedBaseline: draftBaseline })).toBe(false);
    expect(store.newerLayout?.configOf('overview')?.hidden).toBe(true);
  });
});

describe('refused saves', () => {
  it('answers false at once for a second save on the same store object', async () => {
    const store = new StatsDashboardStore(temp.database);
    await store.load();
    // Left unawaited on purpose: `save` runs synchronously up to its first await, so the saving
    // flag is already set when the second call comes.
    const first = store.save(base.returnToOwner('overview'));
    expect(await store.save(base)).toBe(false);
    expect(await first).toBe(true);
  });

  it('writes nothing for a layout beyond the row limit', async () => {
    const store = new StatsDashboardStore(temp.database);
    await store.load();
    // One unknown entry of 70,000 characters exceeds the 65,536 limit, so `encode` throws before
    // the saving flag is set or a transaction opens.
    expect(await store.save(new StatsDashboardLayout(base.widgets, ['x'.repeat(70_000)]))).toBe(false);
    expect(store.saving).toBe(false);
    expect(await storedText()).toBeNull();
  });

  it('throws the demo refusal and writes nothing in demo mode', async () => {
    const store = new StatsDashboardStore(temp.database);
    await store.load();
    DemoMode.enabled.value = true;
    await expect(store.save(base.returnToOwner('overview'))).rejects.toBeInstanceOf(DemoModeWriteError);
    expect(store.saving).toBe(false);
    expect(await storedText()).toBeNull();
  });
});
