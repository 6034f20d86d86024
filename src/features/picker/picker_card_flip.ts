// The card flip's timing and the rule for what the top card shows: one and a half turns, a quick first turn
// and a gliding half, with the face shown only from 450° on, once it is turned towards the viewer.
import { pickerSettleEasing, pickerWindUpEasing } from './picker_spin_physics.ts';

export const CARD_FLIP_MS = 720;
/** Every flip runs from 0° to this; at rest there the back reads the right way round, as at 0°. */
export const CARD_REST_ANGLE = 540;
const firstStepShare = 45 / 100;

/** Degrees of the flip at progress t in [0, 1]. */
export function cardFlipRotation(t: number): number {
  if (t <= firstStepShare) return 360 * pickerWindUpEasing(t / firstStepShare);
  return 360 + 180 * pickerSettleEasing((t - firstStepShare) / (1 - firstStepShare));
}

/** Turned away: the far side of the card faces the viewer. */
export function cardIsTurned(angle: number): boolean {
  const m = ((angle % 360) + 360) % 360;
  return m >= 90 && m < 270;
}

/**
 * Whether the top card shows the drawn candidate: only while turned, and only once a settled result exists
 * or the flip has passed 450°.
 */
export function cardShowsFace(
  angle: number,
  startAngle: number,
  hasSettledPlan: boolean,
  hasAnimatingPlan: boolean,
): boolean {
  const mayShow = hasSettledPlan || (hasAnimatingPlan && angle - startAngle >= 450);
  return mayShow && cardIsTurned(angle);
}
