import { describe, expect, it } from 'vitest';
import type { HapticImpact } from '../platform/haptics.ts';
import { browserHaptics } from '../platform/haptics_io.ts';
import {
  performPickerHaptic,
  performRecordHaptic,
  type PickerHapticEvent,
  type RecordHapticEvent,
} from './record_haptics.ts';

function recorder() {
  const impacts: HapticImpact[] = [];
  // `void` drops the number that `push` returns, so `impact` yields undefined.
  return { impacts, haptics: { impact: (strength: HapticImpact) => void impacts.push(strength) } };
}

describe('haptics', () => {
  it.each<[RecordHapticEvent, HapticImpact]>([
    ['recordSaved', 'heavy'],
    ['timerPaused', 'light'],
    ['timerEnded', 'light'],
    ['timerStarted', 'medium'],
    ['timerResumed', 'medium'],
  ])('record event %s plays a %s impact', (event, impact) => {
    const { impacts, haptics } = recorder();
    performRecordHaptic(haptics, event);
    expect(impacts).toEqual([impact]);
  });

  it.each<[PickerHapticEvent, HapticImpact]>([
    ['settled', 'heavy'],
    ['spinStarted', 'medium'],
  ])('picker event %s plays a %s impact', (event, impact) => {
    const { impacts, haptics } = recorder();
    performPickerHaptic(haptics, event);
    expect(impacts).toEqual([impact]);
  });

  it('stays silent where the device cannot vibrate or refuses', () => {
    expect(() => performRecordHaptic(browserHaptics, 'recordSaved')).not.toThrow();
    expect(() =>
      performRecordHaptic(
        {
          impact: () => {
            throw new Error('blocked');
          },
        },
        'timerEnded',
      ),
    ).not.toThrow();
  });
});
