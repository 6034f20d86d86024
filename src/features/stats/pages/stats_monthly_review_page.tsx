// The monthly review: one calendar month at a time, from the first month with a record or a purchase up to the
// current one — a headline, six figures, the roles that appeared, the chalices bought and the month's records,
// which follow edits made from the page.
import { memo, useMemo, useState } from 'react';
import { useAppLanguage } from '../../../l10n/app_language_scope.tsx';
import type { AppLanguage } from '../../../l10n/app_language.ts';
import { L10n } from '../../../l10n/l10n.ts';
import { formatChaliceMoney, readableChalicePrice } from '../../../entities/chalice/chalice_metrics_policy.ts';
import {
  chalicePresetCategoryForSourceId,
  chaliceTrophyVariantForCategory,
} from '../../../entities/chalice/chalice_presets.ts';
import { ChaliceTrophyEmblem } from '../../../widgets/chalice_trophy_emblem.tsx';
import type { RecordEditScopeValue } from '../../../app_services/record_edit_scope.tsx';
import { RoleAvatarNetwork } from '../../../widgets/role_avatar.tsx';
import { reviewShareSubject } from '../../share/card/share_subject.ts';
import { showShareSheet } from '../../share/share_sheet_opener.tsx';
import { statsMonthKey } from '../stats_calendar.ts';
import { newestFirst } from '../stats_record_selection.ts';
import { type StatsClock } from '../stats_input.ts';
import { type StatsPreparedRecord } from '../stats_record_columns.ts';
import { formatStatsDuration } from '../stats_labels.ts';
import {
  clampedReviewMonth,
  earliestReviewMonthKey,
  monthlyReview,
  shiftedMonth,
  type StatsMonthlyReview,
  type StatsYearMonth,
} from '../stats_monthly_review.ts';
import type { StatsRoleStat } from '../stats_aggregates.ts';
import type { StatsChaliceRow, StatsRoleRow } from '../stats_rows.ts';
import {
  StatsMetricsGrid,
  StatsNoteText,
  StatsSurfaceCard,
  type StatsMetric,
} from '../widgets/stats_widget_chrome.tsx';
import { useRevealedCount } from './stats_revealed_count.ts';
import { useReviewRecords } from './stats_review_records.ts';
import { StatsReviewPageFrame } from './stats_review_page_frame.tsx';
import styles from './stats_monthly_review_page.module.css';

/**
 * `records` spans all time and is narrowed to the shown month inside the page. `roles` gives the
 * names and avatars, and `chalices` gives the purchases and can also push the earliest reachable
 * month back before the first record.
 */
export interface StatsMonthlyReviewPageProps {
  /** The accepted records of all time. */
  records: readonly StatsPreparedRecord[];
  roles: readonly StatsRoleRow[];
  chalices: readonly StatsChaliceRow[];
  /** Today and the current month, the latest that can be opened. */
  clock: StatsClock;
  /**
   * May be null; it is handed on both to the reading of records and to the page frame.
   */
  editScope: RecordEditScopeValue | null;
  onBack: () => void;
}

/**
 * Picks the headline sentence from three cases, tried in order: a role to name, no records at all,
 * records without a role. With 12 records and a first role A counted in 5 of them, the arguments
 * are 12, A, 5.
 */
function monthlyEditorialLine(review: StatsMonthlyReview, language: AppLanguage): string {
  const count = review.overview.recordCount;
  // The first entry of `roleStats` is the role that gets named, so the sentence depends on the
  // order `monthlyReview` returns them in. An empty list gives undefined, which is what the later
  // cases rest on.
  const top = review.roleStats[0];
  if (top !== undefined)
    return L10n.format('这个月留下了 %lld 条记录，%@ 出现在其中 %lld 次。', language, [
      count,
      top.name,
      top.recordCount,
    ]);
  if (count === 0) {
    return L10n.t(
      review.purchaseTotal > 0 ? '这个月没有使用记录，但保留了圣遗物购入账本。' : '这个月还没有可回顾的记录。',
      language,
    );
  }
  // Reached only with at least one record and an empty `roleStats`, so the count shown here is not
  // zero.
  return L10n.format('这个月留下了 %lld 条记录，其中没有标注角色。', language, [count]);
}

/**
 * Each metric is a pair of value and label, in that order. An empty result leaves the grid without
 * figures.
 */
