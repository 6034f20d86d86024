// The screen the user lives in once the gates let them through: the four tab pages kept alive in one stack,
// the floating bottom island with the record button, the session timer, and the data-version counter that
// makes the pages reload after edits.
import { lazy, Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ElementBoundary } from '../core/error_boundary.tsx';
import { floatingMessenger } from '../core/navigator.ts';
import { useMountedRef } from '../core/mounted.ts';
import { Notifier } from '../core/notifier.ts';
import { whenIdle } from '../core/when_idle.ts';
import { useListenable, useNotifier } from '../core/use_notifier.ts';
import type { AppDatabase } from '../data/app_database.ts';
import { $SettingsTable } from '../data/tables.ts';
import { AppCompanionOverlay } from '../features/achievements/app_companion_overlay.tsx';
import { RecordEditScope } from '../app_services/record_edit_scope.tsx';
import { preloadRecordSheet, showPickerDraftSheet, showRecordSheet } from '../app_services/route_table.ts';
import {
  RecordSheetMode,
  type RecordPrefill,
  type RecordStartRequest,
  type TimerPreparedStartResult,
} from '../app_services/record_sheet_types.ts';
import { RolesPage } from '../features/roles/roles_page.tsx';
import { DemoMode } from '../app_services/demo_mode.ts';
import { DemoModeBanner } from '../features/settings/demo_mode_banner.tsx';
import { openFeedbackLink } from '../features/settings/feedback_link.ts';
import { showDemoBlockedMessage, showSettingsMessage } from '../app_services/settings_message.ts';
import { TimerEndSnapshot } from '../features/timer/timer_end_snapshot.ts';
import { timerControlLabel } from '../features/timer/timer_labels.ts';
import { TimerSessionController } from '../features/timer/timer_session_controller.ts';
import { showTimerStaleRecoveryDialog } from '../features/timer/timer_stale_recovery_dialog.tsx';
import { useAppLanguage } from '../l10n/app_language_scope.tsx';
import { L10n } from '../l10n/l10n.ts';
import { registerAppServiceWorker } from '../platform/service_worker_io.ts';
import { onReminderOpened } from '../platform/reminder_open_io.ts';
import { BottomNavIsland, BOTTOM_BAR_HEIGHT } from './bottom_nav_island.tsx';
import { showFabShortcutSheet, type FabShortcut } from './fab_shortcut_sheet.tsx';
import { ShellTab } from '../data/ui_state_values.ts';
import { SHELL_TABS, shellTabIndex } from './shell_tab.ts';
import { takeFrameTaps } from './shell_frame.tsx';
import { UiStateStore } from '../data/ui_state_store.ts';
import { registerAppRoutes } from './app_routes.ts';
import styles from './app_shell.module.css';

registerAppRoutes();

// The chalices, statistics and settings tabs are kept alive like the others, but their code (the charts, the
// dashboard's drag and drop, the time-zone rules) loads after the shell's first paint, unless the user starts on
// them.
const loadChalicesPage = () => import('../features/chalices/chalices_page.tsx');
const loadStatsPage = () => import('../features/stats/stats_page.tsx');
const ChalicesPage = lazy(async () => ({ default: (await loadChalicesPage()).ChalicesPage }));
const StatsPage = lazy(async () => ({ default: (await loadStatsPage()).StatsPage }));
const SettingsPage = lazy(async () => ({
  default: (await import('../features/settings/settings_page.tsx')).SettingsPage,
}));

const DEMO_BLOCKED_KEY = '演示中不能记录，关闭演示后再试。';

function prefillFromEnd(snapshot: TimerEndSnapshot): RecordPrefill {
  return {
    timerStartedAt: snapshot.startedAt,
    timerEndedAt: snapshot.endedAt,
    roleIds: snapshot.roleIds,
    chaliceId: snapshot.chaliceId,
    timerRecordId: snapshot.recordId,
  };
}

/** The shell's own objects, made once per shell and disposed with it. */
interface ShellObjects {
  readonly dataVersion: Notifier<number>;
  readonly mascotOnRolesTab: Notifier<boolean>;
  readonly timer: TimerSessionController;
}

