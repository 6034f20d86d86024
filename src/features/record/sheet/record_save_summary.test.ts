/*
 * Checks the save summary from counting uses to the finished text. Most cases run against a
 * temporary database with a device vault, both opened afresh before each test, and the helpers
 * write through that shared state. A chalice row has to exist before a record is saved with it,
 * because the loader reads its name and target from the table and then counts the stored records.
 * The formatting cases build a summary directly and need no rows. The last case changes the stored
 * record behind an existing summary and reads it again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../data/app_database.ts';
import { openTempDatabase, type TempDatabase } from '../../../data/testing/temp_database.ts';
import { RecordDraft } from '../../../entities/record/record_draft.ts';
import { insertRecordDraft } from '../testing/record_writes.ts';
import { RecordSaveSummary, RecordSaveSummaryLoader } from './record_save_summary.ts';
import type { NoteVault } from '../../../security/note_vault.ts';
import { openDeviceVault } from '../../../security/testing/device_vault.ts';

const now = new Date('2025-03-01T00:00:00Z');
let temp: TempDatabase;
let database: AppDatabase;
let vault: NoteVault;

/**
 * The mood is stored under its Chinese text, which the summary translates when it is shown: '平静'
 * reads as 'Calm' in English.
 */
const draft = new RecordDraft({
  happenedAt: now,
  durationMinutes: 25,
  roleIds: ['role_a'],
  chaliceId: 'chalice_1',
  moodTags: ['平静'],
  note: '',
});

/**
 * The source defaults to 'manual' because the loader skips the payoff for 'builtin' rows.
 */
async function addChalice(id: string, targetUses: number, source: string | null = 'manual') {
  const stamp = now.toISOString();
  await database.insert(database.chalices, {
    id,
    name: `Cup ${id}`,
    price: 10,
    targetUses,
    purchaseDate: '2025-01-01',
    source,
    createdAt: stamp,
    updatedAt: stamp,
  });
}

/**
 * Inserts the record before building the summary, so the count already includes the save being
 * described. Passing null for the chalice makes the loader read the row itself.
 */
async function saveWith(chaliceId: string) {
  const saved = draft.with({ chaliceId });
  const id = await insertRecordDraft({ database, vault, clock: () => now, deviceTimeZoneId: () => null }, saved, 'UTC');
  return new RecordSaveSummaryLoader(database, vault, () => now).build(saved, null, id, ['Aoi']);
}

beforeEach(async () => {
  temp = openTempDatabase();
  database = temp.database;
  // The vault is opened on the database just created, so this step has to come last.
  vault = await openDeviceVault(database);
});

afterEach(async () => {
  await temp.close();
});

describe('payoff', () => {
  // With a target of 3 the four saves count 1, 2, 3 and 4 uses. The loader compares for equality,
  // so the third save alone carries the payoff.
  it('shows on the save that reaches the target and not on the next', async () => {
    await addChalice('chalice_1', 3);
    expect((await saveWith('chalice_1')).payoffChaliceName).toBeNull();
    expect((await saveWith('chalice_1')).payoffChaliceName).toBeNull();
    const third = await saveWith('chalice_1');
    expect(third.payoffChaliceName).toBe('Cup chalice_1');
    expect(third.payoffLine('en')).toBe('This relic has just paid for itself.');
    expect((await saveWith('chalice_1')).payoffChaliceName).toBeNull();
  });

  // The built-in case has a target of 1, which its first save meets exactly, so the null there
  // comes from the source check and not from the count.
  it.each([
    ['a target of 0', 0, 'manual'],
    ['a built-in chalice', 1, 'builtin'],
  ])('never shows for %s', async (_case, target, source) => {
    await addChalice('chalice_1', target, source);
    const summary = await saveWith('chalice_1');
    expect(summary.chaliceName).toBe('Cup chalice_1');
    expect(summary.payoffLine('en')).toBeNull();
  });
});

describe('summary line', () => {
  it.each([
    ['en', ['Aoi', 'Rin'], 'Cup', 'Aoi, Rin·Cup · 25 min · Calm'],
    ['zhHans', ['Aoi', 'Rin'], 'Cup', 'Aoi、Rin·Cup·25 分钟·平静'],
    ['en', [], null, 'No characters tagged · 25 min · Calm'],
  ] as const)('in %s for roles %j and chalice %s reads %s', (language, roles, chalice, line) => {
    expect(new RecordSaveSummary('rec_1', roles, chalice, '平静', 25, null).summaryLine(language)).toBe(line);
  });

  it('keeps a custom mood as typed', () => {
    expect(new RecordSaveSummary('rec_1', ['Aoi'], null, 'rainy', 5, null).summaryLine('en')).toBe(
      'Aoi · 5 min · rainy',
    );
    expect(new RecordSaveSummary('rec_1', [], null, '雨', 5, null).summaryLine('ja')).toBe(
      'キャラクター未設定·5 分·雨',
    );
  });
});

describe('refresh after an edit', () => {
  it('reads the edited record again and keeps the payoff of the first save', async () => {
    await addChalice('chalice_1', 1);
    const first = await saveWith('chalice_1');
    expect(first.payoffChaliceName).toBe('Cup chalice_1');
    // The roles are stored in reverse order and the chalice is removed. The names still come back
    // as Aoi, Rin because refresh filters the role rows it is given and keeps their order. The
    // payoff is carried over from the first summary, since a record without a chalice has nothing
    // to count.
    await database.update(
      database.records,
      { durationMinutes: 90, roleIdsJson: '["role_b","role_a"]', chaliceId: null },
      { id: first.recordId },
    );
    const stamp = now.toISOString();
    const roles = [
      { id: 'role_a', name: 'Aoi' },
      { id: 'role_b', name: 'Rin' },
    ].map((role) => ({ ...role, color: '#e78a9c', createdAt: stamp, updatedAt: stamp }));
    for (const role of roles) await database.insert(database.roles, role);
    const rows = await database.select(database.roles);
    const loader = new RecordSaveSummaryLoader(database, vault, () => now);
    const refreshed = await loader.refresh(rows, first);
    expect(refreshed).toMatchObject({
      roleNames: ['Aoi', 'Rin'],
      chaliceName: null,
      durationMinutes: 90,
      payoffChaliceName: 'Cup chalice_1',
    });
    await database.delete(database.records, { id: first.recordId });
    expect(await loader.refresh(rows, first)).toBeNull();
  });
});
