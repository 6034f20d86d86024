/*
 * Runs the repository against a temporary SQLite database, so the SQL, the upserts and the
 * transactions are exercised for real. Each test starts with a new database, a fixed clock and the
 * demo switched off, all held in module variables that a test may change midway. Repositories are
 * built afresh for nearly every call, so whatever carries over from one call to the next has to
 * come from the database or from the lock keyed by it. Stored progress is checked by reading the
 * settings row directly and decoding it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTempDatabase, type TempDatabase } from '../../data/testing/temp_database.ts';
import { AchievementEngine } from './achievement_engine.ts';
import { achievementRecord, insertRecords } from './testing/achievement_records.ts';
import {
  AchievementRepository,
  type AchievementDemoData,
  type AchievementDemoSource,
} from './achievement_repository.ts';

let temp: TempDatabase;
let clock: Date;
let demo: { isEnabled: boolean; data: AchievementDemoData };
let settingsWrites: number;

const demoSource: AchievementDemoSource = {
  // A getter, because beforeEach replaces the demo object and tests flip the flag later; a copied
  // value would go stale.
  get isEnabled() {
    return demo.isEnabled;
  },
  snapshot: () => demo.data,
};
/**
 * The clock is passed as a function so that reassigning it also reaches repositories already
 * built.
 */
const repository = () => new AchievementRepository(temp.database, demoSource, () => clock);

beforeEach(() => {
  temp = openTempDatabase();
  clock = new Date('2026-03-01T08:15:00.000Z');
  demo = { isEnabled: false, data: { roles: [], chalices: [], records: [] } };
  settingsWrites = 0;
  // Counts every update to the settings table, including those a test makes itself, so tests
  // compare against a count taken just before the step in question.
  temp.database.updates.subscribe((updates) => {
    settingsWrites += updates.filter((update) => update.table === 'settings').length;
  });
});
afterEach(async () => {
  await temp.close();
});

async function storedProgressText(): Promise<string | null> {
  return (await temp.database.selectFirst(temp.database.settings, { key: 'achievements.progress' }))?.value ?? null;
}

describe('counting the totals', () => {
  it('counts records, minutes as stored, timed sessions, distinct local days and every chalice', async () => {
    // The minutes are 30 - 5 + 0 + 10 = 35, the last being the helper's default duration. The
    // empty startedAt still counts as timed because it is not null, which gives 2 timed sessions.
    // Records 2 and 3 share a day and record 4 has none, which leaves 2 active days.
    await insertRecords(temp.database, [
      achievementRecord(1, { durationMinutes: 30, startedAt: '2026-02-01T09:30:00.000Z', localDay: '2026-02-01' }),
      achievementRecord(2, { durationMinutes: -5, startedAt: '', localDay: '2026-02-02' }),
      achievementRecord(3, { durationMinutes: 0, localDay: '2026-02-02' }),
      achievementRecord(4, { localDay: null }),
    ]);
    const chalice = {
      name: '杯',
      price: 10,
      targetUses: 5,
      purchaseDate: '2026-01-01',
      createdAt: 'x',
      updatedAt: 'x',
    };
    await temp.database.insert(temp.database.chalices, { ...chalice, id: 'chalice_1' });
    // A retired chalice still counts as owned, since the subquery has no status filter.
    await temp.database.insert(temp.database.chalices, { ...chalice, id: 'chalice_2', status: 'retired' });
    expect(await repository().loadAggregates()).toEqual({
      recordsTotal: 4,
      minutesTotal: 35,
      timedSessions: 2,
      chalicesOwned: 2,
      activeDaysTotal: 2,
    });
  });
});

