// The erase page of the settings: what goes, how much of it is here, a way to a backup first, and the erase
// behind a confirmation. A wipe cut short keeps the page open, so running it again finishes it.
import { useEffect, useRef, useState } from 'react';
import { useMountedRef } from '../../core/mounted.ts';
import { pushPage, showDialog } from '../../core/navigator.ts';
import { Icon, icons } from '../../design/icons.tsx';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import type { LocalDataWipePageRequest } from '../../app_services/route_table.ts';
import { showSettingsMessage } from '../../app_services/settings_message.ts';
import type { AppLanguage } from '../../l10n/app_language.ts';
import { DTDestructiveButton, DTSecondaryButton } from '../../widgets/dt_buttons.tsx';
import { DataProofCells } from './data_proof_cells.tsx';
import { loadLocalDataCounts, type LocalDataCounts } from './local_data_counts.ts';
import { wipeLocalData, type LocalDataWipeTargets } from './local_data_wipe.ts';
import { localDataWipeTargets } from './local_data_wipe_io.ts';
import { settingsIcons } from './settings_icons.ts';
import { SettingsRow, SettingsSection, SettingsSubPage, settingsStyles as styles } from './settings_rows.tsx';

/** Settles once the page has closed: after a completed wipe, or by its back button. */
export async function openLocalDataWipePage(request: LocalDataWipePageRequest): Promise<void> {
  // A plain object made once per opening, so the component and `canDismiss` look at the same flag.
  // The route reads it at the moment of a dismiss attempt, outside the component, where React
  // state could not be read.
  const busy = { current: false };
  await pushPage<void>(
    (close) => (
      <LocalDataWipePage
        {...request}
        targets={localDataWipeTargets(request.database, request.store)}
        busyRef={busy}
        onClose={() => close()}
      />
    ),
    { testId: 'settings.wipe.page', canDismiss: () => !busy.current },
  );
}

/**
 * The page asks for confirmation, runs `wipeLocalData` over the given targets and acts on its
 * answer: `completed` reports the change and closes, `partial` reports it and stays open with a
 * message, `unchanged` only shows a message. While the wipe runs, the back button, the route's
 * dismissal and the backup row are all held back.
 */
