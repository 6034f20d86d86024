// The bodies of the summary widgets: overview, the five entrances, rankings, share rings, places,
// relationship, recent role, chalice usage, month overview and monthly review. Each reads one snapshot and
// acts only through the wall's callbacks, and only while the wall is not being edited.
import type { ReactNode } from 'react';
import { Icon, icons } from '../../../design/icons.tsx';
import type { AppLanguage } from '../../../l10n/app_language.ts';
import { L10n } from '../../../l10n/l10n.ts';
import { DTHelpDot } from '../../../widgets/dt_help_dot.tsx';
import { dtColor } from '../../../design/skins.ts';
import type { StatsChaliceCostItem } from '../stats_costs.ts';
import type { StatsMonthlyReview } from '../stats_monthly_review.ts';
import {
  statsNavigationPlacement,
  statsWidgetShortNameKey,
  type StatsWidgetId,
  type StatsWidgetPlacement,
  type StatsWidgetSize,
} from '../stats_dashboard_layout.ts';
import { formatStatsDuration, relativeDayLabel, shortDayLabel } from '../stats_labels.ts';
import { statsScopeLabelKey, type StatsScope } from '../stats_scope.ts';
import type { StatsSnapshot } from '../stats_snapshot.ts';
import type { StatsWidgetActions } from '../stats_widget_actions.ts';
import { StatsBarRow, statsBarRowHeight } from '../charts/stats_charts.tsx';
import { StatsColumnChart } from '../charts/stats_axis_charts.tsx';
import { StatsFirstRunEmptyCopy } from './stats_empty_copy.ts';
import { formatRecordTime } from './stats_record_time.ts';
import { StatsRingSection } from './stats_ring_section.tsx';
import {
  StatsCardLink,
  StatsFootLink,
  StatsDomainEntranceBody,
  StatsFillColumn,
  StatsInCardQuietEmpty,
  StatsMetricsRow,
  StatsNoteText,
  StatsWidgetCard,
  type StatsEntranceIcon,
  type StatsMetric,
} from './stats_widget_chrome.tsx';
import {
  statsMonthlySummaryCounts,
  statsMonthRecentWindow,
  statsPeakDay,
  statsPlacesProtectionPending,
  statsRankingLimit,
} from './stats_widget_rules.ts';
import { statsDecimalHours, statsShortDay, statsTrimmedDecimal } from './stats_window_labels.ts';
import styles from './stats_widgets.module.css';

/** What every body is drawn from. */
export interface StatsBodyInput {
  readonly snapshot: StatsSnapshot;
  readonly language: AppLanguage;
  /**
   * Decides how much each body draws; the bodies compare it with 'small', 'medium' and 'large',
   * and what none of those checks catches takes the remaining layout.
   */
  readonly size: StatsWidgetSize;
  readonly actions: StatsWidgetActions;
  /** False while the wall is being edited: then nothing reacts to taps. */
  readonly interactive: boolean;
  /**
   * Where the card stands. Among these bodies only placesOverviewBody reads it, to word its empty
   * text.
   */
  readonly placement: StatsWidgetPlacement;
}

/**
 * Settles the empty range first, then goes by size: small gets one figure and a note, medium the
 * three tiles alone, and what is left gets the tiles with a note below.
 */
export function overviewBody({ snapshot, language, size }: StatsBodyInput): ReactNode {
  const { recordCount, totalMinutes, activeDays } = snapshot.overview;
  if (recordCount === 0) {
    // Zero records in the range has two meanings. If the snapshot has records elsewhere, a plain
    // note says this range is empty; if it has none at all, the first-run guide is shown.
    return snapshot.hasRecords ? (
      <StatsNoteText text={L10n.t('当前范围还没有记录。', language)} />
    ) : (
      <StatsInCardQuietEmpty
        text={StatsFirstRunEmptyCopy.overview(language)}
        centered
        testId="stats.overview.firstRunGuide"
      />
    );
  }
  // Built before the size checks because the small layout and the last one both use it.
  const daysText = L10n.format('%lld 天有记录', language, [activeDays]);
  if (size === 'small') {
    return (
      <div className={styles.column}>
        <span className={styles.bigFigure} data-testid="statsOverview.count">
          {L10n.format('%lld 条记录', language, [recordCount])}
        </span>
        <StatsNoteText text={daysText} />
      </div>
    );
  }
  // Each pair is value first, label second, the order in which StatsMetricsRow unpacks it;
  // swapping them would still type-check, since both are strings.
  const metrics: StatsMetric[] = [
    [String(recordCount), L10n.t('记录', language)],
    [formatStatsDuration(totalMinutes, language), L10n.t('时长', language)],
    [String(activeDays), L10n.t('有记录的日子', language)],
  ];
  if (size === 'medium') return <StatsMetricsRow metrics={metrics} fill />;
  // The total time appears twice here: in a tile as formatStatsDuration writes it, and in the note
  // as decimal hours.
  return (
    <div className={styles.fillColumn}>
      <StatsMetricsRow metrics={metrics} fill />
      <div className={styles.gap16} />
      <StatsNoteText
        text={`${daysText} · ${L10n.format('总时长 %@', language, [statsDecimalHours(totalMinutes, language)])}`}
      />
    </div>
  );
}

