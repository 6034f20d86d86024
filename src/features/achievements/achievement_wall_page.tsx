// The achievement wall: reconciles when it opens, then shows the mascot's header with both counters, the lit
// milestones, the unlit ones (three until the user asks for more) and the 28 collab skins with their stages.
// Each card opens its detail sheet. It celebrates nothing itself; that is the companion overlay's part.
import { useCallback, useEffect, useRef, useState } from 'react';
import { pushPage } from '../../core/navigator.ts';
import { useMountedRef } from '../../core/mounted.ts';
import type { AppDatabase } from '../../data/app_database.ts';
import { Icon, icons } from '../../design/icons.tsx';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import type { AppLanguage } from '../../l10n/app_language.ts';
import { formatMonthDayLabel } from '../../l10n/date_labels.ts';
import { L10n } from '../../l10n/l10n.ts';
import { DTEmptyState } from '../../widgets/dt_empty_state.tsx';
import { PageTopBar } from '../../widgets/page_top_bar.tsx';
import { achievementsShareSubject } from '../share/card/share_subject.ts';
import { ShareCardToolbarButton } from '../../widgets/share_card_toolbar_button.tsx';
import { showShareSheet } from '../share/share_sheet_opener.tsx';
import { AchievementBadge, CollabSkinBadge } from './achievement_badge.tsx';
import { AchievementCatalog, type AchievementDefinition } from './achievement_catalog.ts';
import { showAchievementDetailSheet, showSkinDetailSheet } from './achievement_detail_sheet.tsx';
import { AchievementEngine, type AchievementProgressMap } from './achievement_engine.ts';
import { appAchievementRepository } from './achievement_repository.ts';
import { orderedSkins, splitByLit, stageOf, UNLIT_SHOWN_COLLAPSED } from './achievement_wall_model.ts';
import { BoldHint, ProgressBar, revealStyle, useHeightTween } from './achievement_wall_parts.tsx';
import { collabSkinCatalog, type CollabSkinDefinition } from './collab_skin_catalog.ts';
import { CollabSkinEngine, type CollabSkinProgressMap } from './collab_skin_engine.ts';
import { CollabSkinMonogram } from './collab_skin_monogram.ts';
import { MascotFigure } from './mascot_figure.tsx';
import styles from './achievement_wall_page.module.css';

/**
 * Exactly one of the three bodies of the page is drawn for each value; the share button exists
 * only in 'ready'.
 */
type WallState = 'loading' | 'ready' | 'failed';

/**
 * Both maps come from the same load and are replaced together, so the milestone and skin sections
 * never mix two loads.
 */
interface WallData {
  readonly progress: AchievementProgressMap;
  readonly skins: CollabSkinProgressMap;
}

/**
 * Taken from the catalogues when the module loads, so the totals do not depend on what a load
 * reports.
 */
const TOTAL_ACHIEVEMENTS = AchievementCatalog.definitions.length;
const TOTAL_SKINS = collabSkinCatalog.length;

/**
 * Pushes the page and waits for pushPage to settle. The back button closes the page without a
 * result, hence the void type.
 */
export async function openAchievementWall(database: AppDatabase): Promise<void> {
  await pushPage<void>((close) => <AchievementWallPage database={database} onBack={() => close()} />, {
    testId: 'achievements.page',
  });
}

/**
 * Shows the count both as text and as a bar. With 4 of 11 the bar gets about 0.36; an empty
 * catalogue would give 0/0, which ProgressBar draws as an empty bar because it turns a non-finite
 * fraction into 0.
 */
function Counter({ label, count, total }: { label: string; count: number; total: number }) {
  return (
    <div className={styles.counter}>
      <span className={styles.counterLabel}>{label}</span>
      <span className={styles.counterValue}>{`${count}/${total}`}</span>
      <ProgressBar fraction={count / total} />
    </div>
  );
}

