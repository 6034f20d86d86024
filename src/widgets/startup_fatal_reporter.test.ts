/*
 * Checks how the reporter sorts errors: a database-file failure is kept in `fatalError`, while
 * anything else becomes one debug line.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SqliteCallError, WasmDatabaseError } from '../data/database_errors.ts';
import { NON_DATABASE_ERROR_LINE, StartupFatalErrorReporter } from './startup_fatal_reporter.ts';

// `fatalError` is static and outlives a test, so a kept failure would block the next test's first
// one.
afterEach(() => StartupFatalErrorReporter.clear());

describe('StartupFatalErrorReporter.report', () => {
  it('keeps the first database failure until clear', () => {
    const first = new SqliteCallError('disk I/O error', 'SQLITE_IOERR');
    StartupFatalErrorReporter.report(first);
    // The second failure is ignored because the slot is already taken.
    StartupFatalErrorReporter.report(new WasmDatabaseError('OPFS gone'));
    expect(StartupFatalErrorReporter.fatalError.value).toBe(first);
    StartupFatalErrorReporter.clear();
    expect(StartupFatalErrorReporter.fatalError.value).toBeNull();
    const next = new WasmDatabaseError('OPFS gone');
    StartupFatalErrorReporter.report(next);
    expect(StartupFatalErrorReporter.fatalError.value).toBe(next);
  });

  it('writes one debug line with the type name for any other error, and never throws', () => {
    const lines: string[] = [];
    const original = StartupFatalErrorReporter.debugLog;
    // The log target is static too, so the `finally` below puts the original back even when a
    // check fails.
    StartupFatalErrorReporter.debugLog = (line) => lines.push(line);
    try {
      StartupFatalErrorReporter.report(new RangeError('a message that is not shown'));
      // A broken constraint is a failed statement, not an unusable file, so it is logged and not
      // kept.
      StartupFatalErrorReporter.report(new SqliteCallError('UNIQUE constraint failed', 'SQLITE_CONSTRAINT_UNIQUE'));
      // The type name comes from the constructor and `toString` of the object is never called, so
      // the line ends in "Object".
      const hostile = {
        toString: () => {
          throw new Error('no text');
        },
      };
      expect(() => StartupFatalErrorReporter.report(hostile)).not.toThrow();
    } finally {
      StartupFatalErrorReporter.debugLog = original;
    }
    expect(lines).toEqual([
      `${NON_DATABASE_ERROR_LINE}RangeError`,
      `${NON_DATABASE_ERROR_LINE}SqliteCallError`,
      `${NON_DATABASE_ERROR_LINE}Object`,
    ]);
    expect(StartupFatalErrorReporter.fatalError.value).toBeNull();
  });
});
