// The browser's notification permission and the push manager of the app's service worker, for the reminder
// scheduler, and the one way the app shows a notification itself (the reminder it shows at start).
import { intlDeviceTimeZone } from './device_time_zone_io.ts';
import { reminderNotificationOptions } from './reminder_notification.ts';
import type { ReminderPlatform, SubscriptionSecretStore } from './reminder_scheduler.ts';

const hasNotifications = () => typeof Notification !== 'undefined';

/** The worker's registration, or null when there is none to wait for. */
async function workerRegistration(): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  return (await navigator.serviceWorker.getRegistration()) ?? null;
}

const SECRET_KEY = 'larkwell.reminderPushSecret.v1';

/** One subscription per browser, so one endpoint and its secret in this origin's storage. */
const localSubscriptionSecrets: SubscriptionSecretStore = {
  read(endpoint) {
    try {
      const kept = JSON.parse(localStorage.getItem(SECRET_KEY) ?? 'null') as { endpoint?: unknown; secret?: unknown };
      return kept?.endpoint === endpoint && typeof kept.secret === 'string' ? kept.secret : null;
    } catch {
      return null;
    }
  },
  write(endpoint, secret) {
    try {
      if (secret === null) localStorage.removeItem(SECRET_KEY);
      else localStorage.setItem(SECRET_KEY, JSON.stringify({ endpoint, secret }));
    } catch {
      // Without storage the next change registers a new endpoint, which the server takes as a new one.
    }
  },
};

export const browserReminderPlatform: ReminderPlatform = {
  notificationPermission: () => (hasNotifications() ? Notification.permission : null),
  requestNotificationPermission: () => Notification.requestPermission(),
  async pushManager() {
    if (typeof PushManager === 'undefined') return null;
    const registration = await workerRegistration();
    return registration === null ? null : (await navigator.serviceWorker.ready).pushManager;
  },
  fetch: (input, init) => fetch(input, init),
  timeZone: intlDeviceTimeZone,
  subscriptionSecrets: localSubscriptionSecrets,
};

/** Shows the reminder now, the same way the worker shows a pushed one; false when notifications are not allowed. */
export async function showReminderNotification(title: string, body: string): Promise<boolean> {
  if (!hasNotifications() || Notification.permission !== 'granted') return false;
  const options = reminderNotificationOptions(body);
  try {
    const registration = await workerRegistration();
    if (registration !== null) await registration.showNotification(title, options);
    else new Notification(title, options);
    return true;
  } catch {
    return false;
  }
}
