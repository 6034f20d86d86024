// The network input of cloud sync: whether the device is online now, and one event each time it comes back
// after being offline, so the controller can retry a run that waited for the network.

export interface ConnectivitySource {
  isOnline(): boolean;
  /** Calls the listener with the new state on every change; answers the unsubscribe. */
  subscribe(listener: (online: boolean) => void): () => void;
}

/** Calls `onRestored` once per return from offline to online; moving between two connections is no return. */
export function watchSyncNetworkRestored(source: ConnectivitySource, onRestored: () => void): () => void {
  let offline = !source.isOnline();
  return source.subscribe((online) => {
    if (online && offline) onRestored();
    offline = !online;
  });
}
