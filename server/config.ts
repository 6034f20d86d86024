// The server's configuration: read once from the environment at start, with defaults that run everything on
// one machine with no internet, and printed so an operator sees what the process serves and where.
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';

/** The public origins of the maker's services; null means the origin the app itself is served from. */
export interface ServiceOrigins {
  readonly api: string | null;
  readonly web: string | null;
  readonly feed: string | null;
  readonly link: string | null;
  readonly relay: string | null;
  readonly characterApi: string | null;
  readonly characterImage: string | null;
}

export interface ServerConfig {
  readonly host: string;
  /** 0 asks the system for a free port. */
  readonly port: number;
  /** Where the server keeps its files (the feed, and the embedded database when no DATABASE_URL is set). */
  readonly dataDir: string;
  /** The built app. */
  readonly staticRoot: string;
  readonly origins: ServiceOrigins;
  /** Origins the app is served from when they differ from the services' own: these get CORS answers. */
  readonly appOrigins: readonly string[];
  /** A PostgreSQL server; null selects the embedded database in the data directory. */
  readonly databaseUrl: string | null;
  /** Processes that serve on the one port; the embedded database lives in one process, so it has one. */
  readonly serverProcesses: number;
  /** An SMTP server; null drops mails as files in the outbox folder of the data directory. */
  readonly smtpUrl: string | null;
  readonly mailFrom: string;
  /** Where the feedback form's messages are mailed: the sender's own address unless one is named. */
  readonly feedbackTo: string;
  /** Where links in mails point: the origin the account pages are reached at. */
  readonly publicOrigin: string;
  /**
   * The origins the server's own pages (sign-in, sign-out, feedback) are reached at: the public origin, and on
   * a local run 127.0.0.1 as well. A form of those pages is taken only from them.
   */
  readonly pageOrigins: readonly string[];
  /** The registered sign-in callbacks; the first is the default. */
  readonly callbackUrls: readonly string[];
  /** Session cookies over HTTPS only. */
  readonly secureCookies: boolean;
  /** Take the client's address from X-Forwarded-For; only behind a proxy that sets it. */
  readonly trustProxy: boolean;
  /**
   * Where the relay forwards searches and pictures: the character database's API and picture bases, paths kept.
   * Null where one is not configured: the server then serves the fixture character database in its place.
   */
  readonly characterUpstream: { readonly api: string | null; readonly image: string | null };
}

/**
 * The same names the app's build reads, so one environment configures both and they cannot disagree about
 * where a service lives.
 */
const ORIGIN_VARIABLES: Record<keyof ServiceOrigins, string> = {
  api: 'VITE_API_ORIGIN',
  web: 'VITE_WEB_ORIGIN',
  feed: 'VITE_FEED_ORIGIN',
  link: 'VITE_LINK_ORIGIN',
  relay: 'VITE_RELAY_ORIGIN',
  characterApi: 'VITE_CHARACTER_API_ORIGIN',
  characterImage: 'VITE_CHARACTER_IMAGE_ORIGIN',
};

export type Environment = Readonly<Record<string, string | undefined>>;

