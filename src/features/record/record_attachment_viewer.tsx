// The full-screen viewer of a record's photos: one page per photo, turned sideways, each zoomable up to four
// times; optionally with a delete button for the photo on screen.
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { pushPage } from '../../core/navigator.ts';
import type { ImageLibrary } from '../../data/image_library.ts';
import type { AppLanguage } from '../../l10n/app_language.ts';
import { L10n } from '../../l10n/l10n.ts';
import { DTDestructiveButton, DTTextButton } from '../../widgets/dt_buttons.tsx';
import { RecordAttachmentImage } from './record_attachment_image.tsx';
import type { RecordAttachmentItem } from './record_attachment_item.ts';
import { clampZoom, pinchZoom, type ZoomState } from './record_attachment_zoom.ts';
import styles from './record_attachment_viewer.module.css';

/**
 * What the viewer shows and reports back. The list is the one given at opening, so a photo added
 * or removed elsewhere while the viewer is open appears here only if new props are passed in.
 */
export interface RecordAttachmentViewerProps {
  readonly items: readonly RecordAttachmentItem[];
  readonly startIndex: number;
  readonly library: ImageLibrary;
  readonly language: AppLanguage;
  /** Offers the delete button; it receives the photo on screen. */
  readonly onRemove?: ((item: RecordAttachmentItem) => void) | undefined;
  readonly onClose: () => void;
}

/** Opens the viewer over everything, as a full-screen page. */
export function openRecordAttachmentViewer(props: Omit<RecordAttachmentViewerProps, 'onClose'>): Promise<void> {
  // `onClose` is left out of what callers pass, because the page's own `close` function takes that
  // place. The final `then` drops whatever the page settles with, so callers learn just that it is
  // over.
  return pushPage<void>((close) => <RecordAttachmentViewer {...props} onClose={() => close()} />, {
    testId: 'recordAttachments.viewer',
    label: L10n.t('图片', props.language),
  }).then(() => undefined);
}

/**
 * `index` counts from 0 and the title from 1: index 0 of 3 photos reads 1/3. A single photo, or
 * none, gets the plain title without numbers.
 */
export function viewerTitle(language: AppLanguage, index: number, count: number): string {
  return count < 2 ? L10n.t('图片', language) : L10n.format('图片 %lld/%lld', language, [index + 1, count]);
}

