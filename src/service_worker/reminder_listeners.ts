// The service worker's reminder listeners: the daily reminder the server pushes becomes the app's one
// notification, and a tap on it brings the app forward with the record sheet open.
/// <reference lib="webworker" />
import {
  isReminderNotification,
  OPEN_QUERY,
  OPEN_RECORD,
  REMINDER_OPENED_MESSAGE,
  reminderNotificationOptions,
} from '../platform/reminder_notification.ts';

/** The pushed greeting, or null when the payload is not one (the server sends nothing else). */
function readReminder(data: PushMessageData | null): { title: string; body: string } | null {
  try {
    const message = data?.json() as { title?: unknown; body?: unknown } | undefined;
    if (typeof message?.title !== 'string' || typeof message.body !== 'string') return null;
    return { title: message.title, body: message.body };
  } catch {
    return null;
  }
}

/** An open window of the app hears the tap and opens the sheet itself; without one, the app starts with it. */
async function openRecordSheet(scope: ServiceWorkerGlobalScope): Promise<void> {
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => client.visibilityState === 'visible') ?? windows[0];
  if (open !== undefined) {
    open.postMessage({ type: REMINDER_OPENED_MESSAGE });
    // Focusing is allowed only in answer to the tap itself; where it is not, the window still got the message.
    await open.focus().catch(() => undefined);
    return;
  }
  const start = new URL(scope.registration.scope);
  start.searchParams.set(OPEN_QUERY, OPEN_RECORD);
  await scope.clients.openWindow(start.href);
}

export function registerReminderListeners(scope: ServiceWorkerGlobalScope): void {
  scope.addEventListener('push', (event) => {
    const reminder = readReminder(event.data);
    if (reminder === null) return;
    // The tag replaces an earlier reminder still on screen, so there is never more than one.
    event.waitUntil(scope.registration.showNotification(reminder.title, reminderNotificationOptions(reminder.body)));
  });

  scope.addEventListener('notificationclick', (event) => {
    if (!isReminderNotification(event.notification.data)) return;
    event.notification.close();
    event.waitUntil(openRecordSheet(scope));
  });
}
