import { createDecipheriv, createECDH, createHmac, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ServerDatabase } from '../db/database.ts';
import { ENGINES, openTestDatabase, stopTestEngines } from '../db/testing/test_engines.ts';
import { nextReminderInstant } from './reminder_instant.ts';
import { createPushRoutes, createReminderJob, createReminderPushService, type ReminderJob } from './push_service.ts';
import { readServerConfig } from '../config.ts';
import { RequestLog } from '../http/request_log.ts';
import { createServerApp, listen, type RunningServer } from '../server_app.ts';
import { isAllowedEndpoint, PUSH_SERVICE_DOMAINS } from './push_subscription.ts';
import { reminderPushSender } from './reminder_push.ts';
import { loadOrCreateVapidKeys } from './vapid_keys.ts';

afterAll(stopTestEngines);

const instant = (text: string) => Temporal.Instant.from(text);

describe('the next reminder instant', () => {
  it.each([
    // [now, time, zone, expected]
    ['2026-03-07T12:00:00Z', '22:00', 'America/New_York', '2026-03-08T03:00:00Z'],
    ['2026-03-08T03:00:00Z', '22:00', 'America/New_York', '2026-03-09T02:00:00Z'], // EDT from the 8th
    ['2026-03-07T12:00:00Z', '02:30', 'America/New_York', '2026-03-08T07:30:00Z'], // skipped: 03:30 EDT
    ['2026-10-31T12:00:00Z', '01:30', 'America/New_York', '2026-11-01T05:30:00Z'], // twice: the first, EDT
    ['2026-11-01T05:30:00Z', '01:30', 'America/New_York', '2026-11-02T06:30:00Z'], // not again at 01:30 EST
    ['2026-03-28T12:00:00Z', '22:00', 'Europe/Berlin', '2026-03-28T21:00:00Z'],
    ['2026-03-28T21:00:00Z', '22:00', 'Europe/Berlin', '2026-03-29T20:00:00Z'], // CEST from the 29th
    ['2026-03-28T21:00:00Z', '02:15', 'Europe/Berlin', '2026-03-29T01:15:00Z'], // skipped: 03:15 CEST
    ['2026-10-24T12:00:00Z', '02:30', 'Europe/Berlin', '2026-10-25T00:30:00Z'], // twice: the first, CEST
    ['2026-01-31T21:00:30Z', '22:00', 'Europe/Berlin', '2026-02-01T21:00:00Z'], // half a minute late: tomorrow
    ['2026-01-31T20:59:00Z', '22:00', 'Europe/Berlin', '2026-01-31T21:00:00Z'],
  ])('from %s, %s in %s is %s', (now, time, zone, expected) => {
    const [hour, minute] = time.split(':').map(Number) as [number, number];
    expect(nextReminderInstant(instant(now), { hour, minute }, zone).toString()).toBe(expected);
  });
});

describe('push endpoints', () => {
  const policy = { domains: PUSH_SERVICE_DOMAINS, allowLoopback: false };
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/abc', true],
    ['https://web.push.apple.com/abc', true],
    ['https://wns2-by3p.notify.windows.com/w/?token=abc', true],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://fcm.googleapis.com:8443/fcm/send/abc', false],
    ['https://user:pw@fcm.googleapis.com/fcm/send/abc', false],
    ['https://evilfcm.googleapis.com.example.org/abc', false],
    ['https://10.0.0.5/push', false],
    ['https://metadata.internal/push', false],
    ['http://127.0.0.1:9000/push', false],
  ])('%s is allowed: %s', (endpoint, allowed) => {
    expect(isAllowedEndpoint(endpoint, policy)).toBe(allowed);
  });

  it('take plain http on loopback only when a test asks for it', () => {
    const loopback = { domains: [], allowLoopback: true };
    expect(isAllowedEndpoint('http://127.0.0.1:9000/push', loopback)).toBe(true);
    expect(isAllowedEndpoint('http://192.168.1.2:9000/push', loopback)).toBe(false);
  });
});

