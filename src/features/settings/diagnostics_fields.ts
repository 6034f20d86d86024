// The lines of the diagnostics page, built in the page's language from the settings, the counts and the last
// start-up tidy-up: one list for the screen and for the text that is copied, holding nothing personal.
import { dtSkinDisplayKey, type DTSkin } from '../../design/skins.ts';
import type { AppLanguage } from '../../l10n/app_language.ts';
import { L10n } from '../../l10n/l10n.ts';
import { SCHEMA_VERSION } from '../../data/schema.ts';
import { formatReminderTime, type ReminderTime } from '../../entities/setting/reminder_time.ts';
import type { AppLockState } from '../../app_services/app_settings_store.ts';
import type { StartupReconcileReport } from '../../app_services/startup_reconcile.ts';
import { TimerSurfaceVisibility } from '../../widgets/timer_live_surface.ts';
import type { AppVersionLabel } from '../../app_version.ts';
import { languageDisplayKey } from './choice_labels.ts';
import type { LocalDataCounts } from './local_data_counts.ts';

export interface DiagnosticsField {
  readonly label: string;
  /** None for a line that is its own value (the last backup). */
  readonly value: string | null;
}

export interface DiagnosticsInput {
  readonly version: AppVersionLabel;
  readonly skin: DTSkin;
  readonly language: AppLanguage | null;
  readonly lockState: AppLockState;
  readonly relayRoute: boolean;
  readonly mascot: boolean;
  readonly reminder: boolean;
  readonly reminderTime: ReminderTime;
  readonly timerSurface: TimerSurfaceVisibility;
  readonly demo: boolean;
  /** The last-backup line, already in the page's language. */
  readonly lastBackupLine: string;
  /** The browser's answer to the request for persistent storage; none when it was never given. */
  readonly storagePersisted: boolean | null;
  readonly counts: LocalDataCounts | null;
  readonly reconcile: StartupReconcileReport | null;
}

const TIMER_SURFACE_KEYS: Record<TimerSurfaceVisibility, string> = {
  [TimerSurfaceVisibility.hidden]: '不显示任何内容',
  [TimerSurfaceVisibility.statusOnly]: '只显示状态',
  [TimerSurfaceVisibility.statusAndElapsed]: '显示状态与计时',
};

function timerSurfaceDisplayKey(visibility: TimerSurfaceVisibility): string {
  return TIMER_SURFACE_KEYS[visibility];
}

/** The stored tidy-up record, or null when there is none or it does not read as one. */
export function parseReconcileRecord(text: string | null): StartupReconcileReport | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<StartupReconcileReport> | null;
    const numbers = (part: object | undefined, names: readonly string[]) =>
      part !== undefined &&
      part !== null &&
      names.every((name) => typeof (part as Record<string, unknown>)[name] === 'number');
    if (
      typeof value?.at !== 'string' ||
      !numbers(value.images, ['rows', 'files', 'temporaryFiles']) ||
      !numbers(value.gallery, ['roles', 'pictures', 'temporaryFiles'])
    ) {
      return null;
    }
    return value as StartupReconcileReport;
  } catch {
    return null;
  }
}

export function diagnosticsFields(input: DiagnosticsInput, language: AppLanguage): DiagnosticsField[] {
  const t = (key: string) => L10n.t(key, language);
  const onOff = (on: boolean) => t(on ? '已开启' : '未开启');
  const count = (value: number | undefined) => (value === undefined ? t('未读取') : String(value));
  const { reconcile } = input;
  const tidied =
    reconcile === null
      ? t('未读取')
      : L10n.format('文件 %1$lld 个，数据行 %2$lld 条', language, [
          reconcile.images.files +
            reconcile.images.temporaryFiles +
            reconcile.gallery.pictures +
            reconcile.gallery.temporaryFiles,
          reconcile.images.rows + reconcile.gallery.roles,
        ]);
  return [
    { label: t('版本'), value: input.version.display },
    { label: t('格式版本'), value: String(SCHEMA_VERSION) },
    { label: t('主题'), value: t(dtSkinDisplayKey(input.skin)) },
    { label: t('语言'), value: t(languageDisplayKey(input.language)) },
    { label: t('开启应用保护'), value: onOff(input.lockState === 'locked' || input.lockState === 'unlocked') },
    { label: t('备用线路'), value: onOff(input.relayRoute) },
    { label: t('显示看板娘'), value: onOff(input.mascot) },
    { label: t('每日提醒'), value: onOff(input.reminder) },
    { label: t('提醒时间'), value: formatReminderTime(input.reminderTime) },
    { label: t('组件与锁屏'), value: t(timerSurfaceDisplayKey(input.timerSurface)) },
    { label: t('使用演示数据'), value: onOff(input.demo) },
    { label: input.lastBackupLine, value: null },
    { label: t('记录'), value: count(input.counts?.records) },
    { label: t('角色'), value: count(input.counts?.roles) },
    { label: t('圣遗物'), value: count(input.counts?.chalices) },
    { label: t('照片'), value: count(input.counts?.images) },
    { label: t('上次启动时清理'), value: tidied },
    {
      label: t('长期保存本机数据'),
      value:
        input.storagePersisted === null
          ? t('未读取')
          : t(input.storagePersisted ? '浏览器已答应' : '浏览器没有答应，空间不足时可能会清除本机数据'),
    },
  ];
}

/** One line per field, "label: value" or the label alone, with no line feed after the last. */
export function diagnosticsPlainText(fields: readonly DiagnosticsField[]): string {
  return fields.map(({ label, value }) => (value === null ? label : `${label}: ${value}`)).join('\n');
}
