// The dashboard layout as the JSON text of its settings row. Reading forgives everything: unreadable text
// gives the default layout, and entries this build does not know survive a round trip untouched.
import { isJsonObject, tryParseJson } from '../../core/json_values.ts';
import {
  StatsDashboardLayout,
  isNavigationEntrance,
  statsDefaultWidgetOrder,
  statsWidgetDefaultSize,
  statsWidgetFittedSize,
  statsWidgetIdForPersisted,
  statsWidgetPersistedId,
  statsWidgetSizes,
  type StatsJsonValue,
  type StatsWidgetConfig,
  type StatsWidgetId,
  type StatsWidgetSize,
} from './stats_dashboard_layout.ts';

/** UTF-16 code units; longer text is refused when written and ignored when read. */
export const STATS_LAYOUT_MAX_LENGTH = 65_536;

class StatsLayoutTooLongError extends Error {
  override readonly name = 'StatsLayoutTooLongError';
  constructor() {
    super(`stats dashboard layout exceeds ${STATS_LAYOUT_MAX_LENGTH} bytes`);
  }
}

const ownKeys = new Set(['id', 'size', 'hidden']);

function sizeFrom(id: StatsWidgetId, stored: unknown): StatsWidgetSize {
  const named = statsWidgetSizes.find((size) => size === stored);
  return named ? statsWidgetFittedSize(id, named) : statsWidgetDefaultSize(id);
}

function decodeEntries(entries: readonly unknown[]): StatsDashboardLayout {
  const widgets: StatsWidgetConfig[] = [];
  const unknownEntries: StatsJsonValue[] = [];
  const seenIds = new Set<string>();
  for (const entry of entries) {
    if (!isJsonObject(entry) || typeof entry.id !== 'string') {
      unknownEntries.push(entry);
      continue;
    }
    if (seenIds.has(entry.id)) continue;
    seenIds.add(entry.id);
    const id = statsWidgetIdForPersisted(entry.id);
    if (id === null) {
      unknownEntries.push(entry);
      continue;
    }
    widgets.push({
      id,
      size: sizeFrom(id, entry.size),
      hidden: entry.hidden === true,
      extras: Object.entries(entry).filter(([key]) => !ownKeys.has(key)),
    });
  }
  // A widget this text does not mention (new in this build, or lost) joins its owner page; an entrance
  // tile joins home, since no other wall shows it.
  for (const id of statsDefaultWidgetOrder) {
    if (widgets.some((config) => config.id === id)) continue;
    widgets.push({ id, size: statsWidgetDefaultSize(id), hidden: !isNavigationEntrance(id), extras: [] });
  }
  return new StatsDashboardLayout(widgets, unknownEntries);
}

export const StatsDashboardLayoutCodec = {
  /** Never fails: no text, too long, not JSON or not an array all give the default layout. */
  decode(text: string | null | undefined): StatsDashboardLayout {
    if (text == null || text.length > STATS_LAYOUT_MAX_LENGTH) return StatsDashboardLayout.defaultLayout;
    const parsed = tryParseJson(text);
    return Array.isArray(parsed) ? decodeEntries(parsed) : StatsDashboardLayout.defaultLayout;
  },

  /** Compact JSON; throws `StatsLayoutTooLongError` beyond the row's limit. */
  encode(layout: StatsDashboardLayout): string {
    const objects = layout.widgets.map((config) => {
      const object: Record<string, unknown> = Object.fromEntries(config.extras);
      object.id = statsWidgetPersistedId(config.id);
      object.size = config.size;
      if (config.hidden) object.hidden = true;
      return object;
    });
    const text = JSON.stringify([...objects, ...layout.unknownEntries]);
    if (text.length > STATS_LAYOUT_MAX_LENGTH) throw new StatsLayoutTooLongError();
    return text;
  },
};