export function LocalDataWipePage({
  database,
  targets,
  onDataChanged,
  onOpenBackup,
  onClose,
  busyRef,
}: LocalDataWipePageRequest & {
  targets: LocalDataWipeTargets;
  onClose: () => void;
  /** Read by the page route, so the back gesture waits while the wipe runs. */
  busyRef: { current: boolean };
}) {
  // Read at render and captured by the handlers, so the confirmation dialog and the message use
  // the language the page had when the button was pressed.
  const language = useAppLanguage();
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  // Null until the first load succeeds; the cells below are given that null as it is.
  const [counts, setCounts] = useState<LocalDataCounts | null>(null);
  // The same fact as `busy`, but readable at once: a handler from an earlier render still sees the
  // current value here, while its captured `busy` would be stale.
  const running = useRef(false);

  // Runs on opening, after the backup page returns and after a wipe that did not complete. A null
  // result keeps the counts already shown rather than blanking them, and a result that arrives
  // after the page has gone is dropped.
  const reloadCounts = async () => {
    const next = await loadLocalDataCounts(database);
    if (next !== null && mounted.current) setCounts(next);
  };
  useEffect(() => {
    void reloadCounts();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- loaded once; each wipe reloads them itself
  }, []);

  // Keeps three copies in step: `running` for this page's handlers, `busyRef` for the route's
  // dismiss check and the state for drawing the buttons. Changing one alone would let the page
  // close in the middle of a wipe or leave the button looking wrong.
  const markBusy = (value: boolean) => {
    running.current = value;
    busyRef.current = value;
    setBusy(value);
  };

  const confirmAndWipe = async () => {
    // Guards against a second press while a wipe is under way; the flag is set only after the
    // confirmation, so an open dialog does not count as running.
    if (running.current) return;
    const confirmed = await confirmWipe(language);
    // The page may have closed while the dialog was waiting, and a wipe must not start from a page
    // that is no longer there.
    if (!confirmed || !mounted.current) return;
    markBusy(true);
    const state = await wipeLocalData(targets);
    if (!mounted.current) return;
    markBusy(false);
    // `partial` counts as a change too, since the rows are already deleted by then. It is reported
    // before `onClose`, so the caller hears of it whether the page closes or stays.
    if (state !== 'unchanged') onDataChanged();
    if (state === 'completed') {
      onClose();
      return;
    }
    // Reached only for `unchanged` and `partial`. The first says that nothing was deleted, the
    // second that the erase is unfinished; the button is enabled again by now, so either can be
    // retried here.
    showSettingsMessage(
      L10n.t(
        state === 'unchanged' ? '无法安全建立清除任务。没有删除任何数据，请重试。' : '本机数据尚未清除完成',
        language,
      ),
    );
    // After `partial` the counts on screen date from before the deletion, so they are read again.
    await reloadCounts();
  };

  // Takes the untranslated Chinese text, which serves as the lookup key, so callers must not
  // translate it first.
  const item = (text: string) => (
    <li className={styles.wipeItem}>
      <Icon icon={icons.doNotDisturbOnOutlined} size={20} />
      <span>{L10n.t(text, language)}</span>
    </li>
  );

  return (
    <SettingsSubPage
      title={L10n.t('清除本机数据', language)}
      onClose={() => (running.current ? undefined : onClose())}
      testId="settings.wipe"
    >
      <div className={styles.subList} data-testid="settings.wipe.screen">
        <section className={styles.section}>
          <h2 className={styles.sectionTitle}>{L10n.t('清除范围', language)}</h2>
          <div className={styles.block}>
            <p className={styles.blockText}>{L10n.t('此操作会把这台设备上的应用恢复为首次打开状态。', language)}</p>
            <p className={styles.blockNote}>
              {L10n.t('这会删除本机角色、记录、圣遗物、作品和私密图片，且无法撤销。外部备份不受影响。', language)}
            </p>
          </div>
        </section>
        <section className={styles.section}>
          <h2 className={styles.sectionTitle}>{L10n.t('将从本机删除', language)}</h2>
          <div className={styles.block}>
            <ul className={styles.wipeItems}>
              {item('角色、圣遗物、记录、统计事件与私密图片')}
              {item('未提交的记录/计时草稿、偏好、门禁与诊断状态')}
            </ul>
          </div>
          <div className={styles.card}>
            <DataProofCells counts={counts} testId="settings.wipe.counts" />
          </div>
        </section>
        <SettingsSection
          title={L10n.t('离开前', language)}
          rows={[
            <SettingsRow
              key="backup"
              testId="settings.wipe.backup"
              icon={settingsIcons.backup}
              title={L10n.t('先创建加密备份', language)}
              showsChevron
              onTap={busy ? null : () => void onOpenBackup().then(reloadCounts)}
            />,
          ]}
        />
        <DTDestructiveButton
          label={L10n.t('清除这台设备上的数据', language)}
          busy={busy}
          onPressed={() => void confirmAndWipe()}
          testId="settings.wipe.erase"
        />
        <p className={styles.footer}>{L10n.t('这台设备未启用生物识别保护；最终确认后直接开始。', language)}</p>
      </div>
    </SettingsSubPage>
  );
}

/** True only from the erase button; the barrier and the back gesture answer none. */
async function confirmWipe(language: AppLanguage): Promise<boolean> {
  // Used twice, as the visible heading and as the dialog's label, so the two cannot drift apart.
  const title = L10n.t('确定清除这台设备上的应用数据？', language);
  const answer = await showDialog<boolean>(
    (close) => (
      <div className={styles.dialog}>
        <h2 className={styles.dialogTitle}>{title}</h2>
        <p className={styles.dialogText}>
          {L10n.t('应用内数据（包括未提交的记录草稿）无法撤销；外部备份、照片导出和购买记录不受影响。', language)}
        </p>
        <p className={styles.dialogText}>
          {L10n.t('开启云同步时，云端副本会保留，其他设备上的数据不受影响。', language)}
        </p>
        {/* Stacked, so the long erase label has the dialog's whole width in every language. */}
        <div className={styles.dialogButtons}>
          <DTDestructiveButton
            label={L10n.t('永久清除本机数据', language)}
            onPressed={() => close(true)}
            testId="settings.wipe.confirm"
          />
          <DTSecondaryButton
            label={L10n.t('取消', language)}
            onPressed={() => close(false)}
            testId="settings.wipe.cancel"
          />
        </div>
      </div>
    ),
    { testId: 'settings.wipe.confirmDialog', label: title },
  );
  // Cancel answers false and a dismissal answers no value; the strict comparison turns both into a
  // refusal.
  return answer === true;
}
