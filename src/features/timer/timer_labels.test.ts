/*
 * Pins the exact texts of the three elapsed-time labels, giving the button and the control sheet
 * the same input to show where they differ.
 */
import { describe, expect, it } from 'vitest';
import { timerControlLabel, timerFabLabel, timerSpokenElapsed } from './timer_labels.ts';

const s = (seconds: number) => seconds * 1000;

describe('elapsed labels', () => {
  // The layout changes at 3600 s. A part of a second is cut, so 999 ms reads as zero, as does a
  // negative time.
  it.each([
    [s(7), '0:07', '00:07'],
    [s(3599), '59:59', '59:59'],
    [s(3600), '1:00', '01:00:00'],
    [s(45_296), '12:34', '12:34:56'],
    [s(100 * 3600 + 5), '100:00', '100:00:05'],
    [s(124 * 3600 + 4 * 60 + 5), '124:04', '124:04:05'],
    [999, '0:00', '00:00'],
    [-5000, '0:00', '00:00'],
  ])('%d ms reads %s on the button and %s in the control sheet', (elapsed, fab, control) => {
    expect(timerFabLabel(elapsed)).toBe(fab);
    expect(timerControlLabel(elapsed)).toBe(control);
  });
});

describe('spoken elapsed time', () => {
  // 3600 s leaves out the zero minutes but keeps the seconds.
  it.each([
    [0, 'en', '0 seconds'],
    [s(1), 'en', '1 second'],
    [s(65), 'en', '1 minute 5 seconds'],
    [s(3600), 'en', '1 hour 0 seconds'],
    [s(7322), 'zhHans', '2 小时 2 分钟 2 秒'],
    [s(65), 'ja', '1 分 5 秒'],
  ] as const)('%d ms in %s reads %s', (elapsed, language, text) => {
    expect(timerSpokenElapsed(elapsed, language)).toBe(text);
  });
});
