// The places page of the statistics: how many records each place holds in the chosen scope, the place cards of
// the dashboard that live here, adding and deleting places, and a place's own page with its records.
import { useState } from 'react';
import { pushPage } from '../../../core/navigator.ts';
import { useMountedRef } from '../../../core/mounted.ts';
import { useListenable } from '../../../core/use_notifier.ts';
import type { AppDatabase } from '../../../data/app_database.ts';
import { Icon, icons } from '../../../design/icons.tsx';
import { useAppLanguage } from '../../../l10n/app_language_scope.tsx';
import type { AppLanguage } from '../../../l10n/app_language.ts';
import { L10n, l10nKey } from '../../../l10n/l10n.ts';
import { DTTextButton } from '../../../widgets/dt_buttons.tsx';
import { DTEmptyState } from '../../../widgets/dt_empty_state.tsx';
import type { RecordEditScopeValue } from '../../../app_services/record_edit_scope.tsx';
import { showRecordConfirmDialog } from '../../../widgets/record_confirm_dialog.tsx';
import { DemoMode, DemoModeWriteError } from '../../../app_services/demo_mode.ts';
import { showSettingsMessage } from '../../../app_services/settings_message.ts';
import type { StatsPlaceStat } from '../stats_aggregates.ts';
import type { StatsDashboardLayout } from '../stats_dashboard_layout.ts';
import type { StatsDashboardStore } from '../stats_dashboard_store.ts';
import { StatsEditableWall } from '../stats_editable_wall.tsx';
import { StatsLayoutEditor, statsLayoutNotices } from '../stats_layout_editor.ts';
import type { StatsSnapshot } from '../stats_snapshot.ts';
import { rederiveStatsSnapshot } from '../stats_snapshot_rows.ts';
import { StatsSubPageScaffold } from '../stats_sub_page_scaffold.tsx';
import type { StatsWidgetActions } from '../stats_widget_actions.ts';
import { PlaceDetailPage, type PlaceDeleteResult } from './place_detail_page.tsx';
import { PlaceRepository } from '../../../app_services/place_repository.ts';
import { showNewPlaceDialog } from '../../../app_services/route_table.ts';
import styles from './places_page.module.css';

export interface PlacesPageProps {
  database: AppDatabase;
  /**
   * The opener's snapshot. It is the starting state and the base of every later reload.
   */
  snapshot: StatsSnapshot;
  layout: StatsDashboardLayout;
  store: StatsDashboardStore;
  actions: StatsWidgetActions;
  scope: RecordEditScopeValue | null;
  onBack: () => void;
}

/**
 * Shared by creating and deleting, both of which can be refused with DemoModeWriteError.
 */
const demoPlacesRefusal = l10nKey('演示中不能改动地点，请先关闭演示。');

/** The opener's snapshot with fresh places and links; records and everything else stay as they were. */
async function rederiveWithPlaces(database: AppDatabase, snapshot: StatsSnapshot): Promise<StatsSnapshot> {
  const places = new PlaceRepository(database);
  // The places and their record links do not depend on each other, so they are read at the same
  // time. If either read fails the whole call rejects, and no snapshot mixes fresh places with old
  // links.
  const [rows, recordIdsByPlace] = await Promise.all([places.fetchAll(), places.fetchRecordIdsByPlace()]);
  return rederiveStatsSnapshot(snapshot, { places: rows, recordIdsByPlace });
}

/**
 * Keeps its own snapshot, which is derived again after a place is created or deleted and after a
 * place's page closes. The layout editor is separate state: it governs the cards on the wall,
 * while the list of places is the wall's footer.
 */
