// The statistics tab: the home dashboard of the chosen scope, its edit mode and the outcome of a layout save.
// Its state and flows live in `StatsPageController`; this file draws them.
import { useEffect, useState } from 'react';
import type { Notifier } from '../../core/notifier.ts';
import { useListenable } from '../../core/use_notifier.ts';
import type { AppDatabase } from '../../data/app_database.ts';
import { UiStateStore } from '../../data/ui_state_store.ts';
import { StatsScope as UiStatsScope } from '../../data/ui_state_values.ts';
import { icons } from '../../design/icons.tsx';
import type { AppLanguage } from '../../l10n/app_language.ts';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import { DTPrimaryButton, DTSecondaryButton, DTTextButton } from '../../widgets/dt_buttons.tsx';
import { DTEmptyState } from '../../widgets/dt_empty_state.tsx';
import { TabPageScaffold } from '../../widgets/tab_page_scaffold.tsx';
import { localTimeZone } from '../../entities/record/local_time_zone_io.ts';
import { useMaybeRecordEditScope, type RecordEditScopeValue } from '../../app_services/record_edit_scope.tsx';
import { subscribeToShownData } from '../../app_services/demo_mode.ts';
import { StatsEditableWall } from './stats_editable_wall.tsx';
import { StatsLayoutFeedback } from './stats_layout_feedback.tsx';
import { createStatsActions } from './stats_navigation.tsx';
import { StatsPageController, type StatsPageClock } from './stats_page_controller.ts';
import { StatsScopeSelector, showStatsScopeSheet } from './stats_scope_sheet.tsx';
import type { StatsSnapshot } from './stats_snapshot.ts';
import type { StatsScope } from './stats_scope.ts';
import { reviewShareSubject, type ShareReviewPeriod } from '../share/card/share_subject.ts';
import { ShareCardToolbarButton } from '../../widgets/share_card_toolbar_button.tsx';
import { showShareSheet } from '../share/share_sheet_opener.tsx';
import { statsFirstRunGuideShows } from './widgets/stats_widget_rules.ts';
import styles from './stats_page.module.css';

/**
 * The controller takes `database` on the first render only, so another database needs the page
 * mounted anew. A new `dataVersion` is followed, because the effect in `StatsPage` then runs
 * again.
 */
export interface StatsPageProps {
  database: AppDatabase;
  dataVersion: Notifier<number>;
}

/**
 * Asked again at each `snapshot()` call, so the first render after midnight derives the new day.
 * With no zone id, days are counted in UTC: at 07:00 in a zone eight hours ahead, today would
 * still be the date before.
 */
const deviceClock: StatsPageClock = {
  now: () => new Date(),
  deviceZone: () => localTimeZone.id ?? 'UTC',
};

/**
 * Holds no figures of its own: a data change calls `refresh`, the controller notifies its
 * listeners, and the render that follows reads the getters again.
 */
