/*
 * Checks ids made with the real clock and `crypto`, then generators with a fixed clock and random
 * source, where exact strings can be asserted.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLocalIdGenerator, generateLocalId } from './local_id.ts';

describe('generateLocalId', () => {
  it('is the prefix, ten base-36 digits of microseconds and one to seven of randomness', () => {
    const id = generateLocalId('rec_');
    // Ten time digits plus one to seven random ones make 11 to 17; 0xfffffffe needs seven digits
    // in base 36.
    expect(id).toMatch(/^rec_[0-9a-z]{11,17}$/);
    const micros = parseInt(id.slice(4, 14), 36);
    expect(Math.abs(micros / 1000 - Date.now())).toBeLessThan(5000);
  });

  it('writes both parts without padding or separator', () => {
    const next = createLocalIdGenerator({ nowMs: () => 1_767_225_600_000, randomUint32: () => 35 });
    expect(next('img_')).toBe(`img_${(1_767_225_600_000_000).toString(36)}z`);
  });

  it('keeps the time part unique within one millisecond', () => {
    const next = createLocalIdGenerator({ nowMs: () => 1_767_225_600_000, randomUint32: () => 7 });
    // Clock and random part are both fixed, so the ids differ through the time part alone; 1500 of
    // them run past the 1000 microseconds in one millisecond.
    const ids = Array.from({ length: 1500 }, () => next('role_'));
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('draws again when the random source gives the excluded top value', () => {
    const draws = [0xffffffff, 0xfffffffe];
    const next = createLocalIdGenerator({ nowMs: () => 0, randomUint32: () => draws.shift()! });
    // At clock 0 the time part is `lastMicros + 1`, hence the 1 after the prefix.
    expect(next('x_')).toBe(`x_1${(0xfffffffe).toString(36)}`);
  });

  it('takes its randomness from crypto.getRandomValues', () => {
    const spy = vi.spyOn(crypto, 'getRandomValues');
    try {
      generateLocalId('work_');
      expect(spy).toHaveBeenCalledTimes(1);
    } finally {
      spy.mockRestore();
    }
  });
});
