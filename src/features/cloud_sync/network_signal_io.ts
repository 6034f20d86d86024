// The browser's connectivity for cloud sync: `navigator.onLine` and the window's online and offline events.
import type { ConnectivitySource } from './network_signal.ts';

export const browserConnectivity: ConnectivitySource = {
  isOnline: () => navigator.onLine,
  subscribe(listener) {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};
