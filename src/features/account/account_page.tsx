// The account screen: signed out (or expired) the introduction with the sign-in button; signed in the account's
// address, the cloud sync and mail rows, this device, sign-out and the deletion of all cloud data with its
// result page.
import { useEffect } from 'react';
import { useMountedRef } from '../../core/mounted.ts';
import { openMailPage } from '../../app_services/route_table.ts';
import { pushPage } from '../../core/navigator.ts';
import { useListenable } from '../../core/use_notifier.ts';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import { DTPrimaryButton } from '../../widgets/dt_buttons.tsx';
import { Icon } from '../../design/icons.tsx';
import { showRecordConfirmDialog } from '../../widgets/record_confirm_dialog.tsx';
import type { AccountFeatureCoordinator } from './account_coordinator.ts';
import { accountIcons } from './account_icons.ts';
import {
  AccountIntroPanel,
  AccountPageFrame,
  AccountRow,
  accountStyles as styles,
  RowCard,
} from './account_widgets.tsx';
import type { CloudSyncController } from './cloud_sync_controller.ts';
import type { CloudSyncStatus } from './cloud_sync_status.ts';
import { openCloudSyncPage } from './cloud_sync_page.tsx';

/**
 * The page calls onBack itself but only hands onDataChanged on to the cloud sync page.
 */
export interface AccountPageProps {
  readonly coordinator: AccountFeatureCoordinator;
  readonly cloudSync: CloudSyncController;
  readonly onDataChanged: () => void;
  readonly onBack: () => void;
}

/**
 * A text key for L10n.t, not display text; the sign-in panel, the error line under the rows and
 * the deletion result share it.
 */
const UNFINISHED = '部分未完成，可重试';

/**
 * onBack is left out of the caller's props because pushPage supplies the close function that fills
 * it.
 */
export async function openAccountPage(props: Omit<AccountPageProps, 'onBack'>): Promise<void> {
  await pushPage<void>((close) => <AccountPage {...props} onBack={() => close()} />, { testId: 'accountPage' });
}

/**
 * Answers an untranslated key, which the caller must pass through L10n.t. A running sync reads the
 * same as an idle one, so the row does not flicker between two values.
 */
function cloudSyncValueKey(status: CloudSyncStatus): string {
  if (status === 'ready' || status === 'syncing') return '已开启';
  if (status === 'expired') return '登录已过期';
  if (status === 'locked') return '需要恢复码';
  return '未开启';
}