describe('reconcile', () => {
  it('stores eleven locked entries on a fresh install and announces nothing', async () => {
    const outcome = await repository().reconcile();
    expect(outcome.newlyUnlocked).toEqual([]);
    const stored = AchievementEngine.decode(await storedProgressText());
    expect(stored.size).toBe(11);
    expect([...stored.values()].every((entry) => entry.max === 0 && entry.unlockedAt === null)).toBe(true);
  });

  it('lights the first record and keeps counting the minutes towards the hour', async () => {
    await insertRecords(temp.database, [achievementRecord(1)]);
    expect((await repository().reconcile()).newlyUnlocked).toEqual(['first-record']);
    const stored = AchievementEngine.decode(await storedProgressText());
    expect(stored.get('first-record')!.unlockedAt).toEqual(clock);
    // One record of 10 minutes: max holds the best total so far even while the entry is locked.
    expect(stored.get('minutes-60')).toEqual({ id: 'minutes-60', max: 10, unlockedAt: null });
  });

  it('lights the hour when an edit brings the minutes to it, and not before', async () => {
    await insertRecords(temp.database, [
      achievementRecord(1, { durationMinutes: 30 }),
      achievementRecord(2, { durationMinutes: 29 }),
    ]);
    expect((await repository().reconcile()).newlyUnlocked).toEqual(['first-record']);
    // Raises the total from 30 + 29 = 59 to exactly 60, so the threshold itself is enough. The
    // first record is already stored as unlocked and is not reported again.
    await temp.database.update(temp.database.records, { durationMinutes: 30 }, { id: 'rec_2' });
    expect((await repository().reconcile()).newlyUnlocked).toEqual(['minutes-60']);
  });

  it('keeps an unlock after a deletion takes the total below the threshold, and lights it only once', async () => {
    // Ten one-minute records on a single day reach the record counts only: 10 minutes stay below
    // 60 and one day below 7.
    await insertRecords(
      temp.database,
      Array.from({ length: 10 }, (_, i) => achievementRecord(i, { durationMinutes: 1, localDay: '2026-02-01' })),
    );
    expect((await repository().reconcile()).newlyUnlocked).toEqual(['first-record', 'records-10']);
    await temp.database.delete(temp.database.records, { id: 'rec_3' });
    const after = await repository().reconcile();
    expect(after.newlyUnlocked).toEqual([]);
    // The total is now 9, yet max stays 10 and the unlock time is kept.
    expect(after.progress.get('records-10')).toEqual({ id: 'records-10', max: 10, unlockedAt: clock });
    // Takes the total back to 10, crossing the threshold a second time; the stored unlock keeps it
    // from being new.
    await insertRecords(temp.database, [achievementRecord(3)]);
    expect((await repository().reconcile()).newlyUnlocked).toEqual([]);
  });

  it('lights everything an import of many records reaches in one pass, in catalogue order', async () => {
    await insertRecords(
      temp.database,
      Array.from({ length: 150 }, (_, i) =>
        achievementRecord(i, { startedAt: i < 10 ? '2026-02-01T09:00:00.000Z' : null }),
      ),
    );
    expect((await repository().reconcile()).newlyUnlocked).toEqual([
      'first-record',
      'records-10',
      'records-30',
      'records-100',
      'minutes-60',
      'minutes-600',
      'timed-first',
      'timed-10',
      'activedays-7',
    ]);
  });

  it('writes the row only when the progress changed, and keeps its sync columns', async () => {
    await insertRecords(temp.database, [achievementRecord(1)]);
    await repository().reconcile();
    await temp.database.update(
      temp.database.settings,
      { hlc: 'hlc-1', serverRevision: 4 },
      { key: 'achievements.progress' },
    );
    // Taken after the update above, which is itself a settings write.
    const before = settingsWrites;
    // A later clock with unchanged totals must still encode to the same text, or every reconcile
    // would write.
    clock = new Date('2026-03-02T00:00:00.000Z');
    await repository().reconcile();
    expect(settingsWrites).toBe(before);
    await insertRecords(temp.database, [achievementRecord(2)]);
    await repository().reconcile();
    expect(settingsWrites).toBe(before + 1);
    const row = await temp.database.selectFirst(temp.database.settings, { key: 'achievements.progress' });
    expect(row).toMatchObject({ hlc: 'hlc-1', serverRevision: 4 });
    expect(AchievementEngine.decode(row!.value).get('first-record')!.max).toBe(2);
  });

  it('announces an unlock to only one of several overlapping reconciles', async () => {
    await insertRecords(temp.database, [achievementRecord(1)]);
    // Three separate repositories share one database object and therefore one queue. The first
    // call stores the unlock, and the other two read it as already lit.
    const outcomes = await Promise.all([repository().reconcile(), repository().reconcile(), repository().reconcile()]);
    expect(outcomes.flatMap((outcome) => outcome.newlyUnlocked)).toEqual(['first-record']);
  });

  it('fails when the progress cannot be stored, so the unlock is announced by the next reconcile instead', async () => {
    // The trigger makes the upsert fail inside the transaction, so the call rejects and no row is
    // left behind. Once it is dropped, the next reconcile finds nothing stored and the unlock
    // counts as new.
    await temp.database.customStatement(
      "CREATE TRIGGER refuse_progress BEFORE INSERT ON settings WHEN NEW.key = 'achievements.progress' BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    await insertRecords(temp.database, [achievementRecord(1)]);
    await expect(repository().reconcile()).rejects.toThrow('disk full');
    await temp.database.customStatement('DROP TRIGGER refuse_progress');
    expect((await repository().reconcile()).newlyUnlocked).toEqual(['first-record']);
  });

  it('rewrites damaged progress and restores what the totals still reach', async () => {
    // Truncated JSON, so the earlier unlock can't be read and the first record is announced again
    // from the totals.
    await temp.database.upsert(temp.database.settings, { key: 'achievements.progress', value: '{"first-record":' });
    await insertRecords(temp.database, [achievementRecord(1)]);
    expect((await repository().reconcile()).newlyUnlocked).toEqual(['first-record']);
    expect(AchievementEngine.decode(await storedProgressText()).size).toBe(11);
  });

  it('evaluates the demo data in demo mode without reading or writing the progress', async () => {
    await temp.database.upsert(temp.database.settings, { key: 'achievements.progress', value: 'untouched' });
    demo.isEnabled = true;
    demo.data = {
      roles: [],
      chalices: [{}],
      records: Array.from({ length: 10 }, (_, i) => ({
        localDay: `2026-02-0${i % 3}`,
        durationMinutes: 7,
        roleIds: [],
      })),
    };
    const outcome = await repository().reconcile();
    expect(outcome.newlyUnlocked).toEqual([]);
    expect([...outcome.progress.values()].filter((p) => p.unlockedAt !== null).map((p) => p.id)).toEqual([
      'first-record',
      'records-10',
      'minutes-60',
      'chalice-first',
    ]);
    expect(outcome.progress.get('activedays-7')!.max).toBe(3);
    expect(await storedProgressText()).toBe('untouched');
    demo.isEnabled = false;
    // The real database has no records, so an unlock here would mean demo totals had leaked into
    // the stored progress.
    expect((await repository().reconcile()).newlyUnlocked).toEqual([]);
    expect(AchievementEngine.decode(await storedProgressText()).size).toBe(11);
  });
});

describe('the all-skins flag', () => {
  // The parsed value must be strictly true: 1 and the string "true" are truthy in JavaScript but
  // still read as false.
  it.each([
    ['no row', null, false],
    ['the JSON literal true', 'true', true],
    ['false', 'false', false],
    ['the number 1', '1', false],
    ['a JSON string saying true', '"true"', false],
    ['text that is not JSON', 'yes', false],
  ])('reads %s as %s', async (_, value, expected) => {
    if (value !== null)
      await temp.database.upsert(temp.database.settings, { key: 'achievements.allSkinsUnlocked', value });
    expect(await repository().loadAllSkinsUnlocked()).toBe(expected);
  });

  it('is set once and reads back true', async () => {
    await repository().setAllSkinsUnlocked();
    expect(await repository().loadAllSkinsUnlocked()).toBe(true);
  });
});

describe('skin inputs', () => {
  it('lists every role oldest first with its readable aliases, and counts records per listed role', async () => {
    const role = { color: '#e78a9c', updatedAt: 'x' };
    // role_b goes in before role_a with the same createdAt, so only the tie-break by id can put
    // role_a first. It is also not visible, and is listed all the same.
    await temp.database.insert(temp.database.roles, {
      ...role,
      id: 'role_b',
      name: 'B',
      createdAt: '2026-01-01',
      aliasesJson: '["b1","b2"]',
      visible: false,
    });
    await temp.database.insert(temp.database.roles, {
      ...role,
      id: 'role_a',
      name: 'A',
      createdAt: '2026-01-01',
      aliasesJson: '["ok",3]',
    });
    await temp.database.insert(temp.database.roles, {
      ...role,
      id: 'role_c',
      name: 'C',
      createdAt: '2025-12-31',
      aliasesJson: 'not json',
      sourceId: 'bgm:character:3382',
    });
    // role_a is counted twice from a single record because repeats count, while the number 5 is
    // dropped. Broken JSON and an object list no roles, so role_c gets no entry at all rather than
    // a zero.
    await insertRecords(temp.database, [
      achievementRecord(1, { roleIdsJson: '["role_a","role_a",5]' }),
      achievementRecord(2, { roleIdsJson: '["role_b"]' }),
      achievementRecord(3, { roleIdsJson: 'broken' }),
      achievementRecord(4, { roleIdsJson: '{"role_c":1}' }),
    ]);
    const inputs = await repository().loadSkinInputs();
    expect(inputs.roles).toEqual([
      { id: 'role_c', name: 'C', aliases: [], sourceId: 'bgm:character:3382' },
      { id: 'role_a', name: 'A', aliases: [], sourceId: null },
      { id: 'role_b', name: 'B', aliases: ['b1', 'b2'], sourceId: null },
    ]);
    expect(Object.fromEntries(inputs.recordCountByRole)).toEqual({ role_a: 2, role_b: 1 });
  });

  it('takes the demo roles and their records in demo mode', async () => {
    demo.isEnabled = true;
    demo.data = {
      roles: [{ id: 'demo_1', name: '芳乃', sourceId: null }],
      chalices: [],
      records: [{ localDay: '2026-02-01', durationMinutes: 5, roleIds: ['demo_1', 'demo_1'] }],
    };
    const inputs = await repository().loadSkinInputs();
    expect(inputs.roles).toEqual([{ id: 'demo_1', name: '芳乃', aliases: [], sourceId: null }]);
    // Repeats within one demo record count twice, as they do in the SQL path.
    expect(inputs.recordCountByRole.get('demo_1')).toBe(2);
  });
});
