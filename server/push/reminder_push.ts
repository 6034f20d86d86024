// One reminder push: the fixed greeting sealed for the subscription's keys (aes128gcm) and signed with the
// server's VAPID key by `web-push`, then posted with our own fetch, which has a time-out and follows no
// redirect, so an allowed push service cannot bounce the request on to another host.
import webpush from 'web-push';
import type { VapidKeys } from './vapid_keys.ts';

/** The notification id and channel the app's service worker shows the reminder under. */
const REMINDER_NOTIFICATION_ID = 808;
const REMINDER_CHANNEL = 'mivu.reminder';

/** How long a push service keeps a reminder for a browser that is offline: a late greeting is no use. */
const TIME_TO_LIVE_SECONDS = 6 * 60 * 60;
const SEND_TIMEOUT_MS = 10_000;

interface PushTarget {
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
}

interface ReminderText {
  readonly title: string;
  readonly body: string;
}

/** delivered: the push service took it; gone: the subscription no longer exists there; failed: try tomorrow. */
type PushOutcome = 'delivered' | 'gone' | 'failed';

export interface PushSender {
  send(target: PushTarget, text: ReminderText): Promise<PushOutcome>;
}

export function reminderPushSender(keys: VapidKeys, subject: string, fetchFn: typeof fetch = fetch): PushSender {
  return {
    async send(target, text) {
      const payload = JSON.stringify({
        id: REMINDER_NOTIFICATION_ID,
        channel: REMINDER_CHANNEL,
        title: text.title,
        body: text.body,
      });
      let request: ReturnType<typeof webpush.generateRequestDetails>;
      try {
        request = webpush.generateRequestDetails(
          { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
          payload,
          {
            vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
            TTL: TIME_TO_LIVE_SECONDS,
            contentEncoding: 'aes128gcm',
          },
        );
      } catch {
        // Keys that do not make a valid point: nothing can ever be sealed for this subscription.
        return 'gone';
      }
      try {
        const response = await fetchFn(request.endpoint, {
          method: request.method,
          headers: request.headers as Record<string, string>,
          body: request.body ? new Uint8Array(request.body) : null,
          redirect: 'manual',
          signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
        });
        await response.body?.cancel();
        if (response.status === 404 || response.status === 410) return 'gone';
        return response.status >= 200 && response.status < 300 ? 'delivered' : 'failed';
      } catch {
        return 'failed';
      }
    },
  };
}
