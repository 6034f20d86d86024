// The story of one chalice in the chosen scope: its photo and name, what it cost, how often and how long it
// was used, its cost over its whole life, and the records that used it, following edits made from the page.
import type { ImageLibrary } from '../../../data/image_library.ts';
import { useDTSkinColors } from '../../../design/skin_colors.tsx';
import { useAppLanguage } from '../../../l10n/app_language_scope.tsx';
import { L10n, l10nKey } from '../../../l10n/l10n.ts';
import { DTEmptyState } from '../../../widgets/dt_empty_state.tsx';
import {
  ChaliceCostMode,
  ChaliceLifecycleState,
  chaliceCostText,
  chaliceLifecycleState,
  formatChaliceMoney,
  readableChalicePrice,
} from '../../../entities/chalice/chalice_metrics_policy.ts';
import { ChalicePhotoView } from '../../chalices/chalice_photo_view.tsx';
import {
  chalicePresetCategoryForSourceId,
  chaliceTrophyVariantForSourceId,
} from '../../../entities/chalice/chalice_presets.ts';
import { ChaliceTrophyEmblem } from '../../../widgets/chalice_trophy_emblem.tsx';
import type { RecordEditScopeValue } from '../../../app_services/record_edit_scope.tsx';
import type { StatsPreparedRecord } from '../stats_record_columns.ts';
import { formatStatsDuration } from '../stats_labels.ts';
import type { StatsSnapshot } from '../stats_snapshot.ts';
import { statsScopeLabelKey } from '../stats_scope.ts';
import { chaliceStory } from '../stats_stories.ts';
import { StatsSubPageScaffold } from '../stats_sub_page_scaffold.tsx';
import { StatsMetricsGrid, StatsSurfaceCard } from '../widgets/stats_widget_chrome.tsx';
import { StatsRecordList, useShownRecords } from './stats_records_page.tsx';
import { storyDayLabel } from './stats_story_frame.tsx';
import styles from './stats_story_page.module.css';

/**
 * Typed as a full Record, so a cost mode added later fails to compile until it has a label. The
 * values are translation keys, not finished text, and are passed through L10n.t when shown.
 */
const costLabelKeys: Readonly<Record<ChaliceCostMode, string>> = {
  [ChaliceCostMode.perUse]: l10nKey('每次成本'),
  [ChaliceCostMode.perDay]: l10nKey('每天成本'),
  [ChaliceCostMode.perHour]: l10nKey('每小时成本'),
};

export interface StatsChaliceStoryPageProps {
  /**
   * May name a chalice the snapshot doesn't have; the page then shows its empty state.
   */
  chaliceId: string;
  /**
   * The records the story is drawn from. The scope's use count comes from these and not from the
   * snapshot.
   */
  records: readonly StatsPreparedRecord[];
  /** The snapshot the page opened on: its chalices, roles, scope and clock, and the chalice's all-time cost. */
  snapshot: StatsSnapshot;
  /**
   * Passed to the photo view, which looks up the chalice's imageId in it.
   */
  images: ImageLibrary;
  /**
   * Goes both to the hook that holds the records and to the scaffold, whose onChanged calls that
   * hook's reload.
   */
  editScope: RecordEditScopeValue | null;
  onBack: () => void;
}

/**
 * Two sources feed the page. The use count, total time, first and last day and the list come from
 * the shown records, so they are worked out again after a reload. The chalice's name, price and
 * status, the scope label and the lifetime cost come from the snapshot. The scaffold wraps both
 * the story and the empty state, so the way back is there in either case.
 */
