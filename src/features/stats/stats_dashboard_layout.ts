// The dashboard layout: which of the 23 statistics widgets stand where (home or their owner page), at which
// size and in which order. Layouts are immutable; every edit returns a new one, so a page can hold its saved
// layout and an edited draft side by side.
import { l10nKey } from '../../l10n/l10n.ts';

export const statsWidgetSizes = ['small', 'medium', 'large'] as const;
export type StatsWidgetSize = (typeof statsWidgetSizes)[number];

const sizeLabelKeys: Readonly<Record<StatsWidgetSize, string>> = {
  small: l10nKey('紧凑'),
  medium: l10nKey('中'),
  large: l10nKey('大'),
};

export function statsWidgetSizeLabelKey(size: StatsWidgetSize): string {
  return sizeLabelKeys[size];
}

export const statsWidgetPlacements = [
  'home',
  'works',
  'roles',
  'chalices',
  'timeline',
  'places',
  'crossDomain',
] as const;
export type StatsWidgetPlacement = (typeof statsWidgetPlacements)[number];

const placementTitleKeys: Readonly<Record<StatsWidgetPlacement, string>> = {
  home: l10nKey('回顾首页'),
  works: l10nKey('作品'),
  roles: l10nKey('角色'),
  chalices: l10nKey('圣遗物'),
  timeline: l10nKey('时间'),
  places: l10nKey('地点'),
  crossDomain: l10nKey('更多组件'),
};

/** The page title of a placement; the dimension pages, the edit sheet and the gallery share it. */
export function statsPlacementTitleKey(placement: StatsWidgetPlacement): string {
  return placementTitleKeys[placement];
}

interface StatsWidgetSpec {
  /** The text the layout is stored under. */
  readonly persistedId: string;
  /** Ordered; the first is the fallback wherever a size is not supported. */
  readonly supportedSizes: readonly StatsWidgetSize[];
  readonly ownerPlacement: StatsWidgetPlacement;
  readonly defaultSize: StatsWidgetSize;
  readonly startsOnHome: boolean;
  readonly shortNameKey: string;
}

const S: readonly StatsWidgetSize[] = ['small'];
const SM: readonly StatsWidgetSize[] = ['small', 'medium'];
const ML: readonly StatsWidgetSize[] = ['medium', 'large'];
const SML: readonly StatsWidgetSize[] = ['small', 'medium', 'large'];

function spec(
  persistedId: string,
  supportedSizes: readonly StatsWidgetSize[],
  ownerPlacement: StatsWidgetPlacement,
  defaultSize: StatsWidgetSize,
  startsOnHome: boolean,
  shortNameKey: string,
): StatsWidgetSpec {
  return { persistedId, supportedSizes, ownerPlacement, defaultSize, startsOnHome, shortNameKey };
}

