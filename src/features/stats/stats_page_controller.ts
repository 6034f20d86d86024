// The statistics tab's state and flows, apart from its screen: reading every row, deriving the snapshot of
// the chosen scope, and the draft and commit of a dashboard layout. Every failure ends here as state the tab
// shows in place; nothing is left to reach the app-wide error handler.
import type { AppDatabase } from '../../data/app_database.ts';
import { DemoOverlay } from '../../app_services/demo_overlay.ts';
import { StatsDashboardLayout } from './stats_dashboard_layout.ts';
import { StatsDashboardStore } from './stats_dashboard_store.ts';
import { StatsLayoutEditor } from './stats_layout_editor.ts';
import { readStatsRows } from './stats_rows_read.ts';
import type { StatsScope } from './stats_scope.ts';
import { StatsSnapshot, type StatsDeriveInput } from './stats_snapshot.ts';

/** The rows one load reads: everything the snapshot derives from but the scope and the clock. */
export type StatsRows = Omit<StatsDeriveInput, 'scope' | 'now' | 'deviceZone'>;

const noRows: StatsRows = { records: [], roles: [], works: [], chalices: [], places: [], recordIdsByPlace: new Map() };

/** The demo data set while the demo is on (it has no places), else every row of the tables. */
function readTabRows(database: AppDatabase): Promise<StatsRows> {
  if (!DemoOverlay.isEnabled) return readStatsRows(database);
  const { records, roles, works, chalices } = DemoOverlay;
  return Promise.resolve({ records, roles, works, chalices, places: [], recordIdsByPlace: new Map() });
}

export interface StatsPageClock {
  now(): Date;
  /** The device's IANA zone; it decides today and the scope's days. */
  deviceZone(): string;
}

export class StatsPageController extends StatsLayoutEditor {
  #rows: StatsRows = noRows;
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
    if (cached && cached.rows === this.#rows && cached.scope === this.#scope && cached.day === day) return cached.snapshot;
    const snapshot = StatsSnapshot.derive({ ...this.#rows, scope: this.#scope, now, deviceZone });
    this.#derived = { rows: this.#rows, scope: this.#scope, day, snapshot };
    return snapshot;
  }

  /** Reads everything again. Never rejects: a failure leaves the last rows on screen and sets `loadFailed`. */
  async refresh(): Promise<void> {
    if (this.saving) {
      this.#refreshAfterSave = true;
      return;
    }
    const generation = ++this.#generation;
    try {
      const [rows, layout] = await Promise.all([readTabRows(this.database), this.store.load()]);
      if (generation !== this.#generation) return;
      this.#rows = rows;
      this.takeLoaded(layout, this.store.baseline);
      this.#loaded = true;
      this.#loadFailed = false;
    } catch {
      if (generation !== this.#generation) return;
      this.#loadFailed = true;
    }
    this.notifyListeners();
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

  /** Drops the result of a load still running, for a tab that goes away. */
  dispose(): void {
    this.#generation += 1;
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
