/*
 * Checks the demo switch and the sample data behind it. The switch tests work on the shared
 * DemoMode object, whose flag, language and cached snapshot live at module level, so a hook
 * restores the flag and language after each test. The data tests call the builder directly with a
 * fixed moment, which makes exact dates and counts possible. Their expected numbers follow from
 * the modulo steps in the builder, so changing a list length or the record count there changes
 * them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildDemoDataSnapshot } from './demo_data.ts';
import { DemoMode, DemoModeWriteError } from './demo_mode.ts';

afterEach(() => {
  DemoMode.setEnabled(false);
  DemoMode.syncLanguage('zhHans');
});

describe('the demo switch', () => {
  it('refuses writes only while on, and tells listeners once per change', () => {
    let notified = 0;
    // Subscribing does not call the listener by itself; otherwise the count below would be 2 after
    // one change.
    const stop = DemoMode.enabled.subscribe(() => (notified += 1));
    expect(() => DemoMode.requireWritable()).not.toThrow();
    DemoMode.setEnabled(true);
    // A repeat of the current value returns before the notifier is touched, so this call adds no
    // notification.
    DemoMode.setEnabled(true);
    expect(notified).toBe(1);
    expect(() => DemoMode.requireWritable()).toThrow(DemoModeWriteError);
    expect(String(new DemoModeWriteError())).toBe('DemoModeWriteError: blocked in demo mode');
    stop();
  });

  it('keeps one snapshot until the language changes or the demo is switched off', () => {
    const first = DemoMode.snapshot();
    expect(DemoMode.snapshot()).toBe(first);
    // zhHans is already the current language here, so the call returns before it drops the cache.
    DemoMode.syncLanguage('zhHans');
    expect(DemoMode.snapshot()).toBe(first);
    DemoMode.syncLanguage('en');
    const english = DemoMode.snapshot();
    expect(english).not.toBe(first);
    expect(english.roles[4]!.name).toBe('二階堂琥珀');
    // The demo has to go on first: switching off while already off returns early and would keep
    // the English snapshot.
    DemoMode.setEnabled(true);
    DemoMode.setEnabled(false);
    expect(DemoMode.snapshot()).not.toBe(english);
  });
});

describe('the sample data set', () => {
  // A fixed local moment in the test zone; the set is built relative to it.
  const now = new Date(2026, 11, 26, 12, 30);
  const snapshot = buildDemoDataSnapshot('zhHans', now);

  it('holds 5 roles, 3 works, 7 chalices and 180 records with their shares', () => {
    expect([snapshot.roles.length, snapshot.works.length, snapshot.chalices.length, snapshot.records.length]).toEqual([
      5, 3, 7, 180,
    ]);
    // Tallies equal values in a Map, which keeps first-seen order. That is why the role shares can
    // be compared as a plain list.
    const count = <T>(values: T[]) =>
      values.reduce((map, value) => map.set(value, (map.get(value) ?? 0) + 1), new Map<T, number>());
    expect([...count(snapshot.records.map((r) => r.roleIds[0])).values()]).toEqual([36, 36, 36, 36, 36]);
    // Every third record has a chalice, which makes 60. Spread over seven in the order 1, 4, 7, 3,
    // 6, 2, 5, that is eight full rounds plus four more, so chalices 1, 4, 7 and 3 get nine.
    expect(Object.fromEntries(count(snapshot.records.flatMap((r) => (r.chaliceId ? [r.chaliceId] : []))))).toEqual({
      'demo-chalice-1': 9,
      'demo-chalice-2': 8,
      'demo-chalice-3': 9,
      'demo-chalice-4': 9,
      'demo-chalice-5': 8,
      'demo-chalice-6': 8,
      'demo-chalice-7': 9,
    });
    expect(Object.fromEntries(count(snapshot.records.map((r) => r.mood)))).toEqual({
      平静: 72,
      心跳: 36,
      放空: 36,
      偏爱: 18,
      失控: 18,
    });
    // The seven durations add up to 248. 25 full rounds give 6200, and the remaining five records
    // add 18 + 25 + 32 + 45 + 60 = 180.
    expect(snapshot.records.reduce((sum, r) => sum + r.durationMinutes, 0)).toBe(6380);
    expect(snapshot.chalices.filter((c) => c.retired).map((c) => c.id)).toEqual(['demo-chalice-2', 'demo-chalice-5']);
  });

  it('dates the first record today at 23:00 and the last 895 days back at 22:00', () => {
    const first = snapshot.records[0]!;
    const last = snapshot.records[179]!;
    expect([first.localDay, first.happenedAt.getHours()]).toEqual(['2026-12-26', 23]);
    expect([last.localDay, last.happenedAt.getHours()]).toEqual(['2024-07-14', 22]);
  });

  // English and Japanese expect the same names because English has no forms of its own.
  it.each([
    ['en', '二階堂琥珀', '海塩と宵の灯り', 'スタンダードカップ'],
    ['ja', '二階堂琥珀', '海塩と宵の灯り', 'スタンダードカップ'],
    ['zhHant', '二階堂琥珀', '海鹽與晚燈', '標準杯'],
    ['zhHans', '二阶堂琥珀', '海盐与晚灯', '标准杯'],
  ] as const)('names the samples in %s', (language, role, work, chalice) => {
    const named = buildDemoDataSnapshot(language, now);
    expect([named.roles[4]!.name, named.works[1]!.name, named.chalices[4]!.name]).toEqual([role, work, chalice]);
  });
});
