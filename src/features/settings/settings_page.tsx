// The settings tab: appearance, privacy, data and help sections. Each row writes through the settings store
// or demo mode, and a write that fails puts the old choice back and says so.
import { useCallback, useEffect, useRef, useState } from 'react';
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
import {
  openAchievementWall,
  openBackupPage,
  openDiagnosticsPage,
  openFaqPage,
  openLegalDocumentPage,
  openLocalDataWipePage,
  openSearchSourcesPage,
} from '../../app_services/route_table.ts';
import { AppSettingsStore } from '../../app_services/app_settings_store.ts';
import { backupStatusLabel } from '../../app_services/backup_status.ts';
import { DemoMode } from '../../app_services/demo_mode.ts';
import { showSettingsMessage } from '../../app_services/settings_message.ts';
import { AppVersionLabel } from '../../app_version.ts';
import { MoeIcpLink } from '../../widgets/moe_icp_link.tsx';
import { TabPageScaffold } from '../../widgets/tab_page_scaffold.tsx';
import type { TimerSessionController } from '../timer/timer_session_controller.ts';
import { useAccountEntry, useCloudSyncTriggers } from '../account/account_settings_row.ts';
import { languageDisplayKey } from './choice_labels.ts';
import { loadAllSkinsUnlocked, storeAllSkinsUnlocked, VERSION_TAPS_TO_UNLOCK } from './all_skins_flag.ts';
import { MAY_BE_CLEARED, useBackupRowStatus } from './backup_row_status.ts';
import { DataProofCells } from './data_proof_cells.tsx';
import { FeedbackRow } from './feedback_row.tsx';
import { loadLocalDataCounts, type LocalDataCounts } from './local_data_counts.ts';
import { searchSourceValue } from './search_source_label.ts';
import { SettingsPrivacySection } from './settings_privacy_section.tsx';
import { SettingsRow, SettingsSection, settingsStyles as styles } from './settings_rows.tsx';
import { UpdateRow } from './update_row.tsx';

/**
 * The name serves as the React key and as the argument to openLegalDocumentPage, so as const keeps
 * it a literal type. A titleKey is looked up through L10n whether it is Chinese text or a dotted
 * id.
 */
const LEGAL_ROWS = [
  { name: 'privacy', testId: 'settings.legal.privacy', icon: settingsIcons.privacy, titleKey: '隐私政策' },
  { name: 'terms', testId: 'settings.legal.terms', icon: settingsIcons.document, titleKey: '使用条款' },
  {
    name: 'notice',
    testId: 'settings.legal.characterSearchNotice',
    icon: settingsIcons.searchList,
    titleKey: 'legal.characterSearchNotice.title',
  },
] as const;

/**
 * The host hands in whatever reaches beyond this tab. Only the store may be left out, in which
 * case the shared AppSettingsStore instance is used; tests pass their own.
 */
export interface SettingsPageProps {
  database: AppDatabase;
  onDataChanged: () => void;
  /**
   * A change of this number makes the page count the local data again, and it is handed on to the
   * cloud sync triggers and the backup status.
   */
  dataVersion: Notifier<number>;
  /** Opens a link outside the app; its answer is not used. */
  openFeedbackLink: (url: URL) => unknown;
  /**
   * Read only to see whether a session is running or has ended without being saved, which holds
   * back wiping and switching demo mode on.
   */
  timer: TimerSessionController;
  store?: AppSettingsStore;
}

/**
 * The Chinese text is itself the L10n key, so editing it here without the translation tables would
 * break the lookup.
 */
const SETTING_NOT_SAVED = '设置没有保存；已恢复为之前的选择。';
export const DIAGNOSTICS_DISCLAIMER = '只包含版本号、设置项和各类数据的条数。不含记录内容、名字、邮箱和恢复码。';

/**
 * Keeps the state that several sections need and passes it down: the privacy section raises busy,
 * the data and help sections obey it, and the counts loaded here are drawn by the data section.
 * Settings values are not copied into this state; the sections subscribe to the store for them.
 */
