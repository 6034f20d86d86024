// The server's configuration: read once from the environment at start, with defaults that run everything on
// one machine with no internet, and printed so an operator sees what the process serves and where.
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

/** An origin the app may be pointed at: https, or plain http on loopback only. */
function parseOrigin(name: string, value: string): string {
  const url = URL.canParse(value) ? new URL(value) : null;
  const loopback = url !== null && (url.hostname === '127.0.0.1' || url.hostname === 'localhost');
  if (url === null || !(url.protocol === 'https:' || (url.protocol === 'http:' && loopback))) {
    throw new Error(`${name} must be an https origin (or http on 127.0.0.1 or localhost), not "${value}"`);
  }
  return url.origin;
}

function port(env: Environment): number {
  const value = setting(env, 'PORT') ?? '4321';
  const number = Number(value);
  if (!Number.isInteger(number) || number < 0 || number > 65535) throw new Error(`PORT must be a port number, not "${value}"`);
  return number;
}

/** Fails with a message naming the variable when a setting is malformed, so a bad deployment stops at start. */
export function readServerConfig(env: Environment = process.env, cwd: string = process.cwd()): ServerConfig {
  const origins = Object.fromEntries(
    Object.entries(ORIGIN_VARIABLES).map(([key, name]) => {
      const value = setting(env, name);
      return [key, value === null ? null : parseOrigin(name, value)];
    }),
  ) as unknown as ServiceOrigins;
  const appOrigins = (setting(env, 'LARKWELL_APP_ORIGINS') ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .map((item) => parseOrigin('LARKWELL_APP_ORIGINS', item));
  return {
    host: setting(env, 'HOST') ?? '127.0.0.1',
    port: port(env),
    dataDir: resolve(cwd, setting(env, 'LARKWELL_DATA_DIR') ?? 'data'),
    staticRoot: resolve(cwd, setting(env, 'LARKWELL_STATIC_ROOT') ?? 'dist'),
    origins,
    appOrigins,
    databaseUrl: setting(env, 'DATABASE_URL'),
  };
}

/** The address without its password, for the start-up print. */
function redactedDatabaseUrl(url: string): string {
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
    `database: ${config.databaseUrl === null ? 'embedded, in the data directory' : redactedDatabaseUrl(config.databaseUrl)}`,
    `cross-origin app origins: ${config.appOrigins.length === 0 ? '(none)' : config.appOrigins.join(', ')}`,
    'service origins:',
    ...originLines,
  ];
}
