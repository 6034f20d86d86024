// Fills a box with an image loaded from an address (a downloaded avatar or cover), cover style, with the upper
// part of a tall picture preferred, so faces near the top stay in view.
import { useState, type ReactNode } from 'react';
import { AvatarCropRect } from '../data/avatar_crop_rect.ts';

export interface AvatarCropFilledImageProps {
  /** The image's address. */
  src: string;
  width: number;
  height: number;
  loadingBuilder?: () => ReactNode;
  errorBuilder: (error: Error) => ReactNode;
  alt?: string;
  testId?: string;
}

type Loaded = { src: string } & (
  { kind: 'loading' } | { kind: 'ready'; width: number; height: number } | { kind: 'failed'; error: Error }
);

export function AvatarCropFilledImage({
  src,
  width,
  height,
  loadingBuilder,
  errorBuilder,
  alt = '',
  testId,
}: AvatarCropFilledImageProps) {
  const [state, setState] = useState<Loaded>({ src, kind: 'loading' });
  // A new address drops what the old one showed.
  const current: Loaded = state.src === src ? state : { src, kind: 'loading' };
  if (current !== state) setState(current);

  const geometry =
    current.kind === 'ready' ? AvatarCropRect.fullFrame.geometry(current.width, current.height, width, height) : null;
  return (
    <div data-testid={testId} style={{ position: 'relative', width, height, overflow: 'hidden', flex: 'none' }}>
      {current.kind === 'failed' ? (
        errorBuilder(current.error)
      ) : (
        <img
          src={src}
          alt={alt}
          decoding="async"
          onLoad={(event) => {
            const image = event.currentTarget;
            setState({ src, kind: 'ready', width: image.naturalWidth, height: image.naturalHeight });
          }}
          onError={() => setState({ src, kind: 'failed', error: new Error(`The image at ${src} could not be loaded`) })}
          style={
            geometry
              ? {
                  position: 'absolute',
                  left: geometry.left,
                  top: geometry.top,
                  width: geometry.width,
                  height: geometry.height,
                  maxWidth: 'none',
                }
              : { position: 'absolute', opacity: 0, width: 1, height: 1 }
          }
        />
      )}
      {current.kind === 'loading' && loadingBuilder ? loadingBuilder() : null}
    </div>
  );
}
