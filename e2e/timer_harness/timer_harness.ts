// A page for the timer journeys: writes the "timer.draft" row into the app's own database (same origin, same
// OPFS file) and lets go of it, so the app opened next finds the session as a killed app would leave it.
import { openAppDatabase } from '../../src/data/app_database_io.ts';
import { closeDatabaseConnection } from '../../src/data/sqlite_worker_client.ts';
import { writeSettingValue } from '../../src/entities/setting/settings_value.ts';
import { TimerPendingEnd, TimerSession, TimerSlot } from '../../src/app_services/timer_session.ts';
import { timerSlotKey } from '../../src/app_services/timer_session_store.ts';

declare global {
  interface Window {
    timerHarness: {
      storeRunningSession(secondsAgo: number): Promise<void>;
      storeEndedSession(minutes: number): Promise<void>;
    };
  }
}

async function storeSlot(slot: TimerSlot): Promise<void> {
  const database = openAppDatabase();
  await writeSettingValue(database, timerSlotKey, JSON.stringify(slot.toJson()));
  await database.close();
  await closeDatabaseConnection();
}

window.timerHarness = {
  storeRunningSession: (secondsAgo) =>
    storeSlot(
      new TimerSlot(new TimerSession({ startedAt: new Date(Date.now() - secondsAgo * 1000), roleIds: [] }), null),
    ),
  storeEndedSession: (minutes) => {
    const endedAt = new Date();
    const startedAt = new Date(endedAt.getTime() - minutes * 60_000);
    return storeSlot(
      new TimerSlot(null, new TimerPendingEnd({ startedAt, endedAt, roleIds: [], recordId: 'rec_e2e_ended' })),
    );
  },
};
document.body.dataset.ready = 'true';
