/*
 * Checks which settings rows a restore may delete and write, and the exact text it writes for
 * them. The first suite calls the key predicates and the stripping function directly. The second
 * passes raw members through normalizeSettings and then prepareRestoredSettings, and compares the
 * resulting map of key to JSON text. The cases share one empty residue and no other state.
 */
import { describe, expect, it } from 'vitest';
import {
  isLocalOnlySettingKey,
  isRestorableSettingKey,
  prepareRestoredSettings,
  stripDeviceBindingSettings,
} from './settings_scope.ts';
import { normalizeSettings } from './settings_normalizer.ts';
import { WireResidue } from './wire_residue.ts';

/**
 * Decoding null gives two empty tables, so isEmpty is true and no residue row is added where this
 * is passed.
 */
const noResidue = WireResidue.decode(null);

describe('what a restore touches', () => {
  it.each([
    'privacy.appLock',
    'appearance.language',
    'privacy.timerSurface',
    'ui.shell.tab',
    'record.draft',
    'record.draft.rec_1',
    'timer.draft',
    'reminder.lastFiredDay',
    'roleDiscovery.sourceNoticeAcknowledged.v2',
    'chalice.relicNoticeAcknowledged.v1',
    'deviceKey',
    'syncEnabled',
    'achievements.progress',
    'stats.dashboardLayout',
  ])('keeps the device row %j', (key) => {
    expect(isRestorableSettingKey(key)).toBe(false);
  });

  it.each([
    'activeSkin',
    'appearance.skin',
    'appearance.mascot',
    'ui.picker.style',
    'routePriorityJson',
    'reminderTime',
    'lastBackupAt',
    'backup.residue.v1',
  ])('replaces %j', (key) => {
    expect(isRestorableSettingKey(key)).toBe(true);
  });

  // The residue key is local-only here yet restorable above: a member that arrives under it is
  // deleted, then the row is rebuilt from the collected residue.
  it('treats drafts and the residue as device-local', () => {
    expect(
      ['record.draft', 'record.lastRoleIds', 'timer.draft', 'backup.residue.v1', 'record.draft.end.x'].every(
        isLocalOnlySettingKey,
      ),
    ).toBe(true);
    // The prefix ends in a dot, so a name that merely begins with 'record.draft' does not count as
    // a draft.
    expect(isLocalOnlySettingKey('record.drafts')).toBe(false);
  });

  it('strips the device-bound members into a copy', () => {
    const settings = {
      'syncEnabled': true,
      'lastSyncAt': 't',
      'roleDiscovery.sourceNoticeAcknowledged.v2': 'v',
      'onboarded': true,
    };
    expect(stripDeviceBindingSettings(settings)).toEqual({ onboarded: true });
    expect(settings).toHaveProperty('syncEnabled');
  });
});

describe('the settings rows a restore writes', () => {
  it('writes the portable members and their aliases as JSON, and nothing a file should not set', () => {
    const settings = normalizeSettings({
      'activeSkin': 'yuzu-citrus',
      'reminderEnabled': true,
      'syncEnabled': true,
      'record.draft.rec_9': { note: 'x' },
      'privacy.appLock': { kind: 'password', hash: 'attacker' },
      'appearance.language': 'ja',
      'deviceKey': 'AAAA',
    });
    const rows = prepareRestoredSettings(settings, noResidue);
    // Comparing the whole map makes any extra row fail. The values are JSON text, so strings keep
    // their quotes, and 'appearance.skin' repeats activeSkin under its app alias.
    expect(Object.fromEntries(rows)).toEqual({
      'id': '"local"',
      'adultConfirmed': 'true',
      'onboarded': 'false',
      'activeSkin': '"yuzu-citrus"',
      'shareCardEnabled': 'false',
      'adsEnabled': 'false',
      'reminderEnabled': 'true',
      'appearance.skin': '"yuzu-citrus"',
    });
  });

  it('adds the residue row when there is one, and a backup residue member never passes as it came', () => {
    const residue = WireResidue.collect([], new Set(), new Set(['r']), [
      { id: 'r', localAvatarPath: '/popular/bgm-3.webp' },
    ]);
    // The incoming member names role x with bgm-1 while the collected residue names r with bgm-3,
    // so the output shows which of the two was written.
    const rows = prepareRestoredSettings(
      normalizeSettings({ 'backup.residue.v1': { roles: { x: { localAvatarPath: '/popular/bgm-1.webp' } } } }),
      residue,
    );
    expect(rows.get('backup.residue.v1')).toBe('{"roles":{"r":{"localAvatarPath":"/popular/bgm-3.webp"}}}');
    expect(
      prepareRestoredSettings(normalizeSettings({ 'backup.residue.v1': {} }), noResidue).has('backup.residue.v1'),
    ).toBe(false);
  });
});
