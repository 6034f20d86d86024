// A drum-style wheel of fixed 44 px rows that snaps to whole items, for picking dates, times and
// durations. Touch and wheel scrolling are the browser's own (CSS scroll snapping); a mouse can drag
// it; for the keyboard and screen readers it is one spin button whose value is the centred label.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
} from 'react';
import styles from './wheel_picker.module.css';

const WHEEL_ITEM_EXTENT = 44;
const WHEEL_VIEWPORT_HEIGHT = 220;
/** The wheel is drawn as a drum of 2.4 times the viewport height, seen from 500 px (1 / 0.002). */
const DRUM_RADIUS = (2.4 * WHEEL_VIEWPORT_HEIGHT) / 2;
const PERSPECTIVE = 1 / 0.002;
const SETTLE_DELAY_MS = 120;
const PAGE_STEP = 5;

export interface WheelPickerProps {
  readonly count: number;
  readonly selectedIndex: number;
  readonly label: (index: number) => string;
  /** Called with the index the wheel comes to rest on. */
  readonly onSettle: (index: number) => void;
  readonly ariaLabel: string;
  readonly testId?: string;
}

function clampIndex(index: number, count: number): number {
  return Math.min(count - 1, Math.max(0, index));
}

function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

interface DragState {
  readonly pointerId: number;
  readonly startY: number;
  readonly startScrollTop: number;
  lastY: number;
  lastTime: number;
  velocity: number;
  moved: boolean;
}

