// One reconcile at a time per database object: two overlapping reconciles must not both see an unlock as new.

const tails = new WeakMap<object, Promise<unknown>>();

/** Runs `action` after every action queued before it on the same database has settled. */
export function withAchievementProgressLock<R>(database: object, action: () => Promise<R>): Promise<R> {
  const previous = tails.get(database) ?? Promise.resolve();
  const run = previous.then(action, action);
  // The queue goes on after a failure; the failure itself reaches only its own caller.
  tails.set(
    database,
    run.catch(() => undefined),
  );
  return run;
}