/** Every widget, in index order. */
const widgetSpecs = {
  overview: spec('stats.overview.v2', SML, 'crossDomain', 'medium', true, l10nKey('范围概览')),
  worksDomain: spec('stats.domain.works.v2', S, 'works', 'small', true, l10nKey('作品')),
  rolesDomain: spec('stats.domain.roles.v2', S, 'roles', 'small', true, l10nKey('角色')),
  chalicesDomain: spec('stats.domain.chalices.v2', S, 'chalices', 'small', true, l10nKey('圣遗物')),
  timeDomain: spec('stats.domain.time.v2', S, 'timeline', 'small', true, l10nKey('时间')),
  placesDomain: spec('stats.domain.places.v2', S, 'places', 'small', true, l10nKey('地点')),
  worksRanking: spec('stats.worksRanking.v2', SML, 'works', 'medium', false, l10nKey('作品排行')),
  rolesRanking: spec('stats.rolesRanking.v2', SML, 'roles', 'medium', false, l10nKey('角色排行')),
  worksRatioRing: spec('stats.worksRatioRing.v2', SM, 'works', 'medium', false, l10nKey('作品占比')),
  rolesRatioRing: spec('stats.rolesRatioRing.v2', SM, 'roles', 'medium', false, l10nKey('角色占比')),
  moodRatioRing: spec('stats.moodRatioRing.v2', SM, 'timeline', 'medium', false, l10nKey('心情占比')),
  placesRatioRing: spec('stats.placesRatioRing.v2', SM, 'places', 'medium', false, l10nKey('地点占比')),
  placesOverview: spec('stats.placesOverview.v2', SM, 'places', 'medium', false, l10nKey('地点分布')),
  relationshipOverview: spec('stats.relationshipOverview.v2', SM, 'works', 'medium', false, l10nKey('关系概览')),
  timeOfDay: spec('stats.timeOfDay.v2', SML, 'timeline', 'large', false, l10nKey('一天里的时段')),
  weeklyTrend: spec('stats.weeklyTrend.v2', ML, 'timeline', 'large', true, l10nKey('近 8 周')),
  paceComparison: spec('stats.paceComparison.v2', SM, 'timeline', 'medium', false, l10nKey('7 / 30 天自比')),
  recentRole: spec('stats.recentRole.v2', SM, 'roles', 'small', false, l10nKey('最近角色')),
  chaliceUsage: spec('stats.chaliceUsage.v2', SM, 'roles', 'small', false, l10nKey('圣遗物使用与成本')),
  timelineSnapshot: spec('stats.timelineSnapshot.v2', SML, 'timeline', 'large', false, l10nKey('多条时间线')),
  calendarSnapshot: spec('stats.calendarSnapshot.v2', ML, 'timeline', 'large', false, l10nKey('记录热力')),
  monthOverview: spec('stats.monthOverview.v2', SML, 'timeline', 'medium', false, l10nKey('本月概览')),
  monthlyReview: spec('stats.monthlyReview.v2', ML, 'timeline', 'medium', false, l10nKey('完整月回顾')),
} as const satisfies Record<string, StatsWidgetSpec>;

export type StatsWidgetId = keyof typeof widgetSpecs;

/** The 23 widget ids in index order. */
export const statsWidgetIds = Object.keys(widgetSpecs) as readonly StatsWidgetId[];

const idsByPersistedId: ReadonlyMap<string, StatsWidgetId> = new Map(
  statsWidgetIds.map((id) => [widgetSpecs[id].persistedId, id]),
);

export function statsWidgetPersistedId(id: StatsWidgetId): string {
  return widgetSpecs[id].persistedId;
}

export function statsWidgetIdForPersisted(persistedId: string): StatsWidgetId | null {
  return idsByPersistedId.get(persistedId) ?? null;
}

export function statsWidgetSupportedSizes(id: StatsWidgetId): readonly StatsWidgetSize[] {
  return widgetSpecs[id].supportedSizes;
}

/** The size an id actually takes when asked for `size`: that size if supported, else its first one. */
export function statsWidgetFittedSize(id: StatsWidgetId, size: StatsWidgetSize): StatsWidgetSize {
  const sizes = widgetSpecs[id].supportedSizes;
  return sizes.includes(size) ? size : sizes[0]!;
}

export function statsWidgetOwnerPlacement(id: StatsWidgetId): StatsWidgetPlacement {
  return widgetSpecs[id].ownerPlacement;
}

export function statsWidgetDefaultSize(id: StatsWidgetId): StatsWidgetSize {
  return widgetSpecs[id].defaultSize;
}

export function statsWidgetShortNameKey(id: StatsWidgetId): string {
  return widgetSpecs[id].shortNameKey;
}

const entrancePlacements: Partial<Record<StatsWidgetId, StatsWidgetPlacement>> = {
  worksDomain: 'works',
  rolesDomain: 'roles',
  chalicesDomain: 'chalices',
  timeDomain: 'timeline',
  placesDomain: 'places',
};

