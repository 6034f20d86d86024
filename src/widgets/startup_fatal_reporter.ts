// The start-up error reporter: every error that nothing else handled ends here. A failure that leaves the
// database file unusable is kept (the first one until a retry clears it) so the root swaps the app for the
// rescue screen; any other error, a failed statement on a sound file among them, only leaves one debug line.
import { Notifier } from '../core/notifier.ts';
import { databaseFileFailureOf } from '../data/database_errors.ts';

export const NON_DATABASE_ERROR_LINE = '未捕获异常（非数据库打开签名，不换屏）：';

/** The error's run-time type name, as the debug line shows it. */
function typeNameOf(error: unknown): string {
  if (error === null) return 'null';
  if (typeof error !== 'object' && typeof error !== 'function') return typeof error;
  try {
    return (error as { constructor?: { name?: unknown } }).constructor?.name?.toString() || 'Object';
  } catch {
    return 'Object';
  }
}

export type DebugLog = (line: string) => void;

export class StartupFatalErrorReporter {
  /** The first database-file failure since start or since the last `clear`; null when there is none. */
  static readonly fatalError = new Notifier<unknown>(null);
  /** Where the line for other errors goes; tests replace it. */
  static debugLog: DebugLog = (line) => console.debug(line);

  /** Takes any error; never throws. */
  static report(error: unknown): void {
    try {
      if (databaseFileFailureOf(error) !== null) {
        if (StartupFatalErrorReporter.fatalError.value === null) StartupFatalErrorReporter.fatalError.value = error;
        return;
      }
      StartupFatalErrorReporter.debugLog(`${NON_DATABASE_ERROR_LINE}${typeNameOf(error)}`);
    } catch {
      // A reporter that throws would turn one unhandled error into two.
    }
  }

  static clear(): void {
    StartupFatalErrorReporter.fatalError.value = null;
  }
}
