// The trophy emblem's shapes: four layers of paths per variant in unit coordinates, bent slightly per item by
// tweaks hashed from the chalice's source id, so two chalices of one category still look apart.
import { ChaliceTrophyVariant } from '../entities/chalice/chalice_presets.ts';

/** 32-bit FNV-1a over the UTF-8 bytes of the text. */
export function fnv1a32(text: string): number {
  let hash = 0x811c9dc5;
  // Math.imul keeps the low 32 bits of the product exact, where a plain multiplication could pass
  // 2⁵³ and lose them. The shift by 0 makes the result unsigned again for the next round and for
  // the caller.
  for (const byte of new TextEncoder().encode(text)) hash = Math.imul(hash ^ byte, 16777619) >>> 0;
  return hash;
}

export class ChaliceTrophyItemAdjustments {
  /**
   * Shared by all callers without a source id; its fields are readonly.
   */
  static readonly neutral = new ChaliceTrophyItemAdjustments(0, 1, 1, 0);

  constructor(
    /** Degrees in −25..25. */
    readonly handleTilt: number,
    /** 0.85..1.15. */
    readonly footWidthScale: number,
    /** 0.92..1.08; the foot moves with the stem's end. */
    readonly stemLengthScale: number,
    /** 0..4. */
    readonly stripeCount: number,
  ) {}

  static fromSourceId(sourceId: string | null | undefined): ChaliceTrophyItemAdjustments {
    if (!sourceId) return ChaliceTrophyItemAdjustments.neutral;
    // Each byte of the hash drives one tweak, from the lowest up: tilt, foot width, stem length,
    // stripe count. A lowest byte of 231 gives 231 / 255 × 50 − 25 ≈ 20.29 degrees. Reassigning
    // the bytes would change how existing chalices look.
    const h = fnv1a32(sourceId);
    return new ChaliceTrophyItemAdjustments(
      ((h & 0xff) / 255) * 50 - 25,
      (((h >>> 8) & 0xff) / 255) * 0.3 + 0.85,
      (((h >>> 16) & 0xff) / 255) * 0.16 + 0.92,
      (h >>> 24) % 5,
    );
  }

  /**
   * Exact comparison is enough, because the same id goes through the same arithmetic.
   */
  equals(other: ChaliceTrophyItemAdjustments): boolean {
    return (
      this.handleTilt === other.handleTilt &&
      this.footWidthScale === other.footWidthScale &&
      this.stemLengthScale === other.stemLengthScale &&
      this.stripeCount === other.stripeCount
    );
  }
}

type Point = readonly [number, number];

/** Path commands in unit coordinates; `toSvgPath` scales them into a box. */
export type PathCommand =
  | { readonly op: 'M' | 'L'; readonly to: Point }
  | { readonly op: 'Q'; readonly control: Point; readonly to: Point }
  | { readonly op: 'C'; readonly c1: Point; readonly c2: Point; readonly to: Point }
  | { readonly op: 'Z' }
  | { readonly op: 'ellipse'; readonly center: Point; readonly rx: number; readonly ry: number }
  | {
      readonly op: 'roundRect';
      readonly left: number;
      readonly top: number;
      readonly width: number;
      readonly height: number;
      /**
       * An upper limit: toSvgPath reduces it to half the width or height where those are smaller.
       */
      readonly radius: number;
    };

/**
 * An empty layer is valid: it becomes an empty path string, which the emblem leaves out.
 */
export interface ChaliceTrophyLayers {
  /** Filled. */
  readonly foot: readonly PathCommand[];
  readonly body: readonly PathCommand[];
  readonly handles: readonly PathCommand[];
  readonly stripes: readonly PathCommand[];
}

function footBars(variant: ChaliceTrophyVariant, adjustments: ChaliceTrophyItemAdjustments): PathCommand[] {
  if (variant === ChaliceTrophyVariant.egg) return [];
  // How far the stem's end has moved from its neutral place: 0 at scale 1, 0.0096 at 1.08. The
  // 0.12 must match the stem length in bodyPath, or foot and stem drift apart.
  const k = 0.12 * adjustments.stemLengthScale - 0.12;
  const bar = (x0: number, x1: number, top: number, height: number, radius: number): PathCommand => {
    // Scaled about the bar's own centre, so bars of different widths stay aligned on the middle.
    const width = (x1 - x0) * adjustments.footWidthScale;
    return { op: 'roundRect', left: (x0 + x1) / 2 - width / 2, top: top + k, width, height, radius };
  };
  if (variant === ChaliceTrophyVariant.oversize) {
    return [bar(0.38, 0.62, 0.66, 0.045, 0.02), bar(0.36, 0.64, 0.71, 0.045, 0.02), bar(0.24, 0.76, 0.76, 0.1, 0.04)];
  }
  // The upper bar starts at 0.68, exactly where the neutral stem ends (0.56 + 0.12).
  return [bar(0.4, 0.6, 0.68, 0.06, 0.02), bar(0.3, 0.7, 0.76, 0.1, 0.04)];
}

function bodyPath(variant: ChaliceTrophyVariant, adjustments: ChaliceTrophyItemAdjustments): PathCommand[] {
  if (variant === ChaliceTrophyVariant.egg) return [{ op: 'ellipse', center: [0.5, 0.39], rx: 0.26, ry: 0.25 }];
  // The x of the right side's control point; the left side uses 1 − w, which keeps the bowl
  // symmetric. The smaller 0.66 pulls both sides in for a slimmer bowl.
  const w = variant === ChaliceTrophyVariant.meiki ? 0.66 : 0.8;
  // Two subpaths: the closed bowl, then the stem from its lowest point. Only the stem's end
  // depends on the tweaks.
  return [
    { op: 'M', to: [0.22, 0.16] },
    { op: 'L', to: [0.78, 0.16] },
    { op: 'Q', control: [w, 0.42], to: [0.5, 0.56] },
    { op: 'Q', control: [1 - w, 0.42], to: [0.22, 0.16] },
    { op: 'Z' },
    { op: 'M', to: [0.5, 0.56] },
    { op: 'L', to: [0.5, 0.56 + 0.12 * adjustments.stemLengthScale] },
  ];
}

