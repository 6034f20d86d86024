// Connects the achievement rules to the database: counts the totals with SQL aggregates, keeps the progress
// under "achievements.progress" and the all-skins flag under "achievements.allSkinsUnlocked", and reads the
// inputs of the skin stages. While the demo is on it counts the demo data and writes nothing.
import { tryParseJson } from '../../core/json_values.ts';
import { DemoMode } from '../../app_services/demo_mode.ts';
import type { DatabaseSession } from '../../data/database_session.ts';
import type { SqlRow } from '../../data/sqlite_driver.ts';
import { $SettingsTable } from '../../data/tables.ts';
import {
  AchievementEngine,
  AchievementProgress,
  type AchievementAggregates,
  type AchievementReconcileOutcome,
} from './achievement_engine.ts';
import { withAchievementProgressLock } from './achievement_progress_lock.ts';
import type { CollabSkinInputs, CollabSkinRoleInput } from './collab_skin_engine.ts';

const ACHIEVEMENT_PROGRESS_KEY = 'achievements.progress';
const ALL_SKINS_UNLOCKED_KEY = 'achievements.allSkinsUnlocked';

/** What the store reads of the demo data set. */
export interface AchievementDemoData {
  readonly roles: readonly { readonly id: string; readonly name: string; readonly sourceId: string | null }[];
  readonly chalices: readonly unknown[];
  readonly records: readonly {
    readonly localDay: string;
    readonly durationMinutes: number;
    readonly roleIds: readonly string[];
  }[];
}

/** The demo switch as the store sees it: whether it is on, and its data. */
export interface AchievementDemoSource {
  readonly isEnabled: boolean;
  snapshot(): AchievementDemoData;
}

// One statement for all five totals. COUNT(started_at) counts every non-null start, an empty text included;
// COUNT(DISTINCT local_day) leaves out records without a local day.
const AGGREGATES_SQL = `SELECT COUNT(*) AS recordsTotal, COALESCE(SUM(duration_minutes), 0) AS minutesTotal,
  COUNT(started_at) AS timedSessions, COUNT(DISTINCT local_day) AS activeDaysTotal,
  (SELECT COUNT(*) FROM chalices) AS chalicesOwned FROM records`;

// Every text id of every record's role list, repeats included; a list that is not a JSON array lists nothing.
// Records share few distinct lists, so each distinct list is taken apart once and weighted by its records.
const RECORD_COUNT_BY_ROLE_SQL = `SELECT ids.value AS roleId, SUM(lists.records) AS records
  FROM (SELECT role_ids_json AS list, COUNT(*) AS records FROM records GROUP BY role_ids_json) AS lists,
    json_each(CASE WHEN json_valid(lists.list) AND json_type(lists.list) = 'array' THEN lists.list ELSE '[]' END) AS ids
  WHERE ids.type = 'text' GROUP BY ids.value`;

// Aliases are kept only when they are a JSON array of texts; anything else reads as no aliases. Roles come
// oldest first, ties by id, both compared code unit by code unit (SQLite's BINARY collation).
const SKIN_ROLES_SQL = `SELECT id, name, source_id AS sourceId,
  CASE WHEN json_valid(aliases_json) AND json_type(aliases_json) = 'array'
    AND NOT EXISTS (SELECT 1 FROM json_each(aliases_json) WHERE type <> 'text') THEN aliases_json END AS aliases
  FROM roles ORDER BY created_at, id`;

/** Integers may come back as BigInt from the browser's SQLite. */
function integerOf(row: SqlRow, column: string): number {
  return Number(row[column] ?? 0);
}

function demoAggregates(data: AchievementDemoData): AchievementAggregates {
  return {
    recordsTotal: data.records.length,
    minutesTotal: data.records.reduce((sum, record) => sum + record.durationMinutes, 0),
    timedSessions: 0,
    chalicesOwned: data.chalices.length,
    activeDaysTotal: new Set(data.records.map((record) => record.localDay)).size,
  };
}

function countRoleIds(lists: readonly (readonly string[])[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const list of lists) for (const id of list) counts.set(id, (counts.get(id) ?? 0) + 1);
  return counts;
}

async function readSetting(session: DatabaseSession, key: string): Promise<string | null> {
  const row = await session.selectFirst($SettingsTable, { key });
  return row?.value ?? null;
}

/** An upsert of key and value alone: a new row has no sync columns, an existing row keeps them. */
async function writeSetting(session: DatabaseSession, key: string, value: string): Promise<void> {
  await session.upsert($SettingsTable, { key, value });
}

export class AchievementRepository {
  readonly #database: DatabaseSession;
  readonly #demo: AchievementDemoSource;
  readonly #now: () => Date;

  constructor(database: DatabaseSession, demo: AchievementDemoSource, now: () => Date = () => new Date()) {
    this.#database = database;
    this.#demo = demo;
    this.#now = now;
  }

