/*
 * Checks that requestPersistentStorage asks only when the storage is not yet kept, and answers
 * false instead of throwing on a refusal, an error or an absent manager. The fake's methods are
 * spies, so a test can count the requests besides reading the answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { requestPersistentStorage } from './persistent_storage.ts';

function storage(persisted: boolean, grants: boolean | Error) {
  return {
    persisted: vi.fn(async () => persisted),
    persist: vi.fn(async () => {
      if (grants instanceof Error) throw grants;
      return grants;
    }),
  };
}

describe('requestPersistentStorage', () => {
  it('does not ask again for storage that is already kept', async () => {
    // `persist` would answer false here, so a true result can only come from `persisted`.
    const kept = storage(true, false);
    expect(await requestPersistentStorage(kept)).toBe(true);
    expect(kept.persist).not.toHaveBeenCalled();
  });

  it.each([
    ['a grant', true, true],
    ['a refusal', false, false],
    ['a failing request', new Error('not allowed'), false],
  ])('answers %s with %s', async (_case, grants, expected) => {
    const asked = storage(false, grants);
    expect(await requestPersistentStorage(asked)).toBe(expected);
    expect(asked.persist).toHaveBeenCalledTimes(1);
  });

  it('answers false where the browser has no storage manager', async () => {
    expect(await requestPersistentStorage(undefined)).toBe(false);
  });
});