function handlePaths(variant: ChaliceTrophyVariant, adjustments: ChaliceTrophyItemAdjustments): PathCommand[] {
  // With y pointing down, a positive tilt turns clockwise on screen: the left handle's outer
  // points rise and the right one's sink.
  const t = (adjustments.handleTilt * Math.PI) / 180;
  const cos = Math.cos(t);
  const sin = Math.sin(t);
  // The outer points turn about where the handle meets the bowl; the same angle on both sides.
  const turned = (p: number, [x, y]: Point): Point => [
    p + (x - p) * cos - (y - 0.33) * sin,
    0.33 + (x - p) * sin + (y - 0.33) * cos,
  ];
  // The end points are not turned, so the handle stays attached to the bowl at any tilt. The outer
  // points are only control points: untilted, the curve from 0.22 towards 0.04 reaches three
  // quarters of the way, x = 0.085.
  const curved = (p: number, outer: number): PathCommand[] => [
    { op: 'M', to: [p, 0.24] },
    { op: 'C', c1: turned(p, [outer, 0.24]), c2: turned(p, [outer, 0.42]), to: [p, 0.42] },
  ];
  // Here the outer points are real corners, so an untilted handle reaches `outer` itself.
  const angular = (p: number, outer: number): PathCommand[] => [
    { op: 'M', to: [p, 0.24] },
    { op: 'L', to: turned(p, [outer, 0.24]) },
    { op: 'L', to: turned(p, [outer, 0.42]) },
    { op: 'L', to: [p, 0.42] },
  ];
  switch (variant) {
    case ChaliceTrophyVariant.cup:
    case ChaliceTrophyVariant.oversize:
      return [...curved(0.22, 0.04), ...curved(0.78, 0.96)];
    case ChaliceTrophyVariant.meiki:
      return curved(0.78, 0.96);
    case ChaliceTrophyVariant.device:
      return [...angular(0.22, 0.06), ...angular(0.78, 0.94)];
    case ChaliceTrophyVariant.egg:
      return [];
  }
}

function stripePaths(variant: ChaliceTrophyVariant, adjustments: ChaliceTrophyItemAdjustments): PathCommand[] {
  const n = adjustments.stripeCount;
  const y = variant === ChaliceTrophyVariant.egg ? 0.39 : 0.46;
  // One stripe is a separate case because dividing by n − 1 would give 0 / 0, NaN. For zero
  // stripes the array is empty and the division never runs.
  const xs = n === 1 ? [0.5] : Array.from({ length: n }, (_, i) => 0.41 + (i * 0.18) / (n - 1));
  return xs.flatMap((x): PathCommand[] => [
    { op: 'M', to: [x, y - 0.025] },
    { op: 'L', to: [x, y + 0.025] },
  ]);
}

export function chaliceTrophyLayers(
  variant: ChaliceTrophyVariant,
  adjustments: ChaliceTrophyItemAdjustments,
): ChaliceTrophyLayers {
  return {
    foot: footBars(variant, adjustments),
    body: bodyPath(variant, adjustments),
    handles: handlePaths(variant, adjustments),
    stripes: stripePaths(variant, adjustments),
  };
}

/**
 * Three decimals keep floating-point noise out of the path strings. Values are rounded after
 * scaling, so the error stays below a thousandth of a user unit at any size.
 */
const round = (value: number) => Math.round(value * 1000) / 1000;

/** SVG path data of the commands in a square of side `side` at the origin. */
export function toSvgPath(commands: readonly PathCommand[], side: number): string {
  const at = ([x, y]: Point) => `${round(x * side)} ${round(y * side)}`;
  return commands
    .map((command) => {
      switch (command.op) {
        case 'M':
        case 'L':
          return `${command.op}${at(command.to)}`;
        case 'Q':
          return `Q${at(command.control)} ${at(command.to)}`;
        case 'C':
          return `C${at(command.c1)} ${at(command.c2)} ${at(command.to)}`;
        case 'Z':
          return 'Z';
        case 'ellipse': {
          const [cx, cy] = command.center;
          const rx = round(command.rx * side);
          const ry = round(command.ry * side);
          // Two half arcs, left to right and back, because SVG draws nothing for an arc that ends
          // where it starts.
          return `M${at([cx - command.rx, cy])}A${rx} ${ry} 0 1 0 ${at([cx + command.rx, cy])}A${rx} ${ry} 0 1 0 ${at([cx - command.rx, cy])}Z`;
        }
        case 'roundRect': {
          const { left, top, width, height } = command;
          // A larger radius would make the straight edges run backwards, as left + r would pass
          // left + width − r.
          const r = Math.min(command.radius, width / 2, height / 2);
          const rs = round(r * side);
          // Sweep flag 1 matches the clockwise order of the corners below; the other flag would
          // bend them inwards.
          const arc = (to: Point) => `A${rs} ${rs} 0 0 1 ${at(to)}`;
          return (
            `M${at([left + r, top])}L${at([left + width - r, top])}${arc([left + width, top + r])}` +
            `L${at([left + width, top + height - r])}${arc([left + width - r, top + height])}` +
            `L${at([left + r, top + height])}${arc([left, top + height - r])}L${at([left, top + r])}${arc([left + r, top])}Z`
          );
        }
      }
    })
    .join('');
}