/**
 * One milestone as a button that opens its detail sheet. The unlock date alone decides between the
 * two looks: a lit card shows its lit line and date, an unlit one its hint, bar and count. The
 * order is used only for the reveal timing and has to match the card's place on the wall.
 */
function AchievementCard({
  definition,
  progress,
  order,
  language,
}: {
  definition: AchievementDefinition;
  progress: AchievementProgressMap;
  order: number;
  language: AppLanguage;
}) {
  // A milestone missing from the map and one without a date both become null and count as unlit.
  // Because lit is a constant built from this null check, TypeScript knows in the lit branch below
  // that the date is present.
  const unlockedAt = progress.get(definition.id)?.unlockedAt ?? null;
  const lit = unlockedAt !== null;
  // When the engine has no pair for this id, the card falls back to 0 out of the catalogue's
  // threshold, so the bar and count can still be drawn. With 12 records towards 30 the card reads
  // 12/30 and its bar gets 0.4.
  const [shown, threshold] = AchievementEngine.progressPair(progress, definition.id) ?? [
    0,
    definition.condition.threshold,
  ];
  return (
    <button
      type="button"
      className={styles.card}
      data-lit={lit}
      style={revealStyle(order)}
      aria-description={L10n.t('查看解锁条件与进度', language)}
      onClick={() => void showAchievementDetailSheet(definition, progress)}
      data-testid={`achievement.card.${definition.id}`}
    >
      <AchievementBadge definition={definition} unlocked={lit} size={52} />
      <span className={styles.cardName}>{L10n.t(definition.nameKey, language)}</span>
      <span className={styles.cardLine}>{L10n.t(lit ? definition.litLineKey : definition.hintKey, language)}</span>
      <span className={styles.cardFoot}>
        {lit ? (
          <span className={styles.cardDate}>
            {L10n.format('%@点亮', language, [formatMonthDayLabel(unlockedAt, language)])}
          </span>
        ) : (
          <>
            <ProgressBar fraction={shown / threshold} />
            <span className={styles.cardCount}>{`${shown}/${threshold}`}</span>
          </>
        )}
      </span>
    </button>
  );
}

/**
 * One collab skin as a button. Its stage picks the badge, the text and what the sheet is told. An
 * unlocked skin shows its introduction; each other stage shows the hint with its bold part, and
 * data-stage lets the stylesheet tell those stages apart. The monogram is passed in because Wall
 * builds all of them together.
 */
function SkinCard({
  definition,
  skins,
  monogram,
  order,
  language,
}: {
  definition: CollabSkinDefinition;
  skins: CollabSkinProgressMap;
  monogram: string;
  order: number;
  language: AppLanguage;
}) {
  // A skin absent from the map gets 'nameOnly' here, so the card never has to handle a missing
  // stage.
  const stage = stageOf(skins, definition.id);
  const unlocked = stage === 'unlocked';
  return (
    <button
      type="button"
      className={styles.card}
      data-lit={unlocked}
      style={revealStyle(order)}
      aria-description={L10n.t('查看解锁条件', language)}
      onClick={() => void showSkinDetailSheet(definition, stage, monogram)}
      data-testid={`achievement.skin.${definition.id}`}
    >
      <CollabSkinBadge skinId={definition.id} monogram={monogram} stage={stage} size={52} />
      <span className={styles.cardName}>{L10n.t(definition.nameKey, language)}</span>
      {unlocked ? (
        <span className={styles.skinLine}>{L10n.t(definition.introKey, language)}</span>
      ) : (
        <span className={styles.skinLine} data-stage={stage}>
          <BoldHint hint={L10n.t(definition.hintKey, language)} />
        </span>
      )}
    </button>
  );
}

/**
 * The trailing text is left out only when it is undefined; an empty string would still produce its
 * span.
 */
function SectionTitle({ text, trailing }: { text: string; trailing?: string }) {
  return (
    <h2 className={styles.sectionTitle}>
      <span>{text}</span>
      {trailing === undefined ? null : <span className={styles.sectionCount}>{trailing}</span>}
    </h2>
  );
}