describe('the VAPID keys', () => {
  it('are made once into the data folder, readable by the owner only', () => {
    const dir = mkdtempSync(join(tmpdir(), 'larkwell-vapid-'));
    try {
      const first = loadOrCreateVapidKeys(join(dir, 'push'));
      const file = join(dir, 'push', 'vapid-keys.json');
      expect(statSync(file).mode & 0o777).toBe(0o600);
      expect(loadOrCreateVapidKeys(join(dir, 'push'))).toEqual(first);
      expect(JSON.parse(readFileSync(file, 'utf8')).publicKey).toBe(first.publicKey);
      expect(Buffer.from(first.publicKey, 'base64url')).toHaveLength(65);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** A browser's side of a subscription: its P-256 key pair and auth secret, able to open what is pushed to it. */
function browserKeys() {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();
  return {
    p256dh: ecdh.getPublicKey().toString('base64url'),
    auth: auth.toString('base64url'),
    /** Opens an aes128gcm body (one record) as RFC 8291 seals it. */
    open(body: Buffer): string {
      const salt = body.subarray(0, 16);
      const idLength = body[20]!;
      const serverKey = body.subarray(21, 21 + idLength);
      const sealed = body.subarray(21 + idLength);
      const shared = ecdh.computeSecret(serverKey);
      const info = Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), serverKey, Buffer.from([1])]);
      const ikm = hmac(hmac(auth, shared), info);
      const prk = hmac(salt, ikm);
      const key = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
      const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
      const decipher = createDecipheriv('aes-128-gcm', key, nonce);
      decipher.setAuthTag(sealed.subarray(sealed.length - 16));
      const plain = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]);
      // The last record ends with the delimiter 2 and any padding zeros.
      return plain.subarray(0, plain.lastIndexOf(2)).toString('utf8');
    },
  };
}

