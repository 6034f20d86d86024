// Record rows for the achievement tests: ten minutes each, one local day per number, written in one batch.
import type { DatabaseSession } from '../../../data/database_session.ts';
import { $RecordsTable, type RecordsInsert } from '../../../data/tables.ts';

export function achievementRecord(n: number, more: Partial<RecordsInsert> = {}): RecordsInsert {
  const id = `rec_${n}`;
  return {
    id,
    happenedAt: '2026-02-01T10:00:00.000Z',
    mood: '平静',
    durationMinutes: 10,
    nonce: `nonce_${id}`,
    createdAt: '2026-02-01T10:00:00.000Z',
    localDay: `2026-02-${String((n % 28) + 1).padStart(2, '0')}`,
    ...more,
  };
}

export async function insertRecords(database: DatabaseSession, rows: readonly RecordsInsert[]): Promise<void> {
  await database.batch((batch) => rows.forEach((row) => batch.insert($RecordsTable, row)));
}
