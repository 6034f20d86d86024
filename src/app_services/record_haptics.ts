// The vibration feedback of the session timer, of saving a record and of the random picker.
import type { HapticImpact, Haptics } from '../platform/haptics.ts';

export type RecordHapticEvent = 'timerStarted' | 'timerPaused' | 'timerResumed' | 'timerEnded' | 'recordSaved';
export type PickerHapticEvent = 'spinStarted' | 'settled';
type HapticFeedbackKind = 'toggleOn' | 'toggleOff' | 'confirm';

const recordKinds: Record<RecordHapticEvent, HapticFeedbackKind> = {
  timerStarted: 'toggleOn',
  timerPaused: 'toggleOff',
  timerResumed: 'toggleOn',
  timerEnded: 'toggleOff',
  recordSaved: 'confirm',
};

const pickerKinds: Record<PickerHapticEvent, HapticFeedbackKind> = { spinStarted: 'toggleOn', settled: 'confirm' };

const impacts: Record<HapticFeedbackKind, HapticImpact> = { toggleOn: 'medium', toggleOff: 'light', confirm: 'heavy' };

/** Plays the impact of a feedback kind; the device call is not awaited and its failures are ignored. */
function emitHaptic(haptics: Haptics, kind: HapticFeedbackKind): void {
  try {
    haptics.impact(impacts[kind]);
  } catch {
    // Feedback is never worth a visible failure.
  }
}

export function performRecordHaptic(haptics: Haptics, event: RecordHapticEvent): void {
  emitHaptic(haptics, recordKinds[event]);
}

export function performPickerHaptic(haptics: Haptics, event: PickerHapticEvent): void {
  emitHaptic(haptics, pickerKinds[event]);
}
