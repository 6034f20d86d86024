// The two sheets that change a dashboard layout in edit mode: the widget edit sheet (size, move, home or
// owner page) and the gallery of widgets not on home. Each flow turns the user's choice into a new layout
// for the calling page to take as its draft.
import { showSheet } from '../../core/navigator.ts';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import { DTSecondaryButton, DTSheetCancelButton } from '../../widgets/dt_buttons.tsx';
import { DTSheetScaffold } from '../../widgets/dt_sheet_scaffold.tsx';
import {
  statsPlacementTitleKey,
  statsWidgetOwnerPlacement,
  statsWidgetPersistedId,
  statsWidgetPlacements,
  statsWidgetShortNameKey,
  statsWidgetSizeLabelKey,
  statsWidgetSupportedSizes,
  type StatsDashboardLayout,
  type StatsWidgetConfig,
  type StatsWidgetId,
  type StatsWidgetPlacement,
  type StatsWidgetSize,
} from './stats_dashboard_layout.ts';
import styles from './stats_editor_sheets.module.css';

/**
 * What the edit sheet resolves to: the bare choice, with no widget id or layout in it. A `step` of
 * -1 moves up and 1 moves down. `togglePlacement` carries no direction, because that follows from
 * the page the sheet was opened on.
 */
export type StatsWidgetEditIntent =
  | { readonly kind: 'setSize'; readonly size: StatsWidgetSize }
  | { readonly kind: 'move'; readonly step: -1 | 1 }
  | { readonly kind: 'togglePlacement' };

/** The layout after the user's choice in the edit sheet; undefined when the sheet was dismissed. */
export async function runStatsWidgetEditFlow(
  config: StatsWidgetConfig,
  layout: StatsDashboardLayout,
  placement: StatsWidgetPlacement,
): Promise<StatsDashboardLayout | undefined> {
  // Only the choice is awaited. It is then applied to the `layout` passed in when the flow began,
  // so the caller must pass the layout it wants the change built on.
  const intent = await showStatsWidgetEditSheet(config, placement);
  if (!intent) return undefined;
  return applyStatsWidgetEditIntent(intent, config.id, layout, placement);
}

/**
 * Maps a choice to the layout method that carries it out, without touching the sheet. Limits are
 * left to the layout: asking for `small` on `weeklyTrend` gives `medium`, and moving the first
 * home widget up returns the same object.
 */
export function applyStatsWidgetEditIntent(
  intent: StatsWidgetEditIntent,
  id: StatsWidgetId,
  layout: StatsDashboardLayout,
  placement: StatsWidgetPlacement,
): StatsDashboardLayout {
  // There is no default case, so under strict type checking a new intent kind without a case fails
  // to compile, as the function could then end without a layout.
  switch (intent.kind) {
    case 'setSize':
      return layout.setSize(id, intent.size);
    case 'move':
      return layout.moveWidget(id, intent.step, placement);
    case 'togglePlacement':
      // The same button works in both directions. On home, `overview` goes back to its owner page
      // and becomes hidden; on the works page, `worksRanking` is added to home and its `hidden`
      // turns false.
      return placement === 'home' ? layout.returnToOwner(id) : layout.addToHome(id);
  }
}

/**
 * Opens the sheet and resolves once it closes, with the chosen intent or with undefined after a
 * cancel.
 */
function showStatsWidgetEditSheet(
  config: StatsWidgetConfig,
  placement: StatsWidgetPlacement,
): Promise<StatsWidgetEditIntent | undefined> {
  // `close` serves directly as `onChoose`, so one tap both closes the sheet and delivers the
  // result. Cancel is wrapped to call `close` with no argument, which keeps anything a button
  // might pass to its callback from being taken for a choice.
  return showSheet<StatsWidgetEditIntent>(
    (close) => <StatsWidgetEditSheet config={config} placement={placement} onChoose={close} onCancel={() => close()} />,
    { testId: 'statsWidgetEdit' },
  );
}

/**
 * Keeps no state of its own: the pressed size comes from `config`, and every button ends the
 * sheet, so one opening yields at most one change.
 */
