// What the server answered: a line at once for each failed or slow request, one summary line per interval for
// the rest (a line per request costs real CPU at thousands of requests a second), and the last entries kept in
// memory for tests to read. Only the method, the path (never the query, which may carry a code) and the outcome
// are logged.
import type { MiddlewareHandler } from 'hono';

export interface RequestLogEntry {
  readonly method: string;
  readonly path: string;
  readonly status: number;
  readonly durationMs: number;
}

/** A request that took this long is printed on its own, whatever its status. */
const SLOW_REQUEST_MS = 1000;
export const SUMMARY_EVERY_MS = 10_000;

const percentile = (sorted: readonly number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]!;

/** The last entries, oldest first; older ones fall off so a long-running server keeps a bounded log. */
export class RequestLog {
  private readonly kept: RequestLogEntry[] = [];
  /** Since the last summary: how many answers of each status, and how long each request took. */
  private statuses = new Map<number, number>();
  private durations: number[] = [];

  /** With `print`, prints as described above; the summary timer never keeps the process alive. */
  constructor(
    private readonly print: ((line: string) => void) | null = null,
    private readonly capacity = 1000,
  ) {
    if (print) setInterval(() => this.summarize(), SUMMARY_EVERY_MS).unref();
  }

  entries(): readonly RequestLogEntry[] {
    return this.kept;
  }

  add(entry: RequestLogEntry): void {
    this.kept.push(entry);
    if (this.kept.length > this.capacity) this.kept.shift();
    if (!this.print) return;
    this.statuses.set(entry.status, (this.statuses.get(entry.status) ?? 0) + 1);
    this.durations.push(entry.durationMs);
    if (entry.status >= 500 || entry.durationMs >= SLOW_REQUEST_MS)
      this.print(`${entry.method} ${entry.path} ${entry.status} ${entry.durationMs}ms`);
  }

  /** One line for the requests since the last one; nothing when none came. */
  private summarize(): void {
    if (!this.durations.length) return;
    const sorted = this.durations.sort((a, b) => a - b);
    const statuses = [...this.statuses].sort(([a], [b]) => a - b).map(([status, count]) => `${status} ${count}`);
    this.print!(
      `requests in the last ${SUMMARY_EVERY_MS / 1000} s: ${sorted.length} (${statuses.join(', ')}); ` +
        `p50 ${percentile(sorted, 0.5)}ms, p99 ${percentile(sorted, 0.99)}ms, slowest ${sorted[sorted.length - 1]}ms`,
    );
    this.statuses = new Map();
    this.durations = [];
  }

  middleware(): MiddlewareHandler {
    return async (c, next) => {
      const started = performance.now();
      await next();
      this.add({
        method: c.req.method,
        path: c.req.path,
        status: c.res.status,
        durationMs: Math.round(performance.now() - started),
      });
    };
  }
}
