// The chalices tab: the whole library with what it cost, a status filter and a two-column grid of cards with
// each chalice's cost and payback. It reloads whenever the shell's data version changes or demo mode is
// switched, and keeps what it showed (with a retry) when a read fails.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { GenerationCounter, useMountedRef } from '../../core/mounted.ts';
import type { Notifier } from '../../core/notifier.ts';
import { useNotifier } from '../../core/use_notifier.ts';
import type { AppDatabase } from '../../data/app_database.ts';
import { createImageLibrary } from '../../data/image_library_io.ts';
import type { ImageLibrary } from '../../data/image_library.ts';
import type { ChaliceRow } from '../../data/tables.ts';
import { UiStateStore } from '../../data/ui_state_store.ts';
import { ChaliceStatusFilter } from '../../data/ui_state_values.ts';
import { Icon, icons } from '../../design/icons.tsx';
import { dtColor } from '../../design/skins.ts';
import type { AppLanguage } from '../../l10n/app_language.ts';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n, l10nKey } from '../../l10n/l10n.ts';
import { DTTextButton } from '../../widgets/dt_buttons.tsx';
import { DTEmptyState } from '../../widgets/dt_empty_state.tsx';
import { TabPageScaffold } from '../../widgets/tab_page_scaffold.tsx';
import type { FeedAd } from '../../content/feed_document.ts';
import { loadPromoAd, PromoSlot } from '../promo/promo_slot.tsx';
import { useMaybeRecordEditScope } from '../../app_services/record_edit_scope.tsx';
import { DemoMode, subscribeToShownData } from '../../app_services/demo_mode.ts';
import { chaliceLibraryShareSubject, type ShareSubject } from '../share/card/share_subject.ts';
import { ShareCardToolbarButton } from '../../widgets/share_card_toolbar_button.tsx';
import { showShareSheet } from '../share/share_sheet_opener.tsx';
import { runChaliceAddFlow } from './chalice_add_flow.ts';
import { openChaliceDetail } from './chalice_detail_entry.tsx';
import { ChaliceSuccessAction } from './chalice_editor_sheet.tsx';
import { ChalicePortfolioSummary, filterChalicesByStatus } from './chalice_library.ts';
import { deviceZoneName, loadChaliceLibrary, type ChaliceLibrary } from './chalice_library_load.ts';
import {
  chaliceCostFigures,
  chaliceCostText,
  chaliceDurationKeyArgs,
  ChaliceCostMode,
  ChaliceLifecycleState,
  chaliceRowState,
  ChalicePaybackProgress,
  formatChaliceMoney,
  type ChaliceUsage,
} from '../../entities/chalice/chalice_metrics_policy.ts';
import { ChalicePhotoView } from './chalice_photo_view.tsx';
import { chalicePresetCategoryForSourceId } from '../../entities/chalice/chalice_presets.ts';
import { ChaliceTrophyEmblem } from '../../widgets/chalice_trophy_emblem.tsx';
import { ChaliceTrophyVariant } from '../../entities/chalice/chalice_presets.ts';
import styles from './chalices_page.module.css';

/**
 * `onDataChanged` is called from one place here, after the add flow, when the reloaded library
 * holds an id it did not hold before. `dataVersion` is what the page's reload subscription listens
 * to.
 */
export interface ChalicesPageProps {
  database: AppDatabase;
  dataVersion: Notifier<number>;
  onDataChanged: () => void;
}

/**
 * The chips are drawn in this order. A status left out of the list gets no chip even though it has
 * a label below.
 */
const filterOrder: readonly ChaliceStatusFilter[] = [
  ChaliceStatusFilter.all,
  ChaliceStatusFilter.active,
  ChaliceStatusFilter.retired,
  ChaliceStatusFilter.unavailable,
];

/**
 * The Record type makes the compiler demand a label for each filter value. The entries are keys,
 * translated at render time, so a language switch needs no change here.
 */
const filterLabelKeys: Readonly<Record<ChaliceStatusFilter, string>> = {
  [ChaliceStatusFilter.all]: l10nKey('全部'),
  [ChaliceStatusFilter.active]: l10nKey('在役'),
  [ChaliceStatusFilter.retired]: l10nKey('已退役'),
  [ChaliceStatusFilter.unavailable]: l10nKey('待确认'),
};

/**
 * Stands in for a chalice that has no entry in the usage map. The one object is shared by all such
 * cards, so it must not be mutated.
 */
const NO_USAGE: ChaliceUsage = { uses: 0, minutes: 0 };

