// The devices registered to the account: this device is marked, every other one can be removed after a
// confirmation, since a removed device has to sign in again before it syncs.
import { pushPage } from '../../core/navigator.ts';
import { useListenable } from '../../core/use_notifier.ts';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import { showRecordConfirmDialog } from '../../widgets/record_confirm_dialog.tsx';
import { accountIcons } from './account_icons.ts';
import { AccountPageFrame, accountStyles as styles } from './account_widgets.tsx';
import type { CloudSyncController } from './cloud_sync_controller.ts';
import { Icon } from '../../design/icons.tsx';

/**
 * Pushes a page that lists the devices the shared controller holds and lets the user remove one.
 * The page keeps no list of its own: each render reads the controller again, so a change reaches
 * the rows only through the controller. A removal goes from a row's button through the confirm
 * dialog to the controller, and nothing flows back to the page directly.
 */
export async function openSyncDevicesPage(cloudSync: CloudSyncController): Promise<void> {
  await pushPage<void>((close) => <SyncDevicesPage cloudSync={cloudSync} onBack={() => close()} />, {
    testId: 'cloudSync.devicesPage',
  });
}

function SyncDevicesPage({ cloudSync, onBack }: { cloudSync: CloudSyncController; onBack: () => void }) {
  const language = useAppLanguage();
  // Without this subscription the rows would keep showing the old list after a removal, because
  // nothing in this component changes when the controller does.
  useListenable(cloudSync);

  // Works from the id alone, so a list that changes while the dialog is open cannot shift the
  // removal to another row.
  const remove = async (id: string) => {
    const confirmed = await showRecordConfirmDialog({
      title: L10n.t('移除设备', language),
      message: L10n.t('移除后，那台设备需要重新登录才能再同步。', language),
      confirmLabel: L10n.t('移除', language),
      cancelLabel: L10n.t('取消', language),
      keyPrefix: 'cloudSync.device.remove',
    });
    // Not awaited: the row is not taken out here and stays until the controller's list changes.
    if (confirmed) void cloudSync.devicesAndConflicts.removeDevice(id);
  };

  // A device with no lastSeenAt (null or undefined) shows its createdAt instead.
  return (
    <AccountPageFrame title={L10n.t('设备', language)} onBack={onBack} testId="cloudSync.devices.page">
      <ul className={`${styles.card} ${styles.deviceList}`} data-testid="cloudSync.devices.list">
        {cloudSync.devicesAndConflicts.devices.map((device) => (
          <li key={device.id} className={styles.row} data-testid={`cloudSync.device.${device.id}`}>
            <span className={styles.rowIcon}>
              <Icon icon={accountIcons.devices} size={22} />
            </span>
            <span className={styles.deviceText}>
              <span className={styles.rowLabel}>{device.name}</span>
              <span className={styles.rowValue}>{`${device.platform} · ${device.lastSeenAt ?? device.createdAt}`}</span>
            </span>
            {device.current ? (
              <span className={styles.rowValue}>{L10n.t('这台设备', language)}</span>
            ) : (
              <button
                type="button"
                className={styles.textButton}
                onClick={() => void remove(device.id)}
                data-testid={`cloudSync.device.${device.id}.remove`}
              >
                {L10n.t('移除', language)}
              </button>
            )}
          </li>
        ))}
      </ul>
    </AccountPageFrame>
  );
}
