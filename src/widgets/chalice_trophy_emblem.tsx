// The app's painted chalice icon: a small trophy in one colour, in one of five shapes, with per-item tweaks
// seeded by the source id. Hidden from assistive technology; callers label it where it means something.
import { useId, useMemo, type SVGProps } from 'react';
import type { DTShadowLayer } from './dt_glass_surface.tsx';
import type { ChaliceTrophyVariant } from '../entities/chalice/chalice_presets.ts';
import { chaliceTrophyLayers, ChaliceTrophyItemAdjustments, toSvgPath } from './chalice_trophy_geometry.ts';

export interface ChaliceTrophyEmblemProps {
  variant: ChaliceTrophyVariant;
  sourceId?: string | null;
  /** Any CSS colour, `currentColor` included. */
  color: string;
  /** Side of the square it occupies. */
  size: number;
  /** Drawn under every layer, in order; the blur is the Gaussian's standard deviation. */
  shadows?: readonly DTShadowLayer[];
  testId?: string;
}

/** The foot is filled; the other layers are round-capped strokes. */
type LayerPaint =
  { readonly kind: 'fill' } | { readonly kind: 'stroke'; readonly width: number; readonly roundJoins: boolean };

function paintProps(paint: LayerPaint, color: string): SVGProps<SVGPathElement> {
  if (paint.kind === 'fill') return { fill: color };
  return {
    fill: 'none',
    stroke: color,
    strokeWidth: paint.width,
    strokeLinecap: 'round',
    strokeLinejoin: paint.roundJoins ? 'round' : undefined,
  };
}

export function ChaliceTrophyEmblem({ variant, sourceId, color, size, shadows, testId }: ChaliceTrophyEmblemProps) {
  const filterPrefix = useId();
  const shadowed = shadows !== undefined && shadows.length > 0;
  const layers = useMemo(() => {
    const shapes = chaliceTrophyLayers(variant, ChaliceTrophyItemAdjustments.fromSourceId(sourceId));
    const paints: [string, string, LayerPaint][] = [
      ['foot', toSvgPath(shapes.foot, size), { kind: 'fill' }],
      ['body', toSvgPath(shapes.body, size), { kind: 'stroke', width: Math.max(1.5, 0.06 * size), roundJoins: true }],
      [
        'handles',
        toSvgPath(shapes.handles, size),
        { kind: 'stroke', width: Math.max(1.3, 0.05 * size), roundJoins: false },
      ],
      [
        'stripes',
        toSvgPath(shapes.stripes, size),
        { kind: 'stroke', width: Math.max(1.0, 0.035 * size), roundJoins: false },
      ],
    ];
    return paints.filter(([, d]) => d !== '');
  }, [variant, sourceId, size]);

  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      overflow="visible"
      aria-hidden="true"
      focusable="false"
      data-testid={testId}
      data-variant={variant}
      style={{ display: 'block', flex: 'none' }}
    >
      {shadowed ? (
        <defs>
          {shadows.map((shadow, index) =>
            shadow.blur > 0 ? (
              // In user space: an object-sized region would vanish for the straight stripes, whose box has no width.
              <filter
                key={index}
                id={`${filterPrefix}-${index}`}
                filterUnits="userSpaceOnUse"
                x={-size}
                y={-size}
                width={size * 3}
                height={size * 3}
              >
                <feGaussianBlur stdDeviation={shadow.blur} />
              </filter>
            ) : null,
          )}
        </defs>
      ) : null}
      {layers.map(([name, d, paint]) =>
        shadowed ? (
          <g key={name} data-layer={name}>
            {shadows.map((shadow, index) => (
              <path
                key={index}
                d={d}
                {...paintProps(paint, shadow.color)}
                transform={`translate(0 ${shadow.offsetY})`}
                filter={shadow.blur > 0 ? `url(#${filterPrefix}-${index})` : undefined}
              />
            ))}
            <path d={d} {...paintProps(paint, color)} />
          </g>
        ) : (
          // A layer without shadows is its one path: a group around it would only add elements to every strip.
          <path key={name} data-layer={name} d={d} {...paintProps(paint, color)} />
        ),
      )}
    </svg>
  );
}