/** The library's share card from the usage the page lists, by chalice. */
function librarySubject(chaliceCount: number, usage: ReadonlyMap<string, ChaliceUsage>): ShareSubject {
  // Spread into an array because the entries are walked twice, once per map. Usage of c1 = 4 uses
  // and 90 minutes gives c1 → 90 in the first map and c1 → 4 in the second; the minutes map is
  // passed before the uses map.
  const entries = [...usage];
  return chaliceLibraryShareSubject(
    chaliceCount,
    new Map(entries.map(([id, u]) => [id, u.minutes])),
    new Map(entries.map(([id, u]) => [id, u.uses])),
  );
}

/**
 * Rendering follows `library`: null means no read has succeeded yet, an empty list gets the empty
 * state, anything else gets the summary, chips and grid. The async handlers work from `libraryRef`
 * instead, since their closures keep the `library` of the render that created them.
 */
export function ChalicesPage({ database, dataVersion, onDataChanged }: ChalicesPageProps) {
  const language = useAppLanguage();
  const mounted = useMountedRef();
  const demo = useNotifier(DemoMode.enabled);
  const recordScope = useMaybeRecordEditScope();
  const uiState = UiStateStore.instance;
  const [library, setLibrary] = useState<ChaliceLibrary | null>(null);
  const [readFailed, setReadFailed] = useState(false);
  // The initializer function runs once per mount, so the stored filter is read at opening and the
  // local state leads from then on.
  const [filter, setFilter] = useState<ChaliceStatusFilter>(() => uiState.chaliceStatusFilter.value);
  const [promoAd, setPromoAd] = useState<FeedAd | null>(null);
  // Each refresh takes a new generation, and its result counts only while that generation is the
  // latest one.
  const generations = useRef(new GenerationCounter());
  // Mirrors the `library` state for code that continues after an await and needs the newest list
  // rather than the one captured at render.
  const libraryRef = useRef<ChaliceLibrary | null>(null);
  const imagesRef = useRef<ImageLibrary | null>(null);
  // Built on the first render and then reused, so re-rendering hands the cards the same image
  // library object.
  const images = (imagesRef.current ??= createImageLibrary(database));

  // Loads the library, publishes it, then loads the promo ad. Overlapping calls are allowed: if a
  // second refresh starts while the first is still reading, the first one's result or failure is
  // dropped when it arrives. A failed library read is turned into the `readFailed` flag and does
  // not reject, so callers can await this without handling that error.
  const refresh = useCallback(async () => {
    const generation = generations.current.next();
    let loaded: ChaliceLibrary;
    try {
      loaded = await loadChaliceLibrary(database);
    } catch {
      // A failed read keeps what was shown; the retry line says so.
      if (mounted.current && generations.current.isCurrent(generation)) setReadFailed(true);
      return;
    }
    // Checked again after the await, because the page may have closed or a newer refresh may have
    // started meanwhile. Without it an older, slower read could overwrite newer rows.
    if (!mounted.current || !generations.current.isCurrent(generation)) return;
    // The ref is written before the state so that a caller that awaited this refresh, such as the
    // add flow, sees the new rows without waiting for React to render.
    libraryRef.current = loaded;
    setLibrary(loaded);
    setReadFailed(false);
    // The library is already on screen at this point, so a slow ad does not hold it back. Demo
    // mode yields null, which also clears an ad shown earlier. The flag is read at this moment,
    // not taken from the render, which keeps `demo` out of the callback's dependencies.
    const ad = DemoMode.isEnabled ? null : await loadPromoAd('chalices');
    // Loading the ad was another await, so the same guard is needed once more before setting
    // state.
    if (mounted.current && generations.current.isCurrent(generation)) setPromoAd(ad);
  }, [database, mounted]);

  // Subscribes before the first load, so a change that lands during that load triggers another
  // refresh and the generation check discards the older one. The returned `stop` ends the
  // subscription on unmount, or when the notifier or the database changes.
  useEffect(() => {
    const reload = () => void refresh();
    const stop = subscribeToShownData(dataVersion, reload);
    reload();
    return stop;
  }, [dataVersion, refresh]);

  // Reloads once the detail entry resolves, whatever happened there, as long as the page is still
  // mounted.
  const openDetail = async (chalice: ChaliceRow) => {
    await openChaliceDetail(database, chalice, images, recordScope);
    if (mounted.current) await refresh();
  };

  // Runs the add flow and works out from the reloaded library whether something was added.
  // `refresh` is handed over as the `afterEditor` step, and the comparison below relies on the
  // list it leaves in `libraryRef`.
  const openAdd = async () => {
    // Ids held before the flow starts. If no library is loaded the argument is undefined and the
    // set is empty.
    const known = new Set(libraryRef.current?.chalices.map((row) => row.id));
    const outcome = await runChaliceAddFlow(database, {
      imageLibrary: images,
      // Passed as a function so the flow can ask for the current state at any later step instead
      // of getting a value frozen at the start.
      stillOpen: () => mounted.current,
      afterEditor: refresh,
    });
    if (!mounted.current) return;
    const held = libraryRef.current?.chalices ?? [];
    // Compares ids rather than list lengths, so a new row is noticed even if another one
    // disappeared meanwhile. With c1 and c2 known and c1, c2, c3 held afterwards, c3 triggers a
    // single `onDataChanged` call.
    if (held.some((row) => !known.has(row.id))) onDataChanged();
    // The detail opens only when the user chose to view the chalice and its row is in the reloaded
    // list; otherwise the flow simply ends.
    if (outcome?.action === ChaliceSuccessAction.viewChalice) {
      const chalice = held.find((row) => row.id === outcome.chaliceId);
      if (chalice) await openDetail(chalice);
    }
  };

  const chooseFilter = (next: ChaliceStatusFilter) => {
    setFilter(next);
    // The chip shows at once; a failed store only means the next start opens on the old filter.
    void uiState.setChaliceStatusFilter(next).catch(() => false);
  };

  const title = L10n.t('shell.tab.chalices.title', language);
  // Built ahead of the branches below because each of them shows it: a failed first read, an empty
  // library and a filled one.
  const retryLine = readFailed ? <ReadFailure language={language} onRetry={() => void refresh()} /> : null;
  // Null is not the same as empty. Until a read succeeds the page shows only its title, plus the
  // retry line after a failure, so the empty state does not flash during loading.
  if (library === null) {
    return (
      <TabPageScaffold title={title} testId="chalicesPage">
        {retryLine ? <div className={styles.scroller}>{retryLine}</div> : null}
      </TabPageScaffold>
    );
  }

  const { chalices, usage } = library;
  // Demo mode offers no way to add: the button is left out here, and the empty state below drops
  // its action too.
  const addButton = demo ? null : (
    <button
      type="button"
      className={styles.addButton}
      aria-label={L10n.t('添加圣遗物', language)}
      title={L10n.t('添加圣遗物', language)}
      onClick={() => void openAdd()}
      data-testid="chalicesPage.addChalice"
    >
      <Icon icon={icons.addCircleRounded} size={26} />
    </button>
  );
  // A null handler disables sharing while the library is empty. The card is built from the whole
  // library and ignores the chosen filter.
  const toolbar = (
    <div className={styles.toolbar}>
      <ShareCardToolbarButton
        label={L10n.t('制作圣遗物库卡片', language)}
        disabledHint={L10n.t('添加圣遗物后可分享', language)}
        onPressed={chalices.length === 0 ? null : () => void showShareSheet(librarySubject(chalices.length, usage))}
        testId="chalicesPage.shareCard"
      />
      {addButton}
    </div>
  );

  // Tests the unfiltered list. A library whose rows are merely hidden by the filter takes the path
  // below and gets a small notice in place of the grid.
  if (chalices.length === 0) {
    return (
      <TabPageScaffold title={title} actions={toolbar} testId="chalicesPage">
        <div className={styles.scroller}>
          {retryLine}
          <DTEmptyState
            icon={<ChaliceTrophyEmblem variant={ChaliceTrophyVariant.cup} color="currentColor" size={48} />}
            title={L10n.t('还没有圣遗物', language)}
            message={L10n.t('把陪伴的小物件记进来，这里会替你算出每一次的成本。', language)}
            {...(demo ? {} : { action: { label: L10n.t('添加圣遗物', language), onPressed: () => void openAdd() } })}
            testId="chalicesPage.empty"
          />
        </div>
      </TabPageScaffold>
    );
  }

  // Filtering happens at render time on rows already in memory, so switching chips needs no
  // database read.
  const visible = filterChalicesByStatus(chalices, filter);
  // One clock reading and one zone are shared by all cards, so a render that straddles midnight
  // cannot give them different days.
  const now = new Date();
  const zone = deviceZoneName();
  return (
    <TabPageScaffold title={title} actions={toolbar} testId="chalicesPage">
      <div className={styles.scroller} data-testid="chalicesPage.list">
        {retryLine}
        <PortfolioHeader summary={ChalicePortfolioSummary.from(chalices)} language={language} />
        <FilterBar chalices={chalices} filter={filter} onChoose={chooseFilter} language={language} />
        {visible.length === 0 ? (
          <div className={styles.card} data-testid="chalicesPage.filteredEmpty">
            {L10n.t('这个状态下暂时没有圣遗物。', language)}
          </div>
        ) : (
          <div className={styles.grid}>
            {visible.map((row) => (
              <ChaliceGridCard
                key={row.id}
                row={row}
                usage={usage.get(row.id) ?? NO_USAGE}
                images={images}
                now={now}
                zone={zone}
                language={language}
                onTap={() => void openDetail(row)}
              />
            ))}
          </div>
        )}
        {promoAd && visible.length > 0 ? <PromoSlot ad={promoAd} /> : null}
      </div>
    </TabPageScaffold>
  );
}

