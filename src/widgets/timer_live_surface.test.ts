/*
 * Checks that stored visibility names parse only on an exact, case-sensitive match, and that the
 * policy calls its sink for real changes alone.
 */
import { describe, expect, it } from 'vitest';
import { TimerSurfacePolicy, TimerSurfaceVisibility, tryParseTimerSurfaceVisibility } from './timer_live_surface.ts';

describe('timer surface visibility', () => {
  it.each([
    ['statusOnly', TimerSurfaceVisibility.statusOnly],
    ['hidden', TimerSurfaceVisibility.hidden],
    ['statusonly', null],
    ['StatusOnly', null],
    ['', null],
  ])('tryParse(%j) → %s', (text, expected) => {
    expect(tryParseTimerSurfaceVisibility(text)).toBe(expected);
  });

  it('applies only when the visibility changes, and on every show and hide', () => {
    const applied: string[] = [];
    const policy = new TimerSurfacePolicy({ apply: (visibility, label) => applied.push(`${visibility}:${label}`) });
    // A new policy already starts hidden, so this assignment changes nothing and leaves no entry;
    // the first entry comes from the next line.
    policy.visibility = TimerSurfaceVisibility.hidden;
    policy.visibility = TimerSurfaceVisibility.statusAndElapsed;
    policy.showTimer('1:05');
    policy.hideTimer();
    expect(applied).toEqual(['statusAndElapsed:null', 'statusAndElapsed:1:05', 'statusAndElapsed:null']);
  });
});
