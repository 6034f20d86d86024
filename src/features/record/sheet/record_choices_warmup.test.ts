// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../../../data/app_database.ts';
import { openTempDatabase, type TempDatabase } from '../../../data/testing/temp_database.ts';
import { DemoMode } from '../../../app_services/demo_mode.ts';
import { RecordDraftStash } from '../../../entities/record/record_draft_stash.ts';
import { RecordDraftStore } from '../../../entities/record/record_draft_store.ts';
import type { RecordNoteVault } from '../../../entities/record/record_note_vault.ts';
import { lastRoleIdsKey } from '../../../entities/record/record_memory_store.ts';
import { writeSettingValue } from '../../../entities/setting/settings_value.ts';
import { RecordChoicesWarmup } from './record_choices_warmup.ts';
import { readRecordSheetChoices } from './record_sheet_opening_flow.ts';
import type { RecordSheetOpening } from './record_sheet_services.ts';

/**
 * Answers null to every call, which is enough here because no test stores a sealed draft.
 */
const plainVault: RecordNoteVault = { seal: async () => null, plaintextFor: () => null, open: async () => null };
const stamp = '2025-03-01T12:00:00.000Z';
let temp: TempDatabase;
let database: AppDatabase;
/**
 * Work waiting for the page to go idle. Tests run it by hand through goIdle and read its length to
 * see whether a read is due.
 */
let idle: (() => void)[];
let warmup: RecordChoicesWarmup;

/** Lets the page go idle: the waiting read runs and its answer is in. */
async function goIdle(): Promise<void> {
  // The queue is emptied before the work runs, so work queued meanwhile waits for the next goIdle.
  // The checks for one waiting read after a goIdle depend on this.
  for (const work of idle.splice(0)) work();
  await new Promise((resolve) => setTimeout(resolve, 20));
}

beforeEach(async () => {
  temp = openTempDatabase();
  database = temp.database;
  await database.insert(database.roles, {
    id: 'role_1',
    name: 'Mika',
    color: '#e78a9c',
    createdAt: stamp,
    updatedAt: stamp,
  });
  idle = [];
  // The scheduler passed in only queues the work and returns a function that takes it out again,
  // so no read starts until a test asks for it.
  warmup = new RecordChoicesWarmup(database, plainVault, (work) => {
    idle.push(work);
    return () => idle.splice(idle.indexOf(work), 1);
  });
});

// The demo flag and localStorage are shared by the whole test file, unlike the database, so each
// test has to put them back.
afterEach(async () => {
  DemoMode.enabled.value = false;
  localStorage.clear();
  await temp.close();
});

describe('the record sheet choices read ahead', () => {
  it('give a plain opening what its own read would, once', async () => {
    await writeSettingValue(database, lastRoleIdsKey, JSON.stringify(['role_1']));
    await goIdle();
    const ready = warmup.open({});
    expect(ready).toEqual(await readRecordSheetChoices(database, plainVault, {}));
    expect(ready?.rememberedRoleIds).toEqual(['role_1']);
    warmup.closed();
    // The answer was handed out once, and after closing no idle period has passed in which to read
    // a new one.
    expect(warmup.open({})).toBeNull();
  });

  it.each<[string, RecordSheetOpening]>([
    ['an edit', { editing: { id: 'record_1' } as RecordSheetOpening['editing'] }],
    ['a prefilled opening', { prefill: { roleIds: ['role_1'] } }],
  ])('are not given to %s, which reads for itself', async (_name, opening) => {
    await goIdle();
    expect(warmup.open(opening)).toBeNull();
  });

  it('are not given while a leaving page kept a draft that the opening must take over first', async () => {
    await goIdle();
    // Kept after the read has finished, so the refusal must come from a check made at opening; the
    // demo mode test switches its flag late for the same reason.
    RecordDraftStash.keep(RecordDraftStore.slotKey(null), '{}');
    expect(warmup.open({})).toBeNull();
  });

  it('are not given in demo mode', async () => {
    await goIdle();
    DemoMode.enabled.value = true;
    expect(warmup.open({})).toBeNull();
  });

  it('are dropped by a write, and read again at idle with it', async () => {
    await goIdle();
    await writeSettingValue(database, lastRoleIdsKey, JSON.stringify(['role_1']));
    expect(idle).toHaveLength(1);
    await goIdle();
    expect(warmup.open({})?.rememberedRoleIds).toEqual(['role_1']);
  });

  it('drop a read that a write overtook, and read again', async () => {
    // Bound before the spy replaces the method, so the mock can still run the real query.
    const read = database.customSelect.bind(database);
    // The write lands after the read went out and before its answer is in.
    vi.spyOn(database, 'customSelect').mockImplementationOnce(async (sql, params) => {
      const rows = await read(sql, params);
      await writeSettingValue(database, lastRoleIdsKey, JSON.stringify(['role_1']));
      return rows;
    });
    await goIdle();
    // The overtaken answer was dropped and one new read is waiting. The mock applies to a single
    // call, so that read reaches the database normally.
    expect(idle).toHaveLength(1);
    await goIdle();
    expect(warmup.open({})?.rememberedRoleIds).toEqual(['role_1']);
  });

  it('are not read while a sheet is open, whose writes would drop them', async () => {
    // Nothing has been read yet, but the call still marks the sheet as open, which holds back
    // reads until closed is called.
    warmup.open({});
    await writeSettingValue(database, lastRoleIdsKey, JSON.stringify(['role_1']));
    expect(idle).toHaveLength(0);
    warmup.closed();
    await goIdle();
    expect(warmup.open({})?.rememberedRoleIds).toEqual(['role_1']);
  });
});
