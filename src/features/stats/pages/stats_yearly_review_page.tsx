// The yearly review: one calendar year at a time, from the year of the earliest record up to the current one —
// its records, time, days and role appearances, the twelve months, the moods, the top roles, the share of
// works and the year's records, which follow edits made from the page.
import { memo, useMemo, useState } from 'react';
import { useAppLanguage } from '../../../l10n/app_language_scope.tsx';
import type { AppLanguage } from '../../../l10n/app_language.ts';
import { L10n } from '../../../l10n/l10n.ts';
import type { RecordEditScopeValue } from '../../../app_services/record_edit_scope.tsx';
import { reviewShareSubject } from '../../share/card/share_subject.ts';
import { showShareSheet } from '../../share/share_sheet_opener.tsx';
import { StatsColumnChart } from '../charts/stats_axis_charts.tsx';
import { StatsBarRow } from '../charts/stats_charts.tsx';
import {
  computeOverview,
  moodDistribution,
  roleAppearanceTotal,
  roleStats,
  workStats,
  type StatsOverview,
} from '../stats_aggregates.ts';
import { newestFirst } from '../stats_record_selection.ts';
import { type StatsClock } from '../stats_input.ts';
import { type StatsPreparedRecord } from '../stats_record_columns.ts';
import { formatStatsDuration } from '../stats_labels.ts';
import type { StatsRoleRow, StatsWorkRow } from '../stats_rows.ts';
import { yearlyMonthlyCounts } from '../stats_time_aggregates.ts';
import { StatsWorksRingSection } from '../widgets/stats_widget_bodies.tsx';
import { StatsFittedText, StatsNoteText, StatsSurfaceCard } from '../widgets/stats_widget_chrome.tsx';
import { useRevealedCount } from './stats_revealed_count.ts';
import { useReviewRecords } from './stats_review_records.ts';
import { StatsReviewPageFrame } from './stats_review_page_frame.tsx';
import styles from './stats_yearly_review_page.module.css';

/** Charts and shares need this many records of the year. */
const ENOUGH_RECORDS = 3;
/**
 * Limits only the ranking card; the appearance total in the summary still counts every role.
 */
const TOP_ROLES = 5;
/**
 * "1" to "12", lined up by index with the monthly counts, where index 0 is January.
 */
const monthLabels = Array.from({ length: 12 }, (_, i) => String(i + 1));

export interface StatsYearlyReviewPageProps {
  /** The accepted records of all time. */
  records: readonly StatsPreparedRecord[];
  roles: readonly StatsRoleRow[];
  works: readonly StatsWorkRow[];
  /** Today and the current year, the latest that can be opened. */
  clock: StatsClock;
  editScope: RecordEditScopeValue | null;
  onBack: () => void;
}

/** The month (1..12) with the most records, the earliest of a tie; null when no month has one. */
export function busiestMonth(counts: readonly (number | null)[]): { month: number; count: number } | null {
  let busiest: { month: number; count: number } | null = null;
  for (const [i, count] of counts.entries()) {
    // The strict comparison keeps the earlier month on a tie: for 1, 4, 0, 4 February is taken
    // with 4, and April's 4 doesn't replace it. Zero and null are passed over, so a year without
    // records yields null instead of a month with no entries.
    if (count !== null && count > 0 && (busiest === null || count > busiest.count)) busiest = { month: i + 1, count };
  }
  return busiest;
}

function MonthlyCard({
  records,
  clock,
  year,
  language,
}: {
  records: readonly StatsPreparedRecord[];
  clock: StatsClock;
  year: number;
  language: AppLanguage;
}) {
  const title = L10n.t('月度分布', language);
  // Leaves before any month is counted: with fewer than three records the card keeps its title and
  // test id but shows how many are needed.
  if (records.length < ENOUGH_RECORDS) {
    return (
      <StatsSurfaceCard title={title} testId="statsYearly.monthly">
        <StatsNoteText
          text={L10n.format('这一年记录还不多，攒够 %lld 条后，这里会显示月度分布与占比图表。', language, [
            ENOUGH_RECORDS,
          ])}
        />
      </StatsSurfaceCard>
    );
  }
  const counts = yearlyMonthlyCounts(records, clock, year);
  const busiest = busiestMonth(counts);
  // The note serves twice, as the visible line under the chart and as the accessible name of the
  // whole group.
  const note =
    busiest === null
      ? L10n.t('这一年还没有可回顾的记录。', language)
      : L10n.format('最活跃的是 %lld 月，有 %lld 条记录。', language, [busiest.month, busiest.count]);
  // The chart and the visible note are hidden from screen readers, which get the group's label
  // instead of twelve separate columns and a repeated sentence.
  return (
    <StatsSurfaceCard title={title} testId="statsYearly.monthly">
      <div role="group" aria-label={note}>
        <div aria-hidden="true">
          <StatsColumnChart values={counts} labels={monthLabels} testId="statsYearly.monthlyChart" />
          <div className={styles.noteGap} />
          <StatsNoteText text={note} />
        </div>
      </div>
    </StatsSurfaceCard>
  );
}

