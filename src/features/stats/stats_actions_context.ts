// What building a wall's actions takes, and what a dimension page answers before it is left: shared by the
// navigation that opens the pages and the dimension page, which builds actions for its own wall without
// importing the navigation that loads it.
import type { AppDatabase } from '../../data/app_database.ts';
import type { RecordEditScopeValue } from '../../app_services/record_edit_scope.tsx';
import type { StatsDashboardLayout } from './stats_dashboard_layout.ts';
import type { StatsDashboardStore } from './stats_dashboard_store.ts';
import type { StatsSnapshot } from './stats_snapshot.ts';
import type { StatsWidgetActions } from './stats_widget_actions.ts';

export interface StatsActionsContext {
  /** The opening page's reload, run after a page opened from it has closed. */
  readonly refresh: () => void;
  readonly scope: RecordEditScopeValue | null;
  /** What the wall shows; the pages open on it. */
  readonly snapshot: StatsSnapshot;
  readonly database: AppDatabase;
  /** The opener's saved layout (not its draft) and the store fork it made for this build. */
  readonly layout: StatsDashboardLayout;
  readonly store: StatsDashboardStore;
}

export type StatsActionsFactory = (context: StatsActionsContext) => StatsWidgetActions;

/** What the navigator asks before the page is left by back; the page answers it from its edit state. */
export interface StatsDimensionLeave {
  mayLeave: () => boolean | Promise<boolean>;
}
