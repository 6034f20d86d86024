// The reminder push service: browsers register where their daily reminder goes and when, and a daily job per
// subscription pushes the greeting at that wall-clock time in the device's zone. The rows hold the endpoint,
// its keys, the time, the zone and the greeting's text, and go away when the reminder is turned off or the
// push service says the endpoint is gone. Every server process runs the job; a row's due time is claimed by
// one update, so two processes never push the same reminder twice.
import { join } from 'node:path';
import { Hono } from 'hono';
import { Temporal } from 'temporal-polyfill';
import type { ServerConfig } from '../config.ts';
import type { ServerDatabase } from '../db/database.ts';
import type { ServerService } from '../service.ts';
import { ApiError, apiErrorHandler, clientAddress, readJsonObject, storableText } from '../account/api_http.ts';
import { hashSecret, newToken } from '../account/secrets.ts';
import { countAttempt, type RateLimit } from '../account/rate_limit.ts';
import { nextReminderInstant } from './reminder_instant.ts';
import {
  PUSH_SERVICE_DOMAINS,
  readReminderSubscription,
  readSubscriptionSecret,
  type EndpointPolicy,
} from './push_subscription.ts';
import { reminderPushSender, type PushSender } from './reminder_push.ts';
import { loadOrCreateVapidKeys } from './vapid_keys.ts';

export interface PushServiceDeps {
  readonly db: ServerDatabase;
  readonly publicKey: string;
  readonly sender: PushSender;
  readonly policy: EndpointPolicy;
  readonly clock: () => Temporal.Instant;
  readonly log: (line: string) => void;
  /** Whether the client's address is read from X-Forwarded-For (behind a trusted proxy). */
  readonly trustProxy: boolean;
}

// Each registration costs a row and wakes the job; a browser sends one when the reminder is turned on or
// its time or language changes, so this leaves ordinary use far below the limit.
const SUBSCRIPTIONS_PER_CLIENT: RateLimit = { limit: 30, windowSeconds: 900 };

interface DueRow {
  endpoint: string;
  p256dh: string;
  auth: string;
  hour: number;
  minute: number;
  zone: string;
  title: string;
  body: string;
  next_fire_at: Date;
}

const BATCH = 100;
/** The longest the job sleeps, so rows written by another server process are seen in time. */
const LONGEST_SLEEP_MS = 30_000;

export interface ReminderJob {
  /** Pushes every reminder that is due now; resolves with how many were pushed. */
  runDue(): Promise<number>;
  start(): void;
  stop(): void;
  /** A subscription changed: sleep again until whatever is due first. */
  wake(): void;
}

