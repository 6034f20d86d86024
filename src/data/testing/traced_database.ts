// Test helper: an AppDatabase on a file with a connection of its own that counts the calls to the engine and
// the rows they answer, for tests that guard how much a flow reads and how many round trips it takes.
import { AppDatabase } from '../app_database';
import { nodeConnectionSource } from '../sqlite_node_driver';

export interface EngineTrace {
  /** Statements and batches sent, each one call (one round trip to the worker in the browser). */
  calls: number;
  rows: number;
  readonly statements: string[];
}

export function openTracedDatabase(path: string): { database: AppDatabase; trace: EngineTrace } {
  const source = nodeConnectionSource(path);
  const trace: EngineTrace = { calls: 0, rows: 0, statements: [] };
  const database = new AppDatabase({
    key: `${source.key}#traced`,
    open: async () => {
      const driver = await source.open();
      return {
        execute: async (statement) => {
          const result = await driver.execute(statement);
          trace.calls += 1;
          trace.rows += result.rows.length;
          trace.statements.push(statement.sql);
          return result;
        },
        executeBatch: async (statements) => {
          await driver.executeBatch(statements);
          trace.calls += 1;
          trace.statements.push(...statements.map((statement) => statement.sql));
        },
        close: () => driver.close(),
      };
    },
  });
  return { database, trace };
}
