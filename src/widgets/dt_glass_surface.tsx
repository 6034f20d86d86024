// A frosted-glass panel (the shell's bottom bar, the tab header's action pill) and the text shadows that
// keep content on glass legible in the dark skins.
import type { CSSProperties, ReactNode } from 'react';
import { dtSkinIsDark, type DTSkin } from '../design/skins.ts';
import styles from './dt_glass_surface.module.css';

export interface DTShadowLayer {
  color: string;
  /** Blur radius as the design gives it. */
  blur: number;
  offsetY: number;
}

/** A design blur radius as a CSS shadow blur: the Gaussian's sigma is 0.57735 × radius + 0.5, CSS takes 2 σ. */
function cssShadowBlur(blur: number): number {
  return blur > 0 ? 2 * (blur * 0.57735 + 0.5) : 0;
}

function dtBoxShadow(layers: readonly DTShadowLayer[]): string | undefined {
  if (layers.length === 0) return undefined;
  return layers.map((layer) => `0 ${layer.offsetY}px ${cssShadowBlur(layer.blur)}px ${layer.color}`).join(', ');
}

export interface DTGlassSurfaceProps {
  borderRadius: number;
  shadows?: readonly DTShadowLayer[];
  padding?: CSSProperties['padding'];
  className?: string;
  style?: CSSProperties;
  testId?: string;
  children?: ReactNode;
}

export function DTGlassSurface({
  borderRadius,
  shadows = [],
  padding,
  className,
  style,
  testId,
  children,
}: DTGlassSurfaceProps) {
  const glass = (
    <div
      className={`${styles.glass} ${shadows.length === 0 ? (className ?? '') : ''}`}
      style={{ borderRadius, padding, ...(shadows.length === 0 ? style : undefined) }}
      data-testid={shadows.length === 0 ? testId : undefined}
    >
      {children}
    </div>
  );
  if (shadows.length === 0) return glass;
  return (
    <div
      className={`${styles.shadowBox} ${className ?? ''}`}
      style={{ borderRadius, boxShadow: dtBoxShadow(shadows), ...style }}
      data-testid={testId}
    >
      {glass}
    </div>
  );
}

/** Text shadows for labels and icons drawn on glass: none in the light skins. */
export function dtGlassContentShadows(skin: DTSkin): string | undefined {
  return dtSkinIsDark(skin) ? '0 1px 2px #0000004d, 0 1px 1px #00000038' : undefined;
}