export function StatsPage({ database, dataVersion }: StatsPageProps) {
  const language = useAppLanguage();
  const editScope = useMaybeRecordEditScope();
  // The initializer runs once, so one controller, with its draft and rows, lasts as long as the
  // component. The stored scope is only the starting value; later picks go through `pickScope`.
  const [page] = useState(() => new StatsPageController(database, UiStateStore.instance.statsScope.value, deviceClock));
  useListenable(page);

  // Subscribing comes before the first refresh, so a change announced during that load still
  // starts another. The cleanup may be followed by a new run with the same controller: after
  // `dispose`, the next `refresh` watches writes again and reads everything.
  useEffect(() => {
    const refresh = () => void page.refresh();
    const unsubscribe = subscribeToShownData(dataVersion, refresh);
    refresh();
    return () => {
      unsubscribe();
      page.dispose();
    };
  }, [dataVersion, page]);

  // Null until a load has succeeded. Rendering calls this freely, since it returns the held
  // snapshot while rows, scope and day stay the same.
  const snapshot = page.snapshot();
  const pickScope = async () => {
    const picked = await showStatsScopeSheet(page.scope);
    // Without a pick, both the page's scope and the remembered one stay as they are.
    if (picked === undefined) return;
    // The new scope is derived from the rows already held, with no database read. The tab switches
    // at once and does not wait for the choice to be stored.
    page.setScope(picked);
    void UiStateStore.instance.setStatsScope(UiStatsScope[picked]);
  };

  // Editing is offered only after a load has succeeded, so a draft starts from the layout that was
  // read and not from the initial default with its null baseline. A later failed reload leaves
  // `loaded` true and the toolbar in place.
  const actions = page.loaded ? (
    <div className={styles.toolbar}>
      <StatsShareButton page={page} snapshot={snapshot} lang={language} />
      <StatsEditControls page={page} lang={language} />
    </div>
  ) : undefined;
  // The snapshot is tested first on purpose: after a failed reload both it and `loadFailed` are
  // set, and the wall must win, with the error shown in its header.
  let body;
  if (snapshot)
    body = (
      <StatsHomeWall page={page} snapshot={snapshot} lang={language} editScope={editScope} onPickScope={pickScope} />
    );
  else if (page.loadFailed) {
    // Reached only when no load has succeeded yet. `retryLoad` clears the flag and notifies before
    // it reads, so the spinner replaces this state during the new attempt.
    body = (
      <div className={styles.centered}>
        <DTEmptyState
          icon={icons.cloudOffOutlined}
          title={L10n.t('回顾暂时打不开', language)}
          message={L10n.t('原记录没有被改动，可以稍后再试。', language)}
          action={{ label: L10n.t('重试', language), onPressed: () => void page.retryLoad() }}
          testId="statsPage.loadError"
        />
      </div>
    );
  } else {
    body = (
      <div className={styles.centered} data-testid="statsPage.loading">
        <span className={styles.spinner} aria-hidden="true" />
        <p className={styles.loadingText}>{L10n.t('正在整理本机记录', language)}</p>
      </div>
    );
  }

  return (
    <TabPageScaffold title={L10n.t('shell.tab.stats.title', language)} actions={actions} testId="statsPage">
      {body}
    </TabPageScaffold>
  );
}

/**
 * The `Record` type makes a newly added scope a compile error until it has a period here. The
 * names differ only for `all`, which becomes `allTime`.
 */
const sharePeriods: Readonly<Record<StatsScope, ShareReviewPeriod>> = {
  all: 'allTime',
  week: 'week',
  month: 'month',
  quarter: 'quarter',
  year: 'year',
};

/** The review card of the scope's period, once the scope holds a record and while no layout is being saved. */
function StatsShareButton({
  page,
  snapshot,
  lang,
}: {
  page: StatsPageController;
  snapshot: StatsSnapshot | null;
  lang: AppLanguage;
}) {
  const share =
    snapshot !== null && snapshot.overview.recordCount > 0 && !page.saving
      ? () => {
          // Figures and period both come from the snapshot being drawn, so the card cannot pair
          // one scope's totals with another's name.
          const { recordCount, totalMinutes, activeDays } = snapshot.overview;
          // The arguments go by position: active days come before the period, then minutes, then
          // the record count.
          void showShareSheet(reviewShareSubject(activeDays, sharePeriods[snapshot.scope], totalMinutes, recordCount));
        }
      : null;
  return (
    <ShareCardToolbarButton
      label={L10n.t('制作回顾卡片', lang)}
      disabledHint={L10n.t('有记录后可分享', lang)}
      onPressed={share}
      testId="statsPage.shareCard"
    />
  );
}