export function SettingsPage({
  database,
  onDataChanged,
  dataVersion,
  openFeedbackLink,
  timer,
  store = AppSettingsStore.instance,
}: SettingsPageProps) {
  const language = useAppLanguage();
  useCloudSyncTriggers(dataVersion, onDataChanged);
  const mounted = useMountedRef();
  // True while the privacy section runs a lock operation. It disables the wipe, demo, search
  // source and feedback controls, so that none of them starts work in the middle of a change of
  // protection.
  const [busy, setBusy] = useState(false);
  // Null until the first count arrives. A later load that answers null leaves the previous numbers
  // standing.
  const [counts, setCounts] = useState<LocalDataCounts | null>(null);
  // The fallback label is shown until the real one has loaded, so the version row has a value from
  // the first render.
  const [versionLabel, setVersionLabel] = useState(AppVersionLabel.fallback);

  // Kept stable by useCallback because the effect below depends on it; a new function on every
  // render would subscribe again and recount each time. The mounted check drops an answer that
  // arrives after the tab is gone.
  const reloadCounts = useCallback(() => {
    void loadLocalDataCounts(database).then((next) => {
      if (next !== null && mounted.current) setCounts(next);
    });
  }, [database, mounted]);

  // Counts once on mount and then on each version change. The function returned by subscribe
  // becomes the effect's cleanup, so a new notifier or database replaces the old subscription.
  useEffect(() => {
    reloadCounts();
    return dataVersion.subscribe(reloadCounts);
  }, [dataVersion, reloadCounts]);

  useEffect(() => {
    void AppVersionLabel.load().then((label) => {
      if (mounted.current) setVersionLabel(label);
    });
  }, [mounted]);

  // Only ever goes from false to true while the page is mounted, and decides whether the help
  // section shows its footer.
  const [allSkinsUnlocked, setAllSkinsUnlocked] = useState(false);
  // A ref, because counting a tap must not render anything. The count has no time limit, but it
  // starts again from zero when the page is mounted anew.
  const versionTaps = useRef(0);
  // Sets the state only when the stored flag is true, so a slow read that found nothing cannot
  // undo an unlock made by tapping in the meantime.
  useEffect(() => {
    void loadAllSkinsUnlocked(database).then((unlocked) => {
      if (unlocked && mounted.current) setAllSkinsUnlocked(true);
    });
  }, [database, mounted]);
  // No sign on any tap; once the flag is known, further taps only count.
  const onVersionTap = async () => {
    versionTaps.current += 1;
    // With a threshold of 7, taps 1 to 6 return here because 6 < 7, and the seventh goes on to
    // write. Once the unlock is known, later taps return too and nothing is written twice.
    if (versionTaps.current < VERSION_TAPS_TO_UNLOCK || allSkinsUnlocked) return;
    try {
      // The write comes before the state change, so the footer cannot announce an unlock that was
      // not stored.
      await storeAllSkinsUnlocked(database);
      if (mounted.current) setAllSkinsUnlocked(true);
    } catch {
      // After a failed write the count starts over: the user needs the full number of taps again,
      // and no message is shown.
      versionTaps.current = 0;
    }
  };

  // The erase page needs pieces from two levels: database and store from here, and the backup
  // action from DataSection, which knows whether a record is unsaved. The counts are loaded again
  // when the promise of openLocalDataWipePage resolves, whether or not onDataChanged was called
  // meanwhile.
  return (
    <TabPageScaffold title={L10n.t('shell.tab.settings.title', language)} testId="settingsPage">
      <div className={styles.list} data-testid="settingsPage.list">
        <AppearanceSection database={database} store={store} language={language} />
        <SettingsPrivacySection store={store} busy={busy} setBusy={setBusy} onDataChanged={onDataChanged} />
        <DataSection
          database={database}
          dataVersion={dataVersion}
          busy={busy}
          counts={counts}
          timer={timer}
          onDataChanged={onDataChanged}
          language={language}
          onOpenWipe={(onOpenBackup) =>
            void openLocalDataWipePage({ database, store, onDataChanged, onOpenBackup }).then(reloadCounts)
          }
        />
        <SettingsSection
          title={L10n.t('帮助', language)}
          testId="settings.help"
          footer={allSkinsUnlocked ? L10n.t('联动成就已全部点亮，去成就墙看看吧。', language) : null}
          rows={[
            <SettingsRow
              key="faq"
              testId="settings.help.faq.link"
              icon={icons.helpOutlined}
              title={L10n.t('常见问题', language)}
              showsChevron
              onTap={() => void openFaqPage()}
            />,
            <SettingsRow
              key="searchSources"
              testId="settings.searchSources.link"
              icon={icons.searchRounded}
              title={L10n.t('公开角色搜索', language)}
              value={searchSourceValue(language)}
              showsChevron
              onTap={busy ? null : () => void openSearchSourcesPage(store)}
            />,
            <FeedbackRow key="feedback" openFeedbackLink={openFeedbackLink} disabled={busy} />,
            <SettingsRow
              key="diagnostics"
              testId="settings.help.diagnostics.link"
              icon={settingsIcons.receipt}
              title={L10n.t('导出诊断信息', language)}
              help={{
                body: L10n.t(DIAGNOSTICS_DISCLAIMER, language),
                testId: 'settings.help.diagnostics.help',
              }}
              showsChevron
              onTap={() => void openDiagnosticsPage(database, store)}
            />,
            ...LEGAL_ROWS.map(({ name, testId, icon, titleKey }) => (
              <SettingsRow
                key={name}
                testId={testId}
                icon={icon}
                title={L10n.t(titleKey, language)}
                showsChevron
                onTap={() => void openLegalDocumentPage(name)}
              />
            )),
            <SettingsRow
              key="version"
              testId="settings.about.version"
              icon={settingsIcons.info}
              title={L10n.t('版本', language)}
              value={versionLabel.display}
              onTap={() => void onVersionTap()}
            />,
            <UpdateRow key="update" openLink={openFeedbackLink} />,
          ]}
        />
        <MoeIcpLink />
      </div>
    </TabPageScaffold>
  );
}

