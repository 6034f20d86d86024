// The full-screen viewer of a role's gallery: one page per picture, turned sideways, each zoomable from one to
// five times (pinch, or a double tap at a point); its delete button removes the picture on screen and closes
// the viewer with true, so the card lists the gallery afresh.
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { useMountedRef } from '../../../core/mounted.ts';
import { pushPage } from '../../../core/navigator.ts';
import type { AppLanguage } from '../../../l10n/app_language.ts';
import { L10n } from '../../../l10n/l10n.ts';
import { DTDestructiveButton } from '../../../widgets/dt_buttons.tsx';
import { showRecordConfirmDialog } from '../../record/record_confirm_dialog.tsx';
import { DemoMode } from '../../settings/demo_mode.ts';
import { RoleBackCircleButton } from '../chrome/role_back_circle_button.tsx';
import type { RoleGalleryEntry, RoleGalleryStore } from './role_gallery_store.ts';
import { clampGalleryZoom, doubleTapTarget, UNZOOMED, zoomAround, type GalleryZoom, type Point } from './role_gallery_zoom.ts';
import { useGalleryBytes } from './use_gallery_bytes.ts';
import cardStyles from '../chrome/role_card.module.css';
import styles from './role_gallery.module.css';

/** A pointer that moves less than this between down and up is a tap. */
const TAP_SLOP = 10;
/** Two taps this close in time and place are a double tap. */
const DOUBLE_TAP_MS = 350;
const DOUBLE_TAP_SLOP = 40;

export interface RoleGalleryViewerProps {
  readonly roleId: string;
  readonly store: RoleGalleryStore;
  readonly entries: readonly RoleGalleryEntry[];
  readonly startIndex: number;
  readonly language: AppLanguage;
}

/** True after a picture was deleted; false when closed without one. */
export async function openRoleGalleryViewer(props: RoleGalleryViewerProps): Promise<boolean> {
  const deleted = await pushPage<boolean>((close) => <RoleGalleryViewerPage {...props} onClose={close} />, {
    testId: 'roleGallery.viewer',
    label: L10n.t('CG 池', props.language),
  });
  return deleted === true;
}

export function viewerTitle(language: AppLanguage, index: number, count: number): string {
  return count < 2 ? L10n.t('CG 池', language) : L10n.format('%lld/%lld', language, [index + 1, count]);
}

function showDeleteConfirmDialog(language: AppLanguage): Promise<boolean> {
  return showRecordConfirmDialog({
    title: L10n.t('删除这张图片？', language),
    message: L10n.t('删除后无法撤销。', language),
    confirmLabel: L10n.t('删除', language),
    cancelLabel: L10n.t('取消', language),
    keyPrefix: 'roleGallery.viewer.delete',
  });
}

export function RoleGalleryViewerPage({ roleId, store, entries, startIndex, language, onClose }: RoleGalleryViewerProps & { onClose: (deleted: boolean) => void }) {
  const mounted = useMountedRef();
  const [index, setIndex] = useState(startIndex);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const pager = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = pager.current;
    if (element) element.scrollLeft = startIndex * element.clientWidth;
    // Only the first page comes from the props; later turns are the user's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onScroll = () => {
    const element = pager.current;
    if (!element || element.clientWidth === 0) return;
    setIndex(Math.max(0, Math.min(entries.length - 1, Math.round(element.scrollLeft / element.clientWidth))));
  };

  const requestDelete = async () => {
    const entry = entries[index];
    if (busy || entry === undefined) return;
    if (DemoMode.isEnabled) {
      setError(L10n.t('演示中不能保存，请先关闭演示。', language));
      return;
    }
    if (!(await showDeleteConfirmDialog(language)) || !mounted.current) return;
    setBusy(true);
    setError(null);
    const deleted = await store.delete(entry.id, roleId).catch(() => false);
    if (!mounted.current) return;
    if (deleted) {
      onClose(true);
      return;
    }
    setBusy(false);
    setError(L10n.t('这张图片没有删除成功，请重试。', language));
  };

  return (
    <div className={styles.viewer}>
      <header className={styles.viewerHeader}>
        <div className={styles.viewerClose}>
          <RoleBackCircleButton label={L10n.t('关闭', language)} onPressed={() => onClose(false)} testId="roleGallery.viewer.close" />
        </div>
        <h2 className={styles.viewerTitle} data-testid="roleGallery.viewer.title">
          {viewerTitle(language, index, entries.length)}
        </h2>
      </header>
      <div ref={pager} className={styles.pager} onScroll={onScroll} data-testid="roleGallery.viewer.pager">
        {entries.map((entry, page) => (
          <div className={styles.page} key={entry.id} aria-hidden={page !== index} data-testid={`roleGallery.viewer.page.${page}`}>
            <ViewerPage entry={entry} store={store} language={language} />
          </div>
        ))}
      </div>
      <div className={styles.viewerFooter}>
        {error !== null ? (
          <p className={cardStyles.error} role="alert" data-testid="roleGallery.viewer.error">
            {error}
          </p>
        ) : null}
        <DTDestructiveButton label={L10n.t('删除', language)} busy={busy} onPressed={() => void requestDelete()} testId="roleGallery.viewer.delete" />
      </div>
    </div>
  );
}