export function AppShell({ database }: { database: AppDatabase }) {
  const ui = UiStateStore.instance;
  const language = useAppLanguage();
  const languageRef = useRef(language);
  languageRef.current = language;
  const mounted = useMountedRef();

  const [objects] = useState<ShellObjects>(() => ({
    dataVersion: new Notifier(0),
    mascotOnRolesTab: new Notifier(ui.shellTab.value === ShellTab.roles),
    timer: new TimerSessionController(database, () => languageRef.current),
  }));
  const { dataVersion, mascotOnRolesTab, timer } = objects;

  const bumpDataVersion = useCallback(() => {
    dataVersion.value += 1;
  }, [dataVersion]);
  const navigateToRoles = useCallback(() => {
    void ui.setShellTab(ShellTab.roles);
  }, [ui]);

  /** True (after showing why) when demo mode refuses a new recording. */
  const blockedByDemo = useCallback((): boolean => {
    if (!DemoMode.isEnabled) return false;
    showDemoBlockedMessage(languageRef.current, DEMO_BLOCKED_KEY);
    return true;
  }, []);

  const handleStartTimer = useCallback(
    async (request: RecordStartRequest): Promise<TimerPreparedStartResult> => {
      if (blockedByDemo()) return 'storageUnavailable';
      return timer.startPrepared({ roleIds: request.roleIds, chaliceId: request.chaliceId });
    },
    [blockedByDemo, timer],
  );

  const openRecordSheet = useCallback(
    async (initialMode?: RecordSheetMode, prefill?: RecordPrefill): Promise<void> => {
      // The pages reload after a sheet that changed the journal. Its settings (the draft, the remembered
      // choices) are no page's content, and reloading a long roles tab after every glance at the sheet would
      // slow the next open.
      let journalChanged = false;
      const stopWatching = database.updates.subscribe((updates) => {
        if (updates.some((update) => update.table !== $SettingsTable.name)) journalChanged = true;
      });
      try {
        await showRecordSheet(database, navigateToRoles, {
          initialMode,
          prefill,
          // An ended session's sheet saves that session; it cannot start another one.
          onStartTimer: prefill ? undefined : handleStartTimer,
        });
      } finally {
        stopWatching();
      }
      if (!mounted.current) return;
      if (journalChanged) bumpDataVersion();
      void timer.refreshPendingEnd();
    },
    [bumpDataVersion, database, handleStartTimer, mounted, navigateToRoles, timer],
  );

  const handleTimerEnded = useCallback(
    (snapshot: TimerEndSnapshot) => {
      void openRecordSheet(undefined, prefillFromEnd(snapshot));
    },
    [openRecordSheet],
  );

  const openPickerFromShell = useCallback(async () => {
    const draft = await showPickerDraftSheet(database).catch(() => {
      floatingMessenger.show(L10n.t('暂时无法确认这次结果。', languageRef.current));
      return undefined;
    });
    if (!mounted.current || !draft) return;
    await openRecordSheet(undefined, { roleIds: draft.roleIds.slice(0, 1), chaliceId: draft.chaliceId });
  }, [database, mounted, openRecordSheet]);

  const runShortcut = useCallback(
    (shortcut: FabShortcut) => {
      if (blockedByDemo()) return;
      if (shortcut === 'picker') void openPickerFromShell();
      else void openRecordSheet(shortcut === 'backfill' ? RecordSheetMode.backfill : RecordSheetMode.startNow);
    },
    [blockedByDemo, openPickerFromShell, openRecordSheet],
  );

  const handleFabTap = useCallback(async () => {
    if (timer.session) {
      // Fetched on the first tap of a running timer: a start with no timer never needs it.
      const { showTimerControlSheet } = await import('../features/timer/timer_control_sheet.tsx');
      await showTimerControlSheet(timer, database, handleTimerEnded);
      return;
    }
    if (timer.hasPendingEnd) {
      const pending = await timer.loadPendingEnd();
      if (!mounted.current) return;
      if (pending) {
        await openRecordSheet(undefined, prefillFromEnd(TimerEndSnapshot.fromPending(pending)));
        return;
      }
      // The ended session was saved after the button last looked (a tap right after its sheet closed, or
      // another tab saved it): the tap starts afresh rather than doing nothing.
    }
    if (blockedByDemo()) return;
    await openRecordSheet();
  }, [blockedByDemo, database, handleTimerEnded, mounted, openRecordSheet, timer]);

  const recordButtonRef = useRef(handleFabTap);
  recordButtonRef.current = handleFabTap;

  const handleFabLongPress = useCallback(async () => {
    if (blockedByDemo()) return;
    if (timer.session || timer.hasPendingEnd) return;
    const shortcut = await showFabShortcutSheet(languageRef.current);
    if (shortcut && mounted.current) runShortcut(shortcut);
  }, [blockedByDemo, mounted, runShortcut, timer]);

  // Initialisation and disposal, once per shell.
  const [timerActive, setTimerActive] = useState(false);
  useEffect(() => {
    const unsubscribeTab = ui.shellTab.subscribe(() => {
      mascotOnRolesTab.value = ui.shellTab.value === ShellTab.roles;
    });
    ui.attach(database);
    // The daily fetch never fails; only loading its code can (a start without network before it was cached).
    void import('../content/platform_feed_client.ts').then(
      ({ platformFeedClient }) => platformFeedClient().fetchIfDue(),
      () => {},
    );
    // The reminder's code (its scheduler and the push subscription) is not needed for the first paint.
    void import('../features/settings/reminder_controller.ts').then(
      ({ ReminderController }) => ReminderController.instance.start(),
      () => {},
    );
    // A tap on the reminder does what the record button does.
    const stopReminderOpened = onReminderOpened(() => void recordButtonRef.current());
    const unsubscribeTimer = timer.subscribe(() => setTimerActive(timer.session !== null));

    // What was tapped on the frame before the shell was in: a tab is chosen at once, and the record button's tap
    // is done once the timer is known, as a tap then would have been (a pending end or a stale session, which
    // open their own sheet or dialog, take its place).
    const frameTaps = takeFrameTaps();
    if (frameTaps.tab !== null) void ui.setShellTab(frameTaps.tab);

    let alive = true;
    const restoreTimerDraft = async () => {
      await timer.restore();
      if (!alive) return;
      const pending = await timer.loadPendingEnd();
      if (!alive) return;
      if (pending) {
        await openRecordSheet(undefined, prefillFromEnd(TimerEndSnapshot.fromPending(pending)));
      } else if (timer.isStale) {
        const restart = await showTimerStaleRecoveryDialog(timerControlLabel(timer.elapsed));
        if (restart && alive) await timer.restartFromNow();
      } else if (frameTaps.record) {
        await recordButtonRef.current();
      }
    };
    const frame = requestAnimationFrame(() => void restoreTimerDraft());
    floatingMessenger.bottomInset.value = BOTTOM_BAR_HEIGHT;
    // Fetched ahead once the shell is up, so the first tap of the record button does not wait for the sheet's
    // code and the start does not wait for any of it.
    whenIdle(() => {
      // Installing the worker fetches the whole build, which must not compete with the start.
      registerAppServiceWorker();
      // A restore cut short after its rows committed is finished first, so the match below finds its files in
      // place; files and rows are matched once per start, off the first paint; a failed fetch waits for the next
      // start (the match keeps every file an unfinished restore still needs).
      void import('../features/backup/restore_finish_io.ts')
        .then((finish) => finish.finishInterruptedRestoreAtStart(database, () => languageRef.current))
        .then((finished) => {
          if (finished === null) return;
          bumpDataVersion();
          showSettingsMessage(finished);
        })
        .catch(() => undefined)
        .then(() => import('../app_services/startup_reconcile_io.ts'))
        .then((reconcile) => reconcile.reconcileAtStart(database))
        .catch(() => undefined);
      // A failed fetch here is left to the first open of the sheet or of the tab, which tries again.
      void preloadRecordSheet().catch(() => undefined);
      void loadChalicesPage().catch(() => undefined);
      void loadStatsPage().catch(() => undefined);
      // New records use the zone once the platform has answered; if its rules (Temporal and the zone list)
      // fail to load here, the record sheet, which imports them itself, warms the zone up when it opens.
      void import('../entities/record/local_time_zone_io.ts').then(
        ({ localTimeZone }) => localTimeZone.warmUpLocalTimeZone(),
        () => undefined,
      );
    });

    return () => {
      alive = false;
      cancelAnimationFrame(frame);
      floatingMessenger.bottomInset.value = 0;
      unsubscribeTab();
      unsubscribeTimer();
      stopReminderOpened();
      timer.dispose();
    };
    // The shell is made once per database; its callbacks read fresh state through refs and the controller.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const sessionRoleIds = timerActive ? (timer.session?.roleIds ?? []) : [];
  const pages: readonly ReactNode[] = [
    <RolesPage
      key="roles"
      database={database}
      dataVersion={dataVersion}
      onLibraryEmptyChanged={() => {}}
      activeSessionRoleIds={sessionRoleIds}
    />,
    <ChalicesPage key="chalices" database={database} dataVersion={dataVersion} onDataChanged={bumpDataVersion} />,
    <StatsPage key="stats" database={database} dataVersion={dataVersion} />,
    <SettingsPage
      key="settings"
      database={database}
      onDataChanged={bumpDataVersion}
      dataVersion={dataVersion}
      openFeedbackLink={openFeedbackLink}
      timer={timer}
    />,
  ];

  return (
    <RecordEditScope database={database} onGoToRoles={navigateToRoles} onDataChanged={bumpDataVersion}>
      <div className={styles.shell} data-testid="shell">
        <AppCompanionOverlay mascotOnCurrentTab={mascotOnRolesTab} database={database} dataVersion={dataVersion}>
          <main className={styles.column}>
            <DemoBannerSlot />
            <PageStack pages={pages} />
          </main>
        </AppCompanionOverlay>
        <ShellBottomBar
          timer={timer}
          onFabTap={() => void handleFabTap()}
          onFabLongPress={() => void handleFabLongPress()}
        />
      </div>
    </RecordEditScope>
  );
}

function DemoBannerSlot() {
  const demo = useNotifier(DemoMode.enabled);
  if (!demo) return null;
  return (
    <div className={styles.demoBanner}>
      <DemoModeBanner />
    </div>
  );
}

/**
 * All four pages stay mounted (and keep their scroll and state); only the current tab's is shown. The others
 * are built once the browser is idle after the shell's first paint (or when their tab is chosen first), so
 * their code, reads and layout do not hold up the first screen.
 */
function PageStack({ pages }: { pages: readonly ReactNode[] }) {
  const current = shellTabIndex(useNotifier(UiStateStore.instance.shellTab));
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([current]));
  if (!built.has(current)) setBuilt(new Set([...built, current]));
  // Called off when the shell goes before the page was idle.
  useEffect(() => whenIdle(() => setBuilt(new Set(SHELL_TABS.map((_, index) => index)))), []);
  return (
    <div className={styles.stack}>
      {SHELL_TABS.map((tab, index) => (
        <div
          key={tab}
          className={styles.page}
          data-current={index === current}
          inert={index !== current}
          data-testid={`shell.page.${tab}`}
        >
          <ElementBoundary>
            <Suspense fallback={null}>{built.has(index) ? pages[index] : null}</Suspense>
          </ElementBoundary>
        </div>
      ))}
    </div>
  );
}

/** Rebuilds on every timer tick, demo switch and tab change; the pages above do not. */
function ShellBottomBar({
  timer,
  onFabTap,
  onFabLongPress,
}: {
  timer: TimerSessionController;
  onFabTap: () => void;
  onFabLongPress: () => void;
}) {
  useListenable(timer);
  const demo = useNotifier(DemoMode.enabled);
  const ui = UiStateStore.instance;
  const tab = useNotifier(ui.shellTab);
  return (
    <BottomNavIsland
      currentTab={tab}
      onTabSelected={(next) => void ui.setShellTab(next)}
      elapsedMs={timer.session ? timer.elapsed : null}
      paused={timer.isPaused}
      pendingEnd={timer.hasPendingEnd}
      demoBlocked={demo}
      onFabTap={onFabTap}
      onFabLongPress={onFabLongPress}
    />
  );
}