function monthlyMetrics(review: StatsMonthlyReview, language: AppLanguage): StatsMetric[] {
  // Built ahead of the branches because a month with purchases but no records still shows it, as
  // its single figure.
  const purchases: StatsMetric = [formatChaliceMoney(review.purchaseTotal), L10n.t('当月实际购入', language)];
  const { recordCount, totalMinutes, activeDays } = review.overview;
  // The test is on the number of purchases, not their total, so a purchase that adds nothing to
  // the sum still gets its figure.
  if (recordCount === 0) return review.purchases.length > 0 ? [purchases] : [];
  return [
    [L10n.format('%lld 条', language, [recordCount]), L10n.t('记录', language)],
    [formatStatsDuration(totalMinutes, language), L10n.t('时长', language)],
    [L10n.format('%lld 天', language, [activeDays]), L10n.t('有记录的日子', language)],
    [L10n.format('%lld 次', language, [review.roleAppearanceTotal]), L10n.t('角色出现', language)],
    [L10n.format('%lld 次', language, [review.chaliceUses]), L10n.t('圣遗物使用', language)],
    purchases,
  ];
}

// A phone's screen shows the first few roles below the figures; the rest follow a slice per frame.
const FIRST_ROLE_ROWS = 12;
/**
 * With the 12 rows of the first slice, 60 roles would be drawn as 12, then 36, then 60.
 */
const ROLE_ROWS_PER_FRAME = 24;

/**
 * Takes strings and a number instead of the stat object, so that the shallow comparison of `memo`
 * still matches when a recomputed review brings new objects with equal values. Passing an object
 * or an inline callback here would redraw the rows each time.
 */
function RoleRow({
  name,
  color,
  avatarUrl,
  count,
  language,
}: {
  name: string;
  color: string;
  avatarUrl: string | null;
  count: number;
  language: AppLanguage;
}) {
  return (
    <li className={styles.row}>
      <RoleAvatarNetwork size={40} color={color} name={name} avatarUrl={avatarUrl} />
      <span className={styles.rowName}>{name}</span>
      <span className={styles.rowValue}>{L10n.format('%lld 次', language, [count])}</span>
    </li>
  );
}

// Rows already drawn stay as they are while the next slice is added or the month's full rows arrive.
const MemoRoleRow = memo(RoleRow);

/**
 * Drawn without a key, so moving between two months that both have roles keeps this component and
 * its hooks' state; `period` is what tells one month's list from the next.
 */
function RolesCard({
  stats,
  roles,
  period,
  language,
}: {
  stats: readonly StatsRoleStat[];
  roles: readonly StatsRoleRow[];
  period: string;
  language: AppLanguage;
}) {
  // A stat carries its role's name and colour but not its avatar, which is looked up here by id. A
  // role missing from `roles` still gets its row, with a null avatar.
  const rolesById = useMemo(() => new Map(roles.map((role) => [role.id, role])), [roles]);
  const shown = useRevealedCount(stats.length, FIRST_ROLE_ROWS, ROLE_ROWS_PER_FRAME, period);
  return (
    <StatsSurfaceCard testId="statsMonthly.roles">
      <h3 className={styles.cardTitle}>{L10n.t('这个月出现过的角色', language)}</h3>
      <ul className={styles.rows}>
        {stats.slice(0, shown).map((stat) => (
          <MemoRoleRow
            key={stat.roleId}
            name={stat.name}
            color={stat.color}
            avatarUrl={rolesById.get(stat.roleId)?.avatarUrl ?? null}
            count={stat.recordCount}
            language={language}
          />
        ))}
      </ul>
    </StatsSurfaceCard>
  );
}

/**
 * Everything shown derives from the chosen month and the records held by `useReviewRecords`. An
 * edit calls `reload`; once the held records change, the month's records, the review and the
 * earliest month are recomputed from them.
 */