function setting(env: Environment, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

/** An address the app may be pointed at: https, or plain http on loopback only. */
function parseUrl(name: string, value: string): URL {
  const url = URL.canParse(value) ? new URL(value) : null;
  const loopback = url !== null && (url.hostname === '127.0.0.1' || url.hostname === 'localhost');
  if (url === null || !(url.protocol === 'https:' || (url.protocol === 'http:' && loopback))) {
    throw new Error(`${name} must be an https address (or http on 127.0.0.1 or localhost), not "${value}"`);
  }
  return url;
}

const parseOrigin = (name: string, value: string) => parseUrl(name, value).origin;

function list(env: Environment, name: string): string[] {
  return (setting(env, name) ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/** "1" or "0"; anything else is a typo that must not silently turn a protection off. */
function flag(env: Environment, name: string, fallback: boolean): boolean {
  const value = setting(env, name);
  if (value === null) return fallback;
  if (value !== '1' && value !== '0') throw new Error(`${name} must be 1 or 0, not "${value}"`);
  return value === '1';
}

function port(env: Environment): number {
  const value = setting(env, 'PORT') ?? '4321';
  const number = Number(value);
  if (!Number.isInteger(number) || number < 0 || number > 65535)
    throw new Error(`PORT must be a port number, not "${value}"`);
  return number;
}

/**
 * Several processes share the port on PostgreSQL, since one process runs out of CPU long before the database
 * does. Four by default (at most one per CPU), so four pools of 20 stay under PostgreSQL's default 100
 * connections.
 */
export const defaultServerProcesses = () => Math.min(4, availableParallelism());

function serverProcesses(env: Environment, databaseUrl: string | null): number {
  const value = setting(env, 'LARKWELL_SERVER_PROCESSES');
  if (value === null) return databaseUrl === null ? 1 : defaultServerProcesses();
  const number = Number(value);
  if (!Number.isInteger(number) || number < 1 || number > 256)
    throw new Error(`LARKWELL_SERVER_PROCESSES must be a number from 1 to 256, not "${value}"`);
  if (number > 1 && databaseUrl === null)
    throw new Error('LARKWELL_SERVER_PROCESSES above 1 needs DATABASE_URL: the embedded database lives in one process');
  return number;
}

/**
 * The app's own callback page. A local run is reached as localhost and as 127.0.0.1 alike, and the app names
 * the callback on the origin it was opened from, so both are registered.
 */
function defaultCallbacks(publicOrigin: string, loopbackDefault: boolean, portNumber: number): string[] {
  const own = `${publicOrigin}/account/callback`;
  return loopbackDefault ? [own, `http://127.0.0.1:${portNumber}/account/callback`] : [own];
}

/** The character database bases the app is built with, paths kept; an unset one is served by the fixture. */
function characterUpstream(env: Environment): ServerConfig['characterUpstream'] {
  const base = (name: string) => {
    const value = setting(env, name);
    return value === null ? null : parseUrl(name, value).href.replace(/\/+$/, '');
  };
  return { api: base(ORIGIN_VARIABLES.characterApi), image: base(ORIGIN_VARIABLES.characterImage) };
}

/** Fails with a message naming the variable when a setting is malformed, so a bad deployment stops at start. */
export function readServerConfig(env: Environment = process.env, cwd: string = process.cwd()): ServerConfig {
  const origins = Object.fromEntries(
    Object.entries(ORIGIN_VARIABLES).map(([key, name]) => {
      const value = setting(env, name);
      return [key, value === null ? null : parseOrigin(name, value)];
    }),
  ) as unknown as ServiceOrigins;
  const appOrigins = list(env, 'LARKWELL_APP_ORIGINS').map((item) => parseOrigin('LARKWELL_APP_ORIGINS', item));
  const portNumber = port(env);
  const publicOrigin = parseOrigin(
    'LARKWELL_PUBLIC_ORIGIN',
    setting(env, 'LARKWELL_PUBLIC_ORIGIN') ?? `http://localhost:${portNumber}`,
  );
  const mailFrom = setting(env, 'LARKWELL_MAIL_FROM') ?? 'Larkwell <no-reply@localhost>';
  const callbackUrls = list(env, 'LARKWELL_CALLBACK_URLS').map((item) => parseUrl('LARKWELL_CALLBACK_URLS', item).href);
  return {
    host: setting(env, 'HOST') ?? '127.0.0.1',
    port: portNumber,
    dataDir: resolve(cwd, setting(env, 'LARKWELL_DATA_DIR') ?? 'data'),
    staticRoot: resolve(cwd, setting(env, 'LARKWELL_STATIC_ROOT') ?? 'dist'),
    origins,
    appOrigins,
    databaseUrl: setting(env, 'DATABASE_URL'),
    serverProcesses: serverProcesses(env, setting(env, 'DATABASE_URL')),
    smtpUrl: setting(env, 'LARKWELL_SMTP_URL'),
    mailFrom,
    feedbackTo: setting(env, 'LARKWELL_FEEDBACK_TO') ?? (/<([^>]+)>/.exec(mailFrom)?.[1] ?? mailFrom).trim(),
    publicOrigin,
    pageOrigins:
      setting(env, 'LARKWELL_PUBLIC_ORIGIN') === null
        ? [publicOrigin, `http://127.0.0.1:${portNumber}`]
        : [publicOrigin],
    callbackUrls:
      callbackUrls.length > 0
        ? callbackUrls
        : defaultCallbacks(publicOrigin, setting(env, 'LARKWELL_PUBLIC_ORIGIN') === null, portNumber),
    // Over plain http (a loopback run) a secure-only cookie would never come back.
    secureCookies: flag(env, 'LARKWELL_SECURE_COOKIES', publicOrigin.startsWith('https:')),
    trustProxy: flag(env, 'LARKWELL_TRUST_PROXY', false),
    characterUpstream: characterUpstream(env),
  };
}

/** The address without its password, for the start-up print. */
function redactedUrl(url: string): string {
  if (!URL.canParse(url)) return '(set, not a URL)';
  const parsed = new URL(url);
  if (parsed.password !== '') parsed.password = '***';
  return parsed.href;
}

/** The lines printed at start; nothing secret. */
export function describeServerConfig(config: ServerConfig): string[] {
  const originLines = (Object.keys(ORIGIN_VARIABLES) as (keyof ServiceOrigins)[]).map(
    (key) => `  ${ORIGIN_VARIABLES[key]}: ${config.origins[key] ?? '(the app origin)'}`,
  );
  return [
    `data directory: ${config.dataDir}`,
    `app files: ${config.staticRoot}`,
    `database: ${config.databaseUrl === null ? 'embedded, in the data directory' : redactedUrl(config.databaseUrl)}`,
    `server processes: ${config.serverProcesses}`,
    `mail: ${config.smtpUrl === null ? 'files in the outbox folder of the data directory' : redactedUrl(config.smtpUrl)}, from ${config.mailFrom}`,
    `feedback mailed to: ${config.feedbackTo}`,
    `public origin: ${config.publicOrigin}`,
    `sign-in callbacks: ${config.callbackUrls.join(', ')}`,
    `secure cookies: ${config.secureCookies ? 'yes' : 'no'}, trust proxy: ${config.trustProxy ? 'yes' : 'no'}`,
    `relay upstream: ${config.characterUpstream.api ?? 'the fixture on this server'}, pictures ${config.characterUpstream.image ?? 'the fixture on this server'}`,
    `cross-origin app origins: ${config.appOrigins.length === 0 ? '(none)' : config.appOrigins.join(', ')}`,
    'service origins:',
    ...originLines,
  ];
}
