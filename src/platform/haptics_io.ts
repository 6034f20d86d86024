// Haptics over the Vibration API; silent on devices and browsers that have none.
import type { HapticImpact, Haptics } from './haptics.ts';

// Short pulses stand in for impact strengths, since the Vibration API only knows durations.
const pulseMs: Record<HapticImpact, number> = { light: 10, medium: 20, heavy: 35 };

export const browserHaptics: Haptics = {
  impact(strength) {
    try {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function')
        navigator.vibrate(pulseMs[strength]);
    } catch {
      // Some browsers throw when vibration is blocked by policy; feedback is optional.
    }
  },
};
