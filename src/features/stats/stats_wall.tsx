// The wall of dashboard cards of one placement: rows planned from the layout, square units from the width,
// and in edit mode a drag handle, a remove badge, a tap that opens the widget editor and move buttons for
// screen readers on every card. The wall owns no layout; every change goes back to its page.
import {
  DndContext,
  DragOverlay,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  closestCenter,
  pointerWithin,
  useSensor,
  useSensors,
  type DragEndEvent,
  type DragOverEvent,
  type CollisionDetection,
  type DragStartEvent,
} from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, useSortable } from '@dnd-kit/sortable';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { Icon, icons } from '../../design/icons.tsx';
import type { AppLanguage } from '../../l10n/app_language.ts';
import { L10n } from '../../l10n/l10n.ts';
import { DTEmptyState } from '../../widgets/dt_empty_state.tsx';
import {
  statsWidgetPersistedId,
  statsWidgetShortNameKey,
  type StatsDashboardLayout,
  type StatsDashboardRow,
  type StatsWidgetConfig,
  type StatsWidgetId,
  type StatsWidgetPlacement,
} from './stats_dashboard_layout.ts';
import type { StatsSnapshot } from './stats_snapshot.ts';
import {
  statsRowHeight,
  statsWallRows,
  statsWallTextScale,
  statsWallUnit,
  type StatsRowHeight,
} from './stats_wall_rows.ts';
import type { StatsWidgetActions } from './stats_widget_actions.ts';
import { buildStatsWidget } from './widgets/stats_build_widget.tsx';
import { StatsGrowingSlot, statsTextScale } from './widgets/stats_widget_chrome.tsx';
import { statsFullRowNeedsNaturalHeight, statsMonthOverviewHasCompanion } from './widgets/stats_widget_rules.ts';
import styles from './stats_wall.module.css';

/**
 * The two optional callbacks are switches as well: leaving out `onRemoveWidget` or `onOpenGallery`
 * hides the control that would call it, so no separate flag has to be kept in step.
 */
export interface StatsWallProps {
  placement: StatsWidgetPlacement;
  layout: StatsDashboardLayout;
  snapshot: StatsSnapshot;
  lang: AppLanguage;
  actions: StatsWidgetActions;
  editing: boolean;
  /** Whether the snapshot knows any place; the places page hides its place cards without one. */
  hasPlaces: boolean;
  /** Without it no remove badge shows (dimension pages). */
  onRemoveWidget?: (id: StatsWidgetId) => void;
  onOpenWidgetEditor: (config: StatsWidgetConfig) => void;
  /** Home only: the "添加组件" button in edit mode and the empty-wall block. */
  onOpenGallery?: () => void;
  /**
   * Called once per drop with two different ids: the card that moved and the card it was dropped
   * on.
   */
  onReorder: (movedId: StatsWidgetId, targetId: StatsWidgetId) => void;
  /**
   * `step` is -1 for up and 1 for down. The first and last cards have both buttons too, so the
   * page must cope with a move past either end.
   */
  onMove: (id: StatsWidgetId, step: number) => void;
  header?: ReactNode;
  footer?: ReactNode;
  listKey: string;
}

// jsdom has no media queries: there the motion is taken as not reduced.
function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(
    () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches,
  );
  useEffect(() => {
    if (typeof matchMedia !== 'function') return;
    const query = matchMedia('(prefers-reduced-motion: reduce)');
    const onChange = () => setReduced(query.matches);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, []);
  return reduced;
}

/**
 * Gives a ref to attach and the element's `clientWidth`, which counts its padding; `statsWallUnit`
 * then takes 20 px off each side. The width is 0 until the element is measured.
 */
function useWidth(): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints, so the first pass, with width 0 and
  // therefore unit 0, is not seen. It runs once per mount, and the observer follows later changes.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

// Cards stay where they are while a card is dragged; the outline of the hovered card shows the drop target.
const noShift = () => null;