export function StatsChaliceStoryPage({
  chaliceId,
  records,
  snapshot,
  images,
  editScope,
  onBack,
}: StatsChaliceStoryPageProps) {
  const language = useAppLanguage();
  const { colors } = useDTSkinColors();
  // shown carries the prepared records and the full rows loaded for them. reload follows an edit,
  // and showWindow is given to the list as its onWindow callback.
  const { shown, reload, showWindow } = useShownRecords(records, snapshot.clock, editScope);
  // Built from shown.prepared and not from the records prop, because the prop doesn't reflect
  // edits made while the page is open.
  const story = chaliceStory(shown.prepared, chaliceId, snapshot.chalices);
  const row = snapshot.chalices.find((chalice) => chalice.id === chaliceId) ?? null;
  // A function called on the spot, so that the missing chalice can return early and the code after
  // it can use row without null checks.
  const body = (() => {
    if (row === null) {
      return (
        <DTEmptyState
          icon={
            <ChaliceTrophyEmblem
              variant={chaliceTrophyVariantForSourceId(null)}
              color={colors.textSecondary}
              size={48}
            />
          }
          title={L10n.t('这件圣遗物已不在本机', language)}
          message={L10n.t('原回顾页已停止展示陈旧值。', language)}
          testId="statsChaliceStory.empty"
        />
      );
    }
    // Adds a tag beside the name and an extra line of text. It doesn't touch the figures: a
    // retired chalice keeps its records and its cost.
    const retired = chaliceLifecycleState(row.status) === ChaliceLifecycleState.retired;
    // Formatted once and used in the sentence, in the metrics grid and as the fallback for the
    // lifetime cost.
    const price = formatChaliceMoney(readableChalicePrice(row.price));
    const scopeLabel = L10n.t(statsScopeLabelKey(snapshot.scope), language);
    // Uses within the scope. At 0 the sentence switches to its "not used yet" form, while the
    // metrics grid and the heading above the list still show the zero.
    const count = story.records.length;
    // The cost over the chalice's whole life, whatever the scope: all-time uses and minutes.
    const lifetime = snapshot.chaliceUnitCost(chaliceId);
    // Handed to the list as its header, so the cards and the records form one list. The photo area
    // is 220 high with an image and 132 with only the emblem.
    const header = (
      <div className={styles.story}>
        <StatsSurfaceCard testId="statsChaliceStory.identity">
          <div className={styles.photo} data-testid={`statsChaliceStory.photo.${chaliceId}`}>
            <ChalicePhotoView
              imageId={row.imageId}
              imageLibrary={images}
              height={row.imageId ? 220 : 132}
              borderRadius={18}
              emblemSize={56}
              tintedPlaceholder
              presetCategory={chalicePresetCategoryForSourceId(row.sourceId)}
              sourceId={row.sourceId}
            />
          </div>
          <div className={styles.identityText}>
            <div className={styles.nameLine}>
              <span className={styles.name}>{row.name}</span>
              {retired ? <span className={styles.tag}>{L10n.t('已退役', language)}</span> : null}
            </div>
            <p className={styles.line}>
              {count > 0
                ? L10n.format('入手 %@，在%@的记录里使用了 %lld 次。', language, [price, scopeLabel, count])
                : L10n.format('入手 %@，在%@的记录里还没有使用。', language, [price, scopeLabel])}
            </p>
            {retired ? <p className={styles.line}>{L10n.t('已退役，既有记录与成本仍保留。', language)}</p> : null}
          </div>
        </StatsSurfaceCard>
        <StatsSurfaceCard>
          <StatsMetricsGrid
            metrics={[
              [price, L10n.t('入手', language)],
              [L10n.format('%lld 次', language, [count]), L10n.t('当前范围使用', language)],
              [formatStatsDuration(story.minutes, language), L10n.t('累计时长', language)],
              [storyDayLabel(story.firstDay, language), L10n.t('第一次', language)],
              [storyDayLabel(story.lastDay, language), L10n.t('最近一次', language)],
            ]}
          />
        </StatsSurfaceCard>
        <StatsSurfaceCard title={L10n.t('持有至今成本', language)} testId="statsChaliceStory.cost">
          <StatsMetricsGrid
            metrics={[
              [
                lifetime === null ? price : chaliceCostText(lifetime.figures, language),
                L10n.t(costLabelKeys[lifetime?.mode ?? ChaliceCostMode.perUse], language),
              ],
            ]}
          />
        </StatsSurfaceCard>
        <div className={styles.recordsHeading}>
          <span>{L10n.t('使用记录', language)}</span>
          <span className={styles.count}>{L10n.format('%lld 条', language, [count])}</span>
        </div>
      </div>
    );
    // Unlike the calendar's day card, this list spans many days and so shows day headers. It takes
    // the story's records, already narrowed to this chalice, with their full rows from the same
    // hook.
    return (
      <StatsRecordList
        records={story.records}
        full={shown.full}
        onWindow={showWindow}
        roleNames={snapshot.roleNames}
        clock={snapshot.clock}
        showDayHeaders
        header={header}
      />
    );
  })();
  // The title is empty when the chalice is gone, since its name was only known from the row.
  return (
    <StatsSubPageScaffold
      title={row?.name ?? ''}
      onBack={onBack}
      scope={editScope}
      onChanged={reload}
      testId="statsChaliceStory"
    >
      {body}
    </StatsSubPageScaffold>
  );
}
