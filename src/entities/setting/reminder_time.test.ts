/*
 * Checks reading and writing of reminder times: "7:5" is accepted unpadded, but the same time is
 * written as "07:05".
 */
import { describe, expect, it } from 'vitest';
import { formatReminderTime, parseReminderTime } from './reminder_time.ts';

describe('reminder time text', () => {
  // "24:00" fails the hour range, "07:05:00" the two-part rule.
  it.each([
    ['07:05', { hour: 7, minute: 5 }],
    ['7:5', { hour: 7, minute: 5 }],
    ['23:59', { hour: 23, minute: 59 }],
    ['24:00', null],
    ['07:60', null],
    ['07:05:00', null],
    ['7.5:05', null],
    ['', null],
  ])('parses %j', (text, time) => {
    expect(parseReminderTime(text)).toEqual(time);
  });

  it('formats with two digits each', () => {
    expect(formatReminderTime({ hour: 7, minute: 5 })).toBe('07:05');
  });
});
