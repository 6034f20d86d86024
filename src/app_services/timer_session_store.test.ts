/*
 * Checks how the store's operations combine in the single settings row that holds both the running
 * and the ended session. Saving a session reads the row first and keeps the ended one, whereas
 * saving an ended session replaces the whole row. The tests therefore depend on call order, and
 * each starts with its own temporary database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTempDatabase, type TempDatabase } from '../data/testing/temp_database.ts';
import { readSettingValue, writeSettingValue } from '../entities/setting/settings_value.ts';
import { TimerPendingEnd, TimerSession } from './timer_session.ts';
import { TimerSessionStore } from './timer_session_store.ts';

const t0 = new Date('2025-03-01T10:00:00Z');
const session = new TimerSession({ startedAt: t0, roleIds: ['role_a'] });
const pendingEnd = new TimerPendingEnd({
  startedAt: t0,
  endedAt: new Date('2025-03-01T11:00:00Z'),
  roleIds: [],
  recordId: 'rec_1',
});
let temp: TempDatabase;

beforeEach(() => {
  temp = openTempDatabase();
});

afterEach(async () => {
  await temp.close();
});

/**
 * Reads the raw text, bypassing the decoder, so a test can tell a deleted row (null) from one
 * whose content merely decodes as empty.
 */
const stored = () => readSettingValue(temp.database, 'timer.draft');

describe('TimerSessionStore', () => {
  it('keeps a stored ended session when the session is saved beside it', async () => {
    await TimerSessionStore.savePendingEnd(temp.database, pendingEnd);
    await TimerSessionStore.save(temp.database, session);
    const slot = await TimerSessionStore.loadSlot(temp.database);
    expect(slot.session?.roleIds).toEqual(['role_a']);
    expect(slot.pendingEnd?.recordId).toBe('rec_1');
  });

  it('drops the session when the ended session is stored', async () => {
    await TimerSessionStore.save(temp.database, session);
    await TimerSessionStore.savePendingEnd(temp.database, pendingEnd);
    expect((await TimerSessionStore.loadSlot(temp.database)).session).toBeNull();
  });

  it('clears the ended session: the row goes when nothing else is stored, the session stays otherwise', async () => {
    await TimerSessionStore.savePendingEnd(temp.database, pendingEnd);
    await TimerSessionStore.clearPendingEnd(temp.database);
    // Null shows that the row was deleted; a leftover "{}" would also load as an empty slot.
    expect(await stored()).toBeNull();

    // The ended session has to be stored first. In the reverse order, storing it would drop the
    // session and leave nothing for the clear to keep.
    await TimerSessionStore.savePendingEnd(temp.database, pendingEnd);
    await TimerSessionStore.save(temp.database, session);
    await TimerSessionStore.clearPendingEnd(temp.database);
    const slot = await TimerSessionStore.loadSlot(temp.database);
    expect(slot.pendingEnd).toBeNull();
    expect(slot.session?.startedAt).toEqual(t0);
  });

  it('writes nothing when clearing without an ended session', async () => {
    // Damaged text decodes to the empty slot, which has no ended session, so the clear returns
    // before it deletes or writes anything.
    await writeSettingValue(temp.database, 'timer.draft', 'damaged {');
    await TimerSessionStore.clearPendingEnd(temp.database);
    expect(await stored()).toBe('damaged {');
  });

  it('reads a damaged row as the empty slot and leaves it until the next write', async () => {
    await writeSettingValue(temp.database, 'timer.draft', 'not json');
    expect((await TimerSessionStore.loadSlot(temp.database)).isEmpty).toBe(true);
    expect(await stored()).toBe('not json');
    // Saving loads the slot first, gets the empty one from the damaged text, and then overwrites
    // the row with valid JSON.
    await TimerSessionStore.save(temp.database, session);
    expect(JSON.parse((await stored()) ?? '')).toEqual({ startedAt: '2025-03-01T10:00:00.000Z', roleIds: ['role_a'] });
  });

  it('stores the derived record id of an ended session read without one', async () => {
    await writeSettingValue(
      temp.database,
      'timer.draft',
      '{"pendingEnd":{"startedAt":"2025-03-01T10:00:00Z","endedAt":"2025-03-01T10:00:01Z"}}',
    );
    const end = await TimerSessionStore.loadPendingEnd(temp.database);
    // The id is resolved before the commit mark is set, and writing resolves it again from the
    // same two times, so both stored ids agree. The end is one second after the start, which makes
    // the second number in the id larger by 1,000 * 1,000 = 1,000,000.
    await TimerSessionStore.savePendingEnd(temp.database, end!.withCommitted(end!.resolvedRecordId));
    expect(JSON.parse((await stored()) ?? '').pendingEnd.recordId).toBe(
      `rec_timer_${t0.getTime() * 1000}_${(t0.getTime() + 1000) * 1000}`,
    );
  });
});