function MoodCard({ records, language }: { records: readonly StatsPreparedRecord[]; language: AppLanguage }) {
  // Three outcomes follow: one shared mood is told as a sentence, several are drawn as bars, and
  // too few records or no mood at all end in the closing note.
  const moods = moodDistribution(records);
  const enough = records.length >= ENOUGH_RECORDS;
  const body = (() => {
    if (enough && moods.length === 1) {
      return (
        <StatsNoteText
          text={L10n.format('当前范围记录的%@都是「%@」。', language, [
            L10n.t('心情', language),
            L10n.t(moods[0]!.mood, language),
          ])}
        />
      );
    }
    if (enough && moods.length > 1) {
      // Relies on `moodDistribution` listing the most frequent mood first. Bars are scaled to that
      // mood and not to the total: with counts 4 and 2 they fill 1 and 0.5 of the width.
      const highest = moods[0]!.count;
      return (
        <div className={styles.bars}>
          {moods.map(({ mood, count }) => (
            <StatsBarRow
              key={mood}
              label={L10n.t(mood, language)}
              value={String(count)}
              fraction={highest > 0 ? count / highest : 0}
              emphasized
              barThickness={12}
            />
          ))}
        </div>
      );
    }
    // Also reached with three or more records when none of them yields a mood, since both branches
    // above need at least one.
    return <StatsNoteText text={L10n.t('记录还不够多，暂时看不出心情占比分布。', language)} />;
  })();
  return (
    <StatsSurfaceCard title={L10n.t('心情占比', language)} testId="statsYearly.moods">
      {body}
    </StatsSurfaceCard>
  );
}

function RolesCard({
  records,
  roles,
  language,
}: {
  records: readonly StatsPreparedRecord[];
  roles: readonly StatsRoleRow[];
  language: AppLanguage;
}) {
  // The cut comes after the ranking, so `roleStats` must return the roles with the most records
  // first; slicing an unsorted list would drop the wrong ones.
  const stats = roleStats(records, roles).slice(0, TOP_ROLES);
  // The first role sets the full bar, as with the moods: next to a leader with 7 records, a role
  // with 6 fills 6/7 of the width. Without roles this is 0 and the note is shown.
  const highest = stats[0]?.recordCount ?? 0;
  return (
    <StatsSurfaceCard title={L10n.t('角色排行', language)} testId="statsYearly.roles">
      {stats.length === 0 ? (
        <StatsNoteText text={L10n.t('还没有角色记录。开始记录后，这里会显示角色排行。', language)} />
      ) : (
        <div className={styles.bars}>
          {stats.map((stat) => (
            <StatsBarRow
              key={stat.roleId}
              label={stat.name}
              value={L10n.format('%lld 次', language, [stat.recordCount])}
              fraction={highest > 0 ? stat.recordCount / highest : 0}
              emphasized
              barThickness={12}
            />
          ))}
        </div>
      )}
    </StatsSurfaceCard>
  );
}

