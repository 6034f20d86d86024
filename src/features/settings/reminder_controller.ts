// The daily reminder: keeps the one reminder registered with the browser's notification service in line with
// the reminder settings, the app language and the notification permission, and, where the browser cannot take
// a push, shows the day's reminder when the app starts after its time.
import { Notifier } from '../../core/notifier.ts';
import { config } from '../../config.ts';
import { AppSettingsStore } from '../../app_services/app_settings_store.ts';
import { showSettingsMessage } from '../../app_services/settings_message.ts';
import type { ReminderTime } from '../../entities/setting/reminder_time.ts';
import { resolveAppLanguage, type AppLanguage } from '../../l10n/app_language.ts';
import { L10n } from '../../l10n/l10n.ts';
import { loadLanguageTable } from '../../l10n/language_table_loader.ts';
import type { DeviceTimeZone } from '../../platform/device_time_zone.ts';
import { intlDeviceTimeZone } from '../../platform/device_time_zone_io.ts';
import { ReminderScheduler, type ReminderPermission } from '../../platform/reminder_scheduler.ts';
import { browserReminderPlatform, showReminderNotification } from '../../platform/reminder_scheduler_io.ts';

/** The settings the reminder follows, as the app settings store keeps them. */
interface ReminderSettings {
  readonly reminderEnabled: Notifier<boolean>;
  readonly reminderTime: Notifier<ReminderTime>;
  readonly language: Notifier<AppLanguage | null>;
  readonly reminderLastFiredDay: Notifier<string>;
  setReminderEnabled(value: boolean): Promise<boolean>;
  setReminderTime(time: ReminderTime): Promise<boolean>;
  setReminderLastFiredDay(day: string): Promise<void>;
}

export type ReminderSchedulerPort = Pick<
  ReminderScheduler,
  | 'readPermission'
  | 'readPermissionFresh'
  | 'requestPermission'
  | 'openNotificationSettings'
  | 'schedule'
  | 'cancel'
  | 'delivery'
>;

export interface ReminderControllerDeps {
  readonly settings: ReminderSettings;
  readonly scheduler: ReminderSchedulerPort;
  readonly platformLanguage: () => AppLanguage;
  /** Installs a language's texts before the reminder is worded in it. */
  readonly loadLanguage: (language: AppLanguage) => Promise<void>;
  /** Calls the listener each time the app comes back to the foreground. */
  readonly onForeground: (listener: () => void) => void;
  readonly clock: () => Date;
  readonly timeZone: DeviceTimeZone;
  /** Shows the reminder at once (the start-up reminder where there is no push). */
  readonly showNow: (title: string, body: string) => Promise<void>;
}

/** The local day (YYYY-MM-DD) and the minute of the day of an instant in a zone. */
function localClock(at: Date, zone: string): { day: string; minuteOfDay: number } {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(at)
      .map((part) => [part.type, part.value]),
  );
  return {
    day: `${parts.year}-${parts.month}-${parts.day}`,
    minuteOfDay: Number(parts.hour) * 60 + Number(parts.minute),
  };
}

export class ReminderController {
  static #instance: ReminderController | null = null;

