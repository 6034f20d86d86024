// The privacy section of the settings tab: the app lock switch (password or biometric), the way out of a
// note key that can no longer be opened, and the daily reminder with its time and notification permission.
// The lock itself is the settings store's and the reminder the reminder controller's; this section picks the
// operation, asks what it needs and tells the outcome.
import type { ReactNode } from 'react';
import { useMountedRef } from '../../core/mounted.ts';
import { useNotifier } from '../../core/use_notifier.ts';
import { icons } from '../../design/icons.tsx';
import { settingsIcons } from './settings_icons.ts';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import type { FieldKeyStatus } from '../../security/field_key_contract.ts';
import type { AppSettingsStore } from '../../app_services/app_settings_store.ts';
import { showSettingsMessage } from '../../app_services/settings_message.ts';
import { showPasswordPrompt } from './password_prompt_dialog.tsx';
import { showProtectionRecoveryDialog } from './protection_recovery_dialog.tsx';
import { SettingsRow, SettingsSection, type SettingsRowProps } from './settings_rows.tsx';
import { ReminderController } from './reminder_controller.ts';
import { formatReminderTime, type ReminderTime } from '../../entities/setting/reminder_time.ts';
import { showRecordTimePicker } from '../record/sheet/record_wheel_pickers.tsx';
import { SurfaceCopy } from '../../l10n/surface_copy.ts';
import type { AppLanguage } from '../../l10n/app_language.ts';

/**
 * Serves three places: the title of the recovery row, the message when enabling meets an
 * invalidated key, and the message when a rebuild does not succeed.
 */
const CANT_CONFIRM = '无法确认应用保护状态';
const PROTECTION_OFF = '已关闭保护';
const BIOMETRIC_TITLE = '开启生物识别保护你的记录';
const PASSWORD_TITLE = '开启应用保护';

const NOT_SAVED = '设置没有保存；已恢复为之前的选择。';

/** The record sheet's wheel time picker set to today at the current time; null when dismissed. */
async function showReminderTimeSheet(current: ReminderTime): Promise<ReminderTime | null> {
  // The picker works on a Date, so the reminder time is placed on today's date; of the result only
  // hour and minute are kept.
  const initial = new Date();
  initial.setHours(current.hour, current.minute, 0, 0);
  const picked = await showRecordTimePicker(initial);
  return picked === null ? null : { hour: picked.hour, minute: picked.minute };
}

/**
 * A status without an entry produces no message. After success the switch itself shows the result,
 * and a cancelled prompt needs no explanation.
 */
const enableMessages: Partial<Record<FieldKeyStatus, string>> = {
  unsupported: 'Face ID 或 Touch ID 当前不可用。',
  unavailable: 'Face ID 或 Touch ID 当前不可用。',
  invalidated: CANT_CONFIRM,
  failed: '数据没有改动，应用保护尚未开启。',
};

/**
 * Chooses between password and biometric operations and between the lock switch and the recovery
 * row. It keeps no lock state of its own: the switch follows the store, so an operation that fails
 * or is cancelled leaves it where it was.
 */
