// The fixed cards at the foot of a dimension page: what the chosen scope holds, and on the works, roles and
// chalices pages every work, role or chalice of the scope, each opening its story; the chalices page also
// shows where the money went.
import { Fragment, type ReactNode } from 'react';
import { Icon, icons } from '../../../design/icons.tsx';
import type { AppLanguage } from '../../../l10n/app_language.ts';
import { L10n, l10nKey } from '../../../l10n/l10n.ts';
import { DTHelpDot } from '../../../widgets/dt_help_dot.tsx';
import { chaliceCostText, formatChaliceMoney } from '../../../entities/chalice/chalice_metrics_policy.ts';
import type { StatsChaliceStat } from '../stats_aggregates.ts';
import type { StatsWidgetPlacement } from '../stats_dashboard_layout.ts';
import { formatStatsDuration } from '../stats_labels.ts';
import type { StatsScope } from '../stats_scope.ts';
import type { StatsSnapshot } from '../stats_snapshot.ts';
import type { StatsWidgetActions } from '../stats_widget_actions.ts';
import { StatsChaliceCostRingCard } from '../widgets/stats_chalice_cost_ring.tsx';
import { StatsNoteText, StatsSurfaceCard } from '../widgets/stats_widget_chrome.tsx';
import styles from './stats_dimension_cards.module.css';

/**
 * The keys are held untranslated and looked up at render, so the text follows the language passed
 * in. The Record type makes a newly added scope a compile error until it has a text here.
 */
const scopeRangeKeys: Readonly<Record<StatsScope, string>> = {
  all: l10nKey('全部已整理记录'),
  week: l10nKey('本周一至今天'),
  month: l10nKey('本月一日至今天'),
  quarter: l10nKey('本季度至今天'),
  year: l10nKey('本年至今天'),
};

/**
 * A chalice row's subtitle: its uses in the scope and what one use, day or hour cost. The unit cost is the
 * chalice's one all-time figure, the same as on its own page: the scope only counts the uses shown.
 */
export function statsChaliceCaption(stat: StatsChaliceStat, snapshot: StatsSnapshot, language: AppLanguage): string {
  // An unused chalice returns before any unit cost is looked up, so its cost mode plays no part: a
  // price of 300 reads as bought for ¥300 even when the mode is per day.
  if (stat.uses < 1) return L10n.format('当前范围未使用 · 入手 %@', language, [formatChaliceMoney(stat.price)]);
  // The figure is found by chalice id on the snapshot, not on the stat, which supplies the use
  // count and the price. When the lookup gives null, the plain price takes the place of a unit
  // cost.
  const cost = snapshot.chaliceUnitCost(stat.chaliceId);
  const costText = cost === null ? formatChaliceMoney(stat.price) : chaliceCostText(cost.figures, language);
  return L10n.format('%lld 次使用 · %@', language, [stat.uses, costText]);
}

function StatsScopeSummaryCard({ snapshot, language }: { snapshot: StatsSnapshot; language: AppLanguage }) {
  // These totals count a record once. They can't be had by adding up the rows of the other cards,
  // where a record with two roles or two works appears twice.
  const { recordCount, totalMinutes, activeDays } = snapshot.overview;
  return (
    <StatsSurfaceCard testId="statsDimension.scopeSummary">
      <div role="group" className={styles.summary}>
        <p className={styles.summaryRange}>{L10n.t(scopeRangeKeys[snapshot.scope], language)}</p>
        <p className={styles.summaryFigures}>
          {L10n.format('%lld 条记录 · %@ · %lld 个有记录的日子', language, [
            recordCount,
            formatStatsDuration(totalMinutes, language),
            activeDays,
          ])}
        </p>
      </div>
    </StatsSurfaceCard>
  );
}

/**
 * What a card prepares for one row. The texts arrive translated and formatted, so the row itself
 * needs neither the language nor the snapshot.
 */
interface StatsDimensionRowProps {
  title: string;
  subtitle: string;
  /**
   * Left undefined for an ordinary row, which then draws no tag and leaves it out of the spoken
   * label.
   */
  tag?: string;
  onTap: () => void;
  /**
   * Doubles as the React key in RowList, so it must be unique within a list. The cards ensure this
   * by ending it with the id of the work, role or chalice.
   */
  testId: string;
}

/**
 * The button is named by its aria-label, while the visible text and the chevron are hidden from
 * assistive technology so that nothing is announced twice. Filtering out an undefined tag avoids
 * an empty piece between two dots: a row without a tag reads "Night Sky · 1 entry · 1 hr 30 min".
 */
function StatsDimensionRow({ title, subtitle, tag, onTap, testId }: StatsDimensionRowProps) {
  return (
    <button
      type="button"
      className={styles.row}
      onClick={onTap}
      aria-label={[title, tag, subtitle].filter((part) => part !== undefined).join(' · ')}
      data-testid={testId}
    >
      <span className={styles.rowText} aria-hidden="true">
        <span className={styles.rowTitleLine}>
          <span className={styles.rowTitle}>{title}</span>
          {/* Spaces between the pieces keep their words apart in the text assistive technology reads. */}{' '}
          {tag !== undefined ? <span className={styles.tag}>{tag}</span> : null}
        </span>{' '}
        <span className={styles.rowSubtitle}>{subtitle}</span>
      </span>
      <span className={styles.chevron} aria-hidden="true">
        <Icon icon={icons.chevronRightRounded} size={20} />
      </span>
    </button>
  );
}

