// Starts the stand-in server on 127.0.0.1 (a secure context, so OPFS and Web Locks work). It is announced as
// localhost, which browsers map to the same loopback address: WebAuthn refuses an IP origin, so only there is
// the biometric lock offered. It serves the built app with the account and sync services on one origin.
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { createAccountService, DEFAULT_TICKET_LIFETIME_SECONDS, type AccountDeps } from './account/account_service.ts';
import { createServerApp } from './app.ts';
import { describeConfig, readServerConfig } from './config.ts';
import { openServerDatabase } from './db/database.ts';
import { createMailer } from './mail/mailer.ts';
import { createSyncService } from './sync/sync_service.ts';

const { values } = parseArgs({ options: { port: { type: 'string', default: '4321' }, root: { type: 'string', default: 'dist' } } });
const config = readServerConfig(process.env, { port: Number(values.port), staticRoot: values.root ?? 'dist' });
const log = (line: string) => console.log(line);
for (const line of describeConfig(config)) log(line);

const db = await openServerDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
const mailer = createMailer({ smtpUrl: config.smtpUrl, from: config.mailFrom, outboxDir: join(config.dataDir, 'outbox'), log });
const deps: AccountDeps = {
  db,
  mailer,
  clock: () => new Date(),
  log,
  config: {
    callbackUrls: config.callbackUrls,
    publicOrigin: config.publicOrigin,
    secureCookies: config.secureCookies,
    trustProxy: config.trustProxy,
    ticketLifetimeSeconds: DEFAULT_TICKET_LIFETIME_SECONDS,
  },
};
const services = new Hono();
services.route('/', createAccountService(deps));
services.route('/', createSyncService(deps));
log('services: static app, account (/auth/*, /v1/auth/exchange, /v1/me, /v1/keys, /v1/devices, /v1/mail/preferences, /v1/account), sync (/v1/sync/*)');
const app = createServerApp({ staticRoot: config.staticRoot, services, appOrigins: config.appOrigins, callbackUrls: config.callbackUrls });
serve({ fetch: app.fetch, port: config.port, hostname: '127.0.0.1' }, (info) => {
  console.log(`Larkwell is served at http://localhost:${info.port}/`);
});
