/*
 * Checks the achievement engine as pure functions, with fixed instants and totals passed in so
 * that no clock or storage is involved. The groups follow the data: totals are evaluated against
 * the catalogue, merged with stored progress, written to and read from JSON text, and finally
 * counted. The merge cases pin down that an unlock outlasts falling totals, and the text cases pin
 * the exact stored format, so a failure there means saved progress would be written or read
 * differently.
 */
import { describe, expect, it } from 'vitest';
import { AchievementCatalog } from './achievement_catalog.ts';
import {
  AchievementEngine,
  AchievementProgress,
  parseUnlockStamp,
  type AchievementAggregates,
} from './achievement_engine.ts';

/**
 * The base each case spreads and then overrides in one field, so only achievements of that kind
 * can light.
 */
const zero: AchievementAggregates = {
  recordsTotal: 0,
  minutesTotal: 0,
  timedSessions: 0,
  chalicesOwned: 0,
  activeDaysTotal: 0,
};
const now = new Date('2026-03-01T08:15:00.000Z');
/**
 * Earlier than now, so a merge that holds both instants shows which one was kept.
 */
const t1 = new Date('2026-01-05T10:00:00.000Z');

function unlockedIds(aggregates: AchievementAggregates): string[] {
  return [...AchievementEngine.evaluate(aggregates, now).values()]
    .filter((p) => p.unlockedAt !== null)
    .map((p) => p.id);
}

describe('evaluating the catalogue', () => {
  // The cases are generated from the catalogue, so a new achievement is covered without an edit
  // here. For a threshold of 1, the value below is 0.
  it.each(AchievementCatalog.definitions.map((d) => [d.id, d.condition.kind, d.condition.threshold] as const))(
    '%s lights at %s = %d and not one below',
    (id, kind, threshold) => {
      expect(unlockedIds({ ...zero, [kind]: threshold })).toContain(id);
      expect(unlockedIds({ ...zero, [kind]: threshold - 1 })).not.toContain(id);
    },
  );

  // A total of 12 passes the thresholds 1 and 10 in one evaluation, so both entries carry the same
  // instant. The maximum is the raw total, 12, not capped at the threshold.
  it('gives eleven locked entries in catalogue order for zero totals, and a shared instant floored to the millisecond', () => {
    const zeroProgress = AchievementEngine.evaluate(zero, now);
    expect([...zeroProgress.keys()]).toEqual(AchievementCatalog.definitions.map((d) => d.id));
    expect([...zeroProgress.values()].every((p) => p.max === 0 && p.unlockedAt === null)).toBe(true);
    const lit = AchievementEngine.evaluate({ ...zero, recordsTotal: 12 }, new Date(now.getTime() + 0.7));
    expect(lit.get('first-record')!.unlockedAt).toEqual(now);
    expect(lit.get('records-10')).toEqual({ id: 'records-10', max: 12, unlockedAt: now });
  });
});

describe('merging with the stored progress', () => {
  // The second merge receives the first one's result as its stored progress: the maximum rises
  // from 10 to 11, but the instant stays and nothing is reported again.
  it('reports what lights first, in catalogue order, once', () => {
    const first = AchievementEngine.merge({ ...zero, recordsTotal: 10 }, new Map(), now);
    expect(first.newlyUnlocked).toEqual(['first-record', 'records-10']);
    const again = AchievementEngine.merge(
      { ...zero, recordsTotal: 11 },
      first.progress,
      new Date('2026-03-02T00:00:00.000Z'),
    );
    expect(again.newlyUnlocked).toEqual([]);
    expect(again.progress.get('records-10')).toEqual({ id: 'records-10', max: 11, unlockedAt: now });
    expect(AchievementEngine.merge(zero, new Map(), now).newlyUnlocked).toEqual([]);
  });

  // The fresh evaluation of 4 is locked, with maximum 4. Merging takes the larger maximum, 12, and
  // the only instant there is, t1.
  it('keeps an unlock and the largest total after the totals drop', () => {
    const stored = new Map([['records-10', AchievementProgress.create('records-10', 12, t1)]]);
    const outcome = AchievementEngine.merge({ ...zero, recordsTotal: 4 }, stored, now);
    expect(outcome.progress.get('records-10')).toEqual({ id: 'records-10', max: 12, unlockedAt: t1 });
    expect(outcome.newlyUnlocked).not.toContain('records-10');
  });

  // Lighting is decided on the fresh total alone: 3 is below 10, so the stored 20 does not unlock
  // records-10. For first-record the stored instant lies in April, after now, so the fresh one
  // replaces it.
  it('leaves locked what only the stored maximum reaches, and keeps the earlier of two unlocks', () => {
    const stored = new Map([
      ['records-10', AchievementProgress.create('records-10', 20, null)],
      ['first-record', AchievementProgress.create('first-record', 3, new Date('2026-04-01T00:00:00.000Z'))],
    ]);
    const outcome = AchievementEngine.merge({ ...zero, recordsTotal: 3 }, stored, now);
    expect(outcome.progress.get('records-10')).toEqual({ id: 'records-10', max: 20, unlockedAt: null });
    expect(outcome.progress.get('first-record')!.unlockedAt).toEqual(now);
  });

  // merge walks the fresh evaluation, which holds catalogue ids only, so a stored stranger is
  // never copied across. decode, by contrast, keeps unknown ids.
  it('drops ids the catalogue does not have', () => {
    const stored = new Map([['retired-one', AchievementProgress.create('retired-one', 5, t1)]]);
    const outcome = AchievementEngine.merge(zero, stored, now);
    expect(outcome.progress.has('retired-one')).toBe(false);
    expect(AchievementEngine.encode(outcome.progress)).not.toContain('retired-one');
  });
});