// A finger or mouse drops on the card under it; the keyboard, which has no pointer, on the nearest card.
const dropTarget: CollisionDetection = (args) => (args.pointerCoordinates ? pointerWithin(args) : closestCenter(args));

export function StatsWall(props: StatsWallProps) {
  const { placement, layout, lang, editing, hasPlaces, onOpenGallery, header, footer, listKey } = props;
  const [listRef, width] = useWidth();
  // On a 390 px wall this is (390 - 40 - 12) / 2 = 169; a width of 52 or less gives 0.
  const unit = statsWallUnit(width);
  // A wall narrower than 375 px raises the scale: at 320 px the unit is 134 against 161.5, so a
  // scale of 1 becomes about 1.2 and the rows are no longer locked. A width of 0 leaves the scale
  // as it is.
  const textScale = statsWallTextScale(statsTextScale(), width);
  const reducedMotion = useReducedMotion();
  const rows = statsWallRows(layout, placement, { editing, hasPlaces });
  const [draggedId, setDraggedId] = useState<StatsWidgetId | null>(null);
  const [hoveredId, setHoveredId] = useState<StatsWidgetId | null>(null);

  // A press must travel four pixels before it counts as a drag, so a tap with a slight wobble
  // starts none. The keyboard sensor steps between the sortable cards through dnd-kit's coordinate
  // getter.
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { distance: 4 } }),
    useSensor(TouchSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  // Leaving edit mode mid-drag ends the drag.
  if (!editing && (draggedId !== null || hoveredId !== null)) {
    // Setting state while rendering makes React run this component again at once, before it
    // commits anything with the old ids. Both ids are null on that second pass, so the condition
    // is false and there is no loop.
    setDraggedId(null);
    setHoveredId(null);
  }

  const endDrag = () => {
    setDraggedId(null);
    setHoveredId(null);
  };
  const onDragStart = (event: DragStartEvent) => setDraggedId(event.active.id as StatsWidgetId);
  const onDragOver = (event: DragOverEvent) => {
    const over = event.over?.id as StatsWidgetId | undefined;
    // Being over the dragged card's own cell, or over no card, clears the target, so no outline
    // offers a drop that `onDragEnd` would ignore.
    setHoveredId(over !== undefined && over !== event.active.id ? over : null);
  };
  const onDragEnd = (event: DragEndEvent) => {
    endDrag();
    const over = event.over?.id as StatsWidgetId | undefined;
    if (over !== undefined && over !== event.active.id) props.onReorder(event.active.id as StatsWidgetId, over);
  };

  // `SortableContext` needs its ids in the order the cards are drawn, so they come from the
  // planned rows and not straight from the layout. A pair row gives its two ids side by side.
  const ids = rows.flatMap((row) => row.configs.map((config) => config.id));
  const dragged = draggedId === null ? null : layout.configOf(draggedId);
  const cell = { props, unit, editing, draggedId, hoveredId, reducedMotion };

  // This outer element is drawn whether or not there are rows, because `useWidth` looks for it
  // once, on mount. The rows below are keyed by their first card's id, which relies on each row
  // holding at least one card.
  return (
    <div ref={listRef} className={styles.list} data-testid={listKey}>
      {header}
      <DndContext
        sensors={sensors}
        collisionDetection={dropTarget}
        onDragStart={onDragStart}
        onDragOver={onDragOver}
        onDragEnd={onDragEnd}
        onDragCancel={endDrag}
        autoScroll={{ threshold: { x: 0, y: 0.12 }, acceleration: 12 }}
        accessibility={{
          screenReaderInstructions: { draggable: dragHint(props.onRemoveWidget !== undefined, lang) },
          announcements: silent,
        }}
      >
        <SortableContext items={ids} strategy={noShift} disabled={!editing}>
          {rows.length > 0 ? (
            <div className={styles.rows}>
              {rows.map((row) => (
                <StatsWallRow
                  key={row.configs[0]!.id}
                  row={row}
                  height={statsRowHeight(row, unit, textScale, (config) =>
                    statsFullRowNeedsNaturalHeight(config, props.snapshot),
                  )}
                  cell={cell}
                />
              ))}
            </div>
          ) : onOpenGallery ? (
            <div className={styles.emptyWall}>
              <DTEmptyState
                icon={icons.dashboardCustomizeOutlined}
                message={L10n.t('有新组件可添加', lang)}
                action={{ label: L10n.t('添加组件', lang), onPressed: onOpenGallery }}
                testId="statsWall.empty"
              />
            </div>
          ) : null}
        </SortableContext>
        <DragOverlay dropAnimation={reducedMotion ? null : undefined}>
          {dragged ? (
            <div className={styles.dragImage}>
              {/* The image takes the cell's size, grown or not, so its card may outgrow the slot as the cell's did. */}
              <StatsGrowingSlot value={textScale > 1}>
                <StatsWallCard config={dragged} props={props} interactive={false} />
              </StatsGrowingSlot>
            </div>
          ) : null}
        </DragOverlay>
      </DndContext>
      {editing && onOpenGallery ? (
        <button type="button" className={styles.addWidget} onClick={onOpenGallery} data-testid="statsWall.addWidget">
          {L10n.t('添加组件', lang)}
        </button>
      ) : null}
      {footer}
    </div>
  );
}

