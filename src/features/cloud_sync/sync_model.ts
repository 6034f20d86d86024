// The cloud sync feature lives in this folder: the account API client, the clock, the entity bodies, the
// merger and the sync crypto. This module holds the small values of the sync model they all share.
import { SYNC_ENTITY_TYPES, type SyncEntityType } from '../../../protocol/account_sync_api.ts';

export type { SyncEntityType, SyncOperation } from '../../../protocol/account_sync_api.ts';

export function isSyncEntityType(value: unknown): value is SyncEntityType {
  return typeof value === 'string' && (SYNC_ENTITY_TYPES as readonly string[]).includes(value);
}

/** The only settings rows that sync; the change-capture triggers watch the same six keys. */
export const syncableSettingKeys = [
  'activeSkin',
  'mascotEnabled',
  'uiLayouts',
  'reminderEnabled',
  'reminderTime',
  'appleLanguages',
] as const;

export function isSyncableSettingKey(key: string): boolean {
  return (syncableSettingKeys as readonly string[]).includes(key);
}

/** The cloud holds nothing for the account, so this device's data may become the account's. */
export function canAssociateLocalData(coverage: unknown, remoteState: unknown): boolean {
  return remoteState === 'empty' && coverage === 'complete';
}

/** Whether the device's sync data may simply continue, or belong to another account and need the user's choice. */
export type AccountSwitchDecision = 'proceed' | 'requireChoice';
