/*
 * Drives `RequestLog` by calling `add` directly and moving a fake clock, so that the immediate
 * lines, the interval summaries and the kept entries can be checked without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestLog, SUMMARY_EVERY_MS } from './request_log.ts';

describe('the request log', () => {
  // The fake timers must be in place before a log is constructed, since its constructor starts the
  // summary interval.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('prints failed and slow requests at once and the rest as one summary per interval', () => {
    const lines: string[] = [];
    const log = new RequestLog((line) => lines.push(line));
    const answered: [string, string, number, number][] = [
      ['GET', '/v1/sync/changes', 200, 4],
      ['POST', '/v1/sync/push', 200, 12],
      ['POST', '/v1/sync/push', 401, 2],
      ['GET', '/v1/keys', 503, 30],
      ['POST', '/v1/sync/push', 200, 1500],
      ['GET', '/v1/me', 404, 1],
      ['GET', '/v1/sync/changes', 200, 6],
    ];
    for (const [method, path, status, durationMs] of answered) log.add({ method, path, status, durationMs });
    expect(lines).toEqual(['GET /v1/keys 503 30ms', 'POST /v1/sync/push 200 1500ms']);

    vi.advanceTimersByTime(SUMMARY_EVERY_MS);
    // Sorted, the durations are 1, 2, 4, 6, 12, 30, 1500. The p50 index is floor(7 × 0.5) = 3,
    // giving 6; the p99 index is floor(6.93) = 6, giving 1500.
    expect(lines.slice(2)).toEqual([
      'requests in the last 10 s: 7 (200 4, 401 1, 404 1, 503 1); p50 6ms, p99 1500ms, slowest 1500ms',
    ]);
    // The next interval counts afresh, and a quiet one prints nothing.
    log.add({ method: 'GET', path: '/v1/me', status: 200, durationMs: 3 });
    vi.advanceTimersByTime(SUMMARY_EVERY_MS);
    vi.advanceTimersByTime(SUMMARY_EVERY_MS);
    expect(lines.slice(3)).toEqual(['requests in the last 10 s: 1 (200 1); p50 3ms, p99 3ms, slowest 3ms']);
    // A summary resets the counts but not the kept entries: 7 + 1.
    expect(log.entries()).toHaveLength(8);
  });

  it('keeps only its last entries', () => {
    const log = new RequestLog(null, 3);
    for (let i = 0; i < 5; i += 1) log.add({ method: 'GET', path: `/${i}`, status: 200, durationMs: 1 });
    expect(log.entries().map((entry) => entry.path)).toEqual(['/2', '/3', '/4']);
  });
});
