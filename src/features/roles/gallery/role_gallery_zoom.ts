// The zoom of one gallery picture in the viewer: a scale between 1 and 5 and a translation, applied from the
// page's top-left corner, that keeps the scaled picture covering its page so panning never shows beyond it.

import type { ZoomRules } from '../../../widgets/zoomable_page.tsx';

const MAX_GALLERY_ZOOM = 5;
/** Above this scale a double tap zooms out; at or below it, in. */
const ZOOMED_IN_THRESHOLD = 1.05;
const DOUBLE_TAP_SCALE = 2.5;

export interface GalleryZoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

interface Size {
  readonly width: number;
  readonly height: number;
}

const UNZOOMED: GalleryZoom = { scale: 1, x: 0, y: 0 };

/** The zoom with its scale in [1, 5] and its translation within what the scaled page allows. */
function clampGalleryZoom(zoom: GalleryZoom, page: Size): GalleryZoom {
  const scale = Math.min(MAX_GALLERY_ZOOM, Math.max(1, zoom.scale));
  const within = (value: number, extent: number) => Math.min(0, Math.max(extent - scale * extent, value));
  return { scale, x: within(zoom.x, page.width), y: within(zoom.y, page.height) };
}

/** The start zoom scaled by `factor` around `focus` (a point of the page), so that point stays in place. */
export function zoomAround(start: GalleryZoom, factor: number, focus: Point, page: Size): GalleryZoom {
  const scale = Math.min(MAX_GALLERY_ZOOM, Math.max(1, start.scale * factor));
  const ratio = scale / start.scale;
  return clampGalleryZoom(
    { scale, x: focus.x - (focus.x - start.x) * ratio, y: focus.y - (focus.y - start.y) * ratio },
    page,
  );
}

/** Where a double tap at `tap` leads: back to the whole picture when zoomed in, else 2.5 times with `tap` fixed. */
export function doubleTapTarget(current: GalleryZoom, tap: Point): GalleryZoom {
  if (current.scale > ZOOMED_IN_THRESHOLD) return UNZOOMED;
  const grow = DOUBLE_TAP_SCALE - 1;
  return { scale: DOUBLE_TAP_SCALE, x: -grow * tap.x, y: -grow * tap.y };
}

/** The gallery viewer's zoom: about the pinching fingers and about the tapped point. */
export const galleryZoomRules: ZoomRules = {
  origin: '0 0',
  clamp: clampGalleryZoom,
  pinch: zoomAround,
  doubleTap: doubleTapTarget,
};