  async loadAggregates(): Promise<AchievementAggregates> {
    if (this.#demo.isEnabled) return demoAggregates(this.#demo.snapshot());
    const [row = {}] = await this.#database.customSelect(AGGREGATES_SQL);
    return {
      recordsTotal: integerOf(row, 'recordsTotal'),
      minutesTotal: integerOf(row, 'minutesTotal'),
      timedSessions: integerOf(row, 'timedSessions'),
      chalicesOwned: integerOf(row, 'chalicesOwned'),
      activeDaysTotal: integerOf(row, 'activeDaysTotal'),
    };
  }

  async loadProgress(): Promise<Map<string, AchievementProgress>> {
    return loadProgressIn(this.#database);
  }

  /**
   * Evaluates, merges with what is stored and stores the result. Reconciles run one at a time, so an unlock is
   * reported by exactly one of two overlapping calls; the row is written only when its text changes. A failed
   * write fails the call, so nothing is celebrated that was not stored.
   */
  reconcile(): Promise<AchievementReconcileOutcome> {
    return withAchievementProgressLock(this.#database, async () => {
      const totals = await this.loadAggregates();
      if (this.#demo.isEnabled) return { progress: AchievementEngine.evaluate(totals, this.#now()), newlyUnlocked: [] };
      // One transaction from read to write: an entry a sync run merges in meanwhile is not written over.
      return this.#database.transaction(async (tx) => {
        const storedText = await readSetting(tx, ACHIEVEMENT_PROGRESS_KEY);
        const outcome = AchievementEngine.merge(totals, AchievementEngine.decode(storedText), this.#now());
        const text = AchievementEngine.encode(outcome.progress);
        if (text !== storedText) await writeSetting(tx, ACHIEVEMENT_PROGRESS_KEY, text);
        return outcome;
      });
    });
  }

  /** True only for the JSON literal true. */
  async loadAllSkinsUnlocked(): Promise<boolean> {
    return tryParseJson(await readSetting(this.#database, ALL_SKINS_UNLOCKED_KEY)) === true;
  }

  async setAllSkinsUnlocked(): Promise<void> {
    await writeSetting(this.#database, ALL_SKINS_UNLOCKED_KEY, 'true');
  }

  async loadSkinInputs(): Promise<CollabSkinInputs> {
    if (this.#demo.isEnabled) {
      const data = this.#demo.snapshot();
      return {
        recordCountByRole: countRoleIds(data.records.map((record) => record.roleIds)),
        roles: data.roles.map(({ id, name, sourceId }) => ({ id, name, aliases: [], sourceId })),
      };
    }
    const counts = await this.#database.customSelect(RECORD_COUNT_BY_ROLE_SQL);
    const roles = await this.#database.customSelect(SKIN_ROLES_SQL);
    return {
      recordCountByRole: new Map(counts.map((row) => [String(row.roleId), integerOf(row, 'records')])),
      roles: roles.map((row): CollabSkinRoleInput => ({
        id: String(row.id),
        name: String(row.name),
        aliases: typeof row.aliases === 'string' ? (JSON.parse(row.aliases) as string[]) : [],
        sourceId: typeof row.sourceId === 'string' ? row.sourceId : null,
      })),
    };
  }
}

/** The repository over the app's database and its demo switch, as the screens use it. */
export function appAchievementRepository(database: DatabaseSession): AchievementRepository {
  return new AchievementRepository(database, DemoMode);
}

async function loadProgressIn(session: DatabaseSession): Promise<Map<string, AchievementProgress>> {
  return AchievementEngine.decode(await readSetting(session, ACHIEVEMENT_PROGRESS_KEY));
}

async function storeProgressIn(
  session: DatabaseSession,
  progress: ReadonlyMap<string, AchievementProgress>,
): Promise<void> {
  await writeSetting(session, ACHIEVEMENT_PROGRESS_KEY, AchievementEngine.encode(progress));
}

/**
 * The progress as cloud sync sees it: one entity per entry, read and written inside the sync's transaction. A
 * received entry only raises the best value and moves the unlock earlier, so no device loses what it has lit.
 */
export const achievementSyncPort = {
  async ids(session: DatabaseSession): Promise<string[]> {
    return [...(await loadProgressIn(session)).keys()];
  },

  async entry(
    session: DatabaseSession,
    id: string,
  ): Promise<{ readonly bestValue: number; readonly unlockedAt: Date | null } | null> {
    const entry = (await loadProgressIn(session)).get(id);
    return entry === undefined ? null : { bestValue: entry.max, unlockedAt: entry.unlockedAt };
  },

  /** An id already in the map keeps its place; a new one is appended. */
  async merge(session: DatabaseSession, id: string, bestValue: number, unlockedAt: Date | null): Promise<void> {
    const progress = await loadProgressIn(session);
    const received = { id, max: bestValue, unlockedAt };
    const kept = progress.get(id);
    progress.set(id, kept === undefined ? received : AchievementProgress.mergedWith(kept, received));
    await storeProgressIn(session, progress);
  },

  async remove(session: DatabaseSession, id: string): Promise<void> {
    const progress = await loadProgressIn(session);
    if (progress.delete(id)) await storeProgressIn(session, progress);
  },
};
