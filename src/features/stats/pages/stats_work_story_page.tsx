// The story of one work (or of the roles without a known work) in the chosen scope: since when and how often it
// occurs, for how long, which of its roles take part, and its records; a role opens that role's records, and
// the top bar shares the work's figures as the story shows them.
import { pushPage } from '../../../core/navigator.ts';
import { Icon, icons } from '../../../design/icons.tsx';
import { useAppLanguage } from '../../../l10n/app_language_scope.tsx';
import { L10n } from '../../../l10n/l10n.ts';
import type { RecordEditScopeValue } from '../../../app_services/record_edit_scope.tsx';
import { workShareSubject } from '../../share/card/share_subject.ts';
import { ShareCardToolbarButton } from '../../../widgets/share_card_toolbar_button.tsx';
import { showShareSheet } from '../../share/share_sheet_opener.tsx';
import { RoleAvatarNetwork } from '../../../widgets/role_avatar.tsx';
import type { StatsClock } from '../stats_input.ts';
import type { StatsPreparedRecord } from '../stats_record_columns.ts';
import { formatStatsDuration } from '../stats_labels.ts';
import type { StatsRoleRow, StatsWorkRow } from '../stats_rows.ts';
import { statsScopeLabelKey, type StatsScope } from '../stats_scope.ts';
import { workStory, type StatsWorkStoryRole } from '../stats_stories.ts';
import { StatsMetricsGrid, StatsSurfaceCard } from '../widgets/stats_widget_chrome.tsx';
import { StatsRecordsPage, useShownRecords } from './stats_records_page.tsx';
import { StatsStoryFrame, storyDayLabel } from './stats_story_frame.tsx';
import styles from './stats_story_page.module.css';

export interface StatsWorkStoryPageProps {
  /** Null for the records whose roles belong to no known work. */
  workId: string | null;
  /**
   * The records to tell the story from, already narrowed to the scope by the caller. They may
   * include records of other works, since `workStory` picks out those that belong to `workId`.
   */
  records: readonly StatsPreparedRecord[];
  roles: readonly StatsRoleRow[];
  works: readonly StatsWorkRow[];
  /**
   * Used only for the wording of the opening sentence; no record is filtered by it here.
   */
  scope: StatsScope;
  clock: StatsClock;
  editScope: RecordEditScopeValue | null;
  onBack: () => void;
}

