// The reminder notification as the page and the service worker both know it: its id and channel, carried as
// the notification's tag and data, and how a tap on it asks the app to open the record sheet.

/** The one notification the app posts, and the channel it belongs to. */
const REMINDER_NOTIFICATION_ID = 808;
const REMINDER_CHANNEL_ID = 'mivu.reminder';

/** Posted by the worker to an open window of the app when the reminder is tapped. */
export const REMINDER_OPENED_MESSAGE = 'larkwell.reminderOpened';
/** The query the worker opens the app with when no window of it is open: `?open=record`. */
export const OPEN_QUERY = 'open';
export const OPEN_RECORD = 'record';

interface ReminderNotificationData {
  readonly id: typeof REMINDER_NOTIFICATION_ID;
  readonly channel: typeof REMINDER_CHANNEL_ID;
}

/**
 * The app's own icon from the build, which the worker keeps, so the notification shows it offline too.
 * Relative, so it resolves against the app's address in the page and in the worker alike.
 */
const REMINDER_ICON = 'icons/icon-192.png';
/** The status bar's small picture: drawn from its alpha alone, so it is the figure's light parts in one colour. */
const REMINDER_BADGE = 'icons/badge-96.png';

export function reminderNotificationOptions(body: string): NotificationOptions {
  const data: ReminderNotificationData = { id: REMINDER_NOTIFICATION_ID, channel: REMINDER_CHANNEL_ID };
  return { body, tag: String(REMINDER_NOTIFICATION_ID), data, icon: REMINDER_ICON, badge: REMINDER_BADGE };
}

export function isReminderNotification(data: unknown): boolean {
  const fields = data as Partial<ReminderNotificationData> | null | undefined;
  return fields?.id === REMINDER_NOTIFICATION_ID && fields.channel === REMINDER_CHANNEL_ID;
}