describe('the stored progress text', () => {
  // Compared as a whole string, so member order, spacing and the fraction digits all count.
  it('is compact JSON with three-digit UTC fractions and null for a locked entry', () => {
    const progress = new Map([
      ['first-record', AchievementProgress.create('first-record', 1, now)],
      ['records-10', AchievementProgress.create('records-10', 1, null)],
    ]);
    expect(AchievementEngine.encode(progress)).toBe(
      '{"first-record":{"max":1,"unlockedAt":"2026-03-01T08:15:00.000Z"},"records-10":{"max":1,"unlockedAt":null}}',
    );
  });

  // A plain object lists integer-like keys first, so going through one would move "7" to the
  // front. The quotes and braces inside the last id check that names are not mistaken for
  // structure.
  it('round-trips with its order, unknown and integer-like ids included', () => {
    const text =
      '{"records-10":{"max":12,"unlockedAt":"2026-01-05T10:00:00.000Z"},"7":{"max":1,"unlockedAt":null},"say \\"hi\\" {x}":{"max":3,"unlockedAt":"2026-02-01T00:00:00.123Z"}}';
    const decoded = AchievementEngine.decode(text);
    expect([...decoded.keys()]).toEqual(['records-10', '7', 'say "hi" {x}']);
    expect(AchievementEngine.encode(decoded)).toBe(text);
  });

  // The last two are valid JSON but not objects, so they take the same path to an empty map as
  // damaged text.
  it.each([
    ['an empty text', ''],
    ['null', null],
    ['a truncated text', '{"first-record":{"max":1,'],
    ['a JSON array', '[{"max":1}]'],
    ['the JSON literal null', 'null'],
  ])('decodes %s as an empty map', (_, text) => {
    expect(AchievementEngine.decode(text).size).toBe(0);
  });

  // The maximum is judged by its written form: 5.0 and 1e2 are whole numbers once parsed, yet both
  // are skipped, as are a member that is no object and a quoted "5". A negative maximum passes,
  // and an empty stamp counts as locked without being parsed.
  it('skips a member without an integer maximum and keeps one with an unreadable stamp, locked', () => {
    const decoded = AchievementEngine.decode(
      '{"a":{"max":5.0},"b":{"max":1e2},"c":"x","d":{"max":"5"},"e":{"max":7,"unlockedAt":"soon"},"f":{"max":-2,"unlockedAt":""}}',
    );
    expect([...decoded.values()]).toEqual([
      { id: 'e', max: 7, unlockedAt: null },
      { id: 'f', max: -2, unlockedAt: null },
    ]);
  });

  // Offsets are converted: 16:15 at +08:00 and 03:15 at -0500 are both 08:15 UTC. Each stamp is
  // read directly and again through decode, which must agree.
  it.each([
    ['2026-03-01T08:15:00', '2026-03-01T08:15:00.000Z'],
    ['2026-03-01', '2026-03-01T00:00:00.000Z'],
    ['2026-03-01T08:15:00.000Z', '2026-03-01T08:15:00.000Z'],
    ['2026-03-01T16:15:00+08:00', '2026-03-01T08:15:00.000Z'],
    ['2026-03-01T03:15:00-0500', '2026-03-01T08:15:00.000Z'],
  ])('reads the unlock stamp %s as %s (no zone means UTC)', (stamp, utc) => {
    expect(parseUnlockStamp(stamp)?.toISOString()).toBe(utc);
    expect(
      AchievementEngine.decode(`{"x":{"max":1,"unlockedAt":"${stamp}"}}`).get('x')!.unlockedAt?.toISOString(),
    ).toBe(utc);
  });
});

describe('counters', () => {
  // The stranger is lit but not in the catalogue, and records-30 has 45 of 30 but no instant, so
  // only first-record counts. An id without an entry shows 0 of its threshold.
  it('counts only catalogue entries that are lit, and caps the shown progress at the threshold', () => {
    const progress = new Map([
      ['records-30', AchievementProgress.create('records-30', 45, null)],
      ['first-record', AchievementProgress.create('first-record', 45, t1)],
      ['stranger', AchievementProgress.create('stranger', 1, t1)],
    ]);
    expect(AchievementEngine.unlockedCount(progress)).toBe(1);
    expect(AchievementEngine.progressPair(progress, 'records-30')).toEqual([30, 30]);
    expect(AchievementEngine.progressPair(new Map(), 'records-30')).toEqual([0, 30]);
    expect(AchievementEngine.progressPair(progress, 'stranger')).toBeNull();
  });
});
