// What one wall shows and how tall each row is: the rows of a placement planned from the layout, and the
// height rule of each row from the wall's width and the text scale. Pure, so the wall stays a drawing.
import {
  isNavigationEntrance,
  planDashboardRows,
  type StatsDashboardLayout,
  type StatsDashboardRow,
  type StatsWidgetConfig,
  type StatsWidgetId,
  type StatsWidgetPlacement,
} from './stats_dashboard_layout.ts';

const STATS_WALL_PADDING = 20;
const STATS_WALL_PAIR_GAP = 12;
const STATS_WALL_ROW_GAP = 16;

/** The rows of a placement; the places page hides its two place cards when there is no place, unless editing. */
export function statsWallRows(
  layout: StatsDashboardLayout,
  placement: StatsWidgetPlacement,
  options: { editing: boolean; hasPlaces: boolean },
): StatsDashboardRow[] {
  let configs = layout.widgetsIn(placement);
  if (placement === 'places' && !options.hasPlaces && !options.editing) {
    configs = configs.filter((config) => config.id !== 'placesOverview' && config.id !== 'placesRatioRing');
  }
  const rows = planDashboardRows(configs, placement === 'home');
  if (placement === 'home') return rows;
  // Entrance tiles never show off home; a row keeps its width kind when one of its two cards goes.
  return rows
    .map((row) => ({ ...row, configs: row.configs.filter((config) => !isNavigationEntrance(config.id)) }))
    .filter((row) => row.configs.length > 0);
}

/** The side of a square small card: two of them and the pair gap fill the content width. */
export function statsWallUnit(width: number): number {
  return Math.max(0, (width - 2 * STATS_WALL_PADDING - STATS_WALL_PAIR_GAP) / 2);
}

/** The wall the cards' text is sized for: a phone 375 px wide. */
const STATS_REFERENCE_WIDTH = 375;

/**
 * The text scale a wall of this width gives its cards: on a narrower phone the same text takes a larger share
 * of each square, as enlarged text would, so the rows give it room the same way.
 */
export function statsWallTextScale(textScale: number, width: number): number {
  const unit = statsWallUnit(width);
  if (unit <= 0) return textScale;
  return textScale * Math.max(1, statsWallUnit(STATS_REFERENCE_WIDTH) / unit);
}

const growsWithText: ReadonlySet<StatsWidgetId> = new Set<StatsWidgetId>([
  'overview',
  'monthOverview',
  'chaliceUsage',
  'paceComparison',
  'recentRole',
  'relationshipOverview',
  'placesOverview',
  'timeOfDay',
  'worksDomain',
  'rolesDomain',
  'chalicesDomain',
  'timeDomain',
  'placesDomain',
]);

/** A small card whose text no longer fits a square once the text is scaled up. */
export function statsSmallCardNeedsNaturalHeight(id: StatsWidgetId, textScale: number): boolean {
  return textScale > 1 && growsWithText.has(id);
}

export type StatsRowHeight =
  /** Exactly this high; the cards fill it. */
  | { readonly kind: 'locked'; readonly height: number }
  /** As high as its tallest card's content and never below `minHeight`; the cards that fill their slot stretch to it. */
  | { readonly kind: 'natural'; readonly minHeight: number };

/**
 * `fullRowNatural` says whether a full-width card shows a body of its own length rather than fitting its slot.
 * Above 100 % text no row is capped: the fixed height becomes the least, so a card whose content outgrows its
 * slot (a label that wraps, a sentence a line longer) can take its natural height instead of being cut.
 */
export function statsRowHeight(
  row: StatsDashboardRow,
  unit: number,
  textScale: number,
  fullRowNatural: (config: StatsWidgetConfig) => boolean,
): StatsRowHeight {
  const config = row.configs[0]!;
  if (row.width === 'full' && fullRowNatural(config)) return { kind: 'natural', minHeight: 0 };
  const height = row.width === 'full' && config.size === 'large' ? 2 * unit + STATS_WALL_ROW_GAP : unit;
  return textScale > 1 ? { kind: 'natural', minHeight: height } : { kind: 'locked', height };
}
