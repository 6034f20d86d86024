// The shapes of the round badge behind achievements and skins, as plain numbers and colours so the drawing can
// be checked without a screen: a gradient disc, an outline, a progress ring, a highlight arc and a footer mark.

type BadgeFooter = 'capsule' | 'stageDots';

/** Palette colours as CSS hex (#rrggbb or #rrggbbaa); alphas given below replace their own. */
export interface BadgeShellColors {
  readonly card: string;
  readonly raised: string;
  readonly strongBorder: string;
  readonly tertiaryText: string;
  readonly faintOverlay: string;
  readonly translucentWhite: string;
}

export interface BadgeShellSpec {
  readonly tint: string;
  readonly lit: boolean;
  /** 0..1 of the ring; no ring at 0. */
  readonly progress: number;
  readonly footer: BadgeFooter;
  /** Filled stage dots. */
  readonly level: number;
}

interface GradientStop {
  readonly offset: number;
  readonly color: string;
}

export interface BadgeShellShapes {
  readonly centre: number;
  readonly disc: { readonly radius: number; readonly stops: readonly GradientStop[]; readonly outline: string };
  readonly ring: {
    readonly width: number;
    /** The outline of the stroked arc with its round ends, filled even-odd (a full turn is two circles). */
    readonly outline: string;
    /** The sweep gradient over the full turn, clockwise from 12 o'clock where the ring starts. */
    readonly stops: readonly GradientStop[];
  } | null;
  readonly highlight: { readonly d: string; readonly width: number; readonly color: string };
  readonly footer:
    | {
        readonly kind: 'capsule';
        readonly x: number;
        readonly y: number;
        readonly width: number;
        readonly height: number;
        readonly color: string;
      }
    | {
        readonly kind: 'stageDots';
        readonly dots: readonly {
          readonly x: number;
          readonly y: number;
          readonly radius: number;
          readonly color: string;
        }[];
      };
}

interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

function parseHex(hex: string): Rgba {
  const digits = hex.replace('#', '');
  const channel = (i: number) => parseInt(digits.slice(i, i + 2), 16);
  return { r: channel(0), g: channel(2), b: channel(4), a: digits.length >= 8 ? channel(6) / 255 : 1 };
}

function css({ r, g, b, a }: Rgba): string {
  return `rgba(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)}, ${Number(a.toFixed(3))})`;
}

function withAlpha(hex: string, alpha: number): Rgba {
  return { ...parseHex(hex), a: alpha };
}

const round3 = (n: number) => Number(n.toFixed(3));

/** The point at `degrees` clockwise from 3 o'clock (screen coordinates, y down). */
function pointAt(centre: number, radius: number, degrees: number): [number, number] {
  const radians = (degrees * Math.PI) / 180;
  return [centre + radius * Math.cos(radians), centre + radius * Math.sin(radians)];
}

function arcPath(centre: number, radius: number, fromDegrees: number, sweepDegrees: number): string {
  const [x0, y0] = pointAt(centre, radius, fromDegrees);
  const [x1, y1] = pointAt(centre, radius, fromDegrees + sweepDegrees);
  return `M ${round3(x0)} ${round3(y0)} A ${round3(radius)} ${round3(radius)} 0 ${sweepDegrees > 180 ? 1 : 0} 1 ${round3(x1)} ${round3(y1)}`;
}

/**
 * The area a stroke of `width` with round caps covers along the circle of `radius`, from 12 o'clock clockwise
 * over `sweepDegrees`. SVG has no sweep gradient, so the ring is this area filled with a CSS conic gradient.
 */