/**
 * Words the subtitle of an entrance whose catalog may hold items although none occurs in the
 * range. `count` is the size of the catalog, not a usage count. Before translation, 5 works in
 * scope 'all' give "目录 5 部 · 未出现"; `usedWording` swaps in "未使用", as the chalices need.
 */
function catalogAbsenceLine(
  count: number,
  language: AppLanguage,
  scope: StatsScope,
  unitKey: string,
  usedWording: boolean,
): string {
  // With an empty catalog there is nothing to call absent, so the first-run text replaces the
  // whole line and a catalog of 0 is never printed.
  if (count < 1) return StatsFirstRunEmptyCopy.domain(language);
  const catalog = L10n.format('目录 %lld %@', language, [count, L10n.t(unitKey, language)]);
  // Scope 'all' needs no range name. Any other scope puts its translated label into the %@ of the
  // sentence, so the reader sees which range the absence refers to.
  const absence =
    scope === 'all'
      ? L10n.t(usedWording ? '未使用' : '未出现', language)
      : L10n.format(usedWording ? '%@未使用' : '%@未出现', language, [L10n.t(statsScopeLabelKey(scope), language)]);
  return `${catalog} · ${absence}`;
}

/**
 * Each case tries the count for the range first and falls back to an absence or first-run text at
 * zero. The time entrance has no case of its own: it takes the default branch, which counts
 * records.
 */
function entranceSubtitle(id: StatsWidgetId, snapshot: StatsSnapshot, language: AppLanguage): string {
  const scope = snapshot.scope;
  switch (id) {
    case 'worksDomain':
      return snapshot.workStats.length > 0
        ? L10n.format('出现 %lld 部', language, [snapshot.workStats.length])
        : catalogAbsenceLine(snapshot.works.length, language, scope, '部', false);
    case 'rolesDomain':
      return snapshot.roleStats.length > 0
        ? L10n.format('出现 %lld 位', language, [snapshot.roleStats.length])
        : catalogAbsenceLine(snapshot.roles.length, language, scope, '位', false);
    case 'chalicesDomain': {
      // An entry may be present with no use, so the length of the list is not enough: uses of 3, 0
      // and 1 give 2.
      const used = snapshot.chaliceStats.filter((stat) => stat.uses >= 1).length;
      return used > 0
        ? L10n.format('使用 %lld 件', language, [used])
        : catalogAbsenceLine(snapshot.chalices.length, language, scope, '件', true);
    }
    case 'placesDomain':
      // Places have no catalog line to fall back on: the place list itself is counted, and an
      // empty one goes straight to the first-run text.
      return snapshot.places.length > 0
        ? L10n.format('%lld 处地点', language, [snapshot.places.length])
        : StatsFirstRunEmptyCopy.domain(language);
    default: {
      const count = snapshot.overview.recordCount;
      if (count > 0) return L10n.format('%lld 条记录', language, [count]);
      // Reached only with zero records in the range. With no records anywhere, or when the range
      // is already everything, naming a range would tell the reader nothing; only a narrower scope
      // goes on to the line below.
      if (!snapshot.hasRecords || scope === 'all') return StatsFirstRunEmptyCopy.domain(language);
      return L10n.format('%@还没有记录', language, [L10n.t(statsScopeLabelKey(scope), language)]);
    }
  }
}

/**
 * Partial, so an id missing here yields undefined and domainEntranceCard falls back to the
 * calendar icon. 'chalice' is not icon data but a marker for which StatsDomainEntranceBody draws
 * the trophy emblem.
 */
const entranceIcons: Partial<Record<StatsWidgetId, StatsEntranceIcon>> = {
  worksDomain: icons.menuBookRounded,
  rolesDomain: icons.groupRounded,
  chalicesDomain: 'chalice',
  timeDomain: icons.calendarMonthRounded,
  placesDomain: icons.locationOnRounded,
};

