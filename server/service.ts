// What a service of the server hands the composition: its routes as a Hono app, and the lines printed at start
// that say what it serves and where its data lives.
import type { Hono } from 'hono';

export interface ServerService {
  readonly name: string;
  /** What it serves and where its data lives, one line each. */
  readonly summary: readonly string[];
  /**
   * Mounted at the root in the order given. A service scopes its middleware to its own paths, since
   * middleware on "*" would also run for the services mounted after it.
   */
  readonly app: Hono;
}
