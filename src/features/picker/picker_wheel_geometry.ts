// The wheel's measures: its size in the surface, where each wedge's picture or letter sits, how large
// pictures are, and the pointer's tilt as wedges pass under it. Pure numbers, shared by the painter and
// the surface.

export const WHEEL_TOP = 24;

export interface WheelGeometry {
  /** Side of the wheel's square box. */
  readonly diameter: number;
  /** Radius of the painted disc, 3 px inside the box. */
  readonly radius: number;
}

export function wheelGeometry(surfaceWidth: number): WheelGeometry {
  const diameter = Math.max(0, Math.min(surfaceWidth, 292));
  return { diameter, radius: diameter / 2 - 3 };
}

export function wheelSector(count: number): number {
  return (2 * Math.PI) / count;
}

/** How far out pictures and letters sit, as a share of the radius; crowded wheels push them outwards. */
export function wheelRingFactor(count: number): number {
  return count <= 12 ? 0.66 : 0.72;
}

export function wheelLabelFontSize(count: number): number {
  return count <= 12 ? 17 : 12;
}

/**
 * Side of the square the letters need, centred on the wheel: their ring and a letter's size beyond it. The
 * letters' canvas is only this large, so a frame clears and fills fewer pixels than the whole disc.
 */
export function wheelLetterBox(count: number, diameter: number, radius: number): number {
  return Math.min(diameter, 2 * Math.ceil(radius * wheelRingFactor(count) + wheelLabelFontSize(count)));
}

/**
 * Room a letter takes along the ring, as a multiple of its size: an upright square glyph is widest across
 * the ring's diagonals (√2 of its side), and a gap comes before the next.
 */
const WHEEL_LABEL_PITCH = 1.5;

/**
 * The wedges whose letters are drawn: every one while the ring has room for them side by side, else every
 * second, third… wedge from `anchor` (the drawn wedge) on, so a crowded wheel shows letters that can be read
 * instead of a ring of overprinted ones, and draws no more of them than can be seen.
 */
export function wheelLabelledWedges(count: number, radius: number, anchor: number): number[] {
  if (count <= 0 || radius <= 0) return [];
  const room = Math.floor(
    (2 * Math.PI * radius * wheelRingFactor(count)) / (wheelLabelFontSize(count) * WHEEL_LABEL_PITCH),
  );
  const step = Math.ceil(count / Math.max(1, room));
  const start = Number.isInteger(anchor) && anchor >= 0 && anchor < count ? anchor : 0;
  return Array.from({ length: Math.floor(count / step) }, (_, j) => (start + j * step) % count);
}

/** Pictures replace letters only while they are at least this large. */
const WHEEL_MIN_PICTURE = 18;

/** Diameter of each wedge's picture, or null when the wedges carry letters instead. */
export function wheelPictureDiameter(count: number, radius: number): number | null {
  if (count <= 0 || radius <= 0) return null;
  const d = Math.min(0.3 * radius, wheelSector(count) * radius * wheelRingFactor(count) * 0.86);
  return d >= WHEEL_MIN_PICTURE ? d : null;
}

/** The middle of wedge `index` relative to the wheel centre, y downwards, with the wheel at `angle`. */
export function wheelWedgeCentre(
  index: number,
  count: number,
  radius: number,
  angle: number,
): { x: number; y: number } {
  const theta = angle - Math.PI / 2 + index * wheelSector(count);
  const distance = radius * wheelRingFactor(count);
  return { x: Math.cos(theta) * distance, y: Math.sin(theta) * distance };
}

/** Angle at which wedge 0 starts before the wheel turns: wedge 0 is centred under the pointer at the top. */
export function wheelFirstWedgeStart(count: number): number {
  return -Math.PI / 2 - wheelSector(count) / 2;
}

/** A finger step brought into [−π, π], so crossing the ±π seam does not jump a full turn. */
export function wheelDragDelta(previous: number, next: number): number {
  let delta = next - previous;
  if (delta > Math.PI) delta -= 2 * Math.PI;
  else if (delta < -Math.PI) delta += 2 * Math.PI;
  return delta;
}

/** The pointer's tilt in radians while spinning: 0.3 over a wedge's middle, 0 at a boundary. */
export function wheelPointerTilt(count: number, angle: number, spinning: boolean): number {
  if (count <= 1 || !spinning) return 0;
  const sector = wheelSector(count);
  const turn = 2 * Math.PI;
  const phase = ((((sector / 2 - angle) % turn) + turn) % turn) % sector;
  const m = phase / sector - 0.5;
  return 0.3 * (1 - 2 * Math.abs(m));
}
