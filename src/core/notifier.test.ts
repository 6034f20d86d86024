/*
 * Checks that equal values and ended subscriptions cause no calls.
 */
import { describe, expect, it } from 'vitest';
import { Notifier } from './notifier.ts';

describe('Notifier', () => {
  it('notifies only when a different value is set, and stops after unsubscribe', () => {
    const notifier = new Notifier(1);
    const seen: number[] = [];
    const unsubscribe = notifier.subscribe(() => seen.push(notifier.value));
    notifier.value = 1;
    notifier.value = 2;
    unsubscribe();
    notifier.value = 3;
    expect(seen).toEqual([2]);
    // Setting 2 and 3 each raised the version, the latter with nobody listening; the repeated 1
    // did not.
    expect(notifier.version).toBe(2);
  });
});