/**
 * The alert role lets assistive technology announce the failure when the line appears. It sits
 * beside any rows still shown instead of replacing them.
 */
function ReadFailure({ language, onRetry }: { language: AppLanguage; onRetry: () => void }) {
  return (
    <div className={styles.readFailure} role="alert" data-testid="chalicesPage.readFailed">
      <span>{L10n.t('圣遗物暂时读不出来，原数据没有被改动。', language)}</span>
      <DTTextButton label={L10n.t('重试', language)} onPressed={onRetry} testId="chalicesPage.retry" />
    </div>
  );
}

/**
 * The summary is computed from all chalices, so choosing a chip does not change these totals.
 */
function PortfolioHeader({ summary, language }: { summary: ChalicePortfolioSummary; language: AppLanguage }) {
  // The key and its arguments come from one call and must be used together, since the arguments
  // fill the placeholders of that particular key.
  const count = summary.countSummaryKeyArgs();
  return (
    <div className={styles.card} data-testid="chalicesPage.portfolio">
      <div className={styles.portfolioTitle}>
        <ChaliceTrophyEmblem variant={ChaliceTrophyVariant.cup} color={dtColor('accent')} size={18} />
        <span>{L10n.t('圣遗物资产', language)}</span>
      </div>
      <div className={styles.portfolioTotal} data-testid="chalicesPage.portfolio.total">
        {formatChaliceMoney(summary.totalPrice)}
      </div>
      <div className={styles.metrics}>
        <div>
          <div className={styles.metricCaption}>{L10n.t('在役投入', language)}</div>
          <div className={styles.metricValue} data-testid="chalicesPage.portfolio.active">
            {formatChaliceMoney(summary.activePrice)}
          </div>
        </div>
        <div>
          <div className={styles.metricCaption}>{L10n.t('件数', language)}</div>
          <div className={styles.metricValue} data-testid="chalicesPage.portfolio.count">
            {L10n.format(count.key, language, count.args)}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Takes the unfiltered rows, because each chip counts its own status. With 4 active, 1 retired and
 * no unconfirmed chalices it shows 全部, 在役 4 and 已退役 1, and no fourth chip.
 */
function FilterBar({
  chalices,
  filter,
  onChoose,
  language,
}: {
  chalices: readonly ChaliceRow[];
  filter: ChaliceStatusFilter;
  onChoose: (filter: ChaliceStatusFilter) => void;
  language: AppLanguage;
}) {
  return (
    <div className={styles.filterBar} data-testid="chalicesPage.filterBar">
      {filterOrder.map((member) => {
        // Uses the same function as the grid, so a chip's number matches the cards it leads to.
        const count = filterChalicesByStatus(chalices, member).length;
        // The 全部 chip is exempt and so stays on screen. It is the way back when the chosen status
        // has lost its last row and its own chip has vanished while the filter is still set.
        if (member !== ChaliceStatusFilter.all && count < 1) return null;
        const label = L10n.t(filterLabelKeys[member], language);
        return (
          <button
            key={member}
            type="button"
            className={styles.chip}
            aria-pressed={filter === member}
            onClick={() => onChoose(member)}
            data-testid={`chalicesPage.filter.${member}`}
          >
            {member === ChaliceStatusFilter.all ? label : `${label} ${count}`}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Keyed by the lifecycle state of a row, not by filter value, so there is no entry for "all".
 */
const badgeKeys: Readonly<Record<ChaliceLifecycleState, string>> = {
  [ChaliceLifecycleState.active]: l10nKey('在役'),
  [ChaliceLifecycleState.retired]: l10nKey('已退役'),
  [ChaliceLifecycleState.unavailable]: l10nKey('待确认'),
};

/**
 * `now` and `zone` are passed in rather than read by the card, which keeps its cost figures
 * consistent with those of its neighbours.
 */
interface GridCardProps {
  readonly row: ChaliceRow;
  readonly usage: ChaliceUsage;
  readonly images: ImageLibrary;
  readonly now: Date;
  readonly zone: string;
  readonly language: AppLanguage;
  readonly onTap: () => void;
}

/**
 * The cost figures are computed once and their mode decides the wording of the second line. The
 * whole card is one button, so its contents hold no controls of their own.
 */
function ChaliceGridCard({ row, usage, images, now, zone, language, onTap }: GridCardProps) {
  const figures = chaliceCostFigures(row, usage, now, zone);
  const state = chaliceRowState(row);
  // Collects the parts of the second line, joined by a dot at the end. For a price of 80 with 4
  // uses in per-use mode and a unit cost shown, it holds the formatted price and then 已使用 4 次.
  // Exactly one usage part is added, so the line is not empty.
  const secondary: string[] = [];
  if (figures.showsUnitCost) secondary.push(formatChaliceMoney(figures.price));
  if (figures.mode === ChaliceCostMode.perUse) secondary.push(L10n.format('已使用 %lld 次', language, [usage.uses]));
  else if (figures.mode === ChaliceCostMode.perDay)
    secondary.push(L10n.format('已持有 %lld 天', language, [figures.metrics.ownedDays]));
  else {
    // This branch covers the modes other than per use and per day, and describes the total
    // minutes. The key is chosen together with its arguments, so neither can be replaced alone.
    const duration = chaliceDurationKeyArgs(usage.minutes);
    secondary.push(L10n.format(duration.key, language, duration.args));
  }
  // Built for each row but rendered only when `targetUses` is above 0, so a chalice without a
  // target has no payback line. A target of 100 with 40 uses, not yet paid off, reads 已用 40/目标 100
  // 次.
  const payback = new ChalicePaybackProgress(row.targetUses, usage.uses);
  return (
    <button type="button" className={styles.gridCard} onClick={onTap} data-testid={`chalicesPage.chalice.${row.id}`}>
      <div className={styles.photo}>
        <ChalicePhotoView
          imageId={row.imageId}
          imageLibrary={images}
          height={120}
          borderRadius={12}
          emblemSize={40}
          tintedPlaceholder
          presetCategory={chalicePresetCategoryForSourceId(row.sourceId)}
          sourceId={row.sourceId}
          testId={`chalicesPage.photo.${row.id}`}
        />
        <span className={styles.badge} data-state={state} data-testid={`chalicesPage.badge.${row.id}`}>
          {L10n.t(badgeKeys[state], language)}
        </span>
      </div>
      <span className={styles.nameRow}>
        <span className={styles.name}>{row.name}</span>
        {row.pinned === true ? (
          <span role="img" aria-label={L10n.t('已置顶', language)} data-testid={`chalicesPage.pinned.${row.id}`}>
            <Icon icon={icons.pushPinRounded} size={14} color={dtColor('accent')} />
          </span>
        ) : null}
      </span>
      <span className={styles.headline} data-testid={`chalicesPage.cost.${row.id}`}>
        {breakableAfterSlash(chaliceCostText(figures, language))}
      </span>
      <span className={styles.secondary} data-testid={`chalicesPage.secondary.${row.id}`}>
        {secondary.join(' · ')}
      </span>
      {row.targetUses > 0 ? (
        <span className={styles.payback} data-paid={payback.isPaidOff} data-testid={`chalicesPage.payback.${row.id}`}>
          {payback.isPaidOff
            ? L10n.format('已回本 · 用了 %lld 次', language, [usage.uses])
            : L10n.format('已用 %lld/目标 %lld 次', language, [usage.uses, row.targetUses])}
        </span>
      ) : null}
    </button>
  );
}

/** A narrow card wraps "¥1,234.56/hour" after the "/" rather than inside the unit (the text itself unchanged). */
function breakableAfterSlash(text: string): ReactNode {
  // Only the first slash counts. In "¥1,234.56/hour" it is at index 9, so the text splits into
  // "¥1,234.56/" and "hour" with an optional break between them.
  const slash = text.indexOf('/');
  if (slash < 0) return text;
  return (
    <>
      {text.slice(0, slash + 1)}
      <wbr />
      {text.slice(slash + 1)}
    </>
  );
}
