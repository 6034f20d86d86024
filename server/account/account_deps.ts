// What the account and sync services are built from; the composed server hands in one of each.
import type { ServerDatabase } from '../db/database.ts';
import type { Mailer } from '../mail/mailer.ts';

interface AccountConfig {
  /** The app's registered sign-in callbacks; the sign-in page redirects to no other address. The first is the
   * default when the app names none. */
  callbackUrls: readonly string[];
  /** The public origin of the API and the web pages, for links in mails. */
  publicOrigin: string;
  /** The origins the server's pages are reached at; their forms post only from these. */
  pageOrigins: readonly string[];
  /** Session cookies over HTTPS only: true in a deployment, false for plain http on loopback. */
  secureCookies: boolean;
  /** Take the client's address from X-Forwarded-For (only behind a proxy that sets it). */
  trustProxy: boolean;
  ticketLifetimeSeconds: number;
}

export const DEFAULT_TICKET_LIFETIME_SECONDS = 180 * 24 * 3600;

export interface AccountDeps {
  db: ServerDatabase;
  mailer: Mailer;
  clock: () => Date;
  /** One line per event; never handed a ticket, a code or a blob. */
  log: (line: string) => void;
  config: AccountConfig;
}