/**
 * Returns a whole card rather than a body, because the entire card is the tap target. Without
 * `onTap`, StatsWidgetCard renders a plain div instead of a button, so an entrance on a wall being
 * edited cannot be pressed or focused as one.
 */
export function domainEntranceCard(
  id: StatsWidgetId,
  input: StatsBodyInput,
  fillHeight: boolean,
  testId: string,
): ReactNode {
  const { snapshot, language, actions, interactive } = input;
  // The page the entrance leads to, not `input.placement`, which is where the card stands. Null
  // means there is no such page, and the card then stays inert even when the wall is interactive.
  const placement = statsNavigationPlacement(id);
  return (
    <StatsWidgetCard
      fillHeight={fillHeight}
      onTap={interactive && placement !== null ? () => void actions.openDimension(placement) : undefined}
      testId={testId}
      body={
        <StatsDomainEntranceBody
          icon={entranceIcons[id] ?? icons.calendarMonthRounded}
          title={L10n.t(statsWidgetShortNameKey(id), language)}
          subtitle={entranceSubtitle(id, snapshot, language)}
        />
      }
    />
  );
}

/**
 * Tells the user the counting rule behind the works figures: a record that names the same work
 * twice adds 1 to that work, not 2.
 */
export function workCountHelp(id: StatsWidgetId, language: AppLanguage): ReactNode {
  return (
    <DTHelpDot
      title={L10n.t(statsWidgetShortNameKey(id), language)}
      body={L10n.t('同一条记录里的同一部作品只计一次。', language)}
      testId="statsWidget.help.works"
    />
  );
}

/**
 * Tells the user why role figures can exceed the number of records: one record with three roles
 * adds 1 to each of them, 3 appearances in all.
 */
export function roleCountHelp(id: StatsWidgetId, language: AppLanguage): ReactNode {
  return (
    <DTHelpDot
      title={L10n.t(statsWidgetShortNameKey(id), language)}
      body={L10n.t('一条多角色记录会为每个角色各计一次，因此“出现次数”可以大于记录数。', language)}
      testId="statsWidget.help.roles"
    />
  );
}

interface RankingEntry {
  readonly label: string;
  readonly value: number;
  /**
   * False only for the group of records without a work; every role row sets it to true.
   */
  readonly emphasized: boolean;
  /**
   * When absent, the row is drawn as a plain div without a chevron.
   */
  readonly onTap?: () => void;
}

/**
 * Rows can be cut twice: first to the limit for the widget size, then by StatsFillColumn to those
 * that fit the measured height. The list is not sorted here, so callers must pass the entries with
 * the largest value first.
 */
function RankingList({
  language,
  entries,
  size,
  valueFormat,
}: {
  language: AppLanguage;
  entries: readonly RankingEntry[];
  size: StatsWidgetSize;
  /**
   * A localization key with one %lld, which receives the entry's value.
   */
  valueFormat: string;
}) {
  const kept = entries.slice(0, statsRankingLimit(size));
  // The first row is the full bar and the others are measured against it: values 8, 4 and 2 give
  // fractions 1, 0.5 and 0.25. A larger value further down would give a fraction above 1. An empty
  // list or a leading zero gives 0, which the row checks before dividing.
  const reference = kept[0]?.value ?? 0;
  // The 4 must match the `barThickness` of the rows below: the column uses this height to work out
  // how many rows fit, and a different thickness would make that count wrong.
  return (
    <StatsFillColumn fill rowHeight={statsBarRowHeight(4)}>
      {kept.map((entry, index) => {
        const row = (
          <StatsBarRow
            label={entry.label}
            value={L10n.format(valueFormat, language, [entry.value])}
            fraction={reference > 0 ? entry.value / reference : 0}
            emphasized={entry.emphasized}
            barThickness={4}
            trailing={
              entry.onTap ? (
                <Icon icon={icons.chevronRightRounded} size={16} color={dtColor('textTertiary')} />
              ) : undefined
            }
          />
        );
        // Rows are keyed by position, so two entries with the same name do not clash.
        return entry.onTap ? (
          <button key={index} type="button" className={styles.rowButton} onClick={entry.onTap}>
            {row}
          </button>
        ) : (
          <div key={index}>{row}</div>
        );
      })}
    </StatsFillColumn>
  );
}

