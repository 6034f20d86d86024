// The slot machine's motion rules: how a lever pull or a flick of the reel becomes a draw, where the reel
// stops, and the lever's springy return. Pure numbers for the slot surface.
import { cubicEasing, pickerSpinTurns } from './picker_spin_physics.ts';

export const SLOT_ITEM_EXTENT = 52;
const SLOT_LEVER_TRAVEL = 66;
const SLOT_LEVER_TRIGGER = 34;
export const SLOT_SPIN_MS = 1350;
export const SLOT_LEVER_RETURN_MS = 320;

/** The knob's offset after a finger step, kept within its track. */
export function slotLeverOffset(offset: number, delta: number): number {
  return Math.min(SLOT_LEVER_TRAVEL, Math.max(0, offset + delta));
}

/** The strength of a released pull, or null when it was too short to draw. */
export function slotLeverStrength(releaseOffset: number): number | null {
  return releaseOffset >= SLOT_LEVER_TRIGGER ? releaseOffset / 52 : null;
}

/** The strength of a flick of the reel window; any vertical drag draws, a slow one weakly. */
export function slotFlickStrength(velocityPxPerSecond: number): number {
  const speed = Number.isFinite(velocityPxPerSecond) ? Math.abs(velocityPxPerSecond) : 0;
  return Math.min(2.0, Math.max(0.3, speed / 900));
}

/**
 * The reel item to stop on: three full cycles forwards, then on to the drawn candidate. The strength of the
 * pull does not change the reel, which always turns `pickerSpinTurns(1)` rounded up.
 */
export function slotDestination(currentItem: number, count: number, targetIndex: number): number {
  const position = ((currentItem % count) + count) % count;
  const forward = (((targetIndex - position) % count) + count) % count;
  return currentItem + Math.ceil(pickerSpinTurns(1)) * count + forward;
}

const leverReturn = cubicEasing(0.34, 1.4, 0.64, 1.0);

/** The knob's offset during its return: overshoots its rest by about 5 % of the pull before settling. */
export function slotLeverReturnOffset(releaseOffset: number, t: number): number {
  return releaseOffset * (1 - leverReturn(t));
}
