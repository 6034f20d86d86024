// Fixed-window counters kept in the database, so every server process behind a load balancer counts the
// same sign-in attempts. A key names what is limited (an address's hash, a client's network address).
import type { Queryable } from '../db/database.ts';
import { ApiError } from './api_http.ts';

export interface RateLimit {
  /** Attempts allowed per window. */
  limit: number;
  windowSeconds: number;
}

/** Counts one attempt under `key`; past the limit it throws a 429 that says when the window ends. */
export async function countAttempt(db: Queryable, key: string, rule: RateLimit, now: Date): Promise<void> {
  const windowStart = new Date(now.getTime() - rule.windowSeconds * 1000);
  const { rows } = await db.query<{ hits: number; window_start: Date }>(
    `INSERT INTO rate_limits (key, window_start, hits) VALUES ($1, $2, 1)
     ON CONFLICT (key) DO UPDATE SET
       hits = CASE WHEN rate_limits.window_start <= $3 THEN 1 ELSE rate_limits.hits + 1 END,
       window_start = CASE WHEN rate_limits.window_start <= $3 THEN $2 ELSE rate_limits.window_start END
     RETURNING hits, window_start`,
    [key, now, windowStart],
  );
  const row = rows[0]!;
  if (row.hits > rule.limit) {
    const retryAfter = Math.max(
      1,
      Math.ceil((row.window_start.getTime() + rule.windowSeconds * 1000 - now.getTime()) / 1000),
    );
    throw new ApiError(429, 'rate_limited', retryAfter);
  }
}