function StatsEditControls({ page, lang }: { page: StatsPageController; lang: AppLanguage }) {
  // The draft itself is the edit mode; there is no separate flag. Null means viewing, and setting
  // the current layout as draft starts editing with nothing changed yet.
  if (page.draft === null) {
    return (
      <DTTextButton
        label={L10n.t('编辑', lang)}
        onPressed={() => page.setDraft(page.layout)}
        testId="statsPage.editToggle"
      />
    );
  }
  // While a save runs both handlers are null, so the draft cannot be cancelled or committed a
  // second time before the outcome is known.
  return (
    <div className={styles.editControls}>
      <DTTextButton
        label={L10n.t('取消', lang)}
        onPressed={page.saving ? null : () => page.cancelDraft()}
        testId="statsPage.editCancel"
      />
      <DTTextButton
        label={L10n.t(page.saving ? '保存中' : '完成', lang)}
        onPressed={page.saving ? null : () => void page.commitDraft()}
        testId="statsPage.editDone"
      />
    </div>
  );
}

function StatsHomeWall({
  page,
  snapshot,
  lang,
  editScope,
  onPickScope,
}: {
  page: StatsPageController;
  snapshot: StatsSnapshot;
  lang: AppLanguage;
  editScope: RecordEditScopeValue | null;
  onPickScope: () => void;
}) {
  const editing = page.draft !== null;
  // Built anew on each render, so the actions work with the snapshot and layout now on screen. The
  // forked store gets the baseline belonging to that layout, which lets a save made through it be
  // compared with the row the layout was read from.
  const actions = createStatsActions({
    refresh: () => void page.refresh(),
    scope: editScope,
    snapshot,
    database: page.database,
    layout: page.layout,
    store: page.store.fork(page.baseline),
  });
  const showGuide = statsFirstRunGuideShows(snapshot, editing);
  // Notices stand above the scope selector and scroll with the wall's content as its header. A
  // layout notice and a reload error are independent and can show together.
  const header = (
    <div className={styles.header}>
      <StatsLayoutFeedback
        messageKey={page.notice}
        lang={lang}
        onDismiss={() => page.dismissNotice()}
        testId="statsPage.layoutNotice"
      />
      {page.loadFailed ? (
        // A reload that failed keeps the last figures on screen, and says so.
        <div className={styles.notice} data-testid="statsPage.reloadError">
          <span className={styles.noticeText}>{L10n.t('回顾暂时打不开', lang)}</span>
          <DTTextButton
            label={L10n.t('重试', lang)}
            onPressed={() => void page.retryLoad()}
            testId="statsPage.reloadError.retry"
          />
        </div>
      ) : null}
      <StatsScopeSelector scope={page.scope} lang={lang} onPressed={onPickScope} />
      {showGuide ? <StatsFirstRunGuide lang={lang} startRecord={actions.startRecord} /> : null}
    </div>
  );
  // Resetting replaces only the draft. Nothing is written until the draft is committed, and
  // cancelling still brings back the saved layout.
  const footer = editing ? (
    <div className={styles.footer}>
      <DTSecondaryButton
        label={L10n.t('恢复默认', lang)}
        onPressed={() => page.setDraft(page.shownLayout.resetToDefault())}
        testId="statsPage.resetLayout"
      />
    </div>
  ) : undefined;
  // The controller extends `StatsLayoutEditor`, so the wall and the toolbar buttons work on the
  // same draft.
  return (
    <StatsEditableWall
      editor={page}
      placement="home"
      snapshot={snapshot}
      lang={lang}
      actions={actions}
      header={header}
      footer={footer}
      listKey="statsPage.list"
    />
  );
}

/**
 * `startRecord` may be undefined, and then the guide shows its text without a button instead of
 * one that does nothing.
 */
function StatsFirstRunGuide({
  lang,
  startRecord,
}: {
  lang: AppLanguage;
  startRecord: (() => Promise<void>) | undefined;
}) {
  return (
    <section className={styles.guide} data-testid="statsPage.firstRunGuide">
      <h2 className={styles.guideTitle}>{L10n.t('还没有记录', lang)}</h2>
      <p className={styles.guideText}>{L10n.t('记下第一笔后，这里会开始有汇总。', lang)}</p>
      {startRecord ? (
        <DTPrimaryButton
          label={L10n.t('记一笔', lang)}
          onPressed={() => void startRecord()}
          testId="statsPage.firstRunStartRecord"
        />
      ) : null}
    </section>
  );
}