export function StatsMonthlyReviewPage({
  records,
  roles,
  chalices,
  clock,
  editScope,
  onBack,
}: StatsMonthlyReviewPageProps) {
  const language = useAppLanguage();
  // The clock is read for the first render only: if it later passes into a new month, the page
  // stays on the month it shows, while `latest` moves on.
  const [shown, setShown] = useState<StatsYearMonth>({ year: clock.today.year, month: clock.today.month });
  const period = statsMonthKey(shown.year, shown.month);
  // `held` is the whole set, needed for the earliest month and by the frame; `monthRecords` is the
  // part under the shown month's key, which feeds the review.
  const { held, period: monthRecords, reload } = useReviewRecords(records, clock, editScope, `${period}-`);
  const roleNames = useMemo(() => new Map(roles.map((role) => [role.id, role.name])), [roles]);
  // `shown` is compared by identity, so the review is recomputed when a move sets a new month
  // object, not on every render.
  const review = useMemo(
    () => monthlyReview(monthRecords, chalices, roles, shown.year, shown.month),
    [monthRecords, chalices, roles, shown],
  );
  // The oldest record holds the earliest month with a record: no need to look at every record.
  const earliest = useMemo(
    () => earliestReviewMonthKey(newestFirst(held.prepared).slice(-1), chalices),
    [held.prepared, chalices],
  );
  // Taken from the clock on each render, not from the records, so the current month can be opened
  // even when it is empty.
  const latest = statsMonthKey(clock.today.year, clock.today.month);
  // The target month is worked out while rendering, not on the tap, so the frame receives null in
  // place of a handler when the step has nowhere to go. -1 steps to the month before, 1 to the
  // month after.
  const moveTo = (step: number) => {
    const candidate = clampedReviewMonth(shiftedMonth(shown.year, shown.month, step), earliest, latest);
    return candidate === null ? null : () => setShown(candidate);
  };
  const { recordCount, totalMinutes, activeDays } = review.overview;

  // Sections without data are left out, but the title card stays even for an empty month. The
  // heading for the records comes last because the rows themselves are drawn by the frame, not
  // here.
  const content = (
    <>
      <StatsSurfaceCard testId="statsMonthly.overview">
        <h2 className={styles.monthTitle}>
          {L10n.format('%@ 年 %lld 月', language, [String(review.year), review.month])}
        </h2>
        <p className={styles.editorial}>{monthlyEditorialLine(review, language)}</p>
        {review.isEmpty ? <StatsNoteText text={L10n.t('记下第一笔后，这里会开始有汇总。', language)} /> : null}
      </StatsSurfaceCard>
      <div data-testid="statsMonthly.metrics">
        <StatsMetricsGrid metrics={monthlyMetrics(review, language)} />
      </div>
      {review.roleStats.length > 0 ? (
        <RolesCard stats={review.roleStats} roles={roles} period={period} language={language} />
      ) : null}
      {review.purchases.length > 0 ? (
        <StatsSurfaceCard testId="statsMonthly.purchases">
          <h3 className={styles.cardTitle}>{L10n.t('当月购入', language)}</h3>
          <ul className={styles.rows}>
            {review.purchases.map((chalice) => (
              <li key={chalice.id} className={styles.row} data-testid={`statsMonthly.purchase.${chalice.id}`}>
                <span className={styles.emblemBox}>
                  <ChaliceTrophyEmblem
                    variant={chaliceTrophyVariantForCategory(chalicePresetCategoryForSourceId(chalice.sourceId))}
                    sourceId={chalice.sourceId}
                    color="var(--dt-text-tertiary)"
                    size={20}
                  />
                </span>
                <span className={styles.rowName}>{chalice.name}</span>
                <span className={styles.rowValue}>{formatChaliceMoney(readableChalicePrice(chalice.price))}</span>
              </li>
            ))}
          </ul>
        </StatsSurfaceCard>
      ) : null}
      {recordCount > 0 ? (
        <div className={styles.recordsHeading}>
          <span className={styles.recordsTitle}>{L10n.t('相关记录', language)}</span>
          <span className={styles.recordsCount}>{L10n.format('%lld 条', language, [recordCount])}</span>
        </div>
      ) : null}
    </>
  );
  // Sharing needs at least one record: with none, `onShare` is null, even if the month has
  // purchases. The rows listed are `review.records`, the same set the figures were computed from.
  return (
    <StatsReviewPageFrame
      title={L10n.t('月度回顾', language)}
      testId="statsMonthly"
      editScope={editScope}
      onBack={onBack}
      onChanged={reload}
      onShare={
        recordCount > 0
          ? () => void showShareSheet(reviewShareSubject(activeDays, 'month', totalMinutes, recordCount))
          : null
      }
      shareHint={L10n.t('这个月有记录后可分享', language)}
      previous={{ label: L10n.t('上个月', language), onTap: moveTo(-1), testId: 'statsMonthly.previousMonth' }}
      next={{ label: L10n.t('下个月', language), onTap: moveTo(1), testId: 'statsMonthly.nextMonth' }}
      review={<div className={styles.review}>{content}</div>}
      records={review.records}
      held={held}
      roleNames={roleNames}
      clock={clock}
    />
  );
}
