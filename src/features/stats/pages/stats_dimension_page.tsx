// The page of one dimension (works, roles, chalices, time, more widgets): the widgets that live there on a wall
// the user can rearrange and save like the home wall, then the dimension's fixed cards and, on the time page,
// the review links and the rhythm cards. Edits made from here are followed by reading the page's records again.
import { useEffect, useMemo, useState } from 'react';
import { GenerationCounter, useMountedRef } from '../../../core/mounted.ts';
import { useListenable } from '../../../core/use_notifier.ts';
import type { AppDatabase } from '../../../data/app_database.ts';
import { Icon, icons, type IconData } from '../../../design/icons.tsx';
import type { AppLanguage } from '../../../l10n/app_language.ts';
import { useAppLanguage } from '../../../l10n/app_language_scope.tsx';
import { L10n, l10nKey } from '../../../l10n/l10n.ts';
import { DTTextButton } from '../../../widgets/dt_buttons.tsx';
import { showRecordConfirmDialog } from '../../../widgets/record_confirm_dialog.tsx';
import type { RecordEditScopeValue } from '../../../app_services/record_edit_scope.tsx';
import { DemoMode } from '../../../app_services/demo_mode.ts';
import {
  statsPlacementTitleKey,
  type StatsDashboardLayout,
  type StatsWidgetPlacement,
} from '../stats_dashboard_layout.ts';
import type { StatsActionsFactory, StatsDimensionLeave } from '../stats_actions_context.ts';
import type { StatsDashboardStore } from '../stats_dashboard_store.ts';
import { StatsEditableWall } from '../stats_editable_wall.tsx';
import { StatsLayoutEditor } from '../stats_layout_editor.ts';
import { StatsLayoutFeedback } from '../stats_layout_feedback.tsx';
import { readShownRecords } from '../stats_rows_read.ts';
import type { StatsSnapshot } from '../stats_snapshot.ts';
import { rederiveStatsSnapshot } from '../stats_snapshot_rows.ts';
import { StatsSubPageScaffold } from '../stats_sub_page_scaffold.tsx';
import type { StatsWidgetActions } from '../stats_widget_actions.ts';
import { StatsDayRhythmCard, StatsMoodTimeOfDayCard } from '../widgets/stats_rhythm_cards.tsx';
import { buildStatsDimensionCards } from './stats_dimension_cards.tsx';
import styles from './stats_dimension_page.module.css';

export interface StatsDimensionPageProps {
  placement: StatsWidgetPlacement;
  /** The opener's snapshot; the page derives it again after an edit made from here. */
  snapshot: StatsSnapshot;
  database: AppDatabase;
  /** The opener's saved layout and the store fork it made for this page. */
  layout: StatsDashboardLayout;
  store: StatsDashboardStore;
  editScope: RecordEditScopeValue | null;
  leave: StatsDimensionLeave;
  /** Builds the actions of this page's wall; the navigation that opens the page hands in its own. */
  createActions: StatsActionsFactory;
  onBack: () => void;
}

/**
 * The opener's records read again by id and derived at the opener's moment. A record edited out of the
 * figures (moved into the future, a negative duration) drops out; one edited back in returns.
 */
export async function rereadDimensionSnapshot(database: AppDatabase, opened: StatsSnapshot): Promise<StatsSnapshot> {
  const ids = opened.allRecords.map((record) => record.id);
  const rows = await readShownRecords(database, ids);
  return rederiveStatsSnapshot(opened, { records: ids.flatMap((id) => rows.get(id) ?? []) });
}

/** The opener's scope, telling this page too when a record changed, so pages opened from here reach it. */
function useFollowingScope(editScope: RecordEditScopeValue | null, onChanged: () => void): RecordEditScopeValue | null {
  const [listener] = useState(() => ({ onChanged }));
  listener.onChanged = onChanged;
  return useMemo(
    () =>
      editScope && {
        database: editScope.database,
        onGoToRoles: editScope.onGoToRoles,
        onDataChanged: () => {
          editScope.onDataChanged();
          listener.onChanged();
        },
      },
    [editScope, listener],
  );
}

const leaveTexts = {
  title: l10nKey('放弃未保存的布局调整？'),
  message: l10nKey('离开这一页后，这次的布局调整不会保存。'),
  cancel: l10nKey('继续调整'),
  confirm: l10nKey('放弃调整'),
};

