/*
 * Pins down the text form, the ordering and the two update rules of the clock that stamps synced
 * changes. Texts go through parse, and results are mostly compared by their wire text, so one
 * string checks time, counter and device id together. The tick and receive tables pass the wall
 * clock in as a number, so no case depends on real time. The last test chains the two functions,
 * feeding each returned clock back in as the stored state.
 */
import { describe, expect, it } from 'vitest';
import { HybridLogicalClock, receiveClock, tickClock } from './hybrid_logical_clock.ts';

const clock = (text: string) => HybridLogicalClock.parse(text)!;

describe('parsing clock texts', () => {
  it('keeps every dash after the second one in the device id', () => {
    const parsed = clock('1700000000000-3-dev-a-b');
    expect([parsed.physicalMs, parsed.counter, parsed.deviceId]).toEqual([1_700_000_000_000, 3, 'dev-a-b']);
    expect(parsed.wire).toBe('1700000000000-3-dev-a-b');
  });

  // The refusals come from different checks. "1700-0-" fails the pattern because the device id
  // needs at least one character, while the twenty nines match it and are refused only by the safe
  // integer check.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
    ['letters in the time', '17a0-0-dev'],
    ['letters in the counter', '1700-x-dev'],
    ['only two parts', '1700-0'],
    ['no device id', '1700-0-'],
    ['a sign', '-1700-0-dev'],
    ['a time past the exact integers', '99999999999999999999-0-dev'],
  ])('refuses %s', (_, text) => {
    expect(HybridLogicalClock.parse(text)).toBeNull();
  });
});

describe('clock order', () => {
  it.each([
    ['physical time first', '100-9-z', '101-0-a', -1],
    ['then the counter', '100-2-z', '100-10-a', -1],
    ['then the device id', '100-2-a', '100-2-b', -1],
    ['a proper prefix first', '100-2-dev', '100-2-dev2', -1],
    ['numbers, not texts', '99-0-a', '100-0-a', -1],
    ['equal texts', '100-2-dev', '100-2-dev', 0],
  ])('orders by %s', (_, a, b, sign) => {
    expect(Math.sign(clock(a).compareTo(clock(b)))).toBe(sign);
    // Swapping the operands must flip the sign. Zero is handled apart because -sign would give -0,
    // which toBe tells apart from 0.
    expect(Math.sign(clock(b).compareTo(clock(a)))).toBe(sign === 0 ? 0 : -sign);
    expect(clock(a).equals(clock(b))).toBe(sign === 0);
  });
});

describe('ticking for a local write', () => {
  // 2000.9 is floored to 2000 before it is compared and stored. A wall clock equal to the stored
  // time is not ahead, so 5000 against 5000 raises the counter from 0 to 1.
  it.each([
    ['takes the wall clock when it is ahead', { physicalMs: 1000, counter: 4 }, 2000.9, '2000-0-me'],
    ['counts up while the wall clock is behind', { physicalMs: 5000, counter: 4 }, 2000, '5000-5-me'],
    ['counts up within one millisecond', { physicalMs: 5000, counter: 0 }, 5000, '5000-1-me'],
    ['starts from a fresh state', { physicalMs: 0, counter: 0 }, 1, '1-0-me'],
  ])('%s', (_, stored, now, expected) => {
    expect(tickClock(stored, now, 'me').wire).toBe(expected);
  });
});

describe('receiving a remote clock', () => {
  // The greater pair is picked first and then ticked. Time outranks the counter, so a stored
  // 6000-2 beats a remote 1000-50 and becomes 6000-3.
  it.each([
    [
      'a remote clock ahead of the wall clock moves to it and counts past it',
      { physicalMs: 1000, counter: 0 },
      '9000-7-peer',
      5000,
      '9000-8-me',
    ],
    [
      'an older remote clock still ticks the stored one',
      { physicalMs: 6000, counter: 2 },
      '1000-50-peer',
      5000,
      '6000-3-me',
    ],
    [
      'the wall clock wins when it is ahead of both',
      { physicalMs: 1000, counter: 3 },
      '2000-9-peer',
      5000,
      '5000-0-me',
    ],
    ['equal pairs ignore device ids', { physicalMs: 6000, counter: 2 }, '6000-2-zzz', 5000, '6000-3-me'],
  ])('%s', (_, stored, remote, now, expected) => {
    expect(receiveClock(stored, clock(remote), now, 'me').wire).toBe(expected);
  });

  // Receiving gives 9000-8-me; the tick at 6000 is still behind and gives 9000-9-me; at 9001 the
  // wall clock leads again and the counter restarts at 0.
  it('orders later local ticks after the remote clock until the wall clock passes it', () => {
    const received = receiveClock({ physicalMs: 0, counter: 0 }, clock('9000-7-peer'), 5000, 'me');
    const next = tickClock(received, 6000, 'me');
    expect(next.wire).toBe('9000-9-me');
    expect(next.compareTo(clock('9000-7-peer'))).toBeGreaterThan(0);
    expect(tickClock(next, 9001, 'me').wire).toBe('9001-0-me');
  });
});
