/*
 * Runs the web reminder scheduler against the real push routes and a test database, with the
 * browser's side faked, so a test can read the rows that scheduling or cancelling leaves. The
 * platform built by schedulerWith passes fetches straight to the routes, takes subscriptions from
 * a fake push manager and keeps secrets in a Map. The database and the routes are shared by the
 * whole file and the tables emptied before each test, while every schedulerWith call starts with
 * its own manager and secrets.
 */
import { createECDH, randomBytes } from 'node:crypto';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ServerDatabase } from '../../server/db/database.ts';
import { openTestDatabase, stopTestEngines } from '../../server/db/testing/test_engines.ts';
import { createPushRoutes } from '../../server/push/push_service.ts';
import { fixedDeviceTimeZone } from './device_time_zone.ts';
import { ReminderScheduler, type ReminderPlatform } from './reminder_scheduler.ts';

const SERVER_KEY = createECDH('prime256v1');
SERVER_KEY.generateKeys();
const PUBLIC_KEY = SERVER_KEY.getPublicKey().toString('base64url');

/** A worker's push manager: one subscription at a time, each to a new endpoint on the loopback. */
class FakePushManager {
  current: (PushSubscription & { unsubscribed: boolean }) | null = null;
  /**
   * Only ever goes up, so a new subscription never reuses an endpoint of the same manager. Each
   * manager starts again at /push/1, though, so two schedulers in one test can meet on the same
   * endpoint.
   */
  made = 0;
  refuse = false;
  async getSubscription() {
    return this.current;
  }
  async subscribe(options: PushSubscriptionOptionsInit) {
    if (this.refuse) throw new DOMException('Registration failed - push service not available', 'AbortError');
    const browser = createECDH('prime256v1');
    browser.generateKeys();
    const endpoint = `http://127.0.0.1:9/push/${(this.made += 1)}`;
    const keys = { p256dh: browser.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') };
    // A small Buffer may be a view into Node's shared pool, so `key.buffer` can hold more than the
    // key; the slice below copies out exactly its bytes.
    const key = Buffer.from(options.applicationServerKey as string, 'base64url');
    const subscription = {
      endpoint,
      unsubscribed: false,
      options: {
        applicationServerKey: key.buffer.slice(key.byteOffset, key.byteOffset + key.length),
        userVisibleOnly: true,
      },
      toJSON: () => ({ endpoint, keys }),
      unsubscribe: async () => {
        subscription.unsubscribed = true;
        // An old subscription may be dropped after a newer one was made; only the current one
        // clears the slot.
        if (this.current === subscription) this.current = null;
        return true;
      },
    } as unknown as PushSubscription & { unsubscribed: boolean };
    this.current = subscription;
    return subscription;
  }
}

let db: ServerDatabase;
let routes: ReturnType<typeof createPushRoutes>;
beforeAll(async () => {
  ({ db } = await openTestDatabase('pglite'));
  // No push domain is listed, so `allowLoopback` is there for the fake endpoints on 127.0.0.1. The
  // clock stands still, which keeps results independent of the day the tests run.
  routes = createPushRoutes(
    {
      db,
      publicKey: PUBLIC_KEY,
      sender: { send: async () => 'delivered' },
      policy: { domains: [], allowLoopback: true },
      clock: () => Temporal.Instant.from('2026-05-04T00:00:00Z'),
      log: () => undefined,
      trustProxy: false,
    },
    { wake: () => undefined },
  );
});
afterAll(async () => {
  await db.close();
  await stopTestEngines();
});
beforeEach(async () => {
  await db.query('DELETE FROM push_subscriptions');
  // The database outlives each test, so rows left here would carry over into the next one.
  await db.query('DELETE FROM rate_limits');
});

function schedulerWith(
  change: Partial<ReminderPlatform> & { permission?: NotificationPermission | null; online?: boolean } = {},
) {
  const manager = new FakePushManager();
  const secrets = new Map<string, string>();
  // Read anew on every platform call, so a test can change the permission or go offline after the
  // scheduler was built. Null is a permission value of its own, hence the test for undefined
  // rather than `??`.
  const state = {
    permission: change.permission === undefined ? ('granted' as NotificationPermission | null) : change.permission,
    online: change.online ?? true,
  };
  const platform: ReminderPlatform = {
    notificationPermission: () => state.permission,
    requestNotificationPermission: async () => 'granted',
    pushManager: async () => manager as unknown as PushManager,
    fetch: async (input, init) => {
      // The browser's fetch also rejects with a TypeError when the network cannot be reached.
      if (!state.online) throw new TypeError('Failed to fetch');
      return routes.request(String(input).replace('https://api.example', ''), init);
    },
    timeZone: fixedDeviceTimeZone('Europe/Berlin'),
    subscriptionSecrets: {
      read: (endpoint) => secrets.get(endpoint) ?? null,
      write: (endpoint, secret) => void (secret === null ? secrets.delete(endpoint) : secrets.set(endpoint, secret)),
    },
    ...change,
  };
  return { scheduler: new ReminderScheduler(platform, 'https://api.example'), manager, state, secrets };
}

const rows = async () =>
  (
    await db.query<{ endpoint: string; hour: number; minute: number; zone: string; title: string }>(
      'SELECT endpoint, hour, minute, zone, title FROM push_subscriptions ORDER BY endpoint',
    )
  ).rows;
const request = { title: 'Reminder', body: "It's the time you set.", hour: 7, minute: 5 };

describe('the web reminder scheduler', () => {
  it('registers one push subscription with the time, the zone and the greeting, and replaces it on every schedule', async () => {
    const { scheduler, manager } = schedulerWith();
    expect(await scheduler.schedule(request)).toBe(true);
    expect(await scheduler.schedule({ ...request, title: 'Erinnerung', hour: 22, minute: 0 })).toBe(true);
    expect(scheduler.delivery.value).toBe('push');
    expect(await rows()).toEqual([
      { endpoint: 'http://127.0.0.1:9/push/1', hour: 22, minute: 0, zone: 'Europe/Berlin', title: 'Erinnerung' },
    ]);
    // Both schedules went through one subscription: the second replaced the row's time and title
    // instead of adding an endpoint.
    expect(manager.made).toBe(1);

    await scheduler.cancel();
    expect(await rows()).toEqual([]);
    expect(manager.current).toBeNull();
  });

  it('keeps the secret of its registration on the device and presents it, and forgets it on cancel', async () => {
    const { scheduler, manager, secrets } = schedulerWith();
    const sent: unknown[] = [];
    // This fetch replaces the default one through `...change` and notes each request body before
    // passing it on.
    const watched = schedulerWith({
      fetch: async (input, init) => {
        if (init?.body) sent.push(JSON.parse(String(init.body)));
        return routes.request(String(input).replace('https://api.example', ''), init);
      },
    });
    await watched.scheduler.schedule(request);
    await watched.scheduler.schedule({ ...request, hour: 9 });
    // Taken before the cancel, which empties the map.
    const [secret] = [...watched.secrets.values()];
    // The first registration has no secret to present; the second sends the one stored after the
    // first.
    expect(sent.map((body) => (body as { secret?: string }).secret)).toEqual([undefined, secret]);
    await watched.scheduler.cancel();
    expect(watched.secrets.size).toBe(0);
    expect((sent.at(-1) as { secret?: string }).secret).toBe(secret);

    // A device that lost its secret registers a new endpoint rather than staying refused.
    await scheduler.schedule(request);
    // The server still holds /push/1 under the lost secret, so the next schedule has to move to
    // /push/2. The old row stays untouched at hour 7 and the new one gets hour 8.
    secrets.clear();
    expect(await scheduler.schedule({ ...request, hour: 8 })).toBe(true);
    expect([manager.made, scheduler.delivery.value]).toEqual([2, 'push']);
    expect((await rows()).map((row) => [row.endpoint, row.hour])).toEqual([
      ['http://127.0.0.1:9/push/1', 7],
      ['http://127.0.0.1:9/push/2', 8],
    ]);
  });

  it('subscribes again when the server has a new key', async () => {
    const { scheduler, manager } = schedulerWith();
    await scheduler.schedule(request);
    const old = manager.current!;
    // Makes the live subscription report a key other than the server's, so the next schedule must
    // unsubscribe it and make a second one.
    (old.options as { applicationServerKey: ArrayBuffer }).applicationServerKey = new Uint8Array(65).buffer;
    await scheduler.schedule(request);
    expect([old.unsubscribed, manager.made]).toEqual([true, 2]);
  });

  it.each([
    ['without the Push API', { pushManager: async () => null }],
    ['when the browser refuses a subscription', {}],
    ['offline', { online: false }],
  ] as const)('leaves the reminder to the next start %s', async (name, change) => {
    const { scheduler, manager } = schedulerWith(change);
    // The manager exists only once schedulerWith has run, so the refusal is switched on here by
    // the case's name and its table entry stays empty.
    manager.refuse = name === 'when the browser refuses a subscription';
    // Still true: the reminder counts as scheduled although no row reaches the server, and
    // `delivery` tells the difference.
    expect(await scheduler.schedule(request)).toBe(true);
    expect(scheduler.delivery.value).toBe('atNextStart');
    expect(await rows()).toEqual([]);
  });

  it('schedules nothing without permission or a zone, and keeps what is registered', async () => {
    const { scheduler, state } = schedulerWith();
    await scheduler.schedule(request);
    state.permission = 'denied';
    expect(await scheduler.schedule({ ...request, hour: 9 })).toBe(false);
    expect(scheduler.readPermission()).toBe('denied');
    // The refused schedule for hour 9 neither changed nor removed the row, which keeps hour 7.
    expect((await rows()).map((row) => row.hour)).toEqual([7]);
    // Permission is granted by default here, so the blank zone alone causes the false.
    expect(await schedulerWith({ timeZone: fixedDeviceTimeZone(' ') }).scheduler.schedule(request)).toBe(false);
  });

  it.each([
    ['granted', 'granted', 'granted'],
    ['denied', 'denied', 'denied'],
    ['default', 'notDetermined', 'denied'],
    [null, 'unsupported', 'unsupported'],
  ] as const)(
    'reads the browser permission %s as %s; a request answered so gives %s',
    async (browser, read, requested) => {
      const { scheduler } = schedulerWith({
        permission: browser,
        // For null the request would answer "default", which otherwise counts as denied; the
        // expected "unsupported" therefore has to come from the permission read, not from this
        // answer.
        requestNotificationPermission: async () => browser ?? 'default',
      });
      expect(await scheduler.readPermissionFresh()).toBe(read);
      expect(await scheduler.requestPermission()).toBe(requested);
    },
  );

  it('counts a permission request that fails as a refusal', async () => {
    const { scheduler } = schedulerWith({
      permission: 'default',
      // The rejection must end as an answer, so a caller of requestPermission needs no catch for
      // it.
      requestNotificationPermission: () => Promise.reject(new Error('dismissed')),
    });
    expect(await scheduler.requestPermission()).toBe('denied');
  });
});
