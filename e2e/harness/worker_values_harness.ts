// Harness page: runs statements straight on the database worker's driver and describes each value it answers
// (its type beside its text), so a journey can see that every kind of stored value crosses unchanged.
import type { SqlStatement, SqlValue } from '../../src/data/sqlite_driver.ts';
import { sqliteWorkerClient } from '../../src/data/sqlite_worker_client.ts';

export type DescribedValue = [type: string, text: string];

export interface DescribedResult {
  rows: Record<string, DescribedValue>[];
  changes: number;
  lastInsertRowid: DescribedValue;
}

declare global {
  interface Window {
    runOnWorker(statements: SqlStatement[]): Promise<DescribedResult[]>;
  }
}

function describe(value: SqlValue): DescribedValue {
  if (value instanceof Uint8Array) return ['bytes', [...value].join(',')];
  return [value === null ? 'null' : typeof value, String(value)];
}

window.runOnWorker = async (statements) => {
  const driver = await sqliteWorkerClient().open('worker-values.sqlite');
  try {
    const results: DescribedResult[] = [];
    for (const statement of statements) {
      const { rows, changes, lastInsertRowid } = await driver.execute(statement);
      results.push({
        rows: rows.map((row) =>
          Object.fromEntries(Object.entries(row).map(([name, value]) => [name, describe(value)])),
        ),
        changes,
        lastInsertRowid: describe(lastInsertRowid),
      });
    }
    return results;
  } finally {
    await driver.close();
  }
};

document.body.setAttribute('data-ready', 'true');
