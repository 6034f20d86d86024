// The pure side of achievements: evaluating five totals against the catalogue, merging a fresh evaluation with
// what is stored (unlocks are permanent, the first instant wins), and the JSON text the progress is kept in.
import { isJsonObject, tryParseJson } from '../../core/json_values.ts';
import { parseIsoDateTime } from '../../core/iso_time.ts';
import { AchievementCatalog } from './achievement_catalog.ts';
import { orderedJsonMembers } from './ordered_json_members.ts';

export interface AchievementAggregates {
  readonly recordsTotal: number;
  readonly minutesTotal: number;
  readonly timedSessions: number;
  readonly chalicesOwned: number;
  readonly activeDaysTotal: number;
}

export interface AchievementProgress {
  readonly id: string;
  /** The largest total ever seen for the achievement's condition. */
  readonly max: number;
  /** When it was first lit, in whole milliseconds; null while locked. */
  readonly unlockedAt: Date | null;
}

/** Progress by achievement id, in insertion order. */
export type AchievementProgressMap = ReadonlyMap<string, AchievementProgress>;

export interface AchievementReconcileOutcome {
  /** One entry per catalogue id, in catalogue order. */
  readonly progress: AchievementProgressMap;
  /** The ids this merge lit for the first time, in catalogue order. */
  readonly newlyUnlocked: readonly string[];
}

export const AchievementProgress = {
  create(id: string, max: number, unlockedAt: Date | null): AchievementProgress {
    return { id, max, unlockedAt };
  },

  /** The receiver's id, the larger maximum and the earlier unlock; the sync codec merges with this too. */
  mergedWith(receiver: AchievementProgress, other: AchievementProgress): AchievementProgress {
    return {
      id: receiver.id,
      max: Math.max(receiver.max, other.max),
      unlockedAt: AchievementProgress.earliestUnlockedAt(receiver.unlockedAt, other.unlockedAt),
    };
  },

  earliestUnlockedAt(a: Date | null, b: Date | null): Date | null {
    if (b === null) return a;
    if (a === null) return b;
    return a.getTime() < b.getTime() ? a : b;
  },
};

/**
 * The instant of a stored unlock stamp. The app writes every stamp in UTC, so one without a zone designator
 * is read as UTC too (reading it as local time would move the unlock day by the device's offset).
 */
export function parseUnlockStamp(text: string): Date | null {
  const trimmed = text.trim();
  // A text that already names its zone no longer parses with a "Z" added and is read as written.
  return parseIsoDateTime(`${trimmed}Z`) ?? parseIsoDateTime(trimmed);
}

const jsonInteger = /^-?(?:0|[1-9]\d*)$/;

function decodeEntry(id: string, valueText: string): AchievementProgress | null {
  const value = tryParseJson(valueText);
  if (!isJsonObject(value)) return null;
  const maxText = orderedJsonMembers(valueText)?.findLast(([name]) => name === 'max')?.[1];
  if (maxText === undefined || !jsonInteger.test(maxText)) return null;
  const stamp = value.unlockedAt;
  const unlockedAt = typeof stamp === 'string' && stamp !== '' ? parseUnlockStamp(stamp) : null;
  return { id, max: Number(maxText), unlockedAt };
}

export const AchievementEngine = {
  evaluate(aggregates: AchievementAggregates, now: Date): Map<string, AchievementProgress> {
    const at = AchievementEngine.millisecondFloor(now);
    const progress = new Map<string, AchievementProgress>();
    for (const { id, condition } of AchievementCatalog.definitions) {
      const value = aggregates[condition.kind];
      progress.set(id, { id, max: value, unlockedAt: value >= condition.threshold ? at : null });
    }
    return progress;
  },

  merge(aggregates: AchievementAggregates, stored: AchievementProgressMap, now: Date): AchievementReconcileOutcome {
    const fresh = AchievementEngine.evaluate(aggregates, now);
    const progress = new Map<string, AchievementProgress>();
    const newlyUnlocked: string[] = [];
    for (const [id, evaluated] of fresh) {
      const kept = stored.get(id);
      const merged = kept === undefined ? evaluated : AchievementProgress.mergedWith(kept, evaluated);
      progress.set(id, merged);
      if ((kept?.unlockedAt ?? null) === null && merged.unlockedAt !== null) newlyUnlocked.push(id);
    }
    return { progress, newlyUnlocked };
  },

  /** Compact JSON, one member per entry in map order: {"id":{"max":12,"unlockedAt":"…Z"|null},…}. */
  encode(progress: AchievementProgressMap): string {
    const members = [...progress].map(
      ([id, entry]) =>
        `${JSON.stringify(id)}:{"max":${entry.max},"unlockedAt":${entry.unlockedAt === null ? 'null' : JSON.stringify(entry.unlockedAt.toISOString())}}`,
    );
    return `{${members.join(',')}}`;
  },

  /**
   * Never fails: damaged text gives an empty map, a member without an integer "max" is skipped, an unreadable
   * "unlockedAt" leaves the member locked. Members keep their written order, unknown ids included.
   */
  decode(text: string | null | undefined): Map<string, AchievementProgress> {
    const progress = new Map<string, AchievementProgress>();
    for (const [id, valueText] of (text ? orderedJsonMembers(text) : null) ?? []) {
      const entry = decodeEntry(id, valueText);
      if (entry !== null) progress.set(id, entry);
    }
    return progress;
  },

  unlockedCount(progress: AchievementProgressMap): number {
    return AchievementCatalog.definitions.filter(({ id }) => (progress.get(id)?.unlockedAt ?? null) !== null).length;
  },

  /** (shown, threshold) for a progress bar, shown capped at the threshold; null for an unknown id. */
  progressPair(progress: AchievementProgressMap, id: string): [shown: number, threshold: number] | null {
    const definition = AchievementCatalog.definition(id);
    if (definition === null) return null;
    const { threshold } = definition.condition;
    return [Math.min(progress.get(id)?.max ?? 0, threshold), threshold];
  },

  millisecondFloor(instant: Date): Date {
    return new Date(Math.floor(instant.getTime()));
  },
};
