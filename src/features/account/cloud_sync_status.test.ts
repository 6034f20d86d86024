/*
 * Checks the status line from inputs to finished text. The table rows pass through the resolver
 * and then the labeller, so each expected string pins both the rule that won and its wording. Rows
 * that set several flags at once fix the precedence between rules, and the last test covers the
 * one label that depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { cloudSyncStatusLabel, resolveCloudSyncStatus, type CloudSyncStatusInputs } from './cloud_sync_status.ts';

/**
 * Sync on and nothing else to report, which resolves to the never-synced line; each row overrides
 * just the fields its rule needs.
 */
const base: CloudSyncStatusInputs = {
  conflictCount: 0,
  enabled: true,
  errorCode: null,
  failed: false,
  waitingNetwork: false,
  syncing: false,
  lastSyncAt: null,
  needsRecoveryCode: false,
  pendingCount: 0,
  sessionExpired: false,
};

describe('the sync status line', () => {
  it.each([
    ['a needed recovery code before conflicts', { needsRecoveryCode: true, conflictCount: 2 }, '需要恢复码'],
    ['an expired sign-in', { sessionExpired: true }, '登录已过期'],
    ['sync off', { enabled: false }, '未开启'],
    ['a run going', { syncing: true }, '同步中'],
    [
      'waiting for the network, with or without pending rows',
      { waitingNetwork: true, failed: true, pendingCount: 3 },
      '等待网络',
    ],
    ['an unnamed failure with nothing pending', { failed: true, errorCode: 'boom' }, '出错，可重试'],
    [
      'an unnamed failure with 3 pending rows',
      { failed: true, errorCode: 'boom', pendingCount: 3 },
      '同步未完成（3 项待发送），将自动重试。',
    ],
    [
      'an unreadable cloud item',
      { failed: true, errorCode: 'missing_ciphertext', pendingCount: 3 },
      '有一项云端内容暂时无法读取，已保留本机版本。',
    ],
    ['conflicts', { conflictCount: 2 }, '有 2 条冲突'],
    ['never synced', {}, '已开启'],
  ])('shows %s', (_name, change, label) => {
    expect(cloudSyncStatusLabel(resolveCloudSyncStatus({ ...base, ...change }), 'zhHans')).toBe(label);
  });

  it('shows the last sync time relative to now', () => {
    // A fixed now, one hour after the sync, keeps the result independent of the real clock; only
    // the prefix is matched, leaving the relative wording free.
    const now = new Date('2026-03-01T12:00:00Z');
    const presentation = resolveCloudSyncStatus({ ...base, lastSyncAt: new Date('2026-03-01T11:00:00Z') });
    expect(presentation.kind).toBe('lastSynced');
    expect(cloudSyncStatusLabel(presentation, 'en', now)).toMatch(/^Last synced /);
  });
});
