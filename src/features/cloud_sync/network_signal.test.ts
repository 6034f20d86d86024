/*
 * Runs the network-restored watcher against a hand-driven connectivity source and counts its
 * callbacks. An emit reaches the watcher synchronously, so the counter can be checked on the next
 * line. The start state decides whether the first online report counts as a return.
 */
import { describe, expect, it } from 'vitest';
import { watchSyncNetworkRestored, type ConnectivitySource } from './network_signal.ts';

function source(initiallyOnline: boolean): ConnectivitySource & { emit(online: boolean): void } {
  const listeners = new Set<(online: boolean) => void>();
  return {
    // Keeps answering the start state whatever is emitted; the watcher reads it once, before
    // subscribing, and follows the events from then on.
    isOnline: () => initiallyOnline,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit: (online) => listeners.forEach((listener) => listener(online)),
  };
}

describe('the network-restored signal', () => {
  it('fires once per return from offline, not for a change between connections, and stops when unsubscribed', () => {
    const connectivity = source(false);
    let restored = 0;
    const stop = watchSyncNetworkRestored(connectivity, () => void (restored += 1));
    connectivity.emit(true);
    // The device is already online here, so the count stays at 1.
    connectivity.emit(true);
    expect(restored).toBe(1);
    connectivity.emit(false);
    connectivity.emit(true);
    expect(restored).toBe(2);
    stop();
    connectivity.emit(false);
    connectivity.emit(true);
    expect(restored).toBe(2);
  });

  it('does not fire for the first online report of a device that was online all along', () => {
    const connectivity = source(true);
    let restored = 0;
    watchSyncNetworkRestored(connectivity, () => void (restored += 1));
    connectivity.emit(true);
    expect(restored).toBe(0);
  });
});
