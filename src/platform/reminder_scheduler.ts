// The daily reminder put into the browser's own notification service: the notification permission, and a Web
// Push subscription registered with our server, which pushes the fixed greeting at the chosen wall-clock time
// in the device's zone even when the app is closed. Every browser failure comes back as a plain result.
import { Notifier } from '../core/notifier.ts';
import type { DeviceTimeZone } from './device_time_zone.ts';

/** `unsupported`: the browser has no notifications at all (and the controller's value before it has started). */
export type ReminderPermission = 'unsupported' | 'notDetermined' | 'denied' | 'granted';

/**
 * How a scheduled reminder reaches the user: pushed by the server, or, where the browser cannot take a push
 * subscription or the server is out of reach, shown when the app next starts.
 */
export type ReminderDelivery = 'push' | 'atNextStart';

export interface ReminderRequest {
  readonly title: string;
  readonly body: string;
  readonly hour: number;
  readonly minute: number;
}

/** The browser services the scheduler stands on; tests hand in fakes, the app the ones of `_io`. */
export interface ReminderPlatform {
  /** The Notifications API's permission, or null when the browser has none. */
  notificationPermission(): NotificationPermission | null;
  requestNotificationPermission(): Promise<NotificationPermission>;
  /** The push manager of the app's service worker, or null without a worker or the Push API. */
  pushManager(): Promise<PushManager | null>;
  readonly fetch: typeof fetch;
  readonly timeZone: DeviceTimeZone;
  /** The secret the server gave this device's registration, kept on the device only. */
  readonly subscriptionSecrets: SubscriptionSecretStore;
}

/**
 * The server hands out a secret with the first registration of an endpoint and changes or removes that
 * registration only for it. Kept per endpoint, so a secret never goes with another endpoint.
 */
export interface SubscriptionSecretStore {
  read(endpoint: string): string | null;
  /** null forgets it. */
  write(endpoint: string, secret: string | null): void;
}

const REQUEST_TIMEOUT_MS = 10_000;

function permissionOf(answer: NotificationPermission | null): ReminderPermission {
  if (answer === null) return 'unsupported';
  return answer === 'granted' ? 'granted' : answer === 'denied' ? 'denied' : 'notDetermined';
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

export class ReminderScheduler {
  readonly #platform: ReminderPlatform;
  readonly #apiOrigin: string;
  #permission: ReminderPermission = 'notDetermined';
  /** How the last scheduled reminder is delivered; the settings row tells the user when it is not pushed. */
  readonly delivery = new Notifier<ReminderDelivery>('push');

  constructor(platform: ReminderPlatform, apiOrigin: string) {
    this.#platform = platform;
    this.#apiOrigin = apiOrigin;
  }

  /** The permission as last read or asked, without asking the browser. */
  readPermission(): ReminderPermission {
    return this.#permission;
  }

  async readPermissionFresh(): Promise<ReminderPermission> {
    try {
      this.#permission = permissionOf(this.#platform.notificationPermission());
    } catch {
      this.#permission = 'notDetermined';
    }
    return this.#permission;
  }

  /** A request that gives no answer counts as a refusal. */
  async requestPermission(): Promise<ReminderPermission> {
    if (this.#platform.notificationPermission() === null) return (this.#permission = 'unsupported');
    try {
      this.#permission = (await this.#platform.requestNotificationPermission()) === 'granted' ? 'granted' : 'denied';
    } catch {
      this.#permission = 'denied';
    }
    return this.#permission;
  }

  /** A browser page cannot open its own site settings: the row asks the user to, and checks again. */
  openNotificationSettings(): Promise<boolean> {
    return Promise.resolve(false);
  }

  /**
   * Registers the reminder with the server, replacing the one registered before. False when notifications
   * are not allowed or the device names no zone; when only the push cannot be set up, the reminder is left to
   * the next start and this still gives true.
   */
  async schedule(request: ReminderRequest): Promise<boolean> {
    if ((await this.readPermissionFresh()) !== 'granted') return false;
    let zone: string;
    try {
      zone = (await this.#platform.timeZone.currentName()).trim();
    } catch {
      return false;
    }
    if (zone === '') return false;
    this.delivery.value = (await this.#register(request, zone)) ? 'push' : 'atNextStart';
    return true;
  }

  async #register(request: ReminderRequest, zone: string): Promise<boolean> {
    try {
      const manager = await this.#platform.pushManager();
      if (manager === null) return false;
      const key = await this.#call('GET', '/v1/push/key');
      const publicKey = key.ok ? ((await key.json()) as { publicKey?: unknown }).publicKey : null;
      if (typeof publicKey !== 'string') return false;
      const subscription = await this.#subscription(manager, publicKey);
      const outcome = await this.#put(subscription, request, zone);
      if (outcome !== 'notOwner') return outcome === 'registered';
      // The server keeps this endpoint for a secret this device no longer holds: a new endpoint is ours alone.
      await subscription.unsubscribe();
      const fresh = await manager.subscribe({ userVisibleOnly: true, applicationServerKey: publicKey });
      return (await this.#put(fresh, request, zone)) === 'registered';
    } catch {
      return false;
    }
  }

  /** Registers with the secret kept for the endpoint, and keeps the one a first registration is given. */
  async #put(
    subscription: PushSubscription,
    request: ReminderRequest,
    zone: string,
  ): Promise<'registered' | 'notOwner' | 'failed'> {
    const secrets = this.#platform.subscriptionSecrets;
    const answer = await this.#call('PUT', '/v1/push/subscription', {
      subscription: subscription.toJSON(),
      time: `${twoDigits(request.hour)}:${twoDigits(request.minute)}`,
      zone,
      title: request.title,
      body: request.body,
      secret: secrets.read(subscription.endpoint) ?? undefined,
    });
    if (answer.status === 403) return 'notOwner';
    if (!answer.ok) return 'failed';
    const issued = ((await answer.json()) as { secret?: unknown }).secret;
    if (typeof issued === 'string') secrets.write(subscription.endpoint, issued);
    return 'registered';
  }

  /** The worker's subscription for the server's current key; one made for an older key is replaced. */
  async #subscription(manager: PushManager, publicKey: string): Promise<PushSubscription> {
    const existing = await manager.getSubscription();
    if (existing !== null) {
      if (sameKey(existing.options.applicationServerKey, publicKey)) return existing;
      await existing.unsubscribe();
    }
    return manager.subscribe({ userVisibleOnly: true, applicationServerKey: publicKey });
  }

  /** Removes the subscription here and on the server; never fails (a row the server keeps goes at its next push). */
  async cancel(): Promise<void> {
    try {
      const subscription = await (await this.#platform.pushManager())?.getSubscription();
      if (!subscription) return;
      const { endpoint } = subscription;
      const secret = this.#platform.subscriptionSecrets.read(endpoint) ?? undefined;
      await this.#call('DELETE', '/v1/push/subscription', { endpoint, secret }).catch(() => undefined);
      await subscription.unsubscribe();
      this.#platform.subscriptionSecrets.write(endpoint, null);
    } catch {
      // Nothing left to do: an unsubscribed endpoint answers the server's next push with 410.
    }
  }

  #call(method: string, path: string, body?: unknown): Promise<Response> {
    return this.#platform.fetch(`${this.#apiOrigin}${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? null : JSON.stringify(body),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
  }
}

function sameKey(current: ArrayBuffer | null, publicKey: string): boolean {
  if (current === null) return false;
  const bytes = new Uint8Array(current);
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '') === publicKey.replace(/=+$/, '');
}
