// Haptic impacts of three strengths, behind an interface so tests can record them.

export type HapticImpact = 'light' | 'medium' | 'heavy';

export interface Haptics {
  /** Plays one impact; never throws and never waits for the device. */
  impact(strength: HapticImpact): void;
}
