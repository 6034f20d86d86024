// The account and cloud sync pages and the conflict log with this run's coordinator and controller, as the
// route table opens them.
import type { AccountPageRequest } from '../../app_services/route_table.ts';
import { openAccountPage } from './account_page.tsx';
import { accountSurface } from './account_surface_io.ts';
import { openCloudSyncPage } from './cloud_sync_page.tsx';
import { openSyncConflictsPage } from './sync_conflicts_page.tsx';

export function openAccountPageOfThisDevice(request: AccountPageRequest): Promise<void> {
  const { coordinator, cloudSync } = accountSurface();
  return openAccountPage({ coordinator, cloudSync, onDataChanged: request.onDataChanged });
}

export function openCloudSyncPageOfThisDevice(request: AccountPageRequest): Promise<void> {
  const { coordinator, cloudSync } = accountSurface();
  return openCloudSyncPage({ coordinator, cloudSync, onDataChanged: request.onDataChanged });
}

export function openSyncConflictsPageOfThisDevice(): Promise<void> {
  return openSyncConflictsPage(accountSurface().cloudSync);
}
