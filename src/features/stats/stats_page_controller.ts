// The statistics tab's state and flows, apart from its screen: reading the rows (after a data change only
// those it touched), deriving the snapshot of the chosen scope, and the draft and commit of a dashboard layout. Every failure ends here as state the tab
// shows in place; nothing is left to reach the app-wide error handler.
import type { AppDatabase } from '../../data/app_database.ts';
import { DemoOverlay } from '../../app_services/demo_overlay.ts';
import { StatsDashboardLayout } from './stats_dashboard_layout.ts';
import { StatsDashboardStore } from './stats_dashboard_store.ts';
import { StatsLayoutEditor } from './stats_layout_editor.ts';
import { readStatsRows, type StatsRows as DatabaseRows } from './stats_rows_read.ts';
import { readChangedStatsRows, StatsRowChanges, type StatsRowChangeSet } from './stats_rows_refresh.ts';
import type { StatsScope } from './stats_scope.ts';
import { StatsSnapshot, type StatsDeriveInput } from './stats_snapshot.ts';

/** The rows one load reads: everything the snapshot derives from but the scope and the clock. */
export type StatsRows = Omit<StatsDeriveInput, 'scope' | 'now' | 'deviceZone'>;

const noRows: StatsRows = { records: [], roles: [], works: [], chalices: [], places: [], recordIdsByPlace: new Map() };

export interface StatsPageClock {
  now(): Date;
  /** The device's IANA zone; it decides today and the scope's days. */
  deviceZone(): string;
}

export class StatsPageController extends StatsLayoutEditor {
  #rows: StatsRows = noRows;
  /** The rows last read from the database, which the next read merges its changes into; null while none is. */
  #databaseRows: DatabaseRows | null = null;
  /** What was written since the rows were read; watched while the tab is shown. */
  #changes = new StatsRowChanges();
  #stopWatching: (() => void) | null = null;
  /** The read running, which the next one waits for: each merges into the rows of the one before. */
  #reading: Promise<void> = Promise.resolve();
  #scope: StatsScope;
  /** A data change that arrived while a save ran; it is honoured when the save ends. */
  #refreshAfterSave = false;
  #generation = 0;
  #loaded = false;
  #loadFailed = false;
  #derived: { rows: StatsRows; scope: StatsScope; day: string; snapshot: StatsSnapshot } | null = null;

  constructor(
    readonly database: AppDatabase,
    scope: StatsScope,
    private readonly clock: StatsPageClock,
  ) {
    // No row has been read yet: the null baseline keeps a save from overwriting one unseen.
    super(new StatsDashboardStore(database), StatsDashboardLayout.defaultLayout, null);
    this.#scope = scope;
  }

  get scope(): StatsScope {
    return this.#scope;
  }

  get loaded(): boolean {
    return this.#loaded;
  }

  get loadFailed(): boolean {
    return this.#loadFailed;
  }

  /**
   * The snapshot of the rows held, for the scope and today; null before the first load. The same rows,
   * scope and day derive once, so draft edits and dismissed notices do not derive again.
   */
  snapshot(): StatsSnapshot | null {
    if (!this.#loaded) return null;
    const now = this.clock.now();
    const deviceZone = this.clock.deviceZone();
    const day = new Intl.DateTimeFormat('en-CA', { timeZone: deviceZone }).format(now);
    const cached = this.#derived;
    if (cached && cached.rows === this.#rows && cached.scope === this.#scope && cached.day === day)
      return cached.snapshot;
    const snapshot = StatsSnapshot.derive({
      ...this.#rows,
      scope: this.#scope,
      now,
      deviceZone,
      previous: cached?.snapshot,
    });
    this.#derived = { rows: this.#rows, scope: this.#scope, day, snapshot };
    return snapshot;
  }

  /**
   * Reads what changed since the last read (everything, the first time). Never rejects: a failure leaves the
   * last rows on screen and sets `loadFailed`.
   */
  async refresh(): Promise<void> {
    if (this.saving) {
      this.#refreshAfterSave = true;
      return;
    }
    const generation = ++this.#generation;
    this.#watch();
    const load = this.#reading.then(() => this.#load(generation));
    this.#reading = load;
    await load;
  }

  #watch(): void {
    if (this.#stopWatching !== null) return;
    // Writes made while nobody watched are unknown: the next read is a full one.
    this.#changes = new StatsRowChanges();
    this.#databaseRows = null;
    this.#stopWatching = this.database.updates.subscribe((updates) => this.#changes.note(updates));
  }

  async #load(generation: number): Promise<void> {
    // A later refresh is waiting behind this one and reads instead.
    if (generation !== this.#generation) return;
    const changes = this.#changes.take();
    try {
      const [rows, layout] = await Promise.all([this.#readRows(changes), this.store.load()]);
      if (generation !== this.#generation) {
        this.#changes.restore(changes);
        return;
      }
      this.#rows = rows.shown;
      this.#databaseRows = rows.database;
      this.takeLoaded(layout, this.store.baseline);
      this.#loaded = true;
      this.#loadFailed = false;
    } catch {
      this.#changes.restore(changes);
      if (generation !== this.#generation) return;
      this.#loadFailed = true;
    }
    this.notifyListeners();
  }

  /** The demo data set while the demo is on (it has no places), else the database's rows. */
  async #readRows(changes: StatsRowChangeSet): Promise<{ shown: StatsRows; database: DatabaseRows | null }> {
    if (DemoOverlay.isEnabled) {
      const { records, roles, works, chalices } = DemoOverlay;
      return { shown: { records, roles, works, chalices, places: [], recordIdsByPlace: new Map() }, database: null };
    }
    const held = this.#databaseRows;
    const rows =
      held === null ? await readStatsRows(this.database) : await readChangedStatsRows(this.database, held, changes);
    return { shown: rows, database: rows };
  }

  async retryLoad(): Promise<void> {
    this.#loadFailed = false;
    this.notifyListeners();
    await this.refresh();
  }

  setScope(scope: StatsScope): void {
    this.#scope = scope;
    this.notifyListeners();
  }

  /** Drops the result of a load still running and stops watching writes, for a tab that goes away. */
  dispose(): void {
    this.#generation += 1;
    this.#stopWatching?.();
    this.#stopWatching = null;
  }

  protected override willSave(): void {
    // A refresh still running would bring back rows and a baseline from before this save.
    this.#generation += 1;
  }

  protected override didSave(): void {
    if (!this.#refreshAfterSave) return;
    this.#refreshAfterSave = false;
    void this.refresh();
  }
}