/**
 * One picture, fitted whole inside its page. Two pointers pinch around their midpoint; while zoomed one pointer
 * pans and the pages do not turn; a double tap zooms in 2.5 times at the tapped point, or back out.
 */
function ViewerPage({ entry, store, language }: { entry: RoleGalleryEntry; store: RoleGalleryStore; language: AppLanguage }) {
  const picture = useGalleryBytes(store, entry.id);
  const [zoom, setZoom] = useState<GalleryZoom>(UNZOOMED);
  const [animating, setAnimating] = useState(false);
  const pointers = useRef(new Map<number, Point>());
  const pinch = useRef<{ distance: number; zoom: GalleryZoom } | null>(null);
  const tap = useRef<{ start: Point; moved: boolean } | null>(null);
  const lastTap = useRef<{ at: number; point: Point } | null>(null);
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

  const size = () => ({ width: box.current?.clientWidth ?? 0, height: box.current?.clientHeight ?? 0 });
  const local = (clientX: number, clientY: number): Point => {
    const rect = box.current?.getBoundingClientRect();
    return { x: clientX - (rect?.left ?? 0), y: clientY - (rect?.top ?? 0) };
  };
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
    if (tap.current && Math.hypot(point.x - tap.current.start.x, point.y - tap.current.start.y) > TAP_SLOP) tap.current.moved = true;
    const geometry = pinchGeometry();
    if (pinch.current && geometry && pinch.current.distance > 0) {
      setZoom(zoomAround(pinch.current.zoom, geometry.distance / pinch.current.distance, geometry.middle, size()));
    } else if (pointers.current.size === 1 && zoom.scale > 1) {
      setZoom((z) => clampGalleryZoom({ ...z, x: z.x + point.x - previous.x, y: z.y + point.y - previous.y }, size()));
    }
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
    if (event.type === 'pointerup' && tap.current && !tap.current.moved && pointers.current.size === 0) onTap(tap.current.start, event.timeStamp);
    tap.current = null;
  };
  // Pointer events rather than dblclick, so a finger's double tap and a mouse's double click zoom alike.
  const onTap = (point: Point, at: number) => {
    const previous = lastTap.current;
    const isDouble = previous !== null && at - previous.at <= DOUBLE_TAP_MS && Math.hypot(point.x - previous.point.x, point.y - previous.point.y) <= DOUBLE_TAP_SLOP;
    lastTap.current = isDouble ? null : { at, point };
    if (!isDouble) return;
    setAnimating(true);
    setZoom((z) => doubleTapTarget(z, point));
  };

  if (picture.state !== 'ready') {
    return picture.state === 'loading' ? (
      <div className={styles.pageCentre}>
        <span className={styles.spinner} aria-hidden="true" />
      </div>
    ) : (
      <div className={styles.pageCentre}>
        <p className={styles.unavailable} data-testid="roleGallery.viewer.unavailable">
          {L10n.t('这张图片暂时无法读取。', language)}
        </p>
      </div>
    );
  }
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
      data-testid="roleGallery.viewer.zoom"
    >
      <div
        className={styles.zoomContent}
        data-animating={animating}
        style={{ transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` }}
        onTransitionEnd={() => setAnimating(false)}
      >
        <img className={styles.viewerImage} src={picture.url} alt="" draggable={false} />
      </div>
    </div>
  );
}
