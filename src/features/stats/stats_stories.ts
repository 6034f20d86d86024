// The story of one role, one work or one chalice: its records newest first, the minutes and the first and
// last day; a work's story also ranks the roles it was told with.
import { knownWorkOf, StatsAggregate } from './stats_aggregates.ts';
import type { StatsPreparedRecord } from './stats_record_columns.ts';
import { newestFirst } from './stats_record_selection.ts';
import type { StatsChaliceRow, StatsRoleRow, StatsWorkRow } from './stats_rows.ts';
import { indexById } from './stats_rows.ts';
import { compareText } from './stats_calendar.ts';

interface StoryCore {
  /** Newest first. */
  readonly records: readonly StatsPreparedRecord[];
  readonly minutes: number;
  /** Empty when there are no records. */
  readonly firstDay: string;
  readonly lastDay: string;
}

function storyCore(aggregate: StatsAggregate): StoryCore {
  return {
    records: aggregate.records,
    minutes: aggregate.minutes,
    firstDay: aggregate.firstDay ?? '',
    lastDay: aggregate.lastDay ?? '',
  };
}

function accumulate(
  records: readonly StatsPreparedRecord[],
  belongs: (record: StatsPreparedRecord) => boolean,
): StatsAggregate {
  const aggregate = new StatsAggregate();
  for (const record of newestFirst(records)) if (belongs(record)) aggregate.add(record);
  return aggregate;
}

export interface StatsRoleStory extends StoryCore {
  /** Empty, empty and true when the role row is gone. */
  readonly name: string;
  readonly color: string;
  readonly visible: boolean;
}

export function roleStory(
  records: readonly StatsPreparedRecord[],
  roleId: string,
  roles: readonly StatsRoleRow[],
): StatsRoleStory {
  const role = roles.find((row) => row.id === roleId);
  const aggregate = accumulate(records, (record) => record.roleIds.includes(roleId));
  return { name: role?.name ?? '', color: role?.color ?? '', visible: role?.visible ?? true, ...storyCore(aggregate) };
}

export interface StatsWorkStoryRole {
  readonly role: StatsRoleRow;
  /** The story's records that include this role as a role of the work. */
  readonly recordCount: number;
}

export interface StatsWorkStory extends StoryCore {
  /** Empty for the story of the roles without a known work, or when the work row is gone. */
  readonly workName: string;
  readonly roles: readonly StatsWorkStoryRole[];
}

/** A null work id asks for the story of the roles without a known work. */
export function workStory(
  records: readonly StatsPreparedRecord[],
  roles: readonly StatsRoleRow[],
  workId: string | null,
  works: readonly StatsWorkRow[],
): StatsWorkStory {
  const rolesById = indexById(roles);
  const worksById = indexById(works);
  const roleCounts = new Map<string, number>();
  const aggregate = accumulate(records, (record) => {
    let matched = false;
    for (const roleId of record.roleIds) {
      const role = rolesById.get(roleId);
      if (role === undefined || knownWorkOf(role, worksById) !== workId) continue;
      matched = true;
      roleCounts.set(roleId, (roleCounts.get(roleId) ?? 0) + 1);
    }
    return matched;
  });
  const storyRoles = [...roleCounts]
    .map(([roleId, recordCount]) => ({ role: rolesById.get(roleId)!, recordCount }))
    .sort(
      (a, b) =>
        b.recordCount - a.recordCount || compareText(a.role.name, b.role.name) || compareText(a.role.id, b.role.id),
    );
  const workName = workId === null ? '' : (worksById.get(workId)?.name ?? '');
  return { workName, roles: storyRoles, ...storyCore(aggregate) };
}

export interface StatsChaliceStory extends StoryCore {
  /** Null when the chalice row is gone. */
  readonly chalice: StatsChaliceRow | null;
}

export function chaliceStory(
  records: readonly StatsPreparedRecord[],
  chaliceId: string,
  chalices: readonly StatsChaliceRow[],
): StatsChaliceStory {
  const chalice = chalices.find((row) => row.id === chaliceId) ?? null;
  return { chalice, ...storyCore(accumulate(records, (record) => record.chaliceId === chaliceId)) };
}
