// The portable settings vocabulary that every edition of the journal shares inside a backup, and the two
// translations at its borders: this app's settings rows into it on export, and its app keys back on restore.
import { parseIsoDateTime } from '../../core/iso_time.ts';
import type { JsonMembers } from './backup_document.ts';
import { isObject, isText, members } from './json_members.ts';
import { DEFAULT_SKIN_ID, leadingSettings } from './settings_normalizer.ts';

const MAX_TEXT_LENGTH = 32_768;
const MAX_LIST_LENGTH = 1_000;
const MAX_JSON_BYTES = 65_536;
const MAX_TIME_STAMP_LENGTH = 128;

type Kind = 'text' | 'boolean' | 'textList' | 'json' | 'encryptedField' | 'endpoint';

const byKind: Record<Kind, readonly string[]> = {
  text: [
    'id',
    'activeSkin',
    'dataMtime',
    'credentialId',
    'credentialCreatedAt',
    'fieldEncryptionStatus',
    'syncBackend',
    'lastSyncAt',
    'lastBackupAt',
    'menuMode',
    'pickerStyle',
    'soundMode',
    'reminderTime',
    'mascotForm',
    'calendarMode',
    'timeZone',
    'lastFeedFetchDay',
    'lastChaliceId',
  ],
  boolean: [
    'adultConfirmed',
    'onboarded',
    'shareCardEnabled',
    'adsEnabled',
    'faceIdPromptDone',
    'relayRouteEnabled',
    'syncEnabled',
    'storagePersisted',
    'mascotEnabled',
    'demoModeEnabled',
    'onboardingCoachmarkDone',
    'reminderEnabled',
    'festivalHints',
    'builtinSeeded',
    'timerCompanionMuted',
    'allSkinsUnlocked',
  ],
  textList: ['customMoodTags', 'routePriority', 'festivalRegions'],
  json: ['pacingGoal', 'dashboardLayout', 'uiLayouts'],
  encryptedField: ['encryptedBgmToken'],
  endpoint: ['customBgmEndpoint'],
};

const KIND_OF = new Map<string, Kind>(
  Object.entries(byKind).flatMap(([kind, names]) => names.map((name) => [name, kind as Kind] as const)),
);

/** The 42 member names a backup's settings may carry from any edition. */
export const PORTABLE_SETTING_NAMES: ReadonlySet<string> = new Set(KIND_OF.keys());

/** Portable members that this app keeps under a key of its own. */
const APP_ALIASES = [
  ['appearance.skin', 'activeSkin'],
  ['appearance.mascot', 'mascotEnabled'],
  ['ui.picker.style', 'pickerStyle'],
] as const;
const APP_ROUTE_PRIORITY_KEY = 'routePriorityJson';

/** The app keys a restore writes besides the portable names. */
export const APP_ALIAS_KEYS: readonly string[] = [...APP_ALIASES.map(([appKey]) => appKey), APP_ROUTE_PRIORITY_KEY];

function isPortableJson(value: unknown): boolean {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.every(isPortableJson);
  if (typeof value !== 'object') return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return (prototype === Object.prototype || prototype === null) && Object.values(value).every(isPortableJson);
}

const utf8 = new TextEncoder();

function fitsSizeLimit(value: unknown): boolean {
  if (!isPortableJson(value)) return false;
  try {
    return utf8.encode(JSON.stringify(value)).length <= MAX_JSON_BYTES;
  } catch {
    return false;
  }
}

const isBoundedText = (value: unknown): value is string => isText(value) && value.length <= MAX_TEXT_LENGTH;

/** An ISO-8601 date-time that names its zone, "Z" or an offset such as +08:00. */
function isPortableTimeStamp(value: string): boolean {
  return (
    value.length <= MAX_TIME_STAMP_LENGTH &&
    /^[+-]?\d{4,6}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(value) &&
    (value.endsWith('Z') || /[+-]\d\d:\d\d$/.test(value)) &&
    parseIsoDateTime(value) !== null
  );
}

/** The value as the member's export rule writes it, or undefined when it breaks the rule. */
function exportValue(name: string, value: unknown): unknown {
  switch (KIND_OF.get(name)) {
    case 'text':
      if (!isBoundedText(value)) return undefined;
      return name !== 'lastBackupAt' || isPortableTimeStamp(value) ? value : undefined;
    case 'boolean':
      return typeof value === 'boolean' ? value : undefined;
    case 'textList':
      return Array.isArray(value) &&
        value.length <= MAX_LIST_LENGTH &&
        value.every(isBoundedText) &&
        fitsSizeLimit(value)
        ? [...value]
        : undefined;
    case 'json':
      return value !== null && fitsSizeLimit(value) ? value : undefined;
    case 'encryptedField': {
      if (!isObject(value) || !Number.isInteger(value.version)) return undefined;
      const { version, algorithm, iv, ciphertext } = value;
      return isText(algorithm) && isText(iv) && isText(ciphertext)
        ? members({ version, algorithm, iv, ciphertext })
        : undefined;
    }
    case 'endpoint':
      return isObject(value) && isText(value.apiBase) && isText(value.imgBase)
        ? members({ apiBase: value.apiBase, imgBase: value.imgBase })
        : undefined;
    default:
      return undefined;
  }
}

/** Route names mapped across, repeats and unknown names skipped; null unless exactly two remain. */
function mapRoutes(value: unknown, mapping: Readonly<Record<string, string>>): string[] | null {
  if (!Array.isArray(value)) return null;
  const routes: string[] = [];
  for (const route of value) {
    const mapped = isText(route) && Object.hasOwn(mapping, route) ? mapping[route]! : null;
    if (mapped !== null && !routes.includes(mapped)) routes.push(mapped);
  }
  return routes.length === 2 ? routes : null;
}

const TO_PORTABLE_ROUTE = { direct: 'official', relay: 'relay' };
const TO_APP_ROUTE = { official: 'direct', relay: 'relay' };

/**
 * The portable object for the app's settings rows (key → decoded value, in table order). The caller leaves
 * out the residue row, the device-local keys and values that are not JSON.
 */
export function encodePortableSettings(rows: ReadonlyMap<string, unknown>): JsonMembers {
  const result = leadingSettings({}, DEFAULT_SKIN_ID);
  const take = (name: string, value: unknown) => {
    const exported = exportValue(name, value);
    if (exported !== undefined) result[name] = exported;
  };
  for (const [key, value] of rows) take(key, value);
  for (const [appKey, name] of APP_ALIASES) if (rows.has(appKey)) take(name, rows.get(appKey));
  const routes = mapRoutes(rows.get(APP_ROUTE_PRIORITY_KEY), TO_PORTABLE_ROUTE);
  if (routes !== null) result.routePriority = routes;
  return Object.assign(
    result,
    leadingSettings(result, isText(result.activeSkin) ? result.activeSkin : DEFAULT_SKIN_ID),
  );
}

/** Adds this app's own keys beside the portable members they mirror, in place. */
export function addAppSettingAliases(settings: JsonMembers): void {
  const { activeSkin, mascotEnabled, pickerStyle } = settings;
  if (isText(activeSkin)) settings['appearance.skin'] = activeSkin;
  if (typeof mascotEnabled === 'boolean') settings['appearance.mascot'] = mascotEnabled;
  if (isText(pickerStyle)) settings['ui.picker.style'] = pickerStyle;
  const routes = mapRoutes(settings.routePriority, TO_APP_ROUTE);
  if (routes !== null) settings[APP_ROUTE_PRIORITY_KEY] = routes;
}
