// The story of one role in the chosen scope: who it is, since when and how often it appears, for how long, and
// the records it came from; the records follow edits made from the page.
import { icons } from '../../../design/icons.tsx';
import { useAppLanguage } from '../../../l10n/app_language_scope.tsx';
import { L10n } from '../../../l10n/l10n.ts';
import type { RecordEditScopeValue } from '../../../app_services/record_edit_scope.tsx';
import { RoleAvatarNetwork } from '../../../widgets/role_avatar.tsx';
import type { StatsClock } from '../stats_input.ts';
import type { StatsPreparedRecord } from '../stats_record_columns.ts';
import { formatStatsDuration } from '../stats_labels.ts';
import type { StatsRoleRow } from '../stats_rows.ts';
import { statsScopeLabelKey, type StatsScope } from '../stats_scope.ts';
import { roleStory } from '../stats_stories.ts';
import { StatsMetricsGrid, StatsSurfaceCard } from '../widgets/stats_widget_chrome.tsx';
import { useShownRecords } from './stats_records_page.tsx';
import { StatsStoryFrame, storyDayLabel } from './stats_story_frame.tsx';
import styles from './stats_story_page.module.css';

export interface StatsRoleStoryPageProps {
  roleId: string;
  records: readonly StatsPreparedRecord[];
  roles: readonly StatsRoleRow[];
  /**
   * Only names the scope in the sentence about the role. The page does not filter by it, so
   * `records` must already be those of the scope.
   */
  scope: StatsScope;
  clock: StatsClock;
  editScope: RecordEditScopeValue | null;
  onBack: () => void;
}

/**
 * The story is worked out again on each render from the records the hook holds. An edit made in
 * the frame calls `reload`; once the held records change, the name line, the figures, the list and
 * the empty state all follow from the same `story`.
 */
export function StatsRoleStoryPage({
  roleId,
  records,
  roles,
  scope,
  clock,
  editScope,
  onBack,
}: StatsRoleStoryPageProps) {
  const language = useAppLanguage();
  const { shown, reload, showWindow } = useShownRecords(records, clock, editScope);
  // Built from `shown.prepared` and not from the `records` prop, because the held records are the
  // ones `reload` brings up to date.
  const story = roleStory(shown.prepared, roleId, roles);
  // May be undefined when `roles` lacks the id. It serves only for the avatar's address, which
  // then falls back to null; name, colour and visibility come from `story`.
  const role = roles.find((row) => row.id === roleId);
  // Holds the names of all roles, since a record of this role can name others as well.
  const roleNames = new Map(roles.map((row) => [row.id, row.name]));
  const first = storyDayLabel(story.firstDay, language);
  // Counts records, not days: two records on one day count as 2. The sentence, the metric and the
  // list heading share this number.
  const count = story.records.length;
  // The sentence's arguments follow the order of the Chinese text: first day, name, scope, count.
  // The English one puts the count before the scope, as in "Since 3/2/2024, Aki has appeared 2
  // times (This Month)."
  const header = (
    <div className={styles.story}>
      <StatsSurfaceCard testId="statsRoleStory.identity">
        <div className={styles.identity}>
          <RoleAvatarNetwork size={84} color={story.color} name={story.name} avatarUrl={role?.avatarUrl ?? null} />
          <div className={styles.identityText}>
            <div className={styles.nameLine}>
              <span className={styles.name}>{story.name}</span>
              {!story.visible ? <span className={styles.tag}>{L10n.t('已隐藏', language)}</span> : null}
            </div>
            <p className={styles.line}>
              {L10n.format('从 %@ 开始，%@ 在%@的记录里出现了 %lld 次。', language, [
                first,
                story.name,
                L10n.t(statsScopeLabelKey(scope), language),
                count,
              ])}
            </p>
            {!story.visible ? (
              <p className={styles.line}>{L10n.t('这个角色已隐藏，历史仍完整保留。', language)}</p>
            ) : null}
          </div>
        </div>
      </StatsSurfaceCard>
      <StatsSurfaceCard>
        <StatsMetricsGrid
          metrics={[
            [first, L10n.t('第一次', language)],
            [storyDayLabel(story.lastDay, language), L10n.t('最近一次', language)],
            [L10n.format('%lld 次', language, [count]), L10n.t('出现', language)],
            [formatStatsDuration(story.minutes, language), L10n.t('累计时长', language)],
          ]}
        />
      </StatsSurfaceCard>
      <div className={styles.recordsHeading}>
        <span>{L10n.t('来源记录', language)}</span>
        <span className={styles.count}>{L10n.format('%lld 条', language, [count])}</span>
      </div>
    </div>
  );
  // Reached also while the page is open, when an edit takes away the last record of the role; the
  // page then stays open and shows this message.
  const empty =
    count === 0
      ? {
          icon: icons.personOutlined,
          title: L10n.t('这个角色已不在当前范围', language),
          message: L10n.t('记录可能已被修改、删除或移到其它关联。', language),
          testId: 'statsRoleStory.empty',
        }
      : null;
  return (
    <StatsStoryFrame
      title={story.name}
      testId="statsRoleStory"
      editScope={editScope}
      onBack={onBack}
      onChanged={reload}
      empty={empty}
      records={story.records}
      shown={shown}
      onWindow={showWindow}
      roleNames={roleNames}
      clock={clock}
      story={header}
    />
  );
}
