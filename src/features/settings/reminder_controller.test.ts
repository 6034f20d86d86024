/*
 * Runs the reminder controller against a real settings store on a temporary database and a fake
 * browser scheduler, so a test can look at the stored settings, the one pending reminder and the
 * notifications shown. Each test seeds rows through storeWith, builds the controller with
 * controllerOn, starts it, and then acts through the controller, the store or a return to the
 * foreground. Changes that reach the controller through a notifier or the foreground listener are
 * not awaited by their caller, so those tests call settle before they look at the result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Notifier } from '../../core/notifier.ts';
import { AppSettingsStore, SETTINGS_KEYS, type UiStateRows } from '../../app_services/app_settings_store.ts';
import { openTempDatabase, type TempDatabase } from '../../data/testing/temp_database.ts';
import { MemoryFieldKeyChannel } from '../../platform/field_key_channel_memory.ts';
import { fixedDeviceTimeZone } from '../../platform/device_time_zone.ts';
import type { ReminderDelivery, ReminderPermission, ReminderRequest } from '../../platform/reminder_scheduler.ts';
import { ChannelFieldKeyStore } from '../../security/field_key_store.ts';
import { NoteVault } from '../../security/note_vault.ts';
import { ReminderController, type ReminderSchedulerPort } from './reminder_controller.ts';

/**
 * Set by storeWith and emptied after each test. A test that closes the database itself also has to
 * clear this, or the hook would close it a second time.
 */
let temp: TempDatabase | undefined;
afterEach(async () => {
  await temp?.close();
  temp = undefined;
});

const uiState: UiStateRows = { attach() {}, applyRows() {}, resetRuntimeState() {} };

/** A settings store on a fresh database with the rows given; not loaded until the test says so. */
async function storeWith(rows: Record<string, string> = {}) {
  // The rows go in before the store exists, so they stay unseen until the test calls load. Values
  // are JSON text, as in 'true' or '"21:15"' with its inner quotes.
  temp = openTempDatabase();
  const database = temp.database;
  for (const [key, value] of Object.entries(rows)) await database.upsert(database.settings, { key, value });
  const store = new AppSettingsStore({
    vault: new NoteVault(new ChannelFieldKeyStore(new MemoryFieldKeyChannel())),
    uiState,
    createDefaultDatabase: () => database,
  });
  store.attach(database);
  return store;
}