export function SettingsPrivacySection({
  store,
  busy,
  setBusy,
  onDataChanged,
}: {
  store: AppSettingsStore;
  busy: boolean;
  setBusy: (busy: boolean) => void;
  onDataChanged: () => void;
}) {
  const language = useAppLanguage();
  const mounted = useMountedRef();
  const lockState = useNotifier(store.lockState);
  const protection = useNotifier(store.vault.state);
  // Called for the re-render alone and its value is dropped: the biometric mode below is read from
  // plain store properties, which would not announce a change.
  useNotifier(store.vault.biometricAvailable);
  // Both states mean that a lock exists; any other state shows the switch as off.
  const lockOn = lockState === 'locked' || lockState === 'unlocked';
  // A stored password keeps the section in password mode even on a device with biometrics, so the
  // lock is turned off the way it was set up. With no credential yet, kind is undefined, which is
  // not pin, and a supporting device gets biometrics.
  const biometricMode = store.supportsBiometricLock && store.credential?.kind !== 'pin';
  // Takes an L10n key and translates it here. The mounted check lets callers report after an await
  // without testing again.
  const say = (key: string) => {
    if (mounted.current) showSettingsMessage(L10n.t(key, language));
  };
  const prompt = (title: string) => ({
    title: L10n.t(title, language),
    subtitle: L10n.t('验证身份以继续', language),
    negative: L10n.t('取消', language),
  });

  /** Runs one lock operation with the section's controls held, and tells its outcome while the page is shown. */
  const run = async (operation: () => Promise<string | null>) => {
    setBusy(true);
    // The operation resolves to the key of the message to show, or to null when there is nothing
    // to say.
    const message = await operation();
    // The section is part of the page that owns busy, so once it is unmounted there is no control
    // left to release.
    if (!mounted.current) return;
    setBusy(false);
    if (message !== null) say(message);
  };

  // The password is asked for before run is entered, so the page is not marked busy while the
  // dialog is open. It must be typed twice because the app cannot recover it.
  const enablePassword = async () => {
    const password = await showPasswordPrompt({
      title: L10n.t(PASSWORD_TITLE, language),
      confirmLabel: L10n.t('继续', language),
      language,
      minLength: 8,
      requireConfirmation: true,
      confirmHint: L10n.t('再次输入密码', language),
      footnote: L10n.t('至少八位；应用无法找回这个密码', language),
      fieldKey: 'settings.appLock.password',
      confirmFieldKey: 'settings.appLock.confirmPassword',
    });
    if (password === null || !mounted.current) return;
    await run(async () => ((await store.enableLock(password)) ? null : '未能保存本机保护凭据。'));
  };

  // Here the check happens inside the dialog, unlike when enabling, so a wrong password can be
  // corrected on the spot.
  const disablePassword = async () => {
    const password = await showPasswordPrompt({
      title: L10n.t('关闭保护', language),
      confirmLabel: L10n.t('继续', language),
      language,
      minLength: 1,
      fieldKey: 'settings.appLock.password',
      // Null accepts the password; a text refuses it and is handed to the dialog already
      // translated. The minimum length is 1 because the store, not the form, decides whether the
      // password is right.
      onSubmit: async (typed) => ((await store.disableLock(typed)) ? null : L10n.t('再次尝试解锁', language)),
    });
    // Relies on the prompt giving back a password only after onSubmit accepted it; null means the
    // user left and the lock is still on.
    if (password !== null) say(PROTECTION_OFF);
  };

  // The requested state and the mode pick one of four operations. Nothing here sets the switch; it
  // moves when store.lockState changes.
  const toggle = (on: boolean) => {
    if (on && biometricMode)
      void run(async () => enableMessages[await store.enableBiometricLock(prompt(BIOMETRIC_TITLE))] ?? null);
    else if (on) void enablePassword();
    else if (biometricMode) {
      void run(async () => {
        const status = await store.disableBiometricLock(prompt('关闭保护'));
        // Cancelling is the user's own choice and stays silent. Any status other than ok or
        // cancelled says that the protection is still on.
        return status === 'cancelled' ? null : status === 'ok' ? PROTECTION_OFF : '数据未迁移，保护未关闭。';
      });
    } else void disablePassword();
  };

  // The way out when the vault's state is invalidated: choose to rebuild, enter the password, then
  // let the store rebuild. Leaving either dialog ends it with nothing changed.
  const recover = async () => {
    const choice = await showProtectionRecoveryDialog();
    if (choice !== 'rebuild' || !mounted.current) return;
    // A rebuild is only allowed behind the stored password lock, which the user answers first.
    const password = await showPasswordPrompt({
      title: L10n.t('关闭保护', language),
      confirmLabel: L10n.t('继续', language),
      language,
      minLength: 1,
      fieldKey: 'settings.appLock.password',
    });
    if (password === null || !mounted.current) return;
    await run(async () =>
      (await store.rebuildProtectionAfterInvalidation(password)) === 'ok' ? PROTECTION_OFF : CANT_CONFIRM,
    );
    // Called after either outcome, so that pages showing notes read them again.
    onDataChanged();
  };

  const help = {
    title: L10n.t(biometricMode ? BIOMETRIC_TITLE : PASSWORD_TITLE, language),
    body: L10n.t(
      biometricMode
        ? '验证后加密现有备注和未完成草稿，并开启应用保护'
        : '开启后，每次打开应用都要先验证身份：支持面容或指纹的设备走系统验证，其它设备（含网页版）用你设置的本机口令。开启后，备注和未完成的草稿会改用只存在本机的密钥加密保存；关闭保护前也要先通过验证。',
      language,
    ),
    testId: 'settings.protection.help',
  };

  // Called before the row is chosen and outside any condition, because it uses hooks itself and
  // their order must be the same on every render.
  const reminderRows = useReminderRows(store, busy, language, say);
  // An invalidated key replaces the lock switch with a row that leads to recovery, so the ordinary
  // on and off operations cannot be started in that state.
  const row =
    protection === 'invalidated' ? (
      <SettingsRow
        key="invalidated"
        testId="settings.appLock.invalidated"
        icon={icons.lockResetRounded}
        title={L10n.t(CANT_CONFIRM, language)}
        tone="accent"
        help={{
          title: L10n.t('需要恢复受保护的资料', language),
          body: L10n.t('无法用现有方式解锁本机资料。你可以从加密备份恢复，或再次尝试解锁。', language),
          testId: 'settings.protection.help',
        }}
        onTap={busy ? null : () => void recover()}
      />
    ) : (
      <SettingsRow
        key="lock"
        testId="settings.appLock.row"
        icon={lockOn ? icons.lockOutlined : settingsIcons.lockOpen}
        title={help.title}
        help={help}
        toggle={{ checked: lockOn, disabled: busy, onChange: toggle, testId: 'settings.appLock.toggle' }}
      />
    );

  return <SettingsSection title={L10n.t('隐私', language)} testId="settings.privacy" rows={[row, ...reminderRows]} />;
}