export function worksRankingBody({ snapshot, language, size, actions, interactive }: StatsBodyInput): ReactNode {
  if (snapshot.workStats.length === 0)
    return <StatsNoteText text={L10n.t('还没有作品记录。开始记录后，这里会显示作品排行。', language)} />;
  // A null `workId` is the group of records without a work. It gets a translated label instead of
  // a name and no emphasis, but it opens its story like the others. While the wall is edited
  // `onTap` is undefined, which also removes the chevrons.
  const entries = snapshot.workStats.map((stat) => ({
    label: stat.workId === null ? L10n.t('未分类', language) : stat.name,
    value: stat.recordCount,
    emphasized: stat.workId !== null,
    onTap: interactive ? () => void actions.openWorkStory(stat) : undefined,
  }));
  return <RankingList language={language} entries={entries} size={size} valueFormat="%lld 次记录" />;
}

export function rolesRankingBody({ snapshot, language, size, actions, interactive }: StatsBodyInput): ReactNode {
  if (snapshot.roleStats.length === 0)
    return <StatsNoteText text={L10n.t('还没有角色记录。开始记录后，这里会显示角色排行。', language)} />;
  // Unlike works, roles have no group without an id, so each row shows its own name and is
  // emphasized.
  const entries = snapshot.roleStats.map((stat) => ({
    label: stat.name,
    value: stat.recordCount,
    emphasized: true,
    onTap: interactive ? () => void actions.openRoleStory(stat) : undefined,
  }));
  return <RankingList language={language} entries={entries} size={size} valueFormat="%lld 次" />;
}

/**
 * The total is the snapshot's own count and is not summed from the entries, as moodRingBody does.
 * The three texts go in as localization keys, not as translated strings.
 */
export function worksRingBody({ snapshot, language, size }: StatsBodyInput): ReactNode {
  return (
    <StatsRingSection
      language={language}
      size={size}
      entries={snapshot.workStats.map((stat) => ({
        count: stat.recordCount,
        label: stat.workId === null ? L10n.t('未分类', language) : stat.name,
      }))}
      total={snapshot.workRecordCount}
      unitKey="条记录"
      emptyKey="还没有作品记录。开始记录后，这里会显示作品占比。"
      sparseKey="记录还不够多，暂时看不出作品占比分布。"
      listAllLegend={false}
    />
  );
}

/**
 * The whole of this ring is role appearances, not records, hence the unit "次" where the works ring
 * has "条记录".
 */
export function rolesRingBody({ snapshot, language, size }: StatsBodyInput): ReactNode {
  return (
    <StatsRingSection
      language={language}
      size={size}
      entries={snapshot.roleStats.map((stat) => ({ count: stat.recordCount, label: stat.name }))}
      total={snapshot.roleAppearanceCount}
      unitKey="次"
      emptyKey="还没有角色记录。开始记录后，这里会显示角色占比。"
      sparseKey="记录还不够多，暂时看不出角色占比分布。"
      listAllLegend={false}
    />
  );
}

/**
 * The total is summed from the same entries the ring shows, so counts of 3 and 1 give 4, and a
 * record without a mood has no part in it. The mood value itself serves as the localization key of
 * its label.
 */
export function moodRingBody({ snapshot, language, size }: StatsBodyInput): ReactNode {
  return (
    <StatsRingSection
      language={language}
      size={size}
      entries={snapshot.moodDistribution.map((mood) => ({ count: mood.count, label: L10n.t(mood.mood, language) }))}
      total={snapshot.moodDistribution.reduce((sum, mood) => sum + mood.count, 0)}
      unitKey="条记录"
      emptyKey="还没有心情记录。开始记录后，这里会显示心情占比。"
      sparseKey="记录还不够多，暂时看不出心情占比分布。"
      listAllLegend={false}
    />
  );
}

/** The yearly review's works ring: every work listed in its legend. */
export function StatsWorksRingSection({
  works,
  language,
}: {
  works: StatsSnapshot['workStats'];
  language: AppLanguage;
}) {
  // Only a list of works arrives here, with no snapshot to take a total from, so it is summed: 5,
  // 3 and 2 give 10. The size is fixed because no widget size applies outside the wall.
  return (
    <StatsRingSection
      language={language}
      size="medium"
      entries={works.map((stat) => ({
        count: stat.recordCount,
        label: stat.workId === null ? L10n.t('未分类', language) : stat.name,
      }))}
      total={works.reduce((sum, stat) => sum + stat.recordCount, 0)}
      unitKey="条记录"
      emptyKey="这一年还没有可统计的作品分布。"
      sparseKey="记录还不够多，暂时看不出作品占比分布。"
      listAllLegend
    />
  );
}

