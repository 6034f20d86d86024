// Draws stored image bytes with a stored crop: the crop rectangle fills the box exactly. The bytes are
// decoded at the size they are drawn, not at full resolution.
import { useEffect, useRef, useState } from 'react';
import { cropPresentation, type AvatarCropRect } from '../data/avatar_crop_rect.ts';

const MAX_DECODE = 4096;
const FADE = '220ms cubic-bezier(0.16, 1, 0.3, 1)';

export function devicePixelRatioOrOne(): number {
  return typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
}

function blobOf(bytes: Uint8Array): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>]);
}

type Decoded = { kind: 'loading' } | { kind: 'ready'; bitmap: ImageBitmap } | { kind: 'failed' };

/** Decodes the bytes at `width` pixels wide; the previous bitmap stays until the next one is ready. */
function useDecodedBitmap(bytes: Uint8Array, width: number): Decoded {
  const [decoded, setDecoded] = useState<Decoded>({ kind: 'loading' });
  useEffect(() => {
    let cancelled = false;
    if (typeof createImageBitmap !== 'function') {
      setDecoded({ kind: 'failed' });
      return;
    }
    createImageBitmap(blobOf(bytes), {
      imageOrientation: 'from-image',
      resizeWidth: width,
      resizeQuality: 'high',
    }).then(
      (bitmap) => {
        if (cancelled) bitmap.close();
        else setDecoded({ kind: 'ready', bitmap });
      },
      () => {
        if (!cancelled) setDecoded({ kind: 'failed' });
      },
    );
    return () => {
      cancelled = true;
    };
  }, [bytes, width]);
  // Release a bitmap once it is replaced or the image goes away.
  useEffect(() => {
    if (decoded.kind !== 'ready') return;
    return () => decoded.bitmap.close();
  }, [decoded]);
  return decoded;
}

export interface CroppedImageProps {
  imageBytes: Uint8Array;
  crop?: AvatarCropRect | null;
  width: number;
  height: number;
  /** Pixels to decode the image at; by default the drawn width times the device pixel ratio. */
  decodeWidth?: number;
  /** Fade the first frame in. */
  fadeIn?: boolean;
  testId?: string;
}

export function CroppedImage({
  imageBytes,
  crop,
  width,
  height,
  decodeWidth,
  fadeIn = false,
  testId,
}: CroppedImageProps) {
  const presentation = cropPresentation(crop, width, height);
  const targetWidth = Math.round(
    Math.min(MAX_DECODE, Math.max(1, decodeWidth ?? Math.ceil(presentation.scaledWidth * devicePixelRatioOrOne()))),
  );
  const decoded = useDecodedBitmap(imageBytes, targetWidth);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [shown, setShown] = useState(false);

  useEffect(() => {
    const element = canvas.current;
    if (decoded.kind !== 'ready' || !element) return;
    element.width = decoded.bitmap.width;
    element.height = decoded.bitmap.height;
    element.getContext('2d')?.drawImage(decoded.bitmap, 0, 0);
    setShown(true);
  }, [decoded]);

  return (
    <div
      data-testid={testId}
      style={{ position: 'relative', width, height, overflow: 'hidden', flex: 'none' }}
      aria-hidden="true"
    >
      {decoded.kind === 'failed' ? null : (
        <canvas
          ref={canvas}
          style={{
            position: 'absolute',
            left: (width - presentation.scaledWidth) / 2 + presentation.dx,
            top: (height - presentation.scaledHeight) / 2 + presentation.dy,
            width: presentation.scaledWidth,
            height: presentation.scaledHeight,
            opacity: shown || !fadeIn ? 1 : 0,
            transition: fadeIn ? `opacity ${FADE}` : undefined,
          }}
        />
      )}
    </div>
  );
}