/**
 * Lays out one finished load: header, lit milestones, unlit milestones, skins. Everything except
 * the expanded flag is derived again from data and language at each render. A milestone section
 * with no cards is dropped together with its title, while the skins section is always drawn.
 */
function Wall({ data, language }: { data: WallData; language: AppLanguage }) {
  const [lockedExpanded, setLockedExpanded] = useState(false);
  const unlitGrid = useRef<HTMLDivElement>(null);
  // The ref sits on a wrapper around the unlit grid, and the flag is the key, so a toggle animates
  // from the height measured last time to the new one. The first run only records a height and
  // animates nothing.
  useHeightTween(unlitGrid, lockedExpanded);
  const { lit, unlit } = splitByLit(data.progress);
  // With three or fewer unlit milestones the slice already holds them all, so both states show the
  // same cards.
  const shownUnlit = lockedExpanded ? unlit : unlit.slice(0, UNLIT_SHOWN_COLLAPSED);
  // Counted from the full unlit list and not from what is shown, so the button stays available for
  // collapsing once everything is open. Eleven unlit give 8; two give -1, and the button is drawn
  // only above zero.
  const hiddenUnlit = unlit.length - UNLIT_SHOWN_COLLAPSED;
  const skinsUnlocked = CollabSkinEngine.unlockedCount(data.skins);
  // Monograms follow the language shown, so they are worked out again at every build.
  const monograms = CollabSkinMonogram.build(
    collabSkinCatalog.map((skin) => [skin.id, L10n.t(skin.nameKey, language)] as const),
  );
  // Reset at each render and counted up while the JSX below is evaluated from top to bottom. The
  // grids must therefore be built in the order they appear on the page. With 4 lit and 3 unlit
  // cards shown, the lit ones get 1 to 4, the unlit 5 to 7 and the first skin 8.
  let order = 0;
  // Increments before returning, so the first card gets 1 and 0 stays with the header.
  const next = () => ++order;
  // Calling this consumes order numbers, so it must run once per grid and only at the place where
  // that grid is drawn.
  const achievementGrid = (definitions: readonly AchievementDefinition[]) => (
    <div className={styles.grid}>
      {definitions.map((definition) => (
        <AchievementCard
          key={definition.id}
          definition={definition}
          progress={data.progress}
          order={next()}
          language={language}
        />
      ))}
    </div>
  );
  return (
    <div className={styles.wall} data-testid="achievements.wall">
      <section className={styles.header} style={revealStyle(0)} data-testid="achievements.header">
        <MascotFigure character="night" pose="wave" size={72} />
        <div className={styles.headerText}>
          <h2 className={styles.headerTitle} data-testid="achievements.header.title">
            {L10n.t('小夜的收藏', language)}
          </h2>
          <div className={styles.counters}>
            <Counter label={L10n.t('里程碑', language)} count={lit.length} total={TOTAL_ACHIEVEMENTS} />
            <Counter label={L10n.t('联动', language)} count={skinsUnlocked} total={TOTAL_SKINS} />
          </div>
        </div>
      </section>
      {lit.length > 0 ? (
        <section>
          <SectionTitle text={L10n.t('已点亮', language)} />
          {achievementGrid(lit)}
        </section>
      ) : null}
      {unlit.length > 0 ? (
        <section>
          <SectionTitle text={L10n.t('未点亮', language)} />
          <div ref={unlitGrid}>{achievementGrid(shownUnlit)}</div>
          {hiddenUnlit > 0 ? (
            <button
              type="button"
              className={styles.expand}
              onClick={() => setLockedExpanded(!lockedExpanded)}
              data-testid="achievements.lockedExpand"
            >
              <Icon icon={lockedExpanded ? icons.keyboardArrowUpRounded : icons.keyboardArrowDownRounded} size={20} />
              <span>
                {lockedExpanded
                  ? L10n.t('achievements.collapse', language)
                  : L10n.format('更多线索 · %lld', language, [hiddenUnlit])}
              </span>
            </button>
          ) : null}
        </section>
      ) : null}
      <section data-testid="achievements.skins">
        <SectionTitle text={L10n.t('联动成就', language)} trailing={`${skinsUnlocked}/${TOTAL_SKINS}`} />
        <div className={styles.grid}>
          {orderedSkins(data.skins).map((definition) => (
            <SkinCard
              key={definition.id}
              definition={definition}
              skins={data.skins}
              monogram={
                monograms.get(definition.id) ?? CollabSkinMonogram.fallback(L10n.t(definition.nameKey, language))
              }
              order={next()}
              language={language}
            />
          ))}
        </div>
      </section>
    </div>
  );
}

