/*
 * Runs the session controller against a temporary database through starting, pausing, ending,
 * restoring, refused starts and failed writes. Time has two parts: the controller's clock reads
 * `now`, which `advance` moves, while its ticker runs on fake intervals, so a test that needs a
 * later time and a tick moves both. Labels for the live surface and haptic strengths are collected
 * in arrays. A second controller over the same database plays the part of a restarted app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../../data/app_database.ts';
import { openTempDatabase, type TempDatabase } from '../../data/testing/temp_database.ts';
import type { HapticImpact } from '../../platform/haptics.ts';
import { readSettingValue, writeSettingValue } from '../../entities/setting/settings_value.ts';
import { TimerSessionController, type TimerLiveSurface } from './timer_session_controller.ts';
import { TimerSessionStore } from '../../app_services/timer_session_store.ts';

const t0 = new Date('2025-03-01T10:00:00Z');
let now = t0;
let temp: TempDatabase;
let database: AppDatabase;
let impacts: HapticImpact[];
let labels: (string | null)[];
let controller: TimerSessionController;

/**
 * Moves only the clock; no tick fires until the fake timers are advanced as well.
 */
const advance = (seconds: number) => {
  now = new Date(now.getTime() + seconds * 1000);
};

function makeController(): TimerSessionController {
  // A hidden timer is recorded as null, so the last entry tells whether the surface shows a label
  // or nothing.
  const surface: TimerLiveSurface = { showTimer: (label) => labels.push(label), hideTimer: () => labels.push(null) };
  return new TimerSessionController(database, () => 'en', {
    // Reads the variable at each call, so a controller built earlier sees later calls of
    // `advance`.
    clock: () => now,
    liveSurface: surface,
    haptics: { impact: (strength) => impacts.push(strength) },
  });
}

