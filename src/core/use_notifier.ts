// React bindings for change notifiers, so a component re-renders when a store or controller changes.
import { useSyncExternalStore } from 'react';
import type { ChangeNotifier, Notifier } from './notifier.ts';

export function useNotifier<T>(notifier: Notifier<T>): T {
  return useSyncExternalStore(
    (listener) => notifier.subscribe(listener),
    () => notifier.value,
  );
}

/** Re-renders on every change of a notifier whose state is read through its own getters. */
export function useListenable(notifier: ChangeNotifier): number {
  return useSyncExternalStore(
    (listener) => notifier.subscribe(listener),
    () => notifier.version,
  );
}