/**
 * Replaces the ring in placesRingBody but stands below the figures in placesOverviewBody. It has
 * no link of its own; its text sends the reader to the places page.
 */
function PlacesProtectionHint({ language }: { language: AppLanguage }) {
  return (
    <div className={styles.protectedHint} data-testid="statsPlaces.protectedHint">
      <Icon icon={icons.lockOutlined} size={16} color={dtColor('textSecondary')} />
      <div className={styles.column}>
        <span className={styles.hintTitle}>{L10n.t('地点已保护', language)}</span>
        <StatsNoteText text={L10n.t('范围占比暂不显示，去地点页管理。', language)} />
      </div>
    </div>
  );
}

export function placesRingBody({ snapshot, language, size }: StatsBodyInput): ReactNode {
  // Checked before availability, so that when both conditions hold the reader is told the places
  // are protected rather than that they are temporarily unavailable.
  if (statsPlacesProtectionPending(snapshot)) return <PlacesProtectionHint language={language} />;
  if (!snapshot.placeIndexAvailable) return <StatsNoteText text={L10n.t('暂时不可用', language)} />;
  // Places without records are dropped, so they take no legend entry. A place whose label is null
  // keeps its share under a substitute text; leaving it out would make the entries fall short of
  // the total.
  return (
    <StatsRingSection
      language={language}
      size={size}
      entries={snapshot.placeStats
        .filter((stat) => stat.recordCount > 0)
        .map((stat) => ({ count: stat.recordCount, label: stat.label ?? L10n.t('无法读取的地点', language) }))}
      total={snapshot.placeRecordCount}
      unitKey="条记录"
      emptyKey="还没有地点记录。在「地点」页创建地点并关联记录后，这里会显示占比。"
      sparseKey="记录还不够多，暂时看不出地点占比分布。"
      listAllLegend={false}
    />
  );
}

function KeyValueRow({
  label,
  value,
  muted,
  testId,
}: {
  label: string;
  value: string;
  muted?: boolean;
  testId?: string;
}) {
  return (
    <div className={styles.keyValue} data-testid={testId}>
      <span className={styles.keyLabel}>{label}</span>
      <span className={muted ? `${styles.keyValueText} ${styles.muted}` : styles.keyValueText}>{value}</span>
    </div>
  );
}

/**
 * The number of places is shown even while protection is pending; only the hint is added. Small
 * cards stop after the total, with a one-line note in place of the full hint.
 */
export function placesOverviewBody({ snapshot, language, size, placement }: StatsBodyInput): ReactNode {
  // On the places page the text points to the "+" button there; elsewhere it sends the reader to
  // that page first.
  if (snapshot.places.length === 0) {
    return (
      <StatsNoteText
        text={L10n.t(
          placement === 'places'
            ? '还没有地点。点右上角「+」新建一个。'
            : '还没有地点。到「地点」页新建后，这里会显示地点数。',
          language,
        )}
      />
    );
  }
  const pending = statsPlacesProtectionPending(snapshot);
  const total = (
    <KeyValueRow
      label={L10n.t('地点总数', language)}
      value={L10n.format('%lld 处', language, [snapshot.places.length])}
      testId="statsPlacesOverview.total"
    />
  );
  if (size === 'small') {
    return (
      <div className={styles.centeredColumn}>
        {total}
        {pending ? <StatsNoteText text={L10n.t('地点已保护', language)} /> : null}
      </div>
    );
  }
  // Three outcomes: 'value' shows the number, 'unavailable' keeps the row but mutes it, and any
  // other kind leaves the row out. Small cards have returned before this point and never show an
  // average.
  const average = snapshot.placeAverageRecords;
  return (
    <div className={styles.column}>
      {total}
      {average.kind === 'value' ? (
        <KeyValueRow
          label={L10n.t('平均每处记录', language)}
          value={L10n.format('%@ 条', language, [statsTrimmedDecimal(average.value)])}
          testId="statsPlacesOverview.average"
        />
      ) : average.kind === 'unavailable' ? (
        <KeyValueRow
          label={L10n.t('平均每处记录', language)}
          value={L10n.t('暂时不可用', language)}
          muted
          testId="statsPlacesOverview.average"
        />
      ) : null}
      {pending ? (
        <>
          <div className={styles.gap8} />
          <PlacesProtectionHint language={language} />
        </>
      ) : null}
    </div>
  );
}

