// The settings tab: appearance, privacy, data and help sections. Each row writes through the settings store
// or demo mode, and a write that fails puts the old choice back and says so.
import { useCallback, useEffect, useState } from 'react';
import { useMountedRef } from '../../core/mounted.ts';
import type { Notifier } from '../../core/notifier.ts';
import { useListenable, useNotifier } from '../../core/use_notifier.ts';
import type { AppDatabase } from '../../data/app_database.ts';
import { icons } from '../../design/icons.tsx';
import { settingsIcons } from './settings_icons.ts';
import { dtSkinDisplayKey } from '../../design/skins.ts';
import type { AppLanguage } from '../../l10n/app_language.ts';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import { SurfaceCopy } from '../../l10n/surface_copy.ts';
import { openBackupPage } from '../../app_services/route_table.ts';
import { AppSettingsStore } from '../../app_services/app_settings_store.ts';
import { DemoMode } from '../../app_services/demo_mode.ts';
import { showSettingsMessage } from '../../app_services/settings_message.ts';
import { AppVersionLabel } from '../../app_version.ts';
import { MoeIcpLink } from '../../widgets/moe_icp_link.tsx';
import { TabPageScaffold } from '../../widgets/tab_page_scaffold.tsx';
import type { TimerSessionController } from '../timer/timer_session_controller.ts';
import { useAccountEntry } from '../account/account_settings_row.ts';
import { languageDisplayKey } from './choice_labels.ts';
import { FeedbackRow } from './feedback_row.tsx';
import { loadLocalDataCounts, type LocalDataCounts } from './local_data_counts.ts';
import { SettingsPrivacySection } from './settings_privacy_section.tsx';
import { SettingsRow, SettingsSection, SettingsSwitch, settingsStyles as styles } from './settings_rows.tsx';

export interface SettingsPageProps {
  database: AppDatabase;
  onDataChanged: () => void;
  dataVersion: Notifier<number>;
  /** Opens a link outside the app; its answer is not used. */
  openFeedbackLink: (url: URL) => unknown;
  timer: TimerSessionController;
  store?: AppSettingsStore;
}

export const SETTING_NOT_SAVED = '设置没有保存；已恢复为之前的选择。';

export function SettingsPage({ database, onDataChanged, dataVersion, openFeedbackLink, timer, store = AppSettingsStore.instance }: SettingsPageProps) {
  const language = useAppLanguage();
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  const [counts, setCounts] = useState<LocalDataCounts | null>(null);
  const [versionLabel, setVersionLabel] = useState(AppVersionLabel.fallback);

  const reloadCounts = useCallback(() => {
    void loadLocalDataCounts(database).then((next) => {
      if (next !== null && mounted.current) setCounts(next);
    });
  }, [database, mounted]);

  useEffect(() => {
    reloadCounts();
    return dataVersion.subscribe(reloadCounts);
  }, [dataVersion, reloadCounts]);

  useEffect(() => {
    void AppVersionLabel.load().then((label) => {
      if (mounted.current) setVersionLabel(label);
    });
  }, [mounted]);

  return (
    <TabPageScaffold title={L10n.t('shell.tab.settings.title', language)} testId="settingsPage">
      <div className={styles.list} data-testid="settingsPage.list">
        <AppearanceSection store={store} language={language} />
        <SettingsPrivacySection store={store} busy={busy} setBusy={setBusy} onDataChanged={onDataChanged} />
        <DataSection busy={busy} counts={counts} timer={timer} onDataChanged={onDataChanged} language={language} />
        <SettingsSection
          title={L10n.t('帮助', language)}
          testId="settings.help"
          rows={[
            <FeedbackRow key="feedback" openFeedbackLink={openFeedbackLink} />,
            <SettingsRow key="version" testId="settings.about.version" icon={settingsIcons.info} title={L10n.t('版本', language)} value={versionLabel.display} />,
          ]}
        />
        <MoeIcpLink />
      </div>
    </TabPageScaffold>
  );
}