/** The entrance tiles of the dimension pages: the ids whose only size is small. */
export function isNavigationEntrance(id: StatsWidgetId): boolean {
  const sizes = widgetSpecs[id].supportedSizes;
  return sizes.length === 1 && sizes[0] === 'small';
}

/** The dimension page an entrance tile opens; null for every other widget. */
export function statsNavigationPlacement(id: StatsWidgetId): StatsWidgetPlacement | null {
  return entrancePlacements[id] ?? null;
}

/** A stored value kept verbatim: any JSON. */
export type StatsJsonValue = unknown;

export interface StatsWidgetConfig {
  readonly id: StatsWidgetId;
  readonly size: StatsWidgetSize;
  /** False: on home. True: on the page of its owner placement (hidden from home, not from the user). */
  readonly hidden: boolean;
  /** The other keys of the widget's stored object, in stored order, written back as they came. */
  readonly extras: readonly (readonly [string, StatsJsonValue])[];
}

export function statsWidgetConfig(id: StatsWidgetId, size: StatsWidgetSize, hidden: boolean): StatsWidgetConfig {
  return { id, size, hidden, extras: [] };
}

/** Where a config stands: home unless hidden, else its owner page. */
function effectivePlacement(config: StatsWidgetConfig): StatsWidgetPlacement {
  return config.hidden ? widgetSpecs[config.id].ownerPlacement : 'home';
}

const defaultOrder: readonly StatsWidgetId[] = [
  'overview',
  'worksDomain',
  'rolesDomain',
  'chalicesDomain',
  'timeDomain',
  'placesDomain',
  'weeklyTrend',
  ...statsWidgetIds.filter((id) => !widgetSpecs[id].startsOnHome),
];

/** The widget ids in the order of the default layout. */
export const statsDefaultWidgetOrder: readonly StatsWidgetId[] = defaultOrder;

const defaultWidgets: readonly StatsWidgetConfig[] = defaultOrder.map((id) =>
  statsWidgetConfig(id, widgetSpecs[id].defaultSize, !widgetSpecs[id].startsOnHome),
);

export class StatsDashboardLayout {
  /** At most one config per id, in order. */
  readonly widgets: readonly StatsWidgetConfig[];
  /** Stored array elements the decoder did not recognise, written back after the widgets. */
  readonly unknownEntries: readonly StatsJsonValue[];

  constructor(widgets: readonly StatsWidgetConfig[], unknownEntries: readonly StatsJsonValue[] = []) {
    this.widgets = widgets;
    this.unknownEntries = unknownEntries;
  }

  static readonly defaultLayout = new StatsDashboardLayout(defaultWidgets);

  configOf(id: StatsWidgetId): StatsWidgetConfig | null {
    return this.widgets.find((config) => config.id === id) ?? null;
  }

  widgetsIn(placement: StatsWidgetPlacement): StatsWidgetConfig[] {
    return this.widgets.filter((config) => effectivePlacement(config) === placement);
  }

  /** Every config not on home, in layout order (what the gallery offers). */
  hiddenWidgets(): StatsWidgetConfig[] {
    return this.widgets.filter((config) => config.hidden);
  }

  setHidden(id: StatsWidgetId, hidden: boolean): StatsDashboardLayout {
    return this.#mapConfig(id, (config) => ({ ...config, hidden }));
  }

  addToHome(id: StatsWidgetId): StatsDashboardLayout {
    return this.setHidden(id, false);
  }

  returnToOwner(id: StatsWidgetId): StatsDashboardLayout {
    return this.setHidden(id, true);
  }

  setSize(id: StatsWidgetId, size: StatsWidgetSize): StatsDashboardLayout {
    return this.#mapConfig(id, (config) => ({ ...config, size: statsWidgetFittedSize(id, size) }));
  }

