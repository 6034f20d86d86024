/*
 * Checks what `readStatsShownRecords` returns for a list of ids once their rows have been edited,
 * deleted or made unacceptable, and which statement it sends. Each test starts from four stored
 * records, of which `other` is never asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecordsInsert } from '../../../data/tables.ts';
import { openTempDatabase, type TempDatabase } from '../../../data/testing/temp_database.ts';
import { statsClockAt } from '../stats_input.ts';
import { storedRecordOn } from '../testing/stats_fixtures.ts';
import { readStatsShownRecords } from './stats_shown_records.ts';

let temp: TempDatabase;
const clock = statsClockAt(new Date('2024-03-20T12:00:00Z'), 'UTC');

beforeEach(async () => {
  temp = openTempDatabase();
  const { database } = temp;
  // All four days lie before the clock's 20 March, so each record is acceptable until a test
  // changes it.
  await database.batch((batch) => {
    for (const [id, day] of [
      ['shown1', '2024-03-01'],
      ['shown2', '2024-03-02'],
      ['shown3', '2024-03-03'],
      ['other', '2024-03-04'],
    ] as const) {
      batch.insert(database.records, storedRecordOn(id, day, { note: `note of ${id}` }));
    }
  });
});
afterEach(() => temp.close());

describe('reading a page’s records again after an edit', () => {
  it('reads only the ids on the page: an edit shows, a deletion drops out, a new record stays out', async () => {
    const { database } = temp;
    await database.update(
      database.records,
      { localDay: '2024-03-15', happenedAt: '2024-03-15T08:00:00.000Z', note: 'edited' },
      { id: 'shown1' },
    );
    await database.delete(database.records, { id: 'shown2' });
    // Its day would fit among the others, but its id is not in the list asked for, so it must not
    // come back.
    await database.insert(database.records, storedRecordOn('added', '2024-03-05'));
    // Set after the edits, so that only the read under test is recorded.
    const select = vi.spyOn(database, 'customSelect');

    const shown = await readStatsShownRecords(database, ['shown1', 'shown2', 'shown3'], clock);

    // `shown1` carries its new day, and `shown2`, asked for but without a row, simply yields no
    // entry.
    expect(shown.prepared.map((record) => [record.id, record.day])).toEqual([
      ['shown1', '2024-03-15'],
      ['shown3', '2024-03-03'],
    ]);
    expect(shown.full.get('shown1')!.note).toBe('edited');
    // One statement, narrowed to the ids: the table is never read whole.
    expect(select.mock.calls).toEqual([
      [expect.stringMatching(/WHERE id IN \(\?, \?, \?\)$/), ['shown1', 'shown2', 'shown3']],
    ]);
  });

  it.each<[string, Partial<RecordsInsert>]>([
    ['moved past today', { localDay: '2024-03-25', happenedAt: '2024-03-25T12:00:00.000Z' }],
    ['given a negative duration', { durationMinutes: -5 }],
    ['left without a readable time', { happenedAt: 'garbage' }],
  ])('leaves out a record edited so that it is %s, as the figures do', async (_, change) => {
    const { database } = temp;
    await database.update(database.records, change, { id: 'shown1' });
    const shown = await readStatsShownRecords(database, ['shown1', 'shown3'], clock);
    // The row of `shown1` is still in the table and its id is asked for, so it is dropped by the
    // rules for acceptable records, such as 25 March lying past the clock's day. `shown3` comes
    // back all the same: one rejected row does not spoil the read.
    expect(shown.prepared.map((record) => record.id)).toEqual(['shown3']);
  });
});
