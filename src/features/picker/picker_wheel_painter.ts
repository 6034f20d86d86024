// Paints the wheel on two 2D canvases: the disc (one wedge per candidate in its colour, the drawn wedge
// outlined once it settles, the hub), drawn once per build at angle 0 and turned by the page's compositor,
// and the letters, which stay upright and so are drawn again on every frame of a spin when pictures do not
// fit (on a crowded wheel only those that fit side by side). Everything that can be worked out once per
// build comes in prepared.
import type { DTSkinColorSet } from '../../design/skins.ts';
import { colorFromHex } from '../../widgets/role_palette.ts';
import { wheelFirstWedgeStart, wheelLabelFontSize, wheelRingFactor, wheelSector } from './picker_wheel_geometry.ts';

export interface WheelDiscModel {
  readonly diameter: number;
  readonly radius: number;
  readonly colors: readonly string[];
  /** The wedge to outline, or -1. */
  readonly settledIndex: number;
  readonly palette: DTSkinColorSet;
}

/** What the letters' canvas shows, which wedges carry letters being apart from the disc's own drawing. */
export interface WheelLettersModel {
  /** Side of the letters' canvas, centred on the wheel. */
  readonly letterBox: number;
  readonly radius: number;
  /** How many wedges the wheel has. */
  readonly count: number;
  /** The letters to draw, each with its wedge and ink. */
  readonly labels: readonly WheelLabel[];
  readonly fontFamily: string;
}

export interface WheelLabel {
  /** The wedge the letter sits in. */
  readonly index: number;
  readonly text: string;
  readonly ink: string;
}

/**
 * The letters of the wedges at `indices`: the first character of the name, or a dash for an empty one, in
 * black or white by the wedge's luminance.
 */
export function wheelLabels(
  names: readonly string[],
  colors: readonly string[],
  indices: readonly number[],
): WheelLabel[] {
  return indices.map((index) => ({
    index,
    text: names[index] === '' ? '—' : [...names[index]!][0]!,
    ink: relativeLuminance(colors[index]!) > 0.5 ? '#000000' : '#ffffff',
  }));
}

function relativeLuminance(hex: string): number {
  const { red, green, blue } = colorFromHex(hex);
  const linear = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
}

/** The disc at angle 0: wedges with their seams, the settled outline and the hub. */
export function paintWheelDisc(context: CanvasRenderingContext2D, model: WheelDiscModel): void {
  const { diameter, radius, colors, settledIndex, palette } = model;
  context.clearRect(0, 0, diameter, diameter);
  const count = colors.length;
  if (count === 0 || radius <= 0) return;
  const centre = diameter / 2;
  const sector = wheelSector(count);
  const first = wheelFirstWedgeStart(count);
  const seam = withAlpha(palette.background, 0.78);
  for (let i = 0; i < count; i++) {
    const start = first + i * sector;
    context.beginPath();
    context.moveTo(centre, centre);
    context.arc(centre, centre, radius, start, start + sector);
    context.closePath();
    context.fillStyle = colors[i]!;
    context.fill();
    context.lineWidth = 1;
    context.strokeStyle = seam;
    context.stroke();
    if (i === settledIndex) {
      context.lineWidth = 3;
      context.strokeStyle = palette.accent;
      context.stroke();
    }
  }
  context.beginPath();
  context.arc(centre, centre, Math.max(22, 0.16 * radius), 0, 2 * Math.PI);
  context.fillStyle = palette.surface;
  context.fill();
  context.lineWidth = 1;
  context.strokeStyle = palette.borderStrong;
  context.stroke();
}

/** The letters, upright, each centred in its wedge with the wheel at `angle`. */
export function paintWheelLetters(context: CanvasRenderingContext2D, model: WheelLettersModel, angle: number): void {
  const { letterBox, radius, count, labels } = model;
  context.clearRect(0, 0, letterBox, letterBox);
  if (count === 0 || radius <= 0) return;
  const centre = letterBox / 2;
  const sector = wheelSector(count);
  const first = wheelFirstWedgeStart(count);
  const ring = radius * wheelRingFactor(count);
  context.font = `600 ${wheelLabelFontSize(count)}px ${model.fontFamily}`;
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  for (const label of labels) {
    const middle = first + angle + label.index * sector + sector / 2;
    context.fillStyle = label.ink;
    context.fillText(label.text, centre + Math.cos(middle) * ring, centre + Math.sin(middle) * ring);
  }
}

function withAlpha(hex: string, alpha: number): string {
  const { red, green, blue } = colorFromHex(hex.slice(0, 7));
  return `rgba(${Math.round(red * 255)}, ${Math.round(green * 255)}, ${Math.round(blue * 255)}, ${alpha})`;
}
