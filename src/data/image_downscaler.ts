// Re-encoding of an image to fit a longest side, upright, as PNG: the size arithmetic shared by every platform,
// over a codec that each platform supplies (a worker with the browser's decoder, sharp in Node).
import { probeImageForDisplay } from './image_metadata_scrub.ts';

/** Bytes and a longest side in; upright PNG bytes of at most that side out, or null. */
export type ImageDownscaler = (bytes: Uint8Array, longestSide: number) => Promise<Uint8Array | null>;

/** The size to decode at: both sides, or only the width when the header gave no size (aspect kept). */
export type DecodeTarget = { width: number; height: number } | { width: number; height?: undefined };

/**
 * Decodes the first frame of PNG, JPEG, GIF or WebP bytes at the target size with the EXIF orientation applied
 * exactly once, and encodes it as PNG; null when any step fails.
 */
export type ImageCodec = (bytes: Uint8Array, target: DecodeTarget) => Promise<Uint8Array | null>;

export function decodeTarget(displayWidth: number, displayHeight: number, longestSide: number): DecodeTarget {
  if (displayWidth < 1 || displayHeight < 1) return { width: longestSide };
  if (displayWidth <= longestSide && displayHeight <= longestSide)
    return { width: displayWidth, height: displayHeight };
  const scale = longestSide / Math.max(displayWidth, displayHeight);
  const side = (value: number) => Math.min(longestSide, Math.max(1, Math.round(value * scale)));
  return { width: side(displayWidth), height: side(displayHeight) };
}

export function createImageDownscaler(codec: ImageCodec): ImageDownscaler {
  return async (bytes, longestSide) => {
    const display = probeImageForDisplay(bytes);
    try {
      return await codec(bytes, decodeTarget(display.width, display.height, longestSide));
    } catch {
      return null;
    }
  };
}