export function RecordAttachmentViewer({ items, startIndex, library, language, onRemove, onClose }: RecordAttachmentViewerProps) {
  const [index, setIndex] = useState(startIndex);
  const pager = useRef<HTMLDivElement>(null);

  // A layout effect runs before the browser paints, so the viewer does not flash the first photo
  // when opened on a later one. With pages 390 px wide, a start index of 2 scrolls to 780.
  useLayoutEffect(() => {
    const element = pager.current;
    if (element) element.scrollLeft = startIndex * element.clientWidth;
    // Only the first page is set from the props; later turns come from the user.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Derives the page on screen from the scroll position, rounded to the nearest page: 1000 px at a
  // width of 390 is 2.56, so index 3. The clamp keeps overscroll within the list, and a width of 0
  // is left out because it cannot be divided by.
  const onScroll = () => {
    const element = pager.current;
    if (!element || element.clientWidth === 0) return;
    const next = Math.round(element.scrollLeft / element.clientWidth);
    setIndex(Math.max(0, Math.min(items.length - 1, next)));
  };

  // Undefined when the list is empty or the start index lies outside it; the delete button is then
  // not shown.
  const current = items[index];
  return (
    <div className={styles.viewer}>
      <header className={styles.header}>
        <div className={styles.close}>
          <DTTextButton label={L10n.t('关闭', language)} onPressed={onClose} testId="recordAttachments.viewer.close" />
        </div>
        <h2 className={styles.title} data-testid="recordAttachments.viewer.title">
          {viewerTitle(language, index, items.length)}
        </h2>
      </header>
      <div ref={pager} className={styles.pager} onScroll={onScroll}>
        {items.map((item, page) => (
          <div className={styles.page} key={item.key} aria-hidden={page !== index}>
            <ZoomablePage>
              <RecordAttachmentImage item={item} library={library} fit="contain" language={language} />
            </ZoomablePage>
          </div>
        ))}
      </div>
      {onRemove && current ? (
        <div className={styles.footer}>
          <DTDestructiveButton
            label={L10n.t('删除', language)}
            testId="recordAttachments.viewer.delete"
            onPressed={() => {
              // The photo is reported first and the viewer then closes, so it does not stay open
              // on a list that still holds the removed photo.
              onRemove(current);
              onClose();
            }}
          />
        </div>
      ) : (
        <div className={styles.gap} />
      )}
    </div>
  );
}

/**
 * Pinch (two pointers, or a trackpad's ctrl-wheel) zooms between 1 and 4 times; while zoomed one pointer pans
 * and the pages do not turn. A double tap returns to the whole picture, or zooms in twice.
 */
function ZoomablePage({ children }: { children: ReactNode }) {
  // The offset is in screen pixels, since the style translates outside the scale; pointer movement
  // can therefore be added to it without dividing by the scale.
  const [zoom, setZoom] = useState<ZoomState>({ scale: 1, x: 0, y: 0 });
  // Last known position of each pressed pointer, by pointer id. It is a ref because moves must
  // read the newest positions at once and a position alone needs no new render.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The finger distance and zoom at the moment a pinch began. Each move is measured against this
  // start, so rounding and clamping do not add up along the gesture.
  const gesture = useRef<{ distance: number; zoom: ZoomState } | null>(null);
  const box = useRef<HTMLDivElement>(null);

  // Going back to a page should show it whole again.
  useEffect(() => {
    // The page element around the box is watched, so the zoom resets once that page has scrolled
    // fully out of view.
    const element = box.current?.parentElement;
    if (!element) return undefined;
    const observer = new IntersectionObserver(([entry]) => {
      if (entry && !entry.isIntersecting) setZoom({ scale: 1, x: 0, y: 0 });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // A trackpad pinch arrives as a ctrl-wheel; the listener is not passive so the page itself does not zoom.
  useEffect(() => {
    const element = box.current;
    if (!element) return undefined;
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      const size = { width: element.clientWidth, height: element.clientHeight };
      // Equal wheel steps multiply the scale by equal factors: a deltaY of -50 gives about 1.65
      // and +50 about 0.61, which cancel out. The updater form is needed because this listener is
      // attached once and would otherwise keep the first render's zoom.
      setZoom((z) => pinchZoom(z, Math.exp(-event.deltaY / 100), size));
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, []);

  const size = () => ({ width: box.current?.clientWidth ?? 0, height: box.current?.clientHeight ?? 0 });
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // Capture keeps moves coming when the pointer leaves the box. A single pointer on an unzoomed
    // photo is not captured, which leaves the sideways swipe to the pager.
    if (pointers.current.size === 2 || zoom.scale > 1) event.currentTarget.setPointerCapture(event.pointerId);
    if (pointers.current.size === 2) gesture.current = { distance: distance(), zoom };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const previous = pointers.current.get(event.pointerId);
    // A mouse moving without a pressed button has no entry here and is ignored.
    if (!previous) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 2 && gesture.current && gesture.current.distance > 0) {
      // Fingers that started 100 px apart and are now 250 px apart give a factor of 2.5; from a
      // start scale of 2 that would be 5, which is held at 4.
      setZoom(pinchZoom(gesture.current.zoom, distance() / gesture.current.distance, size()));
    } else if (pointers.current.size === 1 && zoom.scale > 1) {
      setZoom((z) => clampZoom({ ...z, x: z.x + event.clientX - previous.x, y: z.y + event.clientY - previous.y }, size()));
    }
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    // Also runs on pointer cancel, which the browser sends when it takes a touch over for
    // scrolling. A pointer left in the map would make the next single touch count as a pinch.
    pointers.current.delete(event.pointerId);
    if (pointers.current.size < 2) gesture.current = null;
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
      onDoubleClick={() => setZoom((z) => (z.scale > 1 ? { scale: 1, x: 0, y: 0 } : { scale: 2, x: 0, y: 0 }))}
      data-zoom={zoom.scale.toFixed(2)}
    >
      <div className={styles.zoomContent} style={{ transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` }}>
        {children}
      </div>
    </div>
  );
}
