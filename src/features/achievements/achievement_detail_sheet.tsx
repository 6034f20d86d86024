// The two detail sheets of the achievement wall: a milestone's condition, message, date or progress, and a
// collab skin's condition and what it says once lit.
import type { ReactNode } from 'react';
import { showSheet } from '../../core/navigator.ts';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { formatMonthDayLabel } from '../../l10n/date_labels.ts';
import { L10n } from '../../l10n/l10n.ts';
import { DTTextButton } from '../../widgets/dt_buttons.tsx';
import { DTSheetScaffold } from '../../widgets/dt_sheet_scaffold.tsx';
import { AchievementBadge, CollabSkinBadge } from './achievement_badge.tsx';
import type { AchievementDefinition } from './achievement_catalog.ts';
import { AchievementEngine, type AchievementProgressMap } from './achievement_engine.ts';
import type { CollabSkinDefinition } from './collab_skin_catalog.ts';
import { CollabSkinEngine, type CollabSkinStage } from './collab_skin_engine.ts';
import styles from './achievement_wall_page.module.css';

/**
 * The layout both sheets share. It keeps no state and decides nothing about locking: the caller
 * passes finished texts and a badge. The Done button's test id is the sheet's own with ".done"
 * added.
 */
function DetailFrame({
  title,
  testId,
  badge,
  name,
  status,
  lit,
  onDone,
  children,
}: {
  title: string;
  testId: string;
  badge: ReactNode;
  name: string;
  status: string;
  /**
   * Reaches the page only as the data-lit attribute of the status line; the caller must keep it in
   * step with the status text.
   */
  lit: boolean;
  onDone: () => void;
  children: ReactNode;
}) {
  const language = useAppLanguage();
  return (
    <DTSheetScaffold
      title={title}
      testId={testId}
      trailing={<DTTextButton label={L10n.t('完成', language)} onPressed={onDone} testId={`${testId}.done`} />}
      bodyPadding="0 20px 28px"
    >
      <div className={styles.detailBody}>
        <div className={styles.detailHeadline}>
          {badge}
          <div className={styles.detailTitles}>
            <p className={styles.detailName}>{name}</p>
            <p className={styles.detailStatus} data-lit={lit}>
              {status}
            </p>
          </div>
        </div>
        {children}
      </div>
    </DTSheetScaffold>
  );
}

/**
 * The children end up inside a paragraph, so pass text or inline elements; a nested block element
 * would be invalid HTML.
 */
function Block({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className={styles.detailBlock}>
      <p className={styles.detailLabel}>{label}</p>
      <p className={styles.detailText}>{children}</p>
    </div>
  );
}

/**
 * Whether the milestone counts as lit follows from its unlock instant, not from its total. An
 * entry for records-10 with a maximum of 20 but no instant is shown as locked, with the progress
 * "10 / 10".
 */
function AchievementDetail({
  definition,
  progress,
  onDone,
}: {
  definition: AchievementDefinition;
  progress: AchievementProgressMap;
  onDone: () => void;
}) {
  const language = useAppLanguage();
  // A missing entry and a locked one both come out as null here.
  const unlockedAt = progress.get(definition.id)?.unlockedAt ?? null;
  // Being a const over a const, this check also narrows unlockedAt in the branches below, so the
  // date label receives a Date without an assertion.
  const unlocked = unlockedAt !== null;
  // The pair is capped at the threshold, so 45 of 30 reads "30 / 30". It is null only for an id
  // the catalogue lacks; the passed definition then supplies the threshold.
  const [shown, threshold] = AchievementEngine.progressPair(progress, definition.id) ?? [
    0,
    definition.condition.threshold,
  ];
  return (
    <DetailFrame
      title={L10n.t('成就', language)}
      testId={`achievement.detail.${definition.id}`}
      badge={<AchievementBadge definition={definition} unlocked={unlocked} size={72} />}
      name={L10n.t(definition.nameKey, language)}
      status={L10n.t(unlocked ? '已点亮' : '未点亮', language)}
      lit={unlocked}
      onDone={onDone}
    >
      <Block label={L10n.t('解锁条件', language)}>{L10n.t(definition.hintKey, language)}</Block>
      {unlocked ? (
        <>
          <Block label={L10n.t('点亮寄语', language)}>{L10n.t(definition.litLineKey, language)}</Block>
          <Block label={L10n.t('点亮日期', language)}>{formatMonthDayLabel(unlockedAt, language)}</Block>
        </>
      ) : (
        <Block label={L10n.t('进度', language)}>{`${shown} / ${threshold}`}</Block>
      )}
    </DetailFrame>
  );
}

/**
 * The values are lookup keys for L10n.t, not finished labels: rewording one here changes which
 * translation is found.
 */
const skinStatusKeys: Readonly<Record<CollabSkinStage, string>> = {
  unlocked: '已点亮',
  hinted: '已相遇·未点亮',
  nameOnly: '尚未相遇',
};

/**
 * The name and the condition show at each stage; the introduction is added only once the skin is
 * unlocked. plainHint works on the translated hint, so it has to run after the lookup.
 */
function SkinDetail({
  definition,
  stage,
  monogram,
  onDone,
}: {
  definition: CollabSkinDefinition;
  stage: CollabSkinStage;
  monogram: string;
  onDone: () => void;
}) {
  const language = useAppLanguage();
  return (
    <DetailFrame
      title={L10n.t('联动成就', language)}
      testId={`achievement.skinDetail.${definition.id}`}
      badge={<CollabSkinBadge skinId={definition.id} monogram={monogram} stage={stage} size={72} />}
      name={L10n.t(definition.nameKey, language)}
      status={L10n.t(skinStatusKeys[stage], language)}
      lit={stage === 'unlocked'}
      onDone={onDone}
    >
      <Block label={L10n.t('解锁条件', language)}>
        {CollabSkinEngine.plainHint(L10n.t(definition.hintKey, language))}
      </Block>
      {stage === 'unlocked' ? (
        <Block label={L10n.t('点亮后', language)}>{L10n.t(definition.introKey, language)}</Block>
      ) : null}
    </DetailFrame>
  );
}

/**
 * The map passed in is captured when the sheet opens, so progress replaced by a new map later does
 * not appear in a sheet already open. The returned promise waits for the one from showSheet.
 */
export async function showAchievementDetailSheet(
  definition: AchievementDefinition,
  progress: AchievementProgressMap,
): Promise<void> {
  await showSheet<void>((close) => (
    <AchievementDetail definition={definition} progress={progress} onDone={() => close()} />
  ));
}

/**
 * Stage and monogram are taken as the caller worked them out; nothing is derived again here, so
 * the caller must pass values that belong to this definition.
 */
export async function showSkinDetailSheet(
  definition: CollabSkinDefinition,
  stage: CollabSkinStage,
  monogram: string,
): Promise<void> {
  await showSheet<void>((close) => (
    <SkinDetail definition={definition} stage={stage} monogram={monogram} onDone={() => close()} />
  ));
}
