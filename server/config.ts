// The server's settings, read once at start from the environment. Every value has a default that is safe on a
// developer's loopback machine, and `describeConfig` prints them (never a secret) so a start shows what it runs.
import { join } from 'node:path';

export interface ServerConfig {
  port: number;
  staticRoot: string;
  dataDir: string;
  /** A `postgres://` URL; without one the embedded database lives in the data folder. */
  databaseUrl: string | undefined;
  /** An SMTP URL; without one mails go to the outbox folder. */
  smtpUrl: string | undefined;
  mailFrom: string;
  /** Where links in mails point and the origin the web app is served from. */
  publicOrigin: string;
  /** The web app's origins that may call the API from a browser (Authorization header). */
  appOrigins: readonly string[];
  /** The registered sign-in callbacks; the first is the default. */
  callbackUrls: readonly string[];
  secureCookies: boolean;
  trustProxy: boolean;
}

function list(value: string | undefined): string[] | undefined {
  const items = value?.split(',').map((item) => item.trim()).filter(Boolean);
  return items?.length ? items : undefined;
}

export function readServerConfig(env: NodeJS.ProcessEnv, options: { port: number; staticRoot: string }): ServerConfig {
  const publicOrigin = new URL(env.LARKWELL_PUBLIC_ORIGIN ?? `http://localhost:${options.port}`).origin;
  return {
    port: options.port,
    staticRoot: options.staticRoot,
    dataDir: env.LARKWELL_DATA_DIR ?? join('data', 'server'),
    databaseUrl: env.DATABASE_URL || undefined,
    smtpUrl: env.LARKWELL_SMTP_URL || undefined,
    mailFrom: env.LARKWELL_MAIL_FROM ?? 'Larkwell <no-reply@localhost>',
    publicOrigin,
    appOrigins: list(env.LARKWELL_APP_ORIGINS) ?? [publicOrigin],
    callbackUrls: list(env.LARKWELL_CALLBACK_URLS) ?? [`${publicOrigin}/account/callback`],
    // Cookies go over HTTPS only unless the public origin is plain http (a loopback run).
    secureCookies: env.LARKWELL_SECURE_COOKIES ? env.LARKWELL_SECURE_COOKIES === '1' : publicOrigin.startsWith('https:'),
    trustProxy: env.LARKWELL_TRUST_PROXY === '1',
  };
}

/** One line per setting; the database and SMTP URLs can hold passwords, so only whether they are set is shown. */
export function describeConfig(config: ServerConfig): string[] {
  return [
    `data folder: ${config.dataDir}`,
    `database: ${config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : 'embedded PGlite in the data folder'}`,
    `mail: ${config.smtpUrl ? 'SMTP (LARKWELL_SMTP_URL)' : 'outbox folder in the data folder'}, from ${config.mailFrom}`,
    `public origin: ${config.publicOrigin}`,
    `app origins allowed by CORS: ${config.appOrigins.join(', ')}`,
    `sign-in callbacks: ${config.callbackUrls.join(', ')}`,
    `secure cookies: ${config.secureCookies ? 'yes' : 'no'}, trust proxy: ${config.trustProxy ? 'yes' : 'no'}`,
  ];
}
