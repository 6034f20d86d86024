// The statistics tab's state and flows, apart from its screen: reading every row, deriving the snapshot of
// the chosen scope, and the draft and commit of a dashboard layout. Every failure ends here as state the tab
// shows in place; nothing is left to reach the app-wide error handler.
import { ChangeNotifier } from '../../core/notifier.ts';
import type { AppDatabase } from '../../data/app_database.ts';
import { l10nKey } from '../../l10n/l10n.ts';
import { DemoOverlay } from '../roles/demo/demo_overlay.ts';
import { DemoModeWriteError } from '../settings/demo_mode.ts';
import { StatsDashboardLayout } from './stats_dashboard_layout.ts';
import { StatsDashboardStore, type StatsLayoutBaseline } from './stats_dashboard_store.ts';
import { readStatsRows } from './stats_rows_read.ts';
import type { StatsScope } from './stats_scope.ts';
import { StatsSnapshot, type StatsDeriveInput } from './stats_snapshot.ts';

export const statsLayoutNotices = {
  saved: l10nKey('布局已保存。'),
  changedElsewhere: l10nKey('布局在别处被改过了，已为你保留最新版。'),
  notSaved: l10nKey('布局没有保存，当前调整仍在，可以重试。'),
  demo: l10nKey('演示中不能调整布局，请先关闭演示。'),
} as const;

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

export class StatsPageController extends ChangeNotifier {
  readonly store: StatsDashboardStore;
  #rows: StatsRows = noRows;
  #layout: StatsDashboardLayout = StatsDashboardLayout.defaultLayout;
  #baseline: StatsLayoutBaseline | null = null;
  #scope: StatsScope;
  #draft: StatsDashboardLayout | null = null;
  #draftBaseline: StatsLayoutBaseline | null = null;
  #saving = false;
  /** A data change that arrived while a save ran; it is honoured when the save ends. */
  #refreshAfterSave = false;
  #notice: string | null = null;
  #generation = 0;
  #loaded = false;
  #loadFailed = false;
  #derived: { rows: StatsRows; scope: StatsScope; day: string; snapshot: StatsSnapshot } | null = null;

  constructor(
    readonly database: AppDatabase,
    scope: StatsScope,
    private readonly clock: StatsPageClock,
  ) {
    super();
    this.store = new StatsDashboardStore(database);
    this.#scope = scope;
  }

  get layout(): StatsDashboardLayout {
    return this.#layout;
  }

  get baseline(): StatsLayoutBaseline | null {
    return this.#baseline;
  }

  get scope(): StatsScope {
    return this.#scope;
  }

  get draft(): StatsDashboardLayout | null {
    return this.#draft;
  }

  /** What the wall draws: the draft while editing, else the saved layout. */
  get shownLayout(): StatsDashboardLayout {
    return this.#draft ?? this.#layout;
  }

  get saving(): boolean {
    return this.#saving;
  }

  /** The `L10n` key of the last layout outcome, translated when drawn. */
  get notice(): string | null {
    return this.#notice;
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
    if (this.#saving) {
      this.#refreshAfterSave = true;
      return;
    }
    const generation = ++this.#generation;
    try {
      const [rows, layout] = await Promise.all([readTabRows(this.database), this.store.load()]);
      if (generation !== this.#generation) return;
      this.#rows = rows;
      this.#layout = layout;
      this.#baseline = this.store.baseline;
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

  /** Enters or continues edit mode; the first draft remembers the baseline the commit compares against. */
  setDraft(layout: StatsDashboardLayout): void {
    if (this.#saving) return;
    if (this.#draft === null) {
      this.#draftBaseline = this.#baseline;
      this.#notice = null;
    }
    this.#draft = layout;
    this.notifyListeners();
  }

  cancelDraft(): void {
    if (this.#saving) return;
    this.#endDraft();
    this.#notice = null;
    this.notifyListeners();
  }

  dismissNotice(): void {
    this.#notice = null;
    this.notifyListeners();
  }

  async commitDraft(): Promise<void> {
    const draft = this.#draft;
    if (draft === null || this.#saving) return;
    // A refresh still running would bring back rows and a baseline from before this save.
    this.#generation += 1;
    this.#saving = true;
    this.#notice = null;
    this.notifyListeners();
    let saved = false;
    try {
      saved = await this.store.save(draft, this.#draftBaseline ? { expectedBaseline: this.#draftBaseline } : {});
    } catch (error) {
      // The store answers false for every failure but the demo refusal; anything else still ends here.
      if (error instanceof DemoModeWriteError) this.#finishSave(statsLayoutNotices.demo, () => this.#endDraft());
      else this.#finishSave(statsLayoutNotices.notSaved, () => {});
      return;
    }
    const newer = this.store.newerLayout;
    if (saved) {
      this.#finishSave(statsLayoutNotices.saved, () => this.#takeStored(draft));
    } else if (newer) {
      this.#finishSave(statsLayoutNotices.changedElsewhere, () => this.#takeStored(newer));
    } else {
      this.#finishSave(statsLayoutNotices.notSaved, () => {});
    }
  }

  /** Drops the result of a load still running, for a tab that goes away. */
  dispose(): void {
    this.#generation += 1;
  }

  #takeStored(layout: StatsDashboardLayout): void {
    this.#layout = layout;
    this.#baseline = this.store.baseline;
    this.#endDraft();
  }

  #endDraft(): void {
    this.#draft = null;
    this.#draftBaseline = null;
  }

  #finishSave(notice: string, apply: () => void): void {
    this.#saving = false;
    apply();
    this.#notice = notice;
    this.notifyListeners();
    if (this.#refreshAfterSave) {
      this.#refreshAfterSave = false;
      void this.refresh();
    }
  }
}