function AccountPage({ coordinator, cloudSync, onDataChanged, onBack }: AccountPageProps) {
  const language = useAppLanguage();
  // The handlers below go on after awaits that may outlast the page, so they check this ref before
  // they navigate.
  const mounted = useMountedRef();
  // The render reads busy and error from the coordinator, the sync status from the controller and
  // the session from its own controller. Each needs its own subscription, or its part of the page
  // would go stale.
  useListenable(coordinator);
  useListenable(cloudSync);
  useListenable(coordinator.sessionController);

  // Fetches the device list that the current device's row looks itself up in. The effect stands
  // before the early return below because hooks must run in the same order on every render.
  useEffect(() => {
    void cloudSync.devicesAndConflicts.load();
  }, [cloudSync]);

  const sessions = coordinator.sessionController;
  const session = sessions.session;
  const title = L10n.t('账号', language);
  const signIn = () => void coordinator.signIn(language);

  // Both checks are needed: an expired session keeps its record without the ticket, so it is not
  // null. The null check also narrows session for the handlers below. When expired, the panel gets
  // that flag instead of the error text.
  if (session === null || sessions.status !== 'signedIn') {
    return (
      <AccountPageFrame title={title} onBack={onBack} testId="accountPage.frame">
        <AccountIntroPanel
          onSignIn={signIn}
          busy={coordinator.busy}
          expired={sessions.status === 'expired'}
          errorText={coordinator.error !== null && sessions.status !== 'expired' ? L10n.t(UNFINISHED, language) : null}
        />
      </AccountPageFrame>
    );
  }

  const signOut = async () => {
    const confirmed = await showRecordConfirmDialog({
      title: L10n.t('退出登录', language),
      message: L10n.t('退出后同步暂停；这台设备上的资料不变', language),
      confirmLabel: L10n.t('退出登录', language),
      cancelLabel: L10n.t('取消', language),
      keyPrefix: 'account.signOut.dialog',
    });
    if (confirmed) await coordinator.signOut();
    // This also runs after a cancel, where the session is still there and the page stays. It reads
    // the controller afresh because the captured session is the one from the render.
    if (mounted.current && sessions.session === null) onBack();
  };

  // Confirms, signs in again, deletes in the cloud, then clears this device's side and shows the
  // result. The local steps wait for the server's answer, so a failed deletion leaves the user
  // signed in and able to retry.
  const deleteCloudData = async () => {
    // Kept from before the new sign-in, which may replace the session.
    const sub = session.sub;
    const confirmed = await showRecordConfirmDialog({
      title: L10n.t('删除云端资料', language),
      message: L10n.t('将删除：云端资料、设备登记、邮件订阅。不删：这台设备上的资料、你的沃维会账号。', language),
      confirmLabel: L10n.t('删除云端资料', language),
      cancelLabel: L10n.t('取消', language),
      keyPrefix: 'account.deleteCloud.dialog',
    });
    if (!confirmed || !mounted.current) return;
    // A fresh sign-in proves the user is here now; the server refuses a deletion without one.
    await coordinator.signIn(language);
    // The new sign-in can end with another account or with none. If 's1' was confirmed and 's2'
    // came back, nothing is deleted, since the user never agreed to that for 's2'.
    if (sessions.session?.sub !== sub) return;
    const answer = await coordinator.deleteCloudData();
    if (!mounted.current) return;
    // A missing answer or any state other than 'done' counts as unfinished.
    const done = answer?.state === 'done';
    if (done) {
      // Clearing comes before the local sign-out, which sets the session to null and notifies the
      // screens.
      await cloudSync.clearAfterCloudDeletion(sub);
      await sessions.signOutLocal();
    }
    if (!mounted.current) return;
    // Awaited, so this page stays underneath until the result is closed.
    await pushPage<void>((close) => <CloudDeletionResultPage done={done} onBack={() => close()} />, {
      testId: 'account.delete.resultPage',
    });
    // After a finished deletion no account is left to show, so this page closes too; otherwise the
    // user returns to the rows and can try again.
    if (done && mounted.current) onBack();
  };

  // The list may not be loaded yet or may lack this device, so the label falls back from the name
  // to the raw id, then to a dash when the id is empty.
  const device = cloudSync.devicesAndConflicts.devices.find((entry) => entry.id === session.deviceId);
  const deviceLabel = device?.name ?? (session.deviceId !== '' ? session.deviceId : '—');
  // Keeps the date part of an ISO timestamp: '2026-03-01T12:00:00Z' becomes '2026-03-01'. A text
  // shorter than ten characters gives no date.
  const deviceDate = device !== undefined && device.createdAt.length >= 10 ? device.createdAt.slice(0, 10) : null;
  // While the coordinator is busy, sign-out and deletion get no tap action, so neither can start
  // on top of a running one; the sync and mail rows stay open.
  return (
    <AccountPageFrame title={title} onBack={onBack} testId="accountPage.frame">
      <div className={styles.stack} data-testid="account.page.list">
        <RowCard
          rows={[
            <AccountRow key="email" testId="account.email" icon={accountIcons.alternateEmail} label={session.email} />,
            <AccountRow
              key="sync"
              testId="account.cloudSync"
              icon={accountIcons.cloud}
              label={L10n.t('云同步', language)}
              value={L10n.t(cloudSyncValueKey(cloudSync.status), language)}
              onTap={() => void openCloudSyncPage({ coordinator, cloudSync, onDataChanged })}
            />,
            <AccountRow
              key="mail"
              testId="account.mail"
              icon={accountIcons.mail}
              label={L10n.t('邮件', language)}
              onTap={() => void openMailPage()}
            />,
          ]}
        />
        <RowCard
          title={L10n.t('这台设备', language)}
          rows={[
            <AccountRow
              key="device"
              testId="account.currentDevice"
              icon={accountIcons.devices}
              label={deviceLabel}
              value={deviceDate}
            />,
          ]}
        />
        <RowCard
          rows={[
            <AccountRow
              key="out"
              testId="account.signOut"
              icon={accountIcons.logout}
              label={L10n.t('退出登录', language)}
              onTap={coordinator.busy ? null : () => void signOut()}
            />,
          ]}
        />
        <RowCard
          rows={[
            <AccountRow
              key="delete"
              testId="account.deleteCloud"
              icon={accountIcons.deleteForever}
              label={L10n.t('删除云端资料', language)}
              tone="danger"
              onTap={coordinator.busy ? null : () => void deleteCloudData()}
            />,
          ]}
        />
        {coordinator.error !== null ? (
          <p className={styles.danger} data-testid="account.error">
            {L10n.t(UNFINISHED, language)}
          </p>
        ) : null}
      </div>
    </AccountPageFrame>
  );
}

/**
 * Shows either outcome from the done flag alone. The two notes hold in both cases, and the back
 * action and the button close the page the same way.
 */
function CloudDeletionResultPage({ done, onBack }: { done: boolean; onBack: () => void }) {
  const language = useAppLanguage();
  return (
    <AccountPageFrame title="" onBack={onBack} testId="account.delete.result.frame">
      <div className={styles.result} data-done={done}>
        <Icon icon={done ? accountIcons.checkCircle : accountIcons.syncProblem} size={64} />
        <h2 className={styles.heading} data-testid="account.delete.result">
          {L10n.t(done ? '云端资料已删除' : UNFINISHED, language)}
        </h2>
        <p className={styles.note}>{L10n.t('这台设备上的资料不变', language)}</p>
        <p className={styles.note}>{L10n.t('你的登录账号仍在，可用于其他 App', language)}</p>
        <DTPrimaryButton label={L10n.t('完成', language)} onPressed={onBack} testId="account.delete.done" />
      </div>
    </AccountPageFrame>
  );
}