/**
 * Draws its values straight from the store's notifiers, so a choice made in a picker shows up here
 * without a callback.
 */
function AppearanceSection({
  database,
  store,
  language,
}: {
  database: AppDatabase;
  store: AppSettingsStore;
  language: AppLanguage;
}) {
  const skin = useNotifier(store.skin);
  // This is the stored choice and fills the language row's value; the language prop is the one the
  // texts are drawn in. Keep the two apart, as they come from different sources.
  const storedLanguage = useNotifier(store.language);
  const mascot = useNotifier(store.mascotEnabled);
  const mounted = useMountedRef();

  // The store answers false when the write fails, and the switch is drawn from
  // store.mascotEnabled. Putting the old choice back is therefore the store's work, and this code
  // only reports it.
  const setMascot = async (on: boolean) => {
    const saved = await store.setMascotEnabled(on);
    if (!saved && mounted.current) showSettingsMessage(L10n.t(SETTING_NOT_SAVED, language));
  };
  // The pickers load on their first open, so their code never joins the start.
  const openPicker = (which: 'skin' | 'language') => {
    // The module loader keeps the loaded module, so opening a picker again does not fetch the code
    // a second time.
    void import('./appearance_pickers.tsx').then((pickers) =>
      which === 'skin' ? pickers.openSkinPicker(store) : pickers.openLanguagePicker(store),
    );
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
          key="achievements"
          testId="settings.achievements.link"
          icon={settingsIcons.medal}
          title={L10n.t('成就墙', language)}
          showsChevron
          onTap={() => void openAchievementWall(database)}
        />,
        <SettingsRow
          key="mascot"
          testId="settings.mascot.row"
          icon={icons.personOutlined}
          title={L10n.t('显示看板娘', language)}
          toggle={{ checked: mascot, onChange: (on) => void setMascot(on), testId: 'settings.mascot.toggle' }}
        />,
      ]}
    />
  );
}

/**
 * Collects the actions that touch all of the user's data. Its main rule is the gate: while a
 * record is unsaved, demo mode cannot be switched on and the erase page cannot be opened, and the
 * backup page is told that it is blocked.
 */
