// The zoom of one photo in the viewer: a scale between 1 and 4 and an offset that keeps the picture covering
// its box, so panning never shows empty space beyond the picture's edges.

export const MAX_PHOTO_ZOOM = 4;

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