/**
 * Replaces dnd-kit's default spoken announcements, which would read out raw widget ids in English.
 * A handler that returns undefined announces nothing.
 */
const silent = {
  onDragStart: () => undefined,
  onDragOver: () => undefined,
  onDragEnd: () => undefined,
  onDragCancel: () => undefined,
};

function dragHint(canRemove: boolean, lang: AppLanguage): string {
  return L10n.t(canRemove ? '拖动排序，或使用上移、下移和移除操作' : '拖动排序，或使用上移和下移操作', lang);
}

/**
 * What the wall hands through its rows to each cell, built anew on each render. Both ids are null
 * when no drag is running, and `hoveredId` is never the dragged card, so a cell is not marked as
 * both.
 */
interface CellContext {
  props: StatsWallProps;
  unit: number;
  editing: boolean;
  draggedId: StatsWidgetId | null;
  hoveredId: StatsWidgetId | null;
  reducedMotion: boolean;
}

function StatsWallRow({ row, height, cell }: { row: StatsDashboardRow; height: StatsRowHeight; cell: CellContext }) {
  // A locked row gets a fixed height, a natural one a floor it can grow past. At unit 169 a pair
  // row is exactly 169 high at text scale 1 and at least 169 at scale 1.3.
  const style: CSSProperties = height.kind === 'locked' ? { height: height.height } : { minHeight: height.minHeight };
  // A pair row may hold one card, for example after its entrance tile was filtered out. The second
  // half is then drawn empty, still one unit wide and hidden from screen readers, so the remaining
  // card is not stretched to a full row.
  const [first, second] = row.configs;
  return (
    <StatsGrowingSlot value={height.kind === 'natural'}>
      {row.width === 'full' ? (
        <div className={styles.fullRow} style={style}>
          <StatsWallCell config={first!} cell={cell} />
        </div>
      ) : (
        <div className={styles.pairRow} style={style}>
          <div className={styles.half} style={{ width: cell.unit }}>
            <StatsWallCell config={first!} cell={cell} />
          </div>
          <div className={styles.half} style={{ width: cell.unit }} aria-hidden={second ? undefined : true}>
            {second ? <StatsWallCell config={second} cell={cell} /> : null}
          </div>
        </div>
      )}
    </StatsGrowingSlot>
  );
}

/**
 * Draws the bare card, or in edit mode stacks the controls around it. The card itself is hidden
 * from screen readers while editing, so the buttons in the last block repeat its tap under the
 * widget's name and add the two moves.
 */