export function relationshipBody({ snapshot, language, size }: StatsBodyInput): ReactNode {
  // Chalices are not considered: a snapshot with chalices but neither works nor roles still counts
  // as empty.
  if (snapshot.works.length === 0 && snapshot.roles.length === 0)
    return <StatsNoteText text={L10n.t('当前范围还没有作品。', language)} />;
  // The figures differ in kind: roles are counted by appearance, so one role seen three times adds
  // 3, while works and chalices are the lengths of their lists.
  const metrics: StatsMetric[] = [
    [String(snapshot.roleAppearanceCount), L10n.t('角色出现', language)],
    [String(snapshot.works.length), L10n.t('作品', language)],
    [String(snapshot.chalices.length), L10n.t('圣遗物', language)],
  ];
  if (size !== 'small') return <StatsMetricsRow metrics={metrics} />;
  // The same pairs as rows instead of tiles, because three tiles side by side need more width.
  // Labels serve as keys here, so they must stay distinct in every language.
  return (
    <div className={styles.spreadColumn}>
      {metrics.map(([value, label]) => (
        <KeyValueRow key={label} label={label} value={value} />
      ))}
    </div>
  );
}

/**
 * Two lookups lead to the content: the selection names a role and a record id, then the id is
 * resolved to the record for its day. If either yields nothing, the same empty text is shown.
 */
export function recentRoleBody({ snapshot, language, size, actions, interactive }: StatsBodyInput): ReactNode {
  const selection = snapshot.recentRoleSelection(snapshot.scope);
  const record = selection === null ? undefined : snapshot.recordsByIds([selection.recordId])[0];
  if (selection === null || record === undefined)
    return <StatsNoteText text={L10n.t('这个范围里没有角色出现', language)} />;
  // May be undefined although a role was selected. The name and day then still appear, but without
  // record lines or a link, since the record ids come from this entry.
  const stat = snapshot.roleStats.find((role) => role.roleId === selection.roleId);
  const recordIds = stat?.recordIds ?? [];
  const deviceZone = snapshot.clock.deviceZone;
  // Only the medium size lists records, at most three, in the order of the role's ids. The link
  // passes on all of them: with 7 ids, three lines are drawn and seven records open.
  return (
    <div className={styles.column}>
      <span className={styles.roleName}>{selection.roleName}</span>
      <div className={styles.gap4} />
      <StatsNoteText text={relativeDayLabel(record.day, snapshot.todayDay, language)} />
      {size === 'medium'
        ? snapshot.recordsByIds(recordIds.slice(0, 3)).map((row) => (
            <div key={row.id} className={styles.recordLine} data-testid={`statsRecentRole.record.${row.id}`}>
              <span>{row.day}</span>
              <span>{formatRecordTime(row.record, deviceZone)}</span>
            </div>
          ))
        : null}
      {interactive && stat !== undefined ? (
        <StatsFootLink
          icon={icons.chevronRightRounded}
          label={L10n.t('查看相关记录', language)}
          wrap
          onTap={() =>
            actions.openRecords(
              selection.roleName,
              snapshot.recordsByIds(recordIds).map((row) => row.record),
            )
          }
          testId="statsRecentRole.records"
        />
      ) : null}
    </div>
  );
}

function rangeUsageText(uses: number, language: AppLanguage): string {
  const text = L10n.format('所选范围使用 %lld', language, [uses]);
  // Adds the counter word only when the translated sentence ends in a digit: "所选范围使用 3" becomes
  // "所选范围使用 3 次", while a translation that already ends in a word is left alone.
  return /[0-9]$/.test(text) ? `${text} ${L10n.t('次', language)}` : text;
}

/**
 * The compact form sets the cost and its period below the name and leaves out the usage in the
 * range; the detailed form puts the cost beside the name and adds that usage.
 */
function ChaliceCostItemRows({
  item,
  language,
  detailed,
}: {
  item: StatsChaliceCostItem;
  language: AppLanguage;
  detailed: boolean;
}) {
  // The period text depends on the cost: without a cost it says the basis is still to be
  // confirmed, whatever `basis` holds. With a cost but a null basis it falls back to "持有至今".
  const period = item.costText === null ? L10n.t('口径待确认', language) : L10n.t(item.basis ?? '持有至今', language);
  const name = (
    <span
      className={detailed ? styles.costName : `${styles.costName} ${styles.small}`}
      data-testid={`statsChaliceCost.name.${item.chaliceId}`}
    >
      {item.name}
    </span>
  );
  const cost =
    item.costText !== null ? (
      <span
        className={detailed ? styles.costUnit : `${styles.costUnit} ${styles.large}`}
        data-testid={`statsChaliceCost.unit.${item.chaliceId}`}
      >
        {item.costText}
      </span>
    ) : null;
  const periodText = (
    <span className={styles.costPeriod} data-testid={`statsChaliceCost.period.${item.chaliceId}`}>
      {period}
    </span>
  );
  if (!detailed) {
    return (
      <div className={styles.column}>
        {name}
        <div className={styles.gap4} />
        <div className={styles.wrapRow}>
          {cost}
          {periodText}
        </div>
      </div>
    );
  }
  return (
    <div className={styles.column}>
      <div className={styles.topRow}>
        {name}
        {cost}
      </div>
      <div className={styles.gap4} />
      <div className={styles.topRow}>
        {periodText}
        <span className={styles.costRange} data-testid={`statsChaliceCost.range.${item.chaliceId}`}>
          {rangeUsageText(item.uses, language)}
        </span>
      </div>
    </div>
  );
}

