// Reads and writes the "timer.draft" settings row: the running session and the ended session waiting for its
// record. Database errors reach the caller; unreadable content reads as nothing stored.
import type { DatabaseSession } from '../data/database_session.ts';
import { deleteSetting, readSettingValue, writeSettingValue } from '../entities/setting/settings_value.ts';
import { TimerSlot, type TimerPendingEnd, type TimerSession } from './timer_session.ts';

export const timerSlotKey = 'timer.draft';

async function writeSlot(database: DatabaseSession, slot: TimerSlot): Promise<void> {
  await writeSettingValue(database, timerSlotKey, JSON.stringify(slot.toJson()));
}

export const TimerSessionStore = {
  async loadSlot(database: DatabaseSession): Promise<TimerSlot> {
    const value = await readSettingValue(database, timerSlotKey);
    return value === null ? TimerSlot.empty : TimerSlot.decode(value);
  },

  async loadPendingEnd(database: DatabaseSession): Promise<TimerPendingEnd | null> {
    return (await TimerSessionStore.loadSlot(database)).pendingEnd;
  },

  /** Stores the session beside whatever ended session is stored. */
  async save(database: DatabaseSession, session: TimerSession): Promise<void> {
    const stored = await TimerSessionStore.loadSlot(database);
    await writeSlot(database, new TimerSlot(session, stored.pendingEnd));
  },

  /** Stores the ended session alone: this write is how a session leaves storage when it ends. */
  async savePendingEnd(database: DatabaseSession, pendingEnd: TimerPendingEnd): Promise<void> {
    await writeSlot(database, new TimerSlot(null, pendingEnd));
  },

  /** Drops the ended session, keeping a stored session; an empty slot is deleted, never written as "{}". */
  async clearPendingEnd(database: DatabaseSession): Promise<void> {
    const stored = await TimerSessionStore.loadSlot(database);
    if (stored.pendingEnd === null) return;
    if (stored.session === null) await deleteSetting(database, timerSlotKey);
    else await writeSlot(database, new TimerSlot(stored.session, null));
  },

  async clear(database: DatabaseSession): Promise<void> {
    await deleteSetting(database, timerSlotKey);
  },
};