export function PlacesPage({ database, snapshot: opened, layout, store, actions, scope, onBack }: PlacesPageProps) {
  const language = useAppLanguage();
  const mounted = useMountedRef();
  // The initializer runs once per mount, so an unfinished draft survives re-rendering. A changed
  // layout or store prop does not replace the editor.
  const [editor] = useState(() => new StatsLayoutEditor(store, layout, store.baseline));
  // The draft lives in the editor and not in React state; without this subscription the edit
  // button and the wall would not follow it.
  useListenable(editor);
  const [snapshot, setSnapshot] = useState(opened);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // In demo mode the opened snapshot stays, and the database is not read.
  const reload = async () => {
    if (DemoMode.isEnabled) return;
    try {
      // Derives from the opened snapshot, not from the current state, so each reload swaps in one
      // complete set of places and links and nothing builds up between reloads.
      const next = await rederiveWithPlaces(database, opened);
      if (!mounted.current) return;
      setSnapshot(next);
      setError(null);
    } catch {
      // The last good snapshot stays on screen with the message above the list; the next
      // successful reload clears it.
      if (mounted.current) setError(L10n.t('地点暂时打不开，原记录没有被改动。', language));
    }
  };

  /** One create or delete at a time; answers null when another is running. */
  const whileBusy = async <T,>(work: () => Promise<T>): Promise<T | null> => {
    if (busy) return null;
    setBusy(true);
    try {
      // The await matters: returning the bare promise would run the finally block at once and
      // clear busy while the work was still going on.
      return await work();
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // The dialog is part of the busy work, so the create button stays disabled from opening the
  // dialog until the list has been reloaded.
  const createPlace = () =>
    void whileBusy(async () => {
      const label = await showNewPlaceDialog();
      // A null label means there is nothing to create, so this ends without a message.
      if (label === null || !mounted.current) return;
      try {
        await new PlaceRepository(database).create(label);
      } catch (failure) {
        if (mounted.current)
          showSettingsMessage(
            L10n.t(failure instanceof DemoModeWriteError ? demoPlacesRefusal : '地点没有保存，请重试。', language),
          );
        // Nothing was stored, so there is nothing to reload.
        return;
      }
      await reload();
    });

  // Runs on behalf of the place's page and turns each outcome into a PlaceDeleteResult. When other
  // work is running, whileBusy answers null, which becomes 'cancelled' so the place's page stays
  // open.
  const deletePlace = async (placeId: string): Promise<PlaceDeleteResult> =>
    (await whileBusy(async (): Promise<PlaceDeleteResult> => {
      const confirmed = await showRecordConfirmDialog({
        title: L10n.t('删除这个地点？', language),
        message: L10n.t('记录会保留，只移除地点关联。', language),
        cancelLabel: L10n.t('取消', language),
        confirmLabel: L10n.t('删除地点', language),
        keyPrefix: 'places.delete',
      });
      if (!confirmed || !mounted.current) return 'cancelled';
      try {
        await new PlaceRepository(database).delete(placeId);
      } catch (failure) {
        if (mounted.current)
          showSettingsMessage(
            L10n.t(
              failure instanceof DemoModeWriteError ? demoPlacesRefusal : '地点没有删除，原记录已保留。',
              language,
            ),
          );
        return 'failed';
      }
      // Reloading comes before the answer: the place's page closes on 'deleted', and by then the
      // list beneath has been refreshed or shows its error.
      await reload();
      return 'deleted';
    })) ?? 'cancelled';

  // The page gets its title and records from the snapshot at the moment of opening; a later
  // snapshot here does not change them.
  const openPlace = async (stat: StatsPlaceStat) => {
    await pushPage<void>(
      (close) => (
        <PlaceDetailPage
          title={stat.label ?? L10n.t('无法读取的地点', language)}
          records={snapshot.recordsByIds(stat.recordIds)}
          roleNames={snapshot.roleNames}
          clock={snapshot.clock}
          onDelete={() => deletePlace(stat.placeId)}
          scope={scope}
          onBack={() => close()}
        />
      ),
      { testId: 'places.detail' },
    );
    // pushPage settles when the page closes. Records edited there may have moved to another place,
    // so the links are read again before the counts can be relied on.
    if (mounted.current) await reload();
  };

  // The places page tells a layout outcome in a floating message, and only when the save did not go through.
  const commit = async () => {
    // The notice is read before it is dismissed, since dismissing clears it from the editor. It is
    // dismissed even after the page has gone, so it does not linger there.
    await editor.commitDraft();
    const notice = editor.notice;
    editor.dismissNotice();
    if (mounted.current && notice !== null && notice !== statsLayoutNotices.saved)
      showSettingsMessage(L10n.t(notice, language));
  };

  // A draft exists exactly while editing. The toggle starts one from the current layout and
  // commits it when pressed again; creating a place is blocked meanwhile.
  const editing = editor.draft !== null;
  const barActions = (
    <>
      <button
        type="button"
        className={styles.iconButton}
        aria-label={L10n.t('新建地点', language)}
        title={L10n.t('新建地点', language)}
        disabled={busy || editing}
        onClick={createPlace}
        data-testid="places.create"
      >
        <Icon icon={icons.addRounded} size={24} />
      </button>
      <DTTextButton
        label={L10n.t(editing ? '完成' : '编辑', language)}
        onPressed={editing ? () => void commit() : () => editor.setDraft(editor.layout)}
        testId="places.editToggle"
      />
    </>
  );

  return (
    <StatsSubPageScaffold
      title={L10n.t('地点', language)}
      onBack={onBack}
      actions={barActions}
      scope={scope}
      testId="places.page"
    >
      <StatsEditableWall
        editor={editor}
        placement="places"
        snapshot={snapshot}
        lang={language}
        actions={actions}
        footer={
          <PlaceSection
            stats={snapshot.placeStats}
            error={error}
            language={language}
            onOpen={(stat) => void openPlace(stat)}
            onCreate={createPlace}
          />
        }
        listKey="places.list"
      />
    </StatsSubPageScaffold>
  );
}

/**
 * An error does not replace the list: both are shown, so places loaded earlier can still be
 * opened. A place whose label is null gets a lock and a substitute title but stays a working
 * button, so its records can be reached and the place deleted.
 */
function PlaceSection({
  stats,
  error,
  language,
  onOpen,
  onCreate,
}: {
  stats: readonly StatsPlaceStat[];
  error: string | null;
  language: AppLanguage;
  onOpen: (stat: StatsPlaceStat) => void;
  onCreate: () => void;
}) {
  return (
    <div className={styles.section}>
      {error !== null ? (
        <p className={styles.error} data-testid="places.error">
          {error}
        </p>
      ) : null}
      {stats.length === 0 ? (
        <DTEmptyState
          icon={icons.locationOnRounded}
          title={L10n.t('还没有地点', language)}
          action={{ label: L10n.t('新建地点', language), onPressed: onCreate }}
          testId="places.empty"
        />
      ) : (
        stats.map((stat) => (
          <button
            type="button"
            key={stat.placeId}
            className={styles.row}
            onClick={() => onOpen(stat)}
            data-testid={`places.row.${stat.placeId}`}
          >
            <span className={stat.label === null ? styles.lockedIcon : styles.pinIcon}>
              <Icon icon={stat.label === null ? icons.lockOutlined : icons.locationOnRounded} size={22} />
            </span>
            <span className={styles.rowText}>
              <span className={styles.rowTitle}>{stat.label ?? L10n.t('无法读取的地点', language)}</span>
              <span className={styles.rowSubtitle}>
                {stat.recordCount < 1
                  ? L10n.t('还没有记录 · 新建记录时可以选择这里', language)
                  : L10n.format('%lld 条记录', language, [stat.recordCount])}
              </span>
            </span>
            <Icon icon={icons.chevronRightRounded} size={20} />
          </button>
        ))
      )}
    </div>
  );
}
