// Which settings a backup may carry and which a restore may touch. Device-bound members (credentials, sync
// state, consents) and device-local rows (drafts, the residue) never travel, and a restore replaces only the
// keys a backup can bring back: the lock, the language, UI state, device keys and the like stay as they were.
import { PENDING_RESTORE_KEY } from '../../data/pending_restore.ts';
import type { JsonMembers } from './backup_document.ts';
import { members } from './json_members.ts';
import { addAppSettingAliases, APP_ALIAS_KEYS, PORTABLE_SETTING_NAMES } from './portable_settings_codec.ts';
import { RESIDUE_KEY, type WireResidue } from './wire_residue.ts';

const DEVICE_BOUND = new Set([
  'credentialId',
  'credentialCreatedAt',
  'fieldEncryptionStatus',
  'storagePersisted',
  'syncEnabled',
  'syncBackend',
  'lastSyncAt',
  'encryptedBgmToken',
  'roleDiscovery.sourceNoticeAcknowledged.v2',
]);

const LOCAL_ONLY = new Set(['record.draft', 'record.lastRoleIds', 'timer.draft', RESIDUE_KEY, PENDING_RESTORE_KEY]);
const RECORD_DRAFT_PREFIX = 'record.draft.';

/** A copy without the members that belong to this device's credentials, sync and consents. */
export function stripDeviceBindingSettings(settings: JsonMembers): JsonMembers {
  const copy = members();
  for (const name of Object.keys(settings)) if (!DEVICE_BOUND.has(name)) copy[name] = settings[name];
  return copy;
}

/** Rows that never leave the device and are never overwritten from a backup. */
export function isLocalOnlySettingKey(key: string): boolean {
  return LOCAL_ONLY.has(key) || key.startsWith(RECORD_DRAFT_PREFIX);
}

const RESTORABLE = new Set([
  ...[...PORTABLE_SETTING_NAMES].filter((name) => !DEVICE_BOUND.has(name)),
  ...APP_ALIAS_KEYS,
  RESIDUE_KEY,
]);

/**
 * The settings keys a restore deletes and writes: the portable names a backup may bring back, their app
 * aliases and the residue row. Every other row of the device (the lock, the language, UI state, drafts, the
 * reminder's last fired day, consents, device keys, achievements) survives a restore untouched.
 */
export function isRestorableSettingKey(key: string): boolean {
  return RESTORABLE.has(key);
}

/**
 * The settings rows a restore writes (key → compact JSON text) from a normalised payload's settings and the
 * residue collected from it. Members of names outside the restorable keys are left out, so a backup file can
 * never write a lock credential, a device key or any other row of the device's own.
 */
export function prepareRestoredSettings(settings: JsonMembers, residue: WireResidue): Map<string, string> {
  const prepared = stripDeviceBindingSettings(settings);
  for (const name of Object.keys(prepared)) if (isLocalOnlySettingKey(name)) delete prepared[name];
  addAppSettingAliases(prepared);
  if (!residue.isEmpty) prepared[RESIDUE_KEY] = residue.toJson();
  const rows = new Map<string, string>();
  for (const name of Object.keys(prepared))
    if (isRestorableSettingKey(name)) rows.set(name, JSON.stringify(prepared[name]));
  return rows;
}
