// The zoom of one photo in the viewer: a scale between 1 and 4 and an offset that keeps the picture covering
// its box, so panning never shows empty space beyond the picture's edges.

import type { ZoomRules } from '../../../widgets/zoomable_page.tsx';

const MAX_PHOTO_ZOOM = 4;

export interface ZoomState {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

interface Size {
  readonly width: number;
  readonly height: number;
}

/** The state with its scale in [1, 4] and its offset within what the scaled box allows. */
export function clampZoom(zoom: ZoomState, box: Size): ZoomState {
  const scale = Math.min(MAX_PHOTO_ZOOM, Math.max(1, zoom.scale));
  const limitX = ((scale - 1) * box.width) / 2;
  const limitY = ((scale - 1) * box.height) / 2;
  const within = (value: number, limit: number) => Math.min(limit, Math.max(-limit, value));
  return { scale, x: within(zoom.x, limitX), y: within(zoom.y, limitY) };
}

/** The start state scaled by a pinch factor around the box's centre. */
export function pinchZoom(start: ZoomState, factor: number, box: Size): ZoomState {
  const scale = Math.min(MAX_PHOTO_ZOOM, Math.max(1, start.scale * factor));
  const ratio = scale / start.scale;
  return clampZoom({ scale, x: start.x * ratio, y: start.y * ratio }, box);
}

/** Where a double tap leads: back to the whole picture when zoomed in, else twice the size about the centre. */
function doubleTapZoom(current: ZoomState): ZoomState {
  return current.scale > 1 ? { scale: 1, x: 0, y: 0 } : { scale: 2, x: 0, y: 0 };
}

/** The photo viewer's zoom: scaled about the centre of its page, whatever point a pinch or a tap is at. */
export const photoZoomRules: ZoomRules = {
  origin: 'center',
  clamp: clampZoom,
  pinch: (start, factor, _focus, box) => pinchZoom(start, factor, box),
  doubleTap: doubleTapZoom,
};