function SummaryCard({
  overview,
  records,
  roles,
  language,
}: {
  overview: StatsOverview;
  records: readonly StatsPreparedRecord[];
  roles: readonly StatsRoleRow[];
  language: AppLanguage;
}) {
  const { recordCount, totalMinutes, activeDays } = overview;
  // Taken from the full role statistics, not from the five shown in the ranking, so this figure
  // can be higher than the sum of the visible bars.
  const appearances = roleAppearanceTotal(roleStats(records, roles));
  const duration = formatStatsDuration(totalMinutes, language);
  // The label doubles as the React key of its row, so the four labels must stay different from one
  // another in every language.
  const details: [string, string][] = [
    [L10n.t('记录', language), L10n.format('%lld 条记录', language, [recordCount])],
    [L10n.t('时长', language), duration],
    [L10n.t('有记录的日子', language), L10n.format('%lld 天', language, [activeDays])],
    [L10n.t('角色出现', language), L10n.format('%lld 次', language, [appearances])],
  ];
  return (
    <StatsSurfaceCard testId="statsYearly.summary">
      <p className={styles.summaryLine}>
        {L10n.format('这一年留下了 %lld 条记录，分布在 %lld 天里。', language, [recordCount, activeDays])}
      </p>
      <StatsFittedText text={String(recordCount)} className={styles.bigCount} />
      <span className={styles.caption}>{L10n.t('条记录', language)}</span>
      <div className={styles.durationRow}>
        <span className={styles.durationValue}>
          <StatsFittedText text={duration} className={styles.duration} />
        </span>
        <span className={`${styles.caption} ${styles.durationCaption}`}>{L10n.t('总时长', language)}</span>
      </div>
      <dl className={styles.details}>
        {details.map(([label, value]) => (
          <div key={label} className={styles.detail}>
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
    </StatsSurfaceCard>
  );
}

// The cards below the summary, drawn one a frame after it, each counting its own figures as it is drawn; none
// counts again while the next is added.
const MemoSummaryCard = memo(SummaryCard);
const MemoMonthlyCard = memo(MonthlyCard);
const MemoMoodCard = memo(MoodCard);
const MemoRolesCard = memo(RolesCard);
/**
 * `memo` compares props by identity, so this card is spared a recount only while the record, role
 * and work arrays passed in remain the same objects.
 */
const MemoWorksCard = memo(function WorksCard({
  records,
  roles,
  works,
  language,
}: {
  records: readonly StatsPreparedRecord[];
  roles: readonly StatsRoleRow[];
  works: readonly StatsWorkRow[];
  language: AppLanguage;
}) {
  return (
    <StatsSurfaceCard title={L10n.t('作品占比', language)} testId="statsYearly.works">
      <StatsWorksRingSection works={workStats(records, roles, works)} language={language} />
    </StatsSurfaceCard>
  );
});
/**
 * Must equal the number of `cards >` conditions in the review below. A lower value would leave the
 * last card out for good.
 */
const CARDS_BELOW_SUMMARY = 4;

export function StatsYearlyReviewPage({ records, roles, works, clock, editScope, onBack }: StatsYearlyReviewPageProps) {
  const language = useAppLanguage();
  const [year, setYear] = useState(clock.today.year);
  // Days are written like "2023-04-01", so "2023-" picks out one year by its beginning. The
  // padding keeps the year at the four digits that day strings have.
  const prefix = `${String(year).padStart(4, '0')}-`;
  // `held` covers all years and `yearRecords` only the open one. Both are needed: the first sets
  // how far back paging goes, the second fills the cards and the list.
  const { held, period: yearRecords, reload } = useReviewRecords(records, clock, editScope, prefix);
  const roleNames = useMemo(() => new Map(roles.map((role) => [role.id, role.name])), [roles]);
  // The oldest record holds the earliest year: no need to look at every record.
  const earliest = useMemo(() => {
    // Sorted newest first, the last entry is the oldest, and the first four characters of its day
    // are the year: "2023-04-01" gives 2023. It is read from the held records, so an edit that
    // changes the oldest date also moves the limit.
    const oldest = newestFirst(held.prepared).at(-1);
    return oldest === undefined ? null : Number(oldest.day.slice(0, 4));
  }, [held.prepared]);
  // Returns a handler for a step that stays in range and null otherwise, and null disables the
  // button. With records since 2023 and today in 2025, the open year 2025 can step back to 2024
  // but not on to 2026. Years without records in between can be opened, and with no records at all
  // neither button works.
  const moveTo = (step: number) => {
    const target = year + step;
    return target <= clock.today.year && earliest !== null && target >= earliest ? () => setYear(target) : null;
  };
  // Kept between renders so that the summary card receives the same object each time a further
  // card is revealed; a new one would make it draw again despite `memo`.
  const overview = useMemo(() => computeOverview(yearRecords), [yearRecords]);
  // Starts at 0, with only the summary drawn, and lets in one more card at each threshold: at 2
  // the monthly and mood cards are there, at 4 all of them. The prefix is passed along so that the
  // count is tied to the open year.
  const cards = useRevealedCount(CARDS_BELOW_SUMMARY, 0, 1, prefix);

  // The cards are built only when the year has records, so none of them has to describe an empty
  // year; the year itself stays in the heading either way.
  const review = (
    <div className={styles.review}>
      <span className={styles.year}>{L10n.format('%@ 年', language, [String(year)])}</span>
      {yearRecords.length > 0 ? (
        <>
          <MemoSummaryCard overview={overview} records={yearRecords} roles={roles} language={language} />
          {cards > 0 ? <MemoMonthlyCard records={yearRecords} clock={clock} year={year} language={language} /> : null}
          {cards > 1 ? <MemoMoodCard records={yearRecords} language={language} /> : null}
          {cards > 2 ? <MemoRolesCard records={yearRecords} roles={roles} language={language} /> : null}
          {cards > 3 ? <MemoWorksCard records={yearRecords} roles={roles} works={works} language={language} /> : null}
          <div className={styles.recordsGap} />
        </>
      ) : (
        <StatsSurfaceCard title={L10n.t('这一年还没有可回顾的记录。', language)} testId="statsYearly.empty">
          <StatsNoteText text={L10n.t('记下第一笔后，这一年的回顾会开始出现在这里。', language)} />
        </StatsSurfaceCard>
      )}
    </div>
  );
  // The frame lists only the open year's records but gets `held` as well. Sharing uses the
  // overview's own figures, and its handler is null for a year without records, which disables the
  // button and leaves the hint to explain why.
  return (
    <StatsReviewPageFrame
      title={L10n.t('年度回顾', language)}
      testId="statsYearly"
      editScope={editScope}
      onBack={onBack}
      onChanged={reload}
      onShare={
        overview.recordCount > 0
          ? () =>
              void showShareSheet(
                reviewShareSubject(overview.activeDays, 'year', overview.totalMinutes, overview.recordCount),
              )
          : null
      }
      shareHint={L10n.t('这一年有记录后可分享', language)}
      previous={{ label: L10n.t('上一年', language), onTap: moveTo(-1), testId: 'statsYearly.previousYear' }}
      next={{ label: L10n.t('下一年', language), onTap: moveTo(1), testId: 'statsYearly.nextYear' }}
      review={review}
      records={yearRecords}
      held={held}
      roleNames={roleNames}
      clock={clock}
    />
  );
}
