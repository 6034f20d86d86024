/*
 * Checks that the lock queues actions per database object, using plain objects as databases since
 * only their identity matters.
 */
import { describe, expect, it } from 'vitest';
import { withAchievementProgressLock } from './achievement_progress_lock.ts';

describe('the progress lock', () => {
  it('runs actions on one database one after another, and goes on after a failure', async () => {
    const database = {};
    const steps: string[] = [];
    const slow = withAchievementProgressLock(database, async () => {
      steps.push('first starts');
      await new Promise((resolve) => setTimeout(resolve, 20));
      steps.push('first ends');
      throw new Error('write failed');
    });
    // Queued while the first action is still pending, so its step can only come last if it waits
    // out the 20 ms and the rejection.
    const next = withAchievementProgressLock(database, async () => {
      steps.push('second runs');
      return 2;
    });
    await expect(slow).rejects.toThrow('write failed');
    await expect(next).resolves.toBe(2);
    expect(steps).toEqual(['first starts', 'first ends', 'second runs']);
  });

  it('does not hold back an action on another database', async () => {
    let release!: () => void;
    // This action stays pending until release is called, so a queue shared between databases would
    // hang the next line.
    const held = withAchievementProgressLock({}, () => new Promise<void>((resolve) => (release = resolve)));
    await expect(withAchievementProgressLock({}, async () => 'free')).resolves.toBe('free');
    release();
    await held;
  });
});
