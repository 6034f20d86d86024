// Turns any picked, downloaded or restored image into bytes that may be stored: PNG, JPEG or WebP of at most
// 2048 × 2048 pixels and 16 MiB, upright, without metadata — re-encoding through the downscaler when it must.
import type { ImageDownscaler } from './image_downscaler.ts';
import { imageCarriesMetadata, scrubImageMetadata } from './image_metadata_scrub.ts';
import { probeImage, sniffImageMime, type ImageProbe } from './image_probe.ts';

const MAX_IMAGE_SIDE = 2048;
export const MAX_IMAGE_BYTES = 16 * 1024 * 1024;
/** Longest sides asked of the downscaler: a second, smaller try when the first output is still too big. */
const REENCODE_SIDES = [2048, 1024] as const;

export interface PreparedImage {
  readonly bytes: Uint8Array;
  readonly probe: ImageProbe;
}

export function isWithinImageGate(probe: ImageProbe): boolean {
  return (
    probe.isStorable &&
    probe.width <= MAX_IMAGE_SIDE &&
    probe.height <= MAX_IMAGE_SIDE &&
    probe.byteLength <= MAX_IMAGE_BYTES
  );
}

/** The prepared image only when a last scrub finds nothing left to remove. */
function verified(bytes: Uint8Array, probe: ImageProbe): PreparedImage | null {
  return imageCarriesMetadata(bytes) ? null : { bytes, probe };
}

/**
 * A clean, upright file within the gate keeps its own encoding (only its metadata blocks removed); every other
 * storable input — rotated, too large, a GIF, or damaged after metadata — becomes a PNG. Null when it cannot be
 * made storable; never throws.
 */
export async function prepareImageForStorage(
  bytes: Uint8Array,
  downscaler: ImageDownscaler,
): Promise<PreparedImage | null> {
  if (sniffImageMime(bytes) === 'application/octet-stream') return null;
  const scrub = scrubImageMetadata(bytes);
  if (scrub.orientation === 1 && !scrub.incomplete) {
    const probe = probeImage(scrub.bytes);
    if (isWithinImageGate(probe)) return verified(scrub.bytes, probe);
  }
  for (const side of REENCODE_SIDES) {
    // The caller's bytes, not the scrubbed ones: the codec needs the orientation tag to turn the picture.
    const encoded = await downscaler(bytes, side).catch(() => null);
    if (!encoded) continue;
    const cleaned = scrubImageMetadata(encoded).bytes;
    const probe = probeImage(cleaned);
    if (isWithinImageGate(probe)) return verified(cleaned, probe);
  }
  return null;
}