export function chaliceUsageBody({ snapshot, language, size, actions, interactive }: StatsBodyInput): ReactNode {
  const detailed = size !== 'small';
  // The limit is part of the request, so the snapshot decides which items come first: a small card
  // asks for 1, larger ones for up to 3.
  const items = snapshot.chaliceCostItems(snapshot.scope, language, detailed ? 3 : 1);
  // The link comes last because StatsFootLink measures from its own position: in a body of fixed
  // height it disappears when its label would run past the lower edge.
  return (
    <div className={styles.column}>
      <div className={styles.stack8}>
        {items.length > 0 ? (
          items.map((item) => (
            <ChaliceCostItemRows key={item.chaliceId} item={item} language={language} detailed={detailed} />
          ))
        ) : (
          <StatsNoteText text={L10n.t('当前范围尚无使用', language)} />
        )}
      </div>
      {interactive ? (
        <StatsFootLink
          icon={icons.chevronRightRounded}
          label={L10n.t('查看每件圣遗物', language)}
          onTap={() => void actions.openDimension('chalices')}
          testId="statsChaliceCost.openDimension"
        />
      ) : null}
    </div>
  );
}

/**
 * `hasCompanion` removes the month's totals: a small card is reduced to one sentence about the
 * recent window, and larger ones lose the summary line above the trend.
 */
export function monthOverviewBody({ snapshot, language, size }: StatsBodyInput, hasCompanion: boolean): ReactNode {
  const month = snapshot.calendarMonth;
  if (month.recordCount === 0)
    return <StatsNoteText text={L10n.t('本月还没有记录。开始记录后，这里会显示本月概览。', language)} />;
  // The month's day list can contain days without records, so they are filtered out before
  // counting.
  const activeDays = month.days.filter((day) => day.recordCount >= 1).length;
  // Inside this function `window` is this array of days, not the browser's global object.
  const window = statsMonthRecentWindow(snapshot);
  // Covers only the days of the window, so it can differ from the month's record count. The trend
  // line uses it so that its figure matches the columns drawn beneath.
  const windowSum = window.reduce((sum, day) => sum + day.count, 0);
  const countText = L10n.format('%lld 条记录', language, [month.recordCount]);
  if (size === 'small') {
    if (hasCompanion) return <StatsNoteText text={L10n.format('已整理 %lld 条记录。', language, [windowSum])} />;
    return (
      <div className={styles.centeredColumn}>
        <span className={styles.bigFigure} data-testid="statsMonthOverview.count">
          {countText}
        </span>
        <div className={styles.gap4} />
        <StatsNoteText
          text={`${L10n.format('截至 %@', language, [statsShortDay(snapshot.todayDay)])} · ${L10n.format('%lld 天有记录', language, [activeDays])}`}
        />
      </div>
    );
  }
  // The peak of the charted window only. monthlyReviewBody takes its peak from all days of the
  // month, so the two cards can name different days.
  const peak = statsPeakDay(window);
  // Without a single non-zero day a sentence replaces the chart. The averages divide by days with
  // records, not by calendar days, and are skipped at zero to avoid the division: 12 records and
  // 430 minutes over 5 such days give 2.4 records and 86 minutes.
  return (
    <div className={styles.column}>
      {!hasCompanion ? (
        <>
          <span className={styles.summary} data-testid="statsMonthOverview.summary">
            {`${countText} · ${L10n.format('总时长 %@', language, [statsDecimalHours(month.minutes, language)])}`}
          </span>
          <div className={styles.gap8} />
        </>
      ) : null}
      {window.some((day) => day.count > 0) ? (
        <>
          <StatsNoteText
            text={`${L10n.t('逐日走势', language)} · ${L10n.format('%lld 条记录', language, [windowSum])}`}
          />
          <div className={styles.gap4} />
          <StatsColumnChart
            values={window.map((day) => day.count)}
            labels={window.map((day) => shortDayLabel(day.day))}
            testId="statsWidget.monthOverview.trend"
          />
        </>
      ) : (
        <StatsNoteText text={L10n.t('还没有可连成线的日子。', language)} />
      )}
      {size === 'large' ? (
        <>
          <div className={styles.gap8} />
          {peak !== null ? (
            <StatsNoteText text={L10n.format('峰值日 %@ · %lld 条', language, [statsShortDay(peak.day), peak.count])} />
          ) : null}
          {activeDays > 0 ? (
            <StatsNoteText
              text={L10n.format('平均每有记录日 %@ 条 · %@', language, [
                statsTrimmedDecimal(month.recordCount / activeDays),
                statsDecimalHours(Math.round(month.minutes / activeDays), language),
              ])}
            />
          ) : null}
        </>
      ) : null}
    </div>
  );
}

