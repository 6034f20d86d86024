/*
 * Checks that sample data reaches screens as database-like rows, that those rows stay identical
 * while the snapshot does, and how unknown ids are answered. The rows follow DemoMode's language,
 * which the hook sets back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DemoMode } from './demo_mode.ts';
import { demoAvatarAsset, DemoOverlay } from './demo_overlay.ts';

afterEach(() => DemoMode.syncLanguage('zhHans'));

describe('DemoOverlay', () => {
  it('serves the same rows until demo mode hands out a new snapshot', () => {
    const roles = DemoOverlay.roles;
    expect(DemoOverlay.roles).toBe(roles);
    DemoMode.syncLanguage('ja');
    expect(DemoOverlay.roles).not.toBe(roles);
    expect(DemoOverlay.works[1]!.name).toBe('海塩と宵の灯り');
  });

  it('turns samples into rows a screen reads like stored ones', () => {
    const role = DemoOverlay.role('demo-role-3')!;
    // A null sourceId becomes the source 'custom'; a preset id, as on the fourth chalice below,
    // becomes 'catalog'.
    expect([role.workId, role.visible, role.source, role.avatarUrl]).toEqual([
      'demo-work-2',
      true,
      'custom',
      'assets/demo/demo-3.webp',
    ]);
    const retired = DemoOverlay.chalice('demo-chalice-2')!;
    expect(retired.status).toBe('retired');
    // Equal because one timestamp is used for a whole build.
    expect(retired.retiredAt).toBe(retired.createdAt);
    expect(DemoOverlay.chalice('demo-chalice-4')!.source).toBe('catalog');
    const record = DemoOverlay.records[0]!;
    expect([record.roleIdsJson, record.nonce, record.isEncrypted]).toEqual([
      '["demo-role-1"]',
      'demo-nonce-demo-rec-1',
      false,
    ]);
    expect(DemoOverlay.recordsForChalice('demo-chalice-1')).toHaveLength(9);
  });

  it('answers nothing for ids it does not hold', () => {
    expect(DemoOverlay.role('role_x')).toBeNull();
    expect(DemoOverlay.work('demo-work-9')).toBeNull();
    expect(DemoOverlay.chalice('demo-chalice-8')).toBeNull();
    expect(DemoOverlay.recordsForChalice('demo-chalice-8')).toEqual([]);
  });

  // The sixth id is well formed but has no picture. The last two fail the pattern, which refuses a
  // leading zero and any prefix.
  it.each([
    ['demo-role-5', 'assets/demo/demo-5.webp'],
    ['demo-role-6', null],
    ['demo-role-0', null],
    ['role_demo-role-1', null],
  ])('gives %s the avatar %s', (id, asset) => {
    expect(demoAvatarAsset(id)).toBe(asset);
  });
});