/** The browser's notification service as the controller sees it: a permission, and the one pending reminder. */
class FakeScheduler implements ReminderSchedulerPort {
  /**
   * Starts as 'push', which makes the controller skip the start-up reminder unless a test sets
   * 'atNextStart'.
   */
  readonly delivery = new Notifier<ReminderDelivery>('push');
  /**
   * What the browser would answer now. It is kept apart from #remembered, which the synchronous
   * read returns, so a test can change the permission behind the controller's back and see whether
   * it reads afresh.
   */
  system: ReminderPermission = 'notDetermined';
  /** What the system answers to a permission request. */
  answer: ReminderPermission = 'granted';
  pending: ReminderRequest | null = null;
  /**
   * Counts only the calls that got past the permission check, which lets a test catch a reminder
   * being registered twice for one change.
   */
  schedules = 0;
  #remembered: ReminderPermission = 'notDetermined';
  readPermission = () => this.#remembered;
  readPermissionFresh = async () => (this.#remembered = this.system);
  requestPermission = async () => (this.#remembered = this.system = this.answer);
  openNotificationSettings = async () => false;
  /**
   * Checks the current permission itself and answers false without touching the pending reminder,
   * which sends the controller down its path of reading the permission again.
   */
  async schedule(request: ReminderRequest) {
    if ((await this.readPermissionFresh()) !== 'granted') return false;
    this.schedules += 1;
    this.pending = request;
    return true;
  }
  async cancel() {
    this.pending = null;
  }
}

/**
 * The default instant is 22:30 in Tokyo, half an hour after the 22:00 the store gives when no time
 * is stored, so a reminder still due would show at start.
 */
function controllerOn(store: AppSettingsStore, scheduler = new FakeScheduler(), at = '2026-05-04T13:30:00Z') {
  const foreground: (() => void)[] = [];
  const shown: string[] = [];
  const controller = new ReminderController({
    settings: store,
    scheduler,
    // Used while the store holds no language choice, hence the English wording expected below.
    platformLanguage: () => 'en',
    loadLanguage: async () => {},
    onForeground: (listener) => foreground.push(listener),
    clock: () => new Date(at),
    timeZone: fixedDeviceTimeZone('Asia/Tokyo'),
    showNow: async (title, body) => void shown.push(`${title}: ${body}`),
  });
  // Stands in for the app becoming visible: it runs the listeners that start registered, so it
  // does nothing before start.
  return { controller, scheduler, shown, returnToApp: () => foreground.forEach((listener) => listener()) };
}

/** Lets the reconciles that notifier changes start without waiting for them run to their end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('the reminder controller', () => {
  it('turns the reminder on only with permission: a refusal stores nothing and shows denied', async () => {
    const store = await storeWith();
    await store.load();
    const { controller, scheduler } = controllerOn(store);
    await controller.start();
    scheduler.answer = 'denied';
    expect(await controller.enable()).toBe(false);
    // A refusal returns before the settings are written, so the switch stays off and nothing is
    // scheduled.
    expect([store.reminderEnabled.value, controller.permission.value, scheduler.pending]).toEqual([
      false,
      'denied',
      null,
    ]);

    scheduler.answer = 'granted';
    expect(await controller.enable()).toBe(true);
    expect(scheduler.pending).toEqual({ title: 'Reminder', body: "It's the time you set.", hour: 22, minute: 0 });
    // Storing the setting also fires the notifier the controller subscribes to. One call here
    // shows that its own write is reconciled once, not twice.
    expect(scheduler.schedules).toBe(1);
    expect(await controller.setTime({ hour: 7, minute: 5 })).toBe(true);
    expect(scheduler.pending).toMatchObject({ hour: 7, minute: 5 });
    expect(await controller.disable()).toBe(true);
    expect(scheduler.pending).toBeNull();
    // Reads the row itself, since the notifier alone would not prove that the change was stored.
    expect(
      (await temp!.database.selectFirst(temp!.database.settings, { key: SETTINGS_KEYS.reminderEnabled }))?.value,
    ).toBe('false');
  });

  // Attention is needed only when the reminder is on and the permission is anything but granted;
  // with the reminder off, a refusal is of no interest.
  it.each([
    [true, 'notDetermined', true],
    [true, 'denied', true],
    [true, 'granted', false],
    [false, 'notDetermined', false],
    [false, 'denied', false],
  ] as const)('with the reminder on %s and permission %s, needs attention: %s', async (on, permission, attention) => {
    const store = await storeWith({ [SETTINGS_KEYS.reminderEnabled]: JSON.stringify(on) });
    await store.load();
    const scheduler = new FakeScheduler();
    // Only the system value is set, so start has to take the permission from the fresh read; the
    // remembered one is still 'notDetermined'.
    scheduler.system = permission;
    const { controller } = controllerOn(store, scheduler);
    await controller.start();
    expect(controller.needsPermissionAttention).toBe(attention);
  });

  it('schedules the stored reminder when the settings finish loading after it started, and rewords it for a new language', async () => {
    const store = await storeWith({ [SETTINGS_KEYS.reminderEnabled]: 'true', [SETTINGS_KEYS.reminderTime]: '"21:15"' });
    const scheduler = new FakeScheduler();
    scheduler.system = 'granted';
    const { controller } = controllerOn(store, scheduler);
    await controller.start();
    // Before load the reminder still reads as off, so the reconcile in start cancels. Loading then
    // changes the notifiers, and the subscription schedules 21:15.
    expect(scheduler.pending).toBeNull();
    await store.load();
    await settle();
    expect(scheduler.pending).toEqual({ title: 'Reminder', body: "It's the time you set.", hour: 21, minute: 15 });
    // The language is changed on the store, not through the controller, so only the subscription
    // can reword the pending reminder.
    await store.selectLanguage('ja');
    await settle();
    expect(scheduler.pending).toMatchObject({ title: 'リマインダー', body: '設定した時刻になりました。' });
  });

  it('schedules once the user allowed notifications in the browser and came back to the app', async () => {
    const store = await storeWith({ [SETTINGS_KEYS.reminderEnabled]: 'true' });
    await store.load();
    const { controller, scheduler, returnToApp } = controllerOn(store);
    await controller.start();
    expect(scheduler.pending).toBeNull();
    scheduler.system = 'granted';
    returnToApp();
    await settle();
    expect(controller.permission.value).toBe('granted');
    expect(scheduler.pending).not.toBeNull();
  });

  it('keeps the system in line with the old value when a write fails', async () => {
    const store = await storeWith();
    await store.load();
    const { controller, scheduler } = controllerOn(store);
    await controller.start();
    // With the database closed the write fails. The fake grants the permission by default, so the
    // false below comes from the write and not from a refusal.
    await temp!.close();
    temp = undefined;
    expect(await controller.enable()).toBe(false);
    expect([store.reminderEnabled.value, scheduler.pending]).toEqual([false, null]);
  });

  describe('where the reminder cannot be pushed', () => {
    // 13:30 UTC is 22:30 in Tokyo.
    it.each([
      [
        'after its time on a day it has not fired',
        '2026-05-04T13:30:00Z',
        '2026-05-03',
        'atNextStart',
        ["Reminder: It's the time you set."],
      ],
      ['not before its time', '2026-05-04T12:59:00Z', '2026-05-03', 'atNextStart', []],
      ['not twice on one day', '2026-05-04T13:30:00Z', '2026-05-04', 'atNextStart', []],
      ['not when the server pushes it', '2026-05-04T13:30:00Z', '2026-05-03', 'push', []],
    ] as const)('shows it at start %s', async (_case, at, lastFired, delivery, expected) => {
      const store = await storeWith({
        [SETTINGS_KEYS.reminderEnabled]: 'true',
        [SETTINGS_KEYS.reminderLastFiredDay]: JSON.stringify(lastFired),
      });
      await store.load();
      const scheduler = new FakeScheduler();
      scheduler.system = 'granted';
      // Bound before the method is replaced, so that the wrapper calls the original rather than
      // itself and the original keeps its this.
      const schedule = scheduler.schedule.bind(scheduler);
      scheduler.schedule = async (request) => {
        // The delivery becomes known only while scheduling, so the controller must reconcile
        // before it decides whether to show a missed reminder. 13:30 UTC is minute 1350 of the
        // Tokyo day, past 22:00 at 1320; 12:59 UTC is minute 1319, one short.
        scheduler.delivery.value = delivery;
        return schedule(request);
      };
      const { controller, shown } = controllerOn(store, scheduler, at);
      await controller.start();
      expect(shown).toEqual(expected);
      // Showing the reminder records the local day, which stops a second one that day; otherwise
      // the stored day stays as it was.
      expect(store.reminderLastFiredDay.value).toBe(expected.length > 0 ? '2026-05-04' : lastFired);
    });

    it('not at the start during which the user turned it on', async () => {
      const store = await storeWith();
      await store.load();
      const scheduler = new FakeScheduler();
      scheduler.system = 'granted';
      scheduler.delivery.value = 'atNextStart';
      // The start's own reconcile is still waiting on the browser when the toggle is tapped.
      let releaseCancel = () => {};
      // Holds the start inside its cancel call until the test releases it.
      scheduler.cancel = () => new Promise<void>((resolve) => (releaseCancel = resolve));
      const { controller, shown } = controllerOn(store, scheduler);
      const started = controller.start();
      // Lets start reach that cancel. If enable ran first, the start's reconcile would find the
      // reminder on and schedule instead, and the overlap would not be tested.
      await settle();
      expect(await controller.enable()).toBe(true);
      releaseCancel();
      await started;
      // The time has passed and delivery is 'atNextStart', so only the off state captured when
      // start began keeps the reminder from showing.
      expect([shown, store.reminderLastFiredDay.value]).toEqual([[], '']);
    });
  });
});
