// The account and sync services as services of the composed server, built from the configuration: one
// database and one mailer shared by both, and the sign-in pages under their own policy.
import { Hono } from 'hono';
import { join } from 'node:path';
import { createAccountService, DEFAULT_TICKET_LIFETIME_SECONDS, type AccountDeps } from './account/account_service.ts';
import type { ServerConfig } from './config.ts';
import type { ServerDatabase } from './db/database.ts';
import { signInPagePolicy } from './http/security.ts';
import { createMailer } from './mail/mailer.ts';
import type { ServerService } from './service.ts';
import { createSyncService } from './sync/sync_service.ts';

/** What the services need from the configuration; the database is opened by the caller, who also closes it. */
export function accountDeps(config: ServerConfig, db: ServerDatabase, log: (line: string) => void): AccountDeps {
  return {
    db,
    mailer: createMailer({
      smtpUrl: config.smtpUrl ?? undefined,
      from: config.mailFrom,
      outboxDir: join(config.dataDir, 'outbox'),
      log,
    }),
    clock: () => new Date(),
    log,
    config: {
      callbackUrls: config.callbackUrls,
      publicOrigin: config.publicOrigin,
      pageOrigins: config.pageOrigins,
      secureCookies: config.secureCookies,
      trustProxy: config.trustProxy,
      ticketLifetimeSeconds: DEFAULT_TICKET_LIFETIME_SECONDS,
    },
  };
}

/** CORS for /v1/* (with the ticket in Authorization) comes from the composition, for every service alike. */
export function createAccountServices(config: ServerConfig, deps: AccountDeps): ServerService[] {
  const account = new Hono();
  account.use('/auth/*', signInPagePolicy(deps.config.callbackUrls));
  account.route('/', createAccountService(deps));
  const sync = new Hono();
  sync.route('/', createSyncService(deps));
  const database =
    config.databaseUrl === null ? `embedded, in ${join(config.dataDir, 'pglite')}` : 'PostgreSQL (DATABASE_URL)';
  const mail =
    config.smtpUrl === null
      ? `mails as files in ${join(config.dataDir, 'outbox')}`
      : 'mails over SMTP (LARKWELL_SMTP_URL)';
  return [
    {
      name: 'account',
      summary: [
        'sign-in pages at /auth/*',
        'API at /v1/auth/exchange, /v1/me, /v1/keys, /v1/devices, /v1/mail/preferences, /v1/account',
        `database ${database}`,
        mail,
      ],
      app: account,
    },
    { name: 'sync', summary: ['API at /v1/sync/*', `database ${database}`], app: sync },
  ];
}
