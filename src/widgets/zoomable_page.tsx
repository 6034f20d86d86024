// One zoomable picture inside a page of a full-screen pager. Two pointers (or a trackpad's ctrl-wheel) pinch,
// one pointer pans while zoomed (and the pages do not turn then), and a double tap zooms in or back out. How
// far it zooms, around which point and how the offset is kept in bounds are the caller's rules.
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import styles from './zoomable_page.module.css';

export interface PageZoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

/** A point of the page, from its top-left corner. */
export interface PagePoint {
  readonly x: number;
  readonly y: number;
}

export interface PageSize {
  readonly width: number;
  readonly height: number;
}

export interface ZoomRules {
  /** The point of the content its translation and scale are applied from (a CSS transform-origin). */
  readonly origin: 'center' | '0 0';
  /** The zoom within the allowed scale and with an offset that keeps the picture covering the page. */
  readonly clamp: (zoom: PageZoom, page: PageSize) => PageZoom;
  /** The start zoom scaled by a pinch `factor` whose fingers meet around `focus`. */
  readonly pinch: (start: PageZoom, factor: number, focus: PagePoint, page: PageSize) => PageZoom;
  /** Where a double tap at `tap` leads from the current zoom. */
  readonly doubleTap: (current: PageZoom, tap: PagePoint) => PageZoom;
}

const UNZOOMED: PageZoom = { scale: 1, x: 0, y: 0 };
/** A pointer that moves less than this between down and up is a tap. */
const TAP_SLOP = 10;
/** Two taps this close in time and place are a double tap. */
const DOUBLE_TAP_MS = 350;
const DOUBLE_TAP_SLOP = 40;

function sizeOf(element: HTMLElement | null): PageSize {
  return { width: element?.clientWidth ?? 0, height: element?.clientHeight ?? 0 };
}

function pointIn(element: HTMLElement | null, clientX: number, clientY: number): PagePoint {
  const rect = element?.getBoundingClientRect();
  return { x: clientX - (rect?.left ?? 0), y: clientY - (rect?.top ?? 0) };
}

export interface ZoomablePageProps {
  readonly rules: ZoomRules;
  readonly testId?: string | undefined;
  readonly children: ReactNode;
}

export function ZoomablePage({ rules, testId, children }: ZoomablePageProps) {
  const [zoom, setZoom] = useState<PageZoom>(UNZOOMED);
  const [animating, setAnimating] = useState(false);
  const pointers = useRef(new Map<number, PagePoint>());
  const pinch = useRef<{ distance: number; zoom: PageZoom } | null>(null);
  const tap = useRef<{ start: PagePoint; moved: boolean } | null>(null);
  const lastTap = useRef<{ at: number; point: PagePoint } | null>(null);
  const box = useRef<HTMLDivElement>(null);

  // A page turned away from shows its whole picture again when it comes back.
  useEffect(() => {
    const element = box.current?.parentElement;
    if (!element || typeof IntersectionObserver === 'undefined') return undefined;
    const observer = new IntersectionObserver(([seen]) => {
      if (seen && !seen.isIntersecting) setZoom(UNZOOMED);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const size = () => sizeOf(box.current);
  const local = (clientX: number, clientY: number) => pointIn(box.current, clientX, clientY);

  // A trackpad pinch arrives as a ctrl-wheel; the listener is not passive so the page itself does not zoom.
  useEffect(() => {
    const element = box.current;
    if (!element) return undefined;
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      setAnimating(false);
      const focus = pointIn(element, event.clientX, event.clientY);
      setZoom((z) => rules.pinch(z, Math.exp(-event.deltaY / 100), focus, sizeOf(element)));
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [rules]);

  const pinchGeometry = () => {
    const [a, b] = [...pointers.current.values()];
    if (!a || !b) return null;
    return { distance: Math.hypot(a.x - b.x, a.y - b.y), middle: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } };
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    setAnimating(false);
    const point = local(event.clientX, event.clientY);
    pointers.current.set(event.pointerId, point);
    tap.current = pointers.current.size === 1 ? { start: point, moved: false } : null;
    if (pointers.current.size === 2 || zoom.scale > 1) event.currentTarget.setPointerCapture?.(event.pointerId);
    const geometry = pinchGeometry();
    if (pointers.current.size === 2 && geometry) pinch.current = { distance: geometry.distance, zoom };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const previous = pointers.current.get(event.pointerId);
    if (!previous) return;
    const point = local(event.clientX, event.clientY);
    pointers.current.set(event.pointerId, point);
    if (tap.current && Math.hypot(point.x - tap.current.start.x, point.y - tap.current.start.y) > TAP_SLOP)
      tap.current.moved = true;
    const geometry = pinchGeometry();
    if (pinch.current && geometry && pinch.current.distance > 0) {
      setZoom(rules.pinch(pinch.current.zoom, geometry.distance / pinch.current.distance, geometry.middle, size()));
    } else if (pointers.current.size === 1 && zoom.scale > 1) {
      setZoom((z) => rules.clamp({ ...z, x: z.x + point.x - previous.x, y: z.y + point.y - previous.y }, size()));
    }
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
    if (event.type === 'pointerup' && tap.current && !tap.current.moved && pointers.current.size === 0)
      onTap(tap.current.start, event.timeStamp);
    tap.current = null;
  };
  // Pointer events rather than dblclick, so a finger's double tap and a mouse's double click zoom alike.
  const onTap = (point: PagePoint, at: number) => {
    const previous = lastTap.current;
    const isDouble =
      previous !== null &&
      at - previous.at <= DOUBLE_TAP_MS &&
      Math.hypot(point.x - previous.point.x, point.y - previous.point.y) <= DOUBLE_TAP_SLOP;
    lastTap.current = isDouble ? null : { at, point };
    if (!isDouble) return;
    setAnimating(true);
    setZoom((z) => rules.doubleTap(z, point));
  };

  return (
    <div
      ref={box}
      className={styles.zoomBox}
      style={{ touchAction: zoom.scale > 1 ? 'none' : 'pan-x' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      data-zoom={zoom.scale.toFixed(2)}
      data-testid={testId}
    >
      <div
        className={styles.zoomContent}
        data-animating={animating}
        style={{ transformOrigin: rules.origin, transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` }}
        onTransitionEnd={() => setAnimating(false)}
      >
        {children}
      </div>
    </div>
  );
}