/** The rows with a divider between neighbours, or the note when there are none. */
function RowList({ rows, emptyNote }: { rows: readonly StatsDimensionRowProps[]; emptyNote: string }) {
  if (rows.length === 0) return <StatsNoteText text={emptyNote} />;
  // The divider is drawn before a row, from the second on, so three rows get two dividers. Row and
  // divider share a Fragment because the key has to sit on the outermost element of the list item.
  return (
    <div className={styles.rowList}>
      {rows.map((row, index) => (
        <Fragment key={row.testId}>
          {index > 0 ? <div className={styles.divider} /> : null}
          <StatsDimensionRow {...row} />
        </Fragment>
      ))}
    </div>
  );
}

/**
 * Common to the works, roles and chalices cards, so that buildStatsDimensionCards can spread one
 * object into whichever it picks.
 */
interface DimensionCardProps {
  snapshot: StatsSnapshot;
  language: AppLanguage;
  actions: StatsWidgetActions;
}

function StatsWorksDimensionCard({ snapshot, language, actions }: DimensionCardProps) {
  // Rows keep the order of workStats; nothing is sorted here. A null workId marks the bucket for
  // entries without a work: its title is the translated "unclassified" text instead of stat.name,
  // and its test id ends right after the dot. That stays unique as long as there is one such
  // bucket.
  const rows = snapshot.workStats.map((stat) => ({
    title: stat.workId === null ? L10n.t('未分类', language) : stat.name,
    subtitle: L10n.format('%lld 条记录 · %@', language, [
      stat.recordCount,
      formatStatsDuration(stat.minutes, language),
    ]),
    // The whole stat is handed over, null workId included, so the story action has to cope with
    // the bucket too. The result is discarded: the row doesn't wait for the story to open or
    // close.
    onTap: () => void actions.openWorkStory(stat),
    testId: `statsDimension.work.${stat.workId ?? ''}`,
  }));
  const title = L10n.t('作品', language);
  return (
    <StatsSurfaceCard
      title={title}
      helpDot={
        <DTHelpDot
          title={title}
          body={L10n.t('同一条记录里的同一部作品只计一次。', language)}
          testId="statsDimension.works.help"
        />
      }
      testId="statsDimension.works"
    >
      <RowList rows={rows} emptyNote={L10n.t('这个范围里没有可整理的作品', language)} />
    </StatsSurfaceCard>
  );
}

function StatsRolesDimensionCard({ snapshot, language, actions }: DimensionCardProps) {
  // Hidden roles stay in the list and are marked with a tag, so their appearances and minutes
  // remain visible. A record naming two roles counts in both rows, with its full duration in each,
  // which is what the help text below explains to the user.
  const rows = snapshot.roleStats.map((stat) => ({
    title: stat.name,
    subtitle: L10n.format('%lld 次出现 · %@', language, [
      stat.recordCount,
      formatStatsDuration(stat.minutes, language),
    ]),
    tag: stat.visible ? undefined : L10n.t('已隐藏', language),
    onTap: () => void actions.openRoleStory(stat),
    testId: `statsDimension.role.${stat.roleId}`,
  }));
  const title = L10n.t('角色出现', language);
  const help = L10n.t('一条多角色记录会为每个角色各计一次，因此“出现次数”可以大于记录数。', language);
  return (
    <StatsSurfaceCard
      title={title}
      helpDot={<DTHelpDot title={title} body={help} testId="statsDimension.roles.help" />}
      testId="statsDimension.roles"
    >
      <RowList rows={rows} emptyNote={L10n.t('这个范围里没有角色出现', language)} />
    </StatsSurfaceCard>
  );
}

function StatsChalicesDimensionCard({ snapshot, language, actions }: DimensionCardProps) {
  // Chalices without a use in the scope are listed as well, and statsChaliceCaption gives them
  // their own wording. The snapshot goes along because the unit cost is not part of the stat.
  const rows = snapshot.chaliceStats.map((stat) => ({
    title: stat.name,
    subtitle: statsChaliceCaption(stat, snapshot, language),
    tag: stat.isRetired ? L10n.t('已退役', language) : undefined,
    onTap: () => actions.openChaliceStory(stat),
    testId: `statsDimension.chalice.${stat.chaliceId}`,
  }));
  return (
    <StatsSurfaceCard title={L10n.t('圣遗物', language)} testId="statsDimension.chalices">
      <RowList rows={rows} emptyNote={L10n.t('还没有圣遗物可整理', language)} />
    </StatsSurfaceCard>
  );
}

/** The fixed cards of a placement's page, in order; none for home and the more-widgets page. */
export function buildStatsDimensionCards(
  actions: StatsWidgetActions,
  language: AppLanguage,
  placement: StatsWidgetPlacement,
  snapshot: StatsSnapshot,
): ReactNode[] {
  // The cards are returned as an array, so React needs a key on each. The dimension page pushes
  // further keyed elements onto the same array for the time page; a key added here must not repeat
  // one of those.
  const summary = <StatsScopeSummaryCard key="summary" snapshot={snapshot} language={language} />;
  const props = { snapshot, language, actions };
  // The summary leads on the four pages that have cards. Each call builds a new array, which
  // matters because the caller may append to it.
  switch (placement) {
    case 'works':
      return [summary, <StatsWorksDimensionCard key="works" {...props} />];
    case 'roles':
      return [summary, <StatsRolesDimensionCard key="roles" {...props} />];
    case 'chalices':
      // The ring and the list below it take the same chaliceStats, so both speak of the same
      // chalices.
      return [
        summary,
        <StatsChaliceCostRingCard key="costRing" stats={snapshot.chaliceStats} language={language} />,
        <StatsChalicesDimensionCard key="chalices" {...props} />,
      ];
    // The review links and rhythm cards that follow on this page are added by the page's footer,
    // not here.
    case 'timeline':
      return [summary];
    // With an empty array the page draws no footer at all.
    default:
      return [];
  }
}
