/*
 * Holds the merging read to one standard: after a write, `readChangedStatsRows` must return what a
 * fresh `readStatsRows` returns. Each test reads the rows first, then writes to a temporary
 * database while a `StatsRowChanges` tracker collects the update announcements, and passes what it
 * took to the merge. The tracker has to be emptied once and subscribed before the write, or the
 * merge would read everything or miss the change. Other tests check which rows keep their identity
 * and when the read falls back to a full one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/app_database.ts';
import { openTempDatabase, type TempDatabase } from '../../data/testing/temp_database.ts';
import { syntheticJournal, writeJournal } from '../../../scripts/stats_journal.ts';
import { readStatsRows, type StatsRows } from './stats_rows_read.ts';
import { readChangedStatsRows, StatsRowChanges } from './stats_rows_refresh.ts';
import { StatsSnapshot } from './stats_snapshot.ts';

const end = new Date('2026-12-26T12:00:00Z');
const journal = syntheticJournal(300, end);
const linked = journal.recordPlaces[0]!;
/**
 * A record without any link, so giving it a place tests a gain with no old place to leave.
 */
const unlinked = journal.records.find((record) => !journal.recordPlaces.some((link) => link.recordId === record.id))!;
/**
 * Its own id and nonce keep this record distinct from those of the journal, so it can be inserted
 * beside them.
 */
const added = { ...syntheticJournal(1, end).records[0]!, id: 'rec_added', nonce: 'nonce_rec_added' };

let temp: TempDatabase;
beforeEach(async () => {
  temp = openTempDatabase();
  await writeJournal(temp.database, journal);
});
afterEach(() => temp.close());

/** The figures of a snapshot that a wrong merge would change. */
function figures(rows: StatsRows) {
  // The spread carries `recordPositionsByPlace` along, so positions left stale by a merge can show
  // up as wrong place figures.
  const snapshot = StatsSnapshot.derive({ ...rows, scope: 'all', now: end, deviceZone: 'Asia/Shanghai' });
  const {
    overview,
    roleStats,
    workStats,
    chaliceStats,
    moodDistribution,
    placeStats,
    dayGroups,
    roleNames,
    recordIdsByPlace,
  } = snapshot;
  return {
    overview,
    roleStats,
    workStats,
    chaliceStats,
    moodDistribution,
    placeStats,
    dayGroups,
    roleNames,
    recordIdsByPlace,
  };
}

type Write = (database: AppDatabase) => Promise<unknown>;