function AppearanceSection({ store, language }: { store: AppSettingsStore; language: AppLanguage }) {
  const skin = useNotifier(store.skin);
  const storedLanguage = useNotifier(store.language);
  const mascot = useNotifier(store.mascotEnabled);
  const mounted = useMountedRef();

  const setMascot = async (on: boolean) => {
    const saved = await store.setMascotEnabled(on);
    if (!saved && mounted.current) showSettingsMessage(L10n.t(SETTING_NOT_SAVED, language));
  };
  // The pickers load on their first open, so their code never joins the start.
  const openPicker = (which: 'skin' | 'language') => {
    void import('./appearance_pickers.tsx').then((pickers) => (which === 'skin' ? pickers.openSkinPicker(store) : pickers.openLanguagePicker(store)));
  };

  return (
    <SettingsSection
      title={L10n.t('外观', language)}
      testId="settings.appearance"
      rows={[
        <SettingsRow
          key="skin"
          testId="settings.skin.entry"
          icon={settingsIcons.palette}
          title={L10n.t('主题', language)}
          value={L10n.t(dtSkinDisplayKey(skin), language)}
          showsChevron
          onTap={() => openPicker('skin')}
        />,
        <SettingsRow
          key="language"
          testId="settings.language.link"
          icon={settingsIcons.translate}
          title={L10n.t('语言', language)}
          value={L10n.t(languageDisplayKey(storedLanguage), language)}
          showsChevron
          onTap={() => openPicker('language')}
        />,
        <SettingsRow
          key="mascot"
          testId="settings.mascot.row"
          icon={icons.personOutlined}
          title={L10n.t('显示看板娘', language)}
          trailing={<SettingsSwitch checked={mascot} label={L10n.t('显示看板娘', language)} onChange={(on) => void setMascot(on)} testId="settings.mascot.toggle" />}
        />,
      ]}
    />
  );
}

function DataSection({ busy, counts, timer, onDataChanged, language }: {
  busy: boolean;
  counts: LocalDataCounts | null;
  timer: TimerSessionController;
  onDataChanged: () => void;
  language: AppLanguage;
}) {
  const account = useAccountEntry(onDataChanged);
  const demoOn = useNotifier(DemoMode.enabled);
  useListenable(timer);
  const gateHeld = timer.session !== null || timer.hasPendingEnd;
  const [switching, setSwitching] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  const setDemo = (on: boolean) => {
    setSwitching(true);
    setMessage(null);
    DemoMode.setEnabled(on);
    onDataChanged();
    setSwitching(false);
    setMessage(on ? '已开启演示（不改你的数据）' : '已关闭演示');
  };

  const footer = gateHeld ? '请先保存或明确放弃当前记录草稿，再进行备份或恢复。' : message;
  const demoTitle = L10n.t('使用演示数据', language);
  const cell = (key: string, label: string, value: number | undefined) => {
    const number = value === undefined ? '—' : String(value);
    return (
      <div key={key} className={styles.proofCell} role="group" aria-label={`${L10n.t(label, language)} ${number}`} data-testid={`settings.dataProof.${key}`}>
        <span className={styles.proofNumber}>{number}</span>
        <span className={styles.proofLabel}>{L10n.t(label, language)}</span>
      </div>
    );
  };

  return (
    <SettingsSection
      title={L10n.t('数据', language)}
      testId="settings.data"
      dimmed={busy || switching}
      footer={footer === null ? null : L10n.t(footer, language)}
      rows={[
        <SettingsRow
          key="demo"
          testId="settings.demoMode.row"
          icon={icons.playArrowRounded}
          title={demoTitle}
          help={{ title: demoTitle, body: SurfaceCopy.t('help.surface.demoMessage', language), testId: 'settings.demoMode.help' }}
          trailing={
            <SettingsSwitch
              checked={demoOn}
              label={demoTitle}
              disabled={busy || switching || (gateHeld && !demoOn)}
              onChange={setDemo}
              testId="settings.demoMode.toggle"
            />
          }
        />,
        <SettingsRow
          key="backup"
          testId="settings.backup.entry"
          icon={settingsIcons.backup}
          title={L10n.t('加密备份与恢复', language)}
          showsChevron
          // A restore would take a running session or an ended one not yet saved with it.
          onTap={() => void openBackupPage({ onDataChanged, blocked: gateHeld })}
        />,
        <SettingsRow key="account" testId="settings.account.entry" icon={account.icon} title={account.title} value={account.value} showsChevron onTap={account.open} />,
        <div key="proof" className={styles.proof} data-testid="settings.dataProof">
          {cell('records', '记录', counts?.records)}
          {cell('roles', '角色', counts?.roles)}
          {cell('chalices', '圣遗物', counts?.chalices)}
          {cell('images', '照片', counts?.images)}
        </div>,
      ]}
    />
  );
}
