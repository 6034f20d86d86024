// The rows both benchmarks insert: record rows as the record sheet writes them.
import type { RecordsInsert } from '../src/data/tables';

export const BENCH_ROW_COUNT = 10_000;

/**
 * Ids and nonces join the prefix to the index in base 36 (index 36 with prefix 'roles_' gives
 * rec_roles_10), so two calls with the same prefix repeat them. Times step by one minute,
 * durations cycle through 30 to 119.
 */
export function benchRecords(count: number, prefix: string): RecordsInsert[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `rec_${prefix}${i.toString(36)}`,
    happenedAt: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
    roleIdsJson: '["role_a","role_b"]',
    chaliceId: 'chalice_a',
    mood: '平静',
    moodTagsJson: '["平静","心跳"]',
    durationMinutes: 30 + (i % 90),
    startedAt: null,
    tz: 'Asia/Shanghai',
    localDay: '2026-01-01',
    note: null,
    isEncrypted: false,
    feeling: (i % 5) + 1,
    contentForm: 'text',
    nonce: `nonce_${prefix}${i.toString(36)}`,
    createdAt: '2026-01-01T00:00:00.000Z',
  }));
}

/** The raw statement and its parameters for one row, in the column order the typed insert uses. */
export function rawInsert(rows: readonly RecordsInsert[]): { sql: string; params: (string | number | null)[][] } {
  // The first row's keys set the columns for all rows, so an empty list throws here and a key
  // found only in a later row is dropped.
  const columns = Object.keys(rows[0]!);
  // Turns roleIdsJson into role_ids_json.
  const snake = columns.map((name) => name.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`));
  const sql = `INSERT INTO records (${snake.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  const params = rows.map((row) =>
    columns.map((name) => {
      const value = (row as Record<string, unknown>)[name];
      // The parameter type has no booleans, so isEncrypted false is bound as 0.
      return typeof value === 'boolean' ? (value ? 1 : 0) : (value as string | number | null);
    }),
  );
  return { sql, params };
}

export function rowsPerSecond(count: number, ms: number): number {
  // 10,000 rows in 250 ms give 40,000; a positive count over zero ms gives Infinity.
  return Math.round((count / ms) * 1000);
}
