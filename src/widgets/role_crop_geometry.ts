// The arithmetic of the crop sheet: how far the image may be panned at a zoom so the frame stays covered, the
// normalised crop a pan and zoom describe, and the pan and zoom that show a stored crop again.
import { AvatarCropRect } from '../data/avatar_crop_rect.ts';

export interface Size {
  width: number;
  height: number;
}

export interface Offset {
  x: number;
  y: number;
}

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;

export function clampZoom(zoom: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

function clamp(value: number, low: number, high: number): number {
  // `+ 0` turns a −0 (from clamping into −0 … 0) into 0.
  return Math.min(high, Math.max(low, value)) + 0;
}

function hasArea(size: Size): boolean {
  return size.width > 0 && size.height > 0;
}

/** At zoom 1 the image just covers the viewport. */
function baseScale(image: Size, viewport: Size): number {
  return Math.max(viewport.width / image.width, viewport.height / image.height);
}

function rendered(image: Size, viewport: Size, zoom: number): Size {
  const scale = baseScale(image, viewport) * clampZoom(zoom);
  return { width: image.width * scale, height: image.height * scale };
}

export const RoleCropGeometry = {
  /** The offset (image centre from frame centre) limited so the frame never shows anything outside the image. */
  clampedOffset(offset: Offset, image: Size, viewport: Size, zoom: number): Offset {
    if (!hasArea(image) || !hasArea(viewport)) return { x: 0, y: 0 };
    const r = rendered(image, viewport, zoom);
    const mx = Math.max(0, (r.width - viewport.width) / 2);
    const my = Math.max(0, (r.height - viewport.height) / 2);
    return { x: clamp(offset.x, -mx, mx), y: clamp(offset.y, -my, my) };
  },

  /** The part of the image the frame shows, as fractions of the image. */
  normalizedCrop(offset: Offset, image: Size, viewport: Size, zoom: number): AvatarCropRect {
    if (!hasArea(image) || !hasArea(viewport)) return AvatarCropRect.fullFrame;
    const o = RoleCropGeometry.clampedOffset(offset, image, viewport, zoom);
    const r = rendered(image, viewport, zoom);
    return new AvatarCropRect(
      clamp(((r.width - viewport.width) / 2 - o.x) / r.width, 0, 1),
      clamp(((r.height - viewport.height) / 2 - o.y) / r.height, 0, 1),
      clamp(viewport.width / r.width, 0, 1),
      clamp(viewport.height / r.height, 0, 1),
    );
  },

  /** The zoom and offset that frame a stored crop again; zoom 1 and centred for a crop that cannot be used. */
  framingFor(crop: AvatarCropRect | null | undefined, image: Size, viewport: Size): { zoom: number; offset: Offset } {
    const centred = { zoom: 1, offset: { x: 0, y: 0 } };
    if (!crop?.isValid || !hasArea(image) || !hasArea(viewport)) return centred;
    const base = baseScale(image, viewport);
    if (!(base > 0)) return centred;
    const renderedWidth = viewport.width / crop.w;
    const zoom = clampZoom(renderedWidth / (image.width * base));
    const renderedHeight = image.height * base * zoom;
    const offset = {
      x: (renderedWidth - viewport.width) / 2 - crop.x * renderedWidth,
      y: (renderedHeight - viewport.height) / 2 - crop.y * renderedHeight,
    };
    return { zoom, offset: RoleCropGeometry.clampedOffset(offset, image, viewport, zoom) };
  },
};
