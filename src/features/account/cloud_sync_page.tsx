// The screen from which the user turns cloud sync on and off, unlocks it on a new device with the recovery code
// and starts a sync. It owns no sync logic: each action is a call on the controller or the account coordinator.
import { useEffect, useRef, useState } from 'react';
import { useMountedRef } from '../../core/mounted.ts';
import { pushPage } from '../../core/navigator.ts';
import { useListenable } from '../../core/use_notifier.ts';
import { DemoMode } from '../../app_services/demo_mode.ts';
import { openSyncConflictsPage } from '../../app_services/route_table.ts';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import { DTPrimaryButton, DTSecondaryButton } from '../../widgets/dt_buttons.tsx';
import { DTEmptyState } from '../../widgets/dt_empty_state.tsx';
import { DTHelpDot } from '../../widgets/dt_help_dot.tsx';
import { showRecordConfirmDialog } from '../../widgets/record_confirm_dialog.tsx';
import { RecoveryCode } from '../cloud_sync/recovery_code.ts';
import type { AccountFeatureCoordinator } from './account_coordinator.ts';
import { accountIcons } from './account_icons.ts';
import {
  AccountIntroPanel,
  AccountPageFrame,
  AccountRow,
  accountStyles as styles,
  CloudSyncStatusRow,
  InformationBlock,
  RowCard,
} from './account_widgets.tsx';
import type { CloudSyncController } from './cloud_sync_controller.ts';
import { CloudSyncImageReferenceSection } from './cloud_sync_image_section.tsx';
import { openRecoverySetupPage } from './recovery_setup_page.tsx';
import { openSyncDevicesPage } from './sync_devices_page.tsx';

/**
 * The page works on the instances passed in here and creates none. onDataChanged is called after
 * sync was turned on or unlocked from this page, since a finished run may have brought in data
 * that other screens show.
 */
export interface CloudSyncPageProps {
  readonly coordinator: AccountFeatureCoordinator;
  readonly cloudSync: CloudSyncController;
  readonly onDataChanged: () => void;
}

export async function openCloudSyncPage(props: CloudSyncPageProps): Promise<void> {
  // Read once at opening and handed down as a prop, so a change of the demo mode while the page is
  // open does not reach it.
  const demo = DemoMode.enabled.value;
  await pushPage<void>((close) => <CloudSyncPage {...props} demo={demo} onBack={() => close()} />, {
    testId: 'cloudSyncPage',
  });
}

/**
 * The key is the untranslated text, translated at render, so the message follows a change of
 * language. The flag picks both the icon and the button: retry when true, sign out when false.
 */
interface SwitchMessage {
  readonly key: string;
  readonly retryable: boolean;
}

