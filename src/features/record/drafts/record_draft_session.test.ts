/*
 * Drives the draft session's autosave and clearing against a temporary database that is new for
 * each test. Fake timers stand in for the 300 ms wait, and a spy on the store's save either counts
 * the writes or holds one back. The outcome is then read from that spy or from the slot's setting
 * row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../../../data/app_database.ts';
import { openTempDatabase, type TempDatabase } from '../../../data/testing/temp_database.ts';
import { RecordDraft } from '../../../entities/record/record_draft.ts';
import { RecordDraftSession } from './record_draft_session.ts';
import { RecordDraftStore } from '../../../entities/record/record_draft_store.ts';
import type { RecordNoteVault } from '../../../entities/record/record_note_vault.ts';
import { readSettingValue } from '../../../entities/setting/settings_value.ts';

const plainVault: RecordNoteVault = { seal: async () => null, plaintextFor: () => null, open: async () => null };
const draft = new RecordDraft({
  happenedAt: new Date('2025-03-01T12:00:00Z'),
  durationMinutes: 30,
  roleIds: [],
  moodTags: ['平静'],
  note: 'n',
});

let temp: TempDatabase;
let database: AppDatabase;

/**
 * The overrides are spread last and so win over the defaults, which select the backfill slot,
 * `record.draft`.
 */
function session(overrides: Partial<ConstructorParameters<typeof RecordDraftSession>[0]> = {}) {
  return new RecordDraftSession({
    database,
    vault: plainVault,
    clock: () => new Date(),
    slotEnabled: true,
    timerRecordId: null,
    ...overrides,
  });
}

beforeEach(() => {
  temp = openTempDatabase();
  database = temp.database;
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await temp.close();
});

describe('draft autosave', () => {
  // The changes fall at 0, 100, up to 900 ms and each restarts the timer, so nothing is due when
  // the loop ends at 1000. The last change is due at 1200, which the further 200 ms reach exactly.
  it('writes once, 300 ms after the last of ten changes, with the values of that moment', async () => {
    vi.useFakeTimers();
    const save = vi.spyOn(RecordDraftStore, 'save');
    const drafts = session();
    let note = '';
    for (let i = 0; i < 10; i += 1) {
      note = `note ${i}`;
      drafts.scheduleSave(
        () => true,
        () => draft.with({ note }),
      );
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(save).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(save).toHaveBeenCalledTimes(1);
    expect(save.mock.calls[0]![1].note).toBe('note 9');
  });

  // The rows stop at different points: without a slot no timer is set at all, while a false answer
  // lets the timer fire and ends the write before it is queued.
  it.each<[string, { slotEnabled?: boolean }, () => boolean]>([
    ['no slot', { slotEnabled: false }, () => true],
    ['a should-save test that answers false', {}, () => false],
  ])('writes nothing with %s', async (_name, overrides, shouldSave) => {
    vi.useFakeTimers();
    const drafts = session(overrides);
    drafts.scheduleSave(shouldSave, () => draft);
    await vi.advanceTimersByTimeAsync(400);
    expect(await readSettingValue(database, 'record.draft')).toBeNull();
  });
});

describe('clearing the slot', () => {
  it('waits for a write already on its way, so the cleared draft never comes back', async () => {
    vi.useFakeTimers();
    let release: () => void = () => {};
    // Bound before the spy takes its place; looked up later, it would be the mock calling itself.
    const real = RecordDraftStore.save.bind(RecordDraftStore);
    vi.spyOn(RecordDraftStore, 'save').mockImplementation(async (...args) => {
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      await real(...args);
    });
    const drafts = session({ timerRecordId: 'rec_1' });
    drafts.scheduleSave(
      () => true,
      () => draft,
    );
    // Lets the write start, so that `release` is now the resolver of the held save. Released any
    // earlier, it would still be the empty function and the save would hang.
    await vi.advanceTimersByTimeAsync(300);
    vi.useRealTimers();
    // Asked for while the save is still held, so the deletion has to queue behind it. Had it run
    // first, the released save would have left a row in the slot.
    const cleared = drafts.clear();
    release();
    await cleared;
    expect(await readSettingValue(database, 'record.draft.end.rec_1')).toBeNull();
  });

  it('cancels a scheduled write that has not started', async () => {
    vi.useFakeTimers();
    const drafts = session();
    drafts.scheduleSave(
      () => true,
      () => draft,
    );
    await drafts.clear();
    await vi.advanceTimersByTimeAsync(400);
    expect(await readSettingValue(database, 'record.draft')).toBeNull();
  });
});