function ringOutline(centre: number, radius: number, width: number, sweepDegrees: number): string {
  const outer = radius + width / 2;
  const inner = radius - width / 2;
  if (sweepDegrees >= 359.99) {
    const circle = (r: number) =>
      `M ${round3(centre - r)} ${round3(centre)} A ${round3(r)} ${round3(r)} 0 1 1 ${round3(centre + r)} ${round3(centre)} A ${round3(r)} ${round3(r)} 0 1 1 ${round3(centre - r)} ${round3(centre)} Z`;
    return `${circle(outer)} ${circle(inner)}`;
  }
  const large = sweepDegrees > 180 ? 1 : 0;
  const cap = round3(width / 2);
  const [ox0, oy0] = pointAt(centre, outer, -90);
  const [ox1, oy1] = pointAt(centre, outer, -90 + sweepDegrees);
  const [ix1, iy1] = pointAt(centre, inner, -90 + sweepDegrees);
  const [ix0, iy0] = pointAt(centre, inner, -90);
  return [
    `M ${round3(ox0)} ${round3(oy0)}`,
    `A ${round3(outer)} ${round3(outer)} 0 ${large} 1 ${round3(ox1)} ${round3(oy1)}`,
    `A ${cap} ${cap} 0 0 1 ${round3(ix1)} ${round3(iy1)}`,
    `A ${round3(inner)} ${round3(inner)} 0 ${large} 0 ${round3(ix0)} ${round3(iy0)}`,
    `A ${cap} ${cap} 0 0 1 ${round3(ox0)} ${round3(oy0)} Z`,
  ].join(' ');
}

/** Every measure follows the badge's edge length `size`. */
export function badgeShellShapes(size: number, spec: BadgeShellSpec, colors: BadgeShellColors): BadgeShellShapes {
  const s = size;
  const c = s / 2;
  const { tint, lit, progress } = spec;
  const disc = {
    radius: 0.41 * s,
    stops: lit
      ? [
          { offset: 0, color: css(withAlpha(tint, 0.28)) },
          { offset: 0.5, color: css(parseHex(colors.card)) },
          { offset: 1, color: css(withAlpha(tint, 0.12)) },
        ]
      : [
          { offset: 0, color: css(parseHex(colors.raised)) },
          { offset: 1, color: css(withAlpha(colors.card, 0.9)) },
        ],
    outline: css(withAlpha(colors.faintOverlay, lit ? 0.55 : 0.25)),
  };

  let ring: BadgeShellShapes['ring'] = null;
  if (progress > 0) {
    const width = Math.max(2.5, 0.055 * s);
    const radius = (s - width) / 2;
    const sweepStops = lit
      ? [0.95, 0.35, 0.65, 0.95].map((alpha, i) => ({
          offset: Number((i / 3).toFixed(4)),
          color: withAlpha(tint, alpha),
        }))
      : [
          { offset: 0, color: parseHex(colors.strongBorder) },
          { offset: 0.5, color: withAlpha(colors.tertiaryText, 0.45) },
          { offset: 1, color: parseHex(colors.strongBorder) },
        ];
    ring = {
      width,
      outline: ringOutline(c, radius, width, Math.min(progress, 1) * 360),
      stops: sweepStops.map(({ offset, color }) => ({ offset, color: css(color) })),
    };
  }

  const highlight = {
    d: arcPath(c, 0.35 * s, -101.2, 108),
    width: Math.max(1.5, 0.03 * s),
    color: css(withAlpha(colors.translucentWhite, lit ? 0.45 * progress : 0.12)),
  };

  const footerY = c + 0.32 * s;
  let footer: BadgeShellShapes['footer'];
  if (spec.footer === 'capsule') {
    const width = 0.18 * s;
    const height = 0.045 * s;
    const color = lit ? withAlpha(tint, 0.9) : withAlpha(colors.tertiaryText, 0.35);
    footer = { kind: 'capsule', x: c - width / 2, y: footerY - height / 2, width, height, color: css(color) };
  } else {
    const diameter = 0.055 * s;
    const gap = 0.03 * s;
    const left = c - (3 * diameter + 2 * gap) / 2;
    const filled = lit ? parseHex(tint) : withAlpha(colors.tertiaryText, 0.55);
    const empty = withAlpha(colors.tertiaryText, 0.2);
    footer = {
      kind: 'stageDots',
      dots: [0, 1, 2].map((i) => ({
        x: left + diameter / 2 + i * (diameter + gap),
        y: footerY,
        radius: diameter / 2,
        color: css(i < spec.level ? filled : empty),
      })),
    };
  }

  return { centre: c, disc, ring, highlight, footer };
}
