// Per-client request counters of the relay, kept in memory: they are consulted on every forwarded request,
// so a database round trip would cost more than the forwarding itself. With several serving processes the
// first process keeps them and the others ask it (relay_rate_sharing.ts), so a client meets one limit.

export interface RelayRateRule {
  /** Requests allowed per window. */
  readonly limit: number;
  readonly windowMs: number;
}

/** Fixed windows per client key; windows that ended are swept once the table grows. */
export class RelayRateLimiter {
  private readonly windows = new Map<string, { start: number; hits: number }>();

  constructor(
    private readonly rule: RelayRateRule,
    private readonly clock: () => number = () => Date.now(),
  ) {}

  /** Counts one request; the seconds until the window ends when it is past the limit, else null. */
  hit(key: string): number | null {
    const now = this.clock();
    if (this.windows.size > 10_000) this.sweep(now);
    let window = this.windows.get(key);
    if (window === undefined || now - window.start >= this.rule.windowMs) {
      window = { start: now, hits: 0 };
      this.windows.set(key, window);
    }
    window.hits += 1;
    return window.hits > this.rule.limit
      ? Math.max(1, Math.ceil((window.start + this.rule.windowMs - now) / 1000))
      : null;
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) if (now - window.start >= this.rule.windowMs) this.windows.delete(key);
  }
}

export type RelayRateKind = 'api' | 'image';

/** Counts one request of a client; answers the seconds until its window ends when it is past the limit, else null. */
export interface RelayRateCounter {
  hit(kind: RelayRateKind, key: string): Promise<number | null>;
}

/** The limiters of both kinds of request, under the rules of `limits`. */
export function relayRateLimiters(limits: {
  readonly apiRate: RelayRateRule;
  readonly imageRate: RelayRateRule;
}): Record<RelayRateKind, RelayRateLimiter> {
  return { api: new RelayRateLimiter(limits.apiRate), image: new RelayRateLimiter(limits.imageRate) };
}

/** Counts in this process: the counter of a server that serves alone. */
export function inProcessRelayCounter(limits: {
  readonly apiRate: RelayRateRule;
  readonly imageRate: RelayRateRule;
}): RelayRateCounter {
  const limiters = relayRateLimiters(limits);
  return { hit: async (kind, key) => limiters[kind].hit(key) };
}