/** The reminder switch, its time while it is on, and the line that says why a reminder may not arrive. */
function useReminderRows(
  store: AppSettingsStore,
  busy: boolean,
  language: AppLanguage,
  say: (key: string) => void,
): ReactNode[] {
  const mounted = useMountedRef();
  // One controller is shared by the whole app; the rows subscribe to it for permission and
  // delivery, and to the store for the saved switch and time.
  const reminders = ReminderController.instance;
  const permission = useNotifier(reminders.permission);
  const enabled = useNotifier(store.reminderEnabled);
  const time = useNotifier(store.reminderTime);
  const delivery = useNotifier(reminders.delivery);
  const title = L10n.t('每日提醒', language);

  const setEnabled = async (on: boolean) => {
    const stored = await (on ? reminders.enable() : reminders.disable());
    // A refused permission needs no message: the switch stays off and the permission row says why.
    if (!stored && !on) say(NOT_SAVED);
  };
  const pickTime = async () => {
    const picked = await showReminderTimeSheet(store.reminderTime.value);
    // Each condition guards the next: a dismissed picker or an unmounted page means setTime is not
    // called at all, and the message appears only when setTime answers false.
    if (picked !== null && mounted.current && !(await reminders.setTime(picked))) say(NOT_SAVED);
  };
  // The browser offers no way into its site settings: the user changes them there, and a tap checks again.
  const recheckBlocked = async () => {
    // A true answer means the settings could be opened, and there is nothing to check yet.
    if (await reminders.openNotificationSettings()) return;
    await reminders.refreshPermission();
    // Reads the notifier afresh, because the permission variable still holds the value from the
    // render in which the row was tapped.
    if (mounted.current && reminders.permission.value === 'denied')
      showSettingsMessage(SurfaceCopy.t('notification.surface.stillBlocked', language));
  };

  const rows = [
    <SettingsRow
      key="row"
      testId="settings.reminder.row"
      icon={settingsIcons.bell}
      title={title}
      help={{
        body: L10n.t(
          '浏览器会在你设定的时间附近推送一句固定问候；即使 App 已关闭也由浏览器投递，不含任何记录内容。',
          language,
        ),
        testId: 'settings.reminder.help',
      }}
      toggle={{
        checked: enabled,
        disabled: busy,
        onChange: (on) => void setEnabled(on),
        testId: 'settings.reminder.toggle',
      }}
    />,
  ];
  // The time has its own row only while the reminder is on; switching it off hides the row and
  // leaves the stored time to the store.
  if (enabled) {
    rows.push(
      <SettingsRow
        key="time"
        testId="settings.reminder.time"
        icon={settingsIcons.clock}
        title={L10n.t('提醒时间', language)}
        value={formatReminderTime(time)}
        onTap={busy ? null : () => void pickTime()}
      />,
    );
  }
  /** The one line that says why a reminder may not arrive, or null while nothing stands in its way. */
  const reminderStatusRow = (): SettingsRowProps | null => {
    // Tested before enabled, because a refused permission keeps the switch off and this row is
    // then the only explanation the user gets.
    if (permission === 'denied') {
      return {
        testId: 'settings.reminder.permissionDenied',
        icon: settingsIcons.bellOff,
        title: L10n.t('通知被关闭，去系统设置开启', language),
        value: SurfaceCopy.t('notification.surface.blockedRecovery', language),
        tone: 'danger',
        onTap: () => void recheckBlocked(),
      };
    }
    if (!enabled) return null;
    // No tap action here, since a browser without notification support has nothing to ask for or
    // retry.
    if (permission === 'unsupported') {
      return {
        testId: 'settings.reminder.unsupported',
        icon: settingsIcons.bellOff,
        title: L10n.t('这个浏览器不能显示通知', language),
        value: L10n.t('提醒需要浏览器的通知权限。', language),
        tone: 'danger',
      };
    }
    // Catches whatever is left besides granted, such as a permission not yet asked for, and a tap
    // asks for it.
    if (permission !== 'granted') {
      return {
        testId: 'settings.reminder.permissionUndetermined',
        icon: settingsIcons.bellRinging,
        title: L10n.t('开启通知权限后，提醒才会送达', language),
        tone: 'accent',
        onTap: () => void reminders.requestPermission(),
      };
    }
    // With permission granted, only a delivery that has to wait for the next start is worth a
    // line; in other cases the list ends without one.
    if (delivery !== 'atNextStart') return null;
    return {
      testId: 'settings.reminder.atNextStart',
      icon: settingsIcons.bellRinging,
      title: L10n.t('浏览器暂时无法推送提醒', language),
      value: L10n.t('提醒需要浏览器的通知权限与推送服务；在此之前，会在你下次打开应用时提醒。轻点重试。', language),
      tone: 'accent',
      onTap: () => void reminders.refreshPermission(),
    };
  };
  // At most one status row is added. With the reminder on, permission granted and delivery
  // atNextStart there are three rows: switch, time and status. With it off and permission denied
  // there are two.
  const status = reminderStatusRow();
  if (status !== null) rows.push(<SettingsRow key={status.testId} {...status} />);
  return rows;
}