/** A push service on the loopback that keeps what it receives and answers with the status set per path. */
function startPushEndpoint() {
  const received: { path: string; headers: IncomingHttpHeaders; body: Buffer }[] = [];
  const statuses = new Map<string, number>();
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({ path: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks) });
      response.writeHead(statuses.get(request.url ?? '') ?? 201).end();
    });
  });
  return new Promise<{
    origin: string;
    received: typeof received;
    statuses: typeof statuses;
    close: () => Promise<void>;
  }>((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve({
        origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        received,
        statuses,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

describe.each(ENGINES)('the reminder push service on %s', (engine) => {
  let db: ServerDatabase;
  let endpoint: Awaited<ReturnType<typeof startPushEndpoint>>;
  let now: Temporal.Instant;
  let job: ReminderJob;
  let routes: ReturnType<typeof createPushRoutes>;
  let paths = 0;
  const dataDir = mkdtempSync(join(tmpdir(), 'larkwell-push-'));
  const keys = loadOrCreateVapidKeys(dataDir);

  beforeAll(async () => {
    ({ db } = await openTestDatabase(engine));
    endpoint = await startPushEndpoint();
    const deps = {
      db,
      publicKey: keys.publicKey,
      sender: reminderPushSender(keys, 'mailto:no-reply@example.org'),
      policy: { domains: [], allowLoopback: true },
      clock: () => now,
      log: () => undefined,
      trustProxy: false,
    };
    job = createReminderJob(deps);
    routes = createPushRoutes(deps, job);
  });
  afterAll(async () => {
    await endpoint.close();
    await db.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  beforeEach(async () => {
    await db.query('DELETE FROM push_subscriptions');
    await db.query('DELETE FROM rate_limits');
    endpoint.received.length = 0;
  });

  const subscribe = async (
    browser: ReturnType<typeof browserKeys>,
    time: string,
    zone: string,
    path = `/push/${(paths += 1)}`,
    secret?: string,
  ) => {
    const response = await routes.request('/v1/push/subscription', {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        subscription: { endpoint: endpoint.origin + path, keys: { p256dh: browser.p256dh, auth: browser.auth } },
        time,
        zone,
        title: 'Reminder',
        body: "It's the time you set.",
        ...(secret === undefined ? {} : { secret }),
      }),
    });
    return { response, path };
  };
  const unsubscribe = (path: string, secret?: string) =>
    routes.request('/v1/push/subscription', {
      method: 'DELETE',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ endpoint: endpoint.origin + path, ...(secret === undefined ? {} : { secret }) }),
    });
  const storedTimes = async () =>
    (
      await db.query<{ endpoint: string; hour: number; p256dh: string }>(
        'SELECT endpoint, hour, p256dh FROM push_subscriptions ORDER BY endpoint',
      )
    ).rows;
  const stored = async () =>
    (await db.query<{ endpoint: string }>('SELECT endpoint FROM push_subscriptions')).rows.map((row) => row.endpoint);
  /** Runs the job at each instant and gives the instants at which it pushed. */
  const runAt = async (instants: string[]) => {
    const fired: string[] = [];
    for (const at of instants) {
      now = instant(at);
      if ((await job.runDue()) > 0) fired.push(at);
    }
    return fired;
  };

  it.each([
    [
      'New York, 22:00 EST then EDT',
      '2026-03-07T12:00:00Z',
      '22:00',
      'America/New_York',
      [
        '2026-03-08T02:59:59Z',
        '2026-03-08T03:00:00Z',
        '2026-03-08T03:00:30Z',
        '2026-03-09T01:59:59Z',
        '2026-03-09T02:00:00Z',
      ],
      ['2026-03-08T03:00:00Z', '2026-03-09T02:00:00Z'],
    ],
    [
      'Berlin, 02:30 skipped on the change, so 03:30 CEST',
      '2026-03-28T00:00:00Z',
      '02:30',
      'Europe/Berlin',
      [
        '2026-03-28T01:29:59Z',
        '2026-03-28T01:30:00Z',
        '2026-03-29T00:30:00Z',
        '2026-03-29T01:29:59Z',
        '2026-03-29T01:30:00Z',
        '2026-03-30T00:29:59Z',
        '2026-03-30T00:30:00Z',
      ],
      ['2026-03-28T01:30:00Z', '2026-03-29T01:30:00Z', '2026-03-30T00:30:00Z'],
    ],
    [
      'Berlin, 02:30 twice on the change, fired once',
      '2026-10-24T12:00:00Z',
      '02:30',
      'Europe/Berlin',
      ['2026-10-25T00:30:00Z', '2026-10-25T01:30:00Z', '2026-10-26T01:29:59Z', '2026-10-26T01:30:00Z'],
      ['2026-10-25T00:30:00Z', '2026-10-26T01:30:00Z'],
    ],
  ])(
    'fires at the wall-clock time across a daylight-saving change: %s',
    async (_name, from, time, zone, runs, expected) => {
      now = instant(from);
      await subscribe(browserKeys(), time, zone);
      expect(await runAt(runs)).toEqual(expected);
      expect(endpoint.received).toHaveLength(expected.length);
    },
  );

  it('seals the greeting for the subscription keys, so only that browser can read it', async () => {
    const browser = browserKeys();
    now = instant('2026-06-01T00:00:00Z');
    const { response, path } = await subscribe(browser, '09:00', 'Asia/Tokyo');
    expect(await response.json()).toEqual({ nextFireAt: '2026-06-02T00:00:00Z', secret: expect.any(String) });
    now = instant('2026-06-02T00:00:00Z');
    expect(await job.runDue()).toBe(1);
    const [push] = endpoint.received;
    expect(push?.path).toBe(path);
    expect(push?.headers['content-encoding']).toBe('aes128gcm');
    expect(push?.headers.authorization).toMatch(/^vapid t=.+, k=/);
    expect(JSON.parse(browser.open(push!.body))).toEqual({
      id: 808,
      channel: 'mivu.reminder',
      title: 'Reminder',
      body: "It's the time you set.",
    });
    expect(push!.body.includes(Buffer.from('Reminder'))).toBe(false);
  });

  it.each([404, 410])(
    'forgets a subscription whose endpoint answers %i, and keeps one that fails otherwise',
    async (status) => {
      now = instant('2026-06-01T00:00:00Z');
      const gone = await subscribe(browserKeys(), '10:00', 'UTC');
      const flaky = await subscribe(browserKeys(), '10:00', 'UTC');
      endpoint.statuses.set(gone.path, status);
      endpoint.statuses.set(flaky.path, 500);
      now = instant('2026-06-01T10:00:00Z');
      await job.runDue();
      expect(await stored()).toEqual([endpoint.origin + flaky.path]);
      expect(endpoint.received).toHaveLength(2);
    },
  );

  it('lets only the holder of the secret of its first registration change or remove a subscription', async () => {
    now = instant('2026-06-01T00:00:00Z');
    const browser = browserKeys();
    const first = await subscribe(browser, '10:00', 'UTC');
    const { secret } = (await first.response.json()) as { secret: string };
    expect(secret).toMatch(/^[\w-]{43}$/);
    // The database keeps only its hash.
    const kept = await db.query<{ secret_hash: Uint8Array }>('SELECT secret_hash FROM push_subscriptions');
    expect(Buffer.from(kept.rows[0]!.secret_hash).toString('utf8')).not.toContain(secret);
    const before = await storedTimes();

    const stranger = browserKeys();
    for (const presented of [undefined, 'not-the-secret'] as const) {
      const taken = await subscribe(stranger, '03:00', 'UTC', first.path, presented);
      expect([taken.response.status, await taken.response.json()]).toEqual([403, { error: 'not_subscription_owner' }]);
      expect((await unsubscribe(first.path, presented)).status).toBe(403);
    }
    expect(await storedTimes()).toEqual(before);

    const changed = await subscribe(browser, '11:00', 'UTC', first.path, secret);
    expect([changed.response.status, await changed.response.json()]).toEqual([
      200,
      { nextFireAt: '2026-06-01T11:00:00Z' },
    ]);
    expect((await storedTimes()).map((row) => row.hour)).toEqual([11]);
    expect((await unsubscribe(first.path, secret)).status).toBe(204);
    expect(await stored()).toEqual([]);
    // Removing what is no longer kept is done already.
    expect((await unsubscribe(first.path, secret)).status).toBe(204);
  });

  it('gives a subscription kept from before secrets one at its next registration', async () => {
    now = instant('2026-06-01T00:00:00Z');
    const browser = browserKeys();
    const { path } = await subscribe(browser, '10:00', 'UTC');
    await db.query('UPDATE push_subscriptions SET secret_hash = NULL');
    const again = await subscribe(browser, '12:00', 'UTC', path);
    const { secret } = (await again.response.json()) as { secret: string };
    expect([again.response.status, typeof secret]).toEqual([200, 'string']);
    expect((await subscribe(browser, '13:00', 'UTC', path)).response.status).toBe(403);
    expect((await subscribe(browser, '13:00', 'UTC', path, secret)).response.status).toBe(200);
  });

  it('refuses subscriptions it cannot place or seal for, and stores none of them', async () => {
    now = instant('2026-06-01T00:00:00Z');
    const browser = browserKeys();
    const put = (body: Record<string, unknown>) =>
      routes.request('/v1/push/subscription', {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const good = {
      subscription: { endpoint: `${endpoint.origin}/push/x`, keys: { p256dh: browser.p256dh, auth: browser.auth } },
      time: '10:00',
      zone: 'UTC',
      title: 'Reminder',
      body: 'Body',
    };
    for (const [change, code] of [
      [{ subscription: { ...good.subscription, endpoint: 'http://192.168.0.1/push' } }, 'invalid_endpoint'],
      [{ subscription: { ...good.subscription, keys: { p256dh: browser.auth, auth: browser.auth } } }, 'invalid_keys'],
      [{ time: '24:00' }, 'invalid_time'],
      [{ zone: 'Mars/Olympus' }, 'invalid_zone'],
      [{ title: '' }, 'invalid_text'],
      // PostgreSQL text holds no NUL: refused before any statement.
      [{ body: 'Body\u0000' }, 'invalid_text'],
      [{ subscription: { ...good.subscription, endpoint: `${endpoint.origin}/push/\u0000` } }, 'invalid_endpoint'],
      [{ secret: 42 }, 'invalid_secret'],
    ] as const) {
      const answer = await put({ ...good, ...change });
      expect([answer.status, await answer.json()]).toEqual([400, { error: code }]);
    }
    expect(await stored()).toEqual([]);
    expect(await (await routes.request('/v1/push/key')).json()).toEqual({ publicKey: keys.publicKey });
  });
});

describe('registrations over the running server', () => {
  let db: ServerDatabase;
  let server: RunningServer;

  beforeAll(async () => {
    const opened = await openTestDatabase('pglite');
    db = opened.db;
    const config = readServerConfig({
      PORT: '0',
      LARKWELL_DATA_DIR: opened.location.dataDir,
      LARKWELL_TRUST_PROXY: '1',
    });
    const { service } = createReminderPushService(config, db, () => undefined);
    server = await listen(createServerApp(config, [service], new RequestLog(() => undefined)), config);
  });
  afterAll(async () => {
    await server.close();
    await db.close();
  });

  const secrets = new Map<string, string>();
  const register = async (client: string, time: string) => {
    const browser = browserKeys();
    const answer = await fetch(`${server.origin}/v1/push/subscription`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
      body: JSON.stringify({
        subscription: {
          endpoint: `https://fcm.googleapis.com/fcm/send/${client}`,
          keys: { p256dh: browser.p256dh, auth: browser.auth },
        },
        time,
        zone: 'Europe/Berlin',
        title: 'Reminder',
        body: 'Body',
        secret: secrets.get(client),
      }),
    });
    const secret = answer.ok ? ((await answer.clone().json()) as { secret?: string }).secret : undefined;
    if (secret !== undefined) secrets.set(client, secret);
    return answer;
  };

  it("takes a browser's ordinary registrations, and answers 429 to one that keeps on past the limit", async () => {
    const statuses: number[] = [];
    for (let minute = 0; minute < 30; minute += 1)
      statuses.push((await register('10.1.0.1', `21:${String(minute).padStart(2, '0')}`)).status);
    expect(new Set(statuses)).toEqual(new Set([200]));
    const refused = await register('10.1.0.1', '21:30');
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    // Another browser is counted on its own, and the refused one changed nothing.
    expect((await register('10.1.0.2', '07:00')).status).toBe(200);
    const rows = await db.query<{ hour: number; minute: number }>(
      "SELECT hour, minute FROM push_subscriptions WHERE endpoint LIKE '%10.1.0.1'",
    );
    expect(rows.rows).toEqual([{ hour: 21, minute: 29 }]);
  });
});
