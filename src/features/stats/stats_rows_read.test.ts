/*
 * Checks the full statistics read on a temporary database, opened and filled with the same
 * 300-record journal before each test. The rows read are compared with the journal itself, with a
 * plain select of the table and with the places repository. The later tests hand the rows to
 * `StatsSnapshot.derive`, to see that records are accepted and that both forms of the place index
 * give equal place figures.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTempDatabase } from '../../data/testing/temp_database.ts';
import type { TempDatabase } from '../../data/testing/temp_database.ts';
import { syntheticJournal, writeJournal } from '../../../scripts/stats_journal.ts';
import { PlaceRepository } from '../../app_services/place_repository.ts';
import { statsRecordFields } from './stats_rows.ts';
import { readShownRecords, readStatsRows } from './stats_rows_read.ts';
import { StatsSnapshot } from './stats_snapshot.ts';

let temp: TempDatabase;
const end = new Date('2026-12-26T12:00:00Z');

beforeEach(async () => {
  temp = openTempDatabase();
  await writeJournal(temp.database, syntheticJournal(300, end));
});
afterEach(() => temp.close());

describe('the full read', () => {
  it('reads records without their notes, and the notes only of the records shown', async () => {
    const rows = await readStatsRows(temp.database);
    expect(rows.records).toHaveLength(300);
    expect(Object.keys(rows.records[0]!).sort()).toEqual([...statsRecordFields].sort());

    // The journal is generated a second time here, so equal arguments must give equal ids and
    // ciphertexts for this record to match a stored one.
    const sealed = syntheticJournal(300, end).records.find((record) => record.encryptedNoteCiphertext)!;
    const shown = await readShownRecords(temp.database, [sealed.id, 'rec_missing']);
    expect([...shown.keys()]).toEqual([sealed.id]);
    expect(shown.get(sealed.id)!.encryptedNoteCiphertext).toBe(sealed.encryptedNoteCiphertext);
  });

  it('reads the full rows of ids asked over more than one slice, as a read of the whole table maps them', async () => {
    const all = await temp.database.select(temp.database.records);
    // Missing ids between real ones push the real ids across the slices the read is made in.
    const ids = all.flatMap((row, index) => [row.id, `rec_missing_${index}`]);
    // With 300 rows this asks for 600 ids, read as slices of 500 and 100: rows 0 to 249 fall in
    // the first, 250 to 299 in the second.
    const shown = await readShownRecords(temp.database, ids);
    expect(new Map(all.map((row) => [row.id, row]))).toEqual(shown);
  });

  it('builds the place index in the order of the places repository', async () => {
    const rows = await readStatsRows(temp.database);
    const fromRepository = await new PlaceRepository(temp.database).fetchRecordIdsByPlace();
    expect(rows.recordIdsByPlace).toEqual(fromRepository);
  });

  it('derives a snapshot that accepts every record of the journal, stored day or not', async () => {
    const rows = await readStatsRows(temp.database);
    const snapshot = StatsSnapshot.derive({ ...rows, scope: 'all', now: end, deviceZone: 'Asia/Shanghai' });
    expect(snapshot.allRecords).toHaveLength(300);
    expect(snapshot.placeRecordCount).toBe(
      [...rows.recordIdsByPlace!.values()].reduce((sum, ids) => sum + ids.length, 0),
    );
  });

  it('counts places by the positions read along as it would by the ids, with records left out and out of scope', async () => {
    const rows = await readStatsRows(temp.database);
    // Without positions both snapshots below would be derived from the ids, and comparing them
    // would prove nothing.
    expect(rows.recordPositionsByPlace).toBeDefined();
    // Halfway through the journal: the later records lie after today and are left out.
    const at = { scope: 'year', now: new Date('2024-06-01T00:00:00Z'), deviceZone: 'Asia/Shanghai' } as const;
    const byPositions = StatsSnapshot.derive({ ...rows, ...at });
    // The `undefined` must come after the spread of `rows`, or the positions read would replace
    // it.
    const byIds = StatsSnapshot.derive({ ...rows, recordPositionsByPlace: undefined, ...at });
    // Some records must be left out and some placed ones counted, or equal place figures would say
    // little about positions.
    expect(byPositions.allRecords.length).toBeLessThan(300);
    expect(byPositions.placeRecordCount).toBeGreaterThan(0);
    expect(byPositions.placeStats).toEqual(byIds.placeStats);
  });
});
