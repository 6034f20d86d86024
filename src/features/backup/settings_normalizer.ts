// The settings step of reading a backup: whatever "settings" holds becomes an object whose six leading members
// always have their type, with a pacing goal and a sealed token kept only in their well-formed shapes.
import { decodeDTSkin } from '../../design/skins.ts';
import type { JsonMembers } from './backup_document.ts';
import { normalizeEncryptedField } from '../../security/encrypted_field.ts';
import { isFiniteNumber, isObject, isText, members, own } from './json_members.ts';

export const DEFAULT_SKIN_ID = 'night-sakura';
/** Another edition's "follow the system" choice, which this app keeps as it came. */
const SYSTEM_SKIN_ID = 'system';

const HANDLED = new Set([
  'id',
  'adultConfirmed',
  'onboarded',
  'activeSkin',
  'shareCardEnabled',
  'adsEnabled',
  'pacingGoal',
  'encryptedBgmToken',
]);
const WEEKDAY = /^[0-6]$/;
const CLOCK_TIME = /^\d{2}:\d{2}$/;
const SLOTS = new Set(['morning', 'afternoon', 'evening', 'late']);

const booleanOr = (value: unknown, fallback: boolean): boolean => (typeof value === 'boolean' ? value : fallback);

/** The six members every settings object begins with, in their fixed order. */
export function leadingSettings(source: JsonMembers, activeSkin: string): JsonMembers {
  return members({
    id: 'local',
    adultConfirmed: booleanOr(own(source, 'adultConfirmed'), true),
    onboarded: booleanOr(own(source, 'onboarded'), false),
    activeSkin,
    shareCardEnabled: booleanOr(own(source, 'shareCardEnabled'), false),
    adsEnabled: booleanOr(own(source, 'adsEnabled'), false),
  });
}

function weekdayMembers(value: unknown, accepts: (item: unknown) => boolean): JsonMembers | null {
  if (!isObject(value)) return null;
  const kept = members();
  for (const name of Object.keys(value)) {
    if (WEEKDAY.test(name) && accepts(value[name])) kept[name] = value[name];
  }
  return Object.keys(kept).length > 0 ? kept : null;
}

function normalizePacingGoal(value: unknown): JsonMembers | null {
  if (!isObject(value) || own(value, 'tone') !== 'gentle') return null;
  const goal = members({ tone: 'gentle' });
  const perWeek = own(value, 'perWeek');
  if (isFiniteNumber(perWeek)) goal.perWeek = perWeek;
  const days = own(value, 'preferredDays');
  if (Array.isArray(days)) {
    const kept = [...new Set(days.filter((day): day is number => Number.isInteger(day) && day >= 0 && day <= 6))].sort(
      (a, b) => a - b,
    );
    if (kept.length > 0) goal.preferredDays = kept;
  }
  const weeks = own(value, 'targetWeeks');
  if (weeks === 2 || weeks === 4 || weeks === 8) goal.targetWeeks = weeks;
  const startedAt = own(value, 'startedAt');
  if (isText(startedAt)) goal.startedAt = startedAt;
  const dayTimes = weekdayMembers(own(value, 'dayTimes'), (item) => isText(item) && CLOCK_TIME.test(item));
  if (dayTimes) goal.dayTimes = dayTimes;
  const dayCounts = weekdayMembers(own(value, 'dayCounts'), (item) => Number.isInteger(item) && (item as number) >= 0);
  if (dayCounts) goal.dayCounts = dayCounts;
  const slot = own(value, 'preferredSlot');
  if (isText(slot) && SLOTS.has(slot)) goal.preferredSlot = slot;
  return goal;
}

/** Any value in; a new settings object out. Members of other names are copied unchanged, in input order. */
export function normalizeSettings(value: unknown): JsonMembers {
  const source = isObject(value) ? value : {};
  const skin = own(source, 'activeSkin');
  const activeSkin = isText(skin) && (skin === SYSTEM_SKIN_ID || decodeDTSkin(skin) !== null) ? skin : DEFAULT_SKIN_ID;
  const result = leadingSettings(source, activeSkin);
  if (Object.hasOwn(source, 'pacingGoal')) {
    const goal = source.pacingGoal === null ? null : normalizePacingGoal(source.pacingGoal);
    if (source.pacingGoal === null || goal !== null) result.pacingGoal = goal;
  }
  const token = normalizeEncryptedField(own(source, 'encryptedBgmToken'));
  if (token !== null) result.encryptedBgmToken = token;
  for (const name of Object.keys(source)) {
    if (!HANDLED.has(name)) result[name] = source[name];
  }
  return result;
}
