// Where cloud sync stands, and its one status line reduced from that status, the error code and the counters:
// which kind of line to show, and its text in the user's language.
import type { AppLanguage } from '../../l10n/app_language.ts';
import { formatCloudSyncRelativeTime } from '../../l10n/date_labels.ts';
import { L10n } from '../../l10n/l10n.ts';
import { SurfaceCopy } from '../../l10n/surface_copy.ts';

/** Where cloud sync stands for the signed-in account on this device. */
export type CloudSyncStatus =
  'loading' | 'signedOut' | 'expired' | 'disabled' | 'locked' | 'ready' | 'syncing' | 'waitingNetwork' | 'failed';

type CloudSyncStatusKind =
  | 'off'
  | 'needsRecoveryCode'
  | 'sessionExpired'
  | 'syncing'
  | 'error'
  | 'offlinePending'
  | 'conflicts'
  | 'lastSynced'
  | 'onNeverSynced';

/**
 * Fields other than the kind hold real values only where that kind's label uses them; otherwise
 * they are zero or null, so a zero conflict count under another kind does not mean there are no
 * conflicts.
 */
export interface CloudSyncStatusPresentation {
  readonly kind: CloudSyncStatusKind;
  readonly conflictCount: number;
  readonly lastSyncAt: Date | null;
  readonly pendingCount: number;
  readonly errorCode: string | null;
}

export interface CloudSyncStatusInputs {
  readonly conflictCount: number;
  readonly enabled: boolean;
  readonly errorCode: string | null;
  readonly failed: boolean;
  readonly waitingNetwork: boolean;
  readonly syncing: boolean;
  readonly lastSyncAt: Date | null;
  readonly needsRecoveryCode: boolean;
  readonly pendingCount: number;
  readonly sessionExpired: boolean;
}

/**
 * Blank presentation of a kind; the resolver spreads it and overrides the fields that kind
 * carries.
 */
const plain = (kind: CloudSyncStatusKind): CloudSyncStatusPresentation => ({
  kind,
  conflictCount: 0,
  lastSyncAt: null,
  pendingCount: 0,
  errorCode: null,
});

/** Whether sync is on for the account on this device, whatever the state of its runs. */
export function cloudSyncEnabled(status: CloudSyncStatus): boolean {
  // A locked account counts as on, so when its error code is not recovery_required it falls
  // through to the conflict or last-sync lines instead of reading as off. Loading, signed out,
  // expired and disabled count as off.
  return ['ready', 'syncing', 'waitingNetwork', 'failed', 'locked'].includes(status);
}

/** The status line of the controller's state. */
export function presentCloudSyncStatus(
  status: CloudSyncStatus,
  errorCode: string | null,
  { pendingCount, lastSyncAt, conflictCount }: { pendingCount: number; lastSyncAt: Date | null; conflictCount: number },
): CloudSyncStatusPresentation {
  // The failed, waiting and syncing flags all derive from one status, so at most one is true on
  // this path. Callers that build the inputs themselves can combine them, and the resolver's order
  // then decides.
  return resolveCloudSyncStatus({
    pendingCount,
    lastSyncAt,
    conflictCount,
    enabled: cloudSyncEnabled(status),
    errorCode,
    failed: status === 'failed',
    waitingNetwork: status === 'waitingNetwork',
    syncing: status === 'syncing',
    needsRecoveryCode: status === 'locked' && errorCode === 'recovery_required',
    sessionExpired: status === 'expired',
  });
}

/** The first rule that matches wins. */
export function resolveCloudSyncStatus(inputs: CloudSyncStatusInputs): CloudSyncStatusPresentation {
  if (inputs.needsRecoveryCode) return plain('needsRecoveryCode');
  // Has to come before the enabled test: an expired status is not in the enabled list, so the line
  // would otherwise read as off.
  if (inputs.sessionExpired) return plain('sessionExpired');
  if (!inputs.enabled) return plain('off');
  if (inputs.syncing) return plain('syncing');
  // Waiting with unsent rows outranks a failure, while waiting with none ranks below it. With both
  // flags set, 3 pending rows give the waiting line and 0 give the error line.
  if (inputs.waitingNetwork && inputs.pendingCount >= 1) return plain('offlinePending');
  // The count and code travel along because the error text is chosen from them later.
  if (inputs.failed) return { ...plain('error'), pendingCount: inputs.pendingCount, errorCode: inputs.errorCode };
  if (inputs.waitingNetwork) return plain('offlinePending');
  if (inputs.conflictCount > 0) return { ...plain('conflicts'), conflictCount: inputs.conflictCount };
  if (inputs.lastSyncAt === null) return plain('onNeverSynced');
  // The date is known to be non-null here, which the label function relies on when it asserts the
  // same field.
  return { ...plain('lastSynced'), lastSyncAt: inputs.lastSyncAt };
}

/**
 * The code is looked at before the count, so an unreadable item with 3 pending rows gets the
 * unreadable text. An unknown code gives the incomplete text with 3 pending rows and the plain
 * retry text with 0.
 */
function errorLabel(presentation: CloudSyncStatusPresentation, language: AppLanguage): string {
  const code = presentation.errorCode;
  if (code === 'missing_ciphertext' || code === 'remote_unreadable')
    return SurfaceCopy.t('sync.surface.remoteUnreadable', language);
  if (code === 'sync_timeout' || code === 'sync_incomplete' || presentation.pendingCount >= 1) {
    // This text is fetched without arguments, so its placeholder is filled by hand; replace with a
    // string pattern changes the first occurrence only.
    return SurfaceCopy.t('sync.surface.incompleteRetry', language).replace('%lld', String(presentation.pendingCount));
  }
  return L10n.t('出错，可重试', language);
}

export function cloudSyncStatusLabel(
  presentation: CloudSyncStatusPresentation,
  language: AppLanguage,
  now: Date = new Date(),
): string {
  // There is no default branch, so under strict type checking a new kind without a case here is
  // reported as a missing return.
  switch (presentation.kind) {
    case 'off':
      return L10n.t('未开启', language);
    case 'needsRecoveryCode':
      return L10n.t('需要恢复码', language);
    case 'sessionExpired':
      return L10n.t('登录已过期', language);
    case 'syncing':
      return L10n.t('同步中', language);
    case 'error':
      return errorLabel(presentation, language);
    case 'offlinePending':
      return L10n.t('等待网络', language);
    case 'conflicts':
      return L10n.format('有 %lld 条冲突', language, [presentation.conflictCount]);
    case 'lastSynced':
      return L10n.format('上次同步 %@', language, [
        formatCloudSyncRelativeTime(presentation.lastSyncAt!, language, now),
      ]);
    case 'onNeverSynced':
      return L10n.t('已开启', language);
  }
}
