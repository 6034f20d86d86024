/*
 * Drives the settings translation in both directions with plain values and no database. Rows pass
 * through encode into encodePortableSettings, whose result is checked for which members appear,
 * their values and their order. Backup members pass through addAppSettingAliases, which changes
 * its argument in place, and are checked for the app keys it adds.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMembers } from './backup_document.ts';
import { addAppSettingAliases, encodePortableSettings, PORTABLE_SETTING_NAMES } from './portable_settings_codec.ts';

const DEFAULTS = {
  id: 'local',
  adultConfirmed: true,
  onboarded: false,
  activeSkin: 'night-sakura',
  shareCardEnabled: false,
  adsEnabled: false,
};
const encode = (rows: Record<string, unknown>) => encodePortableSettings(new Map(Object.entries(rows)));

describe('exporting settings', () => {
  // The 42 names are 18 texts, 16 booleans, 3 text lists, 3 JSON values, the sealed token and the
  // endpoint.
  it('has 42 portable names and gives exactly the defaults for no rows', () => {
    expect(PORTABLE_SETTING_NAMES.size).toBe(42);
    const settings = encode({});
    expect(settings).toEqual(DEFAULTS);
    // toEqual ignores member order, so the fixed order needs this comparison of its own.
    expect(Object.keys(settings)).toEqual(Object.keys(DEFAULTS));
  });

  it('lets the app key win over a row named like the portable member, and keeps the defaults first', () => {
    const settings = encode({
      'reminderEnabled': true,
      'activeSkin': 'cream-pop',
      'appearance.skin': 'ink-butterfly',
      'appearance.mascot': true,
      'id': 'x',
    });
    // Aliases are taken in a second pass after all rows, so ink-butterfly replaces cream-pop
    // whatever the row order. The id "x" is taken as text too, then the closing leadingSettings
    // call puts "local" back.
    expect(settings).toEqual({ ...DEFAULTS, activeSkin: 'ink-butterfly', reminderEnabled: true, mascotEnabled: true });
    expect(Object.keys(settings).slice(0, 6)).toEqual(Object.keys(DEFAULTS));
  });

  // Names are mapped, unknown ones skipped and repeats dropped, and exactly two must remain:
  // direct twice leaves one official, so no member is written.
  it.each<[unknown, unknown]>([
    [
      ['direct', 'relay'],
      ['official', 'relay'],
    ],
    [
      ['relay', 'direct', 'other'],
      ['relay', 'official'],
    ],
    [['direct', 'direct'], undefined],
  ])('exports the route priority %j as %j', (routePriorityJson, expected) => {
    expect(encode({ routePriorityJson }).routePriority).toEqual(expected);
  });

  // The wrapper {"a":""} takes 8 bytes, so the two layouts encode to 65,537 and 65,536 bytes, on
  // either side of the limit. NaN must be refused before encoding, since JSON.stringify would turn
  // it into null.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['a backup time in UTC', { lastBackupAt: '2026-01-02T03:04:05Z' }, 'lastBackupAt', true],
    ['a backup time with an offset', { lastBackupAt: '2026-01-02T03:04:05+08:00' }, 'lastBackupAt', true],
    ['a backup time without a zone', { lastBackupAt: '2026-01-02T03:04:05' }, 'lastBackupAt', false],
    ['a text of 32,768 units', { reminderTime: 'x'.repeat(32768) }, 'reminderTime', true],
    ['a text of 32,769 units', { reminderTime: 'x'.repeat(32769) }, 'reminderTime', false],
    ['1,001 mood tags', { customMoodTags: Array.from({ length: 1001 }, () => 't') }, 'customMoodTags', false],
    ['mood tags with a number', { customMoodTags: ['a', 1] }, 'customMoodTags', false],
    ['layouts over 64 KiB', { uiLayouts: { a: 'x'.repeat(65_537 - 8) } }, 'uiLayouts', false],
    ['layouts of exactly 64 KiB', { uiLayouts: { a: 'x'.repeat(65_536 - 8) } }, 'uiLayouts', true],
    ['a dashboard layout with NaN', { dashboardLayout: { a: [Number.NaN] } }, 'dashboardLayout', false],
    ['a boolean given as text', { onboarded: 'yes' }, 'onboarded', true],
    ['the language row', { 'appearance.language': 'ja' }, 'appearance.language', false],
    ['the stats layout row', { 'stats.dashboardLayout': '[]' }, 'stats.dashboardLayout', false],
  ])('exports %s: %s', (_name, rows, member, present) => {
    const settings = encode(rows);
    expect(Object.hasOwn(settings, member)).toBe(present);
    // The text is refused, yet the member is present because the default was there first; only its
    // value shows that "yes" was not taken.
    if (member === 'onboarded') expect(settings.onboarded).toBe(false);
  });

  it('rebuilds a sealed token and an endpoint with only their own members', () => {
    const settings = encode({
      encryptedBgmToken: { version: 1, algorithm: 'AES-GCM', iv: 'i', ciphertext: 'c', key: 'leak' },
      customBgmEndpoint: { apiBase: 'a', imgBase: 'b', token: 't' },
    });
    expect(settings.encryptedBgmToken).toEqual({ version: 1, algorithm: 'AES-GCM', iv: 'i', ciphertext: 'c' });
    expect(settings.customBgmEndpoint).toEqual({ apiBase: 'a', imgBase: 'b' });
  });
});

describe('the app keys on restore', () => {
  it.each<[JsonMembers, JsonMembers]>([
    [{ routePriority: ['relay', 'official', 'relay'] }, { routePriorityJson: ['relay', 'direct'] }],
    [{ routePriority: ['official'] }, {}],
    [{ mascotEnabled: 'yes' }, {}],
    [
      { activeSkin: 'asa-pop', mascotEnabled: false, pickerStyle: 'wheel' },
      { 'appearance.skin': 'asa-pop', 'appearance.mascot': false, 'ui.picker.style': 'wheel' },
    ],
  ])('adds to %j the keys %j', (settings, added) => {
    // The copy is taken first because the call mutates settings; comparing with it also catches a
    // portable member changed or an unexpected key added.
    const before = { ...settings };
    addAppSettingAliases(settings);
    expect(settings).toEqual({ ...before, ...added });
  });
});