export function WheelPicker({ count, selectedIndex, label, onSettle, ariaLabel, testId }: WheelPickerProps) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const itemRefs = useRef<(HTMLDivElement | null)[]>([]);
  const [shown, setShown] = useState(() => clampIndex(selectedIndex, count));
  const shownRef = useRef(shown);
  const reportedRef = useRef(clampIndex(selectedIndex, count));
  // While the wheel glides to a chosen row (keyboard, tap, end of a drag) it announces that row.
  const targetRef = useRef<number | null>(null);
  const touchingRef = useRef(false);
  const dragRef = useRef<DragState | null>(null);
  // The click that ends a mouse drag must not also pick the row under the pointer.
  const suppressClickRef = useRef(false);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const frame = useRef<number | undefined>(undefined);
  const onSettleRef = useRef(onSettle);
  useEffect(() => {
    onSettleRef.current = onSettle;
  });

  const show = useCallback((index: number) => {
    if (shownRef.current === index) return;
    shownRef.current = index;
    setShown(index);
  }, []);

  /** Lays the rows on the drum around the viewport's centre line. */
  const paint = useCallback(() => {
    frame.current = undefined;
    const scroller = scrollerRef.current;
    if (!scroller) return;
    const top = scroller.scrollTop;
    const centre = clampIndex(Math.round(top / WHEEL_ITEM_EXTENT), count);
    itemRefs.current.forEach((item, index) => {
      if (!item) return;
      const offset = index * WHEEL_ITEM_EXTENT - top;
      const angle = offset / DRUM_RADIUS;
      if (Math.abs(angle) >= Math.PI / 2) {
        item.style.visibility = 'hidden';
        return;
      }
      const dy = DRUM_RADIUS * Math.sin(angle) - offset;
      const dz = DRUM_RADIUS * (Math.cos(angle) - 1);
      item.style.visibility = '';
      item.style.transform = `perspective(${PERSPECTIVE}px) translateY(${dy}px) translateZ(${dz}px) rotateX(${-angle}rad)`;
      item.dataset.centred = index === centre ? 'true' : 'false';
    });
  }, [count]);

  const schedulePaint = useCallback(() => {
    if (frame.current === undefined) frame.current = requestAnimationFrame(paint);
  }, [paint]);

  const scrollToIndex = useCallback((index: number, smooth: boolean) => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    const top = index * WHEEL_ITEM_EXTENT;
    if (typeof scroller.scrollTo === 'function') {
      scroller.scrollTo({ top, behavior: smooth && !prefersReducedMotion() ? 'smooth' : 'auto' });
    } else {
      scroller.scrollTop = top;
    }
  }, []);

  const report = useCallback((index: number) => {
    if (reportedRef.current === index) return;
    reportedRef.current = index;
    onSettleRef.current(index);
  }, []);

  /** Chooses a row at once (keyboard, tap) and lets the wheel glide there. */
  const choose = useCallback(
    (index: number) => {
      const next = clampIndex(index, count);
      targetRef.current = next;
      show(next);
      report(next);
      scrollToIndex(next, true);
    },
    [count, report, scrollToIndex, show],
  );

  const settle = useCallback(() => {
    const scroller = scrollerRef.current;
    if (!scroller || touchingRef.current || dragRef.current) return;
    const index = clampIndex(Math.round(scroller.scrollTop / WHEEL_ITEM_EXTENT), count);
    if (targetRef.current !== null && targetRef.current !== index) return;
    targetRef.current = null;
    // A wheel left between two rows (no snapping support) is pulled onto the nearer one.
    if (Math.abs(scroller.scrollTop - index * WHEEL_ITEM_EXTENT) > 1) scrollToIndex(index, true);
    show(index);
    report(index);
  }, [count, report, scrollToIndex, show]);

  const scheduleSettle = useCallback(() => {
    clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(settle, SETTLE_DELAY_MS);
  }, [settle]);

  const onScroll = () => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    schedulePaint();
    if (targetRef.current === null) show(clampIndex(Math.round(scroller.scrollTop / WHEEL_ITEM_EXTENT), count));
    scheduleSettle();
  };

  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (scroller) scroller.scrollTop = shownRef.current * WHEEL_ITEM_EXTENT;
    paint();
    // Mount only: later moves come from the selected index effect below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The owner moved the selection (a clamped month or day): jump there without animation.
  useEffect(() => {
    const next = clampIndex(selectedIndex, count);
    reportedRef.current = next;
    if (shownRef.current === next) return;
    targetRef.current = null;
    show(next);
    scrollToIndex(next, false);
    schedulePaint();
  }, [selectedIndex, count, scrollToIndex, schedulePaint, show]);

  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return undefined;
    const touchStart = () => {
      touchingRef.current = true;
      targetRef.current = null;
    };
    const touchEnd = () => {
      touchingRef.current = false;
      scheduleSettle();
    };
    // A mouse wheel or trackpad takes over from a glide that a key press or tap started.
    const wheel = () => {
      targetRef.current = null;
    };
    scroller.addEventListener('touchstart', touchStart, { passive: true });
    scroller.addEventListener('touchend', touchEnd, { passive: true });
    scroller.addEventListener('touchcancel', touchEnd, { passive: true });
    scroller.addEventListener('scrollend', scheduleSettle);
    scroller.addEventListener('wheel', wheel, { passive: true });
    return () => {
      scroller.removeEventListener('wheel', wheel);
      scroller.removeEventListener('touchstart', touchStart);
      scroller.removeEventListener('touchend', touchEnd);
      scroller.removeEventListener('touchcancel', touchEnd);
      scroller.removeEventListener('scrollend', scheduleSettle);
    };
  }, [scheduleSettle]);

  useEffect(
    () => () => {
      clearTimeout(settleTimer.current);
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    },
    [],
  );

  // Touch scrolls natively; a mouse drags the wheel by hand with snapping paused.
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const scroller = scrollerRef.current;
    if (!scroller || event.pointerType !== 'mouse' || event.button !== 0) return;
    scroller.setPointerCapture?.(event.pointerId);
    targetRef.current = null;
    dragRef.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      startScrollTop: scroller.scrollTop,
      lastY: event.clientY,
      lastTime: event.timeStamp,
      velocity: 0,
      moved: false,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const drag = dragRef.current;
    const scroller = scrollerRef.current;
    if (!drag || !scroller || drag.pointerId !== event.pointerId) return;
    if (!drag.moved && Math.abs(event.clientY - drag.startY) < 4) return;
    drag.moved = true;
    scroller.dataset.dragging = 'true';
    const elapsed = Math.max(1, event.timeStamp - drag.lastTime);
    drag.velocity = (event.clientY - drag.lastY) / elapsed;
    drag.lastY = event.clientY;
    drag.lastTime = event.timeStamp;
    scroller.scrollTop = drag.startScrollTop - (event.clientY - drag.startY);
  };

  const endDrag = (event: PointerEvent<HTMLDivElement>) => {
    const drag = dragRef.current;
    const scroller = scrollerRef.current;
    if (!drag || !scroller || drag.pointerId !== event.pointerId) return;
    dragRef.current = null;
    delete scroller.dataset.dragging;
    if (!drag.moved) return;
    suppressClickRef.current = true;
    // A flick carries on for about a fifth of a second at the speed it was let go; a pointer that rested
    // before letting go does not fling.
    const velocity = event.timeStamp - drag.lastTime > 60 ? 0 : drag.velocity;
    const projected = scroller.scrollTop - velocity * 200;
    choose(Math.round(projected / WHEEL_ITEM_EXTENT));
  };

  const onClick = (event: { target: EventTarget }) => {
    if (suppressClickRef.current) {
      suppressClickRef.current = false;
      return;
    }
    const item = (event.target as HTMLElement).closest<HTMLElement>('[data-index]');
    if (item?.dataset.index) choose(Number(item.dataset.index));
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const current = shownRef.current;
    const next = {
      ArrowUp: current - 1,
      ArrowDown: current + 1,
      PageUp: current - PAGE_STEP,
      PageDown: current + PAGE_STEP,
      Home: 0,
      End: count - 1,
    }[event.key];
    if (next === undefined) return;
    event.preventDefault();
    choose(next);
  };

  return (
    <div
      className={styles.wheel}
      role="spinbutton"
      tabIndex={0}
      aria-label={ariaLabel}
      aria-valuemin={0}
      aria-valuemax={count - 1}
      aria-valuenow={shown}
      aria-valuetext={label(shown)}
      data-testid={testId}
      onKeyDown={onKeyDown}
    >
      <div
        ref={scrollerRef}
        className={styles.scroller}
        aria-hidden="true"
        tabIndex={-1}
        onScroll={onScroll}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        onClick={onClick}
      >
        <div className={styles.spacer} />
        {Array.from({ length: count }, (_, index) => (
          <div
            key={index}
            ref={(element) => {
              itemRefs.current[index] = element;
            }}
            className={styles.item}
            data-index={index}
            data-centred={index === shown ? 'true' : 'false'}
          >
            {label(index)}
          </div>
        ))}
        <div className={styles.spacer} />
      </div>
    </div>
  );
}

/** Wheels side by side with equal widths over one band that marks the selected row. */
export function WheelPickerRow({ children }: { readonly children: React.ReactNode }) {
  return (
    <div className={styles.row}>
      <div className={styles.band} aria-hidden="true" />
      {children}
    </div>
  );
}