function monthlyReviewSummaryLine(snapshot: StatsSnapshot, review: StatsMonthlyReview, language: AppLanguage): string {
  const counts = statsMonthlySummaryCounts(snapshot, review);
  // A null place count drops that part of the list altogether, whereas a count of 0 is still
  // printed.
  const parts = [
    L10n.format('%lld 部作品', language, [counts.works]),
    L10n.format('%lld 位角色', language, [counts.roles]),
    L10n.format('%lld 件圣遗物', language, [counts.chalices]),
    ...(counts.places === null ? [] : [L10n.format('%lld 处地点', language, [counts.places])]),
  ];
  // Only three parts are joined by the dots. The third runs the total time and the list of what
  // was involved together, so the sentence ends with its own full stop.
  return [
    L10n.format('%lld 条记录', language, [review.overview.recordCount]),
    L10n.format('%lld 天有记录', language, [review.overview.activeDays]),
    L10n.format('总时长 %@', language, [statsDecimalHours(review.overview.totalMinutes, language)]) +
      L10n.t('；', language) +
      L10n.format('涉及 %@。', language, [parts.join(L10n.t('、', language))]),
  ].join(' · ');
}

export function monthlyReviewBody({ snapshot, language, size, actions, interactive }: StatsBodyInput): ReactNode {
  // The month comes from the snapshot's clock, not from the selected scope, so changing the range
  // does not change which month is reviewed.
  const { year, month } = snapshot.clock.today;
  const review = snapshot.monthlyReviewOf(year, month);
  // Built ahead of the empty check because both branches can show it. It is null while the wall is
  // edited, which removes the gap together with the link.
  const link = interactive ? (
    <>
      <div className={styles.gap8} />
      <StatsCardLink
        icon={icons.menuBookRounded}
        label={L10n.t('打开月度回顾', language)}
        onTap={() => void actions.openMonthlyReview()}
        testId="statsWidget.openMonthlyReview"
      />
    </>
  ) : null;
  // An empty month offers the link on medium cards only; with records it appears at every size.
  if (review.overview.recordCount === 0) {
    return (
      <div className={styles.column}>
        <StatsNoteText text={L10n.t('这个月还没有记录。', language)} />
        {size === 'medium' ? link : null}
      </div>
    );
  }
  // statsPeakDay expects `count`, so the month's days are reshaped from `recordCount` first.
  const peak = statsPeakDay(snapshot.calendarMonth.days.map((day) => ({ day: day.day, count: day.recordCount })));
  const weeks = snapshot.weeklyTrend.weeks.length;
  // The weekly line takes both its number of weeks and its total from the weekly trend, so that
  // total need not match the month's count in the summary above. It is left out when the trend has
  // no weeks.
  return (
    <div className={styles.column}>
      <p className={styles.reviewSummary} data-testid="statsMonthlyReview.summary">
        {monthlyReviewSummaryLine(snapshot, review, language)}
      </p>
      {size === 'large' ? (
        <>
          <div className={styles.gap8} />
          {peak !== null ? (
            <StatsNoteText text={L10n.format('峰值日 %@ · %lld 条', language, [statsShortDay(peak.day), peak.count])} />
          ) : null}
          {weeks >= 1 ? (
            <StatsNoteText
              text={L10n.format('近 %lld 周共 %lld 条 · 详见时间河流', language, [weeks, snapshot.weeklyTrend.total])}
            />
          ) : null}
        </>
      ) : null}
      {link}
    </div>
  );
}