export function StatsDimensionPage({
  placement,
  snapshot: opened,
  database,
  layout,
  store,
  editScope,
  leave,
  createActions,
  onBack,
}: StatsDimensionPageProps) {
  const language = useAppLanguage();
  const mounted = useMountedRef();
  const [editor] = useState(() => new StatsLayoutEditor(store, layout, store.baseline));
  useListenable(editor);
  const [snapshot, setSnapshot] = useState(opened);
  const [reads] = useState(() => new GenerationCounter());

  const reload = () => {
    if (DemoMode.isEnabled) return;
    const generation = reads.next();
    rereadDimensionSnapshot(database, opened).then(
      (next) => {
        if (mounted.current && reads.isCurrent(generation)) setSnapshot(next);
      },
      // A failed read changes nothing: the page keeps the figures it shows.
      () => undefined,
    );
  };
  const scope = useFollowingScope(editScope, reload);

  const mayLeave = async () => {
    if (editor.saving) return false;
    if (editor.draft === null) return true;
    return showRecordConfirmDialog({
      title: L10n.t(leaveTexts.title, language),
      message: L10n.t(leaveTexts.message, language),
      cancelLabel: L10n.t(leaveTexts.cancel, language),
      confirmLabel: L10n.t(leaveTexts.confirm, language),
      keyPrefix: 'statsDimension.leave',
    });
  };
  useEffect(() => {
    leave.mayLeave = mayLeave;
  });

  // Pages opened from here show this page's figures; this page follows their edits through the scope.
  const actions = createActions({
    refresh: () => {},
    scope,
    snapshot,
    database,
    layout: editor.layout,
    store: store.fork(editor.baseline),
  });
  const header = (
    <div className={styles.header}>
      <StatsLayoutFeedback
        messageKey={editor.notice}
        lang={language}
        onDismiss={() => editor.dismissNotice()}
        testId="statsDimension.layoutNotice"
      />
    </div>
  );
  return (
    <StatsSubPageScaffold
      title={L10n.t(statsPlacementTitleKey(placement), language)}
      onBack={() => void Promise.resolve(mayLeave()).then((leaving) => leaving && onBack())}
      actions={<EditToggle editor={editor} lang={language} testId="statsDimension.editToggle" />}
      scope={scope}
      testId={`statsDimension.page.${placement}`}
    >
      <StatsEditableWall
        editor={editor}
        placement={placement}
        snapshot={snapshot}
        lang={language}
        actions={actions}
        header={header}
        footer={<DimensionFooter placement={placement} snapshot={snapshot} language={language} actions={actions} />}
        listKey="statsDimension.list"
      />
    </StatsSubPageScaffold>
  );
}

function DimensionFooter({
  placement,
  snapshot,
  language,
  actions,
}: {
  placement: StatsWidgetPlacement;
  snapshot: StatsSnapshot;
  language: AppLanguage;
  actions: StatsWidgetActions;
}) {
  const items = buildStatsDimensionCards(actions, language, placement, snapshot);
  if (placement === 'timeline') {
    items.push(
      <ReviewRows key="reviews" language={language} actions={actions} />,
      <StatsDayRhythmCard key="dayRhythm" snapshot={snapshot} language={language} />,
      <StatsMoodTimeOfDayCard key="moodTimeOfDay" snapshot={snapshot} language={language} />,
    );
  }
  if (items.length === 0) return null;
  return <div className={styles.footer}>{items}</div>;
}

function ReviewRows({ language, actions }: { language: AppLanguage; actions: StatsWidgetActions }) {
  return (
    <div className={styles.reviewRows}>
      <ReviewRow
        icon={icons.menuBookRounded}
        title={L10n.t('月度回顾', language)}
        onTap={() => void actions.openMonthlyReview()}
        testId="statsDimension.monthlyReview"
      />
      <ReviewRow
        icon={icons.calendarMonthRounded}
        title={L10n.t('年度回顾', language)}
        onTap={() => void actions.openYearlyReview()}
        testId="statsDimension.yearlyReview"
      />
    </div>
  );
}

function ReviewRow({
  icon,
  title,
  onTap,
  testId,
}: {
  icon: IconData;
  title: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button type="button" className={styles.reviewRow} onClick={onTap} data-testid={testId}>
      <span className={styles.reviewIcon} aria-hidden="true">
        <Icon icon={icon} size={20} />
      </span>
      <span className={styles.reviewTitle}>{title}</span>
      <span className={styles.chevron} aria-hidden="true">
        <Icon icon={icons.chevronRightRounded} size={20} />
      </span>
    </button>
  );
}

/** "编辑" enters edit mode on the saved layout, "完成" saves the draft, "保存中" waits for the save. */
function EditToggle({ editor, lang, testId }: { editor: StatsLayoutEditor; lang: AppLanguage; testId: string }) {
  useListenable(editor);
  if (editor.saving) return <DTTextButton label={L10n.t('保存中', lang)} onPressed={null} testId={testId} />;
  if (editor.draft === null)
    return (
      <DTTextButton label={L10n.t('编辑', lang)} onPressed={() => editor.setDraft(editor.layout)} testId={testId} />
    );
  return <DTTextButton label={L10n.t('完成', lang)} onPressed={() => void editor.commitDraft()} testId={testId} />;
}