export function createReminderJob(deps: PushServiceDeps): ReminderJob {
  const { db, sender, clock, log } = deps;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let running: Promise<number> | null = null;
  let started = false;

  const fire = async (row: DueRow, now: Temporal.Instant): Promise<boolean> => {
    let next: Temporal.Instant;
    try {
      next = nextReminderInstant(now, row, row.zone);
    } catch {
      // The zone left the time-zone database: the reminder can no longer be placed on a clock.
      await db.query('DELETE FROM push_subscriptions WHERE endpoint = $1', [row.endpoint]);
      return false;
    }
    const claim = await db.query(
      'UPDATE push_subscriptions SET next_fire_at = $2 WHERE endpoint = $1 AND next_fire_at = $3',
      [row.endpoint, next.toString(), row.next_fire_at],
    );
    if (claim.rowCount !== 1) return false;
    const outcome = await sender.send(row, row);
    if (outcome === 'gone') await db.query('DELETE FROM push_subscriptions WHERE endpoint = $1', [row.endpoint]);
    return outcome === 'delivered';
  };

  const runOnce = async (): Promise<number> => {
    let pushed = 0;
    for (;;) {
      const now = clock();
      const { rows } = await db.query<DueRow>(
        'SELECT endpoint, p256dh, auth, hour, minute, zone, title, body, next_fire_at FROM push_subscriptions WHERE next_fire_at <= $1 ORDER BY next_fire_at LIMIT $2',
        [now.toString(), BATCH],
      );
      const results = await Promise.all(rows.map((row) => fire(row, now)));
      pushed += results.filter(Boolean).length;
      if (rows.length < BATCH) return pushed;
    }
  };

  const runDue = (): Promise<number> => {
    // One run at a time; a call during a run shares it.
    running ??= runOnce().finally(() => (running = null));
    return running;
  };

  const sleepUntilNext = async () => {
    const { rows } = await db.query<{ next: Date | null }>('SELECT min(next_fire_at) AS next FROM push_subscriptions');
    if (!started) return;
    const next = rows[0]?.next;
    const wait = next ? Math.max(0, next.getTime() - clock().epochMilliseconds) : LONGEST_SLEEP_MS;
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(tick, Math.min(wait, LONGEST_SLEEP_MS));
    timer.unref();
  };

  function tick() {
    timer = null;
    runDue()
      .catch((error: unknown) =>
        log(`reminder push run failed: ${(error as { code?: string }).code ?? (error as Error).name}`),
      )
      .then(sleepUntilNext)
      .catch(() => {
        if (started && timer === null) timer = setTimeout(tick, LONGEST_SLEEP_MS).unref();
      });
  }

  return {
    runDue,
    start() {
      if (started) return;
      started = true;
      tick();
    },
    stop() {
      started = false;
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
    wake() {
      if (started) void sleepUntilNext().catch(() => undefined);
    },
  };
}

/** The routes under /v1/push; the job is the caller's to start and stop. */
/** A subscription is a few short texts. */
const SUBSCRIPTION_BODY_BYTES = 8 * 1024;

export function createPushRoutes(deps: PushServiceDeps, job: Pick<ReminderJob, 'wake'>): Hono {
  const { db, clock } = deps;
  const app = new Hono();
  app.onError(apiErrorHandler(deps.log));

  app.get('/v1/push/key', (c) => c.json({ publicKey: deps.publicKey }));

  app.put('/v1/push/subscription', async (c) => {
    await countAttempt(
      db,
      `push:${clientAddress(c, deps.trustProxy)}`,
      SUBSCRIPTIONS_PER_CLIENT,
      new Date(clock().epochMilliseconds),
    );
    const subscription = readReminderSubscription(await readJsonObject(c, SUBSCRIPTION_BODY_BYTES), deps.policy);
    if (typeof subscription === 'string') throw new ApiError(400, subscription);
    const next = nextReminderInstant(clock(), subscription.time, subscription.zone);
    // A new endpoint (or one registered before secrets were handed out) is given a secret; a known one changes
    // only for the secret it was given. A refused registration writes nothing.
    const issued = newToken();
    const { rows } = await db.query<{ issued: boolean }>(
      `INSERT INTO push_subscriptions (endpoint, p256dh, auth, hour, minute, zone, title, body, next_fire_at, secret_hash)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)
       ON CONFLICT (endpoint) DO UPDATE SET p256dh = $2, auth = $3, hour = $4, minute = $5, zone = $6, title = $7, body = $8, next_fire_at = $9,
         secret_hash = COALESCE(push_subscriptions.secret_hash, EXCLUDED.secret_hash)
       WHERE push_subscriptions.secret_hash IS NULL OR push_subscriptions.secret_hash = $11::bytea
       RETURNING secret_hash = $10 AS issued`,
      [
        subscription.endpoint,
        subscription.p256dh,
        subscription.auth,
        subscription.time.hour,
        subscription.time.minute,
        subscription.zone,
        subscription.title,
        subscription.body,
        next.toString(),
        hashSecret(issued),
        subscription.secret === null ? null : hashSecret(subscription.secret),
      ],
    );
    if (!rows[0]) throw new ApiError(403, 'not_subscription_owner');
    job.wake();
    return c.json({ nextFireAt: next.toString(), ...(rows[0].issued ? { secret: issued } : {}) });
  });

  // Only the browser holding the endpoint's secret removes it; an endpoint no longer kept is already removed.
  app.delete('/v1/push/subscription', async (c) => {
    const body = await readJsonObject(c, SUBSCRIPTION_BODY_BYTES);
    const secret = readSubscriptionSecret(body.secret);
    if (!storableText(body.endpoint, 2000)) throw new ApiError(400, 'invalid_endpoint');
    if (secret === undefined) throw new ApiError(400, 'invalid_secret');
    const { rows } = await db.query<{ removed: boolean; kept: boolean }>(
      `WITH found AS (SELECT 1 FROM push_subscriptions WHERE endpoint = $1),
            gone AS (DELETE FROM push_subscriptions WHERE endpoint = $1 AND (secret_hash IS NULL OR secret_hash = $2::bytea) RETURNING 1)
       SELECT EXISTS (SELECT 1 FROM gone) AS removed, EXISTS (SELECT 1 FROM found) AS kept`,
      [body.endpoint, secret === null ? null : hashSecret(secret)],
    );
    if (rows[0]!.kept && !rows[0]!.removed) throw new ApiError(403, 'not_subscription_owner');
    return c.body(null, 204);
  });

  return app;
}

/** Who the push services may contact about our pushes: the public site when it is https, else the mail sender. */
function vapidSubject(config: Pick<ServerConfig, 'publicOrigin' | 'mailFrom'>): string {
  if (config.publicOrigin.startsWith('https:')) return config.publicOrigin;
  const address = /<([^>]+)>/.exec(config.mailFrom)?.[1] ?? config.mailFrom;
  return `mailto:${address.trim()}`;
}

/** The service as the composed server mounts it, with its job, which the caller starts once it listens. */
export function createReminderPushService(
  config: ServerConfig,
  db: ServerDatabase,
  log: (line: string) => void,
): { service: ServerService; job: ReminderJob } {
  const dir = join(config.dataDir, 'push');
  const keys = loadOrCreateVapidKeys(dir);
  const deps: PushServiceDeps = {
    db,
    publicKey: keys.publicKey,
    sender: reminderPushSender(keys, vapidSubject(config)),
    policy: { domains: PUSH_SERVICE_DOMAINS, allowLoopback: false },
    clock: () => Temporal.Now.instant(),
    log,
    trustProxy: config.trustProxy,
  };
  const job = createReminderJob(deps);
  return {
    service: {
      name: 'push',
      summary: ['daily reminder pushes, API at /v1/push/*', `VAPID keys in ${dir}`],
      app: createPushRoutes(deps, job),
    },
    job,
  };
}