describe('a read after a change', () => {
  // The journal is written anew before each case, so no write builds on another.
  it.each<[string, Write]>([
    [
      'a new record with a place',
      (db) =>
        db.batch((b) => {
          b.insert(db.records, added);
          b.insert(db.recordPlaces, { recordId: added.id, placeId: 'place_7' });
        }),
    ],
    [
      'a record moved to another day and place',
      (db) =>
        db.transaction(async (tx) => {
          await tx.update(
            db.records,
            { happenedAt: '2026-12-25T09:00:00.000Z', localDay: '2026-12-25', mood: '好奇', durationMinutes: 200 },
            { id: linked.recordId },
          );
          // The link is replaced within the same transaction, so the read afterwards finds the
          // record only under `place_3`.
          await tx.delete(db.recordPlaces, { recordId: linked.recordId });
          await tx.insert(db.recordPlaces, { recordId: linked.recordId, placeId: 'place_3' });
        }),
    ],
    [
      'a place given to a record that had none',
      (db) => db.insert(db.recordPlaces, { recordId: unlinked.id, placeId: 'place_1' }),
    ],
    ['a record deleted with its place link', (db) => db.delete(db.records, { id: linked.recordId })],
    [
      'a record written again by its key',
      (db) => db.upsert(db.records, { ...journal.records[5]!, roleIdsJson: '["role_1","role_2"]', chaliceId: null }),
    ],
    ['a role renamed', (db) => db.update(db.roles, { name: 'Renamed' }, { id: 'role_4' })],
    ['a place deleted with its links', (db) => db.delete(db.places, { id: linked.placeId })],
    ['every record deleted', (db) => db.delete(db.records, 'all')],
  ])('after %s gives the rows and figures of a full read', async (_, write) => {
    const database = temp.database;
    const held = await readStatsRows(database);
    const changes = new StatsRowChanges();
    // A new tracker reports null record ids, which forces a full read. Taking once discards that
    // state, so the case tests the merge of named records.
    changes.take();
    database.updates.subscribe((updates) => changes.note(updates));
    await write(database);

    const merged = await readChangedStatsRows(database, held, changes.take());
    const full = await readStatsRows(database);
    // Array order counts in this comparison: replaced records must stay where they were and new
    // ones must come last, as the full read lists them.
    expect(merged).toEqual(full);
    expect(figures(merged)).toEqual(figures(full));
  });

  // The order of the writes exercises the position index that one merge leaves to the next. The
  // added record goes in at position 300 and must be found there by the update after it. Deleting
  // a journal record moves it to 299, so the second one lands at 300, then moves to 299 itself
  // when the first is deleted. The last update finds it only if the index was rebuilt after that
  // delete.
  it('gives the rows of a full read after each of a run of changes, each merged into the rows of the merge before', async () => {
    const database = temp.database;
    const second = { ...added, id: 'rec_added_2', nonce: 'nonce_rec_added_2' };
    const writes: Write[] = [
      (db) => db.insert(db.records, added),
      (db) => db.update(db.records, { mood: '好奇', durationMinutes: 1 }, { id: added.id }),
      (db) => db.update(db.records, { localDay: '2026-12-01' }, { id: journal.records[7]!.id }),
      (db) => db.delete(db.records, { id: journal.records[9]!.id }),
      (db) =>
        db.batch((b) => {
          b.insert(db.records, second);
          b.update(db.records, { durationMinutes: 3 }, { id: journal.records[11]!.id });
        }),
      (db) => db.delete(db.records, { id: added.id }),
      (db) => db.update(db.records, { durationMinutes: 4 }, { id: second.id }),
    ];
    let held = await readStatsRows(database);
    const changes = new StatsRowChanges();
    changes.take();
    database.updates.subscribe((updates) => changes.note(updates));
    for (const write of writes) {
      await write(database);
      held = await readChangedStatsRows(database, held, changes.take());
      // The full read makes its own arrays, so it leaves the position index kept for
      // `held.records` untouched for the next merge.
      expect(held).toEqual(await readStatsRows(database));
    }
  });

  it('keeps the rows it did not read again, and the same rows when nothing changed', async () => {
    const database = temp.database;
    const held = await readStatsRows(database);
    const changes = new StatsRowChanges();
    changes.take();
    database.updates.subscribe((updates) => changes.note(updates));
    // Identity, not equality: with no ids, no tables and an unchanged record count, the held
    // object itself comes back.
    expect(await readChangedStatsRows(database, held, changes.take())).toBe(held);

    await database.update(database.records, { mood: '期待' }, { id: journal.records[1]!.id });
    const merged = await readChangedStatsRows(database, held, changes.take());
    // Only the record named by the update is read again; its neighbour and the roles must remain
    // the very same objects.
    expect(merged.records[0]).toBe(held.records[0]);
    expect(merged.records[1]).not.toBe(held.records[1]);
    expect(merged.roles).toBe(held.roles);
  });

  it('reads everything after a write nobody announced, and first of all', async () => {
    const database = temp.database;
    const held = await readStatsRows(database);
    // This tracker is never subscribed, so its change set is empty. The count gives the write
    // away: the table has 299 records against 300 held, which leads to a full read.
    await database.customStatement('DELETE FROM records WHERE id = ?', [unlinked.id]);
    const unannounced = new StatsRowChanges();
    unannounced.take();
    expect(await readChangedStatsRows(database, held, unannounced.take())).toEqual(await readStatsRows(database));
    // A new tracker has seen nothing yet.
    expect(new StatsRowChanges().take().recordIds).toBeNull();
  });
});
