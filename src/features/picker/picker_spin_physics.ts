// The motion rules every picker surface shares, as pure functions: how far a spin turns, where the wheel
// stops, how long a presentation lasts, when a drag counts, and the easing curves the surfaces run on.
// Out-of-range input gives null or the zero duration, so a surface never fails on a bad number.

const fullTurn = 2 * Math.PI;

/** Turns of a spin: 2.25 plus 0.45 per unit of strength, at most 4; the sign is ignored. */
export function pickerSpinTurns(strength: number): number {
  return 2.25 + Math.min(1.75, 0.45 * Math.abs(strength));
}

/**
 * The wheel's stop angle in radians that brings candidate `index` under the pointer after at least `turns`
 * full turns in `direction`, plus less than one more; null for input that names no wedge or no direction.
 */
export function pickerTargetAngle(
  count: number,
  index: number,
  currentAngle: number,
  direction: number,
  turns: number,
): number | null {
  const valid =
    Number.isFinite(currentAngle) &&
    count > 0 &&
    Number.isInteger(index) &&
    index >= 0 &&
    index < count &&
    Number.isFinite(direction) &&
    direction !== 0 &&
    Number.isFinite(turns) &&
    turns >= 0;
  if (!valid) return null;
  const sector = fullTurn / count;
  const base = -index * sector;
  const extra = turns * fullTurn;
  if (direction > 0) return base + Math.ceil((currentAngle + extra - base) / fullTurn) * fullTurn;
  return base + Math.floor((currentAngle - extra - base) / fullTurn) * fullTurn;
}

/** Milliseconds of a spin between two angles: grows with the square root of the distance, 1.2 s to 2.8 s. */
export function pickerPresentationDuration(fromAngle: number, toAngle: number): number {
  if (!Number.isFinite(fromAngle) || !Number.isFinite(toAngle)) return 0;
  const seconds = Math.min(2.8, Math.max(1.2, 1.05 * Math.sqrt(Math.abs(toAngle - fromAngle) / fullTurn)));
  return roundHalfAwayFromZero(seconds * 1000);
}

/** A turn of at least 0.08 rad either way draws; less leaves the wheel where the finger put it. */
export function pickerIsMeaningfulDrag(angle: number): boolean {
  return Number.isFinite(angle) && Math.abs(angle) >= 0.08;
}

/** The finger's angle around the wheel centre (clockwise grows on screen), or null within 34 px of it. */
export function pickerDragAngle(dx: number, dy: number): number | null {
  if (!Number.isFinite(dx) || !Number.isFinite(dy)) return null;
  if (Math.hypot(dx, dy) <= 34) return null;
  return Math.atan2(dy, dx);
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export type PickerEasing = (t: number) => number;

/** The CSS `cubic-bezier(x1, y1, x2, y2)` timing curve as a function of progress in [0, 1]. */
export function cubicEasing(x1: number, y1: number, x2: number, y2: number): PickerEasing {
  const coordinate = (t: number, p1: number, p2: number) =>
    3 * (1 - t) * (1 - t) * t * p1 + 3 * (1 - t) * t * t * p2 + t * t * t;
  const slope = (t: number, p1: number, p2: number) =>
    3 * (1 - t) * (1 - t) * p1 + 6 * (1 - t) * t * (p2 - p1) + 3 * t * t * (1 - p2);
  return (progress) => {
    if (progress <= 0) return 0;
    if (progress >= 1) return 1;
    // Newton steps from the progress itself converge for every monotone x curve; bisection catches a flat slope.
    let t = progress;
    for (let i = 0; i < 8; i++) {
      const error = coordinate(t, x1, x2) - progress;
      if (Math.abs(error) < 1e-7) return coordinate(t, y1, y2);
      const d = slope(t, x1, x2);
      if (Math.abs(d) < 1e-6) break;
      t -= error / d;
    }
    let low = 0;
    let high = 1;
    t = progress;
    for (let i = 0; i < 40; i++) {
      const x = coordinate(t, x1, x2);
      if (Math.abs(x - progress) < 1e-7) break;
      if (x < progress) low = t;
      else high = t;
      t = (low + high) / 2;
    }
    return coordinate(t, y1, y2);
  };
}

/** The surfaces' deceleration: a quick start that glides to rest. */
export const pickerSettleEasing = cubicEasing(0.16, 1.0, 0.3, 1.0);
/** Slow start, fast finish: the first turn of a card flip and the style selector's moving fill. */
export const pickerWindUpEasing = cubicEasing(0.33, 0.0, 0.15, 1.0);
