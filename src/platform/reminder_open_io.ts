// Hears a tap on the reminder notification: a message from the service worker to an open window, or the
// start query the worker opened the app with, which is taken off the address so a reload does not repeat it.
import { OPEN_QUERY, OPEN_RECORD, REMINDER_OPENED_MESSAGE } from './reminder_notification.ts';

/** Calls `listener` for every tap on the reminder; the return value stops listening. */
export function onReminderOpened(listener: () => void): () => void {
  const url = new URL(location.href);
  if (url.searchParams.get(OPEN_QUERY) === OPEN_RECORD) {
    url.searchParams.delete(OPEN_QUERY);
    history.replaceState(history.state, '', url);
    queueMicrotask(listener);
  }
  const workers = 'serviceWorker' in navigator ? navigator.serviceWorker : null;
  const onMessage = (event: MessageEvent) => {
    if ((event.data as { type?: unknown } | null)?.type === REMINDER_OPENED_MESSAGE) listener();
  };
  workers?.addEventListener('message', onMessage);
  return () => workers?.removeEventListener('message', onMessage);
}