async function refuseTimerWrites() {
  // The first save of a slot may insert and later ones update, so both are refused. The WHEN
  // clause limits this to the timer's row, and reading it still works.
  for (const event of ['INSERT', 'UPDATE']) {
    await database.customStatement(
      `CREATE TRIGGER refuse_timer_${event} BEFORE ${event} ON settings WHEN NEW.key = 'timer.draft' BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
  }
}

async function addRole(id: string, visible: boolean) {
  await database.insert(database.roles, {
    id,
    name: id,
    color: '#e78a9c',
    visible,
    createdAt: t0.toISOString(),
    updatedAt: t0.toISOString(),
  });
}

/**
 * The guard looks at `status` alone; the other values just fill the row.
 */
async function addChalice(id: string, status: string) {
  const stamp = t0.toISOString();
  await database.insert(database.chalices, {
    id,
    name: id,
    price: 1,
    targetUses: 1,
    purchaseDate: '2025-01-01',
    status,
    createdAt: stamp,
    updatedAt: stamp,
  });
}

beforeEach(() => {
  // Only the interval functions are faked. Date and setTimeout stay real, so awaited work that
  // depends on them is not held up.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  now = t0;
  impacts = [];
  labels = [];
  temp = openTempDatabase();
  database = temp.database;
  // Comes last because `makeController` takes the database that was opened just above.
  controller = makeController();
});

afterEach(async () => {
  // The ticker was created by the fake setInterval, so it is cleared before the real timers
  // return.
  controller.dispose();
  vi.useRealTimers();
  await temp.close();
});

describe('a session from start to end', () => {
  it('starts, pauses, resumes and ends, storing each step and ticking only while it runs', async () => {
    let notified = 0;
    controller.subscribe(() => (notified += 1));
    expect(await controller.startPrepared({ roleIds: [], chaliceId: null })).toBe('started');
    expect(impacts).toEqual(['medium']);
    // Reads the slot back from the database, which shows that the start was stored and not just
    // held in memory.
    expect((await TimerSessionStore.loadSlot(database)).session?.startedAt).toEqual(t0);

    advance(3);
    // Counted as a difference because starting the session has already notified.
    const before = notified;
    vi.advanceTimersByTime(3000);
    expect(notified - before).toBe(3);
    // The clock was moved by 3 s before the ticks ran, so each of the three ticks reads 0:03.
    expect(labels.at(-1)).toBe('0:03 · Log it');

    expect(await controller.pause()).toBe('applied');
    expect(await controller.pause()).toBe('noChange');
    const paused = notified;
    // Ten minutes pass on both the clock and the timers. The ticker is stopped, so nobody is
    // notified, and the elapsed time stays at the 3 s reached before the pause.
    advance(600);
    vi.advanceTimersByTime(600_000);
    expect(notified).toBe(paused);
    expect(controller.elapsed).toBe(3000);

    expect(await controller.resume()).toBe('applied');
    expect(await controller.resume()).toBe('noChange');
    expect(controller.elapsed).toBe(3000);
    // One entry each for start, pause and resume; the two 'noChange' calls added none.
    expect(impacts).toEqual(['medium', 'light', 'medium']);

    advance(57);
    const outcome = await controller.end();
    expect(outcome.kind).toBe('ended');
    if (outcome.kind !== 'ended') return;
    // 3 s before the pause and 57 s after it make 60 s. By the clock 660 s have passed, so
    // resuming must have moved the session's start forward by the 600 s pause.
    expect(outcome.snapshot.endedAt.getTime() - outcome.snapshot.startedAt.getTime()).toBe(60_000);
    expect(outcome.snapshot.durationMinutes).toBe(1);
    expect(outcome.snapshot.recordId).toMatch(/^rec_/);
    expect(controller.session).toBeNull();
    expect(controller.hasPendingEnd).toBe(true);
    expect(labels.at(-1)).toBeNull();
    expect(impacts.at(-1)).toBe('light');
    const slot = await TimerSessionStore.loadSlot(database);
    expect(slot.session).toBeNull();
    // The stored end carries the same record id as the snapshot, so both lead to one record.
    expect(slot.pendingEnd?.recordId).toBe(outcome.snapshot.recordId);
  });

  it('ends a paused session at the moment it was paused', async () => {
    await controller.start({ roleIds: ['role_a'], chaliceId: null });
    advance(30);
    await controller.pause();
    advance(600);
    const outcome = await controller.end();
    // The end is t0 plus 30 s; the 600 s spent paused are not part of the session.
    expect(outcome.kind === 'ended' && outcome.snapshot.endedAt).toEqual(new Date(t0.getTime() + 30_000));
  });

  it('restores a session after a restart and keeps counting from its stored start', async () => {
    await controller.start({ roleIds: ['role_a'], chaliceId: null });
    // Disposing stops the ticker but leaves the stored row, from which the next controller
    // restores.
    controller.dispose();
    advance(125);
    controller = makeController();
    await controller.restore();
    expect(controller.session?.roleIds).toEqual(['role_a']);
    expect(controller.elapsed).toBe(125_000);
    advance(1);
    vi.advanceTimersByTime(1000);
    // 125 s before the restore and 1 s after it give 126 s, shown as 2:06. The label also proves
    // that restoring started the ticker again.
    expect(labels.at(-1)).toBe('2:06 · Log it');
  });

  it('restores an ended session as waiting, with no session', async () => {
    await controller.start({ roleIds: [], chaliceId: null });
    await controller.end();
    controller.dispose();
    controller = makeController();
    await controller.restore();
    expect(controller.session).toBeNull();
    expect(controller.hasPendingEnd).toBe(true);
    // The controller holds only a flag in memory; the ended session itself is read from storage.
    expect((await controller.loadPendingEnd())?.startedAt).toEqual(t0);
  });

  it('restarts from now without a haptic', async () => {
    await controller.start({ roleIds: [], chaliceId: null });
    advance(100);
    expect(await controller.restartFromNow()).toBe('applied');
    expect(controller.session?.startedAt).toEqual(now);
    // The single entry comes from the start; restarting adds none.
    expect(impacts).toEqual(['medium']);
  });
});

describe('the 12-hour rule', () => {
  // Exactly 12 hours, 43,200 s, is not yet stale; one second more is.
  it.each([
    [43_200, false],
    [43_201, true],
  ])('a session started %d s ago is stale: %s, even while paused', async (seconds, stale) => {
    await controller.start({ roleIds: [], chaliceId: null });
    advance(10);
    await controller.pause();
    // Together with the 10 s before the pause this gives the age in the table. Age counts from the
    // start, so the pause does not hold it back.
    advance(seconds - 10);
    expect(controller.isStale).toBe(stale);
  });
});

describe('guarded start', () => {
  // Roles are checked in the order given, and the chalice after them. With a hidden role ahead of
  // a missing one the answer is therefore 'hiddenRole'.
  it.each([
    ['the first failing role decides', ['role_hidden', 'role_missing'], null, 'hiddenRole'],
    ['a missing role', ['role_ok', 'role_missing'], null, 'missingRole'],
    ['a missing chalice', ['role_ok'], 'chalice_missing', 'missingChalice'],
    ['a retired chalice', [], 'chalice_retired', 'inactiveChalice'],
    ['an active chalice and visible role', ['role_ok'], 'chalice_ok', 'started'],
  ])('answers for %s', async (_case, roleIds, chaliceId, result) => {
    await addRole('role_ok', true);
    await addRole('role_hidden', false);
    await addChalice('chalice_ok', 'active');
    await addChalice('chalice_retired', 'retired');
    expect(await controller.startPrepared({ roleIds, chaliceId })).toBe(result);
  });

  it('refuses while a session runs or an ended session waits in storage', async () => {
    await controller.start({ roleIds: [], chaliceId: null });
    expect(await controller.startPrepared({ roleIds: [], chaliceId: null })).toBe('existingActiveSession');
    await controller.end();
    // This controller never restored, so it knows of no session or waiting end. Its refusal can
    // come only from reading storage.
    const fresh = makeController();
    expect(await fresh.startPrepared({ roleIds: [], chaliceId: null })).toBe('existingPendingEnd');
    fresh.dispose();
  });

  it('answers databaseUnavailable when the slot cannot be read, and storageUnavailable once disposed', async () => {
    // Renaming the table makes each read of the slot fail; it is named back below so that the last
    // check can read.
    await database.customStatement('ALTER TABLE settings RENAME TO settings_gone');
    expect(await controller.startPrepared({ roleIds: [], chaliceId: null })).toBe('databaseUnavailable');
    await database.customStatement('ALTER TABLE settings_gone RENAME TO settings');
    controller.dispose();
    // The disposed check comes before any database access, so this answer does not depend on the
    // table being back.
    expect(await controller.startPrepared({ roleIds: [], chaliceId: null })).toBe('storageUnavailable');
    // None of the refused starts left a row behind.
    expect(await readSettingValue(database, 'timer.draft')).toBeNull();
  });
});

describe('storage failures', () => {
  it('leaves memory, ticker and haptics untouched when a pause cannot be written', async () => {
    await controller.start({ roleIds: [], chaliceId: null });
    // Set up after the start, which has to be stored for there to be a session to pause.
    await refuseTimerWrites();
    expect(await controller.pause()).toBe('storageUnavailable');
    expect(controller.isPaused).toBe(false);
    expect(impacts).toEqual(['medium']);
  });

  it('reports an end that cannot be written and keeps the session running as it was', async () => {
    await controller.start({ roleIds: ['role_a'], chaliceId: null });
    await refuseTimerWrites();
    advance(20);
    expect(await controller.end()).toEqual({ kind: 'storageUnavailable' });
    // The failed end changed neither the start time nor the waiting-end flag.
    expect(controller.session?.startedAt).toEqual(t0);
    expect(controller.hasPendingEnd).toBe(false);
    expect(impacts).toEqual(['medium']);
    advance(1);
    vi.advanceTimersByTime(1000);
    // The ticker survived the failed end: 20 s and 1 s more read 0:21.
    expect(labels.at(-1)).toBe('0:21 · Log it');
  });

  it('keeps the waiting-end flag when refreshing it cannot read storage', async () => {
    await controller.start({ roleIds: [], chaliceId: null });
    await controller.end();
    await database.customStatement('ALTER TABLE settings RENAME TO settings_gone');
    await controller.refreshPendingEnd();
    // A failed read does not mean that the end is gone, so the flag from the successful end
    // remains.
    expect(controller.hasPendingEnd).toBe(true);
    await database.customStatement('ALTER TABLE settings_gone RENAME TO settings');
    // Clears the stored end without telling the controller, so only the refresh can bring the flag
    // down.
    await TimerSessionStore.clearPendingEnd(database);
    await controller.refreshPendingEnd();
    expect(controller.hasPendingEnd).toBe(false);
  });

  it('restores a damaged slot as idle', async () => {
    // The JSON breaks off and can't be parsed. Restoring must still complete, with neither a
    // session nor a waiting end.
    await writeSettingValue(database, 'timer.draft', '{"startedAt": 5');
    await controller.restore();
    expect(controller.session).toBeNull();
    expect(controller.hasPendingEnd).toBe(false);
  });
});
