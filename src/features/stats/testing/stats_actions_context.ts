// The context of a wall's actions for component tests: an empty snapshot, the default layout, no scope.
import type { AppDatabase } from '../../../data/app_database.ts';
import { StatsDashboardLayout } from '../stats_dashboard_layout.ts';
import { StatsDashboardStore } from '../stats_dashboard_store.ts';
import type { StatsActionsContext } from '../stats_actions_context.ts';
import { snapshotOf } from './stats_fixtures.ts';

export function statsActionsContext(fields: Partial<StatsActionsContext> = {}): StatsActionsContext {
  const database = {} as AppDatabase;
  return {
    refresh: () => {},
    scope: null,
    snapshot: snapshotOf(),
    database,
    layout: StatsDashboardLayout.defaultLayout,
    store: new StatsDashboardStore(database),
    ...fields,
  };
}
