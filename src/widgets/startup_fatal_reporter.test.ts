import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_ERROR_MARKERS } from '../data/database_errors.ts';
import { NON_DATABASE_ERROR_LINE, StartupFatalErrorReporter, isDatabaseOpenFailure } from './startup_fatal_reporter.ts';

afterEach(() => StartupFatalErrorReporter.clear());

describe('isDatabaseOpenFailure', () => {
  it.each<[string, boolean]>([
    ...DATABASE_ERROR_MARKERS.map((name): [string, boolean] => [`${name}: unable to open database file`, true]),
    ['Error: failed inside sqlite3_open_v2', true],
    ['Error: Sqlite3 went away', false],
    ['DOMException: IndexedDB is closed', true],
    ['TypeError: indexedDB is undefined', true],
    ['Error: OPFS not available', true],
    ['Error: no opfs-sahpool', true],
    ['Error: Opfs is off', false],
    ['ReferenceError: SharedArrayBuffer is not defined', true],
    ['CompileError: WebAssembly.instantiate failed', true],
    ['QuotaExceededError: the quota has been exceeded', true],
    ['TypeError: cannot read properties of undefined', false],
  ])('%s → %s', (text, expected) => {
    expect(isDatabaseOpenFailure(new Error(text))).toBe(expected);
  });

  it('reads the text of values that are not errors', () => {
    expect(isDatabaseOpenFailure('sqlite3 busy')).toBe(true);
    expect(isDatabaseOpenFailure(null)).toBe(false);
  });
});

describe('StartupFatalErrorReporter.report', () => {
  it('keeps the first database failure until clear', () => {
    const first = new Error('sqlite3: disk I/O error');
    StartupFatalErrorReporter.report(first);
    StartupFatalErrorReporter.report(new Error('OPFS gone'));
    expect(StartupFatalErrorReporter.fatalError.value).toBe(first);
    StartupFatalErrorReporter.clear();
    expect(StartupFatalErrorReporter.fatalError.value).toBeNull();
    const next = new Error('OPFS gone');
    StartupFatalErrorReporter.report(next);
    expect(StartupFatalErrorReporter.fatalError.value).toBe(next);
  });

  it('writes one debug line with the type name for any other error, and never throws', () => {
    const lines: string[] = [];
    const original = StartupFatalErrorReporter.debugLog;
    StartupFatalErrorReporter.debugLog = (line) => lines.push(line);
    try {
      StartupFatalErrorReporter.report(new RangeError('a message that is not shown'));
      const hostile = { toString: () => { throw new Error('no text'); } };
      expect(() => StartupFatalErrorReporter.report(hostile)).not.toThrow();
    } finally {
      StartupFatalErrorReporter.debugLog = original;
    }
    expect(lines).toEqual([`${NON_DATABASE_ERROR_LINE}RangeError`, `${NON_DATABASE_ERROR_LINE}Object`]);
    expect(StartupFatalErrorReporter.fatalError.value).toBeNull();
  });
});