function StatsWidgetEditSheet({
  config,
  placement,
  onChoose,
  onCancel,
}: {
  config: StatsWidgetConfig;
  placement: StatsWidgetPlacement;
  onChoose: (intent: StatsWidgetEditIntent) => void;
  onCancel: () => void;
}) {
  // The language is read from context because the flows take none, so the sheet has to be rendered
  // beneath a language scope.
  const language = useAppLanguage();
  // A single supported size leaves nothing to choose, so the size row needs at least two.
  // `worksDomain` shows no row, while `overview` does.
  const sizes = statsWidgetSupportedSizes(config.id);
  // Names where the widget will go, not where it is. On home the owner page's title is translated
  // first and then put in place of `%@`, so `worksDomain` reads "Return to Works" in English.
  // Elsewhere the target is home, whose label is fixed.
  const placementLabel =
    placement === 'home'
      ? L10n.format('收回到%@', language, [
          L10n.t(statsPlacementTitleKey(statsWidgetOwnerPlacement(config.id)), language),
        ])
      : L10n.t('移到回顾首页', language);
  // The move buttons stay enabled at either end of the page, since an impossible move just returns
  // the layout as it was. Tapping the size already pressed also closes the sheet with a `setSize`
  // intent.
  return (
    <DTSheetScaffold
      title={L10n.t(statsWidgetShortNameKey(config.id), language)}
      leading={
        <DTSheetCancelButton label={L10n.t('取消', language)} onPressed={onCancel} testId="statsWidgetEdit.cancel" />
      }
      bodyPadding="0 20px"
      gap={16}
    >
      <div className={styles.body} data-testid="statsWidgetEdit.root">
        {sizes.length >= 2 ? (
          <>
            <p className={styles.label}>{L10n.t('尺寸', language)}</p>
            <div className={styles.sizeRow}>
              {sizes.map((size) => (
                <button
                  key={size}
                  type="button"
                  className={styles.sizeChip}
                  aria-pressed={size === config.size}
                  onClick={() => onChoose({ kind: 'setSize', size })}
                  data-testid={`statsWidgetEdit.size.${size}`}
                >
                  {L10n.t(statsWidgetSizeLabelKey(size), language)}
                </button>
              ))}
            </div>
          </>
        ) : null}
        <div className={styles.moveRow}>
          <DTSecondaryButton
            label={L10n.t('上移', language)}
            onPressed={() => onChoose({ kind: 'move', step: -1 })}
            testId="statsWidgetEdit.moveUp"
          />
          <DTSecondaryButton
            label={L10n.t('下移', language)}
            onPressed={() => onChoose({ kind: 'move', step: 1 })}
            testId="statsWidgetEdit.moveDown"
          />
        </div>
        <DTSecondaryButton
          label={placementLabel}
          onPressed={() => onChoose({ kind: 'togglePlacement' })}
          testId="statsWidgetEdit.placement"
        />
      </div>
    </DTSheetScaffold>
  );
}

/** The layout with the chosen widget added to home; undefined when the gallery was dismissed. */
export async function runStatsGalleryFlow(layout: StatsDashboardLayout): Promise<StatsDashboardLayout | undefined> {
  // A dismissed gallery gives undefined, which is passed on so that the page keeps its current
  // draft state.
  const id = await showStatsWidgetGallery(layout);
  return id ? layout.addToHome(id) : undefined;
}

/**
 * Resolves to the widget's id alone, leaving the layout change to the flow; choosing and
 * cancelling close the sheet the same way as in the edit sheet.
 */
function showStatsWidgetGallery(layout: StatsDashboardLayout): Promise<StatsWidgetId | undefined> {
  return showSheet<StatsWidgetId>(
    (close) => <StatsWidgetGallery layout={layout} onChoose={close} onCancel={() => close()} />,
    {
      testId: 'statsWidgetGallery',
    },
  );
}

/** Widgets not on home grouped by owner page, in placement order and then layout order. */
export function statsGalleryGroups(
  layout: StatsDashboardLayout,
): { placement: StatsWidgetPlacement; configs: StatsWidgetConfig[] }[] {
  // Hidden here means "not on home": such a widget still has its owner page. Filtering this one
  // list for each placement keeps layout order inside every group.
  const hidden = layout.hiddenWidgets();
  // Empty groups are dropped, so an empty result can stand for "everything is shown". With
  // `timeDomain` and `overview` off home, they land under `timeline` and `crossDomain`, the latter
  // coming last.
  return statsWidgetPlacements
    .filter((placement) => placement !== 'home')
    .map((placement) => ({
      placement,
      configs: hidden.filter((config) => statsWidgetOwnerPlacement(config.id) === placement),
    }))
    .filter((group) => group.configs.length > 0);
}

/**
 * Draws the groups of the layout it was opened with. A tap on a row closes the gallery, so adding
 * two widgets takes two openings, the second with the layout that came out of the first.
 */
function StatsWidgetGallery({
  layout,
  onChoose,
  onCancel,
}: {
  layout: StatsDashboardLayout;
  onChoose: (id: StatsWidgetId) => void;
  onCancel: () => void;
}) {
  const language = useAppLanguage();
  const groups = statsGalleryGroups(layout);
  // The message and the groups exclude each other, because a group is present only when it has a
  // widget. Rows report the in-code id through `onChoose`, while their test ids carry the
  // persisted one.
  return (
    <DTSheetScaffold
      title={L10n.t('添加组件', language)}
      leading={
        <DTSheetCancelButton label={L10n.t('取消', language)} onPressed={onCancel} testId="statsWidgetGallery.cancel" />
      }
      bodyPadding="0 20px"
      gap={16}
    >
      <div className={`${styles.body} ${styles.gallery}`} data-testid="statsWidgetGallery.root">
        {groups.length === 0 ? <p className={styles.allShown}>{L10n.t('所有组件都已显示。', language)}</p> : null}
        {groups.map(({ placement, configs }) => (
          <section key={placement}>
            <h3 className={styles.groupTitle}>{L10n.t(statsPlacementTitleKey(placement), language)}</h3>
            {configs.map((config) => (
              <button
                key={config.id}
                type="button"
                className={styles.galleryRow}
                onClick={() => onChoose(config.id)}
                data-testid={`statsWidgetGallery.${statsWidgetPersistedId(config.id)}`}
              >
                <span className={styles.galleryName}>{L10n.t(statsWidgetShortNameKey(config.id), language)}</span>
                <span className={styles.galleryAdd}>{L10n.t('添加', language)}</span>
              </button>
            ))}
          </section>
        ))}
      </div>
    </DTSheetScaffold>
  );
}
