// What the server answered, one entry per request: printed as it goes and kept in memory for tests to read.
// Only the method, the path (never the query, which may carry a code) and the outcome are kept.
import type { MiddlewareHandler } from 'hono';

export interface RequestLogEntry {
  readonly method: string;
  readonly path: string;
  readonly status: number;
  readonly durationMs: number;
}

/** The last entries, oldest first; older ones fall off so a long-running server keeps a bounded log. */
export class RequestLog {
  private readonly kept: RequestLogEntry[] = [];

  constructor(
    private readonly print: ((line: string) => void) | null = null,
    private readonly capacity = 1000,
  ) {}

  entries(): readonly RequestLogEntry[] {
    return this.kept;
  }

  add(entry: RequestLogEntry): void {
    this.kept.push(entry);
    if (this.kept.length > this.capacity) this.kept.shift();
    this.print?.(`${entry.method} ${entry.path} ${entry.status} ${entry.durationMs}ms`);
  }

  middleware(): MiddlewareHandler {
    return async (c, next) => {
      const started = performance.now();
      await next();
      this.add({ method: c.req.method, path: c.req.path, status: c.res.status, durationMs: Math.round(performance.now() - started) });
    };
  }
}