function DataSection({
  database,
  dataVersion,
  busy,
  counts,
  timer,
  onDataChanged,
  language,
  onOpenWipe,
}: {
  database: AppDatabase;
  dataVersion: Notifier<number>;
  busy: boolean;
  /**
   * Null while the first count is still loading; passed through to DataProofCells as it is.
   */
  counts: LocalDataCounts | null;
  timer: TimerSessionController;
  onDataChanged: () => void;
  language: AppLanguage;
  /** Opens the erase page with the backup row's action. */
  onOpenWipe: (onOpenBackup: () => Promise<void>) => void;
}) {
  const { account, cloudSync } = useAccountEntry(onDataChanged);
  const demoOn = useNotifier(DemoMode.enabled);
  // The two timer fields read on the next line are plain properties, so without this subscription
  // the gate would not follow a session that starts or ends.
  useListenable(timer);
  // A session that has ended but is not saved has a null session and a true hasPendingEnd, and
  // still holds the gate. Both must be clear before it opens.
  const gateHeld = timer.session !== null || timer.hasPendingEnd;
  const [switching, setSwitching] = useState(false);
  // Holds an L10n key and not a finished text; it is translated where the footer is drawn and so
  // follows a change of language.
  const [message, setMessage] = useState<string | null>(null);

  const setDemo = (on: boolean) => {
    setSwitching(true);
    setMessage(null);
    // The mode is switched before onDataChanged is called, so pages that read again in response
    // find the new mode.
    DemoMode.setEnabled(on);
    onDataChanged();
    setSwitching(false);
    setMessage(on ? '已开启演示（不改你的数据）' : '已关闭演示');
  };

  // The gate's hint takes precedence over the demo message, which shows again once the gate opens.
  // With neither, the footer is null.
  const footer = gateHeld ? '请先保存或明确放弃当前记录草稿，再进行备份或恢复。' : message;
  const demoTitle = L10n.t('使用演示数据', language);
  // The status can be null, and the backup row then shows no value. The note needs
  // storagePersisted to be exactly false, so an unknown state raises no warning.
  const { status: backupStatus, reload: reloadBackupStatus } = useBackupRowStatus(database, dataVersion);
  // The page opens even while the gate is held and is told so through blocked. The status is read
  // again afterwards, because a backup made there changes what the row should say.
  const openBackup = () => openBackupPage({ onDataChanged, blocked: gateHeld }).then(reloadBackupStatus);
  // The demo switch is disabled by the gate only in one direction: with an unsaved record and demo
  // off it cannot be turned on, but with demo already on it can still be turned off. The wipe row
  // loses its tap altogether while the gate is held or the page is busy.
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
          help={{
            body: SurfaceCopy.t('help.surface.demoMessage', language),
            testId: 'settings.demoMode.help',
          }}
          toggle={{
            checked: demoOn,
            disabled: busy || switching || (gateHeld && !demoOn),
            onChange: setDemo,
            testId: 'settings.demoMode.toggle',
          }}
        />,
        <SettingsRow
          key="backup"
          testId="settings.backup.entry"
          icon={settingsIcons.backup}
          title={L10n.t('加密备份与恢复', language)}
          value={backupStatus === null ? null : backupStatusLabel(backupStatus, language)}
          note={backupStatus?.storagePersisted === false ? L10n.t(MAY_BE_CLEARED, language) : undefined}
          showsChevron
          // A restore would take a running session or an ended one not yet saved with it.
          onTap={() => void openBackup()}
        />,
        <SettingsRow
          key="wipe"
          testId="settings.wipe.link"
          icon={icons.deleteRounded}
          title={L10n.t('清除本机数据', language)}
          tone="danger"
          showsChevron
          // A wipe would take a running session or an ended one not yet saved with it.
          onTap={busy || gateHeld ? null : () => onOpenWipe(openBackup)}
        />,
        <SettingsRow
          key="account"
          testId="settings.account.entry"
          icon={icons.accountCircleOutlined}
          title={L10n.t('账号', language)}
          value={account.value}
          showsChevron={account.showsChevron}
          onTap={account.open}
        />,
        <SettingsRow
          key="cloudSync"
          testId="settings.cloudSync.row"
          icon={settingsIcons.cloud}
          title={L10n.t('云同步', language)}
          value={cloudSync.value}
          showsChevron={cloudSync.showsChevron}
          onTap={cloudSync.open}
        />,
        <DataProofCells key="proof" counts={counts} testId="settings.dataProof" />,
      ]}
    />
  );
}