  /** Moves a widget by `step` places among the orderable widgets of a placement; off either end, unchanged. */
  moveWidget(id: StatsWidgetId, step: number, placement: StatsWidgetPlacement): StatsDashboardLayout {
    if (step === 0) return this;
    const order = this.#orderableIds(placement);
    const i = order.indexOf(id);
    const target = order[i + step];
    if (i < 0 || target === undefined) return this;
    return this.moveWidgetRelativeTo(id, target, placement);
  }

  /**
   * Puts a widget beside another of the same placement: just after it when moving down, just before it when
   * moving up. Positions are compared within the placement, but the move happens in the full list, so
   * widgets of other placements in between keep their places relative to each other.
   */
  moveWidgetRelativeTo(
    id: StatsWidgetId,
    targetId: StatsWidgetId,
    placement: StatsWidgetPlacement,
  ): StatsDashboardLayout {
    if (id === targetId) return this;
    const order = this.#orderableIds(placement);
    const i = order.indexOf(id);
    const j = order.indexOf(targetId);
    if (i < 0 || j < 0) return this;
    const widgets = [...this.widgets];
    const c = widgets.findIndex((config) => config.id === id);
    const [moved] = widgets.splice(c, 1);
    const d = widgets.findIndex((config) => config.id === targetId);
    const at = d < 0 ? Math.min(c, widgets.length) : i < j ? d + 1 : d;
    widgets.splice(at, 0, moved!);
    return new StatsDashboardLayout(widgets, this.unknownEntries);
  }

  /** The default widgets (sizes, places, order; no extras), keeping this layout's unknown entries. */
  resetToDefault(): StatsDashboardLayout {
    return new StatsDashboardLayout(defaultWidgets, this.unknownEntries);
  }

  /** Entrance tiles never show off home, so there they cannot be ordered either. */
  #orderableIds(placement: StatsWidgetPlacement): StatsWidgetId[] {
    return this.widgetsIn(placement)
      .map((config) => config.id)
      .filter((id) => placement === 'home' || !isNavigationEntrance(id));
  }

  #mapConfig(id: StatsWidgetId, change: (config: StatsWidgetConfig) => StatsWidgetConfig): StatsDashboardLayout {
    const widgets = this.widgets.map((config) => (config.id === id ? change(config) : config));
    return new StatsDashboardLayout(widgets, this.unknownEntries);
  }
}

type StatsRowWidth = 'full' | 'compactPair';

export interface StatsDashboardRow {
  readonly width: StatsRowWidth;
  /** A full row holds one config; a compact pair one or two. */
  readonly configs: readonly StatsWidgetConfig[];
}

/**
 * Groups the configs of one wall into rows: medium and large widgets take a full row, a small widget pairs
 * with the next small one, and with `gatherEntrances` (home) every entrance tile is gathered in pairs at the
 * place of the first one, wherever the others stand.
 */
export function planDashboardRows(
  configs: readonly StatsWidgetConfig[],
  gatherEntrances: boolean,
): StatsDashboardRow[] {
  const entrances = gatherEntrances ? configs.filter((config) => isNavigationEntrance(config.id)) : [];
  const rows: StatsDashboardRow[] = [];
  let pending: StatsWidgetConfig | null = null;
  let entrancesEmitted = false;
  const flushPending = () => {
    if (pending) rows.push({ width: 'compactPair', configs: [pending] });
    pending = null;
  };
  for (const config of configs) {
    if (gatherEntrances && isNavigationEntrance(config.id)) {
      if (entrancesEmitted) continue;
      entrancesEmitted = true;
      flushPending();
      for (let k = 0; k < entrances.length; k += 2) {
        rows.push({ width: 'compactPair', configs: entrances.slice(k, k + 2) });
      }
    } else if (config.size === 'small') {
      if (pending) {
        rows.push({ width: 'compactPair', configs: [pending, config] });
        pending = null;
      } else {
        pending = config;
      }
    } else {
      flushPending();
      rows.push({ width: 'full', configs: [config] });
    }
  }
  flushPending();
  return rows;
}