/**
 * Owns the load and chooses between spinner, failed state and wall. The top bar with its back
 * button is drawn in all three, so the user can leave during a load or after a failure.
 */
export function AchievementWallPage({ database, onBack }: { database: AppDatabase; onBack: () => void }) {
  const language = useAppLanguage();
  const mounted = useMountedRef();
  const [state, setState] = useState<WallState>('loading');
  // Starts with empty maps so that the unlocked count below can be computed before the first load
  // has finished.
  const [data, setData] = useState<WallData>({ progress: new Map(), skins: new Map() });

  // Runs on mount, when the database changes and from the retry button. The repository calls run
  // one after another, and a rejection in any of them goes to the catch, so data is replaced only
  // when milestones and skins are both complete.
  const reload = useCallback(async () => {
    // Returning to 'loading' takes Wall off the page, so after a reload it mounts afresh with the
    // unlit section collapsed.
    setState('loading');
    try {
      const repository = appAchievementRepository(database);
      const outcome = await repository.reconcile();
      const inputs = await repository.loadSkinInputs();
      const allSkins = await repository.loadAllSkinsUnlocked();
      const skins = CollabSkinEngine.evaluateAll(allSkins, inputs);
      // The user may have left during the awaits above, so nothing is set once the page is gone.
      if (!mounted.current) return;
      // Set before the state, so 'ready' is never drawn with the maps of an earlier load.
      setData({ progress: outcome.progress, skins });
      setState('ready');
    } catch {
      // What was shown before stays in memory; the retry loads again.
      if (mounted.current) setState('failed');
    }
  }, [database, mounted]);

  // The callback changes identity only with its dependencies, so ordinary rerenders such as a
  // language change do not load again.
  useEffect(() => {
    void reload();
  }, [reload]);

  const unlocked = AchievementEngine.unlockedCount(data.progress);
  // The shared subject carries the milestone numbers only; skins are not part of it.
  const share = () => void showShareSheet(achievementsShareSubject(TOTAL_ACHIEVEMENTS, unlocked));
  // With nothing unlocked the button gets null in place of a handler, which disables it, and it is
  // also given a hint saying why.
  const actions =
    state === 'ready' ? (
      <ShareCardToolbarButton
        label={L10n.t('制作卡片', language)}
        disabledHint={L10n.t('还没有可分享的收藏', language)}
        onPressed={unlocked > 0 ? share : null}
        testId="achievements.shareCard"
      />
    ) : null;

  return (
    <div className={styles.page}>
      <PageTopBar
        title={L10n.t('成就墙', language)}
        backLabel={L10n.t('返回', language)}
        onBack={onBack}
        actions={actions}
        backTestId="achievements.back"
      />
      {state === 'loading' ? (
        <div className={styles.loading}>
          <span
            className={styles.spinner}
            role="progressbar"
            aria-label={L10n.t('成就墙', language)}
            data-testid="achievements.loading"
          />
        </div>
      ) : state === 'failed' ? (
        <DTEmptyState
          icon={icons.warningRounded}
          title={L10n.t('收藏暂时读不出来', language)}
          action={{ label: L10n.t('重试', language), onPressed: () => void reload() }}
          testId="achievements.failed"
        />
      ) : (
        <Wall data={data} language={language} />
      )}
    </div>
  );
}