function StatsWallCell({ config, cell }: { config: StatsWidgetConfig; cell: CellContext }) {
  const { props, editing, draggedId, hoveredId, reducedMotion } = cell;
  const { lang } = props;
  const persisted = statsWidgetPersistedId(config.id);
  // The hook runs before the early return because hooks must be called in the same order on each
  // render; outside edit mode it is disabled instead. The whole cell is the node that is measured
  // and dropped on, while the handle alone receives the listeners that start a drag.
  const { setNodeRef, setActivatorNodeRef, listeners, attributes } = useSortable({ id: config.id, disabled: !editing });
  const card = (
    <div className={styles.cardBox} data-testid={`statsWidget.${persisted}`}>
      <StatsWallCard config={config} props={props} interactive={!editing} />
    </div>
  );
  if (!editing) return card;

  const name = L10n.t(statsWidgetShortNameKey(config.id), lang);
  // The data attributes below turn false into undefined, which leaves them out. React would
  // otherwise write the text `false`, and a selector on the bare attribute would still match.
  const dragging = draggedId === config.id;
  const hovered = hoveredId === config.id;
  const motion = reducedMotion ? styles.still : '';
  return (
    <div
      ref={setNodeRef}
      className={styles.editStack}
      data-dragging={dragging || undefined}
      data-hovered={hovered || undefined}
    >
      <div
        className={`${styles.editCard} ${motion}`}
        onClick={() => props.onOpenWidgetEditor(config)}
        aria-hidden="true"
      >
        {card}
      </div>
      <div className={`${styles.outline} ${motion}`} aria-hidden="true" />
      {props.onRemoveWidget ? (
        <button
          type="button"
          className={styles.removeBadge}
          title={L10n.t('收回到本页', lang)}
          aria-label={L10n.t('收回到本页', lang)}
          onClick={() => props.onRemoveWidget?.(config.id)}
          data-testid={`statsWidget.remove.${persisted}`}
        >
          <Icon icon={icons.removeRounded} size={18} />
        </button>
      ) : null}
      <button
        type="button"
        ref={setActivatorNodeRef}
        className={styles.dragHandle}
        {...attributes}
        {...listeners}
        aria-label={name}
        data-testid={`statsWidget.drag.${persisted}`}
      >
        <span className={styles.dragDot}>
          <Icon icon={icons.dragIndicatorRounded} size={18} />
        </span>
      </button>
      <span className={styles.keyboardActions}>
        <button type="button" onClick={() => props.onOpenWidgetEditor(config)}>
          {name}
        </button>
        <button
          type="button"
          onClick={() => props.onMove(config.id, -1)}
          data-testid={`statsWidget.moveUp.${persisted}`}
        >
          {`${L10n.t('上移', lang)} ${name}`}
        </button>
        <button
          type="button"
          onClick={() => props.onMove(config.id, 1)}
          data-testid={`statsWidget.moveDown.${persisted}`}
        >
          {`${L10n.t('下移', lang)} ${name}`}
        </button>
      </span>
    </div>
  );
}

/**
 * Draws the widget for a cell and for the drag image alike. The image passes `interactive` as
 * false, and so do cells in edit mode, where a tap belongs to the wrapper that opens the editor.
 */
function StatsWallCard({
  config,
  props,
  interactive,
}: {
  config: StatsWidgetConfig;
  props: StatsWallProps;
  interactive: boolean;
}) {
  const input = {
    snapshot: props.snapshot,
    language: props.lang,
    size: config.size,
    actions: props.actions,
    interactive,
    placement: props.placement,
  };
  // The companion flag depends on the whole layout and the placement, not on this card, so it is
  // worked out here and passed along with each config.
  return (
    <div className={styles.sized} data-size={config.size}>
      {buildStatsWidget(config, input, statsMonthOverviewHasCompanion(props.layout, props.placement))}
    </div>
  );
}