export function StatsWorkStoryPage({
  workId,
  records,
  roles,
  works,
  scope,
  clock,
  editScope,
  onBack,
}: StatsWorkStoryPageProps) {
  const language = useAppLanguage();
  // Everything below is derived from `shown` rather than from the `records` prop, which is what
  // lets the story follow edits: the frame calls `reload` after a change and `showWindow` with the
  // ids its list displays.
  const { shown, reload, showWindow } = useShownRecords(records, clock, editScope);
  // Worked out again on each render from the current records, so a record that an edit moved to a
  // role of another work leaves the count, the minutes, the roles and the list together.
  const story = workStory(shown.prepared, roles, workId, works);
  // The work's name is empty when there is none to show; the heading, the page title and the
  // avatar's name then all fall back to the same "uncategorised" label.
  const title = story.workName !== '' ? story.workName : L10n.t('未分类', language);
  const roleNames = new Map(roles.map((row) => [row.id, row.name]));
  // One count feeds the sentence, the metrics, the list heading, the share button and the empty
  // state, so they can't disagree.
  const count = story.records.length;
  const first = storyDayLabel(story.firstDay, language);
  // Undefined when the story has no roles, in which case the identity card draws a folder icon
  // instead of an avatar.
  const lead = story.roles[0]?.role;
  // Opens the role's records within this work, not all the records of the role: the filter runs
  // over `story.records`. The list is taken at the moment of the tap, and a record with several
  // roles appears under each of them.
  const openRoleRecords = ({ role }: StatsWorkStoryRole) =>
    void pushPage<void>(
      (close) => (
        <StatsRecordsPage
          title={role.name}
          records={story.records.filter((record) => record.roleIds.includes(role.id))}
          roleNames={roleNames}
          clock={clock}
          scope={editScope}
          onBack={() => close()}
        />
      ),
      { testId: 'statsRecords' },
    );
  // Handed to the record list as its header, so the story stands above the records. The frame
  // leaves it out when `empty` is set, so its zero figures are not seen then.
  const header = (
    <div className={styles.story}>
      <StatsSurfaceCard testId="statsWorkStory.identity">
        <div className={styles.identity}>
          {lead ? (
            <RoleAvatarNetwork size={72} color={lead.color} name={title} avatarUrl={lead.avatarUrl} />
          ) : (
            <span className={styles.bookAvatar}>
              <Icon icon={icons.folderOutlined} size={32} />
            </span>
          )}
          <div className={styles.identityText}>
            <span className={styles.name}>{title}</span>
            <p className={styles.line}>
              {L10n.format('从 %@ 开始，这部作品在%@的记录里出现了 %lld 次%@。', language, [
                first,
                L10n.t(statsScopeLabelKey(scope), language),
                count,
                story.roles.length > 0 ? L10n.format('，涉及 %lld 位角色', language, [story.roles.length]) : '',
              ])}
            </p>
          </div>
        </div>
      </StatsSurfaceCard>
      <StatsSurfaceCard>
        <StatsMetricsGrid
          metrics={[
            [L10n.format('%lld 条', language, [count]), L10n.t('记录', language)],
            [formatStatsDuration(story.minutes, language), L10n.t('累计时长', language)],
            [first, L10n.t('第一次', language)],
            [storyDayLabel(story.lastDay, language), L10n.t('最近一次', language)],
            [L10n.format('%lld 位', language, [story.roles.length]), L10n.t('涉及角色', language)],
          ]}
        />
      </StatsSurfaceCard>
      {story.roles.length > 0 ? (
        <StatsSurfaceCard title={L10n.t('相关角色', language)}>
          <div className={styles.roleStrip}>
            {story.roles.map((entry) => {
              // Used twice: in the button's label, which gives name and count as one phrase, and
              // in the visible text, which is hidden from screen readers so that it isn't
              // announced a second time.
              const times = L10n.format('%lld 次', language, [entry.recordCount]);
              return (
                <button
                  type="button"
                  key={entry.role.id}
                  className={styles.roleCell}
                  aria-label={`${entry.role.name}${L10n.t('，', language)}${times}`}
                  onClick={() => openRoleRecords(entry)}
                  data-testid={`statsWorkStory.relatedRole.${entry.role.id}`}
                >
                  <RoleAvatarNetwork
                    size={52}
                    color={entry.role.color}
                    name={entry.role.name}
                    avatarUrl={entry.role.avatarUrl}
                  />
                  <span className={styles.roleName} aria-hidden="true">
                    {entry.role.name}
                  </span>
                  <span className={styles.count} aria-hidden="true">
                    {times}
                  </span>
                </button>
              );
            })}
          </div>
        </StatsSurfaceCard>
      ) : null}
      <div className={styles.recordsHeading}>
        <span>{L10n.t('这部作品的记录', language)}</span>
        <span className={styles.count}>{L10n.format('%lld 条', language, [count])}</span>
      </div>
    </div>
  );
  // The subject is built from the same count, roles and minutes as the metrics above. With no
  // records the handler is null, which disables the button and brings its hint into use.
  const share = (
    <span className={styles.barAction}>
      <ShareCardToolbarButton
        label={L10n.t('制作卡片', language)}
        onPressed={
          count > 0 ? () => void showShareSheet(workShareSubject(count, story.roles.length, story.minutes)) : null
        }
        disabledHint={L10n.t('有记录后可分享', language)}
        testId="statsWorkStory.shareCard"
      />
    </span>
  );
  // Reached when edits or deletions take away the last record of the work while the page is open.
  // The share button lives in the top bar, outside the replaced content, so it stays visible but
  // disabled.
  const empty =
    count === 0
      ? {
          icon: icons.folderOutlined,
          title: L10n.t('这个作品已不在当前范围', language),
          message: L10n.t('作品或相关记录可能已改变。', language),
          testId: 'statsWorkStory.empty',
        }
      : null;
  // The frame gets `story.records` for the rows and `shown` for their full contents; both come
  // from the same state, so a row and its details match after a reload.
  return (
    <StatsStoryFrame
      title={title}
      testId="statsWorkStory"
      actions={share}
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
