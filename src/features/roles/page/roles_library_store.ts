// What the roles tab reads and writes: every role, work and record (the sample set while demo mode is on), and
// the folder and visibility changes of its own actions. Each write is refused in demo mode before it starts.
import { generateLocalId } from '../../../core/local_id.ts';
import type { AppDatabase } from '../../../data/app_database.ts';
import type { RecordRow, RoleRow, WorkRow } from '../../../data/tables.ts';
import { DemoMode } from '../../../app_services/demo_mode.ts';
import { DemoOverlay } from '../../../app_services/demo_overlay.ts';

/** Of the records, the tab needs only whom each one names and how long it lasted. */
type RolesLibraryRecord = Pick<RecordRow, 'roleIdsJson' | 'durationMinutes'>;

export interface RolesLibraryRows {
  readonly roles: readonly RoleRow[];
  readonly works: readonly WorkRow[];
  readonly records: readonly RolesLibraryRecord[];
}

export async function loadRolesLibrary(database: AppDatabase): Promise<RolesLibraryRows> {
  // Asked together, so the worker reads the next table while the page takes in the one before.
  const records = loadRolesLibraryRecords(database);
  const { roles, works } = await loadRolesAndWorks(database);
  return { roles, works, records: await records };
}

/** The roles and works alone: what the tab's rows show before the records are counted. */
export async function loadRolesAndWorks(database: AppDatabase): Promise<Pick<RolesLibraryRows, 'roles' | 'works'>> {
  if (DemoMode.isEnabled) return { roles: DemoOverlay.roles, works: DemoOverlay.works };
  const [roles, works] = await Promise.all([database.select(database.roles), database.select(database.works)]);
  return { roles, works };
}

/** Whom each record names and how long it lasted, which the tab counts once its rows are drawn. */
export async function loadRolesLibraryRecords(database: AppDatabase): Promise<RolesLibraryRows['records']> {
  if (DemoMode.isEnabled) return DemoOverlay.records;
  // Two columns of every record instead of whole rows: a large journal reads several times faster.
  return database.selectFields(database.records, ['roleIdsJson', 'durationMinutes']);
}

interface WriteClock {
  readonly now: () => Date;
}

const systemClock: WriteClock = { now: () => new Date() };

/** A new, open, empty folder; answers its id. */
export async function createWork(database: AppDatabase, name: string, clock = systemClock): Promise<string> {
  DemoMode.requireWritable();
  const id = generateLocalId('work_');
  const now = clock.now().toISOString();
  await database.insert(database.works, { id, name: name.trim(), createdAt: now, updatedAt: now });
  return id;
}

export async function renameWork(
  database: AppDatabase,
  workId: string,
  name: string,
  clock = systemClock,
): Promise<void> {
  DemoMode.requireWritable();
  await database.update(database.works, { name: name.trim(), updatedAt: clock.now().toISOString() }, { id: workId });
}

export async function setWorkCollapsed(
  database: AppDatabase,
  workId: string,
  collapsed: boolean,
  clock = systemClock,
): Promise<void> {
  DemoMode.requireWritable();
  await database.update(database.works, { collapsed, updatedAt: clock.now().toISOString() }, { id: workId });
}

/**
 * Moves every member (hidden ones too) back to unclassified and deletes the folder, in one transaction: a
 * failure leaves the roles and the folder as they were.
 */
export async function dissolveWork(database: AppDatabase, workId: string, clock = systemClock): Promise<void> {
  DemoMode.requireWritable();
  const now = clock.now().toISOString();
  await database.transaction(async (tx) => {
    await tx.update(database.roles, { workId: null, updatedAt: now }, { workId });
    await tx.delete(database.works, { id: workId });
  });
}

export async function setRoleVisible(
  database: AppDatabase,
  roleId: string,
  visible: boolean,
  clock = systemClock,
): Promise<void> {
  DemoMode.requireWritable();
  await database.update(database.roles, { visible, updatedAt: clock.now().toISOString() }, { id: roleId });
}

/** Moves one role into the work, or out of any work with null. */
export async function setRoleWork(
  database: AppDatabase,
  roleId: string,
  workId: string | null,
  clock = systemClock,
): Promise<void> {
  DemoMode.requireWritable();
  await database.update(database.roles, { workId, updatedAt: clock.now().toISOString() }, { id: roleId });
}