function CloudSyncPage({
  coordinator,
  cloudSync,
  onDataChanged,
  demo,
  onBack,
}: CloudSyncPageProps & { demo: boolean; onBack: () => void }) {
  const language = useAppLanguage();
  const mounted = useMountedRef();
  // The body reads from all three objects: busy and error from the coordinator, the sync state
  // from the controller, and the sign-in status from the session. Without one of these
  // subscriptions a change there would not by itself redraw the page.
  useListenable(coordinator);
  useListenable(cloudSync);
  useListenable(coordinator.sessionController);
  // A ref, not state, because it must change at once and without a render. It is set before the
  // first await, so a second call that starts while the first is waiting returns immediately and
  // the question is not asked twice.
  const switchChecked = useRef(false);
  const [switchMessage, setSwitchMessage] = useState<SwitchMessage | null>(null);
  // Kept in the page, not in the locked view, because recovery swaps that view out: the status
  // goes from 'locked' to 'syncing' and, with a wrong code, back to 'locked'. The typed code is
  // still there to correct.
  const [recoveryText, setRecoveryText] = useState('');

  const checkAccountSwitch = async () => {
    if (switchChecked.current) return;
    switchChecked.current = true;
    // The page may have been closed during the wait for the decision, and then no dialog may open
    // over another screen.
    if ((await cloudSync.accountSwitchDecision()) !== 'requireChoice' || !mounted.current) return;
    const associate = await showRecordConfirmDialog({
      title: L10n.t('云同步', language),
      message: L10n.t('这台设备上的资料曾关联另一个账号。', language),
      confirmLabel: L10n.t('关联到此账号', language),
      cancelLabel: L10n.t('取消', language),
      keyPrefix: 'cloudSync.accountSwitch',
      dismissible: false,
    });
    // Declining must not leave this account signed in over data tied to another one, so it signs
    // out first and closes the page after that.
    if (!associate) {
      await coordinator.signOut();
      if (mounted.current) onBack();
      return;
    }
    try {
      // On success the controller has already set 'disabled', so the page moves to the view that
      // offers to turn sync on, with no message needed.
      if (await cloudSync.associateLocalDataToCurrentAccount()) return;
      if (!mounted.current) return;
      // The controller sets its error code before it answers false, so the code read here belongs
      // to this attempt. 'remote_not_empty' would come out the same on a retry, hence the sign-out
      // button; another false is offered a retry. If the session expired meanwhile, the expired
      // panel wins, as body tests it before this message.
      setSwitchMessage(
        cloudSync.errorCode === 'remote_not_empty'
          ? { key: '云端已有资料，请先删除云端或换账号。', retryable: false }
          : { key: '需要网络', retryable: true },
      );
    } catch {
      // The controller rethrows errors that are not an AccountApiException, and they end here with
      // the same offer to retry.
      if (mounted.current) setSwitchMessage({ key: '需要网络', retryable: true });
    }
  };

  // The order matters: the controller first settles its status, then the account question is put,
  // and the devices and conflicts are fetched last, only with a key loaded. The retry button of
  // the waiting view runs this again, but the ref keeps the account question from returning.
  const load = async () => {
    await cloudSync.load();
    if (!mounted.current) return;
    await checkAccountSwitch();
    if (cloudSync.keyLoaded) void cloudSync.devicesAndConflicts.load();
  };

  useEffect(() => {
    void load();
    // The load runs once per opening; later changes arrive through the listeners.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const sessionStatus = coordinator.sessionController.status;
  const status = cloudSync.status;
  const signIn = () => void coordinator.signIn(language);

  // The first matching case wins, so the order of the tests is part of the logic. For instance, a
  // refused association leaves the status 'failed' with no key, which also fits the waiting view
  // further down; the switch message has to be tested before it.
  const body = () => {
    if (status === 'loading') {
      return (
        <div className={styles.centered}>
          <span className={styles.spinner} role="progressbar" aria-label={L10n.t('同步中', language)} />
        </div>
      );
    }
    // Either source is enough, so the page does not show account content when just one of the two
    // has registered the sign-out.
    if (status === 'signedOut' || sessionStatus === 'signedOut') {
      return (
        <AccountIntroPanel
          onSignIn={signIn}
          busy={coordinator.busy}
          expired={false}
          errorText={coordinator.error !== null ? L10n.t('部分未完成，可重试', language) : null}
        />
      );
    }
    if (status === 'expired' || sessionStatus === 'expired')
      return <AccountIntroPanel onSignIn={signIn} busy={coordinator.busy} expired errorText={null} />;
    if (switchMessage !== null) {
      const message = L10n.t(switchMessage.key, language);
      return (
        <DTEmptyState
          icon={switchMessage.retryable ? accountIcons.cloudOff : accountIcons.personOff}
          title={message}
          message={message}
          testId="cloudSync.switchMessage"
          action={
            switchMessage.retryable
              ? {
                  label: L10n.t('重试', language),
                  onPressed: () => {
                    // Without this reset the check would return at its first line and the button
                    // would do nothing.
                    switchChecked.current = false;
                    setSwitchMessage(null);
                    void checkAccountSwitch();
                  },
                }
              : {
                  label: L10n.t('退出登录', language),
                  onPressed: () =>
                    void coordinator.signOut().then(() => {
                      if (mounted.current) onBack();
                    }),
                }
          }
        />
      );
    }
    // Several paths end here: an account with no sync set up, sync turned off on this device, and
    // local data just tied to this account.
    if (status === 'disabled') {
      return (
        <div className={styles.stack} data-testid="cloudSync.disabled">
          <InformationBlock
            title={L10n.t('云同步', language)}
            body={L10n.t(
              '云端只保存加密后的资料。恢复码和所有已登录设备都丢失后，我们无法替你找回；这台设备上的资料不受影响。',
              language,
            )}
          />
          <div className={styles.buttonLine}>
            <DTPrimaryButton
              label={L10n.t('开启云同步', language)}
              icon={accountIcons.cloudUpload}
              onPressed={
                demo
                  ? undefined
                  : () =>
                      void openRecoverySetupPage(cloudSync).then((on) => {
                        // Only an exact true counts as turned on; a setup page closed with another
                        // result changes nothing here.
                        if (on !== true) return;
                        onDataChanged();
                        void cloudSync.devicesAndConflicts.load();
                      })
              }
              testId="cloudSync.enable"
            />
            {demo ? (
              <DTHelpDot
                title={L10n.t('开启云同步', language)}
                body={L10n.t('演示开着时不能开启云同步', language)}
                testId="cloudSync.demoBlocked"
              />
            ) : null}
          </div>
        </div>
      );
    }
    if (status === 'locked') {
      const unlock = async () => {
        // Text that does not parse as a recovery code stops here, before the controller is called,
        // so the status and the field stay as they were.
        const material = RecoveryCode.parse(recoveryText);
        if (material === null) return;
        // True means that the key was opened and, where an engine is wired in, that the run after
        // it gave a result. A run that fails answers false although the key stays loaded, and the
        // page then shows the enabled view with that state.
        if (await cloudSync.recover(material.code)) {
          onDataChanged();
          void cloudSync.devicesAndConflicts.load();
        }
      };
      return (
        <div className={styles.stack} data-testid="cloudSync.locked">
          <h2 className={styles.heading}>{L10n.t('输入恢复码以读取云端资料', language)}</h2>
          <input
            className={styles.field}
            value={recoveryText}
            onChange={(event) => setRecoveryText(event.target.value)}
            aria-label={L10n.t('恢复码', language)}
            placeholder={L10n.t('恢复码', language)}
            autoCapitalize="characters"
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            data-testid="cloudSync.recovery.field"
          />
          <DTPrimaryButton label={L10n.t('继续', language)} onPressed={() => void unlock()} testId="cloudSync.unlock" />
          {cloudSync.errorCode === 'invalid_recovery_code' ? (
            <p className={styles.danger} data-testid="cloudSync.recovery.error">
              {L10n.t('恢复码不对，再试一次。', language)}
            </p>
          ) : null}
        </div>
      );
    }
    // Without a key there is nothing to sync with, so the way on is to repeat the whole load. With
    // a key the same two statuses pass this test, and the enabled view below reports them in its
    // status row.
    if (!cloudSync.keyLoaded && (status === 'waitingNetwork' || status === 'failed')) {
      const waiting = L10n.t('等待网络', language);
      return (
        <DTEmptyState
          icon={accountIcons.cloudOff}
          title={waiting}
          message={waiting}
          testId="cloudSync.waiting"
          action={{ label: L10n.t('重试', language), onPressed: () => void load() }}
        />
      );
    }
    const presentation = cloudSync.statusPresentation;
    // Both lists are fresh before either screen opens; a page closed meanwhile opens nothing.
    const openAfterRefresh = (open: () => Promise<void>) => () =>
      void cloudSync.devicesAndConflicts.load().finally(() => {
        // This runs in finally, so the screen opens even when the refresh failed, with whatever
        // lists are held by then.
        if (mounted.current) void open();
      });
    const openConflicts = openAfterRefresh(() => openSyncConflictsPage());
    // The tap follows what the row shows: an error starts a new run, conflicts open their list,
    // and other kinds leave the row without an action.
    const statusTap =
      presentation.kind === 'error'
        ? () => void cloudSync.syncNow()
        : presentation.kind === 'conflicts'
          ? openConflicts
          : undefined;
    const disable = async () => {
      const confirmed = await showRecordConfirmDialog({
        title: L10n.t('关闭云同步', language),
        message: L10n.t('关闭后云端已有的资料保留，可随时再开；要彻底删除请到账号页', language),
        confirmLabel: L10n.t('关闭云同步', language),
        cancelLabel: L10n.t('取消', language),
        keyPrefix: 'cloudSync.disable.dialog',
      });
      // The controller sets 'disabled' at the end, which redraws this page as the view for turning
      // sync on; no navigation is needed.
      if (confirmed) await cloudSync.disable();
    };
    // What is left is 'ready', 'syncing', and a failed or waiting state with the key loaded. While
    // a run is on, the row that starts one has no tap action. 'syncing' can also show here before
    // a key exists, during recovery or while sync is being turned on.
    return (
      <div className={styles.stack} data-testid="cloudSync.enabled">
        <RowCard
          rows={[
            <CloudSyncStatusRow key="status" presentation={presentation} onTap={statusTap} />,
            <AccountRow
              key="now"
              testId="cloudSync.syncNow"
              icon={accountIcons.sync}
              label={L10n.t('立即同步', language)}
              onTap={status === 'syncing' ? null : () => void cloudSync.syncNow()}
            />,
          ]}
        />
        <RowCard
          rows={[
            <AccountRow
              key="devices"
              testId="cloudSync.devices"
              icon={accountIcons.devices}
              label={L10n.t('设备', language)}
              value={String(cloudSync.devicesAndConflicts.devices.length)}
              onTap={openAfterRefresh(() => openSyncDevicesPage(cloudSync))}
            />,
            <AccountRow
              key="conflicts"
              testId="cloudSync.conflicts"
              icon={accountIcons.callSplit}
              label={L10n.t('冲突记录', language)}
              value={String(cloudSync.devicesAndConflicts.conflicts.length)}
              onTap={openConflicts}
            />,
          ]}
        />
        <CloudSyncImageReferenceSection slots={cloudSync.imageSlots} />
        <DTSecondaryButton
          label={L10n.t('关闭云同步', language)}
          onPressed={() => void disable()}
          testId="cloudSync.disable"
        />
      </div>
    );
  };

  // body is called as a plain function, not rendered as a component. It is created anew on each
  // render, so as a component React would see a new type each time and remount its content, and
  // the recovery field would lose focus at every keystroke.
  return (
    <AccountPageFrame title={L10n.t('云同步', language)} onBack={onBack} testId="cloudSync.page">
      {body()}
    </AccountPageFrame>
  );
}
