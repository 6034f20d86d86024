/*
 * Tests the calendar's record functions directly, with no page rendered. Each test starts from a
 * fresh temporary database whose rows match the in-memory records, edits the table, rereads some
 * ids and applies the returned fold to the untouched starting records. The difference between the
 * two shows which records were refreshed and which were kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecordsInsert } from '../../../data/tables.ts';
import { openTempDatabase, type TempDatabase } from '../../../data/testing/temp_database.ts';
import { prepareRecords, statsClockAt } from '../stats_input.ts';
import { recordOn } from '../testing/stats_fixtures.ts';
import { calendarDayRecords, initialCalendarRecords, rereadCalendarRecords } from './stats_calendar_page_records.ts';

let temp: TempDatabase;
/**
 * Fixes today at 2024-03-20, which is what makes 25 March a future date in the cases below.
 */
const clock = statsClockAt(new Date('2024-03-20T12:00:00Z'), 'UTC');
/**
 * Used for the table rows and for the in-memory records, so both sides start out equal. Records b
 * and c share a day so that one reread covers a move and a deletion.
 */
const days = [['a', '2024-02-10'], ['b', '2024-03-05'], ['c', '2024-03-05'], ['d', '2024-03-06']] as const;

/**
 * Noon UTC with tz UTC keeps happenedAt and localDay on the same date.
 */
function row(id: string, day: string): RecordsInsert {
  return { id, happenedAt: `${day}T12:00:00.000Z`, roleIdsJson: '[]', mood: '平静', durationMinutes: 30, tz: 'UTC', localDay: day, nonce: `nonce_${id}`, createdAt: `${day}T12:00:00.000Z` };
}

// The page opens on the snapshot's records, which match the table at the time.
const opened = () => initialCalendarRecords(prepareRecords(days.map(([id, day]) => recordOn(id, day)), clock));
/**
 * Sorted by id, so the order in which the fold puts records back doesn't matter.
 */
const placed = (records: ReturnType<typeof opened>) => records.all.map((record) => [record.id, record.day]).sort();

// A new database for each test, since the tests change and delete rows.
beforeEach(async () => {
  temp = openTempDatabase();
  const { database } = temp;
  await database.batch((batch) => {
    for (const [id, day] of days) batch.insert(database.records, row(id, day));
  });
});
afterEach(() => temp.close());

describe('the calendar’s records after an edit from a day', () => {
  it('reads only the day’s ids and folds them in: a moved record changes day, a deleted one leaves, the rest stay', async () => {
    const { database } = temp;
    await database.update(database.records, { localDay: '2024-03-18', happenedAt: '2024-03-18T08:00:00.000Z', note: 'moved' }, { id: 'b' });
    await database.delete(database.records, { id: 'c' });
    // Changed elsewhere, never on the page: the page keeps what it had.
    await database.update(database.records, { durationMinutes: 99 }, { id: 'a' });
    await database.insert(database.records, row('added', '2024-03-07'));
    // Placed after the edits and before the reread, so the single call counted below is the
    // reread's own.
    const select = vi.spyOn(database, 'select');
    // Built from the fixtures and not from the table, so it still has b and c on 5 March despite
    // the edits above.
    const before = opened();

    // The ids come from the day as it was before the edit. Asking the table for that day would
    // find neither b, which has moved, nor c, which is gone.
    const fold = await rereadCalendarRecords(database, calendarDayRecords(before, '2024-03-05').map((record) => record.id), clock);
    const after = fold(before);

    expect(placed(after)).toEqual([['a', '2024-02-10'], ['b', '2024-03-18'], ['d', '2024-03-06']]);
    // The table holds 99 minutes for a by now, so 30 shows that the old record was kept.
    expect(after.all.find((record) => record.id === 'a')!.minutes).toBe(30);
    expect(after.full.get('b')!.note).toBe('moved');
    expect(calendarDayRecords(after, '2024-03-05')).toEqual([]);
    expect(select).toHaveBeenCalledTimes(1);
    const query = database.kysely.selectFrom('records').selectAll();
    // Applies the captured query callback to a plain select and compiles it, which exposes the
    // condition without running it: two placeholders, one for each id of the day.
    expect(select.mock.calls[0]![1]!(query).compile().sql).toMatch(/where "id" in \(\?, \?\)/);
  });

  // In every case the row of d still exists and is read, but it no longer counts, so the fold has
  // to remove it.
  it.each<[string, Partial<RecordsInsert>]>([
    ['moved past today', { localDay: '2024-03-25', happenedAt: '2024-03-25T12:00:00.000Z' }],
    ['given a negative duration', { durationMinutes: -5 }],
    ['left without a readable time', { happenedAt: 'garbage', localDay: null }],
  ])('drops a record edited so that it is %s from the month and its days, as the figures do', async (_, change) => {
    const { database } = temp;
    await database.update(database.records, change, { id: 'd' });
    const fold = await rereadCalendarRecords(database, ['d'], clock);
    expect(placed(fold(opened()))).toEqual([['a', '2024-02-10'], ['b', '2024-03-05'], ['c', '2024-03-05']]);
  });
});
