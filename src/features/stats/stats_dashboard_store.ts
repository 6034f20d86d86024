// Loads and saves the dashboard layout row. Saves are compare-and-set against the text the editor started
// from, so two screens editing the same layout (home, a dimension page, the places page) cannot overwrite
// each other unnoticed: the loser gets the newer stored layout back instead.
import type { DatabaseSession } from '../../data/database_session.ts';
import { DemoMode, DemoModeWriteError } from '../../app_services/demo_mode.ts';
import type { StatsDashboardLayout } from './stats_dashboard_layout.ts';
import { StatsDashboardLayoutCodec } from './stats_dashboard_layout_codec.ts';

export const STATS_LAYOUT_SETTINGS_KEY = 'stats.dashboardLayout';

/** The stored text a save compares against; `raw` null means no row existed. */
export class StatsLayoutBaseline {
  constructor(readonly raw: string | null) {}
}

const settingsWrite = { updates: [{ table: 'settings', kind: 'update' as const }] };

async function readStoredText(session: DatabaseSession): Promise<string | null> {
  const rows = await session.customSelect('SELECT value FROM settings WHERE key = ?', [STATS_LAYOUT_SETTINGS_KEY]);
  const value = rows[0]?.value;
  return typeof value === 'string' ? value : null;
}

export class StatsDashboardStore {
  /** Null after a failed load: this store never read the row, so it must not overwrite it. */
  #baseline: StatsLayoutBaseline | null;
  #newerLayout: StatsDashboardLayout | null = null;
  #saving = false;

  constructor(
    readonly database: DatabaseSession,
    baseline: StatsLayoutBaseline | null = new StatsLayoutBaseline(null),
  ) {
    this.#baseline = baseline;
  }

  get baseline(): StatsLayoutBaseline | null {
    return this.#baseline;
  }

  /** The stored layout a lost compare-and-set found; cleared when the next save starts. */
  get newerLayout(): StatsDashboardLayout | null {
    return this.#newerLayout;
  }

  get saving(): boolean {
    return this.#saving;
  }

  /** Reads the row and remembers its text as the baseline; a database failure clears it and is rethrown. */
  async load(): Promise<StatsDashboardLayout> {
    try {
      const raw = await readStoredText(this.database);
      this.#baseline = new StatsLayoutBaseline(raw);
      return StatsDashboardLayoutCodec.decode(raw);
    } catch (error) {
      this.#baseline = null;
      throw error;
    }
  }

  /**
   * True when the row now holds `layout`; false when nothing was written (a save of this store running, no
   * baseline, text too long, the row changed meanwhile, or a database failure). Throws `DemoModeWriteError`
   * in demo mode.
   */
  async save(layout: StatsDashboardLayout, options: { expectedBaseline?: StatsLayoutBaseline } = {}): Promise<boolean> {
    DemoMode.requireWritable();
    if (this.#saving) return false;
    this.#newerLayout = null;
    const baseline = options.expectedBaseline ?? this.#baseline;
    if (baseline === null) return false;
    let text: string;
    try {
      text = StatsDashboardLayoutCodec.encode(layout);
    } catch {
      return false;
    }
    this.#saving = true;
    try {
      const outcome = await this.database.transaction(async (tx) => {
        DemoMode.requireWritable();
        const { changes } =
          baseline.raw === null
            ? await tx.customStatement(
                'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO NOTHING',
                [STATS_LAYOUT_SETTINGS_KEY, text],
                settingsWrite,
              )
            : await tx.customStatement(
                'UPDATE settings SET value = ? WHERE key = ? AND value = ?',
                [text, STATS_LAYOUT_SETTINGS_KEY, baseline.raw],
                settingsWrite,
              );
        if (changes === 1) return { raw: text, saved: true };
        return { raw: await readStoredText(tx), saved: false };
      });
      this.#baseline = new StatsLayoutBaseline(outcome.raw);
      if (!outcome.saved) this.#newerLayout = StatsDashboardLayoutCodec.decode(outcome.raw);
      return outcome.saved;
    } catch (error) {
      if (error instanceof DemoModeWriteError) throw error;
      return false;
    } finally {
      this.#saving = false;
    }
  }

  /** A store on the same database that saves against `baseline`, for a page opened from this one. */
  fork(baseline: StatsLayoutBaseline | null): StatsDashboardStore {
    return new StatsDashboardStore(this.database, baseline);
  }
}