  static get instance(): ReminderController {
    ReminderController.#instance ??= new ReminderController({
      settings: AppSettingsStore.instance,
      scheduler: new ReminderScheduler(browserReminderPlatform, config.apiOrigin),
      platformLanguage: () => resolveAppLanguage(navigator.language),
      loadLanguage: loadLanguageTable,
      onForeground: (listener) =>
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') listener();
        }),
      clock: () => new Date(),
      timeZone: intlDeviceTimeZone,
      showNow: async (title, body) => {
        if (!(await showReminderNotification(title, body))) showSettingsMessage(`${title} · ${body}`);
      },
    });
    return ReminderController.#instance;
  }

  readonly permission = new Notifier<ReminderPermission>('unsupported');
  readonly #deps: ReminderControllerDeps;
  #ownWrite = false;
  #started = false;

  constructor(deps: ReminderControllerDeps) {
    this.#deps = deps;
  }

  /** How the reminder reaches the user once scheduled: pushed, or shown at the next start. */
  get delivery(): ReminderSchedulerPort['delivery'] {
    return this.#deps.scheduler.delivery;
  }

  get needsPermissionAttention(): boolean {
    return this.#deps.settings.reminderEnabled.value && this.permission.value !== 'granted';
  }

  async start(): Promise<void> {
    if (this.#started) return;
    this.#started = true;
    const { settings, scheduler } = this.#deps;
    // Only a reminder that was on when the app started is due at this start: one turned on while the start is
    // still reconciling waits for the next, as the settings row then says.
    const enabledAtStart = settings.reminderEnabled.value;
    this.permission.value = scheduler.readPermission();
    this.permission.value = await scheduler.readPermissionFresh();
    for (const notifier of [settings.reminderEnabled, settings.reminderTime, settings.language]) {
      notifier.subscribe(() => {
        if (!this.#ownWrite) void this.#reconcile();
      });
    }
    this.#deps.onForeground(() => void this.refreshPermission());
    await this.#reconcile();
    if (enabledAtStart) await this.#showMissedReminder();
  }

  async enable(): Promise<boolean> {
    this.permission.value = await this.#deps.scheduler.requestPermission();
    if (this.permission.value !== 'granted') return false;
    return this.#write(() => this.#deps.settings.setReminderEnabled(true));
  }

  disable(): Promise<boolean> {
    return this.#write(() => this.#deps.settings.setReminderEnabled(false));
  }

  setTime(time: ReminderTime): Promise<boolean> {
    return this.#write(() => this.#deps.settings.setReminderTime(time));
  }

  async requestPermission(): Promise<void> {
    this.permission.value = await this.#deps.scheduler.requestPermission();
    await this.#reconcile();
  }

  async refreshPermission(): Promise<void> {
    this.permission.value = await this.#deps.scheduler.readPermissionFresh();
    await this.#reconcile();
  }

  openNotificationSettings(): Promise<boolean> {
    return this.#deps.scheduler.openNotificationSettings();
  }

  /** The store's notifier changes inside the setter; the flag keeps that change from reconciling a second time. */
  async #write(setter: () => Promise<boolean>): Promise<boolean> {
    this.#ownWrite = true;
    let stored: boolean;
    try {
      stored = await setter();
    } finally {
      this.#ownWrite = false;
    }
    await this.#reconcile();
    return stored;
  }

  async #language(): Promise<AppLanguage> {
    const language = this.#deps.settings.language.value ?? this.#deps.platformLanguage();
    // Without its table the texts would fall back to another language; the reminder is worded in that one then.
    await this.#deps.loadLanguage(language).catch(() => undefined);
    return language;
  }

  async #reconcile(): Promise<void> {
    const { settings, scheduler } = this.#deps;
    if (!settings.reminderEnabled.value || this.permission.value !== 'granted') {
      await scheduler.cancel();
      return;
    }
    const language = await this.#language();
    const time = settings.reminderTime.value;
    const scheduled = await scheduler.schedule({
      title: L10n.t('reminder.title', language),
      body: L10n.t('reminder.body', language),
      hour: time.hour,
      minute: time.minute,
    });
    if (scheduled) return;
    const fresh = await scheduler.readPermissionFresh();
    if (fresh !== 'granted') this.permission.value = fresh;
  }

  /** Where the reminder is not pushed, today's is shown once the day has reached its time. */
  async #showMissedReminder(): Promise<void> {
    const { settings, scheduler, clock, timeZone } = this.#deps;
    if (
      !settings.reminderEnabled.value ||
      this.permission.value !== 'granted' ||
      scheduler.delivery.value !== 'atNextStart'
    )
      return;
    let now: { day: string; minuteOfDay: number };
    try {
      now = localClock(clock(), (await timeZone.currentName()) || 'UTC');
    } catch {
      return;
    }
    const time = settings.reminderTime.value;
    if (now.minuteOfDay < time.hour * 60 + time.minute || settings.reminderLastFiredDay.value === now.day) return;
    await settings.setReminderLastFiredDay(now.day);
    const language = await this.#language();
    await this.#deps.showNow(L10n.t('reminder.title', language), L10n.t('reminder.body', language));
  }
}
