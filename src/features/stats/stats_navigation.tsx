// The actions of one wall: each opens a full-screen statistics page built from the snapshot the wall shows,
// and lets the opening page reload once it closes.
import type { ReactNode } from 'react';
import { pushPage, type OverlayOptions } from '../../core/navigator.ts';
import { showRecordSheet } from '../../app_services/route_table.ts';
import { DemoMode } from '../../app_services/demo_mode.ts';
import type { StatsActionsContext, StatsDimensionLeave } from './stats_actions_context.ts';
import type { StatsWidgetPlacement } from './stats_dashboard_layout.ts';
import type { StatsWidgetActions } from './stats_widget_actions.ts';

// The pages are not the tab's: their code loads with the first page opened, outside the start-up chunk.
const loadStatsPages = () => import('./pages/stats_pages.ts');
/**
 * Derived from the dynamic import, so the render callbacks below are type-checked against the real
 * pages without a static import that would pull them in.
 */
type StatsPages = Awaited<ReturnType<typeof loadStatsPages>>;

/**
 * Builds the actions over the values passed in. Snapshot, layout and store are captured here, so
 * actions built before a reload go on opening pages over the older snapshot; the wall needs new
 * actions to show new data.
 */
export function createStatsActions({
  refresh,
  scope,
  snapshot,
  database,
  layout,
  store,
}: StatsActionsContext): StatsWidgetActions {
  // The one path by which pages open: load the code, push the page, wait until it closes, then
  // refresh the opener. The returned promise therefore settles after closing, not after opening.
  // If the load or the push rejects, refresh is skipped and the rejection goes to the caller.
  const open = async (
    testId: string,
    render: (pages: StatsPages, close: () => void) => ReactNode,
    options: OverlayOptions = {},
  ) => {
    const pages = await loadStatsPages();
    // Close is wrapped so that an argument from a page's back handler, such as a click event, is
    // not passed on as the page's result. The testId is spread last and wins over one in the
    // options.
    await pushPage<void>((close) => render(pages, () => close()), { ...options, testId });
    refresh();
  };
  const openDimensionPage = (placement: StatsWidgetPlacement) => {
    // The page answers once it has drawn; until then nothing can have been edited on it.
    const leave: StatsDimensionLeave = { mayLeave: () => true };
    // The leave object is shared with the page, which can replace mayLeave on it. canDismiss looks
    // the function up at each call; passing leave.mayLeave itself would freeze the initial answer
    // of true.
    return open(
      `statsDimension.route.${placement}`,
      ({ StatsDimensionPage }, close) => (
        <StatsDimensionPage
          placement={placement}
          snapshot={snapshot}
          database={database}
          layout={layout}
          store={store}
          editScope={scope}
          leave={leave}
          createActions={createStatsActions}
          onBack={close}
        />
      ),
      { canDismiss: () => leave.mayLeave() },
    );
  };
  // Takes all records instead of those in the wall's time range, so a day outside that range can
  // still be shown. Without a day, initialDayKey stays undefined.
  const openCalendar = (initialDayKey?: string) =>
    open('statsCalendar', ({ StatsCalendarPage }, close) => (
      <StatsCalendarPage
        records={snapshot.allRecords}
        roleNames={snapshot.roleNames}
        clock={snapshot.clock}
        initialDayKey={initialDayKey}
        editScope={scope}
        onBack={close}
      />
    ));
  // Held in a constant because the places page is handed this same object. The page is rendered
  // after the build is complete, so it also sees a startRecord added at the end.
  const actions: StatsWidgetActions = {
    openDimension: (placement) =>
      placement === 'places'
        ? open('places', ({ PlacesPage }, close) => (
            <PlacesPage
              database={database}
              snapshot={snapshot}
              layout={layout}
              store={store}
              actions={actions}
              scope={scope}
              onBack={close}
            />
          ))
        : openDimensionPage(placement),
    // The records passed in serve only as a list of ids; the page gets the snapshot's own records
    // for them. Void makes the action return nothing, so a caller cannot wait for the page to
    // close.
    openRecords: (title, records) =>
      void open('statsRecords', ({ StatsRecordsPage }, close) => (
        <StatsRecordsPage
          title={title}
          records={snapshot.recordsByIds(records.map((record) => record.id))}
          roleNames={snapshot.roleNames}
          clock={snapshot.clock}
          scope={scope}
          onBack={close}
        />
      )),
    // Two different scopes meet here: snapshot.scope is the wall's time range, while editScope is
    // the record-editing scope, which may be null. Swapping them would break the page.
    openWorkStory: (stat) =>
      open('statsWorkStory', ({ StatsWorkStoryPage }, close) => (
        <StatsWorkStoryPage
          workId={stat.workId}
          records={snapshot.recordsByIds(stat.recordIds)}
          roles={snapshot.roles}
          works={snapshot.works}
          scope={snapshot.scope}
          clock={snapshot.clock}
          editScope={scope}
          onBack={close}
        />
      )),
    openRoleStory: (stat) =>
      open('statsRoleStory', ({ StatsRoleStoryPage }, close) => (
        <StatsRoleStoryPage
          roleId={stat.roleId}
          records={snapshot.recordsByIds(stat.recordIds)}
          roles={snapshot.roles}
          scope={snapshot.scope}
          clock={snapshot.clock}
          editScope={scope}
          onBack={close}
        />
      )),
    // The image library factory comes from the same lazy import as the page, so this module needs
    // no static import for it.
    openChaliceStory: (stat) =>
      void open('statsChaliceStory', ({ StatsChaliceStoryPage, createImageLibrary }, close) => (
        <StatsChaliceStoryPage
          chaliceId={stat.chaliceId}
          records={snapshot.recordsByIds(stat.recordIds)}
          snapshot={snapshot}
          images={createImageLibrary(database)}
          editScope={scope}
          onBack={close}
        />
      )),
    openCalendarDay: (day) => openCalendar(day),
    openYearlyReview: () =>
      open('statsYearly', ({ StatsYearlyReviewPage }, close) => (
        <StatsYearlyReviewPage
          records={snapshot.allRecords}
          roles={snapshot.roles}
          works={snapshot.works}
          clock={snapshot.clock}
          editScope={scope}
          onBack={close}
        />
      )),
    // Chalices go along with the records because monthlyReview counts purchases too: a month with
    // one purchase and no record is not empty.
    openMonthlyReview: () =>
      open('statsMonthly', ({ StatsMonthlyReviewPage }, close) => (
        <StatsMonthlyReviewPage
          records={snapshot.allRecords}
          roles={snapshot.roles}
          chalices={snapshot.chalices}
          clock={snapshot.clock}
          editScope={scope}
          onBack={close}
        />
      )),
    // Wrapped so that an argument given by the caller cannot end up as initialDayKey.
    openCalendar: () => openCalendar(),
  };
  // Demo mode is read once, when the wall is built: switching it later takes effect with the next build.
  if (scope && !DemoMode.isEnabled) {
    // Bypasses open, so refresh is not called here; the reload depends on the scope's
    // onDataChanged, which runs once the sheet's promise resolves, whatever the user did in it.
    // When the condition fails the property stays undefined, and callers can test for that to hide
    // the action.
    actions.startRecord = async () => {
      await showRecordSheet(scope.database, scope.onGoToRoles);
      scope.onDataChanged();
    };
  }
  return actions;
}
